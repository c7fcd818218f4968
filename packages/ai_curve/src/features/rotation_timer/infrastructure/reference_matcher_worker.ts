import type { MatchMetrics } from '../domain/match_metrics';
import { StateError } from '../domain/state_error';
import type { ProcessedFrame } from './frame_preprocessor';
import { OpenCvError, type OpenCv } from './opencv_loader';
import {
  ReferenceMatcher,
  universalMatcherConfig,
  type MatcherConfig,
  type ReferenceBuildInfo,
  type ReferenceMatcherPort,
} from './reference_matcher';

/** Calls to the matcher that lives on the worker, answered in the order they were sent. */
export type MatcherCall =
  | { readonly op: 'setReference'; readonly frame: ProcessedFrame; readonly includeEdge: boolean }
  | { readonly op: 'inspectFrame'; readonly frame: ProcessedFrame }
  | { readonly op: 'compare'; readonly frame: ProcessedFrame }
  | { readonly op: 'clearReference' }
  | { readonly op: 'updateConfig'; readonly config: MatcherConfig }
  | { readonly op: 'dispose' };

interface MatcherRequest {
  readonly id: number;
  readonly call: MatcherCall;
}

type MatcherAnswer =
  | { readonly id: number; readonly ok: true; readonly value: ReferenceBuildInfo | MatchMetrics | null }
  | {
      readonly id: number;
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      readonly stack: string;
    };

/** The messages between the two sides, as a Web Worker or a message port carries them. */
export interface MatcherChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A worker reports here that it failed outside any call (for example an uncaught error). */
  onerror?: ((event: { readonly message?: string }) => void) | null;
}

/** The user-timing mark each matcher worker sets once its matcher can take calls. */
const matcherReadyMark = 'reference_matcher_worker ready';

/** How the page hands a browser worker the compiled engine, or why it has none. */
export type EngineDelivery = { readonly engine: WebAssembly.Module } | { readonly failure: string };

/**
 * The worker's side: one matcher over the OpenCV module, handling calls one after another. Calls that come while
 * OpenCV loads wait for it; if it cannot be loaded, each fails with that failure.
 */
export function serveReferenceMatcher(channel: MatcherChannel, openCv: Promise<OpenCv>): void {
  const matcher = openCv.then((cv) => {
    const ready = new ReferenceMatcher(cv);
    performance.mark(matcherReadyMark);
    return ready;
  });
  // Answered through the calls; with no call in hand the failure is not unhandled.
  matcher.catch(() => undefined);
  let queue: Promise<unknown> = Promise.resolve();
  channel.onmessage = (event: MessageEvent<MatcherRequest>) => {
    const { id, call } = event.data;
    queue = queue.then(async () => {
      try {
        const value = await run(await matcher, call);
        channel.postMessage({ id, ok: true, value } satisfies MatcherAnswer);
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        channel.postMessage({
          id,
          ok: false,
          name: e.name,
          message: e.message,
          stack: e.stack ?? '',
        } satisfies MatcherAnswer);
      }
    });
  };
}

async function run(
  matcher: ReferenceMatcher,
  call: MatcherCall,
): Promise<ReferenceBuildInfo | MatchMetrics | null> {
  switch (call.op) {
    case 'setReference':
      return matcher.setReference(call.frame, call.includeEdge);
    case 'inspectFrame':
      return matcher.inspectFrame(call.frame);
    case 'compare':
      return matcher.compare(call.frame);
    case 'clearReference':
      matcher.clearReference();
      return null;
    case 'updateConfig':
      matcher.updateConfig(call.config);
      return null;
    case 'dispose':
      matcher.dispose();
      return null;
  }
}

function rebuildFailure(answer: Extract<MatcherAnswer, { ok: false }>): Error {
  if (answer.name === 'StateError') return new StateError(answer.message, answer.stack);
  const error = answer.name === 'OpenCvError' ? new OpenCvError(answer.message) : new Error(answer.message);
  error.stack = answer.stack;
  return error;
}

