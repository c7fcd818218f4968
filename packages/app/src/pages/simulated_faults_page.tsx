import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { SimulateDevice, type SimulatedFault } from 'gamepad_protocol';
import { useState } from 'react';

import { TitleBar } from '../widgets/title_bar';
import { setSimulatedFault, simulatedFaultLines } from './simulated_faults_page_state';

/**
 * A developer page that tells the simulated controller to refuse or leave unanswered the commands of a code,
 * for trying the app's handling of a controller that does not take a change. Back to the app with `#/`.
 */
export function SimulatedFaultsPage() {
  const [code, setCode] = useState('');
  const [lines, setLines] = useState(simulatedFaultLines);
  const [refused, setRefused] = useState(false);
  const apply = (fault: SimulatedFault | null) => {
    setRefused(!setSimulatedFault(code, fault));
    setLines(simulatedFaultLines());
  };
  const clearAll = () => {
    SimulateDevice.faults.clear();
    setLines(simulatedFaultLines());
  };
  return (
    <IonPage>
      <TitleBar title="Simulated controller faults" start={null} />
      <IonContent className="ion-padding">
        <IonInput
          label="Command code"
          inputmode="numeric"
          value={code}
          onIonInput={(event) => setCode(String(event.detail.value ?? ''))}
        />
        {refused && <p role="alert">A command code is a whole number from 0 to 255.</p>}
        <IonButton onClick={() => apply('refuse')}>Refuse</IonButton>
        <IonButton onClick={() => apply('ignore')}>Leave unanswered</IonButton>
        <IonButton onClick={() => apply(null)}>Handle normally</IonButton>
        <IonButton fill="outline" onClick={clearAll}>
          Clear all
        </IonButton>
        <ul data-testid="simulated-faults">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
