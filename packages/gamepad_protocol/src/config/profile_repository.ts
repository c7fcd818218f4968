import { FpsProfile } from '../fps/fps_profile';
import { OnboardProfile } from './onboard_profile';
import { listField, recordClass, recordField, withDefault } from './record';

/** The local profile library: the stored profiles and a list of recoil-control step patterns. */
export class ProfileRepository extends recordClass('ProfileRepository', {
  fpsProfileList: withDefault(listField(recordField(FpsProfile)), () => []),
  onboardProfileList: withDefault(listField(recordField(OnboardProfile)), () => []),
}) {}
