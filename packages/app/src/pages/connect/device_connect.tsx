/*
 * Draws the page that finds and connects a controller, and supplies the dialogs and page changes
 * that its state object asks for. A press on the footer button goes to DeviceConnectPageState,
 * which calls back through the view built by connectView. The picker hands the chosen device back
 * as the result of its dialog route, so choosing and dismissing reach the state through one
 * promise. Texts travel in a ref because the view outlives a single drawing. The link listener is
 * set up together with the state object.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import { delay, isSupportFirstAid, type StateCell } from 'gamepad_protocol';
import { medkitOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';

import { deviceImage, deviceName } from '../../define/key_labels';
import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import type { BleDevice } from '../../model/ble_client';
import { isScanningProvider } from '../../model/ble_manager';
import { AlertUtil } from '../../utils/alert_util';
import { dialogStack } from '../../utils/dialog_route';
import { LoadingOverlay } from '../../utils/loading_overlay';
import type { Navigation } from '../../utils/navigation';
import { useNavigation } from '../../utils/navigation_host';
import { usePageState } from '../../utils/page_state';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { useDialogTitleId } from '../../widgets/dialog_host';
import { PermissionDialog } from '../../widgets/permission_dialog';
import { ThemeButton } from '../../widgets/theme_widget';
import { TitleBar } from '../../widgets/title_bar';
import { DeviceConnectPageState, type DeviceConnectView, type DeviceLabel } from './device_connect_state';
import './device_connect.css';
import { FirstAidScanPage, JoystickRoot, MorvelOtaPage } from '../lazy_pages';

/** Clips its content to the ellipse that fills its box. */
function EllipseClipper({ children }: { children: ReactNode }) {
  return <div className="ellipse-clipper">{children}</div>;
}

/** A small dialog with a title, a text and one themed button that closes it. */
function OneButtonDialog({
  title,
  text,
  button,
  onPressed,
}: {
  title: string;
  text: string;
  button: string;
  onPressed: () => void;
}) {
  // The button reports to the caller, which pops the route with its own result; the dialog itself
  // doesn't know what its closing means.
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog__title">{title}</h2>
      <p className="alert-dialog__content">{text}</p>
      <div className="device-connect-dialog__button">
        <ThemeButton width={160} height={40} fontSize={16} radius={20} text={button} onSubmit={onPressed} />
      </div>
    </div>
  );
}

