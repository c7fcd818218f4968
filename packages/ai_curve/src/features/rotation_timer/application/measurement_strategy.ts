/*
 * Turns the metrics of successive camera frames into the time of one revolution, in either of two
 * ways behind one interface. The peak strategy times how long the start view takes to come back,
 * lap by lap, and asks the caller to re-arm on a new reference after each accepted peak but the
 * last. The angular velocity strategy averages speeds between frames and needs no full turn. Both
 * keep state from frame to frame and answer each frame with a step result, whose lap duration
 * stays null until there is a result. Call `reset` before a new measurement: `beginMeasurement`
 * alone does not drop what was collected.
 */
import type { MatchMetrics } from '../domain/match_metrics';
import type { ProcessedFrame } from '../infrastructure/frame_preprocessor';
import { TurnDetectionState } from '../infrastructure/turn_detector';

/**
 * What the caller has to do after a frame; the strategies themselves touch neither the reference
 * nor the detector.
 */
export enum MeasurementRearmAction {
  none = 0,
  /** Make `rearmFrame` the reference and arm the detector at `rearmTime`. */
  arm = 1,
}

/** The outcome of one analysed frame. Durations are milliseconds, times milliseconds since the epoch. */
export interface MeasurementStepResult {
  readonly lapDuration: number | null;
  readonly messages: readonly string[];
  readonly rearmAction: MeasurementRearmAction;
  /**
   * Set together with `rearmTime` when the action is `arm`, null otherwise. Both belong to the
   * best frame of the peak, which is earlier than the frame that reported it when the score had to
   * fall first.
   */
  readonly rearmFrame: ProcessedFrame | null;
  readonly rearmTime: number | null;
}

/** Turns the per-frame metrics of one measurement into a lap time. */
export interface MeasurementStrategy {
  reset(): void;
  beginMeasurement(start: number): void;
  onFrame(
    state: TurnDetectionState,
    frame: ProcessedFrame,
    metrics: MatchMetrics,
    peakThreshold: number,
  ): MeasurementStepResult;
}

/**
 * Fills in "nothing happened" for the fields not given, so a bare call is the answer to a frame
 * that changes nothing for the caller.
 */
function stepResult(fields: Partial<MeasurementStepResult> = {}): MeasurementStepResult {
  return {
    lapDuration: null,
    messages: [],
    rearmAction: MeasurementRearmAction.none,
    rearmFrame: null,
    rearmTime: null,
    ...fields,
  };
}

/**
 * Whole milliseconds as seconds with three decimals and "s": 1234 ms gives "1.234s".
 * @internal Exported for its unit test.
 */
export function formatDuration(milliseconds: number): string {
  // Truncated before the division, since `toFixed` rounds: 999.9 ms gives "0.999s", not "1.000s".
  return `${(Math.trunc(milliseconds) / 1000).toFixed(3)}s`;
}

/**
 * The best frame so far of the current run of scores at or above the threshold.
 */
interface PeakCandidate {
  readonly score: number;
  readonly peakTime: number;
  /**
   * Start of the run, carried over when a better frame takes the place of the candidate, so that
   * the final hold is not started again by a rising score.
   */
  readonly firstAboveTime: number;
  readonly frame: ProcessedFrame;
}

/**
 * Milliseconds a run must have lasted for the last peak to be taken without waiting for the score
 * to fall.
 */
const finalPeakHold = 180;
/**
 * Shortest lap accepted, in milliseconds, by both strategies.
 */
const minLap = 500;

/** Universal mode: the intervals between successive returns of the start view, seen as score peaks. */
export class PeakMeasurementStrategy implements MeasurementStrategy {
  private peakTimes: number[] = [];
  /**
   * Grows together with `peakTimes`: the first entry runs from the start of the measurement, later
   * ones from the peak before.
   */
  private lapDurations: number[] = [];
  private target = 5;
  /**
   * Null until `beginMeasurement`, and peaks completed until then are dropped. It moves to each
   * accepted peak before the last, so the shortest-lap check counts from there.
   */
  private measurementStart: number | null = null;
  private candidate: PeakCandidate | null = null;

  get targetPeakCount(): number {
    return this.target;
  }

  /**
   * Expects a whole number: the count is clamped but not rounded, and the check for the last peak
   * compares it with a number of peaks.
   */
  configureTargetPeakCount(count: number): void {
    this.target = Math.min(Math.max(count, 1), 8);
  }

