import { IonIcon } from '@ionic/react';
import { hardwareChipOutline, warning } from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { S } from '../../generated/l10n';
import type { ProviderReader } from 'gamepad_protocol';
import type { FirmwareDownloads } from '../../model/firmware_pipeline';
import { AlertUtil } from '../../utils/alert_util';
import { FileDownloader, downloadFailureText } from '../../utils/file_downloader';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { updateSafety, type UpdateSafety } from './ota_update_guard';
import './ota_page_parts.css';
import { BackButton, TitleBar } from '../../widgets/title_bar';

/** The page header: back button, title, and `children` at the end; `block` is the page's class prefix. */
export function OtaHeader({
  s,
  block,
  isUpdating,
  onBack,
  children,
}: {
  s: S;
  block: string;
  isUpdating: boolean;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <TitleBar
      className={`${block}__toolbar${isUpdating ? ` ${block}__toolbar--updating` : ''}`}
      title={s.ota_upgrade}
      start={<BackButton onTap={onBack} />}
      end={children}
    />
  );
}

/** The card with the controller's firmware version; `block` is the page's class prefix. */
export function OtaVersionCard({ s, block, version }: { s: S; block: string; version: string }) {
  return (
    <section className={`${block}__card ${block}__version`}>
      <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
      <span>{s.firmware_version}:</span>
      <strong data-testid="ota-firmware-version">{version}</strong>
    </section>
  );
}

/** The warning shown while an update runs; `block` is the page's class prefix. */
export function OtaUpdatingWarning({ s, block }: { s: S; block: string }) {
  return (
    <section className={`${block}__card ${block}__warning`}>
      <IonIcon icon={warning} aria-hidden="true" />
      <div>
        <strong>{s.ota_upgrade_in_progress_simple}</strong>
        <small>{s.force_exit_may_damage}</small>
      </div>
    </section>
  );
}

/** Why the last start did not start the update, on a card of the page (`block` is its class prefix). */
export function OtaRefusalCard({ block, text }: { block: string; text: string }) {
  return (
    <section className={`${block}__card ota-refusal`} role="alert" data-testid="ota-refusal">
      <IonIcon icon={warning} aria-hidden="true" />
      <p>{text}</p>
    </section>
  );
}

/** The update safeguards over the app's dialogs and overlay; `texts` gives the page's texts in force. */
export function appUpdateSafety(ref: ProviderReader, texts: () => S): UpdateSafety {
  return updateSafety(ref, texts, {
    confirm: (title, content, confirmText) =>
      AlertUtil.showMessageDialog(texts(), title, content, { confirmText }),
    showSuccess: (text) => LoadingOverlay.showSuccess(text),
    showError: (text) => LoadingOverlay.showError(text),
  });
}

/** The app's downloader as the firmware pipeline takes it. */
export const appFirmwareDownloads: FirmwareDownloads = {
  download: (url, fileName, onProgress) => FileDownloader.download(url, fileName, onProgress),
  verifySha256: (path, sha256) => FileDownloader.verifySha256(path, sha256),
  failureText: downloadFailureText,
};
