import { workerData } from 'node:worker_threads';

import { loadOpenCvForNode } from './opencv_node';
import { serveReferenceMatcher, type MatcherChannel } from './reference_matcher_worker';

// Entry of a matcher worker thread under Node (benchmarks): it serves the port it was given.
serveReferenceMatcher((workerData as { port: MatcherChannel }).port, loadOpenCvForNode());
