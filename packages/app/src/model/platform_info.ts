import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

import capacitorConfig from '../../capacitor.config.json';
import { version as appVersion } from '../../package.json';

/** What the platform reports of the installed application. */
export interface PackageInfo {
  readonly version: string;
  readonly packageName: string;
  /** The package name of the store that installed the application; null when the platform reports none. */
  readonly installerStore: string | null;
}

/** What the platform reports of the phone. */
export interface PhoneInfo {
  readonly buildId: string;
  readonly osVersion: string;
  readonly model: string;
}

/** The two platform queries behind `ClientInfo`. */
export interface PlatformInfoSource {
  packageInfo(): Promise<PackageInfo>;
  phoneInfo(): Promise<PhoneInfo>;
}

/** The application's version and package as the build gives them. */
export const buildPackageInfo: PackageInfo = {
  version: appVersion,
  packageName: capacitorConfig.appId,
  installerStore: null,
};

/**
 * Capacitor's app and device information. The app plugin has no web implementation: in a browser the
 * version and package come from the build. Neither plugin reports the installing store.
 */
export class CapacitorPlatformInfo implements PlatformInfoSource {
  async packageInfo(): Promise<PackageInfo> {
    if (!Capacitor.isNativePlatform()) return buildPackageInfo;
    const info = await App.getInfo();
    return { version: info.version, packageName: info.id, installerStore: null };
  }

  async phoneInfo(): Promise<PhoneInfo> {
    const { identifier } = await Device.getId();
    const info = await Device.getInfo();
    return { buildId: identifier, osVersion: info.osVersion, model: info.model };
  }
}
