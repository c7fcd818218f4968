import { createRequire } from 'node:module';

import { resolveOpenCv, type OpenCv } from './opencv_loader';

let loading: Promise<OpenCv> | null = null;

/** OpenCV for Node (tests and tools): loaded once through `require`, since importing the thenable module hangs. */
export function loadOpenCvForNode(): Promise<OpenCv> {
  loading ??= resolveOpenCv(createRequire(import.meta.url)('@techstark/opencv-js'));
  return loading;
}
