import {
  JlOtaPlatform,
  type JlOtaEventListener,
  type JlOtaProgressListener,
  type JlOtaStepListener,
} from './jl_ota_platform_interface';

/** The front end of the native JieLi update plugin; every call goes to `JlOtaPlatform.instance`. */
export class JlOta {
  private static one: JlOta | undefined;

  static get instance(): JlOta {
    return (JlOta.one ??= new JlOta());
  }

  private constructor() {}

  /**
   * Starts the update of the chip advertised as `bleName` with the image at `filePath`; `reconnectBleName` is the
   * name it advertises after rebooting into its update mode and `remoteId` its device identifier, each optional.
   */
  startOta(bleName: string, filePath: string, reconnectBleName?: string, remoteId?: string): Promise<void> {
    return JlOtaPlatform.instance.startOta(bleName, filePath, reconnectBleName, remoteId);
  }

  setOTAProgressListener(listener: JlOtaProgressListener): void {
    JlOtaPlatform.instance.setOTAProgressListener(listener);
  }

  setOTAStepListener(listener: JlOtaStepListener): void {
    JlOtaPlatform.instance.setOTAStepListener(listener);
  }

  setOTAEventListener(listener: JlOtaEventListener): void {
    JlOtaPlatform.instance.setOTAEventListener(listener);
  }
}
