import type { Config, KeyAction, MapperType } from 'gamepad_protocol';
import type { ComponentType } from 'react';

import { configColor } from '../define/config_color';
import { mappedKeys } from '../utils/key_pick_rules';
import type { CapButtonProps } from './key_button';
import { usePickedAction } from './map_key_select';
import './key_button.css';

/** What the sheet gives every target tab. */
export interface MapTabProps {
  keyAction: KeyAction;
  config: Config;
  onChanged: (action: KeyAction) => void;
}

/** A target tab that is one grid of caps: a tap applies `rule`; a cap is selected while the action maps it. */
export function MapCapGrid({
  keyAction,
  config,
  onChanged,
  rule,
  mapperType,
  codes,
  Cap,
  testId,
}: MapTabProps & {
  rule: (action: KeyAction, code: number) => KeyAction;
  mapperType: MapperType;
  codes: readonly number[];
  Cap: ComponentType<CapButtonProps>;
  testId: string;
}) {
  const [action, tap] = usePickedAction(keyAction, rule, onChanged);
  const mapped = mappedKeys(action, mapperType);
  const color = configColor(config);
  return (
    <div className="map-select key-grid" data-testid={testId}>
      {codes.map((code) => (
        <Cap key={code} code={code} isSelected={mapped.includes(code)} color={color} onTap={tap} />
      ))}
    </div>
  );
}
