/*
 * Checks the update-mode name table from both ends: the prefixes, reconnect names and scan
 * keywords built from it, and the way back from an advertised name to a chip. The prefix and chip
 * lookups read the global current device, so those tests set it first and the hook resets it after
 * each test; the keyword lookup gets its device as an argument.
 */
import { DeviceMode, resetDefineGlobals, setCurDevice } from 'gamepad_protocol';
import { afterEach, describe, expect, it } from 'vitest';

import {
  appReconnectBleNamePerfix,
  masterReconnectBleNamePerfix,
  reconnectBleNameOf,
  updateModeChip,
  updateModeKeywords,
} from './morvel_ota_define';

afterEach(() => resetDefineGlobals());

describe('update-mode name prefixes', () => {
  it.each([
    [DeviceMode.tavoPlus, 'RE_Tavo_Plus_M_OTA_', 'RE_Tavo_Plus_App_OTA_'],
    [DeviceMode.keltoPlus, 'RE_Kelto_Plus_M_OTA_', 'RE_Kelto_Plus_App_OTA_'],
    [DeviceMode.vantaPlus, '', ''],
    [DeviceMode.tavoPro, '', ''],
    [DeviceMode.unknow, '', ''],
  ])('%s', (device, masterReconnect, appReconnect) => {
    setCurDevice(device);
    expect([masterReconnectBleNamePerfix(), appReconnectBleNamePerfix()]).toEqual([
      masterReconnect,
      appReconnect,
    ]);
  });

  // The last "_"-separated field becomes the suffix: a name without "_" is used whole, and "ends_"
  // has an empty last field, which leaves the bare prefix.
  it.each([
    ['RE_Tavo_Plus_M_OTA_', 'Tavo_Plus_a1b2', 'RE_Tavo_Plus_M_OTA_A1B2'],
    ['RE_Tavo_Plus_App_OTA_', 'RE_Tavo_Plus_App_OTA_a1b2', 'RE_Tavo_Plus_App_OTA_A1B2'],
    ['RE_Tavo_Plus_M_OTA_', 'nounderscore', 'RE_Tavo_Plus_M_OTA_NOUNDERSCORE'],
    ['RE_Tavo_Plus_M_OTA_', 'ends_', 'RE_Tavo_Plus_M_OTA_'],
  ])('reconnect name from %s and %s', (prefix, name, expected) => {
    expect(reconnectBleNameOf(prefix, name)).toBe(expected);
  });

  it.each([
    [DeviceMode.tavoPlus, ['RE_Tavo_Plus_App_OTA', 'RE_Tavo_Plus_M_OTA', 'Tavo_Plus_M_OTA']],
    [
      DeviceMode.keltoPlus,
      ['RE_Kelto_Plus_App_OTA', 'RE_Kelto_Plus_M_OTA', 'Kelto_Plus_M_OTA', 'Kelto_Pro_M_OTA'],
    ],
    [DeviceMode.tavoPro, []],
  ])('scan keywords of %s', (device, keywords) => {
    expect(updateModeKeywords(device)).toEqual(keywords);
  });

  // The Tavo name is not recognised because the lookup searches the entry of the current device
  // alone.
  it.each([
    ['RE_Kelto_Plus_App_OTA_a1b2', 'app'],
    ['RE_Kelto_Plus_M_OTA_a1b2', 'master'],
    ['Kelto_Pro_M_OTA_a1b2', 'master'],
    ['Kelto_Plus_a1b2', undefined],
    ['Tavo_Plus_M_OTA_a1b2', undefined],
  ])('on a Kelto Plus, %s waits as the %s chip', (name, chip) => {
    setCurDevice(DeviceMode.keltoPlus);
    expect(updateModeChip(name)).toBe(chip);
  });
});
