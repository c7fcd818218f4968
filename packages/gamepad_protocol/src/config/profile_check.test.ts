/*
 * Runs `checkOnboardProfile` on profiles that must pass and on ones changed so that they must not,
 * and compares the path of the reported fault. Most profiles travel like a share code: default
 * profile to wire map to JSON text, edited there and read back. The others are edited as records
 * or filled from simulated controller answers. The current model and firmware version are
 * module-wide state behind the defaults and limits, so they are set before a profile is built and
 * stay set while it is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jsonToWire, wireToJson } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice, setCurFirmwareVersion } from '../define';
import { OnboardProfile } from './onboard_profile';
import { checkOnboardProfile, ProfileCheckError } from './profile_check';
import { jsonAt, setJsonAt } from '../testing/json_path';
import { replyUnusualAnswers } from '../testing/controller_answers';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';
import { ProviderContainer } from '../core/providers';
import { editOnboardProfileProvider } from '../provider/edit_onboard_profile';
import { MotionConfig } from './motion_config';

// Without the reset, a version such as 46.15.13 would still apply to later tests that set only the
// model.
afterEach(resetDefineGlobals);

/**
 * The model's default profile as a share code holds it (the JSON text of its wire map), changed by `edit` and
 * read back the way an import reads it.
 */
function shared(model: DeviceMode, edit: (profile: unknown) => void = () => undefined): OnboardProfile {
  // Has to precede the read of `defaultConfig`, which follows the current model. It also stays in
  // force after the return, because the check takes its name, key and offset limits from it.
  setCurDevice(model);
  // Going through text yields a fresh tree of plain values, so an edit cannot reach back into the
  // default profile.
  const json: unknown = JSON.parse(JSON.stringify(wireToJson(OnboardProfile.defaultConfig.toMessagePack())));
  // The edit works in place; whatever it returns is ignored.
  edit(json);
  return OnboardProfile.fromMessagePack(jsonToWire(json));
}

const faultAt = (profile: OnboardProfile): string | undefined => {
  try {
    checkOnboardProfile(profile);
    return undefined;
  } catch (error) {
    // Any other error is passed on, so a crash inside the check or a failed import is not mistaken
    // for a refusal.
    if (!(error instanceof ProfileCheckError)) throw error;
    return error.path;
  }
};

