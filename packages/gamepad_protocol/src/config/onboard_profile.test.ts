/*
 * Exercises a whole profile from its model-dependent defaults through its two outer forms. Wire
 * maps are carried through MessagePack bytes and through JSON text, then read and written again;
 * the field-named form makes its own trip through JSON text. Failure cases start from a valid
 * default map and spoil one key, so the error can be traced to that key. The current model is
 * shared state that decides which parts are built and written, so it is reset around each case and
 * chosen before any default is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dartText } from '../core/dart_text';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { jsonToWire, WireFormatError, wireToJson } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { Config, OnboardProfile, SubProfile } from './onboard_profile';
import { SubProfileConfig } from './sub_profile_config';
import { defaultTouchPadConfig } from './touch_pad_config';
import { BraceleteConfig } from './bracelete_config';

// Resetting before as well as after means that even the first case starts from the initial model,
// which several cases rely on without setting one.
beforeEach(resetDefineGlobals);
afterEach(resetDefineGlobals);

const wire = (value: { toMessagePack(): Map<string, unknown> }) => value.toMessagePack();
/**
 * Encodes to bytes and decodes again, so the reader gets newly decoded values and not the objects
 * the writer made.
 */
const viaMsgpack = (map: Map<string, unknown>) => decodeMsgpack(encodeMsgpack(map));
/** Local files and share codes hold the wire map as JSON text. */
const viaJsonText = (map: Map<string, unknown>) => jsonToWire(JSON.parse(JSON.stringify(wireToJson(map))));
/**
 * Going through text ensures that nothing survives merely because it was still a live object.
 */
const jsonRoundTrip = (profile: OnboardProfile) =>
  OnboardProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())));

/**
 * Covers models with a touch pad, with add-on units and with neither, so the round trips run with
 * each set of optional parts.
 */
const models = [
  DeviceMode.unknow,
  DeviceMode.vantaPlus,
  DeviceMode.tavoPlus,
  DeviceMode.tavoPro,
  DeviceMode.keltoPlus,
  DeviceMode.orvo,
];

describe('Config', () => {
  it('numbers the configurations by position', () => {
    expect(Config.values.map((c) => [c.name, c.code])).toEqual([
      ['cfgMain', 0],
      ['cfgsubConfig1', 1],
      ['cfgsubConfig2', 2],
    ]);
    // Template text calls `toString`, which puts the enum name in front of the member name.
    expect(`${Config.cfgsubConfig2}`).toBe('Config.cfgsubConfig2');
  });
});

