import {
  BraceleteAction,
  BraceleteEventConfig,
  BraceletePartOfUse,
  braceleteConfigProvider,
  editOnboardProfileProvider,
  mergeByKey,
  protocolManagerProvider,
  type BraceleteConfig,
  type BraceleteDeviceState,
  type KeyConfig,
  type ProviderReader,
} from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import {
  actionOf,
  axisOf,
  continuousActionType,
  eventConfigOf,
  sheetKeyConfig,
  singleActionType,
  withSheetPick,
} from './bracelete_action_item_state';
import { withDropdownValue } from './key_mapping_action_item_state';

/** The action button of a pairing state, and whether its tap pairs (else it disconnects). */
export interface PairingButton {
  readonly label: (s: S) => string;
  readonly pairs: boolean;
}

const pairingButtons: ReadonlyMap<number, PairingButton> = new Map([
  [0, { label: (s: S) => s.bracelete_pair, pairs: true }],
  [1, { label: (s: S) => s.bracelete_cancel_pairing, pairs: false }],
  [2, { label: (s: S) => s.bracelete_repair, pairs: true }],
  [3, { label: (s: S) => s.bracelete_disconnect, pairs: false }],
]);

/** The button of a unit's status; none outside 0..3. The event page starts a pairing with its own text. */
export function pairingButton(status: number, { startPairing = false } = {}): PairingButton | undefined {
  if (status === 0 && startPairing) return { label: (s) => s.bracelete_start_pairing, pairs: true };
  return pairingButtons.get(status);
}

const statusTexts: Readonly<Record<string, (s: S) => string>> = {
  bracelete_pairing_in_progress: (s) => s.bracelete_pairing_in_progress,
  bracelete_reconnecting: (s) => s.bracelete_reconnecting,
  bracelete_device_connected: (s) => s.bracelete_device_connected,
};

/** The text of a unit's status. */
export const statusText = (s: S, unit: BraceleteDeviceState): string =>
  (statusTexts[unit.statusTextKey] ?? ((t: S) => t.bracelete_device_not_connected))(s);

/** The pairing commands of the add-on units; nothing waits for an answer. */
export class BraceletePairing {
  constructor(private readonly ref: ProviderReader) {}

  /** The command of `button` for unit `vexilKeyNum`. */
  press(button: PairingButton, vexilKeyNum: number): void {
    const protocol = this.ref.read(protocolManagerProvider);
    if (button.pairs) protocol.pairBracelete(vexilKeyNum);
    else protocol.disconnectBracelete(vexilKeyNum);
  }
}

const { custom, forehead, knee, foot } = BraceletePartOfUse;

/** The wear positions in their rows: forehead and top, knee and foot, custom across the width. */
export const partOfUseRows: readonly (readonly { value: number; label: (s: S) => string }[])[] = [
  [
    { value: forehead.code, label: (s) => s.bracelete_forehead },
    { value: BraceletePartOfUse.top.code, label: (s) => s.bracelete_top },
  ],
  [
    { value: knee.code, label: (s) => s.bracelete_knee },
    { value: foot.code, label: (s) => s.bracelete_foot },
  ],
  [{ value: custom.code, label: (s) => s.bracelete_custom }],
];

/** The two directions of an axis: 0 yaw 0 and 1, 1 roll 2 and 3, 2 pitch 4 and 5. */
const getEventTypesBySection = (axis: number): [number, number] => [axis * 2, axis * 2 + 1];

const animationNames = ['left_yaw', 'right_yaw', 'left_roll', 'right_roll', 'down_pitch', 'up_pitch'];
const animatedDirections: ReadonlyMap<number, { prefix: string; directions: readonly number[] }> = new Map([
  [forehead.code, { prefix: 'forehead', directions: [0, 1, 2, 3, 4, 5] }],
  [BraceletePartOfUse.top.code, { prefix: 'top', directions: [0, 1, 2, 3, 4, 5] }],
  [knee.code, { prefix: 'knee', directions: [0, 1, 5] }],
  [foot.code, { prefix: 'foot', directions: [0, 1, 5] }],
]);

