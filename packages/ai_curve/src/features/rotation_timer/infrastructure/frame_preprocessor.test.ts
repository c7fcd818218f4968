/*
 * Exercises the frame preprocessor at two levels. The pure image steps are called directly with
 * small synthetic frames whose results can be worked out by hand: orientation, crop, scaling, grey
 * conversion and sharpness. The class tests then send frames through a worker's side running in
 * the same thread, which lets them cover start-up, per-request failures, disposal and replacement
 * of a dead worker without a browser. Those tests depend on when microtasks and port messages run,
 * so the order of their awaits matters.
 */
import { describe, expect, it } from 'vitest';

import {
  FramePreprocessor,
  ImageFormatGroup,
  clampNormalizedRoi,
  colourReader,
  estimateSharpness,
  framePreprocessorWorkerMain,
  normalizedToPixels,
  preprocessOnWorker,
  type CameraImage,
  type PreprocessRequest,
  type PreprocessorWorkerHandle,
} from './frame_preprocessor';

/** A worker stand-in that runs the worker's side in this thread, over real message ports. */
function inProcessWorker(): PreprocessorWorkerHandle {
  return {
    onerror: null,
    // The transfer list is dropped and the two bootstrap ports pass by reference; only the later
    // traffic over the ports is cloned or transferred.
    postMessage: (bootstrap) => framePreprocessorWorkerMain(bootstrap),
    // There is no thread to end, so this does nothing; dispose also posts a shutdown, on which the
    // worker's side closes its ports.
    terminate: () => undefined,
  };
}

/**
 * Builds a planar 4:2:0 frame from a luma function. Chroma is 128 throughout, which the reader
 * turns into an offset of zero, so red, green and blue all equal the luma and expected grey values
 * can be read straight from the function.
 */
function yuvImage(width: number, height: number, luma: (x: number, y: number) => number): CameraImage {
  const y = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) for (let x = 0; x < width; x++) y[row * width + x] = luma(x, row);
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  return {
    width,
    height,
    format: ImageFormatGroup.yuv420,
    planes: [
      { bytes: y, bytesPerRow: width },
      { bytes: chroma, bytesPerRow: width / 2, bytesPerPixel: 1 },
      { bytes: chroma.slice(), bytesPerRow: width / 2, bytesPerPixel: 1 },
    ],
  };
}

/**
 * Builds the worker's request by hand, with the same margin and longest side that
 * FramePreprocessor sends. The default window grows to -0.04..1.04 with the margin and is clamped
 * back to 0..1, so it covers the whole frame.
 */
function request(image: CameraImage, roi = { left: 0, top: 0, w: 1, h: 1 }): PreprocessRequest {
  return {
    frame: {
      width: image.width,
      height: image.height,
      formatIndex: image.format,
      planes: image.planes.map((p) => ({
        bytes: p.bytes,
        bytesPerRow: p.bytesPerRow,
        bytesPerPixel: p.bytesPerPixel ?? 1,
      })),
    },
    roiLeft: roi.left,
    roiTop: roi.top,
    roiWidth: roi.w,
    roiHeight: roi.h,
    roiMargin: 0.04,
    maxSide: 384,
    timestampMillis: 1234,
  };
}

