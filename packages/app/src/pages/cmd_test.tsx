import { IonButtons, IonCard, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cmdTestTiles, protocolManagerProvider } from 'gamepad_protocol';

import { BackButton } from '../utils/navigation_host';
import { useContainer } from '../utils/provider_scope';
import './cmd_test.css';

/** The developer page that sends single controller requests by hand; the replies take their usual road. */
export function CmdTest() {
  const container = useContainer();
  return (
    <IonPage className="cmd-test">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Cmd Test</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {cmdTestTiles.map((tile) => (
          <IonCard
            key={tile.text}
            button
            className="cmd-test__tile"
            onClick={() => tile.send(container.read(protocolManagerProvider))}
          >
            {tile.text}
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}
