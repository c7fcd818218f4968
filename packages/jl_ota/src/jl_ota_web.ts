import { WebPlugin } from '@capacitor/core';

import {
  jlOtaMethodCallEvent,
  type JlOtaMethodCall,
  type JlOtaPlugin,
  type JlOtaStartOptions,
} from './jl_ota_plugin';
import { jlOtaWebTarget } from './jl_ota_web_target';

const percents = (from: number, to: number): number[] =>
  Array.from({ length: (to - from) / 10 + 1 }, (_, i) => from + i * 10);

const progress = (type: number, value: number): JlOtaMethodCall => ({
  method: 'onOTAProgress',
  arguments: { type, progress: value },
});

/** The calls of one update: start, the file check (type 0), writing with a reconnect half-way (type 1), completion. */
const jlOtaWebScript: readonly JlOtaMethodCall[] = [
  { method: 'onOTAStart', arguments: {} },
  ...percents(0, 100).map((value) => progress(0, value)),
  ...percents(0, 50).map((value) => progress(1, value)),
  { method: 'onNeedReconnect', arguments: {} },
  ...percents(60, 100).map((value) => progress(1, value)),
  { method: 'onOTAComplete', arguments: {} },
];

/** One played update; a new start replaces it. */
interface Run {
  readonly filePath: string;
}

/**
 * The browser's stand-in for the native side: "startOta" answers at once and then plays `jlOtaWebScript`, one call
 * every `stepMs`. At the start its target (when one is set) begins taking the image, and before the completion it
 * writes the image into it; when the target does not take it, the update ends with "onOTAError" instead. A target
 * that can no longer be reached ends the update without a further call, as a chip that went away mid-image does.
 * A new start replaces a running one.
 */
export class JlOtaWeb extends WebPlugin implements JlOtaPlugin {
  private run: Run | undefined;

  constructor(private readonly stepMs = 150) {
    super();
  }

  async startOta(options: JlOtaStartOptions): Promise<void> {
    if (typeof options.bleName !== 'string' || typeof options.filePath !== 'string') {
      throw new TypeError('startOta takes the texts "bleName" and "filePath"');
    }
    const run: Run = { filePath: options.filePath };
    this.run = run;
    void this.play(run);
  }

  private async play(run: Run): Promise<void> {
    for (const call of jlOtaWebScript) {
      await new Promise((resolve) => setTimeout(resolve, this.stepMs));
      if (this.run !== run) return;
      if (call.method === 'onOTAStart') await jlOtaWebTarget()?.begin?.(run.filePath);
      if (jlOtaWebTarget()?.reachable?.() === false) {
        this.run = undefined;
        return;
      }
      if (call.method === 'onOTAComplete') {
        const end = await this.install(run.filePath, call);
        if (this.run !== run) return;
        this.run = undefined;
        this.notifyListeners(jlOtaMethodCallEvent, end);
        return;
      }
      this.notifyListeners(jlOtaMethodCallEvent, call);
    }
  }

  /** Writes the image into the target: `complete`, or the error report when the target did not take it. */
  private async install(filePath: string, complete: JlOtaMethodCall): Promise<JlOtaMethodCall> {
    try {
      await jlOtaWebTarget()?.install(filePath);
      return complete;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { method: 'onOTAError', arguments: { message } };
    }
  }
}
