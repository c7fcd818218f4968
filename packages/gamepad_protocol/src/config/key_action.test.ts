/*
 * Checks how key actions and the key configs that hold them are written to and read from
 * MessagePack maps and JSON. The writer normalises: it drops zero keys, pads the key list and
 * blanks settings that do not apply, so a wire round trip gives back the action as written and not
 * always the one that went in. JSON keeps every field. Reading also filters keys by the current
 * device, which is shared state that cases set and the hook resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { ActionType, KeyAction, MacroMode, MapperType } from './key_action';
import { KeyConfig } from './key_config';
import { ArgumentError } from './record';
import { hex } from '../testing/fakes';

afterEach(resetDefineGlobals);

/**
 * What an action with nothing set looks like on the wire: all eight entries are present, and no
 * keys still means four zeros.
 */
const emptyWire = () =>
  new Map<string, unknown>([
    ['t', 0],
    ['n', ''],
    ['mr', 0],
    ['ms', 0],
    ['r', 0],
    ['sp', 0],
    ['ri', 0],
    ['v', [0, 0, 0, 0]],
  ]);
/**
 * Setting a key that already exists keeps its place in a `Map`, so the changed map stays in the
 * writer's key order.
 */
const wire = (changes: Record<string, unknown>) => {
  const map = emptyWire();
  for (const [k, v] of Object.entries(changes)) map.set(k, v);
  return map;
};
const gamepad = (keys: number[]) =>
  new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.none, keys });
/**
 * Has no `mapperType`, so each case picks the target itself. A case that needs another
 * `actionType` must put it after the spread, or this one wins.
 */
const macroFields = {
  actionType: ActionType.macro,
  name: 'combo',
  macroMode: MacroMode.repeat_interval,
  macroStep: 12,
  repeatInterval: 100,
};

describe('enumerations', () => {
  it('carry their position as code and print as Name.member', () => {
    expect(MapperType.values.map((m) => `${m}:${m.code}`)).toEqual([
      'MapperType.none:0',
      'MapperType.macro:1',
      'MapperType.gamepad:2',
      'MapperType.keyboard:3',
      'MapperType.mouse:4',
    ]);
    expect(ActionType.turbo.code).toBe(2);
    // `fromCode` throws on an unknown number, while the action reader below turns an unknown `mr`
    // into `once`.
    expect(MacroMode.fromCode(4)).toBe(MacroMode.repeat_trigger);
  });

  it.each([5, -1])('MacroMode.fromCode(%d) is an argument error', (code) => {
    expect(() => MacroMode.fromCode(code)).toThrow(new ArgumentError(`Invalid status code: ${code}`));
  });
});

describe('KeyAction writer', () => {
  it('writes a plain gamepad action in the fixed key order, to the exact bytes', () => {
    const map = gamepad([5]).toMessagePack();
    expect(map).toEqual(wire({ t: 2, v: [5, 0, 0, 0] }));
    // MessagePack writes map entries one after another, so the bytes also pin the key order, which
    // comparing maps need not do.
    expect(hex(encodeMsgpack(map))).toBe(
      '88a17402a16ea0a26d7200a26d7300a17200a2737000a2726900a1769405000000',
    );
  });

  // Zeros are removed first and only then is the list padded to four. [0, 7, 0, 9, 10, 11, 12]
  // therefore leaves five keys, which are neither padded nor cut; four is a minimum length, not a
  // limit.
  it.each<[number[], number[]]>([
    [
      [0, 7, 0, 9, 10, 11, 12],
      [7, 9, 10, 11, 12],
    ],
    [
      [0, 0],
      [0, 0, 0, 0],
    ],
    [[], [0, 0, 0, 0]],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6],
    ],
  ])('writes keys %j as v %j', (keys, v) => {
    expect(gamepad(keys).toMessagePack().get('v')).toEqual(v);
  });

  it('writes macro settings only for a macro target played as a macro', () => {
    const macro = new KeyAction({ mapperType: MapperType.macro, ...macroFields });
    // `mr` 3 is the code of `repeat_interval`, and `r` 1 that of the macro action type.
    expect(macro.toMessagePack()).toEqual(wire({ t: 1, n: 'combo', mr: 3, ms: 12, r: 1, ri: 100 }));
    const notMacro = new KeyAction({ mapperType: MapperType.gamepad, ...macroFields });
    // With a gamepad target even `r` falls back to 0, so the macro action type itself is not sent,
    // along with its settings.
    expect(notMacro.toMessagePack()).toEqual(wire({ t: 2 }));
    const bare = new KeyAction({ mapperType: MapperType.macro, actionType: ActionType.macro });
    expect(bare.toMessagePack()).toEqual(wire({ t: 1, r: 1 }));
  });

  it('writes turbo with its speed and clears the macro entries', () => {
    expect(
      new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.turbo }).toMessagePack(),
    ).toEqual(wire({ t: 2, r: 2 }));
    // The target is still a macro, but turbo clears `n`, `mr`, `ms` and `ri`; both the target and
    // the action type must be macro for those to be written.
    const turbo = new KeyAction({
      mapperType: MapperType.macro,
      ...macroFields,
      actionType: ActionType.turbo,
    });
    expect(turbo.copyWith({ turboSpeed: 7, keys: [3] }).toMessagePack()).toEqual(
      wire({ t: 1, r: 2, sp: 7, v: [3, 0, 0, 0] }),
    );
  });
});

