import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { BackButton } from '../../utils/navigation_host';
import './profile_repository.css';

/** The frame of a library page that is still to come: its title bar and a short note. */
export function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="repository__toolbar">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="repository__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="repository__content">
        <p className="repository__stand-in">{title}</p>
      </IonContent>
    </IonPage>
  );
}
