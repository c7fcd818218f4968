import { FpsProfile } from '../fps/fps_profile';
import { listField, optional, recordClass, recordField, required, textField, withDefault } from './record';

/** A stored profile as the library lists it: its file and the name inside it, read without the profile itself. */
export class StoredOnboardProfile extends recordClass('StoredOnboardProfile', {
  path: required(textField),
  name: optional(textField),
}) {}

/** The local profile library: the stored profiles and a list of recoil-control step patterns. */
export class ProfileRepository extends recordClass('ProfileRepository', {
  fpsProfileList: withDefault(listField(recordField(FpsProfile)), () => []),
  onboardProfileList: withDefault(listField(recordField(StoredOnboardProfile)), () => []),
}) {}
