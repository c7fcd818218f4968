import { bench, describe } from 'vitest';

import { ImageFormatGroup, preprocessOnWorker, type PreprocessRequest } from './frame_preprocessor';
import { loadOpenCvForNode } from './opencv_node';
import { ReferenceMatcher } from './reference_matcher';

/** One 720x480 camera frame of 8-pixel blocks in scattered greys, with neutral chroma. */
function cameraRequest(shift: number): PreprocessRequest {
  const width = 720;
  const height = 480;
  const y = new Uint8Array(width * height);
  for (let i = 0; i < y.length; i++) {
    y[i] = (((((i % width) + shift) >> 3) * 37 + (Math.floor(i / width) >> 3) * 101) * 53) % 251;
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  return {
    frame: {
      width,
      height,
      formatIndex: ImageFormatGroup.yuv420,
      planes: [
        { bytes: y, bytesPerRow: width, bytesPerPixel: 1 },
        { bytes: chroma, bytesPerRow: width / 2, bytesPerPixel: 1 },
        { bytes: chroma, bytesPerRow: width / 2, bytesPerPixel: 1 },
      ],
    },
    roiLeft: 0.22,
    roiTop: 0.22,
    roiWidth: 0.56,
    roiHeight: 0.56,
    roiMargin: 0.04,
    maxSide: 384,
    timestampMillis: 0,
  };
}

const cv = await loadOpenCvForNode();
const matcher = new ReferenceMatcher(cv);
await matcher.setReference(preprocessOnWorker(cameraRequest(0))!, true);
const moved = cameraRequest(4);

describe('camera engine, per analysed frame', () => {
  bench('preprocess a 720x480 YUV frame', () => {
    preprocessOnWorker(moved);
  });

  bench('preprocess and compare with the reference', async () => {
    await matcher.compare(preprocessOnWorker(moved)!);
  });
});

describe('feature extraction alone', () => {
  const frame = preprocessOnWorker(moved)!;
  bench('ORB features of the frame', async () => {
    await matcher.inspectFrame(frame);
  });
});
