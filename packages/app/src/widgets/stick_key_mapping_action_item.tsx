/*
 * Draws the row of one stick direction and keeps no state of its own. The action, threshold and
 * set flag come in as props, and every tap or choice goes out through a callback together with
 * `stickKeyType`, so the same handlers can serve several rows. Whether the action is a macro
 * decides both the drop-down's entries and the field its value is read from.
 */
import { ActionType, type KeyAction } from 'gamepad_protocol';
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

import { useS } from '../generated/l10n_scope';
import { captionGrey, cssColor, stripGrey, titleText } from '../utils/color';
import { actionTargetContent } from './key_mapping_action_item';
import { allMacroItems, turboItems } from './key_mapping_action_item_state';
import { stickKeyName, type StickKeyType } from './stick_content_widget_state';
import { ThemeDropdownButton } from './theme_dropdown_button';
import { ThemeTextButton } from './theme_widget';
import './stick_key_mapping_action_item.css';

const lightGrey = 0xffc8c8c8;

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
  /**
   * Changes the colours and the target's content only: the callbacks stay attached while it is
   * false, so an unset direction can still be tapped.
   */
  isSet: boolean;
  icon: string;
  threshold: number;
  onMapClick: (type: StickKeyType) => void;
  /**
   * `value` is a macro mode code for a macro action and a turbo speed for any other, so the
   * receiver must know the action's type to read it.
   */
  onDropdown: (type: StickKeyType, value: number) => void;
  onThresholdClick: (type: StickKeyType) => void;
  color: number;
}) {
  const s = useS();
  // Picks the entry list and the value together; they must agree, or a macro code would be looked
  // up among turbo speeds. A missing mode or speed counts as 0.
  const isMacro = action.actionType === ActionType.macro;
  // The five macro modes on every model and firmware; the turbo list never has the 50-shot burst.
  const items = (isMacro ? allMacroItems : turboItems(false)).map(({ value, label }) => ({
    value,
    child: <span style={{ color: cssColor(isSet ? titleText : captionGrey) }}>{label(s)}</span>,
  }));
  // While unset, the target's span is empty, since React renders nothing for `false`; `s.key_null`
  // then gives that button its accessible name.
  return (
    <div className="stick-key-row" data-testid={`stick-key-row-${stickKeyType.name}`}>
      <img
        className="stick-key-row__icon"
        src={icon}
        alt={stickKeyName(stickKeyType, s)}
        width={24}
        height={24}
      />
      <IonIcon className="stick-key-row__arrow" icon={arrowForward} aria-hidden="true" />
      <ThemeTextButton
        radius={8}
        backgroundColor={stripGrey}
        padding={{ left: 8, right: 8 }}
        onTap={() => onThresholdClick(stickKeyType)}
        child={
          <span className="stick-key-row__threshold" style={{ color: cssColor(isSet ? color : captionGrey) }}>
            {`${threshold}%`}
          </span>
        }
      />
      <div className="stick-key-row__target">
        <ThemeTextButton
          radius={8}
          backgroundColor={stripGrey}
          onTap={() => onMapClick(stickKeyType)}
          label={isSet ? undefined : s.key_null}
          child={<span className="stick-key-row__keys">{isSet && actionTargetContent(action, color)}</span>}
        />
      </div>
      <div className="stick-key-row__mode">
        <ThemeDropdownButton
          dropdownColor={0xffffffff}
          items={items}
          value={isMacro ? (action.macroMode?.code ?? 0) : (action.turboSpeed ?? 0)}
          onChanged={(value) => onDropdown(stickKeyType, value)}
          width={Infinity}
          iconColor={isSet ? titleText : lightGrey}
        />
      </div>
    </div>
  );
}