/** The device picker: a list that redraws with `devices`; a tap beside it, Escape or the back action closes it. */
function DevicePicker({
  s,
  devices,
  label,
  onChoose,
}: {
  s: S;
  devices: StateCell<readonly BleDevice[]>;
  label: (device: BleDevice) => DeviceLabel;
  onChoose: (device: BleDevice) => void;
}) {
  // Subscribes to the cell, so devices found after the dialog opened appear in it without the
  // dialog being opened again.
  const list = useHolder(devices);
  const titleId = useDialogTitleId();

  // An empty list is shown as still searching, not as a failure; the state object closes the
  // picker itself when its no-device time runs out.
  return (
    <div className="alert-dialog device-picker" data-testid="device-picker">
      <h2 className="alert-dialog__title" id={titleId}>
        {s.select_device}
      </h2>
      {list.length === 0 ? (
        <div className="device-picker__scanning">
          <IonSpinner name="circular" />
          <span>{s.scaning}</span>
        </div>
      ) : (
        <ul className="device-picker__list" aria-labelledby={titleId}>
          {list.map((device) => {
            // The state object supplies the label, which keeps the naming rule out of the picker.
            // The row key is remoteId, because two controllers can carry the same name.
            const { name, identifier } = label(device);
            return (
              <li key={device.remoteId}>
                <button
                  type="button"
                  className="device-picker__option ion-activatable"
                  onClick={() => onChoose(device)}
                >
                  <span className="device-picker__name">{name}</span>
                  <span className="device-picker__identifier">{identifier}</span>
                  <IonRippleEffect />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Closes every open dialog, the latest first. */
function closeAllDialogs(): void {
  // Works on a copy because reverse() turns an array round in place and would otherwise reorder
  // the stack's own list while routes are being popped.
  for (const route of [...dialogStack.state].reverse()) route.pop();
}

/** The screen side of the connect page's state: dialogs, picker and pages. */
function connectView(texts: { current: S }, navigation: Navigation): DeviceConnectView {
  return {
    // A getter, so each dialog takes the language that is current when it opens, although the view
    // object is built once.
    get s() {
      return texts.current;
    },
    // There is no cancel button, so the message has a single answer; the state object may wait for
    // it before it goes on.
    showMessageDialog: (title, content) =>
      AlertUtil.showMessageDialog(texts.current, title, content, { isShowCancel: false }),
    showLocationServiceDialog: async () => {
      const s = texts.current;
      const answer = await dialogStack.show<boolean>((route) => (
        <OneButtonDialog
          title={s.tip}
          text={s.location_service_required}
          button={s.go_to_settings}
          onPressed={() => route.pop(true)}
        />
      ));
      // Closing the dialog without its button gives undefined, which counts as a refusal: only the
      // button's pop(true) sends the user on to the settings.
      return answer === true;
    },
    showPermissionDialog: async (adapterState) => {
      const s = texts.current;
      await dialogStack.show(() => (
        <PermissionDialog
          pageContext={s}
          title={s.no_bluetooth_permission_title}
          subtitle={s.no_bluetooth_permission_subtitle}
          text={s.no_bluetooth_permission_text}
          adapterState={adapterState}
        />
      ));
    },
    showNoDeviceDialog: async () => {
      const s = texts.current;
      await dialogStack.show((route) => (
        <OneButtonDialog
          title={s.error}
          text={s.select_no_device}
          button={s.ok}
          onPressed={() => route.pop()}
        />
      ));
    },
    openDevicePicker: (devices, label) => {
      // The promise settles when the route is popped: with the device after a choice, or without
      // one after a dismissal. barrierDismissible is what lets a tap beside the dialog close it.
      const closed = dialogStack.show<BleDevice>(
        (route) => (
          <DevicePicker
            s={texts.current}
            devices={devices}
            label={label}
            onChoose={(device) => route.pop(device)}
          />
        ),
        { barrierDismissible: true },
      );
      // `show` opens the dialog at once: it is the top one now.
      const route = dialogStack.state.at(-1)!;
      // Closing from the state object pops without a device, so it looks the same to whoever
      // awaits `closed` as a dismissal by the user.
      return { closed, close: () => route.pop() };
    },
    // The push is not awaited, so the caller goes on at once instead of waiting for the opened
    // page to end.
    openJoystickRoot: () => void navigation.push(<JoystickRoot />, { name: '/JoystickRoot' }),
    // Unlike the joystick page, this one is awaited, so the caller can continue after the pushed
    // page's promise settles.
    openMorvelOta: async (device, firmwareVersion, isFirstAid) => {
      await navigation.push(
        <MorvelOtaPage device={device} firmwareVersion={firmwareVersion} isFirstAid={isFirstAid} />,
      );
    },
    popToRoot: async () => {
      // Dialogs go first, then the pages beneath them. A message shown right after popToRoot
      // resolves is therefore not closed along with the old ones.
      closeAllDialogs();
      navigation.popToRoot();
      // Lets the closed dialogs finish (the message dialog clears its one-at-a-time flag after it closed).
      await delay(0);
    },
  };
}

/** The scan-and-connect page of the model in `curDevice`; it watches the link for the whole connection. */
export function DeviceConnectPage() {
  const s = useS();
  const container = useContainer();
  const navigation = useNavigation();
  const isScanning = useHolder(container.read(isScanningProvider));
  const texts = useRef(s);
  // Refreshed at every drawing: the view made on the first drawing keeps this ref, and would
  // otherwise show the texts of the language the page opened with.
  texts.current = s;
  // The second function runs on the created object and returns the remover of the link listener.
  // The result can still be missing at first, hence the optional call in the footer button.
  const state = usePageState(
    () =>
      new DeviceConnectPageState({
        ref: container,
        view: connectView(texts, navigation),
        overlay: LoadingOverlay,
      }),
    (created) => created.listenConnectState(),
  );

  // Read at every drawing: `useS` redraws the page when the language changes.
  const name = deviceName();
  const image = deviceImage();
  // The button stays pressable while it shows the scanning text; the state object ignores presses
  // during a scan, so no disabled state is needed here.
  return (
    <IonPage className="device-connect-page">
      <TitleBar
        className="device-connect-page__bar"
        pageTitle={name}
        end={
          isSupportFirstAid() && (
            <IonButton
              shape="round"
              aria-label={s.first_aid_ota_title}
              onClick={() => void navigation.push(<FirstAidScanPage />)}
            >
              <IonIcon slot="icon-only" icon={medkitOutline} aria-hidden="true" />
            </IonButton>
          )
        }
      />
      <IonContent>
        <div className="device-connect-page__body">
          <h1 className="device-connect-page__name">{name}</h1>
          <p className="device-connect-page__subname">{name}</p>
          <div className="device-connect-page__picture-box">
            {image !== '' && <img className="device-connect-page__picture" src={image} alt={name} />}
          </div>
          <EllipseClipper>
            <div className="device-connect-page__shadow" />
          </EllipseClipper>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border device-connect-page__footer">
        <ThemeButton
          width={220}
          height={48}
          fontSize={16}
          radius={24}
          text={isScanning ? s.scaning : s.connect_device}
          onSubmit={() => state?.onPairingPressed()}
        />
        <p className="device-connect-page__tip">{s.connect_tip}</p>
      </IonFooter>
    </IonPage>
  );
}