describe('KeyAction reader', () => {
  // Missing, null and unknown are told apart. A missing or unknown `mr` gives `once`, while a sent
  // 0 gives `none`; a missing `ri` gives 0, while a null one stays undefined. An unknown `t` or
  // `r` falls back to `none` without failing.
  it.each<[string, Map<string, unknown>, Partial<Record<keyof KeyAction, unknown>>]>([
    ['an unknown t', new Map([['t', 9]]), { mapperType: MapperType.none }],
    ['a missing t', new Map(), { mapperType: MapperType.none, keys: [], actionType: ActionType.none }],
    ['r 3', new Map([['r', 3]]), { actionType: ActionType.none }],
    ['r 1', new Map([['r', 1]]), { actionType: ActionType.macro }],
    ['a missing mr', new Map(), { macroMode: MacroMode.once }],
    ['mr 0', new Map([['mr', 0]]), { macroMode: MacroMode.none }],
    ['mr 9', new Map([['mr', 9]]), { macroMode: MacroMode.once }],
    ['a missing ri and sp', new Map(), { repeatInterval: 0, turboSpeed: undefined, name: undefined }],
    ['a null ri', new Map([['ri', null]]), { repeatInterval: undefined }],
    ['all values', wire({ t: 1, n: 'm', sp: 4, ms: 2, ri: 9 }), { name: 'm', turboSpeed: 4, macroStep: 2 }],
  ])('reads %s', (_, map, expected) => {
    expect(KeyAction.fromMessagePack(map)).toMatchObject(expected);
  });

  // The zero is padding and goes on both devices; key 40 is dropped on one of them only.
  it.each<[DeviceMode, number[]]>([
    [DeviceMode.vantaPlus, [1, 32]],
    [DeviceMode.tavoPlus, [1, 32, 40]],
  ])('filters keys on %s', (device, keys) => {
    setCurDevice(device);
    expect(KeyAction.fromMessagePack(new Map([['v', [1, 0, 32, 40]]])).keys).toEqual(keys);
  });

  // `v` may be missing but not null, unlike `ri`, which accepts null.
  it.each<[string, unknown]>([
    ['n', 5],
    ['sp', 'fast'],
    ['ms', 1.5],
    ['ri', '1'],
    ['v', null],
    ['v', [1, 'a']],
    ['v', 3],
  ])('fails when %s is %j', (key, value) => {
    expect(() => KeyAction.fromMessagePack(new Map([[key, value]]))).toThrow(WireFormatError);
  });

  it('round-trips through the wire on a model other than the Vanta Plus', () => {
    setCurDevice(DeviceMode.keltoPlus);
    const action = gamepad([0, 4, 30]);
    const back = KeyAction.fromMessagePack(decodeMsgpack(encodeMsgpack(action.toMessagePack())));
    // The expected action is the original as the writer leaves it: the 0 key is gone, and the
    // unset name, speed and macro fields come back as an empty string, zeros and `none`.
    expect(
      back.equals(
        action.copyWith({
          keys: [4, 30],
          name: '',
          turboSpeed: 0,
          macroStep: 0,
          repeatInterval: 0,
          macroMode: MacroMode.none,
        }),
      ),
    ).toBe(true);
    // The speed is set to 0 beforehand because an unset one is written as 0 and would not compare
    // equal after reading.
    const macro = new KeyAction({ mapperType: MapperType.macro, ...macroFields, turboSpeed: 0 });
    expect(KeyAction.fromMessagePack(macro.toMessagePack()).equals(macro)).toBe(true);
  });
});

describe('KeyAction JSON', () => {
  it('round-trips and names enumeration members', () => {
    const macro = new KeyAction({ mapperType: MapperType.macro, ...macroFields, keys: [1] });
    expect(macro.toJson()).toEqual({
      mapperType: 'macro',
      actionType: 'macro',
      keys: [1],
      name: 'combo',
      turboSpeed: null,
      macroMode: 'repeat_interval',
      macroStep: 12,
      repeatInterval: 100,
    });
    // No adjustment is needed here: an unset `turboSpeed` travels as null and reads back as unset,
    // where the wire would make it 0.
    expect(KeyAction.fromJson(JSON.parse(JSON.stringify(macro.toJson()))).equals(macro)).toBe(true);
    expect(KeyAction.fromJson({ mapperType: 'none', actionType: 'none' }).equals(KeyAction.empty)).toBe(true);
  });

  // A missing enumeration and an unknown member name fail with different messages, both listing
  // the members in code order.
  it.each<[Record<string, unknown>, string]>([
    [
      { actionType: 'none' },
      'A value must be provided. Supported values: none, macro, gamepad, keyboard, mouse',
    ],
    [
      { mapperType: 'none', actionType: 'none', macroMode: 'twice' },
      '`twice` is not one of the supported values: none, once, once_interval, repeat_interval, repeat_trigger',
    ],
  ])('fails enumerations with their messages', (json, message) => {
    expect(() => KeyAction.fromJson(json)).toThrow(new ArgumentError(message));
  });
});

