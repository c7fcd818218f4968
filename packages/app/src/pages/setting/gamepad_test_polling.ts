/** The number of intervals after which a polling-rate test ends by itself. @internal The bound its tests use. */
export const pollingSampleLimit = 1000;

/**
 * One polling-rate test: the intervals between consecutive input events (µs) and their statistics (ms, Hz).
 * Immutable; every step gives a new value.
 */
export class PollingRateTest {
  private constructor(
    readonly isTesting: boolean,
    readonly intervals: readonly number[],
    readonly lastInputMicros: number | undefined,
    readonly currentMs: number | undefined,
    readonly averageMs: number | undefined,
    readonly pollingRateHz: number | undefined,
    readonly maxMs: number | undefined,
    readonly minMs: number | undefined,
  ) {}

  static readonly idle = new PollingRateTest(
    false,
    [],
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );

  /** A new test: running, no intervals, no results. */
  start(): PollingRateTest {
    return new PollingRateTest(true, [], undefined, undefined, undefined, undefined, undefined, undefined);
  }

  /** Stops the test; its intervals and results stay. */
  stop(): PollingRateTest {
    return this.with({ isTesting: false, lastInputMicros: undefined });
  }

  /**
   * One input event at `nowMicros`. Outside a test nothing changes (the previous time neither); the first
   * event of a test only notes its time; each later one adds an interval and recomputes every figure over
   * all intervals. The test ends by itself at the limit.
   */
  record(nowMicros: number): PollingRateTest {
    if (!this.isTesting) return this;
    if (this.lastInputMicros === undefined) return this.with({ lastInputMicros: nowMicros });
    const interval = nowMicros - this.lastInputMicros;
    const intervals = [...this.intervals, interval];
    const mean = intervals.reduce((sum, value) => sum + value, 0) / intervals.length;
    return new PollingRateTest(
      intervals.length < pollingSampleLimit,
      intervals,
      nowMicros,
      interval / 1000,
      mean / 1000,
      1_000_000 / mean,
      Math.max(...intervals) / 1000,
      Math.min(...intervals) / 1000,
    );
  }

  /** Whether a finished or stopped test has figures to show. */
  get hasResults(): boolean {
    return this.averageMs !== undefined && this.pollingRateHz !== undefined;
  }

  private with(fields: { isTesting?: boolean; lastInputMicros: number | undefined }): PollingRateTest {
    return new PollingRateTest(
      fields.isTesting ?? this.isTesting,
      this.intervals,
      fields.lastInputMicros,
      this.currentMs,
      this.averageMs,
      this.pollingRateHz,
      this.maxMs,
      this.minMs,
    );
  }
}

/** A figure with `digits` decimals; "--" for none or for a rate whose mean interval was 0. */
export function formatFigure(value: number | undefined, digits: number): string {
  return value === undefined || !Number.isFinite(value) ? '--' : value.toFixed(digits);
}
