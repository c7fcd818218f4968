// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, so the working directory does not matter. Paths may also
 * climb out of it, as the changelog's does.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
/**
 * `DOMParser` comes from the jsdom environment named at the top. Attributes are looked up with
 * their prefix, as in `android:name`.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
const { version } = JSON.parse(read('package.json')) as { version: string };

/**
 * Gives undefined when the permission is not declared; the short name `CAMERA` is matched as
 * `android.permission.CAMERA`.
 */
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
    // A null in the table means the attribute must be absent, as `getAttribute` returns null then.
    // An API limit added to `CAMERA` would therefore fail.
    expect(element?.getAttribute('android:maxSdkVersion')).toBe(maxSdk);
    expect(element?.getAttribute('android:usesPermissionFlags')).toBe(flags);
    // Only rows with a limit or flags need the replacing declaration; `INTERNET`, with neither, is
    // not checked for it.
    if (maxSdk !== null || flags !== null) expect(element?.getAttribute('tools:node')).toBe('replace');
  });

  it('lets the activity turn to all four orientations, as start-up allows', () => {
    expect(manifest.querySelector('activity')?.getAttribute('android:screenOrientation')).toBe('fullSensor');
  });

  // The comparison is exact: any further key in the configuration, such as `server`, fails the
  // test.
  it("loads the built page, under the page's own content security policy", () => {
    // A server address would load a page from elsewhere instead; the built page carries the policy.
    expect(config).toEqual({ appId: expect.any(String), appName: expect.any(String), webDir: 'dist' });
  });

  it('carries the app id and name of the Capacitor configuration', () => {
    // Matches the Gradle file as text, so the spacing and double quotes count as well as the id.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });

  it('has launcher icons of its own: adaptive and round, in every density', () => {
    const application = manifest.querySelector('application');
    expect(application?.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
    expect(application?.getAttribute('android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      // Order matters: the background inset has to come before the foreground one, and a third
      // inset would fail too.
      const layers = [...adaptive.querySelectorAll('inset')].map((inset) =>
        inset.getAttribute('android:drawable'),
      );
      expect(layers, icon).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const image of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ]) {
        // Five densities by four images make 20 files; the path is passed as the message so a
        // failure names the missing one.
        const path = `android/app/src/main/res/mipmap-${density}/${image}.png`;
        expect(existsSync(join(appDir, path)), path).toBe(true);
      }
    }
  });

  it("takes its version from the app's package, whose release the changelog names first", () => {
    // Gradle's path is relative to android/app, so `../../package.json` is the same file `version`
    // was read from.
    expect(read('android/app/build.gradle')).toMatch(/parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    // Takes the first word after each `## `, so a heading `## 1.4.0 - notes` yields `1.4.0`;
    // deeper `###` headings do not match. The newest release must stand at the top.
    const releases = [...read('../../CHANGELOG.md').matchAll(/^## (\S+)/gm)].map((match) => match[1]);
    expect(releases[0]).toBe(version);
  });
});
