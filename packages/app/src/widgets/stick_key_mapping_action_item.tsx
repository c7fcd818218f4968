import { dartEnum, type DartEnumValue, type KeyAction } from 'gamepad_protocol';
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

import { useS } from '../generated/l10n_scope';
import { cssColor } from '../utils/color';
import {
  ModeDropdown,
  RowArrow,
  TargetButton,
  actionTargetContent,
  unsetGrey,
} from './key_mapping_action_item';
import { allMacroItems, dropdownOf, turboItems } from './key_mapping_action_item_state';

/** The direction of a stick's direction-key row. */
export const StickKeyType = dartEnum('StickKeyType', ['up', 'down', 'left', 'right']);
export type StickKeyType = DartEnumValue<'StickKeyType', (typeof StickKeyType.values)[number]['name']>;

const darkText = 0xff333333;
const lightArrow = 0xffd0d0d0;

/**
 * The row of one stick direction: its icon, threshold, the key action it presses and a turbo or macro mode
 * drop-down. It only shows and reports; the stick page makes every change.
 */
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
  icon: ReactNode;
  threshold: number;
  onMapClick: (type: StickKeyType) => void;
  onDropdown: (type: StickKeyType, value: number | undefined) => void;
  onThresholdClick: (type: StickKeyType) => void;
  color: number;
}) {
  const s = useS();
  // The stick rows never offer the 50-shot burst, and offer all five macro modes on every firmware.
  const menu = dropdownOf(action, { macro: allMacroItems, turbo: turboItems(false) });
  const label = isSet ? darkText : unsetGrey;
  return (
    <div className="action-row" data-testid={`stick-key-row-${stickKeyType.name}`}>
      <span className="action-row__icon">{icon}</span>
      <RowArrow />
      <button
        type="button"
        className="action-row__threshold ion-activatable"
        style={{ color: cssColor(isSet ? color : unsetGrey) }}
        onClick={() => onThresholdClick(stickKeyType)}
      >
        {`${threshold}%`}
        <IonRippleEffect />
      </button>
      <TargetButton onTap={() => onMapClick(stickKeyType)}>
        {isSet ? actionTargetContent(action, color) : null}
      </TargetButton>
      <ModeDropdown
        s={s}
        items={menu.items}
        value={menu.value}
        iconColor={isSet ? darkText : lightArrow}
        labelColor={() => label}
        onChanged={(value) => onDropdown(stickKeyType, value)}
      />
    </div>
  );
}
