import { WebPlugin } from '@capacitor/core';

import { kzOtaMethodCallEvent, type KzOtaMethodCall, type KzOtaPlugin } from './kz_ota_plugin';
import { kzOtaWebTarget } from './kz_ota_web_target';

/** Percent added by each progress report of the stand-in update. */
const progressStep = 12.5;
/** The error code of an update whose image the target did not take. @internal Exported for its unit test. */
export const kzOtaWebInstallFailed = 1;
/** The error code of an update whose target went away halfway. @internal Exported for its unit test. */
export const kzOtaWebTargetLost = 2;

/** One played update; a new start replaces it. */
interface Run {
  readonly filePath: string;
}

/**
 * The browser's stand-in for the native side: it answers "init" and "startOta" at once and then plays an update
 * that reports progress every `stepMs` up to 100 percent, writes the image into its target (when one is set) and
 * ends with "onSuccess", or with "onFail" when the target did not take the image or went away halfway, as a native
 * side does when it loses the controller. A new start replaces a running one.
 */
export class KzOtaWeb extends WebPlugin implements KzOtaPlugin {
  private run: Run | undefined;

  constructor(private readonly stepMs = 250) {
    super();
  }

  async init(): Promise<void> {}

  async startOta(options: { remoteId: string; filePath: string }): Promise<void> {
    if (typeof options.remoteId !== 'string' || typeof options.filePath !== 'string') {
      throw new TypeError('startOta takes the texts "remoteId" and "filePath"');
    }
    const run: Run = { filePath: options.filePath };
    this.run = run;
    void this.play(run);
  }

  private async play(run: Run): Promise<void> {
    kzOtaWebTarget()?.begin?.();
    for (let progress = progressStep; progress <= 100; progress += progressStep) {
      await new Promise((resolve) => setTimeout(resolve, this.stepMs));
      if (this.run !== run) return;
      if (kzOtaWebTarget()?.reachable?.() === false) {
        this.run = undefined;
        this.call({ method: 'onFail', arguments: kzOtaWebTargetLost });
        return;
      }
      this.call({ method: 'onProgress', arguments: progress });
    }
    const end = await this.install(run.filePath);
    if (this.run !== run) return;
    this.run = undefined;
    this.call(end);
  }

  /** Writes the image into the target: the success report, or the failure when the target did not take it. */
  private async install(filePath: string): Promise<KzOtaMethodCall> {
    try {
      await kzOtaWebTarget()?.install(filePath);
      return { method: 'onSuccess' };
    } catch (error) {
      console.log(`kz_ota stand-in: the image was not taken: ${String(error)}`);
      return { method: 'onFail', arguments: kzOtaWebInstallFailed };
    }
  }

  private call(call: KzOtaMethodCall): void {
    this.notifyListeners(kzOtaMethodCallEvent, call);
  }
}
