import { MapperType, keysDefault, type Config, type KeyAction } from 'gamepad_protocol';
import { useState } from 'react';

import { configColor } from '../define/config_color';
import { capMark, gamepadGridKeys, mappedKeys, pickGamepadKey } from '../utils/key_pick_rules';
import { MarkedKeyButton, StickKeySelect } from './stick_key_select';
import './key_button.css';

/**
 * The action a target tab shows and its tap: the action last picked on the tab, replaced by the sheet's
 * action whenever the sheet gives one that differs in value (a pick on another tab). A tap applies `rule`
 * and reports the new action at once.
 */
export function usePickedAction(
  keyAction: KeyAction,
  rule: (action: KeyAction, code: number) => KeyAction,
  onChanged: (action: KeyAction) => void,
): [KeyAction, (code: number) => void] {
  const [state, setState] = useState({ given: keyAction, picked: keyAction });
  const current = state.given.equals(keyAction) ? state : { given: keyAction, picked: keyAction };
  if (current !== state) setState(current);
  const tap = (code: number) => {
    const picked = rule(current.picked, code);
    setState({ given: current.given, picked });
    onChanged(picked);
  };
  return [current.picked, tap];
}

/** The gamepad tab of the mapping-target sheet: the model's keys and, when asked, the stick dials. */
export function MapKeySelect({
  keyAction,
  defaultKey,
  config,
  showStickKeys,
  onChanged,
}: {
  keyAction: KeyAction;
  defaultKey: number;
  config: Config;
  showStickKeys: boolean;
  onChanged: (action: KeyAction) => void;
}) {
  const [action, tap] = usePickedAction(keyAction, pickGamepadKey, onChanged);
  const [grid] = useState(() => gamepadGridKeys(keysDefault()));
  const color = configColor(config);
  const mapped = mappedKeys(action, MapperType.gamepad);
  return (
    <div className="map-select" data-testid="map-key-select">
      <div className="key-grid">
        {grid.map((code) => (
          <MarkedKeyButton
            key={code}
            code={code}
            mark={capMark(code, mapped, defaultKey)}
            color={color}
            onTap={tap}
          />
        ))}
      </div>
      {showStickKeys && (
        <div className="stick-dials">
          {[true, false].map((isLeft) => (
            <StickKeySelect
              key={String(isLeft)}
              keys={mapped}
              ownKey={defaultKey}
              isLeft={isLeft}
              color={color}
              onTap={tap}
            />
          ))}
        </div>
      )}
    </div>
  );
}
