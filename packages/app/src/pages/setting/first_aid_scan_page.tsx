import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';

/** The recovery scan for controllers left in update mode: its scan is still to come. */
export function FirstAidScanPage() {
  const s = useS();
  return (
    <IonPage data-testid="first-aid-scan-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.first_aid_ota_title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
