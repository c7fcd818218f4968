import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';

/** The local profile library: its lists are still to come. */
export function ProfileRepositoryPage({ isLab }: { isLab: boolean }) {
  const s = useS();
  return (
    <IonPage data-testid="profile-repository" data-lab={isLab}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.my_config_library}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
