/*
 * Draws the emergency scan screen: a start or stop button, a clear button and the controllers
 * found so far, each with a button that opens its repair. The page component builds one state
 * object from the Bluetooth client and a small view object, and the body redraws from what that
 * state emits. Taps go to the state, which calls back through the view to show a message or push
 * the update page. The scan's timing, filtering and errors are handled in the state, not here.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonToast } from '@ionic/react';
import { bluetooth, search, stop } from 'ionicons/icons';
import { useRef } from 'react';

import { useS } from '../../generated/l10n_scope';
import { bleClientProvider } from '../../model/ble_manager';
import { overlayMessageDuration } from '../../utils/loading_overlay';
import { useNavigation } from '../../utils/navigation_host';
import { usePageState } from '../../utils/page_state';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { FIRST_AID_FIRMWARE_VERSION } from '../connect/device_connect_state';
import { TitleBar } from '../../widgets/title_bar';
import './first_aid_scan_page.css';
import { FirstAidScanPageState, type FirstAidScanView } from './first_aid_scan_page_state';
import type { OtaTargetDevice } from '../../model/morvel_ota/ota_base';
import { MorvelOtaPage } from '../lazy_pages';

/** The scan buttons and the controllers found. */
function FirstAidScanBody({ state }: { state: FirstAidScanPageState }) {
  const s = useS();
  const { devices, isScanning } = useHolder(state);

  // The remote identifier can serve as the React key because the state keeps one entry per
  // identifier.
  const _buildDeviceItem = (device: OtaTargetDevice) => (
    <section key={device.remoteId} className="first-aid__device" data-testid="first-aid-device">
      <IonIcon className="first-aid__device-icon" icon={bluetooth} aria-hidden="true" />
      <div className="first-aid__device-texts">
        <strong>{device.advertisedName === '' ? s.first_aid_unknown_device : device.advertisedName}</strong>
        <span>MAC: {device.remoteId}</span>
      </div>
      <IonButton size="small" onClick={() => void state.check(device)}>
        {s.first_aid_check}
      </IonButton>
    </section>
  );

  // The list wins over the hint whenever it has entries, so results stay visible after a scan
  // ends. With no entries, `isScanning` picks between the searching text and the prompt to start.
  return (
    <div className="first-aid__body">
      <div className="first-aid__buttons">
        {isScanning ? (
          <IonButton className="first-aid__scan" color="danger" onClick={() => void state._stopScan()}>
            <IonIcon slot="start" icon={stop} aria-hidden="true" />
            {s.first_aid_stop_scan}
          </IonButton>
        ) : (
          <IonButton className="first-aid__scan" onClick={() => void state._startScan()}>
            <IonIcon slot="start" icon={search} aria-hidden="true" />
            {s.first_aid_start_scan}
          </IonButton>
        )}
        <IonButton fill="outline" className="first-aid__clear" onClick={() => state.clear()}>
          {s.first_aid_clear}
        </IonButton>
      </div>
      {devices.length > 0 ? (
        <>
          <h2 className="first-aid__heading">{s.first_aid_devices_found_count(devices.length)}</h2>
          {devices.map(_buildDeviceItem)}
        </>
      ) : (
        <div className="first-aid__empty">
          <IonIcon
            className={`first-aid__empty-icon${isScanning ? ' first-aid__empty-icon--searching' : ''}`}
            icon={bluetooth}
            aria-hidden="true"
          />
          <p>{isScanning ? s.first_aid_scanning_devices : s.first_aid_tap_start_scan}</p>
        </div>
      )}
    </div>
  );
}

/** Finds controllers left in update mode and opens the repair of one of them. */
export function FirstAidScanPage() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  const [presentToast] = useIonToast();
  // The view below is built inside the factory and outlives the render that built it. Reading the
  // texts through this ref gives it those of the latest render, so a message shown after a
  // language change is not in the old language.
  const texts = useRef(s);
  texts.current = s;
  const state = usePageState(
    () => {
      const view: FirstAidScanView = {
        get s() {
          return texts.current;
        },
        showMessage: (message) =>
          void presentToast({ message, duration: overlayMessageDuration, position: 'bottom' }),
        // The update page is told it runs in first-aid mode and gets a fixed firmware version
        // constant, since the scan yields only an identifier and a name.
        openMorvelOta: (device) =>
          navigation.push(
            <MorvelOtaPage device={device} firmwareVersion={FIRST_AID_FIRMWARE_VERSION} isFirstAid={true} />,
          ),
      };
      return new FirstAidScanPageState(container.read(bleClientProvider), view);
    },
    (created) => created._initBluetooth(),
  );

  // The body is drawn only once `state` exists, because `useHolder` there needs a real holder; the
  // title bar shows meanwhile.
  return (
    <IonPage className="first-aid" data-testid="first-aid-scan-page">
      <TitleBar className="first-aid__toolbar" title={s.first_aid_ota_title} />
      <IonContent className="first-aid__content">{state && <FirstAidScanBody state={state} />}</IonContent>
    </IonPage>
  );
}
