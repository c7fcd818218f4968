import type { BraceleteAction, BraceleteEventConfig } from 'gamepad_protocol';
import type { ReactNode } from 'react';

import { useS } from '../generated/l10n_scope';
import { BraceleteActionItem, type TiltActionCallbacks } from './bracelete_action_item';
import { getEventName, isBraceleteActionSet, isContinuousAxis } from './bracelete_action_item_state';
import { DirSlider } from './dir_slider';
import './bracelete_event.css';

/** The row of one tilt direction: its name, and under it the action cell of its press action. */
export function BraceleteEventItem({
  vexilKeyNum,
  action,
  eventConfig,
  partOfUse,
  color,
  callbacks,
}: {
  vexilKeyNum: number;
  action: BraceleteAction;
  eventConfig: BraceleteEventConfig;
  partOfUse: number;
  color: number;
  callbacks: TiltActionCallbacks;
}) {
  const s = useS();
  return (
    <div className="bracelete-event-item" data-testid={`tilt-direction-${action.event}`}>
      <span className="bracelete-event-item__name">{getEventName(s, action.event, partOfUse)}</span>
      <BraceleteActionItem
        action={action.downAction}
        eventConfig={eventConfig}
        vexilKeyNum={vexilKeyNum}
        isSet={isBraceleteActionSet(action.downAction)}
        isContinuous={isContinuousAxis(eventConfig)}
        callbacks={callbacks}
        color={color}
      />
    </div>
  );
}

/**
 * The card of one tilt axis: its title, an optional action type selector, the sensitivity and angle
 * thresholds (each reported once, at the end of a change, as a whole number), and its direction rows.
 */
export function TiltAxisCard({
  title,
  selector,
  eventConfig,
  color,
  onAccChange,
  onAngleChange,
  rows,
}: {
  title: string;
  selector?: ReactNode;
  eventConfig: BraceleteEventConfig;
  color: number;
  onAccChange: (value: number) => void;
  onAngleChange: (value: number) => void;
  rows: ReactNode;
}) {
  const s = useS();
  return (
    <section className="theme-group tilt-axis-card" data-testid={`tilt-axis-${eventConfig.eventType}`}>
      <div className="theme-group__title-row">
        <span className="theme-group__title">{title}</span>
      </div>
      {selector}
      <DirSlider
        title={s.bracelete_sensitivity}
        color={color}
        max={100}
        value={eventConfig.acc}
        onChangeEnd={(value) => onAccChange(Math.trunc(value))}
      />
      <DirSlider
        title={s.bracelete_angle_threshold}
        color={color}
        max={100}
        value={eventConfig.angle}
        onChangeEnd={(value) => onAngleChange(Math.trunc(value))}
      />
      <hr className="tilt-axis-card__divider" />
      {rows}
    </section>
  );
}
