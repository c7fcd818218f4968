/*
 * Shows the firmware releases on offer and connects FirmwareListPageState to the firmware
 * requests, the dialogs, the error overlay and the page stack. One state object is kept across
 * renders; it loads the list from an effect and emits whether to draw nothing, the failure or the
 * releases. Taps on install and redeem go back to that object, which either shows an error or
 * closes the page.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { clientInfoProviderProvider } from 'gamepad_protocol';
import { useEffect, useRef, useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { AlertUtil } from '../../utils/alert_util';
import { FirmwareUtil } from '../../utils/firmware_util';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { TitleBar } from '../../widgets/title_bar';
import './firmware_list_page.css';
import { FirmwareListPageState, redeemCodeLength, type FirmwareListPorts } from './firmware_list_page_state';

/** The firmware releases this installation may install on the controller, and the redeem code lookup. */
export function FirmwareListPage() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  // The ports outlive a language change, so they read the texts through this ref, which is renewed
  // on each render.
  const texts = useRef(s);
  texts.current = s;
  // Built in an initializer so that later renders keep the same object, with its list and its
  // record of having asked the server.
  const [state] = useState(() => {
    const ports: FirmwareListPorts = {
      get s() {
        return texts.current;
      },
      getFirmwareList: () => FirmwareUtil.getFirmwareList(container),
      getUpdateWithRedeemCode: (code) => FirmwareUtil.getUpdateWithRedeemCode(navigation, container, code),
      // Read at install time and not subscribed to: the identity may arrive after the page has
      // opened, and nothing drawn here depends on it.
      clientInfo: () => container.read(clientInfoProviderProvider).state,
      // redeemCodeLength limits the input here and is checked again for equality in redeem,
      // because a shorter text can still be confirmed.
      askRedeemCode: () =>
        // Digits only; an empty field is confirmed, so that the length message answers it, not a name's.
        AlertUtil.showInputDialog(texts.current, texts.current.input_firmware_redeem_code, {
          hintText: texts.current.redeem_code_8_digits,
          isNumericInput: true,
          maxLength: redeemCodeLength,
        }),
      showError: (text) => LoadingOverlay.showError(text),
      // An install passes its release as the pop result; redeem passes undefined, because that
      // flow publishes the release itself.
      close: (release) => navigation.pop(release),
    };
    return new FirmwareListPageState(ports);
  });
  const list = useHolder(state);
  // The void drops the promise, since an effect may return only a cleanup function. Running the
  // effect again on the same state sends no second request, because load keeps a flag.
  useEffect(() => void state.load(), [state]);

  return (
    <IonPage className="firmware-list" data-testid="firmware-list-page">
      <TitleBar
        className="firmware-list__toolbar"
        title={s.firmware_list}
        end={
          <IonButton fill="clear" className="firmware-list__redeem" onClick={() => void state.redeem()}>
            {s.redeem}
          </IonButton>
        }
      />
      <IonContent className="firmware-list__content">
        <div className="firmware-list__body">
          {list.kind === 'failed' && (
            <div className="firmware-list__failure" role="alert">
              <p>{s.network_connection_failed}</p>
              <IonButton onClick={() => void state.retry()}>{s.retry}</IonButton>
            </div>
          )}
          {list.kind === 'loaded' &&
            list.releases.map((release, index) => (
              <section key={`${index}-${release.version}`} className="firmware-list__card">
                <div className="firmware-list__row">
                  <strong className="firmware-list__version">{release.version}</strong>
                  <IonButton
                    size="small"
                    className="firmware-list__install"
                    onClick={() => state.install(release)}
                  >
                    {s.install}
                  </IonButton>
                </div>
                <p className="firmware-list__notes">{release.getChangeLogWithLanguage()}</p>
              </section>
            ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
