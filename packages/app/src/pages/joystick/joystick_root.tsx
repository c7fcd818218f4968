/*
 * Renders the home page of the connected controller and connects it to JoystickRootState, which
 * holds the behaviour. The component wraps dialogs, navigation and link calls in one view object
 * and builds the state on it. From then on taps, route notifications and the hardware back event
 * go to the state, which acts on the page through that view. The slot list and the heading are
 * drawn from the device profile, so the state object itself keeps nothing that is displayed.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { deviceProfileProvider } from 'gamepad_protocol';
import { settingsOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { bleManagerProvider } from '../../model/ble_manager';
import { sharedPreferencesProvider } from '../../model/preferences';
import { pageDialogs } from '../../utils/alert_util';
import { FirmwareUtil } from '../../utils/firmware_util';
import { useNavigation, useRoute, useRouteAware } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { widget } from '../../utils/widget_extension';
import { ThemeButton } from '../../widgets/theme_widget';
import { BackButton, TitleBar } from '../../widgets/title_bar';
import { ProfileRepositoryPage } from '../profile_repository/profile_repository_page';
import { DeviceBar } from './device_bar';
import { DeviceConfig } from './device_config';
import './joystick_root.css';
import { JoystickRootState, onboardHeading, type JoystickRootView } from './joystick_root_state';
import { JoystickConfig, Setting } from '../lazy_pages';
import { checkDeviceUpdate } from '../setting/device_update_check';
import { WriteRefusalNotice } from '../../widgets/write_refusal_notice';

/** Above the page stack's own back handling, below the dialogs, which close first. */
const exitDialogBackPriority = 5;

/**
 * The one part of Ionic's `ionBackButton` event detail needed here. Ionic runs the registered
 * handler with the highest priority.
 */
interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** The connected controller's home: the model, its onboard profile slots and the way to the library. */
export function JoystickRoot() {
  const s = useS();
  const navigation = useNavigation();
  const route = useRoute();
  const container = useContainer();
  const info = useHolder(container.read(deviceProfileProvider));
  // The state built below outlives a single render, so its view reads the texts through this ref.
  // Capturing `s` directly would keep its dialogs in the language of the first render.
  const texts = useRef(s);
  texts.current = s;

  // The initializer form keeps one state for the life of the component. A new one on each render
  // would restart the effects that list `state` as a dependency.
  const [state] = useState(() => {
    const view: JoystickRootView = {
      get s() {
        return texts.current;
      },
      // Asks the page stack, not React, so it stays true while another page lies on top.
      get mounted() {
        return navigation.contains(route);
      },
      ...pageDialogs(texts),
      openEditor: (isLab) => navigation.push(<JoystickConfig loadFromDevice isLab={isLab} />),
      openSetting: () => navigation.push(<Setting />),
      openLibrary: (isLab) =>
        widget(<ProfileRepositoryPage isLab={isLab} />).pushFrom({
          push: (build) => navigation.push(build()),
        }),
      // `pop()` takes no route, so without this check a page opened above this one would be closed
      // in its place.
      close: () => {
        if (navigation.current === route) navigation.pop();
      },
      disconnect: () => container.read(bleManagerProvider).disconnect(),
      checkFirmwareSupport: () => FirmwareUtil.checkFirmwareSupport(container),
      checkDeviceUpdate: () => checkDeviceUpdate(navigation, container, { needToOTA: true }),
    };
    return new JoystickRootState(container, container.read(sharedPreferencesProvider), view);
  });

  // `listenFirmwareVersion` returns its unsubscribe function, which React runs as the effect's
  // cleanup.
  useEffect(() => state.listenFirmwareVersion(), [state]);
  useRouteAware(state.routeAware);
  useEffect(() => {
    // A failed read is only logged. `setIsLab` runs after the read, so the switch then keeps the
    // value it had.
    state.loadIsLab().catch((error: unknown) => console.error('读取 isLab 失败', error));
  }, [state]);
  useEffect(() => {
    const onBack = (event: Event) => {
      // The event is raised on the document and arrives here even when another page is on top.
      // Without this test the exit dialog would open over that page.
      if (navigation.current !== route) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(exitDialogBackPriority, () => {
        void state.showExitDialog();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [state, navigation, route]);

  // Tiles hand over their zero-based position; the state adds 1, so the first tile opens slot 1.
  // The back button in the title bar leads to the same exit dialog as the hardware back event.
  return (
    <IonPage className="joystick-root" data-testid="joystick-root">
      <WriteRefusalNotice />
      <TitleBar
        className="joystick-root__toolbar"
        start={<BackButton onTap={() => void state.showExitDialog()} />}
        end={
          <IonButton shape="round" aria-label={s.setting} onClick={() => void state.openSetting()}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="joystick-root__content">
        <div className="joystick-root__body">
          <DeviceBar />
          <h2 className="joystick-root__heading">{onboardHeading(s, info.onboardCount)}</h2>
          <div className="joystick-root__slots" data-testid="slots">
            {info.overviewOnboardProfileList.map((summary, i) => (
              <DeviceConfig
                key={i}
                onTap={() => void state.openSlot(i)}
                onEdit={() => void state.renameSlot(i)}
                profile={summary}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border joystick-root__footer">
        <ThemeButton
          width={280}
          height={44}
          fontSize={15}
          radius={22}
          text={s.my_config_library}
          onSubmit={() => void state.openLibrary()}
        />
      </IonFooter>
    </IonPage>
  );
}
