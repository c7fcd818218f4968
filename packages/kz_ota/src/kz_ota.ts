import { Capacitor, registerPlugin } from '@capacitor/core';

interface KzOtaPlugin {
  init(): Promise<void>;
}

const plugin = registerPlugin<KzOtaPlugin>('kz_ota');

/** The front end of the native update plugin of the Vanta Plus. */
export class KzOta {
  /** Prepares the native side; without one (a browser, or a shell without the plugin) it does nothing. */
  async init(): Promise<void> {
    if (!Capacitor.isPluginAvailable('kz_ota')) return;
    await plugin.init();
  }
}
