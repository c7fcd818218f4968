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

// One web stand-in however many calls come before it has loaded: the loader runs once per call that finds no
// instance yet, and a listener added on one instance would never hear an update started on another.
let web: Promise<JlOtaPlugin> | undefined;

export const jlOtaPlugin = registerPlugin<JlOtaPlugin>('jl_ota', {
  web: () => (web ??= import('./jl_ota_web').then(({ JlOtaWeb }) => new JlOtaWeb())),
});
