/*
 * Checks the scoring arithmetic and the rotation estimate on hand-made numbers, then runs the
 * whole matcher on real OpenCV. Only the last suite needs the engine: it loads it once and shares
 * it, while each test there builds and disposes its own matcher. The frames are synthetic: a
 * seeded pattern is the start view, and shifted or turned copies of it stand for later frames, so
 * the expected angle is known beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { ProcessedFrame } from './frame_preprocessor';
import { estimateSharpness } from './frame_preprocessor';
import { loadOpenCvForNode } from './opencv_node';
import type { OpenCv } from './opencv_loader';
import {
  ReferenceMatcher,
  adaptiveThresholds,
  blurCompensation,
  buildFeatureScore,
  estimateRotation,
  quickMatcherConfig,
  ratioTest,
  universalMatcherConfig,
  type MatchedPoint,
} from './reference_matcher';

describe('scoring', () => {
  // A frame of zero sharpness gets no compensation. Sharpness 1 against 100 saturates both parts,
  // so b is 1, the ratio rises by 0.08 to 0.90 and the minimum falls by 4 to 8.
  it.each([
    ['no sharpness', 0, 20, 0, 0.82, 12],
    ['very blurry', 1, 100, 1, 0.9, 8],
    ['sharp as the reference', 30, 30, 0, 0.82, 12],
  ])('blur compensation: %s', (_name, frame, reference, b, ratio, minGood) => {
    expect(blurCompensation(frame, reference)).toBeCloseTo(b, 4);
    const t = adaptiveThresholds(universalMatcherConfig, b);
    expect(t.ratio).toBeCloseTo(ratio, 6);
    expect(t.minGood).toBe(minGood);
  });

  it('loosens the thresholds for a frame at sharpness 9 against 20', () => {
    // 9/20 = 0.45 gives a relative part of 0.50/0.55 = 0.909, and the absolute part is 9/12 =
    // 0.75, so b = 0.65 * 0.909 + 0.35 * 0.75 = 0.8534.
    const b = blurCompensation(9, 20);
    expect(b).toBeCloseTo(0.8534, 4);
    expect(adaptiveThresholds(universalMatcherConfig, b).ratio).toBeCloseTo(0.8883, 4);
    // 4 * 0.8534 = 3.41 rounds to 3, hence 12 - 3 = 9.
    expect(adaptiveThresholds(universalMatcherConfig, b).minGood).toBe(9);
    expect(universalMatcherConfig.edgeWeight * (1 - 0.75 * b)).toBeCloseTo(0.036, 4);
    // 10 - 4 would be 6, but the minimum stops at 8.
    expect(adaptiveThresholds(quickMatcherConfig, 1).minGood).toBe(8);
  });

  it('computes the feature score from its evidence', () => {
    const score = buildFeatureScore({
      keypoints: 300,
      goodMatches: 40,
      minGood: 12,
      inlierRatio: 0.5,
      meanDistance: 40,
      medianShift: 10,
      blur: 0,
      maxVerticalShift: 96,
    });
    // The terms are 0.1 + 0.1818 + 0.175 + 0.05 + 0.0896, with nothing added for blur.
    expect(score).toBeCloseTo(0.5964, 4);
  });

  it('keeps a best match only when strictly better than the ratio allows', () => {
    const pair = (best: number, second: number) => [
      { queryIdx: 0, trainIdx: 1, distance: best },
      { queryIdx: 0, trainIdx: 2, distance: second },
    ];
    // 50 * 0.82 is 41, so a best distance of 40 passes and 41, being equal, does not. The lone
    // candidate goes despite its distance of 1, as there is no second to compare it with.
    expect(
      ratioTest([pair(40, 50), pair(41, 50), [{ queryIdx: 3, trainIdx: 0, distance: 1 }]], 0.82),
    ).toEqual([{ queryIdx: 0, trainIdx: 1, distance: 40 }]);
  });
});

describe('rotation estimate', () => {
  /** Inliers on a circle around the centre of a 200x200 view, each rotated by its own angle. */
  const ring = (angles: readonly number[]): MatchedPoint[] =>
    angles.map((angle, i) => {
      // Even spacing puts the mean of the reference points at (100, 100), so the estimator's pivot
      // stays at the centre.
      const t = (i * 2 * Math.PI) / angles.length;
      const reference = { x: 100 + 60 * Math.cos(t), y: 100 + 60 * Math.sin(t) };
      // The current point lies `angle` behind the reference point, because the estimate is
      // reference angle minus current angle.
      const c = t - (angle * Math.PI) / 180;
      return { reference, current: { x: 100 + 60 * Math.cos(c), y: 100 + 60 * Math.sin(c) }, inlier: true };
    });

  // Confidence is agreement times count/12: four angles within one degree of 180 give 0.9998 *
  // 4/12 = 0.3333. Their plain average would be 0, the opposite direction.
  it.each([
    ['three points are too few', [10, 10, 10], null, 0],
    ['twelve equal angles', Array(12).fill(15), 15, 1],
    ['angles across the wrap average to 180', [179, 179, -179, -179], 180, 0.3333],
  ])('%s', (_name, angles, expectedAngle, confidence) => {
    const estimate = estimateRotation(ring(angles), 200, 200);
    if (expectedAngle === null) expect(estimate.angleDegrees).toBeNull();
    else expect(estimate.angleDegrees).toBeCloseTo(expectedAngle, 3);
    expect(estimate.confidence).toBeCloseTo(confidence, 3);
  });

  it('ignores points near the pivot and outliers', () => {
    // The extra inlier's reference point is about 1.2 pixels from the pivot, inside the limit of
    // 0.08 * 200 = 16, though its current point is far away. It still pulls the pivot to 100.125,
    // which shifts the other angles slightly.
    const points = [
      ...ring(Array(6).fill(20)),
      { reference: { x: 101, y: 101 }, current: { x: 150, y: 40 }, inlier: true },
    ];
    points.push({ reference: { x: 10, y: 10 }, current: { x: 190, y: 190 }, inlier: false });
    expect(estimateRotation(points, 200, 200).angleDegrees).toBeCloseTo(20, 0);
  });
});

