import { MethodChannelJlOta } from './jl_ota_method_channel';

/** A map from the native side, copied into an object without prototype. */
export type JlOtaMap = Readonly<Record<string, unknown>>;

/** Progress of the running update: the native side's progress type (0 checks the file) and its percent. */
export type JlOtaProgressListener = (type: number, progress: number) => void;
/** A step of the running update as the native side names it. */
export type JlOtaStepListener = (step: string, message: string, data: JlOtaMap | undefined) => void;
/** "onOTAStart", "onOTAComplete", "onOTAError", "onOTACancel" or "onNeedReconnect" with its map, if any. */
export type JlOtaEventListener = (event: string, args: JlOtaMap | undefined) => void;

/**
 * The implementation behind `JlOta`. `instance` is the one in use: the plugin channel, created on first use,
 * until another one (a test double) is installed.
 */
export abstract class JlOtaPlatform {
  private static current: JlOtaPlatform | undefined;

  static get instance(): JlOtaPlatform {
    return (JlOtaPlatform.current ??= new MethodChannelJlOta());
  }

  static set instance(platform: JlOtaPlatform) {
    JlOtaPlatform.current = platform;
  }

  /** Starts the update of the chip advertised as `bleName` with the image at `filePath`. */
  abstract startOta(
    bleName: string,
    filePath: string,
    reconnectBleName?: string,
    remoteId?: string,
  ): Promise<void>;

  /** Each listener replaces the one set before. */
  abstract setOTAProgressListener(listener: JlOtaProgressListener): void;
  abstract setOTAStepListener(listener: JlOtaStepListener): void;
  abstract setOTAEventListener(listener: JlOtaEventListener): void;
}
