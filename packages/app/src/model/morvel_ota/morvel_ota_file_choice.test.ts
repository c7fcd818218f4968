/*
 * Checks how an unpacked pack becomes the list of files to flash: the running versions are parsed,
 * each path gets a role, and the choice is made in normal or in recovery mode. Roles and name
 * prefixes depend on the global current device, so each test starts as a Tavo Plus and some switch
 * it before choosing. The last test ties the choice to the scan keywords, so that a controller
 * found by the emergency scan also gets a file.
 */
import { DeviceMode, resetDefineGlobals, setCurDevice } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { updateModeKeywords } from './morvel_ota_define';
import { OTAType, type OTAInfo } from './ota_base';
import { BLEConfig } from '../../pages/connect/device_connect_state';
import {
  chooseOtaFiles,
  noRunningVersions,
  parseRunningVersions,
  roleOfPath,
} from './morvel_ota_file_choice';

const dir = '/docs/ota_firmware_1700000000000/';
/**
 * The file versions are WCH 15, main 46 and app 14; the running versions in the normal-mode tests
 * are chosen against these numbers.
 */
const pack = [`${dir}avplus_wch_v15_a.bin`, `${dir}avplus_m_v46_a.bin`, `${dir}avplus_app_v14_a.bin`];
const connected = { remoteId: 'AA:BB', advertisedName: 'Tavo_Plus_a1b2' };

const view = (entries: readonly OTAInfo[]) =>
  entries.map((e) => ({
    type: e.otaType.name,
    isMaster: e.isMaster,
    file: e.filePath.slice(dir.length),
    bleName: e.bleName,
    reconnectBleName: e.reconnectBleName,
    remoteId: e.remoteId,
  }));

beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  resetDefineGlobals();
  vi.restoreAllMocks();
});

describe('parseRunningVersions', () => {
  // With two or four parts no number can be assigned to a chip, so all three become −1, while the
  // "x" in a three-part version costs the WCH chip alone its number.
  it.each([
    ['46.15.13', { master: 46, wch: 15, app: 13 }],
    ['46.15', noRunningVersions],
    ['46.15.13.2', noRunningVersions],
    ['1.0.0', { master: 1, wch: 0, app: 0 }],
    ['46.x.13', { master: 46, wch: -1, app: 13 }],
  ])('%s', (text, versions) => {
    expect(parseRunningVersions(text)).toEqual(versions);
  });
});

describe('roleOfPath', () => {
  // The prefixes are searched for anywhere in the lower-cased path. The fourth name holds both a
  // WCH and a main prefix and counts as WCH because that role is tested first.
  it.each([
    ['avplus_s_v1_a.bin', 'wch'],
    ['avplus_master_v1_a.bin', 'master'],
    ['AVPLUS_APP_V3_A.BIN', 'app'],
    ['avplus_wch_avplus_m_v1.bin', 'wch'],
    ['klplus_app_v1_a.bin', undefined],
    ['readme.txt', undefined],
  ])('%s is %s on a Tavo Plus', (path, role) => {
    expect(roleOfPath(dir + path)).toBe(role);
  });

  it('knows no roles for models without a multi-chip update', () => {
    setCurDevice(DeviceMode.vantaPlus);
    expect(roleOfPath(`${dir}avplus_wch_v1_a.bin`)).toBeUndefined();
  });
});

describe('chooseOtaFiles in normal mode', () => {
  // Versions 15 and 46 equal the running ones, so just the app image stays (14 against 13), and
  // one JieLi file makes 2 steps.
  it('leaves out the images whose chip already runs their version', () => {
    const choice = chooseOtaFiles(pack, {
      isFirstAid: false,
      target: connected,
      running: parseRunningVersions('46.15.13'),
    });
    expect(view(choice.entries)).toEqual([
      {
        type: 'jl',
        isMaster: false,
        file: 'avplus_app_v14_a.bin',
        bleName: 'Tavo_Plus_a1b2',
        reconnectBleName: 'RE_Tavo_Plus_App_OTA_A1B2',
        remoteId: 'AA:BB',
      },
    ]);
    expect(choice.steps).toBe(2);
  });

  // The 5 steps are 1 for the WCH file plus 2 for each of the two JieLi files. The main entry has
  // no Bluetooth name yet, because the engine learns it later from the WCH chip.
  it('takes every image in pack order when all versions differ, and counts 5 steps', () => {
    const choice = chooseOtaFiles(pack, {
      isFirstAid: false,
      target: connected,
      running: parseRunningVersions('45.14.13'),
    });
    expect(view(choice.entries).map((e) => [e.type, e.isMaster, e.file, e.bleName])).toEqual([
      ['wch', false, 'avplus_wch_v15_a.bin', undefined],
      ['jl', true, 'avplus_m_v46_a.bin', undefined],
      ['jl', false, 'avplus_app_v14_a.bin', 'Tavo_Plus_a1b2'],
    ]);
    expect(choice.steps).toBe(5);
  });

  // "46.15" parses to −1 for all chips, which no file version equals. The __MACOSX path contains
  // the app prefix and would become a fourth entry if it were not filtered out.
  it('skips nothing as installed without a three-part version, but skips pack litter', () => {
    const choice = chooseOtaFiles([...pack, `${dir}__MACOSX/avplus_app_v1_a.bin`, `${dir}.DS_Store`], {
      isFirstAid: false,
      target: connected,
      running: parseRunningVersions('46.15'),
    });
    expect(choice.entries).toHaveLength(3);
  });

  // No field of this file name begins with "v", so its version reads as 0, the same as the app
  // part of "1.0.0".
  it('leaves out an image without a readable version when its chip runs version 0', () => {
    const choice = chooseOtaFiles([`${dir}avplus_app_a.bin`], {
      isFirstAid: false,
      target: connected,
      running: parseRunningVersions('1.0.0'),
    });
    expect(choice.entries).toEqual([]);
  });
});