/** A textured test view: filled rectangles and discs of varied grey drawn from a fixed seed. */
function pattern(size: number, seed: number): Uint8Array {
  let state = seed;
  // `>>> 0` keeps the state in 32 bits, so the quotient lies in [0, 1). Each shape takes five
  // draws in a fixed order; reordering them changes the views that the limits below are checked
  // against.
  const next = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const bytes = new Uint8Array(size * size).fill(40);
  for (let shape = 0; shape < 70; shape++) {
    const cx = next() * size;
    const cy = next() * size;
    const r = 4 + next() * 18;
    // Greys run from 60 to 254, so each shape stands out from the background of 40.
    const grey = Math.floor(60 + next() * 195);
    const disc = next() < 0.5;
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(size, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(size, cx + r); x++) {
        if (!disc || (x - cx) ** 2 + (y - cy) ** 2 <= r * r) bytes[y * size + x] = grey;
      }
    }
  }
  return bytes;
}

/** `bytes` turned by `degrees` around the centre and moved by (dx, dy), nearest sample, black outside. */
function transform(bytes: Uint8Array, size: number, degrees: number, dx: number, dy: number): Uint8Array {
  const out = new Uint8Array(size * size);
  const a = (degrees * Math.PI) / 180;
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Works backwards from each output pixel: undo the move, then turn by -degrees to find its
      // source, so rounding leaves no holes. With y pointing down, positive degrees turn the
      // picture clockwise.
      const ux = x - dx - c;
      const uy = y - dy - c;
      const sx = Math.round(Math.cos(a) * ux + Math.sin(a) * uy + c);
      const sy = Math.round(-Math.sin(a) * ux + Math.cos(a) * uy + c);
      if (sx >= 0 && sy >= 0 && sx < size && sy < size) out[y * size + x] = bytes[sy * size + sx]!;
    }
  }
  return out;
}

