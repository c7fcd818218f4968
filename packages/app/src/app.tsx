import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { HomePage } from './pages/home_page';
import { ProviderScope } from './utils/provider_scope';

export function App() {
  return (
    <ProviderScope>
      <IonApp>
        <IonReactHashRouter>
          <IonRouterOutlet>
            <Route path="/" element={<HomePage />} />
          </IonRouterOutlet>
        </IonReactHashRouter>
      </IonApp>
    </ProviderScope>
  );
}
