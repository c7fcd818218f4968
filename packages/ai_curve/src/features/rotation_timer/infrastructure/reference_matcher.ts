/*
 * Scores how well a camera-style grey frame matches one stored reference view and estimates how
 * far it is turned against it. A frame becomes ORB keypoints and descriptors; these are matched to
 * the reference's, filtered by a ratio test and fitted with a RANSAC homography, whose inliers
 * feed the feature score and the rotation. Where the match is good enough, the frame is warped
 * onto the reference and the overlap of their edges is blended in. A reference must be set before
 * comparisons yield anything but empty metrics. OpenCV objects live outside the garbage collector,
 * so each one has an owner that deletes it.
 */
import { clamp, dartRound } from 'gamepad_protocol';
import type { DMatchVectorVector, KeyPointVector, Mat } from '@techstark/opencv-js';

import { emptyMatchMetrics, type MatchMetrics } from '../domain/match_metrics';
import { StateError } from '../domain/state_error';
import type { ProcessedFrame } from './frame_preprocessor';
import { withOpenCvErrors, type OpenCv } from './opencv_loader';

/** Parameters of the feature matching and scoring. */
export interface MatcherConfig {
  /**
   * Share of the edge score in the final score before blur reduces it. An effective share below
   * 0.03 switches the edge check off.
   */
  readonly edgeWeight: number;
  /**
   * Ratio limit for a sharp frame. It must not exceed 0.92, the upper bound to which blur may
   * loosen it.
   */
  readonly ratioThreshold: number;
  /**
   * Good matches required for a sharp frame. It must be at least 8, the lower bound to which blur
   * may reduce it.
   */
  readonly minGoodMatches: number;
  /**
   * Vertical shift in pixels at which the shift term of the feature score reaches 0. It is a
   * divisor, so it must be positive.
   */
  readonly maxVerticalShift: number;
  readonly cannyLow: number;
  readonly cannyHigh: number;
  /**
   * Built into the ORB detector, so a change through `updateConfig` rebuilds the detectors and
   * drops the reference.
   */
  readonly orbFeatures: number;
  /**
   * Feature score from which the edge check runs; enough inliers and matches can also open it
   * below this value.
   */
  readonly edgeGateScore: number;
}

/**
 * With a weight of 0.1 the edge check stays possible up to a blur compensation of about 0.93,
 * where 0.1 * (1 - 0.75 * b) falls to 0.03.
 */
export const universalMatcherConfig: MatcherConfig = {
  edgeWeight: 0.1,
  ratioThreshold: 0.82,
  minGoodMatches: 12,
  maxVerticalShift: 96,
  cannyLow: 80,
  cannyHigh: 160,
  orbFeatures: 650,
  edgeGateScore: 0.58,
};

/**
 * The zero edge weight keeps the edge check from ever running, so `edgeGateScore` has no effect
 * while this config is in use.
 */
export const quickMatcherConfig: MatcherConfig = {
  ...universalMatcherConfig,
  edgeWeight: 0,
  minGoodMatches: 10,
  orbFeatures: 800,
  edgeGateScore: 0.46,
};

/** Sizes and feature counts of a frame made the reference or inspected. */
export interface ReferenceBuildInfo {
  readonly width: number;
  readonly height: number;
  readonly sharpness: number;
  readonly keypointCount: number;
  readonly descriptorRows: number;
  readonly descriptorCols: number;
}

/** What the controller needs of a reference matcher, wherever its OpenCV work runs. */
export interface ReferenceMatcherPort {
  readonly config: MatcherConfig;
  readonly hasReference: boolean;
  /** How many comparisons it works on at once. */
  readonly concurrency: number;
  /**
   * `includeEdge` decides whether later comparisons can use edges at all: a reference stored
   * without them is scored on features alone.
   */
  setReference(frame: ProcessedFrame, includeEdge: boolean): Promise<ReferenceBuildInfo>;
  inspectFrame(frame: ProcessedFrame): Promise<ReferenceBuildInfo>;
  compare(frame: ProcessedFrame): Promise<MatchMetrics>;
  clearReference(): void;
  updateConfig(config: MatcherConfig): void;
  dispose(): void;
  /**
   * Calls `listener` once when the matcher stops working as a whole (a worker of it died), also while it has no
   * call in hand; every later call fails. Answers a function that stops listening.
   */
  onFailure(listener: (failure: Error) => void): () => void;
}

const clamp01 = (value: number): number => clamp(value, 0, 1);