describe('default profile', () => {
  // Touch pad and add-on units come from separate support checks; no row has both, and the last
  // two have neither.
  it.each([
    [DeviceMode.vantaPlus, true, 0],
    [DeviceMode.tavoPlus, false, 4],
    [DeviceMode.tavoPro, false, 4],
    [DeviceMode.keltoPlus, false, 4],
    [DeviceMode.unknow, false, 0],
    [DeviceMode.orvo, false, 0],
  ])('on %s: touch pad %s, %i add-on units', (model, touchPad, units) => {
    setCurDevice(model);
    const profile = OnboardProfile.defaultConfig;
    expect(profile.name).toBeUndefined();
    expect(profile.deviceName).toBe(model.name);
    expect(profile.isActive).toBe(false);
    // The position in the list and the number inside the header must agree, as configurations are
    // addressed by both.
    expect(profile.configs.map((c) => c.subProfileConfig)).toEqual(
      [0, 1, 2].map((config) => SubProfileConfig.createDefaultConfig({ config })),
    );
    for (const sub of profile.configs) {
      expect(sub.touchPadConfig?.equals(defaultTouchPadConfig()) ?? false).toBe(touchPad);
      // The slice turns the expected count into unit numbers: 4 gives [1, 2, 3, 4] and 0 gives an
      // empty list.
      expect(sub.braceleteConfigs?.map((b) => b.vexilKeyNum) ?? []).toEqual([1, 2, 3, 4].slice(0, units));
      // The check above treats an absent list and an empty one alike, so absence is tested
      // separately.
      if (units === 0) expect(sub.braceleteConfigs).toBeUndefined();
      expect(sub.fpsConfigs.map((f) => f.serial)).toEqual([0, 1, 2]);
      expect([sub.leftTriggerConfig.isLeft, sub.rightTriggerConfig.isLeft]).toEqual([true, false]);
      expect([sub.leftVibrateConfig.isLeft, sub.rightVibrateConfig.isLeft]).toEqual([true, false]);
    }
  });

  it('is built anew for the model of the moment', () => {
    const before = OnboardProfile.defaultConfig;
    setCurDevice(DeviceMode.tavoPlus);
    const after = OnboardProfile.defaultConfig;
    // The earlier profile keeps what it was built with; changing the model affects later reads of
    // the getter, not existing records.
    expect(before.configs[0]!.braceleteConfigs).toBeUndefined();
    expect(after.configs[0]!.braceleteConfigs).toHaveLength(4);
    expect(OnboardProfile.defaultConfig).not.toBe(after);
    // Two reads are different objects with equal content, so profiles are to be compared with
    // `equals` and not by identity.
    expect(OnboardProfile.defaultConfig.equals(after)).toBe(true);
  });

  it('differs between configurations only in the header', () => {
    setCurDevice(DeviceMode.keltoPlus);
    const [main, sub1] = [SubProfile.createDefaultSubProfile(0), SubProfile.createDefaultSubProfile(1)];
    expect(sub1.equals(main)).toBe(false);
    // Giving the second configuration the header of the first makes them equal, which proves that
    // no other part depends on the number.
    expect(sub1.copyWith({ subProfileConfig: main.subProfileConfig }).equals(main)).toBe(true);
  });
});

describe('withConfig', () => {
  it('replaces one configuration and refuses an index outside the list', () => {
    const profile = OnboardProfile.defaultConfig;
    const sub = SubProfile.createDefaultSubProfile(2);
    expect(profile.withConfig(1, sub).configs[1]).toBe(sub);
    // Covers both ends and a fraction. With three configurations the valid indexes are 0 to 2, and
    // without the check 3 would lengthen the list and 1.5 would add a stray property to the array.
    for (const index of [-1, 3, 1.5]) expect(() => profile.withConfig(index, sub)).toThrow(RangeError);
  });
});