  /**
   * Keeps the target count, which is a setting and not part of a measurement. The peaks and laps
   * stay in place after the last peak until this is called.
   */
  reset(): void {
    this.peakTimes = [];
    this.lapDurations = [];
    this.measurementStart = null;
    this.candidate = null;
  }

  beginMeasurement(start: number): void {
    this.measurementStart = start;
    this.candidate = null;
  }

  onFrame(
    state: TurnDetectionState,
    frame: ProcessedFrame,
    metrics: MatchMetrics,
    peakThreshold: number,
  ): MeasurementStepResult {
    const { score, timestamp } = metrics;
    // Drops a run in progress, so the reference view still in sight after arming does not count as
    // a return to it.
    if (state === TurnDetectionState.waitingForExit) {
      this.candidate = null;
      return stepResult();
    }
    if (state !== TurnDetectionState.tracking) return stepResult();
    // A score equal to the threshold still belongs to the run. The first one below it ends the
    // run, and a frame below it without a run does nothing.
    if (score < peakThreshold)
      return this.candidate === null ? stepResult() : this.completePeak(this.candidate, false);
    const previous = this.candidate;
    // `>=` lets the later of two equal scores win, so on a flat top the peak time is that of its
    // last frame.
    if (previous === null || score >= previous.score) {
      this.candidate = {
        score,
        peakTime: timestamp,
        firstAboveTime: previous?.firstAboveTime ?? timestamp,
        frame,
      };
    }
    const candidate = this.candidate!;
    // Only the last peak may end early, because nothing is armed after it. A better score that
    // comes after the hold is therefore not seen: the peak is the best frame up to now.
    if (this.peakTimes.length === this.target - 1 && timestamp - candidate.firstAboveTime >= finalPeakHold) {
      return this.completePeak(candidate, true);
    }
    return stepResult();
  }

  private completePeak(candidate: PeakCandidate, final: boolean): MeasurementStepResult {
    // Cleared before any return, so that the next frame above the threshold starts a run of its
    // own, also after an ignored peak.
    this.candidate = null;
    if (this.measurementStart === null) return stepResult();
    const sinceStart = candidate.peakTime - this.measurementStart;
    const finalText = final ? '最终' : '';
    // The start stays where it was: after a peak ignored at 400 ms, one at 2000 ms still gives a
    // lap of 2000 ms.
    if (sinceStart < minLap)
      return stepResult({ messages: [`忽略过短${finalText}阈值波峰 ${formatDuration(sinceStart)}`] });

    // Read before the push, after which the last entry would be the current peak.
    const previousPeak = this.peakTimes[this.peakTimes.length - 1];
    this.peakTimes.push(candidate.peakTime);
    const messages = [
      `识别到${finalText}阈值波峰，峰值分数 ${candidate.score.toFixed(3)}`,
      `识别到第 ${this.peakTimes.length} 个有效波峰`,
    ];
    const lap = previousPeak === undefined ? sinceStart : candidate.peakTime - previousPeak;
    this.lapDurations.push(lap);
    messages.push(
      `${previousPeak === undefined ? '起点到首个波峰间隔 ' : '最近相邻波峰间隔 '}${formatDuration(lap)} (${this.lapDurations.length}/${this.target})`,
    );
    if (this.peakTimes.length < this.target) {
      // The next peak has to come at least `minLap` after this one.
      this.measurementStart = candidate.peakTime;
      return stepResult({
        messages,
        rearmAction: MeasurementRearmAction.arm,
        rearmFrame: candidate.frame,
        rearmTime: candidate.peakTime,
      });
    }
    // From four laps on only the three shortest count, so a lap stretched by a missed return does
    // not raise the mean: of 2000, 2100, 1900, 2200 and 1800 it takes 1800, 1900 and 2000. The
    // list is copied because `sort` works in place and would lose the order of the laps.
    const counted =
      this.lapDurations.length < 4
        ? this.lapDurations
        : [...this.lapDurations].sort((a, b) => a - b).slice(0, 3);
    const lapTime = Math.round(counted.reduce((sum, d) => sum + Math.trunc(d), 0) / counted.length);
    if (counted.length < this.lapDurations.length) messages.push('已取最短的 3 段间隔来计算平均圈速');
    messages.push(`已采集 ${this.target} 个波峰，平均一圈耗时 ${formatDuration(lapTime)}`);
    return stepResult({ lapDuration: lapTime, messages });
  }
}

