/*
 * Measures four steps of the frame codec: building a short and a long command, and handing
 * ready-made reply frames to a protocol manager. The frames to decode are built once at load, so
 * their encoding stays outside the decode timings.
 */
import { bench, describe } from 'vitest';
import { encodeMsgpack } from '../core/msgpack';
import { ProviderContainer } from '../core/providers';
import { buildLongPackets, buildShortPacket } from './packet_framing';
import { protocolManagerProvider } from './protocol_manager';

const shortCommand = new Map<string, unknown>([
  ['c', 71],
  [
    'w',
    new Map<string, unknown>([
      ['b', 1],
      ['c', 0],
      ['d', 1],
      ['d1', new Map([['dz', [5, 95]]])],
    ]),
  ],
]);
const longCommand = new Map<string, unknown>([
  ['c', 60],
  [
    'r',
    Array.from(
      { length: 40 },
      (_, i) =>
        new Map<string, unknown>([
          ['k', i],
          ['m', [i, i + 1, i + 2]],
        ]),
    ),
  ],
]);
const shortFrame = buildShortPacket(encodeMsgpack(shortCommand));
const longFrames = buildLongPackets(encodeMsgpack(longCommand), 224);

const manager = new ProviderContainer().read(protocolManagerProvider);
// Replaced for the whole module before a benchmark runs, so console output from a timed call costs
// next to nothing.
console.log = () => undefined;

describe('frame codec', () => {
  bench('encode a short command', () => {
    buildShortPacket(encodeMsgpack(shortCommand));
  });
  bench(`encode a long command (${longFrames.length} fragments)`, () => {
    buildLongPackets(encodeMsgpack(longCommand), 224);
  });
  bench('decode a short reply', () => {
    manager.handleResponse(shortFrame);
  });
  // One iteration feeds the whole sequence in order, beginning with the fragment marked 0x80.
  bench(`reassemble a long reply (${longFrames.length} fragments)`, () => {
    for (const frame of longFrames) manager.handleResponse(frame);
  });
});
