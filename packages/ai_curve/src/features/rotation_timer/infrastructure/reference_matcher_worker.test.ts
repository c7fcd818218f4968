/*
 * Checks the caller's side of the matcher worker, alone and pooled, against the code that answers
 * calls. The dispose, worker-death and pool-failure tests use a hand-made channel that sends
 * nothing, so a test plays the worker by calling the onmessage or onerror handler that the
 * matcher's constructor installed. The others run both sides in this thread over a real
 * MessageChannel. Several tests send calls without awaiting them, because the order of sending
 * decides what the worker holds when it handles each one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { loadOpenCvForNode } from './opencv_node';
import { quickMatcherConfig } from './reference_matcher';
import {
  ReferenceMatcherPool,
  WorkerReferenceMatcher,
  serveReferenceMatcher,
  type MatcherChannel,
} from './reference_matcher_worker';

/** Blocks of 8x8 pixels in scattered greys: corners enough for a reference (ORB keeps a 31-pixel border). */
function blocksFrame(timestamp: number) {
  const size = 160;
  const bytes = new Uint8Array(size * size);
  // The pixel at x=8, y=0 lies in column 1, row 0: 37 * 53 = 1961, and 1961 % 251 = 204. The one
  // at x=0, y=8 gives 101 * 53 % 251 = 82.
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = ((((i % size) >> 3) * 37 + (Math.floor(i / size) >> 3) * 101) * 53) % 251;
  return { bytes, width: size, height: size, sharpness: 40, timestamp };
}

// Before any test loads OpenCV, whose Node build aborts on an unhandled rejection.
describe('WorkerReferenceMatcher.dispose', () => {
  /** What the worker does, before or after the dispose is sent. */
  type WorkerStep = (channel: MatcherChannel) => void;
  const idle: WorkerStep = () => undefined;
  const dies: WorkerStep = (channel) => channel.onerror!({ message: 'out of memory' });
  const failsTheDispose: WorkerStep = (channel) => {
    // The dispose is the first call of a new matcher, so its id is 0; an answer with another id
    // would find nothing pending and be ignored.
    const answer = { id: 0, ok: false, name: 'Error', message: 'no matcher', stack: '' };
    channel.onmessage!({ data: answer } as MessageEvent);
  };

  it.each<[string, WorkerStep, WorkerStep]>([
    ['fails the dispose', idle, failsTheDispose],
    ['has died before', dies, idle],
    ['dies meanwhile', idle, dies],
  ])('ends the worker, leaving no rejection unhandled, when the worker %s', async (_case, before, after) => {
    const channel: MatcherChannel = { postMessage: () => undefined, onmessage: null, onerror: null };
    let terminated = 0;
    const matcher = new WorkerReferenceMatcher(channel, () => terminated++);
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      before(channel);
      matcher.dispose();
      after(channel);
      // Node reports a rejection nobody handled once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // The listener is process-wide, so it must go even when a step above throws.
      process.off('unhandledRejection', listener);
    }
    expect(unhandled).toEqual([]);
    // Not exactly one: a failed dispose terminates once, but a death terminates in addition to the
    // dispose that is rejected with it, which makes two.
    expect(terminated).toBeGreaterThan(0);
  });
});