describe('wire form', () => {
  // Nested records keep only what their wire form carries, so the wire map is what must survive a read.
  it.each(models)('reads back the wire map of the default profile of %s unchanged', (model) => {
    // Stays in force for both writes below. Optional keys are chosen at writing time, so another
    // model in between could change the second map.
    setCurDevice(model);
    const map = wire(OnboardProfile.defaultConfig);
    for (const carried of [viaMsgpack(map), viaJsonText(map)]) {
      // The text form makes key order part of the comparison, along with the values.
      expect(dartText(wire(OnboardProfile.fromMessagePack(carried)))).toBe(dartText(map));
    }
  });

  it('writes n, d and c in order, a missing name as null, and no active flag', () => {
    const profile = new OnboardProfile({ deviceName: 'tavoPlus', isActive: true, configs: [] });
    const map = wire(profile);
    // Spreading the entries into an array makes their order count. The active flag is true in the
    // record, yet no key carries it.
    expect([...map.entries()]).toEqual([
      ['n', null],
      ['d', 'tavoPlus'],
      ['c', []],
    ]);
    // Null comes back as undefined for the name, and the reader sets the flag to false whatever it
    // was before writing. The field-named form below does keep it.
    const back = OnboardProfile.fromMessagePack(viaMsgpack(map));
    expect([back.name, back.isActive]).toEqual([undefined, false]);
    expect(jsonRoundTrip(profile).isActive).toBe(true);
  });

  it('writes the ten fixed sub-profile keys in order', () => {
    setCurDevice(DeviceMode.tavoPlus);
    // The ten fixed keys are followed by `bc`, present because this model supports add-on units;
    // `tp` is missing because it does not have the touch pad.
    expect([...wire(SubProfile.createDefaultSubProfile(1)).keys()]).toEqual([
      'cfg',
      'km',
      'ls',
      'rs',
      'lt',
      'rt',
      'vl',
      'vr',
      'fps',
      'mc',
      'bc',
    ]);
  });

  it('drops the touch pad off the Vanta Plus and the add-on list without add-on support', () => {
    setCurDevice(DeviceMode.vantaPlus);
    // Built on the Vanta Plus, so it has a touch pad, and then given an add-on unit by hand. One
    // record thus holds both optional parts, and each model can be seen to leave one out.
    const sub = SubProfile.createDefaultSubProfile(0).copyWith({
      braceleteConfigs: [BraceleteConfig.createDefaultConfig(1)],
    });
    const onVanta = wire(sub);
    expect(onVanta.has('tp')).toBe(true);
    expect(onVanta.has('bc')).toBe(false);
    // What the writer left out is absent after reading; the reader does not fill it with a
    // default.
    expect(SubProfile.fromMessagePack(viaMsgpack(onVanta)).braceleteConfigs).toBeUndefined();

    setCurDevice(DeviceMode.keltoPlus);
    // The same record as before, written under another model: the touch pad is still in it but no
    // longer reaches the map.
    const onKelto = wire(sub);
    expect(onKelto.has('tp')).toBe(false);
    expect(onKelto.has('bc')).toBe(true);
    expect(SubProfile.fromMessagePack(viaMsgpack(onKelto)).touchPadConfig).toBeUndefined();
  });

  it('reads a missing header as the main default, whatever the position', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const map = wire(OnboardProfile.defaultConfig);
    const subs = map.get('c') as Map<string, unknown>[];
    // These are the very Map objects held by `map`, so deleting here changes what is read below.
    subs[2]!.delete('cfg');
    const third = OnboardProfile.fromMessagePack(map).configs[2]!;
    // Being third in the list does not matter: the header becomes that of configuration 0, not 2,
    // since the sub-profile reader is not told its position.
    expect(third.subProfileConfig.equals(SubProfileConfig.createDefaultConfig())).toBe(true);
    expect(third.subProfileConfig.isKeyAndOr).toBe(true);
  });

  it('takes the switch keys from a top-level k and the rest of the header from cfg', () => {
    setCurDevice(DeviceMode.keltoPlus);
    // `isPreserveKey` is changed from the plain default so that the comparison shows it still
    // comes from `cfg` once the keys are replaced.
    const header = SubProfileConfig.createDefaultConfig({ config: 1 }).copyWith({
      keys: [1],
      isPreserveKey: true,
    });
    const map = wire(SubProfile.createDefaultSubProfile(1).copyWith({ subProfileConfig: header }));
    // Added by hand, because the writer puts no `k` at this level. Keys [1] from the header give
    // way to [5, 6].
    map.set('k', [5, 6]);
    expect(SubProfile.fromMessagePack(map).subProfileConfig.equals(header.copyWith({ keys: [5, 6] }))).toBe(
      true,
    );
    // One wrong element fails the read; the keys in `cfg` are not used as a fallback.
    map.set('k', [5, 'x']);
    expect(() => SubProfile.fromMessagePack(map)).toThrow(WireFormatError);
  });

  // `cfg`, `tp` and `bc` are left out of this list because the reader accepts a sub-profile
  // without them.
  it.each(['km', 'ls', 'rs', 'lt', 'rt', 'vl', 'vr', 'fps', 'mc'])(
    'fails the whole read without the required %s, missing or null',
    (key) => {
      const map = wire(SubProfile.createDefaultSubProfile(0));
      map.set(key, null);
      expect(() => SubProfile.fromMessagePack(map)).toThrow(WireFormatError);
      map.delete(key);
      expect(() => SubProfile.fromMessagePack(map)).toThrow(WireFormatError);
      // The map now lacks the key. Wrapped in a profile it still throws, so one bad configuration
      // rejects the whole profile instead of being skipped.
      const profile = new Map<string, unknown>([['c', [map]]]);
      expect(() => OnboardProfile.fromMessagePack(profile)).toThrow(WireFormatError);
    },
  );

  it.each<[string, string, unknown]>([
    ['a list under km holding a number', 'km', [1]],
    ['a list instead of a map under vl', 'vl', [1, 2]],
    ['a vibration map with a number key', 'vl', new Map<unknown, unknown>([[1, 1]])],
    ['a text instead of the add-on list', 'bc', 'bc'],
    ['a list instead of the header map', 'cfg', [1]],
  ])('fails on %s', (_, key, value) => {
    setCurDevice(DeviceMode.tavoPlus);
    const map = wire(SubProfile.createDefaultSubProfile(0));
    // Replaces one value in an otherwise readable map. The vibration row is a proper map that
    // fails on its key 1, because the keys there must be texts.
    map.set(key, value);
    expect(() => SubProfile.fromMessagePack(map)).toThrow(WireFormatError);
  });

  it('reads missing optional keys of a profile as absent and needs its list of configurations', () => {
    // An empty `c` is accepted, so the number of configurations is not enforced on reading; a
    // missing `c` is an error.
    const profile = OnboardProfile.fromMessagePack(new Map([['c', []]]));
    expect([profile.name, profile.deviceName, profile.configs]).toEqual([undefined, undefined, []]);
    expect(() => OnboardProfile.fromMessagePack(new Map([['n', 'x']]))).toThrow(WireFormatError);
    expect(() => OnboardProfile.fromMessagePack(new Map([['c', [1]]]))).toThrow(WireFormatError);
  });
});

