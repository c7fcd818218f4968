/*
 * Renders the firmware update page and connects it to the state object that runs the update. The
 * component builds that object once, hands it the app's services as ports, starts it when the page
 * mounts and closes it when the page goes. The object writes progress and status to shared holders
 * in the container; the page reads these through useHolder and switches between the view of an
 * available release and that of a running update. User actions go to the state object, which
 * decides whether to navigate, warn or start.
 */
import { IonButton, IonContent, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { deviceProfileProvider } from 'gamepad_protocol';
import { useEffect, useRef, useState } from 'react';

import { deviceImage } from '../../define/key_labels';
import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { appMorvelOtaPipeline } from '../../model/morvel_ota/morvel_ota_pipeline';
import {
  unifiedOtaInfosProvider,
  unifiedOtaMessageProvider,
  unifiedOtaStatusProvider,
  unifiedProgressProvider,
} from '../../model/morvel_ota/ota_base';
import { OtaStatus, deviceOtaInfoProvider, otaStatusProvider } from '../../model/ota_status';
import { AlertUtil } from '../../utils/alert_util';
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
import './morvel_ota_page.css';
import {
  MorvelOtaPageState,
  completedFiles,
  percentText,
  statusText,
  statusTone,
  type MorvelOtaPorts,
} from './morvel_ota_page_state';
import { FirmwareListPage } from '../lazy_pages';
import { checkDeviceUpdate } from './device_update_check';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';

/** The status card of a running update: the engine's status, message, step and overall progress. */
function StatusCard({ s, otaFileCount }: { s: S; otaFileCount: number }) {
  const container = useContainer();
  // Sets only the card's colour class, while the engine's own status below supplies the status
  // line. The two are separate holders.
  const otaStatus = useHolder(container.read(otaStatusProvider));
  const status = useHolder(container.read(unifiedOtaStatusProvider));
  const message = useHolder(container.read(unifiedOtaMessageProvider));
  const progress = useHolder(container.read(unifiedProgressProvider));
  // Files leave this list as they are done, so its length is what remains. With 3 files at the
  // start and 2 still listed, the card says 1 of 3.
  const remaining = useHolder(container.read(unifiedOtaInfosProvider)).length;
  const { done, total } = completedFiles(otaFileCount, remaining);
  // Undefined hides both the bar and the figure. The bar takes a fraction from 0 to 1, so
  // overallPercent is divided by 100 there.
  const percent = percentText(progress);
  return (
    <section
      className={`morvel-ota__card morvel-ota__status morvel-ota--${statusTone(otaStatus)}`}
      data-testid="ota-status-card"
    >
      <h2 className="morvel-ota__card-title">{s.ota_status}</h2>
      <p>{s.ota_completed_count(`${done}`, `${total}`)}</p>
      <p className="morvel-ota__status-line">
        <span className="morvel-ota__mark" aria-hidden="true" />
        {statusText(s, status)}
      </p>
      <p className="morvel-ota__message" data-testid="ota-message">
        {message}
      </p>
      {progress.currentStep !== '' && (
        <p className="morvel-ota__step">{s.ota_current_step(progress.currentStep)}</p>
      )}
      {percent !== undefined && (
        <>
          <IonProgressBar className="morvel-ota__bar" value={progress.overallPercent / 100} />
          <p>{s.progress_percent(percent)}</p>
        </>
      )}
    </section>
  );
}

/** The firmware update of a Tavo Plus or Kelto Plus, or of one found stuck in its update mode. */
export function MorvelOtaPage({
  device,
  firmwareVersion,
  isFirstAid,
}: {
  device: OtaTargetDevice;
  /**
   * The version the update starts from, handed on to the update check and the state object. The
   * version card shows the profile's version instead, which can change while the page is open.
   */
  firmwareVersion: string;
  /** The emergency update of a controller found in update mode. */
  isFirstAid: boolean;
}) {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  const otaStatus = useHolder(container.read(otaStatusProvider));
  const release = useHolder(container.read(deviceOtaInfoProvider));
  const shownVersion = useHolder(container.read(deviceProfileProvider)).firmwareVersion;
  // The ports below are built once and would keep the texts of the first render. Reading through
  // this ref gives them the current language.
  const texts = useRef(s);
  texts.current = s;
  // Lets work that is still waiting when the page goes find out, through isMounted, that there is
  // no page left.
  const mounted = useRef(true);
  // The initializer runs on the first render only, so one state object lives as long as the page.
  // It keeps the device, version and first-aid flag of that render; later props don't reach it.
  const [state] = useState(() => {
    const ports: MorvelOtaPorts = {
      // A getter, so each read of `s` fetches the latest texts; a plain property would freeze
      // them.
      get s() {
        return texts.current;
      },
      overlay: LoadingOverlay,
      checkDeviceUpdate: () =>
        checkDeviceUpdate(navigation, container, {
          currentVersion: firmwareVersion,
          device,
          showIsLastVersion: true,
        }),
      openFirmwareList: () => navigation.push(<FirmwareListPage />),
      pipeline: appMorvelOtaPipeline(container, appFirmwareDownloads),
      safety: appUpdateSafety(container, () => texts.current),
      // The promise must be returned: the state object waits for the dialog to close before it
      // goes back to the first page.
      showFailureDialog: () =>
        AlertUtil.showMessageDialog(
          texts.current,
          texts.current.tip,
          texts.current.ota_upgrade_failed_retry,
          {
            isShowCancel: false,
          },
        ),
      showExitWarningDialog: () => showOtaExitWarningDialog(texts.current),
      isMounted: () => mounted.current,
      // The port returns nothing, so the state object doesn't wait for the navigation to finish.
      popToRoot: () => void navigation.popToRoot(),
      close: () => void navigation.pop(),
    };
    return new MorvelOtaPageState(container, ports, { device, firmwareVersion, isFirstAid });
  });
  // Renders the page again when the state object emits, which brings in the refusal text and the
  // number of files.
  const local = useHolder(state);
  useEffect(() => {
    // Set here again and not only in useRef, because an effect can run once more after its
    // cleanup, as in React's strict mode, and the cleanup has set it to false.
    mounted.current = true;
    const stop = state.start();
    return () => {
      mounted.current = false;
      // Undoes start() first, then closes the state object. An effect's cleanup can't be awaited,
      // so close() runs on by itself.
      stop();
      void state.close();
    };
  }, [state]);
  useKeepScreenOn();
  // Handles leaving by gesture. The state object answers whether the page may go, and the page
  // does the pop itself; the header's arrow takes the other route, handleBackButton, which closes
  // through the `close` port.
  usePopScope(() => {
    void state.onWillPop().then((leave) => {
      if (leave) void navigation.pop();
    });
  });

  // Decides most of the layout: a running update hides the firmware list, the release notes and
  // any refusal, shows the warning and the status card, and disables the start button.
  const isUpdating = otaStatus === OtaStatus.inProgress;
  const image = deviceImage();
  return (
    <IonPage
      className="morvel-ota app-accent-controls"
      data-testid="morvel-ota-page"
      data-first-aid={isFirstAid}
    >
      <OtaHeader
        s={s}
        block="morvel-ota"
        isUpdating={isUpdating}
        onBack={() => void state.handleBackButton()}
      >
        {!isUpdating && release?.force !== true && (
          <IonButton className="morvel-ota__list-action" onClick={() => void state.openFirmwareList()}>
            {s.firmware_list}
          </IonButton>
        )}
      </OtaHeader>
      <IonContent className="morvel-ota__content">
        <div className="morvel-ota__body">
          {image !== '' && <img className="morvel-ota__picture" src={image} alt="" />}
          <OtaVersionCard s={s} block="morvel-ota" version={shownVersion} />
          {isUpdating && <OtaUpdatingWarning s={s} block="morvel-ota" />}
          {!isUpdating && local.refusal !== undefined && (
            <OtaRefusalCard block="morvel-ota" text={local.refusal} />
          )}
          {release && !isUpdating && (
            <section className="morvel-ota__card" data-testid="ota-update-card">
              <h2 className="morvel-ota__card-title">{s.firmware_update_found}</h2>
              <p className="morvel-ota__notes">
                {s.firmware_update_message(release.version, release.getChangeLogWithLanguage())}
              </p>
            </section>
          )}
          {isUpdating && <StatusCard s={s} otaFileCount={local.otaFileCount} />}
          <div className="morvel-ota__actions">
            {release === null ? (
              <IonButton
                expand="block"
                className="morvel-ota__button"
                onClick={() => void state.checkUpdate()}
              >
                {s.check_update}
              </IonButton>
            ) : (
              <IonButton
                expand="block"
                className="morvel-ota__button"
                disabled={isUpdating}
                onClick={() => void state.startOta()}
              >
                {isUpdating && <IonSpinner name="crescent" className="morvel-ota__spinner" />}
                {isUpdating ? s.upgrading : s.start_ota_upgrade}
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
