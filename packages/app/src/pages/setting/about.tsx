/*
 * Renders the about page and connects its state object to the Capacitor clipboard, the platform's
 * package information and an Ionic toast. AboutPage keeps one AboutPageState, subscribes to it
 * with useHolder and starts the package request in an effect; the builder functions turn texts and
 * values into header, card and footer. Until the version or the client identity is known,
 * versionText and oidText supply the loading text, so the page can be drawn at once.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonContent, IonIcon, IonPage, IonRippleEffect, useIonToast } from '@ionic/react';
import { clientInfoProviderProvider } from 'gamepad_protocol';
import { gameController, informationCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { CapacitorPlatformInfo } from '../../model/platform_info';
import { overlayMessageDuration } from '../../utils/loading_overlay';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { TitleBar } from '../../widgets/title_bar';
import './about.css';
import { AboutPageState, oidText, versionText } from './about_state';

/** The application icon; a gradient square with a gamepad stands in when the picture cannot be loaded. */
function AppIcon() {
  // Nothing resets this flag, so a picture that failed once stays replaced until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="about-page__icon about-page__icon--fallback" data-testid="about-icon-fallback">
        <IonIcon icon={gameController} aria-hidden="true" />
      </div>
    );
  }
  return (
    <img className="about-page__icon" src="assets/app_icon.png" alt="" onError={() => setFailed(true)} />
  );
}

function buildAppHeader(s: S) {
  return (
    <header className="about-page__header">
      <AppIcon />
      <h1 className="about-page__name">{s.about_app_name}</h1>
    </header>
  );
}

/**
 * The presence of onTap decides the role, the tappable class and the ripple together. The label
 * doubles as the React key, so the rows of one card need different labels.
 */
function buildInfoRow(label: string, value: string, onTap?: () => void) {
  return (
    <div
      key={label}
      className={`about-page__row${onTap ? ' about-page__row--tappable ion-activatable' : ''}`}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
    >
      <span className="about-page__label">{label}</span>
      <span className="about-page__value">{value}</span>
      {onTap && <IonRippleEffect />}
    </div>
  );
}

function buildInfoCard(rows: ReactNode[], title: string) {
  return (
    <section className="about-page__card">
      <h2 className="about-page__card-title">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        {title}
      </h2>
      {rows}
    </section>
  );
}

function buildCopyright(s: S) {
  return (
    <footer className="about-page__copyright">
      <hr />
      <p>{s.about_copyright}</p>
      <p>{s.about_all_rights_reserved}</p>
    </footer>
  );
}

/** The application's name and icon, its version and this installation's identifier, which a tap copies. */
export function AboutPage() {
  const s = useS();
  const container = useContainer();
  const client = useHolder(container.read(clientInfoProviderProvider));
  const [presentToast] = useIonToast();
  // The state object below outlives a language change, so it reads the texts through this ref,
  // which is renewed on each render. Capturing s directly would leave the toast in the language of
  // the first render.
  const texts = useRef(s);
  texts.current = s;
  // Passed as a function so that later renders keep the first state object, and with it the
  // package information already received.
  const [state] = useState(
    () =>
      new AboutPageState({
        // A getter, because copyToClipboard reads the texts after the write has finished and
        // should get those of that moment.
        get s() {
          return texts.current;
        },
        packageInfo: () => new CapacitorPlatformInfo().packageInfo(),
        writeClipboard: (text) => Clipboard.write({ string: text }),
        showToast: (message) =>
          void presentToast({
            message,
            duration: overlayMessageDuration,
            position: 'bottom',
            cssClass: 'about-page__toast',
          }),
      }),
  );
  const packageInfo = useHolder(state);
  // The cancel function that loadPackageInfo returns becomes the effect's cleanup, so an answer
  // arriving after unmount is dropped.
  useEffect(() => state.loadPackageInfo(), [state]);

  // The identifier row copies the raw deviceId rather than the displayed text, so the loading text
  // does not reach the clipboard.
  const versionCard = buildInfoCard(
    [
      buildInfoRow(s.about_app_version, versionText(s, packageInfo)),
      buildInfoRow(
        s.about_app_oid,
        oidText(s, client),
        () => void state.copyToClipboard(client?.deviceId ?? ''),
      ),
    ],
    s.about_app_version_info,
  );
  return (
    <IonPage className="about-page" data-testid="about-page">
      <TitleBar className="about-page__toolbar" title={s.about} />
      <IonContent className="about-page__content">
        <div className="about-page__body">
          {buildAppHeader(s)}
          {versionCard}
          {buildCopyright(s)}
        </div>
      </IonContent>
    </IonPage>
  );
}
