import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { HomePage } from './pages/home_page';
import { WebPresetCheckPage } from './pages/web_preset_check_page';
import { WidgetGalleryPage } from './pages/widget_gallery_page';
import { ProviderScope } from './utils/provider_scope';
import { DialogHost } from './widgets/dialog_host';
import { LoadingOverlayHost } from './widgets/loading_overlay_host';

export function App() {
  return (
    <ProviderScope>
      <IonApp>
        <IonReactHashRouter>
          <IonRouterOutlet>
            <Route path="/" element={<HomePage />} />
            <Route path="/widget-gallery" element={<WidgetGalleryPage />} />
            <Route path="/web-preset-check" element={<WebPresetCheckPage />} />
          </IonRouterOutlet>
        </IonReactHashRouter>
        <DialogHost />
        <LoadingOverlayHost />
      </IonApp>
    </ProviderScope>
  );
}
