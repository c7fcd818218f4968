import {
  ChangeNotifier,
  CoordinateValue,
  dartRound,
  editOnboardProfileProvider,
  rightStickConfigProvider,
  stickCenterOffsetCurveMax,
  delay,
  clampPercent,
  type ProviderContainer,
} from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import { CurveArgumentError, JoystickCurveCalculator } from '../utils/joystick_curve_calculator';
import type { Offset } from '../utils/painting';
import {
  adaptiveCurvePoints,
  buildSpeedInput,
  completedAboveDeadZone,
  reverseCurvePoints,
  sampleValidationMessage,
  samplesPoints,
  sortedSamples,
  syncManualInputsForValidation,
  truncatedPoints,
} from './stick_curve_compensation_curves';
import {
  CompensationSample,
  StickCurveAutoMeasurementMode,
  StickCurveTestMode,
  elapsedSeconds,
  secondsText,
} from './stick_curve_compensation_models';

/** A capture window in fractions 0 to 1 of the camera panel. */
export interface NormalizedRoi {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The live camera as the page shows it. */
export interface CameraPreview {
  readonly isInitialized: boolean;
  /** Pixels of the preview, or null before set-up. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
}

/** How the live image is laid out: as the engine analyses it, a landscape stream turned a quarter clockwise. */
export interface UprightPreview {
  /** The upright image's width over its height. */
  readonly aspectRatio: number;
  /** Whether the stream is turned to stand upright. */
  readonly turned: boolean;
}

/** The upright layout of a camera preview of `size` (square until the size is known). */
export function uprightPreview(size: CameraPreview['previewSize']): UprightPreview {
  if (size === null || size.width <= 0 || size.height <= 0) return { aspectRatio: 1, turned: false };
  const turned = size.height < size.width;
  return { aspectRatio: turned ? size.height / size.width : size.width / size.height, turned };
}

/** What the page reads of the measuring engine: its camera and the capture window it analyses. */
interface RotationTimerView {
  readonly camera: CameraPreview | null;
  readonly roi: NormalizedRoi;
}

/** The automatic test controller as the page drives it: a change-notifying holder owned by the page. */
export interface AutoTestController {
  readonly isRunning: boolean;
  readonly isInitializing: boolean;
  readonly completedSamples: number;
  readonly totalSamples: number;
  readonly progress: number;
  readonly measurementMode: StickCurveAutoMeasurementMode;
  readonly errorMessage: string | null;
  readonly rotationTimer: RotationTimerView;
  addListener(listener: () => void): () => void;
  initialize(): Promise<boolean>;
  cancel(restoreInput: () => Promise<void>): Promise<void>;
  clearProgress(): void;
  setMeasurementMode(mode: StickCurveAutoMeasurementMode): void;
  start(
    restoreInput: () => Promise<void>,
    applyInput: (input: number) => Promise<void>,
    onSampleMeasured: (sample: CompensationSample, seconds: number) => void,
    samples: readonly CompensationSample[],
  ): Promise<boolean>;
  disposeAsync(): Promise<void>;
}

/** What the page's behaviour asks of the screen. */
export interface StickCurveCompensationPorts {
  readonly s: () => S;
  showToast(text: string): void;
  /** Closes the page with the curve to apply, or with nothing. */
  close(points: Offset[] | undefined): void;
  /** The curve history page; its answer is the picked curve, or nothing. */
  openHistory(): Promise<Offset[] | undefined>;
  /** The "Add Sample Data" dialog over the standard inputs; its answer is the picked input, or nothing. */
  pickSampleInput(inputs: readonly number[]): Promise<number | undefined>;
}

/** What the compensation page keeps besides its ports. */
export interface StickCurveCompensationDeps {
  readonly history: { add(curveType: string, deadZone: number, points: readonly Offset[]): Promise<void> };
  readonly autoTest: AutoTestController;
  readonly calculator?: JoystickCurveCalculator;
  /** Milliseconds, for sample creation and stopwatch recordings. */
  readonly clock?: () => number;
  readonly offsetMax?: () => number;
}

const scaledMax = 32767;
const tickMillis = 100;
/**
 * The behaviour of the stick-curve compensation page: the dead-zone test, the samples (recorded, typed or
 * measured by the automatic test), the curves built from them, and applying one. It drives the right stick
 * of configuration `config` through its centre offset.
 */
export class StickCurveCompensationPageState extends ChangeNotifier {
  testMode: StickCurveTestMode;
  samples: CompensationSample[] = [];
  deadZone = 0;
  isDeadZoneTesting = false;
  isDeadZoneTested = false;
  expandedIndex = -1;
  gameCurvePoints: Offset[] = [];

