import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The event that carries the native side's calls to the application. */
export const jlOtaMethodCallEvent = 'methodCall';

/** One call from the native side: its method name and its argument (a map for every known method). */
export interface JlOtaMethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

/** The argument of "startOta"; the optional keys are left out when there is no value. */
export interface JlOtaStartOptions {
  bleName: string;
  reconnectBleName?: string;
  filePath: string;
  needReconnect: true;
  remoteId?: string;
}

/** The native JieLi update plugin as the native side (or the web stand-in) serves it. */
export interface JlOtaPlugin {
  startOta(options: JlOtaStartOptions): Promise<unknown>;
  addListener(
    eventName: typeof jlOtaMethodCallEvent,
    listener: (call: JlOtaMethodCall) => void,
  ): Promise<PluginListenerHandle>;
}

export const jlOtaPlugin = registerPlugin<JlOtaPlugin>('jl_ota', {
  web: () => import('./jl_ota_web').then(({ JlOtaWeb }) => new JlOtaWeb()),
});
