import { afterEach, describe, expect, it } from 'vitest';

import { loadOpenCvForNode } from './opencv_node';
import { quickMatcherConfig } from './reference_matcher';
import {
  WorkerReferenceMatcher,
  serveReferenceMatcher,
  type MatcherChannel,
} from './reference_matcher_worker';

describe('WorkerReferenceMatcher', () => {
  const channels: MessageChannel[] = [];
  afterEach(() => {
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
    // Blocks of 8x8 pixels in scattered greys: corners enough for a reference (ORB keeps a 31-pixel border).
    const size = 160;
    const bytes = new Uint8Array(size * size);
    for (let i = 0; i < bytes.length; i++)
      bytes[i] = ((((i % size) >> 3) * 37 + (Math.floor(i / size) >> 3) * 101) * 53) % 251;
    const frame = { bytes, width: size, height: size, sharpness: 40, timestamp: 9 };
    const flat = { ...frame, bytes: new Uint8Array(size * size) };
    const refused = matcher.setReference(flat, false);
    const metrics = matcher.compare(frame);
    await expect(refused).rejects.toSatisfy((e: Error) =>
      e.toString().startsWith('Bad state: 参考帧特征点不足: keypoints=0'),
    );
    expect(await metrics).toMatchObject({ timestamp: 9, score: 0 });
    expect(matcher.hasReference).toBe(false);
    await matcher.setReference(frame, true);
    expect(matcher.hasReference).toBe(true);
    matcher.updateConfig(quickMatcherConfig);
    expect(matcher.hasReference).toBe(false);
    expect(await matcher.compare(frame)).toMatchObject({ goodMatches: 0, score: 0 });

    // A clear sent while a reference is still being set removes it on the worker: none is held afterwards.
    const overtaken = matcher.setReference(frame, false);
    matcher.clearReference();
    await overtaken;
    expect(matcher.hasReference).toBe(false);
    expect(await matcher.compare(frame)).toMatchObject({ goodMatches: 0, score: 0 });
  }, 30_000);
});