/** The animation of a direction at a wear position, when it has one (custom has none). */
export function animationOf(partOfUse: number, direction: number): string | undefined {
  const entry = animatedDirections.get(partOfUse);
  if (!entry?.directions.includes(direction)) return undefined;
  return `assets/bracelete_gif/${entry.prefix}-${animationNames[direction]}.gif`;
}

/** Whether an axis may act continuously: not on the knee but for roll, not on the foot but for pitch. */
function isContinuousAllowed(partOfUse: number, axis: number): boolean {
  if (partOfUse === knee.code) return axis === 1;
  if (partOfUse === foot.code) return axis === 2;
  return true;
}

/** The axis sections in page order, each with the directions it shows; sections without any are left out. */
export function eventSections(partOfUse: number): { axis: number; directions: number[] }[] {
  const sections: { axis: number; directions: readonly number[] }[] = [
    { axis: 1, directions: [2, 3] },
    { axis: 2, directions: [5, 4] },
    { axis: 0, directions: partOfUse === forehead.code ? [1, 0] : [0, 1] },
  ];
  return sections
    .map(({ axis, directions }) => ({
      axis,
      directions: directions.filter(
        (direction) => partOfUse === custom.code || animationOf(partOfUse, direction) !== undefined,
      ),
    }))
    .filter((section) => section.directions.length > 0);
}

/** One option of the action type selector; a tap reports `tapValue`, or nothing when it has none. */
export interface ActionTypeOption {
  readonly label: (s: S) => string;
  readonly selected: boolean;
  readonly tapValue: number | undefined;
}

export function actionTypeOptions(partOfUse: number, eventConfig: BraceleteEventConfig): ActionTypeOption[] {
  const single = (s: S) => s.bracelete_single;
  const isSingle = eventConfig.actionType === singleActionType;
  if (!isContinuousAllowed(partOfUse, eventConfig.eventType)) {
    return [{ label: single, selected: true, tapValue: isSingle ? undefined : singleActionType }];
  }
  return [
    { label: single, selected: isSingle, tapValue: singleActionType },
    {
      label: (s) => s.bracelete_continuous,
      selected: eventConfig.actionType === continuousActionType,
      tapValue: continuousActionType,
    },
  ];
}

/** Both directions of `axis` press nothing again. */
const withAxisActionsCleared = (actions: readonly BraceleteAction[], axis: number): BraceleteAction[] =>
  mergeByKey(
    actions,
    getEventTypesBySection(axis).map((direction) => BraceleteAction.createDefaultAction(direction)),
    (action) => action.event,
  );

/**
 * The changes of one add-on unit's record in configuration `config`: each is published at once and sent as
 * one partial add-on command. A change on a record or entry that is not there changes nothing.
 */
