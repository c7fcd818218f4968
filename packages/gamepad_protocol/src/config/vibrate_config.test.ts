/*
 * Checks that one side's vibration record goes to and from its MessagePack map and JSON unchanged,
 * that bad maps are refused, and that the displayed grip range is always usable. The default
 * record is built from the current device, which is shared module state, so a test that depends on
 * device-specific values sets the device before it reads `defaultVibrateConfig`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { RangeValue } from './range_value';
import { VibrateConfig } from './vibrate_config';
import { hex } from '../testing/fakes';

// A device left set by one test would change the default ranges and the trigger mode seen by the
// next.
afterEach(resetDefineGlobals);

const range = (min: number, max: number) => new RangeValue({ min, max });
const entries = (map: Map<string, unknown>) => Object.fromEntries(map);

describe('VibrateConfig', () => {
  // `trml` is expected only where the default has a trigger mode; when the mode is undefined,
  // `toMessagePack` leaves the key out instead of writing a null.
  it.each<[DeviceMode, Record<string, unknown>]>([
    [DeviceMode.tavoPro, { enl: 1, grl: [0, 70], trl: [0, 70], trml: 1 }],
    [DeviceMode.tavoPlus, { enl: 1, grl: [0, 70], trl: [0, 70] }],
    [DeviceMode.vantaPlus, { enl: 1, grl: [0, 50], trl: [0, 50] }],
  ])('writes the default left side of %s', (device, expected) => {
    setCurDevice(device);
    const map = VibrateConfig.defaultVibrateConfig.copyWith({ isLeft: true }).toMessagePack();
    // `toEqual` on objects ignores key order, but the encoder writes maps in insertion order, so
    // the order of the keys is compared separately.
    expect([...map.keys()]).toEqual(Object.keys(expected));
    expect(entries(map)).toEqual(expected);
  });

  it('writes the exact bytes of the Tavo Pro right side', () => {
    setCurDevice(DeviceMode.tavoPro);
    // The entries follow the insertion order in `toMessagePack`: en, gr, tr, trm, here with the
    // right side's suffix. Each default range ends in 0x46, which is 70.
    expect(hex(encodeMsgpack(VibrateConfig.defaultVibrateConfig.toMessagePack()))).toBe(
      '84a3656e7201a367727292' + '0046' + 'a374727292' + '0046' + 'a474726d7201',
    );
  });

  // The side decides how strict the reading is. A missing `enr` gives enable 0, while a non-null
  // `enl` is what selects the left side in the first place. A null `enl` therefore falls through
  // to the right-side keys, and a null `trmr` leaves the mode undefined.
  it.each<[string, Map<string, unknown>, VibrateConfig]>([
    [
      'a left map',
      new Map<string, unknown>([
        ['enl', 2],
        ['grl', [1, 2]],
        ['trl', [3, 4]],
        ['trml', 0],
      ]),
      new VibrateConfig({
        isLeft: true,
        enable: 2,
        gripVibration: range(1, 2),
        triggerVibration: range(3, 4),
        triggerVibrationMode: 0,
      }),
    ],
    [
      'a right map without enr or trmr',
      new Map<string, unknown>([
        ['grr', [1, 2]],
        ['trr', [3, 4]],
      ]),
      new VibrateConfig({ enable: 0, gripVibration: range(1, 2), triggerVibration: range(3, 4) }),
    ],
    [
      'a null enl as the right side',
      new Map<string, unknown>([
        ['enl', null],
        ['enr', 1],
        ['grr', [1, 2]],
        ['trr', [3, 4]],
        ['trmr', null],
      ]),
      new VibrateConfig({ enable: 1, gripVibration: range(1, 2), triggerVibration: range(3, 4) }),
    ],
  ])('reads %s', (_, map, expected) => {
    expect(VibrateConfig.fromMessagePack(map).equals(expected)).toBe(true);
  });

  // Keys of the other side never fill a gap: once `enl` selects the left side, `grl` is required
  // even though `grr` is present. An absent `enr` has a default, but one of the wrong type still
  // fails.
  it.each<[string, [string, unknown][]]>([
    [
      'no trigger range',
      [
        ['enr', 1],
        ['grr', [1, 2]],
      ],
    ],
    [
      'no grip range of its side',
      [
        ['enl', 1],
        ['grr', [1, 2]],
        ['trl', [3, 4]],
      ],
    ],
    [
      'a text trml',
      [
        ['enl', 1],
        ['grl', [1, 2]],
        ['trl', [3, 4]],
        ['trml', 'x'],
      ],
    ],
    [
      'a text enr',
      [
        ['enr', 'x'],
        ['grr', [1, 2]],
        ['trr', [3, 4]],
      ],
    ],
  ])('fails on %s', (_, pairs) => {
    expect(() => VibrateConfig.fromMessagePack(new Map(pairs))).toThrow(WireFormatError);
  });

  // Both ends are clamped first, then an empty or reversed range is opened by one step from min.
  // For 70..20 the max becomes 71; for 100..100 the max cannot rise above 100, so min drops to 99
  // instead.
  it.each<[[number, number], [number, number]]>([
    [
      [30, 30],
      [30, 31],
    ],
    [
      [100, 100],
      [99, 100],
    ],
    [
      [-5, 120],
      [0, 100],
    ],
    [
      [70, 20],
      [70, 71],
    ],
    [
      [40, 60],
      [40, 60],
    ],
  ])('gripVibrationValue of %j is %j', ([min, max], expected) => {
    const config = VibrateConfig.defaultVibrateConfig.copyWith({ gripVibration: range(min, max) });
    expect(config.gripVibrationValue.toMessagePack()).toEqual(expected);
    // The getter builds a new range, so the stored one keeps its raw values, such as -5..120.
    expect(config.gripVibration.toMessagePack()).toEqual([min, max]);
  });

  it.each(DeviceMode.values.map((m) => [m.toString(), m] as const))(
    'round-trips through the wire and JSON on %s',
    (_, device) => {
      setCurDevice(device);
      // The second record of each side sets a mode even on devices whose default has none, so the
      // optional key is covered both ways. Its enable of 0 also proves that an `enl` of 0 still
      // counts as a value and selects the left side.
      const records = [false, true].flatMap((isLeft) => [
        VibrateConfig.defaultVibrateConfig.copyWith({ isLeft }),
        VibrateConfig.defaultVibrateConfig.copyWith({ isLeft, triggerVibrationMode: 2, enable: 0 }),
      ]);
      for (const record of records) {
        const wire = decodeMsgpack(encodeMsgpack(record.toMessagePack()));
        expect(VibrateConfig.fromMessagePack(wire).equals(record)).toBe(true);
        expect(VibrateConfig.fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
      }
    },
  );
});
