// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };

const permission = (name: string) =>
  [...manifest.querySelectorAll('uses-permission')].find(
    (element) => element.getAttribute('android:name') === `android.permission.${name}`,
  );

describe('Android manifest', () => {
  // [permission, highest API level it is declared for, flags]. The Bluetooth plugin's own manifest declares
  // the location permissions for every level: the app's declaration replaces it.
  it.each([
    ['BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['BLUETOOTH_CONNECT', null, null],
    ['BLUETOOTH', '30', null],
    ['BLUETOOTH_ADMIN', '30', null],
    ['ACCESS_COARSE_LOCATION', '30', null],
    ['ACCESS_FINE_LOCATION', '30', null],
    ['CAMERA', null, null],
    ['INTERNET', null, null],
  ])('declares %s up to API %s with flags %s', (name, maxSdk, flags) => {
    const element = permission(name);
    expect(element, name).toBeDefined();
    expect(element?.getAttribute('android:maxSdkVersion')).toBe(maxSdk);
    expect(element?.getAttribute('android:usesPermissionFlags')).toBe(flags);
    if (maxSdk !== null || flags !== null) expect(element?.getAttribute('tools:node')).toBe('replace');
  });

  it('lets the activity turn to all four orientations, as start-up allows', () => {
    expect(manifest.querySelector('activity')?.getAttribute('android:screenOrientation')).toBe('fullSensor');
  });

  it('carries the app id and name of the Capacitor configuration', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });
});
