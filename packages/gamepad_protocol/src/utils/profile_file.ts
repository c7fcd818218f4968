import { dartText } from '../core/dart_text';
import { jsonObjectMembers } from '../core/json_members';
import { WireFormatError, jsonToWire, parseJsonObject, wireToJson } from '../core/wire_reader';
import { OnboardProfile } from '../config/onboard_profile';

/**
 * The text form of a profile: the JSON text of its wire-form map (short keys). A profile file holds it, and so do
 * a share code and an item of a library backup.
 */
export function profileFileText(profile: OnboardProfile): string {
  return JSON.stringify(wireToJson(profile.toMessagePack()));
}

/** The profile of a text in the form `profileFileText` writes (a share code's or a backup's), short keys only. */
export function profileFromText(text: string): OnboardProfile {
  return OnboardProfile.fromMessagePack(jsonToWire(parseJsonObject(text, 'OnboardProfile')));
}

/** A stored profile file: the short-key wire map, or the field-named form (recognised by its key "name"). */
export function parseOnboardProfile(text: string): OnboardProfile {
  const json = parseJsonObject(text, 'OnboardProfile');
  const wire = jsonToWire(json);
  console.log(dartText(wire));
  if (Object.hasOwn(json, 'name')) {
    console.log('解析了一个json');
    return OnboardProfile.fromJson(json);
  }
  console.log('解析了一个messagepack');
  return OnboardProfile.fromMessagePack(wire);
}

/**
 * The name inside a profile file, as `parseOnboardProfile` takes it: "name" in the field-named form (recognised
 * by that key), else the short key "n"; absent when missing or null. Only the object's outline is read.
 */
export function storedProfileName(text: string): string | undefined {
  const members = jsonObjectMembers(text);
  const key = members.has('name') ? 'name' : 'n';
  const member = members.get(key);
  const name: unknown = member === undefined ? undefined : JSON.parse(member);
  if (name === undefined || name === null) return undefined;
  if (typeof name !== 'string') throw new WireFormatError(key, 'a text', name, 'OnboardProfile');
  return name;
}
