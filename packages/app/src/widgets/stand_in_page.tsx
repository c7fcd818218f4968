import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

import { TitleBar } from './title_bar';

/** The frame of a page whose content is still to come: its title bar with the back arrow. */
export function StandInPage({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <TitleBar title={title} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
