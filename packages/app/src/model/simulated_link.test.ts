/*
 * Exercises the protocol, the write queue and the Bluetooth manager together against the simulated
 * controller, in real time. Every test gets a link of its own, opened after the shared device
 * state is reset and closed afterwards. Requests go out through `link.protocol`, replies are
 * gathered by their command code, and the count of reply time-outs shows whether the queue ever
 * stalled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyConfig, mapKeysDefault, resetDefineGlobals, resetSimulateDeviceBean } from 'gamepad_protocol';
import { REPLY_TIMEOUT_MS, WRITE_PAUSE_MS } from './ble_queue';
import { connectedDeviceProvider } from './ble_manager';
import { SIMULATED_MTU, simulatedDeviceName } from './simulated_ble_client';
import {
  awaitReplies,
  HOME_READ_CODES,
  openSimulatedLink,
  readHomeInfo,
  type SimulatedLink,
} from '../testing/simulated_link_fixture';
import { DeviceMode } from 'gamepad_protocol';

let link: SimulatedLink;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  resetSimulateDeviceBean();
  link = await openSimulatedLink(DeviceMode.tavoPlus);
});

afterEach(async () => {
  await link.close();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('the link against the simulated controller', () => {
  it('connects to the advertised controller and negotiates the MTU', () => {
    expect(link.container.read(connectedDeviceProvider).state?.platformName).toBe(
      simulatedDeviceName(DeviceMode.tavoPlus),
    );
    // The packet size stays 4 below the agreed MTU: 247 gives 243.
    expect(link.protocol.packetSize).toBe(SIMULATED_MTU - 4);
  });

  it('answers the home page reads, paced by the queue and without a reply time-out', async () => {
    const started = performance.now();
    const replies = await readHomeInfo(link.protocol);
    const elapsed = performance.now() - started;
    expect(Object.fromEntries([...replies].map(([c, reply]) => [c, [reply.e, reply.r]]))).toEqual({
      12: [0, '1.1.1'],
      13: [0, 'qwethouoi132u5'],
      14: [0, 90],
      42: [
        0,
        new Map([
          ['l', 0],
          ['m', 0],
        ]),
      ],
      50: [0, 1],
    });
    // The lower bound proves that the queue paused for each read; the upper one, that the whole
    // burst took less than a single reply time-out.
    expect(elapsed).toBeGreaterThanOrEqual(HOME_READ_CODES.length * WRITE_PAUSE_MS);
    expect(elapsed).toBeLessThan(REPLY_TIMEOUT_MS);
    expect(link.timeouts()).toBe(0);
  });

  it('carries a long command and a long reply without stalling the queue', async () => {
    // Every key gets action type 1, so the configuration read back can be compared with the one
    // written.
    const mapped = KeyConfig.keyConfigsDefault.map((key) => key.copyWith({ actionType: 1 }));
    // The version read behind them is answered only once the queue has seen the long reply end.
    const replies = awaitReplies(link.protocol, [61, 60, 12]);
    // The order matters: the write must come before the read that checks it, and the version read
    // must queue behind the long reply.
    link.protocol.setKeyConfig(0, mapped, 1);
    link.protocol.getKeyConfig(0, mapKeysDefault(), 1);
    link.protocol.getVersion();
    const got = await replies;
    expect(got.get(61)?.e).toBe(0);
    const d1 = (got.get(60)?.r as Map<string, unknown>).get('d1') as unknown[];
    expect(d1.map((wire) => KeyConfig.fromMessagePack(wire).actionType)).toEqual(mapped.map(() => 1));
    // An entry left here would be a long reply whose fragments were never completed.
    expect(link.protocol.longPacketMap.size).toBe(0);
    expect(link.timeouts()).toBe(0);
  });
});
