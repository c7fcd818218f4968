import { dartEnum, type DartEnumValue } from './core/dart_enum';
import { isVersionGreaterThanOrEqual } from './utils/verison_util';

export const DeviceMode = dartEnum('DeviceMode', [
  'unknow',
  'vantaPlus',
  'tavoPlus',
  'tavoPro',
  'keltoPlus',
  'orvo',
]);
export type DeviceMode = DartEnumValue<'DeviceMode', (typeof DeviceMode.values)[number]['name']>;

/** The model the user picked on the home page; `unknow` until then. */
export let curDevice: DeviceMode = DeviceMode.unknow;
/** The firmware version the connected controller reported; "0" while none is connected. */
export let curFirmwareVersion = '0';

export function setCurDevice(device: DeviceMode): void {
  curDevice = device;
}

export function setCurFirmwareVersion(version: string): void {
  curFirmwareVersion = version;
}

/** Back to the state at start (for tests). */
export function resetDefineGlobals(): void {
  curDevice = DeviceMode.unknow;
  curFirmwareVersion = '0';
}

const isAe40 = (d: DeviceMode) =>
  d === DeviceMode.tavoPlus || d === DeviceMode.tavoPro || d === DeviceMode.keltoPlus;

interface BleIds {
  readonly service: string;
  readonly write: string;
  readonly notify: string;
}

const noIds: BleIds = { service: '', write: '', notify: '' };
const vantaIds: BleIds = {
  service: '00008650-0000-1000-8000-00805f9b34fb',
  write: '00008655-0000-1000-8000-00805f9b34fb',
  notify: '0000865f-0000-1000-8000-00805f9b34fb',
};
const ae40Ids: BleIds = {
  service: '0000ae40-0000-1000-8000-00805f9b34fb',
  write: '0000ae41-0000-1000-8000-00805f9b34fb',
  notify: '0000ae42-0000-1000-8000-00805f9b34fb',
};

/** The Bluetooth LE service and characteristic identifiers of a model (empty texts match nothing). */
export function bleIdsOf(device: DeviceMode): BleIds {
  if (device === DeviceMode.vantaPlus) return vantaIds;
  if (isAe40(device)) return ae40Ids;
  return noIds;
}

export const serviceUuid = (): string => bleIdsOf(curDevice).service;
export const writeCharacteristicUuid = (): string => bleIdsOf(curDevice).write;
export const notifyCharacteristicUuid = (): string => bleIdsOf(curDevice).notify;

const orvoKeys = [24, 25, 26, 27, 28, 29, 1, 2, 4, 5, 17, 18, 19, 20, 7, 8, 9, 10, 14, 15, 11, 12, 16];

const keyLists: Record<'keysDefault' | 'mapKeysDefault', (device: DeviceMode) => readonly number[]> = {
  keysDefault(device) {
    if (device === DeviceMode.vantaPlus)
      return [24, 25, 1, 2, 4, 5, 17, 18, 19, 20, 7, 8, 9, 10, 14, 15, 11, 12, 16, 6];
    if (isAe40(device))
      return [1, 2, 4, 5, 17, 18, 19, 20, 7, 8, 9, 10, 14, 15, 26, 27, 24, 25, 11, 16, 12, 3, 6];
    return device === DeviceMode.orvo ? orvoKeys : [];
  },
  mapKeysDefault(device) {
    if (device === DeviceMode.vantaPlus)
      return [24, 25, 1, 2, 4, 5, 17, 18, 19, 20, 7, 8, 9, 10, 14, 15, 11, 12, 16];
    if (isAe40(device))
      return [26, 27, 24, 25, 1, 2, 4, 5, 14, 15, 17, 18, 19, 20, 7, 8, 9, 10, 11, 16, 12, 3];
    return device === DeviceMode.orvo ? orvoKeys : [];
  },
};

/** The controller's physical keys in display order, for the current model; a new list on each call. */
export const keysDefault = (): number[] => [...keyLists.keysDefault(curDevice)];
/** The keys whose mapping a profile holds, for the current model; a new list on each call. */
export const mapKeysDefault = (): number[] => [...keyLists.mapKeysDefault(curDevice)];

const fwAtLeast = (minimum: string) => isVersionGreaterThanOrEqual(curFirmwareVersion, minimum);

export const isSupportKeyAndOr = (): boolean =>
  curDevice === DeviceMode.keltoPlus || (curDevice === DeviceMode.tavoPlus && fwAtLeast('46.15.13'));
export const stickCurveDecimalPlace = (): number => (isSupportKeyAndOr() ? 1 : 0);
export const stickCenterOffsetCurveMax = (): number => (isSupportKeyAndOr() ? 0x7fff : 100);
export const isSupportStickMappingMouse = (): boolean =>
  curDevice === DeviceMode.keltoPlus || (curDevice === DeviceMode.tavoPlus && fwAtLeast('44.15.13'));
export const isSupportMotionMappingKey = (): boolean => isAe40(curDevice);
export const isSupportBracelete = (): boolean => isAe40(curDevice);
export const isSupportFirstAid = (): boolean => isAe40(curDevice);
export const isSupportOTA = (): boolean => curDevice === DeviceMode.vantaPlus || isAe40(curDevice);
export const isSupportFPS = (): boolean => curDevice === DeviceMode.vantaPlus;
export const isSupportTriggerVibrationThreshold = (): boolean => curDevice === DeviceMode.tavoPro;
export const isSupportStickLightCustom = (): boolean => curDevice === DeviceMode.keltoPlus;
export const isSupportReportRateSettings = (): boolean => curDevice !== DeviceMode.vantaPlus;
/** The longest profile or macro name, in UTF-8 bytes. */
export const maxNameByteLength = (): number => (curDevice === DeviceMode.vantaPlus ? 12 : 32);

/** The frame checksum: the sum of the values reduced to its low 8 bits. */
export function checkSum(list: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < list.length; i++) sum = (sum + list[i]!) & 0xff;
  return sum;
}