describe('preprocessOnWorker', () => {
  // Only a frame wider than it is high is turned, so the square one keeps its orientation.
  it.each([
    ['landscape is turned upright', 64, 48, 48, 64],
    ['portrait stays', 48, 64, 48, 64],
    ['square stays', 50, 50, 50, 50],
  ])('%s', (_name, w, h, outW, outH) => {
    const frame = preprocessOnWorker(request(yuvImage(w, h, () => 90)))!;
    expect([frame.width, frame.height]).toEqual([outW, outH]);
    expect(frame.timestamp).toBe(1234);
  });

  it('rotates clockwise: the left column of a landscape frame becomes the top row', () => {
    // Dark left column on a 4x2 frame; after a clockwise turn the upright 2x4 image has a dark top row.
    const frame = preprocessOnWorker(request(yuvImage(4, 2, (x) => (x === 0 ? 10 : 200))))!;
    // With a source height of 2, upright pixel (0, 0) reads source (0, 1) and (1, 0) reads (0, 0),
    // both in the dark column. A counter-clockwise turn would put the dark row at the bottom.
    expect(Array.from(frame.bytes)).toEqual([10, 10, 200, 200, 200, 200, 200, 200]);
  });

  it('crops the expanded window and scales its longer side to 384', () => {
    const frame = preprocessOnWorker(
      request(
        yuvImage(640, 480, () => 128),
        { left: 0.22, top: 0.22, w: 0.56, h: 0.56 },
      ),
    )!;
    // The crop of 290x388 is scaled by 384 / 388: the height becomes 384 and the width 287.01,
    // rounded to 287.
    expect([frame.width, frame.height]).toEqual([287, 384]);
    // The margin adds 0.04 * 0.56 = 0.0224 on each side, giving 0.1976..0.8024. On the upright
    // 480x640 image, x runs from 94.85 to 385.15, rounded to 95 and 385, and y from 126.46 to
    // 513.54, rounded to 126 and 514.
    expect(
      normalizedToPixels(
        clampNormalizedRoi({ left: 0.1976, top: 0.1976, right: 0.8024, bottom: 0.8024 }),
        480,
        640,
      ),
    ).toEqual({ x: 95, y: 126, width: 290, height: 388 });
  });

  // Scaling starts only above 384: a longer side of 384 is left alone, while 385 scales the other
  // side to 200 * 384 / 385 = 199.48, rounded to 199.
  it.each([
    [384, 200, 384, 200],
    [385, 200, 384, 199],
  ])('a %dx%d crop becomes %dx%d', (w, h, outW, outH) => {
    const frame = preprocessOnWorker(
      request(
        yuvImage(w, h, () => 128),
        { left: 0.04 / 1.08, top: 0.04 / 1.08, w: 1 / 1.08, h: 1 / 1.08 },
      ),
    );
    // The window covers the whole frame after the margin, but the frame is turned upright first.
    expect([frame!.height, frame!.width]).toEqual([outW, outH]);
  });

  // An unsupported format is an expected outcome and returns null before its planes are looked at;
  // a supported format with missing planes is an error and throws.
  it('gives none for formats it cannot convert and fails a YUV frame without three planes', () => {
    const image = yuvImage(4, 4, () => 0);
    expect(preprocessOnWorker(request({ ...image, format: ImageFormatGroup.nv21 }))).toBeNull();
    expect(preprocessOnWorker(request({ ...image, format: ImageFormatGroup.jpeg }))).toBeNull();
    expect(() => preprocessOnWorker(request({ ...image, planes: image.planes.slice(0, 2) }))).toThrow();
  });

  // 2x2 images, row stride 12 (4 bytes of padding): blue, green / red, white.
  it.each([
    [
      'BGRA',
      ImageFormatGroup.bgra8888,
      [255, 0, 0, 255, 0, 255, 0, 255, 9, 9, 9, 9, 0, 0, 255, 255, 255, 255, 255, 255, 9, 9, 9, 9],
    ],
    [
      'RGBA',
      ImageFormatGroup.rgba8888,
      [0, 0, 255, 255, 0, 255, 0, 255, 9, 9, 9, 9, 255, 0, 0, 255, 255, 255, 255, 255, 9, 9, 9, 9],
    ],
  ])('reads %s with its row stride', (_, format, bytes) => {
    const frame = preprocessOnWorker(
      request({
        width: 2,
        height: 2,
        format,
        planes: [{ bytes: new Uint8Array(bytes), bytesPerRow: 12, bytesPerPixel: 4 }],
      }),
    )!;
    // Grey values are truncated, not rounded: blue 0.114 * 255 = 29.07 gives 29, green 149.685
    // gives 149 and red 76.245 gives 76. A reader that assumed 8 bytes per row would take the
    // padding 9s for the start of the second row.
    expect(Array.from(frame.bytes)).toEqual([29, 149, 76, 255]);
  });
});

