/*
 * Draws a card per tilt axis with its thresholds and a row per direction, all read from the motion
 * record's provider. Edits go to a `MotionEventPageState`, and the changed record comes back
 * through the provider, so no copy of it is kept here. Only the open key sheet is local state.
 */
import { motionConfigProvider, type Config, type KeyConfig } from 'gamepad_protocol';
import { useState } from 'react';

import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { useContainer, useProvider, useSelection } from '../utils/provider_scope';
import { BraceleteEventItem, TiltAxisCard } from './bracelete_event_item';
import {
  MotionEventPageState,
  motionEventSections,
  shownAction,
  shownEventConfig,
} from './motion_event_state';
import { TiltKeySheet } from './tilt_key_sheet';

/** Motion axes are numbered like the add-on's: the titles of roll (1) and pitch (2). */
const sectionTitle = (s: S, axis: number) => (axis === 1 ? s.horizontal_roll : s.bracelete_pitch);

/**
 * The motion key events of one configuration: the roll and pitch thresholds and, per tilt direction, the key
 * action it presses. Every change is sent at once with the whole motion record.
 */
export function MotionEventPage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const container = useContainer();
  // Created once per mount, so the handlers of every render share one object bound to this
  // configuration index.
  const [state] = useState(() => new MotionEventPageState(container, config.index));
  const motion = useSelection(useProvider(motionConfigProvider(config.index)));
  // Undefined means closed. The key is a snapshot taken at opening and stays as it was while picks
  // are sent; each pick goes to the press action of the stored direction.
  const [sheet, setSheet] = useState<{ direction: number; keyConfig: KeyConfig } | undefined>(undefined);
  const openSheet = (direction: number) => setSheet({ direction, keyConfig: state.sheetFor(direction) });

  return (
    <div className="motion-event" data-testid="motion-event">
      {motionEventSections.map(({ axis, directions }) => {
        // One lookup serves the card and its rows, so both show the same thresholds and action
        // type. It yields a default when the record has no entry for the axis.
        const eventConfig = shownEventConfig(motion, axis);
        return (
          <TiltAxisCard
            key={axis}
            title={sectionTitle(s, axis)}
            eventConfig={eventConfig}
            color={color}
            onAccChange={(value) => state.onAccChange(axis, value)}
            onAngleChange={(value) => state.onAngleChange(axis, value)}
            rows={directions.map((direction) => (
              <BraceleteEventItem
                key={direction}
                vexilKeyNum={0}
                action={shownAction(motion, direction)}
                eventConfig={eventConfig}
                partOfUse={0}
                color={color}
                callbacks={{
                  onMapClick: () => openSheet(direction),
                  // The row is identified by the direction captured here, so the unit reported by
                  // the item is ignored.
                  onValueClick: (_unit, isUp, value) => state.onDropdownClick(direction, isUp, value),
                }}
              />
            ))}
          />
        );
      })}
      {sheet !== undefined && (
        <TiltKeySheet
          config={config}
          keyConfig={sheet.keyConfig}
          onClose={() => setSheet(undefined)}
          onChanged={(picked) => state.onMapPicked(sheet.direction, false, picked)}
        />
      )}
    </div>
  );
}
