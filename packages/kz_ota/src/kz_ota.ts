import { KzOtaPlatform, type KzOtaReports } from './kz_ota_platform_interface';

/** The front end of the native update plugin of the Vanta Plus; every call goes to `KzOtaPlatform.instance`. */
export class KzOta {
  /** Completes when the native side has answered; without a native side it completes at once. */
  init(): Promise<void> {
    return KzOtaPlatform.instance.init();
  }

  /**
   * Starts the update of the controller `remoteId` (may be "") with the image at `filePath`. Completes once the
   * native side has answered and its reports go to `page`; a later call moves them to its own page.
   */
  startOta(remoteId: string, filePath: string, page: KzOtaReports): Promise<void> {
    return KzOtaPlatform.instance.startOta(remoteId, filePath, page);
  }
}
