import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { curDevice, DeviceMode } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { connectedDeviceProvider } from '../../model/ble_manager';
import { BackButton } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';

const modelNames = new Map<DeviceMode, (s: S) => string>([
  [DeviceMode.vantaPlus, (s: S) => s.vanta_plus],
  [DeviceMode.tavoPlus, (s: S) => s.tavo_plus],
  [DeviceMode.tavoPro, (s: S) => s.tavo_pro],
  [DeviceMode.keltoPlus, (s: S) => s.kelto_plus],
  [DeviceMode.orvo, (s: S) => s.device_orvo_back_clip],
]);

/** The connected controller's home: its profile overview is still to come; it shows the linked controller. */
export function JoystickRoot() {
  const s = useS();
  const device = useHolder(useContainer().read(connectedDeviceProvider));
  return (
    <IonPage data-testid="joystick-root">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{modelNames.get(curDevice)?.(s) ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {device !== null && (
          <p data-testid="connected-device">
            {device.platformName} · {device.remoteId}
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
