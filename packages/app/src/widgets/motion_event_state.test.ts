/*
 * Drives `MotionEventPageState` with a real provider container and a protocol manager that records
 * commands instead of a live controller. Each edit is checked twice: in the record held by the
 * provider and in the command sent for it. The setup loads one fixture record into slot 4,
 * configuration 2, and the cases then call the same handlers the page uses.
 */
import {
  ActionType,
  BraceleteAction,
  BraceleteEventConfig,
  DeviceMode,
  KeyAction,
  KeyConfig,
  MacroMode,
  MapperType,
  MotionConfig,
  ProviderContainer,
  editOnboardProfileProvider,
  motionConfigProvider,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { withPickedMacro } from './mapvalues_state';
import { actionCellTrailing, braceleteMacroItems, isContinuousAxis } from './bracelete_action_item_state';
import { MotionEventPageState, shownAction, shownEventConfig } from './motion_event_state';

const keys = (mapperType: MapperType, ...codes: number[]) =>
  new KeyAction({ mapperType, actionType: ActionType.none, keys: codes });
/** A macro as the macro tab picks it. */
const macroAction = (name: string) =>
  new KeyAction({
    mapperType: MapperType.macro,
    actionType: ActionType.macro,
    name,
    macroMode: MacroMode.once,
  });
/**
 * The yaw and release keys have different codes, so a mix-up between the two cannot pass
 * unnoticed.
 */
const yawKey = keys(MapperType.gamepad, 1);
const upKey = keys(MapperType.gamepad, 2);

/** A motion record whose yaw direction 0 and every release action hold keys, so that keeping them shows. */
const motionFixture = () => {
  // Joystick mode and sensitivity are set explicitly too, so that an edit which rebuilt the record
  // from defaults would lose them and fail the comparison.
  const base = MotionConfig.defaultMotionConfig;
  return base.copyWith({
    simuliteJoystick: 3,
    sensitivity: 44,
    actions: base.actions!.map((action) =>
      action.copyWith({ upAction: upKey, downAction: action.event === 0 ? yawKey : action.downAction }),
    ),
  });
};

let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: MotionEventPageState;

const motion = () => container.read(motionConfigProvider(2)).value;
/**
 * Also asserts the envelope of every command: code 101 and the pair 4 and 2, the numbers used for
 * slot and configuration in the setup. Callers then compare just the motion maps, in sending
 * order.
 */
const sentMotions = () =>
  recorder.commands.map(({ code, entries }) => {
    expect(code).toBe(101);
    const w = entries.get('w') as Map<string, unknown>;
    expect([w.get('b'), w.get('c')]).toEqual([4, 2]);
    return w.get('d1');
  });
/** The wire map of a motion record, as the sent maps are compared. */
const wire = (m: MotionConfig) => m.toMessagePack();

beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  // The fixture is loaded with a final `false`, which sends nothing: the first case finds exactly
  // one command after its own edit.
  editor.slot = 4;
  editor.setMotionConfig(4, 2, motionFixture(), false);
  state = new MotionEventPageState(container, 2);
});
// The current device is set outside the container, so a fresh container does not reset it and it
// has to be put back after each case.
afterEach(() => setCurDevice(DeviceMode.unknow));

