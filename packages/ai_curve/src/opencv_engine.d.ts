// The two modules of the split OpenCV engine (packages/ai_curve/scripts/opencv_engine.ts).
declare module 'virtual:opencv-engine' {
  import type { OpenCvFactory } from './features/rotation_timer/infrastructure/opencv_loader';

  const createOpenCv: OpenCvFactory;
  export default createOpenCv;
}

declare module 'virtual:opencv-engine.wasm?url' {
  const url: string;
  export default url;
}
