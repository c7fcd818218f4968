/*
 * Checks the text form of onboard profiles from both sides: what `profileFileText` writes, and
 * what the two parsers and `storedProfileName` read back. Round trips are compared as text rather
 * than as objects, so a field lost on the way shows up as a different string. The stored form with
 * full field names is tested apart from the short-key form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OnboardProfile } from '../config/onboard_profile';
import { WireFormatError } from '../core/wire_reader';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { parseOnboardProfile, profileFileText, profileFromText, storedProfileName } from './profile_file';

// The parser logs what it read, so `console.log` is silenced here, and the same spy lets a test
// see which branch ran.
beforeEach(() => {
  setCurDevice(DeviceMode.keltoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('profileFileText', () => {
  it('is the JSON text of the wire-form map, which every reader takes back as it was', () => {
    const profile = OnboardProfile.defaultConfig.copyWith({ name: 'Race' });
    const text = profileFileText(profile);
    expect(Object.keys(JSON.parse(text))).toEqual(['n', 'd', 'c']);
    expect(profileFileText(profileFromText(text))).toBe(text);
    expect(profileFileText(parseOnboardProfile(text))).toBe(text);
    expect(storedProfileName(text)).toBe('Race');
  });
});

describe('stored profile files', () => {
  it('a file in the field-named form is read whole, by its name', () => {
    const profile = OnboardProfile.defaultConfig.copyWith({ name: 'Named' });
    const text = JSON.stringify(profile.toJson());
    expect(storedProfileName(text)).toBe('Named');
    expect(profileFileText(parseOnboardProfile(text))).toBe(profileFileText(profile));
    expect(console.log).toHaveBeenCalledWith('解析了一个json');
  });

  // The choice of key depends on "name" being present, not on its value: with "n" set and "name"
  // null the answer is undefined, without falling back to "n".
  it.each<[string, string, string | undefined]>([
    ['the short key', '{"n": "Short", "c": 5}', 'Short'],
    ['"name" over the short key', '{"n": "Short", "name": "Long"}', 'Long'],
    ['a null name', '{"n": null}', undefined],
    ['no name', '{"c": []}', undefined],
    ['a null "name" over the short key', '{"n": "Short", "name": null}', undefined],
  ])('the listing reads %s', (_, text, name) => {
    expect(storedProfileName(text)).toBe(name);
  });

  it.each(['{"n": 5}', '{"name": ["Race"]}'])('the listing refuses a name that is no text: %s', (text) => {
    expect(() => storedProfileName(text)).toThrow(WireFormatError);
  });
});
