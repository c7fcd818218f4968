/*
 * Checks `SubVibratePageState` and its two display helpers with a real provider container and a
 * recorder in place of a device. `build` seeds a pair of sides and replaces the shared container,
 * recorder and state, so a test can call it again for another starting point. The current device
 * is module-wide, so it is reset after each test.
 */
import {
  DeviceMode,
  ProviderContainer,
  RangeValue,
  VibrateConfig,
  dartText,
  editOnboardProfileProvider,
  leftVibrateConfigProvider,
  resetDefineGlobals,
  rightVibrateConfigProvider,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SubVibratePageState, showsTriggerMotors, triggerVibrationValue } from './sub_vibrate_state';

const range = (min: number, max: number) => new RangeValue({ min, max });
/**
 * Without a mode the trigger-motor mode stays undefined, and the trigger range falls back to
 * 0..60.
 */
const side = (isLeft: boolean, enable: number, grip: RangeValue, mode?: number, trigger = range(0, 60)) =>
  new VibrateConfig({
    isLeft,
    enable,
    gripVibration: grip,
    triggerVibration: trigger,
    triggerVibrationMode: mode,
  });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: SubVibratePageState;

const left = () => container.read(leftVibrateConfigProvider(2)).value;
const right = () => container.read(rightVibrateConfigProvider(2)).value;
const sent = () => recorder.commands.map(({ code, entries }) => `${code} ${dartText(entries)}`);

function build(leftSide: VibrateConfig, rightSide: VibrateConfig) {
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  editor.slot = 2;
  // Nothing is sent while seeding, so the recorder starts empty. The page object later writes to
  // `editor.slot`, which is why it is set to the seeded slot.
  editor.setVibrateConfig(2, 2, leftSide, rightSide, { saveToDevice: false });
  state = new SubVibratePageState(container, 2);
}

beforeEach(() => build(side(true, 1, range(10, 40)), side(false, 0, range(30, 90))));
afterEach(() => resetDefineGlobals());

describe('vibration page', () => {
  it.each([
    [1, 0],
    [0, 1],
    [5, 1],
  ])('the grip switch of a side whose enable is %s stores %s', (enable, next) => {
    // Just 1 counts as on, so a stored 5 is switched to 1, not to 0.
    build(side(true, enable, range(10, 40)), side(false, 1, range(30, 90)));
    state.toggleGrip(true, left());
    expect(left().enable).toBe(next);
  });

  it('keeps the stored grip range of a motor switched off and sends it with the other side', () => {
    // The ends are cut, not rounded: 12.9 becomes 12 and 55.5 becomes 55. The right side is off,
    // yet its 30..90 is sent along.
    state.endGrip(true, left(), [12.9, 55.5]);
    expect(sent()).toEqual([
      '121 {w: {b: 2, c: 2, d1: {enl: 1, grl: [12, 55], trl: [0, 60], enr: 0, grr: [30, 90], trr: [0, 60]}}}',
    ]);
  });

  it('changes the trigger motor of one side, keeping its grip range and the other side', () => {
    // The right side has no mode and a range reaching 150, so the two sides differ in what they
    // send.
    build(side(true, 1, range(10, 40), 1), side(false, 1, range(30, 90), undefined, range(5, 150)));
    state.selectTriggerMode(true, left(), 0);
    state.endTrigger(false, right(), [5, 100]);
    expect(left().triggerVibrationMode).toBe(0);
    expect(right()).toEqual(side(false, 1, range(30, 90), undefined, range(5, 100)));
    // The second command carries the left side's new mode as `trml: 0`, taken from the holder. The
    // right side's undefined mode has no entry.
    expect(sent()[1]).toBe(
      '121 {w: {b: 2, c: 2, d1: {enl: 1, grl: [10, 40], trl: [0, 60], enr: 1, grr: [30, 90], trr: [5, 100], trml: 0}}}',
    );
  });

  it.each([
    [range(20, 150), [20, 100]],
    [range(-5, 50), [0, 50]],
    [range(120, 150), [100, 100]],
  ])('shows the trigger range %s as %s', (trigger, shown) => {
    // For 120..150 the end is clamped to 100 and the start to 100 as well, giving an empty span at
    // the top.
    expect(triggerVibrationValue(side(true, 1, range(0, 1), 1, trigger))).toEqual(shown);
  });

  it.each([
    [DeviceMode.tavoPro, 1, true],
    [DeviceMode.tavoPro, undefined, false],
    [DeviceMode.tavoPlus, 1, false],
  ])('trigger motor cards on %s with left mode %s: %s', (device, mode, shown) => {
    // Both conditions are needed: the Tavo Pro without a left mode shows no cards, nor does the
    // Tavo Plus with one.
    setCurDevice(device);
    expect(showsTriggerMotors(side(true, 1, range(0, 50), mode))).toBe(shown);
  });

  it.each([
    [DeviceMode.vantaPlus, range(0, 50), undefined],
    [DeviceMode.tavoPlus, range(0, 70), undefined],
    [DeviceMode.tavoPro, range(0, 70), 1],
  ])('reset on %s gives both sides %s with trigger mode %s', (device, expected, mode) => {
    // The device must be set before `reset()`, because the default depends on it: 0..50 on one
    // model, 0..70 on the others, with a trigger mode just on the Tavo Pro.
    setCurDevice(device);
    state.reset();
    expect([left(), right()]).toEqual([
      side(true, 1, expected, mode, expected),
      side(false, 1, expected, mode, expected),
    ]);
    // One command for both sides. The right side, seeded as off, is switched on by the reset.
    expect(recorder.commands.map((command) => command.code)).toEqual([121]);
  });
});
