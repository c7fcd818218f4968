/*
 * Checks that the OpenCV engine split into a script and a binary computes the same as the package
 * it is made from, and that the split refuses a script it does not recognise. The first test loads
 * both engines, puts the same synthetic frames through a matcher on each and compares the two
 * reports. The refusal cases change one piece of the script's text and expect an error naming that
 * piece, so they run no engine.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import {
  estimateSharpness,
  type ProcessedFrame,
} from '../src/features/rotation_timer/infrastructure/frame_preprocessor';
import { resolveOpenCv, type OpenCv } from '../src/features/rotation_timer/infrastructure/opencv_loader';
import { loadOpenCvForNode } from '../src/features/rotation_timer/infrastructure/opencv_node';
import {
  ReferenceMatcher,
  quickMatcherConfig,
  type MatcherConfig,
} from '../src/features/rotation_timer/infrastructure/reference_matcher';
import { splitOpenCv } from './opencv_engine';

/**
 * An ES module has no `require` of its own; this one resolves from this file, both to load the
 * package and to find its script on disk.
 */
const require = createRequire(import.meta.url);

/** 8-pixel blocks in scattered greys (`scene` picks them), the view turned by `degrees` and moved by `shift`. */
function blocks(degrees: number, shift: number, scene: number, timestamp: number): ProcessedFrame {
  const size = 200;
  const a = (degrees * Math.PI) / 180;
  const bytes = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Turns the pixel back about the centre (100, 100) to find the scene point it shows. With no
      // turn and a shift of 5, pixel x shows scene column x + 5, so the picture moves 5 pixels to
      // the left.
      const u = Math.cos(a) * (x - 100) + Math.sin(a) * (y - 100) + 100 + shift;
      const v = -Math.sin(a) * (x - 100) + Math.cos(a) * (y - 100) + 100;
      bytes[y * size + x] = (((Math.floor(u) >> 3) * 37 + (Math.floor(v) >> 3) * 101) * scene) % 251;
    }
  }
  return { bytes, width: size, height: size, sharpness: estimateSharpness(bytes, size, size), timestamp };
}

/** What one matcher reports for a reference and a series of frames, in both modes. */
async function session(cv: OpenCv) {
  const matcher = new ReferenceMatcher(cv);
  // The start view, the same view shifted by 5 pixels, the same turned by 9 degrees, and another
  // scene.
  const frames = [blocks(0, 0, 53, 1), blocks(0, 5, 53, 2), blocks(9, 0, 53, 3), blocks(0, 0, 83, 4)];
  // With null the matcher keeps the configuration it was built with, so the universal run has to
  // come before the quick one: both use the same matcher.
  const run = async (config: MatcherConfig | null) => {
    if (config !== null) matcher.updateConfig(config);
    const reference = await matcher.setReference(frames[0]!, config === null);
    return { reference, metrics: await Promise.all(frames.map((frame) => matcher.compare(frame))) };
  };
  const result = { universal: await run(null), quick: await run(quickMatcherConfig) };
  matcher.dispose();
  return result;
}

describe('the split OpenCV engine', () => {
  it('matches frames exactly as the package it was split from', async () => {
    const original = await resolveOpenCv(require('@techstark/opencv-js'));
    const split = await loadOpenCvForNode();
    // Guards the comparison below, which would prove nothing if both names held one engine.
    expect(split).not.toBe(original);
    const expected = await session(original);
    // The views that match run the homography, the edge overlap and the rotation estimate.
    expect(expected.universal.metrics[1]!.edgeScore).toBeGreaterThan(0);
    expect(expected.universal.metrics[2]!.rotationDegrees).not.toBeNull();
    // Compared without tolerance: the same binary has to give the same numbers to the last digit.
    expect(await session(split)).toEqual(expected);
  }, 30_000);

  const source = readFileSync(require.resolve('@techstark/opencv-js'), 'utf8');

  // The first two changes leave their piece with no match, the third leaves four of the five
  // expected `require` calls. The last one lets the rewrites succeed and is caught by the search
  // for code built from text that follows them.
  it.each([
    ['the inlined binary', (s: string) => s.replace('var wasmBinaryFile="data:', 'var wasmBinaryFile="')],
    [
      'the invoker of bound functions',
      (s: string) => s.replace('function craftInvokerFunction(', 'function f('),
    ],
    ["Node's modules", (s: string) => s.replace('require("crypto")', 'require("os")')],
    ['code is still built from text', (s: string) => `${s}\nnew Function("return 1");`],
  ])('refuses a package whose script changed: %s', (what, change) => {
    expect(() => splitOpenCv(change(source))).toThrow(`OpenCV engine: ${what}`);
  });
});