  private ticker: ReturnType<typeof setInterval> | undefined;
  private open = true;
  /** The right stick's centre offset when the page opened, put back at closing if the page moved it. */
  private readonly openingOffset: CoordinateValue;
  private readonly unsubscribe: () => void;
  private readonly calculator: JoystickCurveCalculator;
  private readonly clock: () => number;
  private readonly offsetMax: () => number;
  /** The run's stick callbacks; a run that outlives the page writes nothing more to the controller. */
  private readonly restoreInput = () => Promise.resolve(this.open ? this.cancelInputSpeed() : undefined);
  private readonly applyInput = (input: number) =>
    Promise.resolve(this.open ? this.inputSpeed(input) : undefined);

  constructor(
    private readonly ref: Pick<ProviderContainer, 'read'>,
    private readonly config: number,
    readonly userCurve: readonly Offset[],
    autoTest: boolean,
    private readonly deps: StickCurveCompensationDeps,
    private readonly ports: StickCurveCompensationPorts,
  ) {
    super();
    this.testMode = autoTest ? StickCurveTestMode.automatic : StickCurveTestMode.manual;
    this.calculator = deps.calculator ?? new JoystickCurveCalculator();
    this.clock = deps.clock ?? Date.now;
    this.offsetMax = deps.offsetMax ?? stickCenterOffsetCurveMax;
    this.openingOffset = this.rightStick().centerOffset;
    this.unsubscribe = deps.autoTest.addListener(() => this.refresh());
    void deps.autoTest.initialize();
  }

  get autoTest(): AutoTestController {
    return this.deps.autoTest;
  }

  /**
   * The page has closed: timers stop, the controller goes, and late answers change nothing. A stick still held
   * by a recording, a replay, the dead-zone test or an automatic run gets its opening centre offset back.
   */
  dispose(): void {
    this.open = false;
    if (!this.rightStick().centerOffset.equals(this.openingOffset))
      this.writeCenterOffset(this.openingOffset);
    this.stopTicker();
    this.unsubscribe();
    void this.deps.autoTest.disposeAsync();
    for (const sample of this.samples) sample.dispose();
  }

  // ---- derived values

  get speedInputs(): number[] {
    return buildSpeedInput(this.deadZone);
  }

  get sortedSamples(): CompensationSample[] {
    return sortedSamples(this.samples);
  }

  get reverseCurvePoints(): Offset[] {
    return reverseCurvePoints(this.gameCurvePoints);
  }

  get adaptiveCurvePoints(): Offset[] {
    return adaptiveCurvePoints(this.gameCurvePoints, this.userCurve);
  }

  /** The whole percent of the run measured so far, over the run's samples (or the cards before a run). */
  get progressPercent(): number {
    const total = this.autoTest.totalSamples || this.sortedSamples.length;
    return total > 0 ? clampPercent(Math.trunc((this.autoTest.completedSamples / total) * 100)) : 0;
  }

  get canStartAutoTest(): boolean {
    return this.sortedSamples.length > 0 && !this.autoTest.isRunning && !this.autoTest.isInitializing;
  }

  get canChooseMeasurementMode(): boolean {
    return !this.autoTest.isRunning && !this.autoTest.isInitializing;
  }

  // ---- stick driving

  /** Holds the stick at dead-zone value `d`. */
  testDeadZone(d: number): void {
    this.writeCenterOffset(this.offsetMax() > 100 ? dartRound((clampPercent(d) / 100) * scaledMax) : d);
  }

  /** Holds the stick at input `x` percent (2 more while the dead zone is below 2). */
  inputSpeed(x: number): void {
    const input = this.deadZone < 2 ? x + 2 : x;
    if (this.offsetMax() <= 100) {
      this.writeCenterOffset(input);
      return;
    }
    const percent = dartRound(clampPercent(input));
    this.writeCenterOffset(dartRound((percent / 100) * scaledMax));
  }

  /** Puts the stick at rest. */
  cancelInputSpeed(): void {
    this.writeCenterOffset(0);
  }

  private rightStick() {
    return this.ref.read(rightStickConfigProvider(this.config)).value;
  }

