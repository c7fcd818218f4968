import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { S } from '../generated/l10n';
import { LoadingOverlay } from '../utils/loading_overlay';
import { Navigation, type PageRoute } from '../utils/navigation';
import { NavigationHost, NavigationProvider, useNavigation } from '../utils/navigation_host';
import { RouteObserver } from '../utils/route_observer';
import { ShareType, ShareUtil } from '../utils/share_util';
import { openWebPresetPage } from '../widgets/base_web_page/web_preset_page';
import { TitleBar } from '../widgets/title_bar';

/** Opens the onboard preset page and shows the profile text fetched for the share code it hands over. */
function PresetCheckHome() {
  const navigation = useNavigation();
  const [imported, setImported] = useState<string | null>(null);
  const open = () =>
    openWebPresetPage(navigation, 'onboard', {
      onImport: async (item) => {
        const text = await ShareUtil.import(ShareType.ONBOARD_PROFILE, String(item.data));
        setImported(text);
        return text !== null;
      },
      onRefused: () => LoadingOverlay.showError(S.current.import_config_failed),
    });
  return (
    <IonPage>
      <TitleBar title="Web presets" start={null} />
      <IonContent className="ion-padding">
        <IonButton onClick={() => void open()}>Onboard presets</IonButton>
        <pre data-testid="imported-profile">{imported ?? ''}</pre>
      </IonContent>
    </IonPage>
  );
}

/** A developer page with a page stack of its own, for checking the preset pages against a web host. */
export function WebPresetCheckPage() {
  const [navigation] = useState(() => new Navigation(<PresetCheckHome />, new RouteObserver<PageRoute>()));
  return (
    <IonPage>
      <NavigationProvider navigation={navigation}>
        <NavigationHost />
      </NavigationProvider>
    </IonPage>
  );
}