describe('motion key events', () => {
  // Axis 2 is pitch; the roll entry, the actions and the other fields must reach the controller
  // unchanged.
  it('a released pitch threshold sends the whole record with only that entry changed', () => {
    state.onAccChange(2, 37);
    const expected = motionFixture().copyWith({
      eventConfigs: motionFixture().eventConfigs!.map((entry) =>
        entry.eventType === 2 ? entry.copyWith({ acc: 37 }) : entry,
      ),
    });
    expect(motion()).toEqual(expected);
    expect(sentMotions()).toEqual([wire(expected)]);
  });

  // Both picks derive from the one key handed out at opening, as the open sheet does. The second
  // command must therefore hold only mouse button 1, with nothing left of the keyboard pick.
  it('sends each pick of the sheet on its own, the release action and the yaw directions kept', () => {
    const sheet = state.sheetFor(2)!;
    expect(sheet).toEqual(
      new KeyConfig({ defaultKey: 0, actionType: 2, downAction: KeyAction.empty, upAction: upKey }),
    );
    const pick = (downAction: KeyAction) => state.onMapPicked(2, false, sheet.copyWith({ downAction }));
    pick(keys(MapperType.keyboard, 4));
    pick(keys(MapperType.mouse, 1));
    const withPick = (downAction: KeyAction) =>
      motionFixture().copyWith({
        actions: motionFixture().actions!.map((a) => (a.event === 2 ? a.copyWith({ downAction }) : a)),
      });
    expect(sentMotions()).toEqual([
      wire(withPick(keys(MapperType.keyboard, 4))),
      wire(withPick(keys(MapperType.mouse, 1))),
    ]);
  });

  // The same handler reads its value by the kind of action: 0 on the macro becomes
  // `MacroMode.none`, while 10 on an empty action becomes turbo at speed 10. The pick and the two
  // choices make three commands.
  it('a mode choice on a macro sets its mode; a burst on keys makes it turbo', () => {
    const macro = macroAction('jump');
    state.onMapPicked(5, false, state.sheetFor(5)!.copyWith({ downAction: macro }));
    state.onDropdownClick(5, false, 0);
    state.onDropdownClick(4, false, 10);
    expect(motion().actions![5]!.downAction).toEqual(macro.copyWith({ macroMode: MacroMode.none }));
    expect(motion().actions![4]!.downAction).toEqual(
      KeyAction.empty.copyWith({ actionType: ActionType.turbo, turboSpeed: 10 }),
    );
    expect(recorder.codes).toEqual([101, 101, 101]);
  });

  // The action is a macro by target but not by action type, so neither reading of the value 5
  // applies. The single command is the pick that set it up.
  it('a burst on a macro whose action type is not macro changes nothing and throws nothing', () => {
    const offersTurbo = new KeyAction({
      mapperType: MapperType.macro,
      actionType: ActionType.none,
      name: 'm',
    });
    state.onMapPicked(2, false, state.sheetFor(2).copyWith({ downAction: offersTurbo }));
    state.onDropdownClick(2, false, 5);
    expect(motion().actions![2]!.downAction).toEqual(offersTurbo);
    expect(recorder.codes).toEqual([101]);
  });

  // Direction 3 is filtered out and the thresholds are null, which covers both a missing entry and
  // a missing list.
  it('an entry the record lacks acts once per tilt, and an edit of it changes that default and adds it', () => {
    const lacking = motionFixture().copyWith({
      actions: motionFixture().actions!.filter((a) => a.event !== 3),
      eventConfigs: null,
    });
    container.read(editOnboardProfileProvider).setMotionConfig(4, 2, lacking, false);
    // The defaults are acceleration 50, angle 1 and action type 2; reading them does not add them
    // to the record.
    const roll = shownEventConfig(motion(), 1);
    expect(roll).toEqual(new BraceleteEventConfig({ eventType: 1, acc: 50, angle: 1, actionType: 2 }));
    expect(shownAction(motion(), 3)).toEqual(BraceleteAction.createDefaultAction(3));
    const sheet = state.sheetFor(3);
    expect(sheet).toEqual(
      new KeyConfig({ defaultKey: 0, actionType: 2, downAction: KeyAction.empty, upAction: KeyAction.empty }),
    );
    // Once per tilt: keys get no turbo menu; a macro arrives as Tap and offers Close and Tap.
    expect(actionCellTrailing(keys(MapperType.gamepad, 1), isContinuousAxis(roll))).toBe('none');
    // The sheet's key has action type 2, so a press gets mode once here and not the interval mode
    // that types 0 and 1 would give.
    const macro = withPickedMacro(sheet, false, macroAction('jump')).downAction;
    expect(macro.macroMode).toBe(MacroMode.once);
    expect(braceleteMacroItems(roll.actionType, macro).map((item) => item.value)).toEqual([0, 1]);

    // Each edit builds on the previous one. The first creates the threshold list with roll at
    // angle 9, the second appends pitch with 30 and the default angle 1, and the third appends
    // direction 3 at the end of the actions, not at its numeric place.
    state.onAngleChange(1, 9);
    state.onAccChange(2, 30);
    state.onMapPicked(3, false, sheet.copyWith({ downAction: macro }));
    const pitch = new BraceleteEventConfig({ eventType: 2, acc: 30, angle: 1, actionType: 2 });
    const picked = BraceleteAction.createDefaultAction(3).copyWith({ downAction: macro });
    const expected = lacking.copyWith({
      eventConfigs: [roll.copyWith({ angle: 9 }), pitch],
      actions: [...lacking.actions!, picked],
    });
    // Comparing just the last command is enough for the sum of the edits, since each one carries
    // the whole record.
    expect(motion()).toEqual(expected);
    expect(sentMotions().at(-1)).toEqual(wire(expected));
    expect(recorder.codes).toEqual([101, 101, 101]);
  });
});
