/*
 * Holds the phase of one measurement and finds, frame by frame, when the view has left the start
 * view. The owner moves it between phases; consume examines a frame only while waiting for the
 * exit and returns the phase after it. The exit takes either one low overall score once a minimum
 * time has passed, or enough low frames judged partly against the highest feature score since
 * arming. Arming clears that peak and count, so each wait must begin with arm.
 */
import { clamp } from 'gamepad_protocol';
import type { MatchMetrics } from '../domain/match_metrics';

/** The state of one measurement. */
export enum TurnDetectionState {
  idle = 'idle',
  capturingReference = 'capturingReference',
  referenceReady = 'referenceReady',
  waitingForExit = 'waitingForExit',
  tracking = 'tracking',
  completed = 'completed',
}

const labels: Record<TurnDetectionState, string> = {
  [TurnDetectionState.idle]: 'idle',
  [TurnDetectionState.capturingReference]: 'capture',
  [TurnDetectionState.referenceReady]: 'ready',
  [TurnDetectionState.waitingForExit]: 'armed',
  [TurnDetectionState.tracking]: 'tracking',
  [TurnDetectionState.completed]: 'done',
};

/** The label of a state in diagnostic lines. */
export function turnDetectionStateLabel(state: TurnDetectionState): string {
  return labels[state];
}

export interface TurnDetectorConfig {
  /**
   * A feature score at or below this is low whatever the peak; it is also the floor of both limits
   * derived from matchScore.
   */
  readonly exitScore: number;
  readonly matchScore: number;
  readonly peakDrop: number;
  readonly exitFrames: number;
  /** Milliseconds. */
  readonly minArmedTime: number;
  readonly exitMargin: number;
}

export const defaultTurnDetectorConfig: TurnDetectorConfig = {
  exitScore: 0.22,
  matchScore: 0.7,
  peakDrop: 0.18,
  exitFrames: 2,
  minArmedTime: 120,
  exitMargin: 0.08,
};

export interface TurnDetectorResult {
  readonly state: TurnDetectionState;
}

/** The state machine of one measurement; decides itself only when the view has left the start view. */
export class TurnDetector {
  /**
   * Read anew for each tested frame, so a replaced config applies from the next one while peak and
   * count carry on.
   */
  config: TurnDetectorConfig = defaultTurnDetectorConfig;
  private currentState = TurnDetectionState.idle;
  /** Milliseconds since the epoch. */
  private armedAt: number | null = null;
  private peakFeature = 0;
  private lowFrames = 0;

  get state(): TurnDetectionState {
    return this.currentState;
  }

  reset(referenceReady: boolean): void {
    this.enter(referenceReady ? TurnDetectionState.referenceReady : TurnDetectionState.idle, null);
  }

  markCapturingReference(): void {
    this.enter(TurnDetectionState.capturingReference, null);
  }

  markReferenceReady(): void {
    this.enter(TurnDetectionState.referenceReady, null);
  }

  arm(time: number): void {
    this.enter(TurnDetectionState.waitingForExit, time);
  }

  continueTracking(time: number): void {
    this.enter(TurnDetectionState.tracking, time);
  }

  /** Keeps the progress as it stands. */
  markCompleted(): void {
    this.currentState = TurnDetectionState.completed;
  }

  consume(metrics: MatchMetrics): TurnDetectorResult {
    if (this.currentState === TurnDetectionState.waitingForExit) this.testExit(metrics);
    return { state: this.currentState };
  }

  private enter(state: TurnDetectionState, armedAt: number | null): void {
    this.currentState = state;
    this.armedAt = armedAt;
    this.peakFeature = 0;
    this.lowFrames = 0;
  }

  private testExit(metrics: MatchMetrics): void {
    const { featureScore: f, score: s } = metrics;
    const config = this.config;
    // Raised before the limits are derived, so the current frame can itself be the peak.
    this.peakFeature = Math.max(this.peakFeature, f);
    const elapsed = this.armedAt === null ? null : metrics.timestamp - this.armedAt;
    const dropped = clamp(this.peakFeature - config.peakDrop, 0, 1);
    // With the defaults high is 0.58 and early 0.62, so the exit on one frame accepts a slightly
    // better score than the count does.
    const high = clamp(config.matchScore - 0.12, config.exitScore, 1);
    const early = clamp(config.matchScore - config.exitMargin, config.exitScore, 1);
    const weak = metrics.goodMatches <= 8 || metrics.inlierRatio <= 0.2;
    if (elapsed !== null && elapsed >= config.minArmedTime && s <= early) {
      this.currentState = TurnDetectionState.tracking;
      return;
    }
    // With a peak of 0.9 dropped is 0.72, but f must also be within high: 0.6 is not low by the
    // drop, 0.5 is.
    const low = f <= config.exitScore || s <= high || (f <= dropped && f <= high) || (f <= high && weak);
    // A frame neither low nor within 0.05 of the peak leaves the count as it is, so low frames
    // need not be consecutive.
    if (low) this.lowFrames++;
    else if (f >= this.peakFeature - 0.05) this.lowFrames = 0;
    if (this.lowFrames >= config.exitFrames) this.currentState = TurnDetectionState.tracking;
  }
}
