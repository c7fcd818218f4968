/*
 * Checks that a trigger survives the wire and JSON, and that its side is carried by the key names
 * and not by an entry of its own. On reading, the side is worked out first from `mol`, and that
 * choice decides which dead zone key is looked up. This is why several failure cases hinge on a
 * key of the other side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { RangeValue } from './range_value';
import { TriggerConfig } from './trigger_config';
import { hex } from '../testing/fakes';

// The round-trip test sets the global model, which would otherwise leak into later tests.
afterEach(resetDefineGlobals);

const range = (min: number, max: number) => new RangeValue({ min, max });

describe('TriggerConfig', () => {
  it('writes the default triggers of each side, to the exact bytes', () => {
    // The default is a right trigger, so the left one is made by a copy that changes the side
    // alone.
    const left = TriggerConfig.defaultTriggerConfig.copyWith({ isLeft: true });
    expect([...left.toMessagePack()]).toEqual([
      ['mol', 2],
      ['dzl', [5, 95]],
    ]);
    // In MessagePack, 82 opens a map of two entries and a3 a text of three bytes (`mol`, then
    // `dzl`); 02 is the mode, 92 opens a list of two, and 05 and 5f are 5 and 95.
    expect(hex(encodeMsgpack(left.toMessagePack()))).toBe('82a36d6f6c02a3647a6c92055f');
    expect([...TriggerConfig.defaultTriggerConfig.toMessagePack()]).toEqual([
      ['mor', 2],
      ['dzr', [5, 95]],
    ]);
    expect(left.toString()).toBe(
      'TriggerConfig(isLeft: true, triggerMode: 2, triggerDeadzone: RangeValue(min: 5, max: 95))',
    );
  });

  // With both sides present `mol` wins and the right-hand entries are ignored. A right map may
  // lack its mode, which then reads as 0, but it still needs `dzr`.
  it.each<[string, Map<string, unknown>, TriggerConfig]>([
    [
      'a left map',
      new Map<string, unknown>([
        ['mol', 1],
        ['dzl', [0, 80]],
      ]),
      new TriggerConfig({ isLeft: true, triggerMode: 1, triggerDeadzone: range(0, 80) }),
    ],
    [
      'both sides as the left trigger',
      new Map<string, unknown>([
        ['mor', 0],
        ['dzr', [1, 2]],
        ['mol', 1],
        ['dzl', [0, 80]],
      ]),
      new TriggerConfig({ isLeft: true, triggerMode: 1, triggerDeadzone: range(0, 80) }),
    ],
    [
      'a right map without its mode',
      new Map<string, unknown>([['dzr', [3, 90]]]),
      new TriggerConfig({ triggerMode: 0, triggerDeadzone: range(3, 90) }),
    ],
  ])('reads %s', (_, map, expected) => {
    expect(TriggerConfig.fromMessagePack(map).equals(expected)).toBe(true);
  });

  // A null `mol` selects the right side, so the `dzl` beside it is not used and the missing `dzr`
  // fails. The short dead zone is a list as required, so it gets past the wire reader and fails
  // with a RangeError while the range is read.
  it.each<[string, Map<string, unknown>, ErrorConstructor | typeof WireFormatError]>([
    [
      'a null mol (read as right, no dzr)',
      new Map<string, unknown>([
        ['mol', null],
        ['dzl', [0, 80]],
      ]),
      WireFormatError,
    ],
    ['neither side', new Map(), WireFormatError],
    [
      'mol as text',
      new Map<string, unknown>([
        ['mol', '1'],
        ['dzl', [0, 80]],
      ]),
      WireFormatError,
    ],
    [
      'mor as a real',
      new Map<string, unknown>([
        ['mor', 1.5],
        ['dzr', [0, 80]],
      ]),
      WireFormatError,
    ],
    [
      'a short dead zone',
      new Map<string, unknown>([
        ['mor', 1],
        ['dzr', [0]],
      ]),
      RangeError,
    ],
  ])('fails on %s', (_, map, error) => {
    expect(() => TriggerConfig.fromMessagePack(map)).toThrow(error);
  });

  it('reads JSON with a missing isLeft as the right trigger', () => {
    // JSON names the fields in full, so the side is a field here and falls back to its default of
    // false.
    const config = TriggerConfig.fromJson({ triggerMode: 1, triggerDeadzone: { min: 0, max: 80 } });
    expect(config.equals(new TriggerConfig({ triggerMode: 1, triggerDeadzone: range(0, 80) }))).toBe(true);
    expect(() => TriggerConfig.fromJson({ triggerMode: 1 })).toThrow(WireFormatError);
  });

  it.each(DeviceMode.values.map((m) => [m.toString(), m] as const))(
    'round-trips through the wire and JSON on %s',
    (_, device) => {
      setCurDevice(device);
      for (const isLeft of [false, true]) {
        // Mode 0 is the telling case for the left side: `mol` is then 0, and the side is still
        // recognised because the read tests for a non-null value and not for a truthy one.
        const record = TriggerConfig.defaultTriggerConfig.copyWith({ isLeft, triggerMode: 0 });
        // Encoding to bytes and back shows that the map read is what a MessagePack decoder yields,
        // not the one just written.
        const wire = decodeMsgpack(encodeMsgpack(record.toMessagePack()));
        expect(TriggerConfig.fromMessagePack(wire).equals(record)).toBe(true);
        expect(TriggerConfig.fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
      }
    },
  );
});
