import type { S } from '../../generated/l10n';
import type { UpdateSafety } from './ota_update_guard';

/** What both update pages need of the update server, the downloads and the page stack. */
export interface OtaUpdatePorts {
  /** The page's texts, in the language in force. */
  readonly s: S;
  /**
   * The device update check, which shows its own dialogs and publishes a found release; as
   * `checkDeviceUpdate` of device_update_check.ts answers (null when the server gave no answer).
   */
  checkDeviceUpdate(): Promise<boolean | null>;
  /** Opens the firmware list; answers what it closed with. */
  openFirmwareList(): Promise<unknown>;
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
  /** Fails, after deleting the file, when its digest differs. */
  verifySha256(path: string, sha256: string): Promise<number>;
  /** The battery check, the profile backup and the version check around an update of a connected controller. */
  readonly safety: UpdateSafety;
}
