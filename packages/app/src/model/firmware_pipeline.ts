import type { KzOtaReports } from 'kz_ota';

/** Progress of a download: bytes so far and the announced length (0 or less when none was announced). */
export type DownloadProgress = (received: number, total: number) => void;

/** How a firmware image reaches the device's storage: the app's downloader over HTTP. */
export interface FirmwareDownloads {
  /** Downloads `url` into the download folder as `fileName`; answers the file's path. */
  download(url: string, fileName: string, onProgress: DownloadProgress): Promise<string>;
  /** Fails, after deleting the file, when its digest differs. */
  verifySha256(path: string, sha256: string): Promise<number>;
  /** The text a failed download or check shows. */
  failureText(error: unknown): string;
}

/**
 * A firmware image's way from the update server to the controller, step by step as an update page drives it:
 * download, verify, then what the model's update does with the image.
 */
export class FirmwarePipeline {
  constructor(private readonly downloads: FirmwareDownloads) {}

  download(url: string, fileName: string, onProgress: DownloadProgress): Promise<string> {
    return this.downloads.download(url, fileName, onProgress);
  }

  /** Fails, after deleting the file, when its SHA-256 digest is not `sha256` (or none is given). */
  async verify(path: string, sha256: string): Promise<void> {
    await this.downloads.verifySha256(path, sha256);
  }

  /** The text a failed download or check shows. */
  failureText(error: unknown): string {
    return this.downloads.failureText(error);
  }
}

/** The native update of a Vanta Plus: settles once the native side has answered the start. */
export interface VantaPlusInstaller {
  startOta(remoteId: string, filePath: string, reports: KzOtaReports): Promise<void>;
}

/** The Vanta Plus update: one verified image, handed whole to the native update. */
export class VantaPlusOtaPipeline extends FirmwarePipeline {
  constructor(
    downloads: FirmwareDownloads,
    private readonly installer: VantaPlusInstaller,
  ) {
    super(downloads);
  }

  /** Hands the image to the native update, which reports to `reports`. */
  install(remoteId: string, filePath: string, reports: KzOtaReports): Promise<void> {
    return this.installer.startOta(remoteId, filePath, reports);
  }
}
