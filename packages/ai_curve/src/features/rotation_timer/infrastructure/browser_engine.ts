import { RotationTimerController } from '../application/rotation_timer_controller';
import { FramePreprocessor } from './frame_preprocessor';
import {
  ReferenceMatcherPool,
  WorkerReferenceMatcher,
  type MatcherChannel,
} from './reference_matcher_worker';
import { WebCameraProvider } from './web_camera';

/** Matcher workers: a frame that matches nothing takes longer than the pace allows, so several take turns. */
export function matcherWorkerCount(cores: number): number {
  return Math.min(Math.max(cores - 2, 1), 4);
}

function spawnMatcherWorker(): WorkerReferenceMatcher {
  const worker = new Worker(new URL('./reference_matcher_worker_entry.ts', import.meta.url), {
    type: 'module',
    name: 'reference_matcher_worker',
  });
  return new WorkerReferenceMatcher(worker as unknown as MatcherChannel, () => worker.terminate());
}

/** The engine as the app runs it: browser camera, preprocessing and OpenCV each off the page's thread. */
export function createRotationTimerController(): RotationTimerController {
  const count = matcherWorkerCount(navigator.hardwareConcurrency || 1);
  return new RotationTimerController({
    camera: new WebCameraProvider(),
    preprocessor: new FramePreprocessor(),
    createMatcher: () => new ReferenceMatcherPool(Array.from({ length: count }, spawnMatcherWorker)),
  });
}
