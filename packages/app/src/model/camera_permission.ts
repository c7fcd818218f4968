import { PermissionStatus } from './ble_permission';

/** The camera's runtime permission. */
export interface CameraPermission {
  request(): Promise<PermissionStatus>;
}

/**
 * The browser asks in its own prompt when the camera is first opened: a short probe opens and closes it. A refusal
 * the browser already remembers (its permission state is "denied") counts as permanent.
 */
export class WebCameraPermission implements CameraPermission {
  async request(): Promise<PermissionStatus> {
    if (await this.rememberedDenial()) return PermissionStatus.permanentlyDenied;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return PermissionStatus.granted;
    } catch (error) {
      // Other failures (no camera, camera busy) are the camera set-up's to report.
      return error instanceof DOMException && error.name === 'NotAllowedError'
        ? PermissionStatus.denied
        : PermissionStatus.granted;
    }
  }

  private async rememberedDenial(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'denied';
    } catch {
      return false;
    }
  }
}
