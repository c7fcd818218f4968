import {
  BraceleteAction,
  BraceleteEventConfig,
  editOnboardProfileProvider,
  mergeByKey,
  motionConfigProvider,
  type KeyConfig,
  type MotionConfig,
  type ProviderReader,
} from 'gamepad_protocol';

import {
  actionOf,
  axisOf,
  eventConfigOf,
  sheetKeyConfig,
  singleActionType,
  withSheetPick,
} from './bracelete_action_item_state';
import { withDropdownValue } from './key_mapping_action_item_state';

/** The motion key events' cards: roll (directions 2, 3), then pitch (5, 4); yaw is kept but not shown. */
export const motionEventSections: readonly { axis: number; directions: readonly [number, number] }[] = [
  { axis: 1, directions: [2, 3] },
  { axis: 2, directions: [5, 4] },
];

/**
 * The thresholds a card shows: the record's, or where it has none the custom defaults, acting once per tilt as
 * every motion event does.
 */
export const shownEventConfig = (motion: MotionConfig, axis: number): BraceleteEventConfig =>
  eventConfigOf(motion.eventConfigs, axis) ??
  BraceleteEventConfig.createDefaultEventConfig(axis, { actionType: singleActionType, partOfUse: 0 });

/** The action a row shows: the record's, or one that presses nothing. */
export const shownAction = (motion: MotionConfig, direction: number): BraceleteAction =>
  actionOf(motion.actions, direction) ?? BraceleteAction.createDefaultAction(direction);

/** `current` with each changed entry in place of the first with its key, or added after them when none has. */
function withChanged<T>(current: readonly T[], changed: readonly T[], keyOf: (entry: T) => number): T[] {
  const added = changed.filter((entry) => !current.some((old) => keyOf(old) === keyOf(entry)));
  return [...mergeByKey(current, changed, keyOf), ...added];
}

/**
 * The motion key events' changes to the tilt thresholds and actions of configuration `config`; each sends the
 * whole motion record. A change starts from the entry a card shows: where the record lacks it, the default
 * entry is changed and added.
 */
export class MotionEventPageState {
  constructor(
    private readonly ref: ProviderReader,
    private readonly config: number,
  ) {}

  private get motion(): MotionConfig {
    return this.ref.read(motionConfigProvider(this.config)).value;
  }

  private write(motion: MotionConfig): void {
    const editor = this.ref.read(editOnboardProfileProvider);
    editor.setMotionConfig(editor.slot, this.config, motion, true);
  }

  updateBraceleteEventConfig(changed: readonly BraceleteEventConfig[]): void {
    const motion = this.motion;
    const eventConfigs = withChanged(motion.eventConfigs ?? [], changed, (entry) => entry.eventType);
    this.write(motion.copyWith({ eventConfigs }));
  }

  updateBraceleteAction(changed: readonly BraceleteAction[]): void {
    const motion = this.motion;
    const actions = withChanged(motion.actions ?? [], changed, (action) => action.event);
    this.write(motion.copyWith({ actions }));
  }

  onAccChange(axis: number, acc: number): void {
    this.updateBraceleteEventConfig([shownEventConfig(this.motion, axis).copyWith({ acc })]);
  }

  onAngleChange(axis: number, angle: number): void {
    this.updateBraceleteEventConfig([shownEventConfig(this.motion, axis).copyWith({ angle })]);
  }

  /** The key the mapping-target sheet edits for a direction, from the entries its row shows. */
  sheetFor(direction: number): KeyConfig {
    const motion = this.motion;
    return sheetKeyConfig(shownAction(motion, direction), shownEventConfig(motion, axisOf(direction)));
  }

  /** A pick of the sheet, sent at once. */
  onMapPicked(direction: number, isUp: boolean, picked: KeyConfig): void {
    this.updateBraceleteAction([withSheetPick(shownAction(this.motion, direction), picked, isUp)]);
  }

  /** A turbo or macro mode value; a value that is no mode of a macro changes nothing. */
  onDropdownClick(direction: number, isUp: boolean, value: number | undefined): void {
    const action = shownAction(this.motion, direction);
    const changed = withDropdownValue(isUp ? action.upAction : action.downAction, value);
    if (changed === undefined) return;
    this.updateBraceleteAction([
      isUp ? action.copyWith({ upAction: changed }) : action.copyWith({ downAction: changed }),
    ]);
  }
}
