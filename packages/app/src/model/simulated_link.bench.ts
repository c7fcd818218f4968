/*
 * Measures a burst of home page reads over one simulated link that all iterations share. The
 * queue's pause after each write sets the floor for the result, so the name of the benchmark shows
 * it.
 */
import { bench, describe, vi } from 'vitest';
import { DeviceMode, resetSimulateDeviceBean } from 'gamepad_protocol';
import { WRITE_PAUSE_MS } from './ble_queue';
import {
  HOME_READ_CODES,
  openSimulatedLink,
  readHomeInfo,
  type SimulatedLink,
} from '../testing/simulated_link_fixture';

const floorMs = HOME_READ_CODES.length * WRITE_PAUSE_MS;
let opening: Promise<SimulatedLink> | undefined;

/** The connected link, opened by the first (warm-up) iteration so that connecting is not measured. */
function connected(): Promise<SimulatedLink> {
  if (!opening) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    resetSimulateDeviceBean();
    // The promise is stored, not the link, so a call made while the link is still opening shares
    // it.
    opening = openSimulatedLink(DeviceMode.tavoPlus);
  }
  return opening;
}

describe('reads against the simulated controller', () => {
  bench(
    `a burst of ${HOME_READ_CODES.length} reads (queue pacing floor ${floorMs} ms)`,
    async () => {
      const link = await connected();
      await readHomeInfo(link.protocol);
      // A timed-out read would distort the figures, so it fails the run.
      if (link.timeouts() > 0) throw new Error('a read waited out the reply time-out');
    },
    {
      iterations: 10,
      time: 0,
      warmupIterations: 1,
      warmupTime: 0,
      throws: true,
      async teardown(_task, mode) {
        // Closing after the warm-up would leave the measured iterations without a link.
        if (mode !== 'run') return;
        await (await connected()).close();
        vi.restoreAllMocks();
      },
    },
  );
});
