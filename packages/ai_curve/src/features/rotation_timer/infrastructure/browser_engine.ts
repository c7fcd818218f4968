import { RotationTimerController } from '../application/rotation_timer_controller';
import { FramePreprocessor } from './frame_preprocessor';
import { WorkerReferenceMatcher, type MatcherChannel } from './reference_matcher_worker';
import { WebCameraProvider } from './web_camera';

/** The engine as the app runs it: browser camera, preprocessing and OpenCV each off the page's thread. */
export function createRotationTimerController(): RotationTimerController {
  const worker = new Worker(new URL('./reference_matcher_worker_entry.ts', import.meta.url), {
    type: 'module',
    name: 'reference_matcher_worker',
  });
  return new RotationTimerController({
    camera: new WebCameraProvider(),
    preprocessor: new FramePreprocessor(),
    matcher: new WorkerReferenceMatcher(worker as unknown as MatcherChannel, () => worker.terminate()),
  });
}
