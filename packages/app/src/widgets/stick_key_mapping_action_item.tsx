import { ActionType, MapperType, type KeyAction } from 'gamepad_protocol';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

import { buildKeyContent, buildKeyboardContent, buildMouseContent } from '../define/key_icons';
import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { cssColor } from '../utils/color';
import type { StickKeyType } from './stick_content_widget_state';
import { ThemeDropdownButton } from './theme_dropdown_button';
import { ThemeTextButton } from './theme_widget';
import './stick_key_mapping_action_item.css';

const grey = 0xff808080;
const dark = 0xff303030;
const lightGrey = 0xffc8c8c8;

/** The drop-down's choices: turbo bursts (no 50-shot burst), or macro modes for a macro action. */
const turboItems: readonly [number, (s: S) => string][] = [
  [0, (s) => s.menu_null],
  [5, (s) => s.burst_5],
  [10, (s) => s.burst_10],
  [20, (s) => s.burst_20],
  [30, (s) => s.burst_30],
];
const macroItems: readonly [number, (s: S) => string][] = [
  [0, (s) => s.close],
  [1, (s) => s.tap],
  [2, (s) => s.long_press],
  [3, (s) => s.long_press_cycle],
  [4, (s) => s.tap_cycle],
];

function targetContent(action: KeyAction, color: number) {
  if (action.actionType === ActionType.macro)
    return <span style={{ color: cssColor(color) }}>{action.name ?? ''}</span>;
  if (action.mapperType === MapperType.keyboard) return buildKeyboardContent(action.keys, color);
  if (action.mapperType === MapperType.mouse) return buildMouseContent(action.keys, color);
  return buildKeyContent(action.keys, { textColor: color });
}

/** The row of one stick direction: icon, threshold, target and the turbo or macro-mode drop-down. */
export function StickKeymappingActionItem({
  action,
  stickKeyType,
  isSet,
  icon,
  threshold,
  onMapClick,
  onDropdown,
  onThresholdClick,
  color,
}: {
  action: KeyAction;
  stickKeyType: StickKeyType;
  isSet: boolean;
  icon: string;
  threshold: number;
  onMapClick: (type: StickKeyType) => void;
  onDropdown: (type: StickKeyType, value: number) => void;
  onThresholdClick: (type: StickKeyType) => void;
  color: number;
}) {
  const s = useS();
  const isMacro = action.actionType === ActionType.macro;
  const items = (isMacro ? macroItems : turboItems).map(([value, text]) => ({
    value,
    child: <span style={{ color: cssColor(isSet ? dark : grey) }}>{text(s)}</span>,
  }));
  return (
    <div className="stick-key-row" data-testid={`stick-key-row-${stickKeyType.name}`}>
      <img className="stick-key-row__icon" src={icon} alt={stickKeyType.name} width={24} height={24} />
      <IonIcon className="stick-key-row__arrow" icon={arrowForward} aria-hidden="true" />
      <ThemeTextButton
        radius={8}
        backgroundColor={0xfff4f5f7}
        padding={{ left: 8, right: 8 }}
        onTap={() => onThresholdClick(stickKeyType)}
        child={
          <span className="stick-key-row__threshold" style={{ color: cssColor(isSet ? color : grey) }}>
            {`${threshold}%`}
          </span>
        }
      />
      <div className="stick-key-row__target">
        <ThemeTextButton
          radius={8}
          backgroundColor={0xfff4f5f7}
          onTap={() => onMapClick(stickKeyType)}
          child={<span className="stick-key-row__keys">{isSet && targetContent(action, color)}</span>}
        />
      </div>
      <div className="stick-key-row__mode">
        <ThemeDropdownButton
          dropdownColor={0xffffffff}
          items={items}
          value={isMacro ? (action.macroMode?.code ?? 0) : (action.turboSpeed ?? 0)}
          onChanged={(value) => onDropdown(stickKeyType, value)}
          width={Infinity}
          iconColor={isSet ? dark : lightGrey}
        />
      </div>
    </div>
  );
}
