/*
 * Tests the motion page's logic without rendering it. The layout tests call the pure functions
 * that choose groups, cell contents, labels and buttons for a mode. The change tests call
 * `SubMotionPageState` and look at two results: the record now in the provider, and the commands
 * caught by the recorder. Comparing the two shows which changes are only published and which are
 * also sent. Each test starts from the same seeded slot 2, configuration 1.
 */
import {
  CoordinateValue,
  DeviceMode,
  MotionConfig,
  ProviderContainer,
  StickConfig,
  editOnboardProfileProvider,
  motionConfigProvider,
  rightStickConfigProvider,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import {
  SubMotionPageState,
  getAxisDirectionImageName,
  keyCellContent,
  motionGroups,
  responseModeItems,
  reversalButtons,
  showsKeyAndOr,
  showsOutputMethod,
} from './sub_motion_state';

/**
 * Reassigned by `setUp` before each test, so no record or command carries over from an earlier
 * one.
 */
let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: SubMotionPageState;

/**
 * A function, not a stored value: each call reads the provider anew and sees the latest change.
 */
const motion = () => container.read(motionConfigProvider(1)).value;
const rightStick = () => container.read(rightStickConfigProvider(1)).value;
/** The motion record and right stick of each command, in order. */
const sent = () =>
  recorder.commands.map(({ code, entries }) => {
    // The address is checked for each command as it is decoded, so any test using `sent()` also
    // proves that the change went to slot 2, configuration 1. Code 101 carries a motion record;
    // the other branch reads the right stick's mouse mapping.
    const w = entries.get('w') as Map<string, unknown>;
    expect([w.get('b'), w.get('c')]).toEqual([2, 1]);
    const d1 = w.get('d1');
    return code === 101
      ? { code, motion: MotionConfig.fromMessagePack(d1) }
      : { code, mappingMouse: (d1 as Map<string, unknown>).get('mm') };
  });

/**
 * The 0 in the trigger keys is an entry the page hides, and the three distinct points show whether
 * a change touches more than the first.
 */
const startMotion = MotionConfig.defaultMotionConfig.copyWith({
  simuliteJoystick: 1,
  triggerMode: 2,
  triggerKeys: [0, 5],
  sensitivity: 40,
  curvePoints: [10, 30, 60].map((v) => new CoordinateValue({ x: v, y: v })),
});

/**
 * Seeds the records through the editor with saving off, so the recorder is still empty when the
 * test begins. The slot set here matters later too: the page state reads `editor.slot` at each
 * change.
 */
function setUp(device: DeviceMode): void {
  setCurDevice(device);
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  editor.slot = 2;
  editor.setMotionConfig(2, 1, startMotion, false);
  editor.setStickConfig(2, 1, StickConfig.defaultRightStickConfig.copyWith({ mappingMouse: 1 }), false, {
    saveToDevice: false,
  });
  state = new SubMotionPageState(container, 1);
}

// The label functions read `S.current`, so the texts must be loaded before any test resolves one.
beforeAll(() => S.load(new Locale('en', 'US')));
// The Kelto Plus carries the right stick's mouse mapping on the wire.
beforeEach(() => setUp(DeviceMode.keltoPlus));
// The device is a global setting that outlives the container, so it is put back separately.
afterEach(() => setCurDevice(DeviceMode.unknow));

describe('motion page layout', () => {
  // Mode 4 is the one mode here with two content groups at once: the mouse mapping and the stick
  // output.
  it.each([
    [0, { mouseMapping: false, keyEvents: false, stickOutput: false, reset: false }],
    [1, { mouseMapping: false, keyEvents: false, stickOutput: true, reset: true }],
    [3, { mouseMapping: false, keyEvents: true, stickOutput: false, reset: true }],
    [4, { mouseMapping: true, keyEvents: false, stickOutput: true, reset: true }],
  ])('simulation %s shows %o', (sj, groups) => {
    expect(motionGroups(sj, true)).toEqual(groups);
  });

  it('mouse mode without the right-stick mouse mapping has no mapping group', () => {
    expect(motionGroups(4, false).mouseMapping).toBe(false);
  });

  // [0] counts as no key because zeros are filtered out first. Mode 3 ignores its keys, and the
  // unknown mode 9 shows nothing even though a key is set.
  it.each([
    [0, [5], 'close'],
    [1, [0], 'setKey'],
    [2, [], 'setKey'],
    [4, [0, 7], 'keys'],
    [3, [7], 'alwaysSimulating'],
    [9, [7], 'none'],
  ])('response mode %s with keys %o shows %s', (mode, keys, content) => {
    expect(keyCellContent(mode, keys)).toBe(content);
  });

  it('offers "常开，按下时停止" and the "触发方式" line only where keys combine', () => {
    const labels = (withKeyAndOr: boolean) => responseModeItems(withKeyAndOr).map((i) => i.label(S.current));
    expect(labels(true)).toEqual(['Close', 'AlwaysOn', '常开，按下时停止', 'Hold', 'Toggle']);
    expect(labels(false)).toEqual(['Close', 'AlwaysOn', 'Hold', 'Toggle']);
    const at = (fields: Partial<MotionConfig>) => startMotion.copyWith(fields);
    expect(showsKeyAndOr(at({ triggerMode: 4 }), true)).toBe(true);
    expect(showsKeyAndOr(at({ triggerMode: 3 }), true)).toBe(false);
    // Response mode 1 works with keys, but buttons mode hides the line all the same.
    expect(showsKeyAndOr(at({ triggerMode: 1, simuliteJoystick: 3 }), true)).toBe(false);
    expect(showsKeyAndOr(at({ triggerMode: 1 }), false)).toBe(false);
    expect([0, 1, 2, 3, 4].filter(showsOutputMethod)).toEqual([1, 2, 4]);
  });

  // Direction 3 is unknown: it has no animation, and only the vertical button is left, as that one
  // is not tied to a direction.
  it.each([
    [0, 'assets/motion_pianbai.gif', ['Horizontal Yaw Invert', 'Vertical Invert']],
    [1, 'assets/motion_fangun.gif', ['Horizontal Flip Invert', 'Vertical Invert']],
    [2, 'assets/motion_hunhe.gif', ['Horizontal Yaw Invert', 'Horizontal Flip Invert', 'Vertical Invert']],
    [3, '', ['Vertical Invert']],
  ])('horizontal direction %s: animation %s, invert buttons %o', (direction, image, buttons) => {
    expect(getAxisDirectionImageName(direction)).toBe(image);
    expect(reversalButtons(direction).map((b) => b.label(S.current))).toEqual(buttons);
  });
});

describe('motion page changes', () => {
  // The seed simulates the left stick (1), yet switching on again gives 2: the earlier mode is not
  // remembered. Two 101 commands and no 71 show that the right stick was not written.
  it('switching on selects the right stick alone; switching off keeps the mouse mapping', () => {
    state.onSimulateSwitch(false);
    state.onSimulateSwitch(true);
    expect(sent().map((c) => [c.code, c.motion?.simuliteJoystick])).toEqual([
      [101, 0],
      [101, 2],
    ]);
    expect(rightStick().mappingMouse).toBe(1);
  });

  it.each([
    [2, 0],
    [1, 0],
    [3, 0],
    [4, 1],
  ])('mode button %s sends the motion record, then the right stick with mouse mapping %s', (sj, mm) => {
    state.selectSimulateMode(sj);
    // Tapping the selected mode again is not filtered out, so the same pair of commands is
    // expected twice.
    state.selectSimulateMode(sj);
    const once = [
      { code: 101, sj },
      { code: 71, mm },
    ];
    expect(
      sent().map((c) =>
        c.code === 101 ? { code: 101, sj: c.motion!.simuliteJoystick } : { code: 71, mm: c.mappingMouse },
      ),
    ).toEqual([...once, ...once]);
    expect(rightStick().mappingMouse).toBe(mm);
  });

  it('ignores a response mode choice without value and sends the picked keys as they come', () => {
    // Returns before any update, so only the two later calls appear among the codes.
    state.onSimulateResponseModeChanged(undefined);
    state.onSimulateResponseModeChanged(4);
    state.setTriggerKeys([9, 12]);
    expect(motion()).toEqual(startMotion.copyWith({ triggerMode: 4, triggerKeys: [9, 12] }));
    expect(recorder.codes).toEqual([101, 101]);
  });

  it('publishes the compensation while dragged with its fraction, and sends it at the end', () => {
    // Unlike the other sliders, compensation keeps its fraction: the first point goes from (10,
    // 10) to (10, 12.5), with its input and the other points unchanged.
    state.changeCompensation(12.5, false);
    expect(motion().curvePoints.map((p) => [p.x, p.y])).toEqual([
      [10, 12.5],
      [30, 30],
      [60, 60],
    ]);
    expect(recorder.commands).toEqual([]);
    state.changeCompensation(12.5, true);
    expect(recorder.commands[0]!.entries.get('w')).toEqual(
      new Map<string, unknown>([
        ['b', 2],
        ['c', 1],
        ['d1', motion().toMessagePack()],
      ]),
    );
    expect(motion().curvePoints[0]!.y).toBe(12.5);
  });

  it('a curve without points gets its first point from the compensation', () => {
    container
      .read(editOnboardProfileProvider)
      .setMotionConfig(2, 1, startMotion.copyWith({ curvePoints: [] }), false);
    // With no point to copy, the first one is created at input 0 and takes 20.5 as its output.
    state.changeCompensation(20.5, true);
    expect(motion().curvePoints).toEqual([new CoordinateValue({ x: 0, y: 20.5 })]);
    expect(recorder.codes).toEqual([101]);
  });

  it('cuts released slider values to whole numbers; the response is published while dragged', () => {
    state.endSensitivity(70.6);
    state.endRatio(33.9);
    // Published as 41 without a command, so the list still holds only the two slider ends; the
    // release then stores 42.
    state.changeCurveResponse(41.7, false);
    expect(recorder.codes).toEqual([101, 101]);
    state.changeCurveResponse(42.2, true);
    expect(motion()).toEqual(startMotion.copyWith({ sensitivity: 70, vRatio: 33, curveResponse: 42 }));
  });

  it('an invert button flips its field', () => {
    // The first call turns the field to 1, the second back to 0, and each sends its own command.
    state.toggleReversal('verticalReversal');
    state.toggleReversal('verticalReversal');
    expect(sent().map((c) => c.motion!.verticalReversal)).toEqual([1, 0]);
  });

  it('the mouse sensitivity drag publishes the right stick, its end sends it', () => {
    state.mappingMouse.setMappingMouseSensitivity(rightStick(), 55.8, false);
    expect(rightStick().mappingMouseSensitivity).toBe(55);
    expect(recorder.commands).toEqual([]);
    state.mappingMouse.setMappingMouseSensitivity(rightStick(), 56.1, true);
    // Each call is given the right stick as it is now, so the sensitivity of 56 is still there
    // after the mode and the switch are changed.
    state.mappingMouse.setMappingMouseMode(rightStick(), 1);
    state.mappingMouse.setMappingMouse(rightStick(), false);
    expect(rightStick()).toEqual(
      StickConfig.defaultRightStickConfig.copyWith({
        mappingMouse: 0,
        mappingMouseSensitivity: 56,
        mappingMouseMode: 1,
      }),
    );
    expect(recorder.codes).toEqual([71, 71, 71]);
  });

  it('the mouse sensitivity slider builds its change and its end on the right stick as the section was drawn', () => {
    const drawn = rightStick();
    state.mappingMouse.setMappingMouseSensitivity(drawn, 55.8, false);
    // A record that reaches the holder before the section is drawn again is not the one the end edits.
    container
      .read(editOnboardProfileProvider)
      .setStickConfig(2, 1, rightStick().copyWith({ mappingMouseMode: 1 }), false, { saveToDevice: false });
    state.mappingMouse.setMappingMouseSensitivity(drawn, 56.1, true);
    // The mode set in between is gone: the end copies `drawn` with sensitivity 56 and replaces the
    // whole stick record.
    expect(rightStick()).toEqual(drawn.copyWith({ mappingMouseSensitivity: 56 }));
    expect(recorder.codes).toEqual([71]);
  });

  it.each([
    [DeviceMode.tavoPlus, 0],
    [DeviceMode.vantaPlus, 50],
  ])(
    'reset on %s: the default record with curve response %s, the right stick untouched',
    (device, response) => {
      // Builds everything again for the device of this row, replacing the default setup, because
      // the default curve response depends on the device.
      setUp(device);
      state.reset();
      expect(motion()).toEqual(MotionConfig.defaultMotionConfig);
      expect(motion().curveResponse).toBe(response);
      expect(recorder.codes).toEqual([101]);
      expect(rightStick().mappingMouse).toBe(1);
    },
  );
});
