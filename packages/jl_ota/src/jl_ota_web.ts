import { WebPlugin } from '@capacitor/core';

import {
  jlOtaMethodCallEvent,
  type JlOtaMethodCall,
  type JlOtaPlugin,
  type JlOtaStartOptions,
} from './jl_ota_plugin';

const percents = (from: number, to: number): number[] =>
  Array.from({ length: (to - from) / 10 + 1 }, (_, i) => from + i * 10);

const progress = (type: number, value: number): JlOtaMethodCall => ({
  method: 'onOTAProgress',
  arguments: { type, progress: value },
});

/** The calls of one update: start, the file check (type 0), writing with a reconnect half-way (type 1), completion. */
export const jlOtaWebScript: readonly JlOtaMethodCall[] = [
  { method: 'onOTAStart', arguments: {} },
  ...percents(0, 100).map((value) => progress(0, value)),
  ...percents(0, 50).map((value) => progress(1, value)),
  { method: 'onNeedReconnect', arguments: {} },
  ...percents(60, 100).map((value) => progress(1, value)),
  { method: 'onOTAComplete', arguments: {} },
];

/**
 * The browser's stand-in for the native side: "startOta" answers at once and then plays `jlOtaWebScript`, one call
 * every `stepMs`. A new start replaces a running one.
 */
export class JlOtaWeb extends WebPlugin implements JlOtaPlugin {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly stepMs = 150) {
    super();
  }

  async startOta(options: JlOtaStartOptions): Promise<void> {
    if (typeof options.bleName !== 'string' || typeof options.filePath !== 'string') {
      throw new TypeError('startOta takes the texts "bleName" and "filePath"');
    }
    clearInterval(this.timer);
    let next = 0;
    this.timer = setInterval(() => {
      this.notifyListeners(jlOtaMethodCallEvent, jlOtaWebScript[next]);
      next += 1;
      if (next < jlOtaWebScript.length) return;
      clearInterval(this.timer);
      this.timer = undefined;
    }, this.stepMs);
  }
}
