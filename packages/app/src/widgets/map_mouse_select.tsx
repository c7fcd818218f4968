import { MapperType } from 'gamepad_protocol';

import { mouseButtonOrder, pickMouseButton } from '../utils/key_pick_rules';
import { MapCapGrid, type MapTabProps } from './map_cap_grid';
import { MouseButton } from './mouse_button';

/** The mouse tab of the mapping-target sheet: up to four of the five buttons. */
export function MapMouseSelect(props: MapTabProps) {
  return (
    <MapCapGrid
      {...props}
      rule={pickMouseButton}
      mapperType={MapperType.mouse}
      codes={mouseButtonOrder}
      Cap={MouseButton}
      testId="map-mouse-select"
    />
  );
}