/**
 * How much more lenient matching gets for a frame blurrier than the reference or blurry in itself (0..1).
 * @internal Exported for its unit test.
 */
export function blurCompensation(frameSharpness: number, referenceSharpness: number): number {
  // Also guards the division below. A frame without measurable sharpness is judged by the strict
  // thresholds.
  if (frameSharpness <= 0 || referenceSharpness <= 0) return 0;
  // Zero while the frame has at least 95% of the reference's sharpness, full at 40% or less.
  const relative = clamp01((0.95 - frameSharpness / referenceSharpness) / 0.55);
  // Zero from sharpness 18 upwards, full at 6 or less. For 12 against 20 the parts are 0.636 and
  // 0.5, so b = 0.414 + 0.175 = 0.589.
  const absolute = clamp01((18 - frameSharpness) / 12);
  return clamp01(0.65 * relative + 0.35 * absolute);
}

/**
 * The ratio test's threshold and the minimum of good matches, loosened by the blur compensation `b`.
 * @internal Exported for its unit test.
 */
export function adaptiveThresholds(config: MatcherConfig, b: number): { ratio: number; minGood: number } {
  // For b = 0.589 and the universal config the ratio becomes 0.82 + 0.047 = 0.867, and the minimum
  // 12 - round(2.36) = 10.
  return {
    ratio: clamp(config.ratioThreshold + 0.08 * b, config.ratioThreshold, 0.92),
    minGood: clamp(config.minGoodMatches - dartRound(4 * b), 8, config.minGoodMatches),
  };
}

/**
 * Plain copy of a native match. `queryIdx` indexes the current frame's keypoints, `trainIdx` the
 * reference's, and a smaller distance is a closer match.
 */
export interface MatchCandidate {
  readonly queryIdx: number;
  readonly trainIdx: number;
  readonly distance: number;
}

/**
 * Keeps each query's best candidate when it is clearly better than the second; queries with one candidate go.
 * @internal Exported for its unit test.
 */
