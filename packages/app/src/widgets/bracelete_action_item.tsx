/*
 * Renders the cell where a tilt direction's target and its extra setting are chosen. The action
 * decides the layout through `actionCellTrailing`, and taps leave through the callbacks, so new
 * values show only once the parent passes a changed action. The macro mode goes through an awaited
 * dialog first, while the turbo menu reports its value directly.
 */
import { IonRippleEffect } from '@ionic/react';
import type { BraceleteEventConfig, KeyAction } from 'gamepad_protocol';

import { useS } from '../generated/l10n_scope';
import { bodyText, cssColor } from '../utils/color';
import { actionCellTrailing, braceleteMacroItems } from './bracelete_action_item_state';
import {
  ModeDropdown,
  TargetButton,
  actionTargetContent,
  showMacroActionDialog,
  unsetGrey,
} from './key_mapping_action_item';
import { macroModeName, turboItems } from './key_mapping_action_item_state';
import './bracelete_event.css';

const lightArrow = 0xffc4c4c4;

/** What a tilt direction's cell reports: a target pick, or a turbo burst or macro mode value. */
export interface TiltActionCallbacks {
  /**
   * This cell passes `isUp` as false in both callbacks, since it edits the press side of a
   * direction.
   */
  onMapClick: (vexilKeyNum: number, isUp: boolean) => void;
  onValueClick: (vexilKeyNum: number, isUp: boolean, value: number) => void;
}

/**
 * The action cell of a tilt direction: the target button, then the macro mode of a macro, the turbo menu on
 * a continuous axis, or an empty space. It changes nothing itself.
 */
export function BraceleteActionItem({
  action,
  eventConfig,
  vexilKeyNum,
  isSet,
  isContinuous,
  callbacks,
  color,
}: {
  action: KeyAction;
  eventConfig: BraceleteEventConfig;
  vexilKeyNum: number;
  /**
   * Affects looks only: an unset action shows the empty-key text and grey colours, yet its target
   * button and menus still respond.
   */
  isSet: boolean;
  isContinuous: boolean;
  callbacks: TiltActionCallbacks;
  color: number;
}) {
  const s = useS();
  // Judged by the action's type before the axis, so a macro on a continuous axis gets its mode
  // button and not the turbo menu.
  const trailing = actionCellTrailing(action, isContinuous);

  // A missing macro mode opens the dialog on 0, the Close entry. The item list is built to contain
  // the current mode even when the axis does not normally offer it, so the dialog can mark it.
  const openModeDialog = async () => {
    const current = action.macroMode?.code ?? 0;
    const result = await showMacroActionDialog(
      s,
      braceleteMacroItems(eventConfig.actionType, action),
      current,
      action.repeatInterval ?? 0,
    );
    // An undefined result reports nothing, which leaves the action as it was.
    if (result !== undefined) callbacks.onValueClick(vexilKeyNum, false, result.item.value);
  };

  return (
    <div className="action-row bracelete-action-item">
      <TargetButton onTap={() => callbacks.onMapClick(vexilKeyNum, false)}>
        {isSet ? (
          actionTargetContent(action, color)
        ) : (
          <span className="key-label" style={{ color: cssColor(unsetGrey) }}>
            {s.key_null}
          </span>
        )}
      </TargetButton>
      {trailing === 'turbo' && (
        <ModeDropdown
          s={s}
          items={turboItems(false)}
          value={action.turboSpeed ?? 0}
          iconColor={isSet ? bodyText : lightArrow}
          labelColor={() => (isSet ? bodyText : unsetGrey)}
          onChanged={(value) => callbacks.onValueClick(vexilKeyNum, false, value)}
        />
      )}
      {trailing === 'macroMode' && (
        <button
          type="button"
          className="action-row__mode action-row__mode--macro bracelete-action-item__cell ion-activatable"
          style={{ color: cssColor(isSet ? color : unsetGrey) }}
          onClick={() => void openModeDialog()}
        >
          {macroModeName(action, s)}
          <IonRippleEffect />
        </button>
      )}
      {trailing === 'none' && <span className="bracelete-action-item__cell" aria-hidden="true" />}
    </div>
  );
}
