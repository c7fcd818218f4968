import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';

import type { KzOtaPlatform, KzOtaReports } from './kz_ota_platform_interface';
import { kzOtaMethodCallEvent, kzOtaPlugin, type KzOtaMethodCall, type KzOtaPlugin } from './kz_ota_plugin';

/** A call from the native side carried an argument of the wrong type; the call changes nothing. */
export class KzOtaArgumentError extends Error {
  constructor(
    readonly method: string,
    readonly expected: string,
  ) {
    super(`${method}: ${expected} expected`);
    this.name = 'KzOtaArgumentError';
  }
}

function isMissingNativeSide(error: unknown): boolean {
  return (
    error instanceof CapacitorException &&
    (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable)
  );
}

/** Completes with no value when the native side is missing; every other error reaches the caller. */
async function invoke(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!isMissingNativeSide(error)) throw error;
  }
}

/**
 * Hands one call of the native side to `page`. "onProgress" takes a finite number (the bridge carries numbers as
 * JSON, so 42.0 arrives as 42), "onFail" an integer, "onError" a text; other methods are ignored.
 * A wrong argument throws `KzOtaArgumentError` before the page is touched.
 */
export function handleKzOtaCall(page: KzOtaReports, call: KzOtaMethodCall): void {
  const argument = call.arguments;
  switch (call.method) {
    case 'onProgress':
      if (typeof argument !== 'number' || !Number.isFinite(argument)) {
        throw new KzOtaArgumentError(call.method, 'number');
      }
      page.onProgress(argument);
      return;
    case 'onFail':
      if (typeof argument !== 'number' || !Number.isInteger(argument)) {
        throw new KzOtaArgumentError(call.method, 'integer');
      }
      page.onFail(argument);
      return;
    case 'onSuccess':
      page.onSuccess();
      return;
    case 'onError':
      if (typeof argument !== 'string') throw new KzOtaArgumentError(call.method, 'text');
      page.onError(argument);
      return;
  }
}

/** The implementation over the "kz_ota" plugin. */
export class MethodChannelKzOta implements KzOtaPlatform {
  private page: KzOtaReports | null = null;
  private registration: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: KzOtaPlugin = kzOtaPlugin) {}

  init(): Promise<void> {
    return invoke(() => this.plugin.init());
  }

  async startOta(remoteId: string, filePath: string, page: KzOtaReports): Promise<void> {
    await invoke(() => this.plugin.startOta({ remoteId, filePath }));
    this.setMethodCallHandler(page);
  }

  /** Sends the native side's later calls to `page`, in place of the page of an earlier update. */
  private setMethodCallHandler(page: KzOtaReports): void {
    this.page = page;
    if (this.registration) return;
    this.registration = this.plugin.addListener(kzOtaMethodCallEvent, (call) => this.onMethodCall(call));
    this.registration.catch((error: unknown) => {
      console.error('kz_ota: listening to the native side failed', error);
      this.registration = null;
    });
  }

  private onMethodCall(call: KzOtaMethodCall): void {
    if (!this.page) return;
    try {
      handleKzOtaCall(this.page, call);
    } catch (error) {
      // Events carry no answer back to the native side: the refused call is only logged.
      console.error('kz_ota: call refused', error);
    }
  }
}
