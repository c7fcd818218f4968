/*
 * Shows and edits one add-on unit, drawing on two sources: the configuration's records supply the
 * wear position, thresholds and actions, and the device list supplies the pairing status. Both are
 * matched by `vexilKeyNum`, and either may be absent, in which case its part of the page is left
 * out. Edits go to `BraceleteEventPageState` and pairing taps to `BraceletePairing`; the page
 * itself holds only which direction's target sheet is open. A target is picked in two stages: the
 * tap takes a key from the state for the sheet, and the sheet's change is handed back together
 * with the direction.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import {
  Config,
  braceleteConfigProvider,
  braceleteDeviceProvider,
  type BraceleteEventConfig,
  type KeyConfig,
} from 'gamepad_protocol';
import { useState } from 'react';

import { configColor } from '../define/config_color';
import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { useNavigation } from '../utils/navigation_host';
import { useContainer, useHolder, useProvider, useSelection } from '../utils/provider_scope';
import { actionOf, eventConfigOf } from './bracelete_action_item_state';
import { BraceleteEventItem, TiltAxisCard } from './bracelete_event_item';
import {
  BraceleteEventPageState,
  BraceletePairing,
  actionTypeOptions,
  animationOf,
  eventSections,
  pairingButton,
  partOfUseRows,
  statusText,
  type PairingButton,
} from './bracelete_event_page_state';
import { SelectButton, WideButton } from './sub_config_page';
import { ThemeGroup } from './theme_widget';
import { TiltKeySheet } from './tilt_key_sheet';
import { cssColor } from '../utils/color';
import './bracelete_event.css';
import { TitleBar } from './title_bar';

/**
 * Indexed by tilt axis: 0 yaw, 1 roll, 2 pitch. The order must match the axis numbers of
 * `eventSections`, because the lookup below asserts that an entry exists.
 */
const sectionTitles: readonly ((s: S) => string)[] = [
  (s) => s.horizontal_yaw,
  (s) => s.horizontal_roll,
  (s) => s.bracelete_pitch,
];

/** The pairing button of the add-on pages, filled in the main configuration's colour whatever the tab. */
export function PairingActionButton({ button, onTap }: { button: PairingButton; onTap: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      className="bracelete-pair-button ion-activatable"
      style={{ background: cssColor(configColor(Config.cfgMain)) }}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an element around the button, such
        // as a tappable row.
        event.stopPropagation();
        onTap();
      }}
    >
      {button.label(s)}
      <IonRippleEffect />
    </button>
  );
}

/**
 * One add-on unit within one configuration: its pairing state, where it is worn, and per tilt axis the action
 * type, thresholds and direction actions. Every change is published and sent at once; closing sends nothing.
 */
