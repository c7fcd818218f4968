import { curDevice, DeviceMode } from 'gamepad_protocol';

/** The names a model's JieLi chips advertise in their update mode. */
interface UpdateModeNames {
  /** The main chip waiting in its update mode, the current form first ("Tavo_Plus_M_OTA_…"). */
  readonly master: readonly string[];
  /** The main chip after it rebooted into its update mode. */
  readonly masterReconnect: string;
  /** The app chip after it rebooted into its update mode. */
  readonly appReconnect: string;
}

/**
 * The one table of update-mode names per model: the connect page, the emergency scan and the firmware file choice
 * all read it, so that a controller found in update mode is also given its firmware file.
 */
const updateModeNames = new Map<DeviceMode, UpdateModeNames>([
  [
    DeviceMode.tavoPlus,
    {
      master: ['Tavo_Plus_M_OTA_'],
      masterReconnect: 'RE_Tavo_Plus_M_OTA_',
      appReconnect: 'RE_Tavo_Plus_App_OTA_',
    },
  ],
  [
    DeviceMode.keltoPlus,
    {
      // Older units name the waiting main chip "Kelto_Pro_M_OTA_…".
      master: ['Kelto_Plus_M_OTA_', 'Kelto_Pro_M_OTA_'],
      masterReconnect: 'RE_Kelto_Plus_M_OTA_',
      appReconnect: 'RE_Kelto_Plus_App_OTA_',
    },
  ],
]);

const prefixOf = (pick: (p: UpdateModeNames) => string): string => {
  const own = updateModeNames.get(curDevice);
  return own ? pick(own) : '';
};

/** The name prefix of the JieLi main chip after it rebooted into its update mode; empty for other models. */
export const masterReconnectBleNamePerfix = (): string => prefixOf((p) => p.masterReconnect);
/** The name prefix of the JieLi app chip after it rebooted into its update mode; empty for other models. */
export const appReconnectBleNamePerfix = (): string => prefixOf((p) => p.appReconnect);

/** A prefix as a name keyword: without its closing "_", so that a bare "Tavo_Plus_M_OTA" is found as well. */
const keyword = (prefix: string): string => prefix.replace(/_$/, '');

/** The keywords a scan for `device` in update mode looks for (contained in the name); none for other models. */
export function updateModeKeywords(device: DeviceMode = curDevice): string[] {
  const names = updateModeNames.get(device);
  if (!names) return [];
  return [names.appReconnect, names.masterReconnect, ...names.master].map(keyword);
}

/**
 * Which JieLi chip of `curDevice` waits in update mode under `name`: the app chip when the name holds the app
 * chip's reconnect name, else the main chip when it holds one of the main chip's names (also its reconnect
 * form); none otherwise.
 */
export function updateModeChip(name: string): 'app' | 'master' | undefined {
  const names = updateModeNames.get(curDevice);
  if (!names) return undefined;
  if (name.includes(keyword(names.appReconnect))) return 'app';
  if (names.master.some((prefix) => name.includes(keyword(prefix)))) return 'master';
  return undefined;
}

/**
 * The name a JieLi chip of `device` advertises while it waits in its update mode: the main chip's current form or
 * the app chip's reconnect name, followed by `id`; none for other models.
 */
export function updateModeName(device: DeviceMode, chip: 'app' | 'master', id: string): string | undefined {
  const names = updateModeNames.get(device);
  if (!names) return undefined;
  return `${chip === 'app' ? names.appReconnect : names.master[0]}${id}`;
}

/** A reconnect name: `prefix` followed by the last "_"-separated field of `bleName` in upper case. */
export function reconnectBleNameOf(prefix: string, bleName: string): string {
  return prefix + (bleName.split('_').pop() ?? '').toUpperCase();
}