describe('chooseOtaFiles in recovery mode', () => {
  // The running versions have no effect here, since recovery chooses by the advertised name and
  // the image roles.
  const recover = (advertisedName: string, paths = pack) =>
    chooseOtaFiles(paths, {
      isFirstAid: true,
      target: { remoteId: 'CC:DD', advertisedName },
      running: parseRunningVersions('1.0.0'),
    });

  it('flashes the app image into an app chip waiting in update mode', () => {
    const choice = recover('RE_Tavo_Plus_App_OTA_a1b2');
    expect(view(choice.entries)).toEqual([
      {
        type: 'jl',
        isMaster: false,
        file: 'avplus_app_v14_a.bin',
        bleName: 'RE_Tavo_Plus_App_OTA_a1b2',
        reconnectBleName: 'RE_Tavo_Plus_App_OTA_A1B2',
        remoteId: 'CC:DD',
      },
    ]);
    expect(choice.steps).toBe(2);
  });

  it.each(['Tavo_Plus_M_OTA_a1b2', 'RE_Tavo_Plus_M_OTA_a1b2'])(
    'flashes the first main image, not marked main and without identifier, into %s',
    (name) => {
      // Two images have the main role; v47 is taken because it comes first in the list, not
      // because its number is higher.
      const choice = recover(name, [pack[0]!, `${dir}avplus_master_v47_a.bin`, pack[1]!]);
      expect(view(choice.entries)).toEqual([
        {
          type: 'jl',
          isMaster: false,
          file: 'avplus_master_v47_a.bin',
          bleName: name,
          reconnectBleName: 'RE_Tavo_Plus_M_OTA_A1B2',
          remoteId: undefined,
        },
      ]);
      expect(choice.entries[0]!.otaType).toBe(OTAType.jl);
    },
  );

  it('chooses nothing for a name in no update mode', () => {
    expect(recover('Tavo_Plus_a1b2')).toEqual({ entries: [], steps: 0 });
  });

  // Both forms of the waiting main chip's name lead to the same reconnect prefix. The avplus
  // images added to the paths have no role on a Kelto Plus and must not be picked.
  it.each([
    [DeviceMode.keltoPlus, 'Kelto_Pro_M_OTA_a1b2', 'klplus_m_v3_a.bin', 'RE_Kelto_Plus_M_OTA_A1B2'],
    [DeviceMode.keltoPlus, 'Kelto_Plus_M_OTA_a1b2', 'klplus_m_v3_a.bin', 'RE_Kelto_Plus_M_OTA_A1B2'],
    [DeviceMode.keltoPlus, 'RE_Kelto_Plus_App_OTA_a1b2', 'klplus_app_v3_a.bin', 'RE_Kelto_Plus_App_OTA_A1B2'],
  ])('on a %s, %s gets %s', (device, name, file, reconnectBleName) => {
    setCurDevice(device);
    const paths = ['klplus_wch_v3_a.bin', 'klplus_m_v3_a.bin', 'klplus_app_v3_a.bin', ...pack].map((p) =>
      p.startsWith(dir) ? p : dir + p,
    );
    expect(view(recover(name, paths).entries)).toMatchObject([{ file, reconnectBleName }]);
  });

  it.each([DeviceMode.tavoPlus, DeviceMode.keltoPlus])(
    'gives every name the %s scans find in update mode its firmware file',
    (device) => {
      setCurDevice(device);
      expect(BLEConfig.firstAidDeviceName).toEqual(updateModeKeywords(device));
      const paths = ['wch_v3_a.bin', 'm_v3_a.bin', 'app_v3_a.bin'].map(
        (p) => `${dir}${device === DeviceMode.tavoPlus ? 'avplus' : 'klplus'}_${p}`,
      );
      // A keyword has lost its closing "_", so the underscore is put back before the suffix to
      // form a full advertised name.
      for (const keyword of BLEConfig.firstAidDeviceName) {
        expect(recover(`${keyword}_c3d4`, paths).entries, keyword).toHaveLength(1);
      }
    },
  );
});
