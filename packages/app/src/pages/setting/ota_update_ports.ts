import type { S } from '../../generated/l10n';
import type { FirmwarePipeline } from '../../model/firmware_pipeline';
import type { UpdateSafety } from './ota_update_guard';

/** What both update pages need of the update server, the firmware pipeline and the page stack. */
export interface OtaUpdatePorts<Pipeline extends FirmwarePipeline> {
  /** The page's texts, in the language in force. */
  readonly s: S;
  /**
   * The device update check, which shows its own dialogs and publishes a found release; as
   * `checkDeviceUpdate` of device_update_check.ts answers (null when the server gave no answer).
   */
  checkDeviceUpdate(): Promise<boolean | null>;
  /** Opens the firmware list; answers what it closed with. */
  openFirmwareList(): Promise<unknown>;
  /** The image's way from the server to the controller: download, verify, and the model's install. */
  readonly pipeline: Pipeline;
  /** The battery check, the profile backup and the version check around an update of a connected controller. */
  readonly safety: UpdateSafety;
}
