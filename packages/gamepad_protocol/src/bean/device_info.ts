import { OnboardProfile } from '../config/onboard_profile';
import { OverviewOnboardProfile } from '../config/overview_onboard_profile';
import {
  boolField,
  intField,
  listField,
  recordClass,
  recordField,
  textField,
  withDefault,
} from '../config/record';

/** A search that needs a match found none. @internal Its tests check for this error. */
export class NoElementError extends Error {
  constructor() {
    super('No element');
    this.name = 'NoElementError';
  }
}

/** What the connected controller has told about itself. */
export class DeviceInfo extends recordClass('DeviceInfo', {
  battery: withDefault(intField, () => 0),
  firmwareVersion: withDefault(textField, () => ''),
  uuid: withDefault(textField, () => ''),
  onboardCount: withDefault(intField, () => 0),
  isCharging: withDefault(boolField, () => false),
  /** One summary per slot, slot 1 first. */
  overviewOnboardProfileList: withDefault(listField(recordField(OverviewOnboardProfile)), () => []),
  /** Never filled by this system; kept for equality and the text form. */
  curOnboardProfileList: withDefault(listField(recordField(OnboardProfile)), () => []),
}) {
  /** Nothing known yet: no battery, versions or slots. */
  static get empty(): DeviceInfo {
    return new DeviceInfo({});
  }
}

/** The position (from 0) of the active slot's summary, or -1 when no slot is active. */
export const getCurOnboardProfileIndex = (info: DeviceInfo): number =>
  info.overviewOnboardProfileList.findIndex((summary) => summary.isActive);

/**
 * The active slot's summary; throws `NoElementError` when no slot is active.
 * @internal No shipped caller yet; its unit test holds it.
 */
export function getCurOverviewOnboardProfile(info: DeviceInfo): OverviewOnboardProfile {
  const summary = info.overviewOnboardProfileList.find((s) => s.isActive);
  if (summary === undefined) throw new NoElementError();
  return summary;
}
