/*
 * Draws the model list and connects it to one HomePageState, which holds the behaviour. The
 * component hands that object navigation, providers from the container, loaders for code fetched
 * on demand and page factories, and an effect starts it on mount and tears it down on unmount.
 * Taps go to the state, which pushes a page; when the connect or language page closes, it calls
 * back into rebuild so that the texts are read again.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { clientInfoProviderProvider } from 'gamepad_protocol';
import { useEffect, useReducer, useState } from 'react';

import { useS } from '../generated/l10n_scope';
import { sharedPreferencesProvider } from '../model/preferences';
import { LanguageUtil } from '../utils/language_util';
import { useNavigation } from '../utils/navigation_host';
import { useContainer } from '../utils/provider_scope';
import { widget } from '../utils/widget_extension';
import { TextTitle, ThemeTextButton } from '../widgets/theme_widget';
import { TitleBar } from '../widgets/title_bar';
import './home.css';
import { HomePageState, homeDeviceEntries, type DeviceEntry } from './home_state';
import { DeviceConnectPage, GamepadTestPage, LangPage } from './lazy_pages';
import { captionGrey } from '../utils/color';

/** One model card: its name, its description and its picture; the whole card is one button. */
function DeviceTile({ entry, onTap }: { entry: DeviceEntry; onTap: (entry: DeviceEntry) => void }) {
  return (
    <ThemeTextButton
      radius={16}
      backgroundColor={0xffffffff}
      padding={16}
      onTap={() => onTap(entry)}
      child={
        <div className="device-tile">
          <TextTitle text={entry.name} fontSize={22} isBold />
          <p className="device-tile__description">{entry.description}</p>
          <img className="device-tile__image" src={entry.image} alt={entry.name} width={240} height={140} />
        </div>
      }
    />
  );
}

/** The first page: the model list, the language button and the controller-test bar. */
export function HomePage() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  // The count is never read. Each call yields a new number, and that is what makes React render
  // again.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  // The initialiser runs for the first render only, so the same object and the deps captured here
  // serve until unmount; a new object on each render would restart the effect below.
  const [state] = useState(
    () =>
      new HomePageState({
        push: (page) => navigation.push(page),
        clientInfo: container.read(clientInfoProviderProvider),
        // The preferences are read when the language load starts, whereas the client info provider
        // above is read while the component first renders.
        initLanguage: () => LanguageUtil.initLanguage(container.read(sharedPreferencesProvider)),
        // Loaded at their first use: the first frame needs neither.
        initKzOta: async () => {
          const { KzOta } = await import('kz_ota');
          await new KzOta().init();
        },
        // A failed import rejects this promise; HomePageState catches and logs it.
        checkAppUpdate: async () => {
          const { UpdateCheckUtil } = await import('../utils/update_check_util');
          await UpdateCheckUtil.checkAppUpdate(navigation, container);
        },
        pages: {
          // Factories rather than elements: the connect page's element is made at the tap, after
          // the model has been set.
          connect: () => <DeviceConnectPage />,
          language: () => <LangPage />,
          gamepadTest: () => <GamepadTestPage />,
        },
        rebuild,
      }),
  );
  // The returned teardown becomes the effect's cleanup: it clears a timer still pending and ends
  // the client info subscription.
  useEffect(() => state.start(), [state]);

  return (
    <IonPage className="home-page">
      <TitleBar
        title={s.select_device}
        start={null}
        end={
          <div className="home-page__language">
            <ThemeTextButton
              radius={20}
              padding={{ left: 12, right: 12, top: 8, bottom: 8 }}
              onTap={() => void state.openLanguage()}
              child={<TextTitle text={s.language} fontSize={14} color={captionGrey} isBold={false} />}
            />
          </div>
        }
      />
      <IonContent className="home-page__content">
        <div className="home-page__list">
          {homeDeviceEntries(s).map((entry) => (
            <DeviceTile
              key={entry.type.name}
              entry={entry}
              onTap={(tapped) => void state._onDeviceClick(tapped)}
            />
          ))}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border home-page__footer">
        {
          widget(
            <button type="button" className="home-page__test-bar">
              {s.gamepad_test}
            </button>,
          ).onClick(() => void state.openGamepadTest()).view
        }
      </IonFooter>
    </IonPage>
  );
}
