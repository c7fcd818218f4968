import engineUrl from 'virtual:opencv-engine.wasm?url';

import { RotationTimerController } from '../application/rotation_timer_controller';
import { failureText } from '../domain/state_error';
import { FramePreprocessor } from './frame_preprocessor';
import {
  ReferenceMatcherPool,
  WorkerReferenceMatcher,
  type EngineDelivery,
  type MatcherChannel,
} from './reference_matcher_worker';
import { WebCameraProvider } from './web_camera';

/** The user-timing mark set on the page each time it asks for a pool of matcher workers. */
const matcherPoolMark = 'reference_matcher_pool asked';

/**
 * Matcher workers: a frame that matches nothing takes longer than the pace allows, so several take turns, up to
 * four, leaving two cores to the page and the preprocessor, and one worker per GB of memory the device reports
 * (each holds its own OpenCV memory).
 * @internal Exported for its unit test.
 */
export function matcherWorkerCount(cores: number, memoryGb?: number): number {
  const byCores = Math.min(Math.max(cores - 2, 1), 4);
  return memoryGb === undefined ? byCores : Math.min(byCores, Math.max(Math.floor(memoryGb), 1));
}

/**
 * The engine's binary, fetched and compiled once for a pool (streamed where the server names it as WebAssembly,
 * which lets the browser cache the compiled code). The page keeps no copy: once the pool's workers have ended, its
 * code is released.
 */
async function compileEngine(): Promise<WebAssembly.Module> {
  const response = await fetch(engineUrl);
  if (!response.ok) throw new Error(`${engineUrl}: HTTP ${response.status}`);
  return response.headers.get('Content-Type')?.startsWith('application/wasm')
    ? WebAssembly.compileStreaming(response)
    : WebAssembly.compile(await response.arrayBuffer());
}

function spawnMatcherWorker(engine: Promise<WebAssembly.Module>): WorkerReferenceMatcher {
  const worker = new Worker(new URL('./reference_matcher_worker_entry.ts', import.meta.url), {
    type: 'module',
    name: 'reference_matcher_worker',
  });
  const { port1, port2 } = new MessageChannel();
  worker.postMessage(port2, [port2]);
  const deliver = (delivery: EngineDelivery) => port1.postMessage(delivery);
  engine.then(
    (compiled) => deliver({ engine: compiled }),
    (error: unknown) => deliver({ failure: failureText(error) }),
  );
  return new WorkerReferenceMatcher(worker as unknown as MatcherChannel, () => worker.terminate());
}

/** The engine as the app runs it: browser camera, preprocessing and OpenCV each off the page's thread. */
export function createRotationTimerController(): RotationTimerController {
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  const count = matcherWorkerCount(navigator.hardwareConcurrency || 1, memory);
  return new RotationTimerController({
    camera: new WebCameraProvider(),
    preprocessor: new FramePreprocessor(),
    createMatcher: () => {
      performance.mark(matcherPoolMark);
      const engine = compileEngine();
      return new ReferenceMatcherPool(Array.from({ length: count }, () => spawnMatcherWorker(engine)));
    },
  });
}
