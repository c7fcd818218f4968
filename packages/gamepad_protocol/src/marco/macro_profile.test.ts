/*
 * Checks how a macro is turned into its wire map and back, which malformed input is refused, and
 * how long a name may be on the current model. Round trips go through both MessagePack and JSON
 * text, since both end in the same `fromMessagePack` reader. The current model is shared module
 * state, so it is reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dartText } from '../core/dart_text';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { MacroData } from './macro_data';
import { EmptyMacroNameError, MacroNameTooLongError, MacroProfile, validateMacroName } from './macro_profile';

/**
 * Fixes type 0 and value 255, so `entry(2, 100, 50)` reads 0, 2, 100, 50, 255 in the flat list.
 */
const entry = (key: number, interval: number, duration: number) =>
  new MacroData({ type: 0, key, interval, duration, value: 255 });

beforeEach(() => {
  resetDefineGlobals();
  // `toMessagePack` logs on every write; the spy keeps the output quiet and records the calls for
  // the assertion on the logged line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('MacroProfile wire form', () => {
  it('writes n, s, d in order with five integers per entry, recomputing the count', () => {
    const macro = new MacroProfile({
      name: 'jump',
      entries: [entry(1, 0, 150), entry(2, 100, 50)],
      count: 9,
    });
    const wire = macro.toMessagePack();
    expect([...wire.keys()]).toEqual(['n', 's', 'd']);
    expect(dartText(wire)).toBe('{n: jump, s: 2, d: [0, 1, 0, 150, 255, 0, 2, 100, 50, 255]}');
    expect(macro.count).toBe(2);
    // Two entries of five integers give the flat length 10; the count of 9 passed in was replaced
    // before logging.
    expect(console.log).toHaveBeenCalledWith('jump 2 10');
  });

  it('reads back what it wrote, through MessagePack and through JSON', () => {
    const macro = new MacroProfile({ name: '连招', entries: [entry(4, 30, 0), entry(95, 0, 1000)] });
    const viaMsgpack = MacroProfile.fromMessagePack(decodeMsgpack(encodeMsgpack(macro.toMessagePack())));
    const viaJson = MacroProfile.fromJsonString(macro.toJsonString());
    expect(macro.toJsonString()).toBe('{"n":"连招","s":2,"d":[0,4,30,0,255,0,95,0,1000,255]}');
    for (const read of [viaMsgpack, viaJson]) {
      expect(read.name).toBe('连招');
      expect(read.count).toBe(2);
      expect(read.entries.map((e) => e.toJson())).toEqual(macro.entries.map((e) => e.toJson()));
    }
  });

  it('takes the count of an overview entry from s and writes the real count', () => {
    const overview = MacroProfile.fromMessagePack(
      new Map<string, unknown>([
        ['n', 'm1'],
        ['s', 7],
      ]),
    );
    expect(overview.count).toBe(7);
    expect(overview.entries).toEqual([]);
    // Writing overwrites the reported 7 with the length of the empty entry list, so an overview
    // entry written back loses its count.
    expect(overview.toMessagePack().get('s')).toBe(0);
    expect(overview.count).toBe(0);
  });

  it.each([
    ['d cut short', { n: 'm', s: 2, d: [0, 1, 0, 100, 255, 0, 2] }],
    ['a real in d', { n: 'm', s: 1, d: [0, 1, 0, 1.5, 255] }],
    ['a text in d', { n: 'm', s: 1, d: [0, '1', 0, 100, 255] }],
    ['n not a text', { n: 3, s: 0 }],
    ['s missing', { n: 'm' }],
    ['d not a list', { n: 'm', s: 0, d: 5 }],
  ])('refuses a map with %s', (_, map) => {
    // The cut list holds seven integers, and 7 % 5 leaves 2, so no partial entry is built.
    expect(() => MacroProfile.fromMessagePack(map)).toThrow(WireFormatError);
  });

  it.each(['not json', '[1, 2]', 'null', '"text"'])('fromJsonString refuses %s', (text) => {
    // All but the first text are valid JSON, yet none is an object.
    expect(() => MacroProfile.fromJsonString(text)).toThrow();
  });

  it('refuses to write an empty name before building anything', () => {
    const macro = new MacroProfile({ name: '', entries: [entry(1, 0, 10)], count: 5 });
    expect(() => macro.toMessagePack()).toThrow(EmptyMacroNameError);
    expect(() => macro.toJsonString()).toThrow(EmptyMacroNameError);
    // The name check runs before `count` is assigned, so the 5 survives although there is one
    // entry.
    expect(macro.count).toBe(5);
    expect(dartText(new EmptyMacroNameError())).toBe('Exception: 宏名称不能为空');
  });
});

describe('validateMacroName', () => {
  it.each([
    [DeviceMode.vantaPlus, '四个汉字', true],
    [DeviceMode.vantaPlus, 'twelve-bytes', true],
    [DeviceMode.vantaPlus, 'thirteen-byte', false],
    [DeviceMode.vantaPlus, '五个汉字啊', false],
    [DeviceMode.keltoPlus, 'a'.repeat(32), true],
    [DeviceMode.keltoPlus, 'a'.repeat(33), false],
  ])('on %s accepts %s: %s', (device, name, ok) => {
    // Must precede the check, because the default limit is looked up at each call. Limits count
    // UTF-8 bytes: four Chinese characters take 12 and pass, five take 15 and fail.
    setCurDevice(device);
    if (ok) expect(() => validateMacroName(name)).not.toThrow();
    else expect(() => validateMacroName(name)).toThrow(MacroNameTooLongError);
  });

  it('refuses the empty name', () => {
    expect(() => validateMacroName('')).toThrow(EmptyMacroNameError);
  });
});
