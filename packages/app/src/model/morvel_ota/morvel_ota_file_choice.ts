import { curDevice, DeviceMode } from 'gamepad_protocol';

import { OTAInfo, OTAType } from './ota_base';
import {
  appReconnectBleNamePerfix,
  masterReconnectBleNamePerfix,
  reconnectBleNameOf,
  updateModeChip,
} from './morvel_ota_define';

interface RolePrefixes {
  readonly wch: readonly string[];
  readonly master: readonly string[];
  readonly app: readonly string[];
}

const rolePrefixes = new Map<DeviceMode, RolePrefixes>([
  [
    DeviceMode.tavoPlus,
    { wch: ['avplus_wch_', 'avplus_s_'], master: ['avplus_master_', 'avplus_m_'], app: ['avplus_app_'] },
  ],
  [
    DeviceMode.keltoPlus,
    { wch: ['klplus_wch_', 'klplus_s_'], master: ['klplus_master_', 'klplus_m_'], app: ['klplus_app_'] },
  ],
]);

type Role = keyof RolePrefixes;

/**
 * The role of an image path for `curDevice`, tested WCH first; none for other models and other paths.
 * @internal Exported for its unit test.
 */
export function roleOfPath(path: string): Role | undefined {
  const prefixes = rolePrefixes.get(curDevice);
  if (!prefixes) return undefined;
  const lower = path.toLowerCase();
  return (['wch', 'master', 'app'] as const).find((role) => prefixes[role].some((p) => lower.includes(p)));
}

/** The part versions the controller runs; −1 where none is known. */
export interface RunningVersions {
  readonly master: number;
  readonly wch: number;
  readonly app: number;
}

/** @internal Exported for its unit test. */
export const noRunningVersions: RunningVersions = { master: -1, wch: -1, app: -1 };

/**
 * Reads "main.wch.app". Any other number of parts gives −1 for all three, so that no image is left out as
 * already installed; a part that is not a decimal integer gives −1 for its chip.
 */
export function parseRunningVersions(firmwareVersion: string): RunningVersions {
  const parts = firmwareVersion.split('.');
  if (parts.length !== 3) return noRunningVersions;
  const [master, wch, app] = parts.map((p) => (/^\d+$/.test(p) ? Number.parseInt(p, 10) : -1)) as [
    number,
    number,
    number,
  ];
  return { master, wch, app };
}

/** The device being updated, as the file choice sees it. */
export interface OtaChoiceTarget {
  readonly remoteId: string;
  /** The name the Bluetooth client last saw it advertise; empty when none. */
  readonly advertisedName: string;
}

export interface OtaFileChoice {
  /** In pack order. */
  readonly entries: readonly OTAInfo[];
  /** 1 per WCH entry, 2 per JieLi entry. */
  readonly steps: number;
}

const stepsOf = (entries: readonly OTAInfo[]) => entries.reduce((sum, e) => sum + (e.isWch ? 1 : 2), 0);

const isPackLitter = (path: string) => path.includes('DS_Store') || path.includes('__MACOSX');

/** In recovery mode the update-mode name tells which one JieLi image the stuck chip takes. */
function chooseForRecovery(paths: readonly string[], target: OtaChoiceTarget): OTAInfo[] {
  const name = target.advertisedName;
  const chip = updateModeChip(name);
  if (!chip) return [];
  const wanted: { role: Role; prefix: string; remoteId?: string } =
    chip === 'app'
      ? { role: 'app', prefix: appReconnectBleNamePerfix(), remoteId: target.remoteId }
      : { role: 'master', prefix: masterReconnectBleNamePerfix() };
  const path = paths.find((p) => roleOfPath(p) === wanted.role);
  if (path === undefined) return [];
  const entry = new OTAInfo({
    otaType: OTAType.jl,
    // Not marked main, so the engine goes straight to the JieLi upgrade without asking the WCH chip.
    isMaster: false,
    filePath: path,
    bleName: name,
    reconnectBleName: reconnectBleNameOf(wanted.prefix, name),
    remoteId: wanted.remoteId,
  });
  console.log(`${wanted.role === 'app' ? 'appVersion: ' : 'masterVersion: '}${entry.version}`);
  return [entry];
}

/** In normal mode every image of this model is taken unless its chip already runs its version. */
function chooseForUpdate(
  paths: readonly string[],
  target: OtaChoiceTarget,
  running: RunningVersions,
): OTAInfo[] {
  const entries: OTAInfo[] = [];
  for (const path of paths) {
    const role = roleOfPath(path);
    if (!role) continue;
    const entry =
      role === 'wch'
        ? new OTAInfo({ otaType: OTAType.wch, isMaster: false, filePath: path })
        : role === 'master'
          ? new OTAInfo({ otaType: OTAType.jl, isMaster: true, filePath: path })
          : new OTAInfo({
              otaType: OTAType.jl,
              isMaster: false,
              filePath: path,
              bleName: target.advertisedName,
              reconnectBleName: reconnectBleNameOf(appReconnectBleNamePerfix(), target.advertisedName),
              remoteId: target.remoteId,
            });
    console.log(`${role}Version: ${entry.version}`);
    if (entry.version !== running[role]) entries.push(entry);
  }
  return entries;
}

/** Which images of an unpacked pack to flash, in pack order, and how many progress steps they make. */
export function chooseOtaFiles(
  paths: readonly string[],
  options: { isFirstAid: boolean; target: OtaChoiceTarget; running: RunningVersions },
): OtaFileChoice {
  const usable = paths.filter((p) => !isPackLitter(p));
  const entries = options.isFirstAid
    ? chooseForRecovery(usable, options.target)
    : chooseForUpdate(usable, options.target, options.running);
  return { entries, steps: stepsOf(entries) };
}