/** The caller's side: keeps the configuration and whether a reference is held, and forwards every call. */
export class WorkerReferenceMatcher implements ReferenceMatcherPort {
  readonly concurrency = 1;
  private currentConfig: MatcherConfig = universalMatcherConfig;
  private referenceHeld = false;
  /** Bumped whenever the worker's reference is dropped; a reference set before that is gone. */
  private referenceDrops = 0;
  private nextId = 0;
  /** Set once the worker has failed: every open and later call fails with it. */
  private failure: Error | null = null;
  private readonly failureListeners = new Set<(failure: Error) => void>();
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly channel: MatcherChannel,
    private readonly terminate: () => void = () => undefined,
  ) {
    channel.onmessage = (event: MessageEvent<MatcherAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if (waiting === undefined) return;
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(rebuildFailure(answer));
    };
    channel.onerror = (event) =>
      this.fail(new StateError(`reference_matcher_worker: ${event.message ?? ''}`));
  }

  get config(): MatcherConfig {
    return this.currentConfig;
  }

  get hasReference(): boolean {
    return this.referenceHeld;
  }

  /** Calls sent and not yet answered. */
  get openCalls(): number {
    return this.pending.size;
  }

  async setReference(frame: ProcessedFrame, includeEdge: boolean): Promise<ReferenceBuildInfo> {
    const drops = this.referenceDrops;
    const info = (await this.call({ op: 'setReference', frame, includeEdge })) as ReferenceBuildInfo;
    // The worker handles calls in order: a clear sent while this one was open has removed it again.
    if (drops === this.referenceDrops) this.referenceHeld = true;
    return info;
  }

  async inspectFrame(frame: ProcessedFrame): Promise<ReferenceBuildInfo> {
    return (await this.call({ op: 'inspectFrame', frame })) as ReferenceBuildInfo;
  }

  async compare(frame: ProcessedFrame): Promise<MatchMetrics> {
    return (await this.call({ op: 'compare', frame })) as MatchMetrics;
  }

  clearReference(): void {
    this.dropReference();
    void this.call({ op: 'clearReference' });
  }

  updateConfig(config: MatcherConfig): void {
    if (config.orbFeatures !== this.currentConfig.orbFeatures) this.dropReference();
    this.currentConfig = config;
    void this.call({ op: 'updateConfig', config });
  }

  dispose(): void {
    this.dropReference();
    // The worker ends once the dispose is answered or has failed; like clear and configure, nobody awaits it.
    const end = () => this.terminate();
    void this.call({ op: 'dispose' }).then(end, end);
  }

  onFailure(listener: (failure: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  private dropReference(): void {
    this.referenceHeld = false;
    this.referenceDrops++;
  }

  /** The worker is gone: its reference with it; every open call fails, and the listeners hear of it. */
  private fail(failure: Error): void {
    if (this.failure !== null) return;
    this.failure = failure;
    this.dropReference();
    for (const waiting of this.pending.values()) waiting.reject(failure);
    this.pending.clear();
    this.terminate();
    for (const listener of [...this.failureListeners]) listener(failure);
  }

  private call(call: MatcherCall): Promise<unknown> {
    const answer =
      this.failure !== null
        ? Promise.reject(this.failure)
        : new Promise<unknown>((resolve, reject) => {
            const id = this.nextId++;
            this.pending.set(id, { resolve, reject });
            this.channel.postMessage({ id, call } satisfies MatcherRequest);
          });
    // Calls nobody awaits (clear, configure, dispose) must not surface as unhandled rejections.
    answer.catch(() => undefined);
    return answer;
  }
}

/**
 * Several matchers that each hold the same reference: every change goes to all of them, and each comparison to
 * the one with the fewest open calls, so that frames are compared side by side.
 */
export class ReferenceMatcherPool implements ReferenceMatcherPort {
  constructor(private readonly members: readonly WorkerReferenceMatcher[]) {
    if (members.length === 0) throw new StateError('ReferenceMatcherPool 需要至少一个匹配器');
  }

  get concurrency(): number {
    return this.members.length;
  }

  get config(): MatcherConfig {
    return this.members[0]!.config;
  }

  get hasReference(): boolean {
    return this.members.every((member) => member.hasReference);
  }

  async setReference(frame: ProcessedFrame, includeEdge: boolean): Promise<ReferenceBuildInfo> {
    const infos = await Promise.all(this.members.map((member) => member.setReference(frame, includeEdge)));
    return infos[0]!;
  }

  inspectFrame(frame: ProcessedFrame): Promise<ReferenceBuildInfo> {
    return this.leastBusy().inspectFrame(frame);
  }

  compare(frame: ProcessedFrame): Promise<MatchMetrics> {
    return this.leastBusy().compare(frame);
  }

  clearReference(): void {
    for (const member of this.members) member.clearReference();
  }

  updateConfig(config: MatcherConfig): void {
    for (const member of this.members) member.updateConfig(config);
  }

  dispose(): void {
    for (const member of this.members) member.dispose();
  }

  /** The pool fails with its first member that fails: that member would take every comparison it is given. */
  onFailure(listener: (failure: Error) => void): () => void {
    let heard = false;
    const once = (failure: Error) => {
      if (heard) return;
      heard = true;
      listener(failure);
    };
    const stops = this.members.map((member) => member.onFailure(once));
    return () => stops.forEach((stop) => stop());
  }

  private leastBusy(): WorkerReferenceMatcher {
    return this.members.reduce((best, member) => (member.openCalls < best.openCalls ? member : best));
  }
}
