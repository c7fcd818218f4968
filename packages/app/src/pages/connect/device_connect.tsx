import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { DeviceMode, curDevice } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';

const modelNames: ReadonlyMap<DeviceMode, (s: S) => string> = new Map<DeviceMode, (s: S) => string>([
  [DeviceMode.vantaPlus, (s: S) => s.vanta_plus],
  [DeviceMode.tavoPlus, (s: S) => s.tavo_plus],
  [DeviceMode.tavoPro, (s: S) => s.tavo_pro],
  [DeviceMode.keltoPlus, (s: S) => s.kelto_plus],
  [DeviceMode.orvo, (s: S) => s.device_orvo_back_clip],
]);

/** The scan-and-connect page of the model in `curDevice`: its scan and pairing are still to come. */
export function DeviceConnectPage() {
  const s = useS();
  const name = modelNames.get(curDevice)?.(s) ?? '';
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
