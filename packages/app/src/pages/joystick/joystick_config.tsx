import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { editOnboardProfileProvider } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';

/** The profile editor: its configuration tabs are still to come; it shows the profile being edited. */
export function JoystickConfig({ loadFromDevice, isLab }: { loadFromDevice: boolean; isLab: boolean }) {
  const s = useS();
  const name = useHolder(useContainer().read(editOnboardProfileProvider), (profile) => profile.name);
  return (
    <IonPage data-testid="joystick-config" data-load-from-device={loadFromDevice} data-lab={isLab}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{name ?? s.default_name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
