/*
 * Checks what each controller model supports, along with the checksum and the version comparison.
 * The functions in `define` take no device argument: they read the module-wide current device and
 * firmware version at call time. A test therefore sets those globals first and then asks, and they
 * are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as define from './define';
import { DeviceMode, checkSum, resetDefineGlobals, setCurDevice, setCurFirmwareVersion } from './define';
import { isVersionGreaterThanOrEqual } from './utils/verison_util';

// Without this reset, the model chosen in one test would still be current in the next.
afterEach(resetDefineGlobals);

/**
 * Sets both globals before the first capability is read, then gathers the answers in one object so
 * that a case compares all of them at once.
 */
function flags(device: DeviceMode, firmware = '0') {
  setCurDevice(device);
  setCurFirmwareVersion(firmware);
  return {
    keyAndOr: define.isSupportKeyAndOr(),
    decimals: define.stickCurveDecimalPlace(),
    centreMax: define.stickCenterOffsetCurveMax(),
    stickMouse: define.isSupportStickMappingMouse(),
    motionKey: define.isSupportMotionMappingKey(),
    bracelete: define.isSupportBracelete(),
    firstAid: define.isSupportFirstAid(),
    ota: define.isSupportOTA(),
    fps: define.isSupportFPS(),
    trigVib: define.isSupportTriggerVibrationThreshold(),
    light: define.isSupportStickLightCustom(),
    rate: define.isSupportReportRateSettings(),
    nameBytes: define.maxNameByteLength(),
  };
}

/**
 * The baseline that cases override. `rate` is true here because report rate settings are refused
 * for `vantaPlus` alone.
 */
const none = {
  keyAndOr: false,
  decimals: 0,
  centreMax: 100,
  stickMouse: false,
  motionKey: false,
  bracelete: false,
  firstAid: false,
  ota: false,
  fps: false,
  trigVib: false,
  light: false,
  rate: true,
  nameBytes: 32,
};
/**
 * These four depend on the model only, so they hold even while the firmware is still "0".
 */
const ae40 = { ...none, motionKey: true, bracelete: true, firstAid: true, ota: true };

// Version 46.15.12 is past 44.15.13, so `stickMouse` is on, but it is below 46.15.13, so
// `decimals` stays 0 and `centreMax` 100. One patch higher they become 1 and 32767. `keltoPlus`
// has them at any firmware.
describe('capability flags', () => {
  it.each([
    ['unknow', DeviceMode.unknow, '0', none],
    ['orvo', DeviceMode.orvo, '99.99.99', none],
    [
      'vantaPlus',
      DeviceMode.vantaPlus,
      '99.0',
      { ...none, ota: true, fps: true, rate: false, nameBytes: 12 },
    ],
    ['tavoPlus before the version reply', DeviceMode.tavoPlus, '0', ae40],
    ['tavoPlus 46.15.12', DeviceMode.tavoPlus, '46.15.12', { ...ae40, stickMouse: true }],
    [
      'tavoPlus 46.15.13',
      DeviceMode.tavoPlus,
      '46.15.13',
      { ...ae40, stickMouse: true, keyAndOr: true, decimals: 1, centreMax: 32767 },
    ],
    ['tavoPro 99', DeviceMode.tavoPro, '99.99.99', { ...ae40, trigVib: true }],
    [
      'keltoPlus with "0"',
      DeviceMode.keltoPlus,
      '0',
      { ...ae40, stickMouse: true, keyAndOr: true, decimals: 1, centreMax: 32767, light: true },
    ],
  ])('%s', (_name, device, firmware, expected) => {
    expect(flags(device, firmware)).toEqual(expected);
  });
});

// Where the two counts differ, as in 20 and 19, the mapping list leaves out key 6; `orvo` uses one
// list for both.
describe('model tables', () => {
  it.each([
    [DeviceMode.unknow, 0, 0, ''],
    [DeviceMode.vantaPlus, 20, 19, '00008650-0000-1000-8000-00805f9b34fb'],
    [DeviceMode.tavoPlus, 23, 22, '0000ae40-0000-1000-8000-00805f9b34fb'],
    [DeviceMode.keltoPlus, 23, 22, '0000ae40-0000-1000-8000-00805f9b34fb'],
    [DeviceMode.orvo, 23, 23, ''],
  ])('%s has its key lists and service', (device, keys, mapKeys, service) => {
    setCurDevice(device);
    expect(define.keysDefault()).toHaveLength(keys);
    expect(define.mapKeysDefault()).toHaveLength(mapKeys);
    expect(define.serviceUuid()).toBe(service);
  });

  // The push reaches only the caller's copy, so the next call still gives 23 keys and not 24.
  it('hands out a fresh key list on every call', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const list = define.keysDefault();
    list.push(99);
    expect(define.keysDefault()).toHaveLength(23);
    expect(define.mapKeysDefault().slice(0, 4)).toEqual([26, 27, 24, 25]);
  });

  it('prints members as DeviceMode.member with their index', () => {
    expect(String(DeviceMode.keltoPlus)).toBe('DeviceMode.keltoPlus');
    // The index is the position in the declaration, so inserting or reordering a model shifts
    // these numbers.
    expect(DeviceMode.values.map((d) => d.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

// 0xa5 + 0x09 + 0xcc is 0x17a, and the low 8 bits leave 0x7a; 255 + 1 is 256, which wraps to 0.
describe('checkSum', () => {
  it.each([
    [[0xa5, 0x09, 0xcc], 0x7a],
    [[], 0],
    [[255, 1], 0],
  ])('%o sums to %d', (list, sum) => {
    expect(checkSum(list)).toBe(sum);
  });
});

// Parts compare as numbers, not as text: 46.9.99 is below 46.15.13 and 1.10 is above 1.9. A part
// that is absent counts as zero, so 46.15 satisfies 46.15.0.
describe('isVersionGreaterThanOrEqual', () => {
  it.each([
    ['46.15.13', '46.15.13', true],
    ['46.15', '46.15.0', true],
    ['46.9.99', '46.15.13', false],
    ['0', '44.15.13', false],
    ['R1.2b', '1.2', true],
    ['1.10', '1.9', true],
    ['', '0', true],
    ['x.y', '0.0.1', false],
    ['99999999999999999999.1', '1.0', false],
    ['47', '46.99.99', true],
  ])('%s >= %s is %s', (version, minimum, expected) => {
    expect(isVersionGreaterThanOrEqual(version, minimum)).toBe(expected);
  });
});
