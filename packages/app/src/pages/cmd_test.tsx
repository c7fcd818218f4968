import { IonCard, IonContent, IonPage } from '@ionic/react';
import { cmdTestTiles } from 'gamepad_protocol';

import { useContainer } from '../utils/provider_scope';
import { TitleBar } from '../widgets/title_bar';
import './cmd_test.css';

/** The developer page that sends single controller requests by hand; the replies take their usual road. */
export function CmdTest() {
  const container = useContainer();
  return (
    <IonPage className="cmd-test">
      <TitleBar title="Cmd Test" />
      <IonContent>
        {cmdTestTiles.map((tile) => (
          <IonCard key={tile.text} button className="cmd-test__tile" onClick={() => tile.send(container)}>
            {tile.text}
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}