export class BraceleteEventPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly config: number,
    private readonly vexilKeyNum: number,
  ) {}

  /** The unit's record as the edited profile holds it now. */
  get record(): BraceleteConfig | undefined {
    return this.ref
      .read(braceleteConfigProvider(this.config))
      .value.find((unit) => unit.vexilKeyNum === this.vexilKeyNum);
  }

  private get slot(): number {
    return this.ref.read(editOnboardProfileProvider).slot;
  }

  private get protocol() {
    return this.ref.read(protocolManagerProvider);
  }

  private publish(record: BraceleteConfig): void {
    this.ref.read(editOnboardProfileProvider).setBraceleteConfig(this.config, [record]);
  }

  private sendEventConfigs(list: readonly BraceleteEventConfig[]): void {
    this.protocol.setBraceleteEventConfig(list, this.config, this.vexilKeyNum, this.slot);
  }

  private sendActions(list: readonly BraceleteAction[]): void {
    this.protocol.setBraceleteActionConfig(list, this.config, this.vexilKeyNum, this.slot);
  }

  /** Publishes the thresholds with `changed` in place and sends only the changed ones. */
  updateBraceleteEventConfig(changed: readonly BraceleteEventConfig[]): void {
    const record = this.record;
    if (record === undefined) return;
    const eventConfigs = mergeByKey(record.eventConfigs ?? [], changed, (entry) => entry.eventType);
    this.publish(record.copyWith({ eventConfigs }));
    this.sendEventConfigs(changed);
  }

  /** Publishes the actions with `changed` in place and sends only the changed ones. */
  updateBraceleteAction(changed: readonly BraceleteAction[]): void {
    const record = this.record;
    if (record === undefined) return;
    const actions = mergeByKey(record.actions ?? [], changed, (action) => action.event);
    this.publish(record.copyWith({ actions }));
    this.sendActions(changed);
  }

  /**
   * A wear position, also the one set: continuous axes it does not allow become single with their directions
   * cleared, every axis takes the position's default thresholds; sends the position, all thresholds and, when
   * directions were cleared, all actions.
   */
  onPartOfUseChange(partOfUse: number): void {
    const record = this.record;
    if (record === undefined) return;
    let actions = [...(record.actions ?? [])];
    let cleared = false;
    const eventConfigs = (record.eventConfigs ?? []).map((entry) => {
      let next = entry;
      if (entry.actionType === continuousActionType && !isContinuousAllowed(partOfUse, entry.eventType)) {
        next = next.copyWith({ actionType: singleActionType });
        actions = withAxisActionsCleared(actions, entry.eventType);
        cleared = true;
      }
      return next.copyWith({
        acc: BraceleteEventConfig.getDefaultAcc(partOfUse, entry.eventType),
        angle: BraceleteEventConfig.getDefaultAngle(partOfUse, entry.eventType),
      });
    });
    this.publish(
      record.copyWith({
        partOfUse,
        eventConfigs: record.eventConfigs && eventConfigs,
        actions: record.actions && actions,
      }),
    );
    this.protocol.setBraceletePartOfUseConfig(this.config, this.vexilKeyNum, this.slot, partOfUse);
    this.sendEventConfigs(eventConfigs);
    if (cleared && record.actions) this.sendActions(actions);
  }

  /** An action type, also the one set: clears both directions of the axis; sends all thresholds and actions. */
  onActionTypeChange(axis: number, actionType: number): void {
    const record = this.record;
    if (record === undefined) return;
    if (actionType === continuousActionType && !isContinuousAllowed(record.partOfUse, axis)) return;
    const entry = eventConfigOf(record.eventConfigs, axis);
    if (entry === undefined) return;
    const eventConfigs = mergeByKey(
      record.eventConfigs ?? [],
      [entry.copyWith({ actionType })],
      (e) => e.eventType,
    );
    this.sendEventConfigs(eventConfigs);
    const actions = withAxisActionsCleared(record.actions ?? [], axis);
    this.publish(record.copyWith({ eventConfigs, actions }));
    this.sendActions(actions);
  }

  private changeEventConfig(
    axis: number,
    change: (entry: BraceleteEventConfig) => BraceleteEventConfig,
  ): void {
    const entry = eventConfigOf(this.record?.eventConfigs, axis);
    if (entry !== undefined) this.updateBraceleteEventConfig([change(entry)]);
  }

  /** Sends the direction's action as `change` makes it; nothing when the record lacks it or `change` gives none. */
  private changeAction(
    direction: number,
    change: (action: BraceleteAction) => BraceleteAction | undefined,
  ): void {
    const action = actionOf(this.record?.actions, direction);
    const changed = action && change(action);
    if (changed !== undefined) this.updateBraceleteAction([changed]);
  }

  onAccChange(axis: number, acc: number): void {
    this.changeEventConfig(axis, (entry) => entry.copyWith({ acc }));
  }

  onAngleChange(axis: number, angle: number): void {
    this.changeEventConfig(axis, (entry) => entry.copyWith({ angle }));
  }

  /** The key the mapping-target sheet edits for a direction, or nothing when the record lacks an entry. */
  sheetFor(direction: number): KeyConfig | undefined {
    const record = this.record;
    const action = actionOf(record?.actions, direction);
    const eventConfig = eventConfigOf(record?.eventConfigs, axisOf(direction));
    return action && eventConfig ? sheetKeyConfig(action, eventConfig) : undefined;
  }

  /** A pick of the sheet on the press action, sent at once. */
  onMapPicked(direction: number, picked: KeyConfig): void {
    this.changeAction(direction, (action) => withSheetPick(action, picked, false));
  }

  /** A turbo or macro mode value on the press action; a value that is no mode of a macro changes nothing. */
  onDropdownClick(direction: number, value: number): void {
    this.changeAction(direction, (action) => {
      const downAction = withDropdownValue(action.downAction, value);
      return downAction && action.copyWith({ downAction });
    });
  }
}
