import { workerData } from 'node:worker_threads';

import { instantiateOpenCvForNode } from './opencv_node';
import { serveReferenceMatcher, type MatcherChannel } from './reference_matcher_worker';

/** What a matcher worker thread is started with: the port it serves and the engine compiled by the process. */
export interface NodeMatcherWorkerData {
  readonly port: MatcherChannel;
  readonly engine: WebAssembly.Module;
}

// Entry of a matcher worker thread under Node (benchmarks).
const { port, engine } = workerData as NodeMatcherWorkerData;
serveReferenceMatcher(port, instantiateOpenCvForNode(engine));