describe('checkOnboardProfile', () => {
  it.each([
    ['Vanta Plus', DeviceMode.vantaPlus, '0'],
    ['Tavo Plus', DeviceMode.tavoPlus, '0'],
    ['Tavo Plus with scaled curves', DeviceMode.tavoPlus, '46.15.13'],
    ['Tavo Pro', DeviceMode.tavoPro, '0'],
    ['Kelto Plus', DeviceMode.keltoPlus, '0'],
    ['Orvo', DeviceMode.orvo, '0'],
  ])('takes the default profile of the %s as shared', (_, model, firmware) => {
    // `shared` sets only the model, so the version must be in place before it builds the default.
    setCurFirmwareVersion(firmware);
    expect(faultAt(shared(model))).toBeUndefined();
  });

  it.each(DeviceMode.values.filter((model) => model !== DeviceMode.unknow))(
    'takes what a controller of model %s may report: modes no page offers, no stick curve, a bare motion answer',
    async (model) => {
      setCurDevice(model);
      const container = new ProviderContainer();
      const fake = new RecordingProtocolManager(container);
      const editor = container.read(editOnboardProfileProvider);
      editor.slot = 1;
      editor.setEditOnboardProfile(OnboardProfile.defaultConfig);
      await replyUnusualAnswers(fake, 1);
      const [main, sub1] = editor.state.configs;
      // These two expectations prove that the unusual answers reached the editor; otherwise the
      // last one could pass on the untouched default profile.
      expect([main!.leftStickConfig.curvePoints, sub1!.motionConfig.curvePoints]).toEqual([[], []]);
      expect([main!.leftTriggerConfig.triggerMode, main!.motionConfig.triggerMode]).toEqual([3, 5]);
      // Empty curves pass because the curve rules apply only once there are points, and modes 3
      // and 5 pass because modes are bounded by the byte, 0 to 255.
      expect(faultAt(editor.state)).toBeUndefined();
    },
  );

  it('refuses numbers that are not whole where integers go', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const profile = OnboardProfile.defaultConfig;
    // 65.5 lies inside 0..255, so only the whole-number test can refuse it.
    const motion = MotionConfig.defaultMotionConfig.copyWith({ sensitivity: 65.5 });
    const configs = profile.configs.map((sub, i) => (i === 1 ? sub.copyWith({ motionConfig: motion }) : sub));
    expect(faultAt(profile.copyWith({ configs }))).toBe('configs[1].motionConfig.sensitivity');
  });

  it('takes the bounds themselves: eight curve points, the widest centre offset, full ranges', () => {
    const profile = shared(DeviceMode.keltoPlus, (p) => {
      // The wire list is flat, x then y: the points run from (0, 32767) to (28000, 32067). x rises
      // while y falls, which the curve rules allow.
      setJsonAt(p, 'c.0.ls.cv', Array.from({ length: 8 }, (_, i) => [i * 4000, 32767 - i * 100]).flat());
      // The lower bound reaches one further than the upper: a maximum of 32767 gives
      // -32768..32767.
      setJsonAt(p, 'c.0.ls.co', [-32768, 32767]);
      setJsonAt(p, 'c.0.ls.asf', -10);
      setJsonAt(p, 'c.0.vl.grl', [0, 100]);
      // Four codes fill every slot of a key list; a fifth is refused in the table below.
      setJsonAt(p, 'c.2.km.0.dn', { t: 3, r: 2, sp: 50, v: [4, 5, 6, 7] });
      // A way of acting other than 0 and 1 counts as split.
      setJsonAt(p, 'c.2.km.1.a', 2);
      // An add-on answer without its unit number reads unit 0.
      setJsonAt(p, 'c.1.bc.0', { cs: 0, pu: 0 });
    });
    expect(faultAt(profile)).toBeUndefined();
  });

  /** Copies the item at `from` to `to` (one more entry in a list). */
  const copy = (from: string, to: string) => (p: unknown) => setJsonAt(p, to, jsonAt(p, from));
  // Returns the edit instead of running it, so the table can be built before any model is set or
  // profile exists.
  const set = (path: string, value: unknown) => (p: unknown) => setJsonAt(p, path, value);

  // Edits use the short wire keys, expected paths the record's field names: `c.0.km.3.up.v`
  // becomes `configs[0].keymaps[3].upAction.keys`. A list that is too long is reported under its
  // own path, as with five target keys, while a bad element adds its index, as 300 does with
  // `keys[0]`. 1e300 counts as an integer in JavaScript, so its range refuses it. The backwards
  // curve fails where x drops from 60 to 40.
  it.each<[string, DeviceMode, (p: unknown) => void, string]>([
    ['one configuration', DeviceMode.vantaPlus, (p) => setJsonAt(p, 'c', [jsonAt(p, 'c.0')]), 'configs'],
    [
      'a curve past 100',
      DeviceMode.vantaPlus,
      set('c.0.ls.cv', [0, 0, 150, 150]),
      'configs[0].leftStickConfig.curvePoints',
    ],
    [
      'a curve of 15,000 points',
      DeviceMode.tavoPlus,
      set(
        'c.1.rs.cv',
        Array.from({ length: 30000 }, (_, i) => Math.floor(i / 300)),
      ),
      'configs[1].rightStickConfig.curvePoints',
    ],
    [
      'a motion curve going backwards',
      DeviceMode.tavoPlus,
      set('c.0.mc.cv', [0, 0, 60, 50, 40, 70, 100, 100]),
      'configs[0].motionConfig.curvePoints',
    ],
    ['1e300', DeviceMode.tavoPlus, set('c.2.mc.se', 1e300), 'configs[2].motionConfig.sensitivity'],
    [
      'a trigger mode past a byte',
      DeviceMode.tavoPlus,
      set('c.1.rt.mor', 256),
      'configs[1].rightTriggerConfig.triggerMode',
    ],
    [
      'a single curve point',
      DeviceMode.orvo,
      set('c.0.rs.cv', [50, 50]),
      'configs[0].rightStickConfig.curvePoints',
    ],
    [
      '-123456789',
      DeviceMode.tavoPlus,
      set('c.0.lt.dzl', [-123456789, 95]),
      'configs[0].leftTriggerConfig.triggerDeadzone.min',
    ],
    [
      'a centre offset past the model',
      DeviceMode.vantaPlus,
      set('c.0.ls.co', [500, 0]),
      'configs[0].leftStickConfig.centerOffset.x',
    ],
    [
      'five target keys',
      DeviceMode.tavoPlus,
      set('c.0.km.0.dn.v', [1, 2, 3, 4, 5]),
      'configs[0].keymaps[0].downAction.keys',
    ],
    [
      'a key code past a byte',
      DeviceMode.tavoPlus,
      set('c.0.km.3.up.v', [300]),
      'configs[0].keymaps[3].upAction.keys[0]',
    ],
    [
      'more key mappings than the model has keys',
      DeviceMode.tavoPlus,
      copy('c.0.km.0', 'c.0.km.22'),
      'configs[0].keymaps',
    ],
    [
      'a macro name longer than the model stores',
      DeviceMode.vantaPlus,
      set('c.0.km.0.dn', { t: 1, r: 1, n: 'Shared macro 2024', mr: 1 }),
      'configs[0].keymaps[0].downAction.name',
    ],
    [
      'a right trigger in the left place',
      DeviceMode.tavoPlus,
      set('c.0.lt', { mor: 2, dzr: [5, 95] }),
      'configs[0].leftTriggerConfig',
    ],
    [
      'three motion trigger keys',
      DeviceMode.tavoPlus,
      set('c.0.mc.tk', [1, 2, 3]),
      'configs[0].motionConfig.triggerKeys',
    ],
    [
      'an add-on unit 5',
      DeviceMode.keltoPlus,
      set('c.1.bc.3.vkn', 5),
      'configs[1].braceleteConfigs[3].vexilKeyNum',
    ],
    [
      'a loop interval past 16 bits',
      DeviceMode.tavoPlus,
      set('c.0.mc.el.2.dn', { t: 1, r: 1, n: 'M', ri: 70000 }),
      'configs[0].motionConfig.actions[2].downAction.repeatInterval',
    ],
    ['a fourth recoil slot', DeviceMode.vantaPlus, copy('c.0.fps.0', 'c.0.fps.3'), 'configs[0].fpsConfigs'],
    [
      'a touch pad of seven keys',
      DeviceMode.vantaPlus,
      (p) => setJsonAt(p, 'c.0.tp.swipe.a', Array(7).fill(jsonAt(p, 'c.0.tp.tap.a.0'))),
      'configs[0].touchPadConfig.swipeMapping.keyConfigs',
    ],
  ])('refuses %s', (_, model, edit, path) => {
    // Only the path is compared, not the wording of the problem. The check stops at its first
    // fault, so a row that broke two rules would report just the one visited first.
    expect(faultAt(shared(model, edit))).toBe(path);
  });
});
