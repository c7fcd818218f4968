import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useS } from '../../generated/l10n_scope';
import { BackButton } from '../../utils/navigation_host';

/** What the multi-chip update needs of the controller: its advertised name and remote identifier. */
export interface OtaTargetDevice {
  readonly remoteId: string;
  readonly advertisedName: string;
}

/** The multi-chip firmware update page of the Tavo Plus and Kelto Plus: its update run is still to come. */
export function MorvelOtaPage({
  device,
  firmwareVersion,
  isFirstAid,
}: {
  device: OtaTargetDevice;
  firmwareVersion: string;
  /** The emergency update of a controller found in update mode. */
  isFirstAid: boolean;
}) {
  const s = useS();
  return (
    <IonPage data-testid="morvel-ota-page" data-first-aid={isFirstAid}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{isFirstAid ? s.first_aid_ota_title : s.firmware_version}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{device.advertisedName}</p>
        <p>
          {s.firmware_version}: {firmwareVersion}
        </p>
      </IonContent>
    </IonPage>
  );
}
