import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { FileStorage } from 'gamepad_protocol';
import { App } from './app';
import { CapacitorDocumentStore } from './model/capacitor_document_store';
import { applyTheme } from './utils/theme';

setupIonicReact({ mode: 'md' });
applyTheme(document.documentElement);
FileStorage.setDocumentStore(new CapacitorDocumentStore());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