const frameOf = (bytes: Uint8Array, size: number, timestamp = 5): ProcessedFrame => ({
  bytes,
  width: size,
  height: size,
  sharpness: estimateSharpness(bytes, size, size),
  timestamp,
});

describe('ReferenceMatcher with OpenCV', () => {
  let cv: OpenCv;
  beforeAll(async () => {
    cv = await loadOpenCvForNode();
  }, 30_000);

  const size = 240;
  const base = pattern(size, 7);

  it('scores the start view high, a turned copy with its angle, and another view low', async () => {
    const matcher = new ReferenceMatcher(cv);
    // Without a reference the answer is empty metrics that still carry the frame's own timestamp.
    expect(await matcher.compare(frameOf(base, size, 42))).toMatchObject({
      timestamp: 42,
      score: 0,
      rotationDegrees: null,
    });
    const info = await matcher.setReference(frameOf(base, size), true);
    expect(info).toMatchObject({ width: size, height: size, descriptorCols: 32 });
    expect(info.keypointCount).toBeGreaterThanOrEqual(12);

    const same = await matcher.compare(frameOf(transform(base, size, 0, 6, -4), size));
    expect(same.inlierRatio).toBeGreaterThan(0.6);
    expect(same.score).toBeGreaterThan(0.7);
    // Possible only because the reference was set with edges.
    expect(same.edgeScore).toBeGreaterThan(0);

    const turned = await matcher.compare(frameOf(transform(base, size, 12, 0, 0), size));
    expect(turned.rotationDegrees).not.toBeNull();
    // The copy is turned by +12 and the estimate is reference minus current, so the sign flips.
    expect(turned.rotationDegrees!).toBeCloseTo(-12, 0);
    expect(turned.rotationConfidence).toBeGreaterThan(0.5);

    const other = await matcher.compare(frameOf(pattern(size, 99), size));
    // Corners of another arrangement still match in places, but few agree with one homography.
    expect(other.inlierRatio).toBeLessThan(0.3);
    expect(other.score).toBeLessThan(0.7);
    matcher.dispose();
  });

  it('refuses a featureless reference and keeps the previous one', async () => {
    const matcher = new ReferenceMatcher(cv);
    await matcher.setReference(frameOf(base, size), false);
    const flat = frameOf(new Uint8Array(size * size).fill(128), size);
    // A uniform image has no corners, so extraction itself succeeds with 0 keypoints and the floor
    // of 12 then rejects it.
    await expect(matcher.setReference(flat, false)).rejects.toThrow(
      /^参考帧特征点不足: keypoints=0, descriptorsEmpty=true, frame=240x240, sharpness=0.00$/,
    );
    expect(matcher.hasReference).toBe(true);
    expect((await matcher.inspectFrame(flat)).keypointCount).toBe(0);
    matcher.dispose();
  });

  it('drops the reference only when the feature count changes', async () => {
    const matcher = new ReferenceMatcher(cv);
    await matcher.setReference(frameOf(base, size), true);
    // The feature count stays at 650 here, so the reference survives; the quick config asks for
    // 800.
    matcher.updateConfig({ ...universalMatcherConfig, edgeWeight: 0.2 });
    expect(matcher.hasReference).toBe(true);
    matcher.updateConfig(quickMatcherConfig);
    expect(matcher.hasReference).toBe(false);
    await matcher.setReference(frameOf(base, size), false);
    const metrics = await matcher.compare(frameOf(base, size));
    // Edges are off twice over: the reference has none and the quick weight is 0. The score is
    // then the feature score itself, hence the exact comparison.
    expect(metrics.edgeScore).toBe(0);
    expect(metrics.score).toBe(metrics.featureScore);
    matcher.dispose();
  });
});
