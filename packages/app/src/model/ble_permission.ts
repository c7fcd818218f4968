import { BleClient as Plugin } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { dartEnum, provider, type DartEnumValue } from 'gamepad_protocol';

import { PLUGIN_INIT_OPTIONS } from './capacitor_ble_client';

/** The runtime permissions the connect page asks for, in the order it asks. */
export const Permission = dartEnum('Permission', [
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
]);
export type Permission = DartEnumValue<'Permission', (typeof Permission.values)[number]['name']>;

export const PermissionStatus = dartEnum('PermissionStatus', ['denied', 'granted', 'permanentlyDenied']);
export type PermissionStatus = DartEnumValue<
  'PermissionStatus',
  (typeof PermissionStatus.values)[number]['name']
>;

export const ServiceStatus = dartEnum('ServiceStatus', ['disabled', 'enabled', 'notApplicable']);
export type ServiceStatus = DartEnumValue<'ServiceStatus', (typeof ServiceStatus.values)[number]['name']>;

/** The platform's runtime permissions and location service, as the connect page needs them. */
export interface PermissionService {
  /** Asks for one permission; only `granted` counts as given. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Whether the location service (behind the location permission) is on. */
  locationServiceStatus(): Promise<ServiceStatus>;
  /** Opens the system's location settings page. */
  openLocationSettings(): Promise<void>;
}

/**
 * Permissions through the Bluetooth LE plugin: on Android its initialisation asks, in one system prompt, for
 * every permission the link needs (location up to Android 11, scan and connect from Android 12) and fails when
 * one is refused. The location permission is asked first: its prompt answers for the Bluetooth ones that follow.
 * In a browser there are no runtime permissions: Web Bluetooth asks in its own device chooser, and the location
 * service plays no part.
 */
class CapacitorPermissionService implements PermissionService {
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  private answer: Promise<PermissionStatus> | null = null;

  request(permission: Permission): Promise<PermissionStatus> {
    if (this.isWeb) return Promise.resolve(PermissionStatus.granted);
    if (permission === Permission.locationWhenInUse || this.answer === null) this.answer = this.prompt();
    return this.answer;
  }

  private async prompt(): Promise<PermissionStatus> {
    try {
      await Plugin.initialize(PLUGIN_INIT_OPTIONS);
      return PermissionStatus.granted;
    } catch {
      return PermissionStatus.denied;
    }
  }

  async locationServiceStatus(): Promise<ServiceStatus> {
    if (this.isWeb) return ServiceStatus.notApplicable;
    try {
      return (await Plugin.isLocationEnabled()) ? ServiceStatus.enabled : ServiceStatus.disabled;
    } catch {
      // Systems that need no location service for a scan (and iOS) have no answer.
      return ServiceStatus.notApplicable;
    }
  }

  async openLocationSettings(): Promise<void> {
    if (this.isWeb) return;
    await Plugin.openLocationSettings().catch(() => undefined);
  }
}

export const permissionServiceProvider = provider<PermissionService>(() => new CapacitorPermissionService(), {
  name: 'permissionServiceProvider',
});
