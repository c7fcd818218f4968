/*
 * Checks `MotionConfig` in both of its outer forms, the wire map with short keys and the
 * field-named JSON form, along with the defaults behind them. Cases select a model, and where it
 * matters a firmware version, through module-wide state before building or writing a record,
 * because defaults, curve scale and optional keys are worked out from that state at call time.
 * Small wire maps go through `read`, while exact output is compared as text. The two forms fill
 * gaps differently, so each has its own expectations for missing values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dartText } from '../core/dart_text';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice, setCurFirmwareVersion } from '../define';
import { BraceleteAction } from './bracelete_action';
import { BraceleteEventConfig } from './bracelete_event_config';
import { CoordinateValue } from './coordinate_value';
import { KeyAction } from './key_action';
import { MotionConfig } from './motion_config';
import { wireMap as wire } from '../testing/fakes';

// Model and firmware are shared module state, so a case that sets them would otherwise change what
// the following cases build and write.
afterEach(resetDefineGlobals);

/**
 * A case names just the keys it is about; all others reach the reader as missing and take its fill
 * rules.
 */
const read = (entries: Record<string, unknown>) => MotionConfig.fromMessagePack(wire(entries));
/**
 * Ends right at `cv: ` so that each case can insert its own curve, the part that changes with the
 * firmware.
 */
const head = 'sj: 0, tm: 0, tk: [], cv: ';
const tail = 'se: 65, hvr: 50, had: 0, hsr: 0, hrr: 0, vf: 0, vr: 0, st: 0, rt: 0';
/**
 * Event configurations for axes 0 to 2 as text; `axes(2)` begins `{et: 0, acc: 50, ag: 1, a: 2}`.
 */
const axes = (actionType: number) =>
  [0, 1, 2].map((t) => `{et: ${t}, acc: 50, ag: 1, a: ${actionType}}`).join(', ');