describe('image helpers', () => {
  it('clamps a red channel above 255 and rounds each channel', () => {
    const reader = colourReader({
      width: 2,
      height: 2,
      formatIndex: 1,
      planes: [
        { bytes: new Uint8Array([200, 200, 200, 200]), bytesPerRow: 2, bytesPerPixel: 1 },
        { bytes: new Uint8Array([128]), bytesPerRow: 1, bytesPerPixel: 1 },
        { bytes: new Uint8Array([255]), bytesPerRow: 1, bytesPerPixel: 1 },
      ],
    });
    const pixel = new Uint8Array(4);
    // Halving both coordinates of pixel (1, 1) gives chroma sample (0, 0), the only one in each
    // plane.
    reader!.read(1, 1, pixel, 0);
    // V' = 127: R = 200 + 178.05 clamps; G = 200 - 90.697 = 109.303 rounds to 109; B = 200.
    expect(Array.from(pixel)).toEqual([255, 109, 200, 255]);
  });

  // Sampling starts at x = 1 and y = 1, so a single row has no samples and must give 0 instead of
  // dividing by zero. In the checkerboard the one sample, the 0 at (1, 1), differs by 10 from both
  // neighbours: 20 / (2 * 1) = 10.
  it.each([
    ['uniform', new Uint8Array(16).fill(7), 4, 4, 0],
    ['one pixel high', new Uint8Array([0, 255, 0, 255]), 4, 1, 0],
    ['checkerboard', new Uint8Array([0, 10, 10, 0]), 2, 2, 10],
  ])('sharpness of a %s image', (_name, bytes, w, h, expected) => {
    expect(estimateSharpness(bytes, w, h)).toBe(expected);
  });

  // The left edge is clamped first, to 0.9, and the right edge then has to be at least 0.05 beyond
  // it, so 0.9 becomes 0.95 even though the input had right before left.
  it('clamps a window that starts too far right', () => {
    const roi = clampNormalizedRoi({ left: 0.95, top: 0.1, right: 0.9, bottom: 0.5 });
    expect(roi).toMatchObject({ left: 0.9, top: 0.1, bottom: 0.5 });
    // The edge is the floating-point sum 0.9 + 0.05, hence the tolerance.
    expect(roi.right).toBeCloseTo(0.95, 12);
  });
});

