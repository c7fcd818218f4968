import { MapperType, type Config, type KeyAction } from 'gamepad_protocol';

import { configColor } from '../pages/joystick/joystick_config_state';
import { keyboardKeyOrder, mappedKeys, pickKeyboardKey } from '../utils/key_pick_rules';
import { KeyboardButton } from './keyboard_button';
import { usePickedAction } from './map_key_select';
import './key_button.css';

/** The keyboard tab of the mapping-target sheet: one modifier and three other keys at most. */
export function MapKeyboardSelect({
  keyAction,
  config,
  onChanged,
}: {
  keyAction: KeyAction;
  config: Config;
  onChanged: (action: KeyAction) => void;
}) {
  const [action, tap] = usePickedAction(keyAction, pickKeyboardKey, onChanged);
  const mapped = mappedKeys(action, MapperType.keyboard);
  const color = configColor(config);
  return (
    <div className="map-select key-grid" data-testid="map-keyboard-select">
      {keyboardKeyOrder.map((usage) => (
        <KeyboardButton
          key={usage}
          code={usage}
          isSelected={mapped.includes(usage)}
          color={color}
          onTap={tap}
        />
      ))}
    </div>
  );
}
