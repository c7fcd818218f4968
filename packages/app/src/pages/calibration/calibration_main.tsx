import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useS } from '../../generated/l10n_scope';
import { useNavigation } from '../../utils/navigation_host';
import { TitleBar } from '../../widgets/title_bar';
import './calibration.css';
import { MotionCalibration, StickCalibration } from '../lazy_pages';

/** One row of the menu: a light grey rounded box with the title in bold and a chevron; opens on a tap anywhere. */
function calibrationRouteItem(title: string, onTap: () => void): ReactNode {
  return (
    <button key={title} type="button" className="calibration-main__item ion-activatable" onClick={onTap}>
      <span className="calibration-main__title">{title}</span>
      <IonIcon className="calibration-main__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** The calibration menu: the sticks and triggers, and the gyroscope. */
export function CalibrationMain() {
  const s = useS();
  const navigation = useNavigation();
  return (
    <IonPage className="calibration" data-testid="calibration-main">
      <TitleBar className="calibration__toolbar" title={s.calibration} />
      <IonContent className="calibration__content">
        <div className="calibration-main__list">
          {calibrationRouteItem(s.stick_calibration, () => void navigation.push(<StickCalibration />))}
          {calibrationRouteItem(s.gyroscope_calibration, () => void navigation.push(<MotionCalibration />))}
        </div>
      </IonContent>
    </IonPage>
  );
}
