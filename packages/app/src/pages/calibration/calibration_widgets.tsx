import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import {
  calibrationManagerProvider,
  protocolManagerProvider,
  type CalibrationManager,
  type CalibrationState,
  type ProtocolManager,
} from 'gamepad_protocol';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { pageDialogs } from '../../utils/alert_util';
import { accentColor, cssColor } from '../../utils/color';
import { useNavigation, useRoute } from '../../utils/navigation_host';
import { usePopScope } from '../../utils/pop_scope';
import { useContainer, useHolder, useProvider } from '../../utils/provider_scope';
import { BackButton, TitleBar } from '../../widgets/title_bar';
import type { CalibrationPageState, CalibrationView } from './calibration_state';
import './calibration.css';

/**
 * The state of a calibration page: it watches the calibration state for as long as the page is shown, follows
 * its changes from the first frame on, and routes the system back action to the page.
 */
export function useCalibrationPage<T extends CalibrationPageState>(
  create: (manager: CalibrationManager, protocol: ProtocolManager, view: CalibrationView) => T,
): { page: T; state: CalibrationState; s: S } {
  const s = useS();
  const texts = useRef(s);
  texts.current = s;
  const navigation = useNavigation();
  const route = useRoute();
  const container = useContainer();
  const manager = useProvider(calibrationManagerProvider);
  const [page] = useState(() =>
    create(manager, container.read(protocolManagerProvider), {
      get s() {
        return texts.current;
      },
      ...pageDialogs(texts),
      close: () => {
        if (navigation.current === route) navigation.pop();
      },
    }),
  );
  const state = useHolder(manager);
  useEffect(() => page.attach(), [page]);
  usePopScope(() => page.onSystemBack());
  return { page, state, s };
}

/** "Step 1:", "Step 2:": bold, in the accent colour. */
export function StepTitle({ text }: { text: string }) {
  return (
    <h2 className="calibration__step" style={{ color: cssColor(accentColor) }}>
      {text}
    </h2>
  );
}

/** A picture centred in a white rounded card that takes its share of the free height. */
export function PictureCard({ src, testId }: { src: string; testId: string }) {
  return (
    <div className="calibration__card" data-testid={testId}>
      <img className="calibration__picture" src={src} alt="" draggable={false} />
    </div>
  );
}

/** The frame of a calibration page: title bar whose back arrow asks first, the steps, one full-width button. */
export function CalibrationScaffold({
  testId,
  title,
  page,
  buttonText,
  children,
}: {
  testId: string;
  title: string;
  page: CalibrationPageState;
  buttonText: string;
  children: ReactNode;
}) {
  return (
    <IonPage className="calibration" data-testid={testId}>
      <TitleBar
        className="calibration__toolbar"
        title={title}
        start={<BackButton onTap={() => page.onBackArrow()} />}
      />
      <IonContent className="calibration__content">
        <div className="calibration__body">{children}</div>
      </IonContent>
      <IonFooter className="ion-no-border calibration__footer">
        <IonButton
          expand="block"
          className="calibration__button"
          style={{ '--background': cssColor(accentColor) } as CSSProperties}
          onClick={() => page.onButtonTap()}
        >
          {buttonText}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