  /** Writes the right stick's centre offset (x, 0), or the given offset, and nothing else of the stick. */
  private writeCenterOffset(offset: number | CoordinateValue): void {
    const editor = this.ref.read(editOnboardProfileProvider);
    const centerOffset = typeof offset === 'number' ? new CoordinateValue({ x: offset, y: 0 }) : offset;
    editor.setStickConfig(editor.slot, this.config, this.rightStick().copyWith({ centerOffset }), false, {
      saveToDevice: true,
    });
  }

  // ---- dead zone and mode

  startDeadZoneTest(): void {
    void this.autoTest.cancel(this.restoreInput);
    this.autoTest.clearProgress();
    this.isDeadZoneTesting = true;
    this.deadZone = 0;
    this.refresh();
  }

  /** Minus (−1) or plus (+1); the clamped value is written also when it did not change. */
  stepDeadZone(delta: number): void {
    this.deadZone = clampPercent(this.deadZone + delta);
    this.testDeadZone(this.deadZone);
    this.refresh();
  }

  /** Ends the test: eight new pending samples at the standard inputs, the first card open, the stick at rest. */
  endDeadZoneTest(): void {
    this.autoTest.clearProgress();
    this.isDeadZoneTesting = false;
    this.isDeadZoneTested = true;
    for (const sample of this.samples) sample.dispose();
    this.samples = this.speedInputs.map((input) => new CompensationSample(input, this.clock));
    this.autoTest.clearProgress();
    this.expandedIndex = 0;
    this.cancelInputSpeed();
    this.refresh();
  }

  /** Switches the test mode; the dead zone and the samples stay, the in-game curve goes. */
  onAutoModeChanged(auto: boolean): void {
    void this.autoTest.cancel(this.restoreInput);
    if (auto) this.autoTest.setMeasurementMode(StickCurveAutoMeasurementMode.angularVelocity);
    this.autoTest.clearProgress();
    this.testMode = auto ? StickCurveTestMode.automatic : StickCurveTestMode.manual;
    this.isDeadZoneTesting = false;
    this.gameCurvePoints = [];
    this.expandedIndex = -1;
    this.cancelInputSpeed();
    if (auto) void this.autoTest.initialize();
    this.refresh();
  }

  /** Back to an untested dead zone without samples; the mode stays. */
  reset(): void {
    for (const sample of this.samples) sample.dispose();
    void this.autoTest.cancel(this.restoreInput);
    this.autoTest.clearProgress();
    this.deadZone = 0;
    this.expandedIndex = -1;
    this.isDeadZoneTested = false;
    this.isDeadZoneTesting = false;
    this.gameCurvePoints = [];
    this.samples = [];
    this.refresh();
  }

  // ---- curves

  /** The chart's edit of the in-game curve; the reverse and adaptive curves follow. */
  setGameCurvePoints(points: Offset[]): void {
    this.gameCurvePoints = points;
    this.refresh();
  }

  /** Stores the curve (fractions dropped) in the history, then closes the page with it. */
  async applyCurve(curveType: 'reverse' | 'adaptive', points: readonly Offset[]): Promise<void> {
    if (points.length < 2) return;
    const whole = truncatedPoints(points);
    await this.deps.history.add(curveType, this.deadZone, whole);
    if (this.open) this.ports.close(whole);
  }

  /** A curve picked in the history closes this page with it. */
  async openHistoryPage(): Promise<void> {
    const points = await this.ports.openHistory();
    if (points !== undefined && this.open) this.ports.close(points);
  }

  // ---- manual recording

  selectCard(index: number): void {
    this.expandedIndex = index;
    this.refresh();
  }

  /** Start or End Recording: the stick is held at the input while the stopwatch runs. */
  toggleRecord(sample: CompensationSample): void {
    if (sample.isCompleted) return;
    if (sample.isRecording) {
      this.cancelInputSpeed();
      sample.stopRecord();
    } else {
      this.inputSpeed(sample.speed);
      sample.startRecord();
    }
    this.ensureTicker();
    this.refresh();
  }

  /** Record Again: the old time is dropped at once. */
  recordingAgain(sample: CompensationSample): void {
    sample.isCompleted = false;
    sample.time = 0;
    sample.timeText = secondsText(0);
    this.inputSpeed(sample.speed);
    sample.startRecord();
    this.ensureTicker();
    this.refresh();
  }