export function ratioTest(
  candidates: readonly (readonly MatchCandidate[])[],
  ratio: number,
): MatchCandidate[] {
  const good: MatchCandidate[] = [];
  for (const pair of candidates) {
    const [best, second] = pair;
    // The comparison is strict: at ratio 0.82 a second distance of 50 demands a best below 41. Two
    // queries may still keep the same `trainIdx`; duplicates are not removed.
    if (best !== undefined && second !== undefined && second.distance * ratio > best.distance)
      good.push(best);
  }
  return good;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** A good match's two points and whether the homography kept it. @internal Part of a public signature. */
export interface MatchedPoint {
  readonly current: Point;
  readonly reference: Point;
  readonly inlier: boolean;
}

/** The upper median of reference.y - current.y over the inliers; 0 without inliers. */
function medianTranslationY(points: readonly MatchedPoint[]): number {
  const shifts = points
    .filter((p) => p.inlier)
    .map((p) => p.reference.y - p.current.y)
    .sort((a, b) => a - b);
  // For sorted shifts 1, 3, 5, 9 the index is 4 >> 1 = 2, which gives 5.
  return shifts[shifts.length >> 1] ?? 0;
}

/** @internal Part of a public signature. */
export interface FeatureEvidence {
  readonly keypoints: number;
  readonly goodMatches: number;
  readonly minGood: number;
  readonly inlierRatio: number;
  readonly meanDistance: number;
  readonly medianShift: number;
  readonly blur: number;
  readonly maxVerticalShift: number;
}

/** Match quality from features alone (0..1). @internal Exported for its unit test. */
export function buildFeatureScore(e: FeatureEvidence): number {
  // The first five weights sum to 1 and blur can add up to 0.08, so the outer clamp is needed.
  // Full credit takes 450 keypoints and 5.5 times the minimum of good matches (66 for 12); a mean
  // distance of 80 or more earns nothing for its term.
  return clamp01(
    0.15 * clamp01(e.keypoints / 450) +
      0.3 * clamp01(e.goodMatches / (5.5 * e.minGood)) +
      0.35 * e.inlierRatio +
      0.1 * clamp01(1 - e.meanDistance / 80) +
      0.1 * clamp01(1 - Math.abs(e.medianShift) / e.maxVerticalShift) +
      0.08 * e.blur * clamp01(e.inlierRatio),
  );
}

/** Wraps degrees into (-180, 180]. */
function normalizeAngleDegrees(degrees: number): number {
  // 190 becomes -170, and -180 becomes 180, so a half turn has a single value.
  let angle = degrees;
  while (angle > 180) angle -= 360;
  while (angle <= -180) angle += 360;
  return angle;
}

const degrees = (radians: number): number => (radians * 180) / Math.PI;

/**
 * The image's in-plane rotation from the inliers around their pivot, with a confidence 0..1.
 * @internal Exported for its unit test.
 */
export function estimateRotation(
  points: readonly MatchedPoint[],
  width: number,
  height: number,
): { angleDegrees: number | null; confidence: number } {
  const inliers = points.filter((p) => p.inlier);
  // The pivot is the mean of the inliers' reference points with the view's centre counted as one
  // more point. In a view 200 wide, reference points at x = 40, 50 and 60 give (100 + 150) / 4 =
  // 62.5. Without inliers it stays at the centre.
  let px = width / 2;
  let py = height / 2;
  if (inliers.length > 0) {
    for (const p of inliers) {
      px += p.reference.x;
      py += p.reference.y;
    }
    px /= inliers.length + 1;
    py /= inliers.length + 1;
  }
  // Close to the pivot an error of one pixel swings the angle widely, so points within 8% of the
  // shorter side are skipped in either view; for 240x240 that is 19.2 pixels.
  const minRadius = 0.08 * Math.min(width, height);
  const angles: number[] = [];
  for (const { current, reference } of inliers) {
    if (Math.hypot(current.x - px, current.y - py) < minRadius) continue;
    if (Math.hypot(reference.x - px, reference.y - py) < minRadius) continue;
    const theta = (p: Point) => degrees(Math.atan2(p.y - py, p.x - px));
    // Reference minus current: content turned by +12 yields -12. Wrapping matters where the two
    // angles straddle 180: 175 - (-175) = 350 becomes -10.
    angles.push(normalizeAngleDegrees(theta(reference) - theta(current)));
  }
  if (angles.length < 4) return { angleDegrees: null, confidence: 0 };
  const toRadians = Math.PI / 180;
  // Averages unit vectors instead of degrees, so 179 and -179 meet at 180 and not at 0. The mean
  // vector's length is 1 when the angles agree and shrinks towards 0 as they scatter.
  const s = angles.reduce((sum, a) => sum + Math.sin(a * toRadians), 0) / angles.length;
  const c = angles.reduce((sum, a) => sum + Math.cos(a * toRadians), 0) / angles.length;
  const resultant = clamp01(Math.hypot(s, c));
  // Fewer than twelve usable points lower the confidence in proportion: six that agree perfectly
  // give 0.5.
  return {
    angleDegrees: normalizeAngleDegrees(degrees(Math.atan2(s, c))),
    confidence: clamp01(resultant * clamp01(angles.length / 12)),
  };
}

/** Native features of one frame; the holder deletes them. */
class Features {
  constructor(
    readonly image: Mat,
    readonly edges: Mat | null,
    readonly keypoints: KeyPointVector,
    readonly descriptors: Mat,
    readonly width: number,
    readonly height: number,
    readonly sharpness: number,
  ) {}

  get descriptorsEmpty(): boolean {
    return this.descriptors.empty() || this.descriptors.rows === 0;
  }

  /**
   * Copies plain numbers out of the native objects, so the result outlives `dispose`, but it must
   * be called before it.
   */
  buildInfo(): ReferenceBuildInfo {
    return {
      width: this.width,
      height: this.height,
      sharpness: this.sharpness,
      keypointCount: this.keypoints.size(),
      descriptorRows: this.descriptors.rows,
      descriptorCols: this.descriptors.cols,
    };
  }

  /**
   * Frees native memory that the garbage collector does not reach. It must run once per instance,
   * as a deleted object cannot be deleted again.
   */
  dispose(): void {
    this.image.delete();
    this.edges?.delete();
    this.keypoints.delete();
    this.descriptors.delete();
  }
}

/** Deletes every native object it was handed, in one place, also when the work failed. */
class NativeScope {
  private readonly objects: { delete(): void }[] = [];

  /**
   * Returns its argument, so a creation can be wrapped in place and is registered before the next
   * step can throw.
   */
  add<T extends { delete(): void }>(object: T): T {
    this.objects.push(object);
    return object;
  }

  dispose(): void {
    // `splice(0)` empties the list first, so a second call deletes nothing twice. The newest
    // objects go first.
    for (const object of this.objects.splice(0).reverse()) object.delete();
  }
}

/**
 * Fixed floor for a reference, independent of the config and of blur.
 */
const minReferenceKeypoints = 12;

/** Compares frames with the features of one reference frame, using OpenCV. */
export class ReferenceMatcher implements ReferenceMatcherPort {
  /**
   * The OpenCV work runs synchronously on the calling thread, although the methods return
   * promises.
   */
  readonly concurrency = 1;
  /**
   * Assigned inside a callback of `rebuildDetectors`, which the constructor calls; the compiler
   * cannot see that, hence the `!`.
   */
  private orb!: InstanceType<OpenCv['ORB']>;
  private matcher!: InstanceType<OpenCv['BFMatcher']>;
  private reference: Features | null = null;

  constructor(
    private readonly cv: OpenCv,
    private currentConfig: MatcherConfig = universalMatcherConfig,
  ) {
    this.rebuildDetectors();
  }

  get config(): MatcherConfig {
    return this.currentConfig;
  }

  get hasReference(): boolean {
    return this.reference !== null;
  }

  async setReference(frame: ProcessedFrame, includeEdge: boolean): Promise<ReferenceBuildInfo> {
    // The new features are extracted and checked while the old reference stays in place, so a
    // refused frame leaves it usable.
    const features = this.extractFeatures(frame, includeEdge);
    const keypoints = features.keypoints.size();
    const sharpness = frame.sharpness.toFixed(2);
    if (keypoints < minReferenceKeypoints) {
      // Read before `dispose`, since the descriptors are gone afterwards.
      const empty = features.descriptorsEmpty;
      features.dispose();
      throw new StateError(
        `参考帧特征点不足: keypoints=${keypoints}, descriptorsEmpty=${empty}, frame=${frame.width}x${frame.height}, sharpness=${sharpness}`,
      );
    }
    if (features.descriptorsEmpty) {
      features.dispose();
      throw new StateError(
        `参考帧描述子为空: keypoints=${keypoints}, frame=${frame.width}x${frame.height}, sharpness=${sharpness}`,
      );
    }
    // Past both checks the swap cannot be refused any more, so the old reference's native memory
    // is released here.
    this.reference?.dispose();
    this.reference = features;
    return features.buildInfo();
  }

  async inspectFrame(frame: ProcessedFrame): Promise<ReferenceBuildInfo> {
    const features = this.extractFeatures(frame, false);
    const info = features.buildInfo();
    features.dispose();
    return info;
  }

  async compare(frame: ProcessedFrame): Promise<MatchMetrics> {
    // There is no await in this method, so the reference cannot be cleared or replaced halfway
    // through a comparison.
    const reference = this.reference;
    if (reference === null || reference.descriptorsEmpty) return emptyMatchMetrics(frame.timestamp);
    const current = this.extractFeatures(frame, false);
    const scope = new NativeScope();
    try {
      // The result holds plain numbers only, so it stays valid after the `finally` block has
      // deleted the native objects behind it.
      return withOpenCvErrors(this.cv, () => this.compareAgainstReference(frame, current, reference, scope));
    } finally {
      scope.dispose();
      current.dispose();
    }
  }

  clearReference(): void {
    this.reference?.dispose();
    this.reference = null;
  }

  updateConfig(config: MatcherConfig): void {
    const rebuild = config.orbFeatures !== this.currentConfig.orbFeatures;
    // Must be stored before `rebuildDetectors`, which reads the feature count from it.
    this.currentConfig = config;
    if (!rebuild) return;
    this.orb.delete();
    this.matcher.delete();
    this.rebuildDetectors();
    this.clearReference();
  }

  /**
   * Ends the matcher's life: the detectors are deleted without a replacement, so neither
   * extraction nor a second `dispose` may follow.
   */
  dispose(): void {
    this.clearReference();
    this.orb.delete();
    this.matcher.delete();
  }

  /** Its calls fail one by one; it never stops as a whole. */
  onFailure(): () => void {
    return () => undefined;
  }

  /**
   * Does not delete existing detectors; `updateConfig` does so before calling it.
   */
  private rebuildDetectors(): void {
    const cv = this.cv;
    withOpenCvErrors(cv, () => {
      this.orb = new cv.ORB(this.currentConfig.orbFeatures, 1.15, 8, 31, 0, 2, cv.ORB_HARRIS_SCORE, 31, 10);
      // Hamming distance suits ORB's binary descriptors as built above with two-point comparisons.
      // Cross-checking must stay off, because it does not allow the two neighbours per query that
      // the ratio test needs.
      this.matcher = new cv.BFMatcher(cv.NORM_HAMMING, false);
    });
  }

  private extractFeatures(frame: ProcessedFrame, includeEdge: boolean): Features {
    const cv = this.cv;
    const scope = new NativeScope();
    try {
      return withOpenCvErrors(cv, () => {
        const image = scope.add(new cv.Mat(frame.height, frame.width, cv.CV_8UC1));
        // One byte per pixel, row by row. More than width * height bytes would throw here.
        image.data.set(frame.bytes);
        let edges: Mat | null = null;
        if (includeEdge) {
          edges = scope.add(new cv.Mat());
          cv.Canny(image, edges, this.currentConfig.cannyLow, this.currentConfig.cannyHigh, 3, false);
        }
        const keypoints = scope.add(new cv.KeyPointVector());
        const descriptors = scope.add(new cv.Mat());
        // An empty mask means the whole image. It is deleted at once and kept out of the scope,
        // which is disposed only on failure.
        const mask = new cv.Mat();
        try {
          this.orb.detectAndCompute(image, mask, keypoints, descriptors);
        } finally {
          mask.delete();
        }
        // Ownership passes to the `Features` object here, so the scope is deliberately left
        // undisposed on success.
        return new Features(image, edges, keypoints, descriptors, frame.width, frame.height, frame.sharpness);
      });
    } catch (error) {
      scope.dispose();
      throw error;
    }
  }

  private compareAgainstReference(
    frame: ProcessedFrame,
    current: Features,
    reference: Features,
    scope: NativeScope,
  ): MatchMetrics {
    const cv = this.cv;
    const config = this.currentConfig;
    const b = blurCompensation(frame.sharpness, reference.sharpness);
    const { ratio, minGood } = adaptiveThresholds(config, b);
    if (current.descriptorsEmpty) return emptyMatchMetrics(frame.timestamp);

    const good = ratioTest(this.knnMatch(current.descriptors, reference.descriptors), ratio);
    // Too few matches skip the homography and cap the score below 0.45: 6 of 12 give a feature
    // score of 0.5 and a score of 0.225. As the minimum is at least 8, `findHomography` gets more
    // than the four points it needs.
    if (good.length < minGood) {
      const featureScore = clamp01(good.length / minGood);
      return {
        ...emptyMatchMetrics(frame.timestamp),
        goodMatches: good.length,
        featureScore,
        score: 0.45 * featureScore,
      };
    }

    const source: number[] = [];
    const destination: number[] = [];
    // Entry i of `pairs` and point i of both matrices describe the same match, which lets the mask
    // be read by index below.
    const pairs = good.map((match) => {
      const c = current.keypoints.get(match.queryIdx).pt;
      const r = reference.keypoints.get(match.trainIdx).pt;
      source.push(c.x, c.y);
      destination.push(r.x, r.y);
      return { current: { x: c.x, y: c.y }, reference: { x: r.x, y: r.y } };
    });
    const sourceMat = scope.add(cv.matFromArray(good.length, 1, cv.CV_32FC2, source));
    const destinationMat = scope.add(cv.matFromArray(good.length, 1, cv.CV_32FC2, destination));
    const mask = scope.add(new cv.Mat());
    // Maps the current frame onto the reference, the direction in which `edgeOverlap` warps. A
    // match is an inlier when it lands within 4 pixels of its partner.
    const homography = scope.add(
      cv.findHomography(sourceMat, destinationMat, cv.RANSAC, 4.0, mask, 2000, 0.995),
    );
    const maskBytes: Uint8Array = mask.data;
    // Matches beyond the end of the mask count as outliers, so an empty mask yields no inliers.
    const points: MatchedPoint[] = pairs.map((pair, i) => ({
      ...pair,
      inlier: i < maskBytes.length && maskBytes[i] !== 0,
    }));
    const inliers = points.filter((p) => p.inlier).length;
    const inlierRatio = inliers / good.length;
    const medianShift = medianTranslationY(points);
    const meanDistance = good.reduce((sum, m) => sum + m.distance, 0) / good.length;
    const rotation = estimateRotation(points, reference.width, reference.height);
    const featureScore = buildFeatureScore({
      keypoints: current.keypoints.size(),
      goodMatches: good.length,
      minGood,
      inlierRatio,
      meanDistance,
      medianShift,
      blur: b,
      maxVerticalShift: config.maxVerticalShift,
    });
    // Blur makes edges less telling, so their weight fades: 0.1 stays 0.1 at b = 0 and drops to
    // 0.025 at b = 1.
    const weight = config.edgeWeight * (1 - 0.75 * b);
    // The warp and edge detection run only for a usable homography and a promising match. With a
    // minimum of 12, a low feature score still passes given 16 good matches and 34% inliers.
    const edgeWanted =
      !homography.empty() &&
      inliers >= 4 &&
      reference.edges !== null &&
      weight >= 0.03 &&
      (featureScore >= config.edgeGateScore || (inlierRatio >= 0.34 && good.length >= minGood + 4));
    const edgeScore = edgeWanted ? this.edgeOverlap(current.image, homography, reference, scope) : 0;
    // A positive edge score is blended in: features 0.7, edges 0.3 and weight 0.1 give 0.63 + 0.03
    // = 0.66. An edge score of 0 leaves the feature score unchanged.
    return {
      timestamp: frame.timestamp,
      goodMatches: good.length,
      inliers,
      inlierRatio,
      featureScore,
      edgeScore,
      score: edgeScore > 0 ? clamp01(featureScore * (1 - weight) + edgeScore * weight) : featureScore,
      rotationDegrees: rotation.angleDegrees,
      rotationConfidence: rotation.confidence,
    };
  }

  private knnMatch(query: Mat, train: Mat): MatchCandidate[][] {
    const matches: DMatchVectorVector = new this.cv.DMatchVectorVector();
    try {
      this.matcher.knnMatch(query, train, matches, 2);
      // The native matches are copied into plain objects, so callers have nothing to delete. A
      // reference with a single descriptor yields one candidate per query, which the ratio test
      // drops.
      const result: MatchCandidate[][] = [];
      for (let i = 0; i < matches.size(); i++) {
        const pair = matches.get(i);
        const candidates: MatchCandidate[] = [];
        for (let j = 0; j < pair.size(); j++) {
          const m = pair.get(j);
          candidates.push({ queryIdx: m.queryIdx, trainIdx: m.trainIdx, distance: m.distance });
        }
        // Each `get(i)` hands out its own native handle, separate from `matches`, so it needs its
        // own delete.
        pair.delete();
        result.push(candidates);
      }
      return result;
    } finally {
      matches.delete();
    }
  }

  /** Share of edge pixels that the warped frame and the reference have in common. */
  private edgeOverlap(image: Mat, homography: Mat, reference: Features, scope: NativeScope): number {
    const cv = this.cv;
    const warped = scope.add(new cv.Mat());
    const border = new cv.Scalar(0, 0, 0, 0);
    // Warping to the reference's size makes pixel positions comparable; areas the frame does not
    // cover become black.
    cv.warpPerspective(
      image,
      warped,
      homography,
      new cv.Size(reference.width, reference.height),
      cv.INTER_LINEAR,
      cv.BORDER_CONSTANT,
      border,
    );
    const warpedEdges = scope.add(new cv.Mat());
    cv.Canny(warped, warpedEdges, this.currentConfig.cannyLow, this.currentConfig.cannyHigh, 3, false);
    // The kernel size sets how far apart two edges may lie and still overlap; at 1x1 only edges on
    // the same pixel count.
    const kernel = scope.add(
      cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(1, 1), new cv.Point(-1, -1)),
    );
    const anchor = new cv.Point(-1, -1);
    const borderValue = cv.morphologyDefaultBorderValue();
    const dilatedReference = scope.add(new cv.Mat());
    const dilatedWarped = scope.add(new cv.Mat());
    cv.dilate(reference.edges!, dilatedReference, kernel, anchor, 1, cv.BORDER_CONSTANT, borderValue);
    cv.dilate(warpedEdges, dilatedWarped, kernel, anchor, 1, cv.BORDER_CONSTANT, borderValue);
    const both = scope.add(new cv.Mat());
    const either = scope.add(new cv.Mat());
    cv.bitwise_and(dilatedReference, dilatedWarped, both);
    cv.bitwise_or(dilatedReference, dilatedWarped, either);
    const union = cv.countNonZero(either);
    // Intersection over union: 30 shared pixels among 120 edge pixels give 0.25. Without any edge
    // pixel the answer is 0 instead of a division by zero.
    return union === 0 ? 0 : cv.countNonZero(both) / union;
  }
}