/**
 * Samples averaged for a result, which takes at least 21 usable frames, as a sample needs two
 * angles.
 */
const sampleCount = 20;
const minConfidence = 0.16;

/** Wraps an angle step into (-180, 180]. */
function normalizeAngleDelta(delta: number): number {
  let d = delta;
  while (d > 180) d -= 360;
  while (d <= -180) d += 360;
  return d;
}

/** Quick mode: the mean in-plane angular velocity over 20 samples, converted into the time of 360 degrees. */
export class AngularVelocityMeasurementStrategy implements MeasurementStrategy {
  /**
   * Speeds in degrees per second, positive whichever way the turn goes, since the direction is
   * multiplied out.
   */
  private samples: number[] = [];
  private lastAngle: number | null = null;
  private lastTime: number | null = null;
  /**
   * 1 or -1 after the first step that is large enough to count, 0 while unknown.
   */
  private direction = 0;

  reset(): void {
    this.samples = [];
    this.lastAngle = null;
    this.lastTime = null;
    this.direction = 0;
  }

  /**
   * Nothing to note: the speeds come from the time between frames, not from a start time.
   */
  beginMeasurement(): void {}

  onFrame(state: TurnDetectionState, _frame: ProcessedFrame, metrics: MatchMetrics): MeasurementStepResult {
    if (state !== TurnDetectionState.tracking) {
      // The angle before a pause says nothing about the speed after it, so the next tracked frame
      // starts a new pair. The samples stay, and the measurement goes on where it stopped.
      this.lastAngle = null;
      this.lastTime = null;
      this.direction = 0;
      return stepResult();
    }
    const angle = metrics.rotationDegrees;
    const time = metrics.timestamp;
    // The last angle is left alone, so the next usable frame is measured across the gap, with the
    // longer time to match.
    if (angle === null || metrics.rotationConfidence < minConfidence) return stepResult();
    if (this.lastAngle === null || this.lastTime === null) return this.keep(angle, time);
    const dt = time - this.lastTime;
    // Too close together to give a speed. The last angle stays, so the step grows with the next
    // frames until 25 ms have passed.
    if (dt < 25) return stepResult();
    if (dt > 5000) return this.keep(angle, time);
    const delta = normalizeAngleDelta(angle - this.lastAngle);
    // The same for a slow turn: at 1.5°/s and 100 ms a frame, 0.15° is skipped, then 0.3° over 200
    // ms gives the right 1.5°/s.
    if (Math.abs(delta) < 0.2) return stepResult();
    // Here and in the checks below the frame yields no sample but becomes the new point of
    // comparison, so one outlier does not spoil the steps after it.
    if (Math.abs(delta) > 95) return this.keep(angle, time);
    if (this.direction === 0) this.direction = delta >= 0 ? 1 : -1;
    if (delta * this.direction <= 0) return this.keep(angle, time);
    const speed = (delta * this.direction) / (dt / 1000);
    if (speed < 0.5 || speed > 2160) return this.keep(angle, time);
    // Before `converge`, which may reset: done after it, this would put back the angle that the
    // reset has just dropped.
    this.keep(angle, time);
    this.samples.push(speed);
    // The window slides, so without a reset a further sample after the first result gives a new
    // one, from the latest 20.
    if (this.samples.length > sampleCount) this.samples.shift();
    return this.samples.length === sampleCount ? this.converge() : stepResult();
  }

  private keep(angle: number, time: number): MeasurementStepResult {
    this.lastAngle = angle;
    this.lastTime = time;
    return stepResult();
  }

  private converge(): MeasurementStepResult {
    const mean = this.samples.reduce((sum, v) => sum + v, 0) / this.samples.length;
    if (mean <= 0) return stepResult();
    // At 120°/s, 360 / 120 is 3 s, hence 3000 ms.
    const lap = Math.round((360 / mean) * 1000);
    if (lap < minLap) {
      // Starts over completely, direction included. With the samples kept, the next one would be
      // averaged with 19 of those that gave the refused lap.
      this.reset();
      return stepResult({ messages: [`忽略过短角速度圈时 ${formatDuration(lap)}`] });
    }
    return stepResult({
      lapDuration: lap,
      messages: [`角速度样本已收敛，平均角速度 ${mean.toFixed(1)}°/s，推算一圈耗时 ${formatDuration(lap)}`],
    });
  }
}
