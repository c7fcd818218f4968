import {
  BraceleteAction,
  BraceleteEventConfig,
  editOnboardProfileProvider,
  mergeByKey,
  motionConfigProvider,
  type KeyConfig,
  type MotionConfig,
} from 'gamepad_protocol';

import type { ProviderReader } from '../utils/update_check_util';
import {
  actionOf,
  axisOf,
  eventConfigOf,
  sheetKeyConfig,
  withDropdownValue,
  withSheetPick,
} from './bracelete_action_item_state';

/** The motion key events' cards: roll (directions 2, 3), then pitch (5, 4); yaw is kept but not shown. */
export const motionEventSections: readonly { axis: number; directions: readonly [number, number] }[] = [
  { axis: 1, directions: [2, 3] },
  { axis: 2, directions: [5, 4] },
];

/** The thresholds a card shows: the record's, or the custom defaults where it has none. */
export const shownEventConfig = (motion: MotionConfig, axis: number): BraceleteEventConfig =>
  eventConfigOf(motion.eventConfigs, axis) ??
  BraceleteEventConfig.createDefaultEventConfig(axis, { partOfUse: 0 });

/** The action a row shows: the record's, or one that presses nothing. */
export const shownAction = (motion: MotionConfig, direction: number): BraceleteAction =>
  actionOf(motion.actions, direction) ?? BraceleteAction.createDefaultAction(direction);

/**
 * The motion key events' changes to the tilt thresholds and actions of configuration `config`; each sends the
 * whole motion record. A change of an entry the record lacks changes nothing.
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
    const eventConfigs = mergeByKey(motion.eventConfigs ?? [], changed, (entry) => entry.eventType);
    this.write(motion.copyWith({ eventConfigs }));
  }

  updateBraceleteAction(changed: readonly BraceleteAction[]): void {
    const motion = this.motion;
    const actions = mergeByKey(motion.actions ?? [], changed, (action) => action.event);
    this.write(motion.copyWith({ actions }));
  }

  private changeEventConfig(
    axis: number,
    change: (entry: BraceleteEventConfig) => BraceleteEventConfig,
  ): void {
    const entry = eventConfigOf(this.motion.eventConfigs, axis);
    if (entry !== undefined) this.updateBraceleteEventConfig([change(entry)]);
  }

  private changeAction(direction: number, change: (action: BraceleteAction) => BraceleteAction): void {
    const action = actionOf(this.motion.actions, direction);
    if (action !== undefined) this.updateBraceleteAction([change(action)]);
  }

  onAccChange(axis: number, acc: number): void {
    this.changeEventConfig(axis, (entry) => entry.copyWith({ acc }));
  }

  onAngleChange(axis: number, angle: number): void {
    this.changeEventConfig(axis, (entry) => entry.copyWith({ angle }));
  }

  /** The key the mapping-target sheet edits for a direction, or nothing when the record lacks an entry. */
  sheetFor(direction: number): KeyConfig | undefined {
    const motion = this.motion;
    const action = actionOf(motion.actions, direction);
    const eventConfig = eventConfigOf(motion.eventConfigs, axisOf(direction));
    return action && eventConfig ? sheetKeyConfig(action, eventConfig) : undefined;
  }

  /** A pick of the sheet, sent at once. */
  onMapPicked(direction: number, isUp: boolean, picked: KeyConfig): void {
    this.changeAction(direction, (action) => withSheetPick(action, picked, isUp));
  }

  onDropdownClick(direction: number, isUp: boolean, value: number | undefined): void {
    this.changeAction(direction, (action) =>
      isUp
        ? action.copyWith({ upAction: withDropdownValue(action.upAction, value) })
        : action.copyWith({ downAction: withDropdownValue(action.downAction, value) }),
    );
  }
}