describe('MotionConfig', () => {
  it.each([
    [DeviceMode.vantaPlus, 50],
    [DeviceMode.tavoPlus, 0],
  ])('builds the default on %s with curve response %i', (device, curveResponse) => {
    // The model has to be set before the getter is read, since the default curve response is
    // looked up at that moment: 50 for the first row, 0 for the second.
    setCurDevice(device);
    const motion = MotionConfig.defaultMotionConfig;
    expect(motion.curveResponse).toBe(curveResponse);
    expect(motion.curvePoints.map((p) => [p.x, p.y])).toEqual([0, 25, 50, 75, 100].map((v) => [v, v]));
    expect(motion.actions?.map((a) => a.event)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(motion.eventConfigs?.map((c) => [c.eventType, c.acc, c.angle, c.actionType])).toEqual([
      [0, 50, 1, 2],
      [1, 50, 1, 2],
      [2, 50, 1, 2],
    ]);
    // Identity, not equality: two reads give separate lists, so a caller that changes one cannot
    // alter later defaults.
    expect(MotionConfig.defaultCurvePoints).not.toBe(MotionConfig.defaultCurvePoints);
  });

  // The two Tavo Plus rows sit on either side of a firmware step. From 46.15.13 the curve is
  // stretched from 0..100 to 0..32767, so 25 becomes 25 / 100 * 32767 = 8191.75, written as 8192,
  // and `kao` appears as well.
  it.each([
    // model, firmware, exact wire map of the default
    [DeviceMode.vantaPlus, '0', `{${head}[0, 0, 25, 25, 50, 50, 75, 75, 100, 100], ${tail}, rc: 50}`],
    [
      DeviceMode.tavoPlus,
      '46.15.12',
      `{${head}[0, 0, 25, 25, 50, 50, 75, 75, 100, 100], ${tail}, rc: 0, el: [6 actions], ec: [${axes(2)}]}`,
    ],
    [
      DeviceMode.tavoPlus,
      '46.15.13',
      `{${head}[0, 0, 8192, 8192, 16384, 16384, 24575, 24575, 32767, 32767], ${tail}, rc: 0, kao: 0, ` +
        `el: [6 actions], ec: [${axes(2)}]}`,
    ],
  ])('writes the default on %s firmware %s', (device, firmware, expected) => {
    setCurDevice(device);
    setCurFirmwareVersion(firmware);
    const map = MotionConfig.defaultMotionConfig.toMessagePack();
    const actions = map.get('el') as unknown[] | undefined;
    if (actions) {
      expect(actions).toHaveLength(6);
      map.set('el', ['6 actions']);
    }
    // Comparing text also fixes the order of the keys, which an equality check on Maps would let
    // pass.
    expect(dartText(map)).toBe(expected);
  });

  it('writes el and ec as empty lists when absent, and nothing of them without motion mapping keys', () => {
    setCurDevice(DeviceMode.tavoPro);
    // Null clears an optional field in `copyWith`. The same record is then written under two
    // models, which shows that the keys depend on the model at writing time and not on the one it
    // was built under.
    const bare = MotionConfig.defaultMotionConfig.copyWith({ actions: null, eventConfigs: null });
    expect(bare.toMessagePack().get('el')).toEqual([]);
    expect(bare.toMessagePack().get('ec')).toEqual([]);
    setCurDevice(DeviceMode.vantaPlus);
    expect(['kao', 'el', 'ec'].filter((key) => bare.toMessagePack().has(key))).toEqual([]);
  });

  it('writes vertical reversal twice and reads vf before vr', () => {
    const written = MotionConfig.defaultMotionConfig.copyWith({ verticalReversal: 1 }).toMessagePack();
    expect([written.get('vf'), written.get('vr')]).toEqual([1, 1]);
    expect(MotionConfig.fromMessagePack(written).verticalReversal).toBe(1);
    expect(read({ vr: 1 }).verticalReversal).toBe(1);
    // A `vf` of 0 is a present value, so it wins over `vr`; the fallback applies to a missing
    // `vf`, not to a zero one.
    expect(read({ vf: 0, vr: 1 }).verticalReversal).toBe(0);
  });

  it('keeps zero trigger keys on writing and drops them on reading', () => {
    expect(
      MotionConfig.defaultMotionConfig
        .copyWith({ triggerKeys: [0] })
        .toMessagePack()
        .get('tk'),
    ).toEqual([0]);
    // Dropping zeros happens on reading alone, so [0, 7, 0] shrinks to [7] while the written [0]
    // above stays whole.
    expect(read({ tk: [0, 7, 0] }).triggerKeys).toEqual([7]);
  });

  it('reads an empty map as zeros, no keys, no curve and the default events', () => {
    const motion = read({});
    expect(motion).toMatchObject({
      simuliteJoystick: 0,
      sensitivity: 0,
      vRatio: 0,
      curveResponse: 0,
      keyAndOr: 0,
    });
    expect(motion.triggerKeys).toEqual([]);
    expect(motion.curvePoints).toEqual([]);
    expect(motion.actions?.every((a, i) => a.equals(BraceleteAction.createDefaultAction(i)))).toBe(true);
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(motion.actions).toHaveLength(6);
    expect(motion.eventConfigs?.map(String)).toEqual(
      [0, 1, 2].map((t) => `BraceleteEventConfig(eventType: ${t}, acc: 50, angle: 1, actionType: 2)`),
    );
  });

  // The wire `a` of 0 comes back as 2. The two lists also treat emptiness differently: an empty
  // `el` is kept as a choice, an empty `ec` is replaced by the three defaults.
  it('forces single action type on read event configurations and keeps an empty action list', () => {
    const motion = read({
      ec: [
        new Map([
          ['et', 1],
          ['acc', 9],
          ['ag', 4],
          ['a', 0],
        ]),
      ],
      el: [],
    });
    expect(motion.eventConfigs).toEqual([
      new BraceleteEventConfig({ eventType: 1, acc: 9, angle: 4, actionType: 2 }),
    ]);
    expect(motion.actions).toEqual([]);
    expect(read({ ec: [] }).eventConfigs).toHaveLength(3);
  });

  it.each([
    ['plain below the threshold', [0, 0, 100, 100], [0, 100]],
    ['scaled above it', [0, 0, 16384, 16384, 32767, 32767], [0, 50, 100]],
  ])('reads a curve %s where key AND/OR is supported', (_, cv, values) => {
    // The scaled row needs a model with key AND/OR support. There 16384 of 32767 reads as 50,
    // while a curve that ends at 100 is taken as it stands.
    setCurDevice(DeviceMode.keltoPlus);
    expect(read({ cv }).curvePoints).toEqual(values.map((v) => new CoordinateValue({ x: v, y: v })));
  });

  it('reads back what it writes', () => {
    setCurDevice(DeviceMode.keltoPlus);
    // The values are picked to survive the trip: trigger keys are not zero, event configurations
    // keep action type 2, and `keyAndOr` 1 needs a model that writes `kao`, or it would read back
    // as 0.
    const motion = MotionConfig.defaultMotionConfig.copyWith({
      simuliteJoystick: 4,
      triggerMode: 2,
      triggerKeys: [7, 9],
      keyAndOr: 1,
      sensorType: 1,
      curveType: 3,
      curveResponse: 20,
      actions: [],
    });
    expect(MotionConfig.fromMessagePack(motion.toMessagePack()).equals(motion)).toBe(true);
  });

  it.each([
    ['a real number', { se: 1.5 }, WireFormatError],
    ['a tk that is no list', { tk: 3 }, WireFormatError],
    ['an el element that is no map', { el: [1] }, WireFormatError],
    ['an ec that is no list', { ec: new Map() }, WireFormatError],
    ['an odd curve', { cv: [1, 2, 3] }, RangeError],
  ])('fails on %s', (_, map, error) => {
    // An odd curve is a list of valid integers whose x and y cannot be paired, so it raises
    // `RangeError` where wrong types raise `WireFormatError`.
    expect(() => read(map)).toThrow(error);
  });

  it('reads the field-named form with its own fill rules', () => {
    const motion = MotionConfig.defaultMotionConfig;
    const json = JSON.parse(JSON.stringify(motion.toJson()));
    expect(Object.keys(json)).toHaveLength(16);
    expect(MotionConfig.fromJson(json).equals(motion)).toBe(true);
    // Fractions are cut, so 70.9 gives 70, whereas the wire reader refuses 1.5. The zero trigger
    // key also stays here, and missing lists remain undefined instead of taking defaults.
    const sparse = MotionConfig.fromJson({ sensitivity: 70.9, triggerKeys: [0, 3] });
    expect(sparse).toMatchObject({ sensitivity: 70, vRatio: 0, triggerKeys: [0, 3], curvePoints: [] });
    expect([sparse.actions, sparse.eventConfigs]).toEqual([undefined, undefined]);
    // A missing key list becomes [0] in this form but [] in the wire form.
    expect(MotionConfig.fromJson({}).triggerKeys).toEqual([0]);
    const action = { event: 1, downAction: KeyAction.empty.toJson(), upAction: KeyAction.empty.toJson() };
    const events = { eventType: 0, acc: 1, angle: 2, actionType: 0 };
    const withLists = MotionConfig.fromJson({ actions: [action], eventConfigs: [events] });
    expect(withLists.actions).toEqual([BraceleteAction.createDefaultAction(1)]);
    // The action type 0 is kept as given, since the forcing to 2 belongs to the wire reader.
    expect(withLists.eventConfigs?.[0]?.actionType).toBe(0);
    expect(() => MotionConfig.fromJson({ sensitivity: '5' })).toThrow(WireFormatError);
  });
});
