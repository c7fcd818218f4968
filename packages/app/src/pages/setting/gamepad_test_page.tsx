import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';

/** The controller test page: its test view is still to come. */
export function GamepadTestPage() {
  const s = useS();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.gamepad_test}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
