import { WebPlugin } from '@capacitor/core';

import { kzOtaMethodCallEvent, type KzOtaMethodCall, type KzOtaPlugin } from './kz_ota_plugin';

/** Percent added by each progress report of the stand-in update. */
const progressStep = 12.5;

/**
 * The browser's stand-in for the native side: it answers "init" and "startOta" at once and then plays an update
 * that reports progress every `stepMs` up to 100 percent and ends with "onSuccess". A new start replaces a
 * running one.
 */
export class KzOtaWeb extends WebPlugin implements KzOtaPlugin {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly stepMs = 250) {
    super();
  }

  async init(): Promise<void> {}

  async startOta(options: { remoteId: string; filePath: string }): Promise<void> {
    if (typeof options.remoteId !== 'string' || typeof options.filePath !== 'string') {
      throw new TypeError('startOta takes the texts "remoteId" and "filePath"');
    }
    clearInterval(this.timer);
    let progress = 0;
    this.timer = setInterval(() => {
      progress += progressStep;
      this.call({ method: 'onProgress', arguments: progress });
      if (progress < 100) return;
      clearInterval(this.timer);
      this.timer = undefined;
      this.call({ method: 'onSuccess' });
    }, this.stepMs);
  }

  private call(call: KzOtaMethodCall): void {
    this.notifyListeners(kzOtaMethodCallEvent, call);
  }
}
