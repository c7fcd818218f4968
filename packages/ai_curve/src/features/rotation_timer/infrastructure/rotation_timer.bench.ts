import { fileURLToPath } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';

import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';

import { matcherWorkerCount } from './browser_engine';
import { ImageFormatGroup, preprocessOnWorker, type PreprocessRequest } from './frame_preprocessor';
import { compileOpenCvForNode, loadOpenCvForNode } from './opencv_node';
import type { NodeMatcherWorkerData } from './reference_matcher_node_worker';
import { ReferenceMatcher, type ReferenceMatcherPort } from './reference_matcher';
import {
  ReferenceMatcherPool,
  WorkerReferenceMatcher,
  type MatcherChannel,
} from './reference_matcher_worker';

/** One 720x480 camera frame of 8-pixel blocks in scattered greys, with neutral chroma; `scene` picks the greys. */
function cameraRequest(shift: number, scene = 53): PreprocessRequest {
  const width = 720;
  const height = 480;
  const y = new Uint8Array(width * height);
  for (let i = 0; i < y.length; i++) {
    y[i] = (((((i % width) + shift) >> 3) * 37 + (Math.floor(i / width) >> 3) * 101) * scene) % 251;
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

/** The matcher worker as a Node worker thread: its entry bundled once, since worker threads cannot load TypeScript. */
async function bundleMatcherWorker(): Promise<string> {
  const root = fileURLToPath(new URL('../../../../../../', import.meta.url));
  const outDir = `${root}node_modules/.cache/ai_curve_bench`;
  await build({
    configFile: false,
    logLevel: 'silent',
    ssr: { noExternal: ['gamepad_protocol'] },
    build: {
      ssr: fileURLToPath(new URL('./reference_matcher_node_worker.ts', import.meta.url)),
      outDir,
      emptyOutDir: true,
      rollupOptions: { output: { entryFileNames: 'reference_matcher_worker.mjs' } },
    },
  });
  return `${outDir}/reference_matcher_worker.mjs`;
}

const workerEntry = await bundleMatcherWorker();

/** A pool of matcher worker threads over the engine compiled once by the process, as the page starts one. */
function startPool(size: number): { matcher: ReferenceMatcherPool; threads: Worker[] } {
  const engine = compileOpenCvForNode();
  const threads: Worker[] = [];
  const member = () => {
    const { port1, port2 } = new MessageChannel();
    const workerData: NodeMatcherWorkerData = { port: port2 as unknown as MatcherChannel, engine };
    const thread = new Worker(workerEntry, { workerData, transferList: [port2] });
    threads.push(thread);
    return new WorkerReferenceMatcher(port1 as unknown as MatcherChannel, () => void thread.terminate());
  };
  return { matcher: new ReferenceMatcherPool(Array.from({ length: size }, member)), threads };
}

async function pool(size: number): Promise<ReferenceMatcherPort> {
  const { matcher } = startPool(size);
  await matcher.setReference(preprocessOnWorker(cameraRequest(0))!, true);
  return matcher;
}

/** Frames of another scene: enough chance matches (about 14) for a homography, which finds 5 inliers at most. */
const strangers = [1, 2, 3, 4].map((shift) => preprocessOnWorker(cameraRequest(shift * 8, 83))!);

/**
 * One call finishes one frame while the matcher keeps as many frames in flight as it compares at once, as the
 * controller does: the figure is analysed frames per second.
 */
function frameStream(matcher: ReferenceMatcherPort): () => Promise<void> {
  const inFlight: Promise<unknown>[] = [];
  let next = 0;
  return async () => {
    while (inFlight.length < matcher.concurrency) inFlight.push(matcher.compare(strangers[next++ % 4]!));
    await inFlight.shift();
  };
}

const single = await pool(1);
const workers = matcherWorkerCount(15);
const shared = await pool(workers);
afterAll(() => {
  single.dispose();
  shared.dispose();
});

/** From asking for a pool until its first worker has answered (or all have), as the page waits for it. */
async function poolReady(size: number, all: boolean): Promise<void> {
  const { matcher, threads } = startPool(size);
  const frame = strangers[0]!;
  const answers = Array.from({ length: size }, () => matcher.inspectFrame(frame));
  await (all ? Promise.all(answers) : Promise.race(answers));
  await Promise.all(threads.map((thread) => thread.terminate()));
}

describe('starting the matcher workers, each handed the engine compiled once', () => {
  bench('first of one worker ready', () => poolReady(1, false), { time: 3000 });
  bench(`first of ${workers} workers ready`, () => poolReady(workers, false), { time: 3000 });
  bench(`all ${workers} workers ready`, () => poolReady(workers, true), { time: 3000 });
});

describe('frames that match nothing, through the matcher workers (hz = analysed frames per second)', () => {
  bench('one matcher worker', frameStream(single), { time: 3000 });
  bench(`${workers} matcher workers taking turns`, frameStream(shared), { time: 3000 });
});