  /** Run Sample: holds the input for the recorded time, then puts the stick at rest. */
  async runSample(sample: CompensationSample): Promise<void> {
    if (sample.isRunning) return;
    const millis = dartRound(sample.time * 1000);
    sample.startRun();
    this.refresh();
    this.inputSpeed(sample.speed);
    await delay(Math.max(millis, 1));
    if (!this.open) return;
    this.cancelInputSpeed();
    sample.stopRun();
    this.refresh();
  }

  removeSample(sample: CompensationSample): void {
    this.samples = this.samples.filter((s) => s !== sample);
    sample.dispose();
    this.ensureTicker();
    this.refresh();
  }

  /** An edit of a time field; it hides the in-game curve until the next generation. */
  setTimeText(sample: CompensationSample, text: string): void {
    sample.timeText = text;
    if (this.gameCurvePoints.length > 0) this.gameCurvePoints = [];
    this.refresh();
  }

  /** The "Add Sample Data" dialog: a picked input adds a pending sample. */
  async addSample(): Promise<void> {
    const input = await this.ports.pickSampleInput(this.speedInputs);
    if (input === undefined || !this.open) return;
    this.samples = [...this.samples, new CompensationSample(input, this.clock)];
    this.refresh();
  }

  /** "Generate Curve": typed times taken over, the samples checked, the in-game curve built. */
  onConfirm(): void {
    syncManualInputsForValidation(this.samples);
    const message = sampleValidationMessage(this.samples, this.deadZone, this.ports.s());
    if (message !== undefined) {
      this.ports.showToast(message);
      this.refresh();
      return;
    }
    const points = this.measuredCurve();
    if (points !== undefined) this.gameCurvePoints = points;
    this.refresh();
  }

  private measuredCurve(): Offset[] | undefined {
    try {
      return samplesPoints(this.samples, this.deadZone, this.calculator);
    } catch (error) {
      // Nothing completed (possible only at dead zone 100): no curve and no message.
      if (error instanceof CurveArgumentError) return undefined;
      throw error;
    }
  }

  private ensureTicker(): void {
    const recording = this.samples.some((sample) => sample.isRecording);
    if (recording && this.ticker === undefined) this.ticker = setInterval(() => this.tick(), tickMillis);
    else if (!recording) this.stopTicker();
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private tick(): void {
    if (!this.open) return;
    const recording = this.samples.filter((sample) => sample.isRecording);
    if (recording.length === 0) {
      this.stopTicker();
      return;
    }
    const now = this.clock();
    for (const sample of recording) {
      const started = sample.recordStartedAt;
      sample.timeText = secondsText(started === undefined ? sample.time : elapsedSeconds(started, now));
    }
    this.refresh();
  }

  // ---- automatic test

  /** Measures the cards from the largest input down; a failed run leaves a provisional curve when it can. */
  async startAutoTest(): Promise<void> {
    const run = this.sortedSamples.sort((a, b) => b.speed - a.speed);
    for (const sample of run) {
      sample.time = 0;
      sample.isRecording = false;
      sample.isCompleted = false;
      sample.isRunning = false;
      sample.recordStartedAt = undefined;
      sample.timeText = secondsText(0);
    }
    this.gameCurvePoints = [];
    this.refresh();
    const complete = await this.autoTest.start(
      this.restoreInput,
      this.applyInput,
      (sample, seconds) => sample.setManualTime(seconds),
      run,
    );
    if (!this.open) return;
    this.refresh();
    if (complete) {
      this.onConfirm();
      return;
    }
    const built = this.buildPreviewFromRecordedSamples();
    const message = this.autoTest.errorMessage;
    if (message !== null && message !== '') {
      this.ports.showToast(
        built ? `${message}\n${this.ports.s().stick_curve_compensation_temp_curve_generated}` : message,
      );
    }
  }

  cancelAutoTest(): Promise<void> {
    return this.autoTest.cancel(this.restoreInput);
  }

  onAutoMeasurementModeSelected(mode: StickCurveAutoMeasurementMode): void {
    if (!this.canChooseMeasurementMode) return;
    this.autoTest.setMeasurementMode(mode);
    this.autoTest.clearProgress();
  }

  /** A provisional in-game curve from the samples measured so far; needs two above the dead zone. */
  buildPreviewFromRecordedSamples(): boolean {
    if (completedAboveDeadZone(this.samples, this.deadZone) < 2) return false;
    this.gameCurvePoints = samplesPoints(this.samples, this.deadZone, this.calculator);
    this.refresh();
    return this.gameCurvePoints.length >= 2;
  }

  private refresh(): void {
    if (this.open) this.notifyListeners();
  }
}
