/** The comparison of one frame with the reference view. */
export interface MatchMetrics {
  /** The frame's timestamp, milliseconds since the epoch. */
  readonly timestamp: number;
  readonly goodMatches: number;
  readonly inliers: number;
  readonly inlierRatio: number;
  readonly featureScore: number;
  readonly edgeScore: number;
  readonly score: number;
  /** In-plane rotation against the reference, in (-180, 180], or null when it could not be estimated. */
  readonly rotationDegrees: number | null;
  readonly rotationConfidence: number;
}

/** Metrics of a frame that matched nothing. */
export function emptyMatchMetrics(timestamp: number = Date.now()): MatchMetrics {
  return {
    timestamp,
    goodMatches: 0,
    inliers: 0,
    inlierRatio: 0,
    featureScore: 0,
    edgeScore: 0,
    score: 0,
    rotationDegrees: null,
    rotationConfidence: 0,
  };
}