describe('WorkerReferenceMatcher', () => {
  const channels: MessageChannel[] = [];
  afterEach(() => {
    // Taking the channels out with splice leaves the list empty for the next test. An open port
    // that is listening would keep the process alive.
    for (const c of channels.splice(0)) {
      c.port1.close();
      c.port2.close();
    }
  });

  function connect(): WorkerReferenceMatcher {
    const channel = new MessageChannel();
    channels.push(channel);
    serveReferenceMatcher(channel.port2 as unknown as MatcherChannel, loadOpenCvForNode());
    return new WorkerReferenceMatcher(channel.port1 as unknown as MatcherChannel);
  }

  it('answers in order and brings a refused reference back as the same failure', async () => {
    const matcher = connect();
    const frame = blocksFrame(9);
    // An even image has no corners, so the worker finds no keypoints and refuses it.
    const flat = { ...frame, bytes: new Uint8Array(frame.bytes.length) };
    const refused = matcher.setReference(flat, false);
    // Sent before the refusal is known: the worker's queue must go on after a failed call.
    const metrics = matcher.compare(frame);
    await expect(refused).rejects.toSatisfy((e: Error) =>
      e.toString().startsWith('Bad state: 参考帧特征点不足: keypoints=0'),
    );
    expect(await metrics).toMatchObject({ timestamp: 9, score: 0 });
    expect(matcher.hasReference).toBe(false);
    await matcher.setReference(frame, true);
    expect(matcher.hasReference).toBe(true);
    matcher.updateConfig(quickMatcherConfig);
    // The flag falls at once, without waiting for the worker, because the new config has another
    // orbFeatures value.
    expect(matcher.hasReference).toBe(false);
    expect(await matcher.compare(frame)).toMatchObject({ goodMatches: 0, score: 0 });

    // A clear sent while a reference is still being set removes it on the worker: none is held afterwards.
    const overtaken = matcher.setReference(frame, false);
    matcher.clearReference();
    await overtaken;
    // The config change made referenceDrops 1, which the open setReference noted; the clear made
    // it 2, so the late answer does not set the flag.
    expect(matcher.hasReference).toBe(false);
    expect(await matcher.compare(frame)).toMatchObject({ goodMatches: 0, score: 0 });
  }, 30_000);

  it('fails each call with the reason OpenCV could not be loaded, and the worker keeps answering', async () => {
    const channel = new MessageChannel();
    channels.push(channel);
    serveReferenceMatcher(
      channel.port2 as unknown as MatcherChannel,
      Promise.reject(new Error('opencv_engine.wasm: HTTP 404')),
    );
    const matcher = new WorkerReferenceMatcher(channel.port1 as unknown as MatcherChannel);
    for (const call of [matcher.compare(blocksFrame(1)), matcher.setReference(blocksFrame(2), true)]) {
      await expect(call).rejects.toThrow('opencv_engine.wasm: HTTP 404');
    }
    expect(matcher.hasReference).toBe(false);
  });

  it('fails the open and every later call once the worker has died, and ends it', async () => {
    const channel: MatcherChannel = { postMessage: () => undefined, onmessage: null, onerror: null };
    let terminated = 0;
    const matcher = new WorkerReferenceMatcher(channel, () => terminated++);
    const open = matcher.compare(blocksFrame(1));
    channel.onerror!({ message: 'out of memory' });
    const failure = 'Bad state: reference_matcher_worker: out of memory';
    await expect(open).rejects.toSatisfy((e: Error) => e.toString() === failure);
    // This call is rejected with the stored failure and never posted; on this silent channel a
    // posted one would stay open forever.
    await expect(matcher.setReference(blocksFrame(2), false)).rejects.toSatisfy(
      (e: Error) => e.toString() === failure,
    );
    expect([matcher.hasReference, terminated]).toEqual([false, 1]);
  });

  it('tells a pool once of the first member that dies, also while it has no call in hand', () => {
    const channels = [0, 1].map((): MatcherChannel => ({ postMessage: () => undefined, onmessage: null }));
    const pool = new ReferenceMatcherPool(channels.map((channel) => new WorkerReferenceMatcher(channel)));
    const heard: string[] = [];
    pool.onFailure((failure) => heard.push(failure.toString()));
    channels[1]!.onerror!({ message: 'out of memory' });
    // Member 0 reports its own failure, but the pool's listener has already been called for member
    // 1.
    channels[0]!.onerror!({ message: 'again' });
    expect(heard).toEqual(['Bad state: reference_matcher_worker: out of memory']);
  });

  it('keeps the reference on every member of a pool and spreads the comparisons over them', async () => {
    const members = [connect(), connect()];
    const pool = new ReferenceMatcherPool(members);
    await pool.setReference(blocksFrame(1), true);
    expect([pool.hasReference, pool.concurrency]).toEqual([true, 2]);
    const comparisons = [pool.compare(blocksFrame(2)), pool.compare(blocksFrame(3))];
    // A tie goes to the earlier member: with open calls [0, 0] the first comparison goes to member
    // 0, then [1, 0] sends the second to member 1.
    expect(members.map((m) => m.openCalls)).toEqual([1, 1]);
    const [a, b] = await Promise.all(comparisons);
    // Only the timestamps, 2 and 3, may differ, since both members hold the same reference.
    expect(a).toEqual({ ...b, timestamp: 2 });
    expect(a!.score).toBeGreaterThan(0.7);
    pool.clearReference();
    expect(pool.hasReference).toBe(false);
    // Asks the second worker itself, as hasReference reads only the caller's flags.
    expect(await members[1]!.compare(blocksFrame(4))).toMatchObject({ goodMatches: 0 });
  }, 30_000);
});
