/*
 * Exercises the holder of controller facts directly, with no container and nothing that sends. The
 * first two tables cover the setters with a rule of their own, the battery clamp and the
 * append-or-replace choice. The last test counts publications and then resets.
 */
import { describe, expect, it } from 'vitest';
import { OverviewOnboardProfile } from '../config/overview_onboard_profile';
import { DeviceProfile } from './device_profile';

const summary = (name: string) =>
  new OverviewOnboardProfile({ isActive: false, name, subProfileConfigs: [] });

describe('DeviceProfile', () => {
  it.each([
    [150, 100],
    [-5, 0],
    [42, 42],
  ])('setBattery(%i) stores %i', (level, stored) => {
    const holder = new DeviceProfile();
    holder.setBattery(level);
    expect(holder.state.battery).toBe(stored);
  });

  it.each([
    ['index 0 on an empty list appends', [], 0, ['new']],
    ['an index beyond the end appends', ['a', 'b'], 5, ['a', 'b', 'new']],
    ['index -1 appends', ['a'], -1, ['a', 'new']],
    ['an index inside the list replaces', ['a', 'b'], 1, ['a', 'new']],
  ])('setOverviewOnboardProfile: %s', (_case, before, index, after) => {
    const holder = new DeviceProfile();
    // Fills the list through the setter itself: `i` equals the current length at that moment, so
    // 'a' and 'b' land at 0 and 1 by the append branch.
    before.forEach((name, i) => holder.setOverviewOnboardProfile(i, summary(name)));
    holder.setOverviewOnboardProfile(index, summary('new'));
    expect(holder.state.overviewOnboardProfileList.map((s) => s.name)).toEqual(after);
  });

  it('changes one field per setter, publishes equal values too, and resets to empty texts', () => {
    const holder = new DeviceProfile();
    const published: unknown[] = [];
    holder.subscribe((state) => published.push(state));
    holder.setFirmwareVersion('1.2');
    holder.setUUID('id');
    // Unlike the battery level, the count is stored as given, so -3 stays -3.
    holder.setOnboardCount(-3);
    holder.setIsCharging(true);
    holder.setIsCharging(true);
    expect(holder.state.toString()).toBe(
      'DeviceInfo(battery: 0, firmwareVersion: 1.2, uuid: id, onboardCount: -3, isCharging: true, ' +
        'overviewOnboardProfileList: [], curOnboardProfileList: [])',
    );
    // Five setter calls give five publications, the repeated `setIsCharging(true)` included;
    // `reset` would add a sixth, so the count comes first.
    expect(published).toHaveLength(5);
    holder.reset();
    expect([holder.state.firmwareVersion, holder.state.uuid, holder.state.onboardCount]).toEqual(['', '', 0]);
  });
});
