import { dartEnum, type DartEnumValue } from 'gamepad_protocol';

/** How the compensation page collects its samples: measured by the camera, or recorded and typed by the user. */
export const StickCurveTestMode = dartEnum('StickCurveTestMode', ['automatic', 'manual']);
export type StickCurveTestMode = DartEnumValue<
  'StickCurveTestMode',
  (typeof StickCurveTestMode.values)[number]['name']
>;

/** The measuring method of the automatic test: Quick Mode (index 0) or Universal Mode (index 1). */
export const StickCurveAutoMeasurementMode = dartEnum('StickCurveAutoMeasurementMode', [
  'angularVelocity',
  'peak',
]);
export type StickCurveAutoMeasurementMode = DartEnumValue<
  'StickCurveAutoMeasurementMode',
  (typeof StickCurveAutoMeasurementMode.values)[number]['name']
>;

/** A number of seconds as the time field shows it: exactly two decimals. */
export const secondsText = (seconds: number): string => seconds.toFixed(2);

/** Whole milliseconds between two clock readings, as seconds. */
export const elapsedSeconds = (from: number, to: number): number => Math.trunc(to - from) / 1000;

/**
 * One stick input (percent of full deflection) and the time of one full in-game turn at it. Owned by the
 * compensation page, which also moves its fields directly for re-recording, typed times and run resets.
 */
export class CompensationSample {
  /** Milliseconds since the epoch when the sample was made; orders samples of equal input. */
  readonly createdAt: number;
  time = 0;
  isRecording = false;
  isCompleted = false;
  isRunning = false;
  /** The content of the sample's time field. */
  timeText = '';
  /** Clock reading at the start of the running stopwatch recording. */
  recordStartedAt: number | undefined = undefined;
  private released = false;

  constructor(
    readonly speed: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.createdAt = clock();
  }

  /** Whether the page has let go of the sample. */
  get isDisposed(): boolean {
    return this.released;
  }

  /** Starts the stopwatch, unless the sample already holds a time. */
  startRecord(): void {
    if (this.isCompleted) return;
    this.isRecording = true;
    this.recordStartedAt = this.clock();
  }

  /** Stops a running stopwatch: the whole milliseconds since its start become the time. */
  stopRecord(): void {
    if (!this.isRecording || this.recordStartedAt === undefined) return;
    this.complete(elapsedSeconds(this.recordStartedAt, this.clock()));
  }

  /** Takes a time measured otherwise (typed, or by the camera). */
  setManualTime(seconds: number): void {
    this.complete(seconds);
  }

  startRun(): void {
    this.isRunning = true;
  }

  stopRun(): void {
    this.isRunning = false;
  }

  /** The page drops the sample; its time text goes with it. */
  dispose(): void {
    this.released = true;
    this.timeText = '';
  }

  toJson(): { speed: number; time: number } {
    return { speed: this.speed, time: this.time };
  }

  private complete(seconds: number): void {
    this.time = seconds;
    this.isRecording = false;
    this.isCompleted = true;
    this.recordStartedAt = undefined;
    this.timeText = secondsText(seconds);
  }
}