describe('KeyConfig round trips', () => {
  it.each(DeviceMode.values.map((m) => [m.toString(), m] as const))(
    'through the wire and JSON on %s',
    (_, device) => {
      setCurDevice(device);
      // Keys 1 and 32 pass the reader's filter even on the Vanta Plus, where 40 would not, so one
      // expectation can serve each device.
      const down = new KeyAction({
        mapperType: MapperType.gamepad,
        actionType: ActionType.turbo,
        turboSpeed: 3,
        keys: [1, 32],
      });
      const up = new KeyAction({ mapperType: MapperType.macro, ...macroFields, turboSpeed: 0 });
      // `actionType` must not be 0 here, or the empty action would be written in place of `up`.
      const config = new KeyConfig({ defaultKey: 24, actionType: 1, downAction: down, upAction: up });
      const back = KeyConfig.fromMessagePack(decodeMsgpack(encodeMsgpack(config.toMessagePack())));
      const downAsWritten = down.copyWith({
        name: '',
        macroStep: 0,
        repeatInterval: 0,
        macroMode: MacroMode.none,
      });
      // Only the down action needs its written form. The up action is a macro with all its
      // settings given, so it returns unchanged.
      expect(back.equals(config.copyWith({ downAction: downAsWritten }))).toBe(true);
      expect(KeyConfig.fromJson(JSON.parse(JSON.stringify(config.toJson()))).equals(config)).toBe(true);
    },
  );
});

describe('KeyConfig', () => {
  const upKeys = gamepad([9]);

  // A default key of 0 counts as unset and leaves `k` out. The up action with key 9 is not lost
  // from the config: it appears on the wire once `actionType` is 1.
  it('writes k only when set, and the empty action under up while actionType is 0', () => {
    const config = new KeyConfig({
      defaultKey: 0,
      actionType: 0,
      downAction: gamepad([5]),
      upAction: upKeys,
    });
    const map = config.toMessagePack();
    expect([...map.keys()]).toEqual(['a', 'dn', 'up']);
    expect(map.get('up')).toEqual(emptyWire());
    const own = config.copyWith({ defaultKey: 3, actionType: 1 }).toMessagePack();
    expect([...own.keys()]).toEqual(['k', 'a', 'dn', 'up']);
    expect(own.get('up')).toEqual(wire({ t: 2, v: [9, 0, 0, 0] }));
  });

  it('reads an empty map as the unmapped key and round-trips a mapping', () => {
    // Missing `dn` and `up` read as empty actions, although a null under either key's name is not
    // a substitute, as the `dn` case below shows.
    expect(KeyConfig.fromMessagePack(new Map()).equals(KeyConfig.defaultKeyConfig)).toBe(true);
    setCurDevice(DeviceMode.tavoPlus);
    const config = new KeyConfig({
      defaultKey: 3,
      actionType: 1,
      downAction: gamepad([5]),
      upAction: upKeys,
    });
    const back = KeyConfig.fromMessagePack(decodeMsgpack(encodeMsgpack(config.toMessagePack())));
    expect(back.defaultKey).toBe(3);
    // Compares the keys alone, because the action read back also carries the blanks the writer
    // filled in.
    expect(back.upAction.keys).toEqual([9]);
    expect(KeyConfig.fromJson(JSON.parse(JSON.stringify(config.toJson()))).equals(config)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['k', '3'],
    ['a', 1.5],
    ['dn', null],
    ['up', [1]],
  ])('fails when %s is %j', (key, value) => {
    expect(() => KeyConfig.fromMessagePack(new Map([[key, value]]))).toThrow(WireFormatError);
  });

  // `upAction` is the entry left out; the wire form would accept its absence.
  it('fails JSON without a required entry', () => {
    expect(() =>
      KeyConfig.fromJson({ defaultKey: 1, actionType: 0, downAction: KeyAction.empty.toJson() }),
    ).toThrow(WireFormatError);
  });

  it('gives the default mappings of the current model', () => {
    // After the reset no model is chosen, so there is nothing to map. The getter follows the
    // current device at each call.
    expect(KeyConfig.keyConfigsDefault).toEqual([]);
    setCurDevice(DeviceMode.vantaPlus);
    const configs = KeyConfig.keyConfigsDefault;
    // The order is part of the expectation and is not numeric.
    expect(configs.map((c) => c.defaultKey)).toEqual([
      24, 25, 1, 2, 4, 5, 17, 18, 19, 20, 7, 8, 9, 10, 14, 15, 11, 12, 16,
    ]);
    expect(configs.every((c) => c.actionType === 0 && c.downAction.equals(KeyAction.empty))).toBe(true);
  });
});
