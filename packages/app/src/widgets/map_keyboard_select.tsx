import { MapperType } from 'gamepad_protocol';

import { keyboardKeyOrder, pickKeyboardKey } from '../utils/key_pick_rules';
import { KeyboardButton } from './keyboard_button';
import { MapCapGrid, type MapTabProps } from './map_cap_grid';

/** The keyboard tab of the mapping-target sheet: one modifier and three other keys at most. */
export function MapKeyboardSelect(props: MapTabProps) {
  return (
    <MapCapGrid
      {...props}
      rule={pickKeyboardKey}
      mapperType={MapperType.keyboard}
      codes={keyboardKeyOrder}
      Cap={KeyboardButton}
      testId="map-keyboard-select"
    />
  );
}