describe('field-named form', () => {
  it.each(models)('round-trips the default profile of %s through JSON text', (model) => {
    setCurDevice(model);
    // Default profiles have no name, so one is set to send a text through the trip as well.
    const profile = OnboardProfile.defaultConfig.copyWith({ name: 'P1' });
    expect(jsonRoundTrip(profile).equals(profile)).toBe(true);
  });

  it('writes every key in table order, absent values as null', () => {
    const sub = SubProfile.createDefaultSubProfile(0);
    expect(Object.keys(sub.toJson())).toEqual([
      'subProfileConfig',
      'keymaps',
      'leftStickConfig',
      'rightStickConfig',
      'leftTriggerConfig',
      'rightTriggerConfig',
      'leftVibrateConfig',
      'rightVibrateConfig',
      'fpsConfigs',
      'motionConfig',
      'touchPadConfig',
      'braceleteConfigs',
    ]);
    // Absent values are written as null and not left out, so the set of keys is the same on each
    // model.
    expect([sub.toJson().touchPadConfig, sub.toJson().braceleteConfigs]).toEqual([null, null]);
    expect(new OnboardProfile({}).toJson()).toEqual({
      name: null,
      deviceName: null,
      isActive: false,
      configs: [],
    });
  });

  it('reads a map holding only a name', () => {
    // Missing `configs` becomes an empty list here through the field's default, unlike the wire
    // form, which demands `c`.
    const profile = OnboardProfile.fromJson({ name: 'Only' });
    expect(profile.equals(new OnboardProfile({ name: 'Only' }))).toBe(true);
    expect([profile.deviceName, profile.isActive, profile.configs]).toEqual([undefined, false, []]);
  });

  it('fails on a sub-profile without a required part', () => {
    const json = SubProfile.createDefaultSubProfile(0).toJson();
    delete json.motionConfig;
    // The sub-profile is nested in a profile to show that the error passes up through the list and
    // is not swallowed.
    expect(() => OnboardProfile.fromJson({ configs: [json] })).toThrow(WireFormatError);
  });
});

describe('values', () => {
  it('compares the configurations in order and clears the name through copyWith', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const profile = OnboardProfile.defaultConfig.copyWith({ name: 'A' });
    // Same three configurations with the first two exchanged. Their headers carry different
    // numbers, so the lists differ at positions 0 and 1.
    const swapped = profile.copyWith({
      configs: [profile.configs[1]!, profile.configs[0]!, profile.configs[2]!],
    });
    expect(swapped.equals(profile)).toBe(false);
    // Null clears a field, while a key left out of `copyWith` keeps its value, as the empty call
    // below shows.
    expect(profile.copyWith({ name: null }).name).toBeUndefined();
    expect(profile.copyWith({}).hashCode).toBe(profile.hashCode);
  });
});
