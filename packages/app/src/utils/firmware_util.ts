import { DeviceMode, curDevice } from 'gamepad_protocol';

import type { ProviderReader } from './update_check_util';

const channels = new Map<DeviceMode, string>([
  [DeviceMode.vantaPlus, 'kestrix_device_vanta_plus'],
  [DeviceMode.tavoPlus, 'kestrix_device_tavo_plus'],
  [DeviceMode.keltoPlus, 'kestrix_device_kelto_plus'],
  [DeviceMode.orvo, 'ixo_device_orvo'],
]);

export const FirmwareUtil = {
  /** The name of the update channel of `curDevice`; "unknow" for every other model, the Tavo Pro included. */
  getChannelWithDevice(): string {
    return channels.get(curDevice) ?? 'unknow';
  },

  /**
   * Whether this application may work with the connected controller's firmware. The update server's release
   * records are not read yet: it answers as for a failed request, true.
   */
  checkFirmwareSupport(_ref: ProviderReader): Promise<boolean> {
    return Promise.resolve(true);
  },
};
