import { DeviceInfo } from '../bean/device_info';
import type { CopyArgs } from '../config/record';
import type { OverviewOnboardProfile } from '../config/overview_onboard_profile';
import { provider } from '../core/providers';
import { StateHolder } from '../core/state_holder';

type DeviceInfoChanges = CopyArgs<(typeof DeviceInfo)['fields']>;

const BATTERY_MIN = 0;
const BATTERY_MAX = 100;

/**
 * Most profile slots the app asks for and shows. These controllers have a handful; a larger count (the slot number
 * travels in one byte) would only fill the write queue with requests that each may hold it for a reply time-out.
 */
export const MAX_ONBOARD_COUNT = 16;

/**
 * Holds what the connected controller has told about itself. Every operation publishes a new value with one
 * field replaced (and no current profiles); none sends anything.
 * @internal Exported for its unit test.
 */
export class DeviceProfile extends StateHolder<DeviceInfo> {
  constructor() {
    super(DeviceInfo.empty);
  }

  private change(changes: DeviceInfoChanges): void {
    this.emit(this.state.copyWith({ ...changes, curOnboardProfileList: [] }));
  }

  /** The level clamped to 0..100. */
  setBattery(level: number): void {
    this.change({ battery: Math.min(BATTERY_MAX, Math.max(BATTERY_MIN, level)) });
  }

  setIsCharging(isCharging: boolean): void {
    this.change({ isCharging });
  }

  setFirmwareVersion(firmwareVersion: string): void {
    this.change({ firmwareVersion });
  }

  setUUID(uuid: string): void {
    this.change({ uuid });
  }

  setOnboardCount(onboardCount: number): void {
    this.change({ onboardCount });
  }

  /** Replaces the summary at `index`; an index outside the list appends it, so the list never has holes. */
  setOverviewOnboardProfile(index: number, summary: OverviewOnboardProfile): void {
    const list = [...this.state.overviewOnboardProfileList];
    if (index < 0 || index >= list.length) list.push(summary);
    else list[index] = summary;
    this.change({ overviewOnboardProfileList: list });
  }

  reset(): void {
    this.emit(DeviceInfo.empty);
  }
}

export const deviceProfileProvider = provider(() => new DeviceProfile(), { name: 'deviceProfileProvider' });
