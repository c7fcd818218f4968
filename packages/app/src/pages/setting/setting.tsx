import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';

/** The controller-wide settings page: its rows are still to come. */
export function Setting() {
  const s = useS();
  return (
    <IonPage data-testid="setting">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.setting}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
