/*
 * Pins down how the device record prints, compares and finds its active slot, and how the client
 * record treats its platform. Two small builders turn a list of active flags or names into a
 * device record, which the equality and lookup tests then query. The client tests share one record
 * that claims `ios`, so that both the holder's rewriting and the platform's special equality show.
 */
import { describe, expect, it } from 'vitest';
import { OverviewOnboardProfile } from '../config/overview_onboard_profile';
import { SubProfileConfig } from '../config/sub_profile_config';
import { ProviderContainer } from '../core/providers';
import { clientInfoProviderProvider } from '../provider/client_info_provider';
import { ClientInfo } from './client_info';
import {
  DeviceInfo,
  getCurOnboardProfileIndex,
  getCurOverviewOnboardProfile,
  NoElementError,
} from './device_info';

const summary = (isActive: boolean, name: string) =>
  new OverviewOnboardProfile({ isActive, name, subProfileConfigs: [SubProfileConfig.createDefaultConfig()] });
/**
 * The slot count is taken from the list, so the two agree in the records built here.
 */
const withSummaries = (...list: OverviewOnboardProfile[]) =>
  DeviceInfo.empty.copyWith({ onboardCount: list.length, overviewOnboardProfileList: list });

describe('DeviceInfo', () => {
  it('starts empty', () => {
    expect(`${DeviceInfo.empty}`).toBe(
      'DeviceInfo(battery: 0, firmwareVersion: , uuid: , onboardCount: 0, isCharging: false, ' +
        'overviewOnboardProfileList: [], curOnboardProfileList: [])',
    );
  });

  it('is unequal when only the order of the summaries differs', () => {
    const [x, y] = [summary(true, 'x'), summary(false, 'y')];
    expect(withSummaries(x, y).equals(withSummaries(y, x))).toBe(false);
    expect(withSummaries(x, y).equals(withSummaries(x, y))).toBe(true);
    expect(withSummaries(x, y).hashCode).toBe(withSummaries(x, y).hashCode);
  });

  it.each([
    ['no summaries', [], -1],
    ['none active', [false, false], -1],
    ['inactive, active, active', [false, true, true], 1],
    ['the first active', [true, false], 0],
  ])('finds the active slot with %s', (_, flags, index) => {
    // The first active flag wins: false, true, true gives position 1, though slot 2 is active as
    // well.
    const info = withSummaries(...flags.map((active, i) => summary(active, `p${i}`)));
    expect(getCurOnboardProfileIndex(info)).toBe(index);
    // Without an active slot the two lookups differ: the index reports -1, the summary lookup
    // throws.
    if (index < 0) expect(() => getCurOverviewOnboardProfile(info)).toThrow(NoElementError);
    else expect(getCurOverviewOnboardProfile(info)).toBe(info.overviewOnboardProfileList[index]);
  });
});

describe('ClientInfo', () => {
  const info = new ClientInfo({
    deviceId: 'id-1',
    clientVersion: '1.2.0',
    clientPackage: 'app.pkg',
    osPlatform: 'ios',
    osVersion: '14',
    deviceModel: 'Phone',
    installerStore: 'store',
  });

  it('is stored by its holder with the android platform, whatever it held', () => {
    const holder = new ProviderContainer().read(clientInfoProviderProvider);
    expect(holder.state).toBeUndefined();
    holder.setClientInfo(info);
    expect(holder.state?.osPlatform).toBe('android');
    expect(holder.state?.deviceId).toBe('id-1');
  });

  // Records that compare equal must hash alike, so the platform is left out of both; a different
  // `osVersion` still makes them unequal.
  it('compares and hashes the platform as android', () => {
    const android = info.copyWith({ osPlatform: 'android' });
    expect(info.equals(android)).toBe(true);
    expect(info.hashCode).toBe(android.hashCode);
    expect(info.equals(info.copyWith({ osVersion: '15' }))).toBe(false);
  });
});
