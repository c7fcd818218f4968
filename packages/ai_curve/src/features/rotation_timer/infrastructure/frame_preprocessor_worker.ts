import { framePreprocessorWorkerMain, type WorkerBootstrap } from './frame_preprocessor';

// Entry of the "frame_preprocessor_worker" module worker: the first message carries the two ports.
const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerBootstrap>) => void) | null };
scope.onmessage = (event) => {
  scope.onmessage = null;
  framePreprocessorWorkerMain(event.data);
};
