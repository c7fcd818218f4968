import { MethodChannelKzOta } from './kz_ota_method_channel';

/** What the update page offers for the native side's reports. */
export interface KzOtaReports {
  /** Percent done, 0 to 100. */
  onProgress(value: number): void;
  /** The update failed with the native side's error code. */
  onFail(code: number): void;
  onSuccess(): void;
  /** The native side reported an error, as a text; the update does not go on. */
  onError(message: string): void;
}

/**
 * The implementation behind `KzOta`. `instance` is the one in use: the plugin channel until another one (a test
 * double) is installed.
 */
export abstract class KzOtaPlatform {
  private static current: KzOtaPlatform | undefined;

  static get instance(): KzOtaPlatform {
    return (KzOtaPlatform.current ??= new MethodChannelKzOta());
  }

  static set instance(platform: KzOtaPlatform) {
    KzOtaPlatform.current = platform;
  }

  /** Prepares the native side. */
  abstract init(): Promise<void>;

  /** Starts the update of the controller `remoteId` with the image at `filePath`; reports go to `page`. */
  abstract startOta(remoteId: string, filePath: string, page: KzOtaReports): Promise<void>;
}
