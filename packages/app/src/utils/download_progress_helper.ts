import { dartRound } from 'gamepad_protocol';

import { S } from '../generated/l10n';
import { LoadingOverlay } from './loading_overlay';

const kb = 1024;
const mb = 1024 * 1024;
const gb = 1024 * 1024 * 1024;

/** How long the download-failed message stays, in ms. */
const downloadFailedDuration = 3000;

/** Shows the application download's progress and outcome in the loading overlay. */
export const DownloadProgressHelper = {
  showDownloadStarted(): void {
    LoadingOverlay.show(S.current.download_preparing);
  },

  showProgressWithTotal(received: number, total: number): void {
    if (total <= 0) {
      DownloadProgressHelper.showProgressUnknownTotal(received);
      return;
    }
    const fraction = received / total;
    const { formatBytes } = DownloadProgressHelper;
    LoadingOverlay.showProgress(
      fraction,
      `${S.current.download_progress_percent(dartRound(fraction * 100))}\n${formatBytes(received)} / ${formatBytes(total)}`,
    );
  },

  showProgressUnknownTotal(received: number): void {
    LoadingOverlay.showProgress(
      0,
      S.current.download_progress_status(DownloadProgressHelper.formatBytes(received)),
    );
  },

  showDownloadComplete(size: number): void {
    LoadingOverlay.showSuccess(S.current.download_complete_detail(DownloadProgressHelper.formatBytes(size)));
  },

  showDownloadFailed(reason: string): void {
    LoadingOverlay.showError(S.current.download_failed_detail(reason), downloadFailedDuration);
  },

  /** "0B" below zero, then B, KB, MB or GB with one decimal and no space (1.5MB). */
  formatBytes(bytes: number): string {
    if (bytes < 0) return '0B';
    if (bytes < kb) return `${bytes}B`;
    if (bytes < mb) return `${(bytes / kb).toFixed(1)}KB`;
    if (bytes >= gb) return `${(bytes / gb).toFixed(1)}GB`;
    return `${(bytes / mb).toFixed(1)}MB`;
  },
};
