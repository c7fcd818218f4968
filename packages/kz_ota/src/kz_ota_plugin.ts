import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The event that carries the native side's calls to the application. */
export const kzOtaMethodCallEvent = 'methodCall';

/** One call from the native side: its method name and its one argument (absent for "onSuccess"). */
export interface KzOtaMethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

/** The native update plugin of the Vanta Plus as the native side (or the web stand-in) serves it. */
export interface KzOtaPlugin {
  init(): Promise<void>;
  startOta(options: { remoteId: string; filePath: string }): Promise<void>;
  addListener(
    eventName: typeof kzOtaMethodCallEvent,
    listener: (call: KzOtaMethodCall) => void,
  ): Promise<PluginListenerHandle>;
}

export const kzOtaPlugin = registerPlugin<KzOtaPlugin>('kz_ota', {
  web: () => import('./kz_ota_web').then(({ KzOtaWeb }) => new KzOtaWeb()),
});
