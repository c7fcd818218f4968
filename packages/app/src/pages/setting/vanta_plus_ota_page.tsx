/*
 * Draws the firmware update screen of one connected device and leaves every decision to a
 * VantaPlusOtaPageState. The component builds the ports through which that state checks for
 * updates, navigates, downloads, runs the native update and shows dialogs. On each draw, buildView
 * combines the shared update status, the shared update information and the page's local state into
 * one view, and the markup follows that view. Button taps go back to the state, whose changes
 * cause the next draw.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { deviceProfileProvider } from 'gamepad_protocol';
import { alertCircle, checkmarkCircle, sync } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { KzOta } from 'kz_ota';

import { deviceImage } from '../../define/key_labels';
import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { VantaPlusOtaPipeline } from '../../model/firmware_pipeline';
import { deviceOtaInfoProvider, otaStatusProvider } from '../../model/ota_status';
import { DownloadProgressHelper } from '../../utils/download_progress_helper';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation } from '../../utils/navigation_host';
import { usePopScope } from '../../utils/pop_scope';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { useKeepScreenOn } from '../../utils/wake_lock';
import { showOtaExitWarningDialog } from '../../widgets/ota_exit_warning_dialog';
import {
  OtaHeader,
  OtaRefusalCard,
  OtaUpdatingWarning,
  OtaVersionCard,
  appFirmwareDownloads,
  appUpdateSafety,
} from './ota_page_parts';
import './vanta_plus_ota_page.css';
import {
  VantaPlusOtaPageState,
  buildView,
  type OtaStatusCard,
  type OtaStatusIcon,
  type VantaPlusOtaPorts,
} from './vanta_plus_ota_page_state';
import { FirmwareListPage } from '../lazy_pages';
import { checkDeviceUpdate } from './device_update_check';

/** A phone with an arrow into it: the system-update mark. */
function SystemUpdateIcon() {
  // The strokes use currentColor, so the mark takes the text colour of the surrounding card. It is
  // hidden from screen readers because the title beside it carries the meaning.
  return (
    <svg className="vanta-ota__status-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="2" width="12" height="20" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path
        d="M12 7v7m-3-3 3 3 3-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The type demands an entry for each icon name except the one drawn by hand, so a new name in
 * OtaStatusIcon fails to compile until it gets an icon here.
 */
const statusIcons: Readonly<Record<Exclude<OtaStatusIcon, 'systemUpdate'>, string>> = {
  sync,
  checkCircle: checkmarkCircle,
  error: alertCircle,
};

function StatusIcon({ icon }: { icon: OtaStatusIcon }) {
  // Has to come before the lookup: it rules out the one name the table lacks, which also lets the
  // compiler accept the index below.
  if (icon === 'systemUpdate') return <SystemUpdateIcon />;
  return <IonIcon className="vanta-ota__status-icon" icon={statusIcons[icon]} aria-hidden="true" />;
}

function StatusCardView({ s, card }: { s: S; card: OtaStatusCard }) {
  // The progress part and the error line are independent, so a card may show either, both or
  // neither. The progress bar expects a fraction from 0 to 1, not a percentage.
  return (
    <section
      className={`vanta-ota__card vanta-ota__status vanta-ota--${card.tone}`}
      data-testid="ota-status-card"
    >
      <div className="vanta-ota__status-head">
        <StatusIcon icon={card.icon} />
        <span className="vanta-ota__card-title">{s.ota_status}</span>
      </div>
      <p className="vanta-ota__status-message">{card.message}</p>
      {card.progress && (
        <>
          <p className="vanta-ota__progress-line">{card.progress.line}</p>
          <IonProgressBar className="vanta-ota__bar" value={card.progress.fraction} />
        </>
      )}
      {card.errorLine !== undefined && <p className="vanta-ota__error-line">{card.errorLine}</p>}
    </section>
  );
}

/** The firmware update of a connected Vanta Plus: the known update, its download and the native update. */
export function VantaPlusOtaPage({ remoteId }: { remoteId: string }) {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  const status = useHolder(container.read(otaStatusProvider));
  const info = useHolder(container.read(deviceOtaInfoProvider));
  // Subscribes to the whole profile, so the version card follows when the profile is updated while
  // the page is open.
  const firmwareVersion = useHolder(container.read(deviceProfileProvider)).firmwareVersion;
  const texts = useRef(s);
  // Refreshed on every draw, because the ports below are built only once. Had they captured `s`
  // itself, their dialogs and messages would keep the texts of the first draw after a language
  // change.
  texts.current = s;
  // Runs once per mounted page, so an update in progress keeps its state object and pipeline
  // across redraws. The remoteId and navigation of the first draw stay in use; a different
  // remoteId passed later would not reach this state.
  const [state] = useState(() => {
    const ports: VantaPlusOtaPorts = {
      // A getter, so each access reads the current texts instead of fixing them when the object is
      // built.
      get s() {
        return texts.current;
      },
      checkDeviceUpdate: () =>
        checkDeviceUpdate(navigation, container, {
          showIsLastVersion: true,
          needToOTA: false,
        }),
      // Pushes onto the navigation that holds this page, and `close` below pops from the same one.
      openFirmwareList: () => navigation.push(<FirmwareListPage />),
      pipeline: new VantaPlusOtaPipeline(appFirmwareDownloads, new KzOta()),
      safety: appUpdateSafety(container, () => texts.current),
      overlay: LoadingOverlay,
      showDownloadFailed: (reason) => DownloadProgressHelper.showDownloadFailed(reason),
      showExitWarningDialog: () => showOtaExitWarningDialog(texts.current),
      close: () => navigation.pop(),
    };
    return new VantaPlusOtaPageState(container, remoteId, ports);
  });
  // The page's own part of the picture, such as a running check or a refusal, next to the status
  // and information shared through the container.
  const local = useHolder(state);
  // Waits until the first draw is committed. The state object never changes, so the effect does
  // not run again on later redraws.
  useEffect(() => state.onFirstFrame(), [state]);
  // Active for as long as the page is mounted, not only while an update runs.
  useKeepScreenOn();
  // Leaving reaches the state by two routes: the pop scope calls _onWillPop, while the header's
  // back button calls _handleBackButton. A change to the rules for leaving has to consider both.
  usePopScope(() => void state._onWillPop());

  // Computed anew on each draw from the four inputs and never stored, so it cannot fall behind the
  // holders.
  const view = buildView(s, status, info, local);
  const image = deviceImage();
  // The updating warning and the refusal card exclude each other: a refusal stays hidden while an
  // update runs, even if the local state still holds one. The check button is disabled during a
  // check and the start button while busy, which keeps a second tap from starting the same work
  // again. The handlers use `void` because the page does not wait for their promises; results come
  // back through the holders.
  return (
    <IonPage className="vanta-ota" data-testid="vanta-plus-ota-page">
      <OtaHeader
        s={s}
        block="vanta-ota"
        isUpdating={view.isUpdating}
        onBack={() => void state._handleBackButton()}
      >
        {view.showFirmwareList && (
          <IonButton
            fill="clear"
            className="vanta-ota__list-action"
            onClick={() => void state.openFirmwareList()}
          >
            {s.firmware_list}
          </IonButton>
        )}
      </OtaHeader>
      <IonContent className="vanta-ota__content">
        <div className="vanta-ota__body">
          {image !== '' && <img className="vanta-ota__picture" src={image} alt="" />}
          <OtaVersionCard s={s} block="vanta-ota" version={firmwareVersion} />
          {view.isUpdating && <OtaUpdatingWarning s={s} block="vanta-ota" />}
          {!view.isUpdating && local.refusal !== undefined && (
            <OtaRefusalCard block="vanta-ota" text={local.refusal} />
          )}
          {view.update && (
            <section className="vanta-ota__card" data-testid="ota-update-card">
              <h2 className="vanta-ota__card-title">{view.update.title}</h2>
              <p className="vanta-ota__notes">{view.update.text}</p>
            </section>
          )}
          {view.statusCard && <StatusCardView s={s} card={view.statusCard} />}
          <div className="vanta-ota__actions">
            {view.showCheckUpdate && (
              <IonButton
                expand="block"
                className="vanta-ota__button"
                disabled={local.isChecking}
                onClick={() => void state.checkUpdate()}
              >
                {local.isChecking && <IonSpinner name="crescent" className="vanta-ota__spinner" />}
                {s.check_update}
              </IonButton>
            )}
            {view.showResetStatus && (
              <IonButton
                expand="block"
                fill="outline"
                className="vanta-ota__button"
                onClick={() => state.resetStatus()}
              >
                {s.reset_status}
              </IonButton>
            )}
            {view.start && (
              <IonButton
                expand="block"
                className="vanta-ota__button"
                disabled={view.start.busy}
                onClick={() => void state.startOta()}
              >
                {view.start.busy && <IonSpinner name="crescent" className="vanta-ota__spinner" />}
                {view.start.label}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
