import { CalibrationState, type CalibrationManager, type ProtocolManager } from 'gamepad_protocol';

import type { DialogView } from '../../utils/alert_util';

/** What a calibration page does on the screen for its state. */
export interface CalibrationView extends Pick<DialogView, 's' | 'showMessageDialog'> {
  /** Closes the page, when it is still the one on top. */
  close(): void;
}

/**
 * A calibration page of the sticks and triggers or of the gyroscope: it starts and stops the controller's own
 * calibration and shows the outcome that the controller's replies put into the calibration state.
 */
export abstract class CalibrationPageState {
  private opened = false;

  constructor(
    protected readonly manager: CalibrationManager,
    private readonly protocol: ProtocolManager,
    protected readonly view: CalibrationView,
    private readonly isStick: boolean,
  ) {}

  get state(): CalibrationState {
    return this.manager.state;
  }

  /**
   * After the first frame: follows the changes of the calibration state until the returned function is called.
   * The page's opening step runs on the first call only.
   */
  attach(): () => void {
    const cancel = this.manager.subscribe((next, previous) => {
      if (next !== previous) this.onStateChanged(next);
    });
    if (!this.opened) {
      this.opened = true;
      this.onOpened();
    }
    return cancel;
  }

  /** The page's one button. */
  abstract onButtonTap(): void;

  /** The back arrow of the title bar: always asks first. */
  onBackArrow(): void {
    void this.showExitDialog();
  }

  /** The system back action: asks while a calibration runs, else does nothing. */
  onSystemBack(): void {
    if (this.state === CalibrationState.calibrating) void this.showExitDialog();
  }

  /** "Cancel Calibration?": on "Confirm" the calibration is stopped and the page closes. */
  showExitDialog(): Promise<boolean | undefined> {
    const s = this.view.s;
    return this.view.showMessageDialog(s.tip, s.confirm_cancel_calibration, {
      onConfirm: () => {
        this.protocol.stopCalibration(this.isStick);
        this.view.close();
      },
    });
  }

  showSuccessDialog(): Promise<boolean | undefined> {
    return this.showOutcome(this.view.s.calibration_success);
  }

  showFailedDialog(): Promise<boolean | undefined> {
    return this.showOutcome(this.view.s.calibration_failed);
  }

  protected abstract onOpened(): void;

  protected onStateChanged(state: CalibrationState): void {
    if (state === CalibrationState.success) void this.showSuccessDialog();
    else if (state === CalibrationState.failed) void this.showFailedDialog();
  }

  protected start(): void {
    this.manager.setCalibrationState(CalibrationState.calibrating);
    this.protocol.startCalibration(this.isStick);
  }

  protected stop(): void {
    this.protocol.stopCalibration(this.isStick);
  }

  private showOutcome(message: string): Promise<boolean | undefined> {
    return this.view.showMessageDialog(this.view.s.tip, message, {
      isShowCancel: false,
      onConfirm: () => this.view.close(),
    });
  }
}

/** The sticks and triggers: calibrating from the moment the page opens until "End Calibration". */
export class StickCalibrationState extends CalibrationPageState {
  constructor(manager: CalibrationManager, protocol: ProtocolManager, view: CalibrationView) {
    super(manager, protocol, view, true);
  }

  /** While calibrating it asks the controller to end (the reply sets the outcome); otherwise starts again. */
  onButtonTap(): void {
    if (this.state === CalibrationState.calibrating) this.stop();
    else this.start();
  }

  protected onOpened(): void {
    this.start();
  }

  protected override onStateChanged(state: CalibrationState): void {
    console.log(`监听：${state}`);
    super.onStateChanged(state);
  }
}

/** The gyroscope: nothing is sent until the user has laid the controller flat and starts. */
export class MotionCalibrationState extends CalibrationPageState {
  constructor(manager: CalibrationManager, protocol: ProtocolManager, view: CalibrationView) {
    super(manager, protocol, view, false);
  }

  /** While calibrating it offers to cancel; otherwise starts. */
  onButtonTap(): void {
    if (this.state === CalibrationState.calibrating) void this.showExitDialog();
    else this.start();
  }

  protected onOpened(): void {}
}
