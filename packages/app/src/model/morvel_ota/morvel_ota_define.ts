import { curDevice, DeviceMode } from 'gamepad_protocol';

interface BleNamePrefixes {
  readonly master: string;
  readonly masterReconnect: string;
  readonly appReconnect: string;
}

const prefixes = new Map<DeviceMode, BleNamePrefixes>([
  [
    DeviceMode.tavoPlus,
    {
      master: 'Tavo_Plus_M_OTA_',
      masterReconnect: 'RE_Tavo_Plus_M_OTA_',
      appReconnect: 'RE_Tavo_Plus_App_OTA_',
    },
  ],
  [
    DeviceMode.keltoPlus,
    {
      master: 'Kelto_Plus_M_OTA_',
      masterReconnect: 'RE_Kelto_Plus_M_OTA_',
      appReconnect: 'RE_Kelto_Plus_App_OTA_',
    },
  ],
]);

const prefixOf = (pick: (p: BleNamePrefixes) => string): string => {
  const own = prefixes.get(curDevice);
  return own ? pick(own) : '';
};

/** The name the JieLi main chip of `curDevice` advertises in its update mode; empty for other models. */
export const masterBleNamePerfix = (): string => prefixOf((p) => p.master);
/** The name prefix of the JieLi main chip after it rebooted into its update mode; empty for other models. */
export const masterReconnectBleNamePerfix = (): string => prefixOf((p) => p.masterReconnect);
/** The name prefix of the JieLi app chip after it rebooted into its update mode; empty for other models. */
export const appReconnectBleNamePerfix = (): string => prefixOf((p) => p.appReconnect);

/** A reconnect name: `prefix` followed by the last "_"-piece of `bleName` in upper case. */
export function reconnectBleNameOf(prefix: string, bleName: string): string {
  return prefix + (bleName.split('_').pop() ?? '').toUpperCase();
}
