/*
 * Times a whole-profile read and a whole-profile write with saving over one simulated link, and
 * puts the least possible duration of each in its title for comparison. The floors are computed
 * while the module loads, each on a container of its own with no link. The two benchmarks then
 * share a single link, which the first warm-up iteration opens and the end of the write benchmark
 * closes, so the write has to stay last.
 */
import { bench, describe, vi } from 'vitest';
import {
  DeviceMode,
  editOnboardProfileProvider,
  protocolManagerProvider,
  ProviderContainer,
  resetSimulateDeviceBean,
  setCurDevice,
  writeToDevice,
} from 'gamepad_protocol';
import { WRITE_PAUSE_MS } from './ble_queue';
import { SIMULATED_LATENCY_MS, SIMULATED_MTU } from './simulated_ble_client';
import { openSimulatedLink, type SimulatedLink } from '../testing/simulated_link_fixture';

const MODEL = DeviceMode.tavoPlus;
const SLOT = 1;

/**
 * The least time the queue allows for a transfer: a pause before every frame, the radio latency of writing it,
 * and the radio latency of every reply it waits for (one per command).
 */
function pacingFloor(transfer: (container: ProviderContainer) => unknown): {
  frames: number;
  floorMs: number;
} {
  setCurDevice(MODEL);
  const container = new ProviderContainer();
  const protocol = container.read(protocolManagerProvider);
  protocol.packetSize = SIMULATED_MTU - 4;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const frames = vi.spyOn(protocol.packetStream, 'add');
  const commands = vi.spyOn(protocol, 'sendCommandMap');
  // Nothing is awaited here: the counts below are taken right after the call, so they cover the
  // frames and commands the transfer hands over synchronously. The catch keeps a rejection from
  // surfacing as unhandled.
  void Promise.resolve(transfer(container)).catch(() => undefined);
  const counts = { frames: frames.mock.calls.length, commands: commands.mock.calls.length };
  vi.restoreAllMocks();
  // For example, 3 frames and 2 commands come to 3 pauses and 5 latencies.
  return {
    frames: counts.frames,
    floorMs: counts.frames * (WRITE_PAUSE_MS + SIMULATED_LATENCY_MS) + counts.commands * SIMULATED_LATENCY_MS,
  };
}

const read = (container: ProviderContainer) => container.read(editOnboardProfileProvider).getAllConfig();
const write = (container: ProviderContainer) =>
  writeToDevice(container.read(editOnboardProfileProvider).state, SLOT, container);

const readFloor = pacingFloor(read);
const writeFloor = pacingFloor(write);

let opening: Promise<SimulatedLink> | undefined;

/** The connected link, opened by the first (warm-up) iteration so that connecting is not measured. */
function connected(): Promise<SimulatedLink> {
  if (!opening) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    resetSimulateDeviceBean();
    // The promise is kept rather than the link, so a failed opening also fails every later call
    // instead of being tried again.
    opening = openSimulatedLink(MODEL).then((link) => {
      link.container.read(editOnboardProfileProvider).slot = SLOT;
      return link;
    });
  }
  return opening;
}

const options = {
  iterations: 5,
  time: 0,
  warmupIterations: 1,
  warmupTime: 0,
  throws: true,
};

async function transferOnce(transfer: (container: ProviderContainer) => Promise<void>): Promise<void> {
  const link = await connected();
  await transfer(link.container);
  if (link.timeouts() > 0) throw new Error('a transfer waited out the reply time-out');
}

describe('whole-profile transfers against the simulated controller', () => {
  bench(
    `read of slot ${SLOT}: ${readFloor.frames} frames (pacing floor ${readFloor.floorMs} ms)`,
    () => transferOnce(read),
    options,
  );
  bench(
    `write of slot ${SLOT} with saving: ${writeFloor.frames} frames (pacing floor ${writeFloor.floorMs} ms)`,
    () => transferOnce(write),
    {
      ...options,
      // Teardown also runs after the warm-up, and closing there would leave the measured
      // iterations without a link.
      async teardown(_task, mode) {
        if (mode !== 'run') return;
        await (await connected()).close();
        vi.restoreAllMocks();
      },
    },
  );
});
