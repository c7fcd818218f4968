import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { useS } from '../../generated/l10n_scope';
import { BackButton, useNavigation } from '../../utils/navigation_host';
import { widget } from '../../utils/widget_extension';
import { ThemeTextButton } from '../../widgets/theme_widget';
import { CmdTest } from '../cmd_test';

/** The controller-wide settings page: its rows are still to come. */
export function Setting() {
  const s = useS();
  const navigation = useNavigation();
  return (
    <IonPage data-testid="setting">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.setting}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {/* The developer's command test row is never shown. */}
        {
          widget(
            <ThemeTextButton child={s.command_test} onTap={() => void navigation.push(<CmdTest />)} />,
          ).when(false).view
        }
      </IonContent>
    </IonPage>
  );
}