export function BraceleteEventPage({
  title,
  config,
  color,
  vexilKeyNum,
}: {
  title: string;
  /**
   * Its index selects the configuration whose records are read and edited; the sheet receives the
   * whole value.
   */
  config: Config;
  color: number;
  /**
   * Identifies the unit in both the configuration's records and the device list.
   */
  vexilKeyNum: number;
}) {
  const s = useS();
  const container = useContainer();
  const navigation = useNavigation();
  // The initializer runs once per mount, so this object stays bound to the first configuration and
  // unit it was given. To show another unit, mount the page anew, for instance under a different
  // key.
  const [state] = useState(() => new BraceleteEventPageState(container, config.index, vexilKeyNum));
  const [pairing] = useState(() => new BraceletePairing(container));
  const records = useSelection(useProvider(braceleteConfigProvider(config.index)));
  const units = useHolder(container.read(braceleteDeviceProvider));
  // Stays undefined while the configuration holds no record for this unit; the settings below are
  // then not drawn, though the pairing header still can be.
  const record = records.find((unit) => unit.vexilKeyNum === vexilKeyNum);
  const unit = units.find((other) => other.vexilKeyNum === vexilKeyNum);
  // Holds the direction along with the key taken when the sheet was opened. The direction is
  // needed later because the picked key does not say which tilt it belongs to.
  const [sheet, setSheet] = useState<{ direction: number; keyConfig: KeyConfig } | undefined>(undefined);

  // Draws nothing when the unit is not in the device list or when its status calls for no button.
  // The guide text is added for status 0 only.
  const pairingHeader = () => {
    if (unit === undefined) return null;
    const button = pairingButton(unit.status, { startPairing: true });
    if (button === undefined) return null;
    return (
      <section className="theme-group bracelete-event-page__pairing">
        <div className="bracelete-event-page__pairing-texts">
          <span className="bracelete-event-page__status">{statusText(s, unit)}</span>
          {unit.status === 0 && (
            <span className="bracelete-event-page__guide">{s.bracelete_pairing_guide}</span>
          )}
        </div>
        <PairingActionButton button={button} onTap={() => pairing.press(button, vexilKeyNum)} />
      </section>
    );
  };

  // The options come already grouped into rows, so the layout follows `partOfUseRows`. The
  // highlight compares with the record's value rather than the last tap, so it moves only when the
  // record does.
  const partOfUseSection = (partOfUse: number) => (
    <ThemeGroup
      title={s.bracelete_wear_position_select}
      child={
        <div className="sub-config-page__column">
          {partOfUseRows.map((options, index) => (
            <div key={index} className="sub-config-page__row">
              {options.map((option) => (
                <SelectButton
                  key={option.value}
                  text={option.label(s)}
                  selected={option.value === partOfUse}
                  color={color}
                  onTap={() => state.onPartOfUseChange(option.value)}
                />
              ))}
            </div>
          ))}
        </div>
      }
    />
  );

  // The choices depend on both the wear position and the axis's thresholds, so they are worked out
  // again on each render.
  const actionTypeSelector = (partOfUse: number, eventConfig: BraceleteEventConfig) => (
    <div className="sub-config-page__row">
      {actionTypeOptions(partOfUse, eventConfig).map((option) => (
        <SelectButton
          key={option.label(s)}
          text={option.label(s)}
          selected={option.selected}
          color={color}
          onTap={() => {
            // An option without a tap value is still shown, but tapping it changes nothing.
            if (option.tapValue !== undefined)
              state.onActionTypeChange(eventConfig.eventType, option.tapValue);
          }}
        />
      ))}
    </div>
  );

  // The state may have no key to offer for a direction; the sheet then stays closed.
  const openSheet = (direction: number) => {
    const keyConfig = state.sheetFor(direction);
    if (keyConfig !== undefined) setSheet({ direction, keyConfig });
  };

  // Needs both the actions and the thresholds. A record lacking either yields nothing here, and
  // the confirm button, being part of this view, is absent too.
  const eventSectionsView = () => {
    if (record?.actions === undefined || record.eventConfigs === undefined) return null;
    const { partOfUse, actions, eventConfigs } = record;
    return (
      <>
        {partOfUseSection(partOfUse)}
        {eventSections(partOfUse).map(({ axis, directions }) => {
          // An axis without thresholds loses its whole card, since the sliders and the selector
          // read from them.
          const eventConfig = eventConfigOf(eventConfigs, axis);
          if (eventConfig === undefined) return null;
          return (
            <TiltAxisCard
              key={axis}
              title={sectionTitles[axis]!(s)}
              selector={actionTypeSelector(partOfUse, eventConfig)}
              eventConfig={eventConfig}
              color={color}
              onAccChange={(value) => state.onAccChange(axis, value)}
              onAngleChange={(value) => state.onAngleChange(axis, value)}
              rows={directions.map((direction) => {
                // A missing action drops just this direction's row; the rest of the card remains.
                const action = actionOf(actions, direction);
                if (action === undefined) return null;
                const animation = animationOf(partOfUse, direction);
                return (
                  <div key={direction} className="tilt-axis-card__line">
                    {animation !== undefined && (
                      <img className="tilt-axis-card__animation" src={animation} alt="" />
                    )}
                    <BraceleteEventItem
                      vexilKeyNum={vexilKeyNum}
                      action={action}
                      eventConfig={eventConfig}
                      partOfUse={partOfUse}
                      color={color}
                      callbacks={{
                        // The cell reports the unit's number, not the direction, so the direction
                        // is taken from the enclosing loop. The side is ignored here as well, as
                        // the rows show the press action only.
                        onMapClick: () => openSheet(direction),
                        onValueClick: (_unit, _isUp, value) => state.onDropdownClick(direction, value),
                      }}
                    />
                  </div>
                );
              })}
            />
          );
        })}
        <WideButton text={s.confirm} color={configColor(Config.cfgMain)} onTap={() => navigation.pop()} />
      </>
    );
  };

  // The sheet is mounted only while `sheet` is set. A pick is passed on without clearing it, so
  // the sheet stays until it calls `onClose`, and it keeps receiving the key taken at opening.
  return (
    <IonPage className="bracelete-event-page" data-testid="bracelete-event-page">
      <TitleBar className="bracelete-event-page__toolbar" title={title} />
      <IonContent className="bracelete-event-page__content">
        <div className="sub-config-page">
          {pairingHeader()}
          {eventSectionsView()}
        </div>
        {sheet !== undefined && (
          <TiltKeySheet
            config={config}
            keyConfig={sheet.keyConfig}
            onClose={() => setSheet(undefined)}
            onChanged={(picked) => state.onMapPicked(sheet.direction, picked)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
