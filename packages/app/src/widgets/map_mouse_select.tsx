import { MapperType, type Config, type KeyAction } from 'gamepad_protocol';

import { configColor } from '../pages/joystick/joystick_config_state';
import { mappedKeys, mouseButtonOrder, pickMouseButton } from '../utils/key_pick_rules';
import { usePickedAction } from './map_key_select';
import { MouseButton } from './mouse_button';
import './key_button.css';

/** The mouse tab of the mapping-target sheet: up to four of the five buttons. */
export function MapMouseSelect({
  keyAction,
  config,
  onChanged,
}: {
  keyAction: KeyAction;
  config: Config;
  onChanged: (action: KeyAction) => void;
}) {
  const [action, tap] = usePickedAction(keyAction, pickMouseButton, onChanged);
  const mapped = mappedKeys(action, MapperType.mouse);
  const color = configColor(config);
  return (
    <div className="map-select key-grid" data-testid="map-mouse-select">
      {mouseButtonOrder.map((button) => (
        <MouseButton
          key={button}
          code={button}
          isSelected={mapped.includes(button)}
          color={color}
          onTap={tap}
        />
      ))}
    </div>
  );
}