describe('FramePreprocessor', () => {
  it('round-trips a frame through the worker and stamps the time of the request', async () => {
    // The fractional clock shows that the timestamp is floored to whole milliseconds: 123.9 ends
    // as 123.
    const preprocessor = new FramePreprocessor(inProcessWorker, () => 1_700_000_000_123.9);
    const image = yuvImage(40, 60, (x) => (x % 2 === 0 ? 0 : 100));
    const frame = await preprocessor.preprocessCameraImage(image, { left: 0, top: 0, right: 1, bottom: 1 });
    expect(frame).toMatchObject({ width: 40, height: 60, timestamp: 1_700_000_000_123 });
    expect(frame!.sharpness).toBeGreaterThan(0);
    // The plane buffers are transferred to the worker, which detaches them. The caller's 40 * 60
    // bytes survive because copies are sent; a transferred original would have length 0 here.
    expect(image.planes[0]!.bytes.length).toBe(2400);
    await preprocessor.dispose();
  });

  it('passes a worker failure to that request only, and none for an unsupported format', async () => {
    const preprocessor = new FramePreprocessor(inProcessWorker);
    const image = yuvImage(8, 8, () => 50);
    const roi = { left: 0, top: 0, right: 1, bottom: 1 };
    // Without planes the YUV reader throws on the worker's side, which catches it and answers
    // under the request's id, so the worker lives on for the two requests below.
    const failing = preprocessor.preprocessCameraImage({ ...image, planes: [] }, roi);
    await expect(failing).rejects.toMatchObject({
      name: 'StateError',
      message: expect.stringContaining('YUV420'),
    });
    expect(
      await preprocessor.preprocessCameraImage({ ...image, format: ImageFormatGroup.jpeg }, roi),
    ).toBeNull();
    expect(await preprocessor.preprocessCameraImage(image, roi)).not.toBeNull();
    await preprocessor.dispose();
  });

  it('fails open and later requests once disposed', async () => {
    let started = 0;
    const preprocessor = new FramePreprocessor(() => {
      started++;
      return inProcessWorker();
    });
    const roi = { left: 0, top: 0, right: 1, bottom: 1 };
    await preprocessor.preprocessCameraImage(
      yuvImage(8, 8, () => 1),
      roi,
    );
    const open = preprocessor.preprocessCameraImage(
      yuvImage(8, 8, () => 1),
      roi,
    );
    // One microtask turn lets the request get past its wait for the running worker and be
    // registered as pending, so dispose has an open request to fail. The answer cannot have
    // arrived yet, as port messages need a later task.
    await Promise.resolve();
    await preprocessor.dispose();
    await expect(open).rejects.toThrow('FramePreprocessor 已释放');
    await expect(
      preprocessor.preprocessCameraImage(
        yuvImage(8, 8, () => 1),
        roi,
      ),
    ).rejects.toThrow('FramePreprocessor 已释放');
    // A disposed preprocessor rejects before it looks for a worker, so the late request starts
    // none.
    expect(started).toBe(1);
  });

  it('passes a failed start to every waiting caller and tries again on the next call', async () => {
    let attempt = 0;
    const preprocessor = new FramePreprocessor(() => {
      attempt++;
      if (attempt === 1) throw new Error('no worker');
      return inProcessWorker();
    });
    const roi = { left: 0, top: 0, right: 1, bottom: 1 };
    const first = preprocessor.preprocessCameraImage(
      yuvImage(8, 8, () => 1),
      roi,
    );
    // Made before the first call settles, this one joins the start already under way instead of
    // spawning its own worker.
    const second = preprocessor.preprocessCameraImage(
      yuvImage(8, 8, () => 1),
      roi,
    );
    await expect(first).rejects.toThrow('no worker');
    await expect(second).rejects.toThrow('no worker');
    expect(
      await preprocessor.preprocessCameraImage(
        yuvImage(8, 8, () => 1),
        roi,
      ),
    ).not.toBeNull();
    // Two failed callers shared attempt 1; the failed start was then forgotten, which let the
    // third call make attempt 2.
    expect(attempt).toBe(2);
    await preprocessor.dispose();
  });

  it('fails the open requests of a worker that dies after it started, and starts a new one next', async () => {
    const spawned: PreprocessorWorkerHandle[] = [];
    const preprocessor = new FramePreprocessor(() => {
      // The first worker hands over its request port but never answers, then dies.
      const worker: PreprocessorWorkerHandle =
        spawned.length > 0
          ? inProcessWorker()
          : {
              ...inProcessWorker(),
              // Handing over a port is all that start-up waits for, so the start succeeds; nothing
              // listens on the other end, and the request stays open.
              postMessage: ({ bootstrapPort }) => {
                const requests = new MessageChannel();
                bootstrapPort.postMessage(requests.port2, [requests.port2]);
              },
            };
      spawned.push(worker);
      return worker;
    });
    const roi = { left: 0, top: 0, right: 1, bottom: 1 };
    const open = preprocessor.preprocessCameraImage(
      yuvImage(8, 8, () => 1),
      roi,
    );
    // Gives the port message time to arrive, so that the start completes and the handler for a
    // running worker replaces the start-up one. Firing the error sooner would test a failed start
    // instead, which rejects with the same message.
    await new Promise((resolve) => setTimeout(resolve, 10));
    spawned[0]!.onerror!({ message: 'worker crashed' } as ErrorEvent);
    await expect(open).rejects.toMatchObject({
      name: 'StateError',
      message: 'frame_preprocessor_worker: worker crashed',
    });
    expect(
      await preprocessor.preprocessCameraImage(
        yuvImage(8, 8, () => 1),
        roi,
      ),
    ).not.toBeNull();
    // The failure cleared the request port, so the next request spawned exactly one replacement.
    expect(spawned).toHaveLength(2);
    await preprocessor.dispose();
  });
});
