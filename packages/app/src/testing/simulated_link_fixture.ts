import { vi } from 'vitest';
import {
  debugOverlayProvider,
  DeviceMode,
  protocolManagerProvider,
  provider,
  ProviderContainer,
  setCurDevice,
  type MessagePack,
  type ProtocolManager,
} from 'gamepad_protocol';
import { REPLY_TIMEOUT_MS } from '../model/ble_queue';
import type { BleDevice } from '../model/ble_client';
import { BLEManager } from '../model/ble_manager';
import { SimulatedBleClient } from '../model/simulated_ble_client';

const TIMEOUT_LINE = '⏰ 等待回复超时';
/** How far the fake clock moves at a time while a test waits for the link. */
const FAKE_CLOCK_STEP_MS = 50;

/** The real link, queue and protocol manager connected to the simulated controller; for tests and benches. */
export interface SimulatedLink {
  readonly container: ProviderContainer;
  readonly manager: BLEManager;
  readonly protocol: ProtocolManager;
  readonly client: SimulatedBleClient;
  /** How many reply waits of the queue ran out since the link was opened. */
  timeouts(): number;
  close(): Promise<void>;
}

/** Connects `device` and answers whether the link came up ready; a connection that fails answers false. */
export function connectUntilReady(manager: BLEManager, device: BleDevice): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    manager.connect(device, resolve).catch(() => resolve(false));
  });
}

/** Scans for the simulated controller of `model`, connects and waits until the link is ready. */
export async function openSimulatedLink(model: DeviceMode = DeviceMode.tavoPlus): Promise<SimulatedLink> {
  setCurDevice(model);
  const container = new ProviderContainer();
  const client = new SimulatedBleClient();
  const manager = container.read(provider((ref) => new BLEManager(ref, client)));
  const protocol = container.read(protocolManagerProvider);
  let timeouts = 0;
  const stopCounting = container.read(debugOverlayProvider).subscribe((lines, previous) => {
    if (lines.length > previous.length && lines.at(-1) === TIMEOUT_LINE) timeouts++;
  });
  const found = new Promise<BleDevice>((resolve) => {
    const cancel = manager.scanStream.listen((results) => {
      cancel();
      resolve(results[0]!.device);
    });
  });
  await manager.startScan();
  const device = await found;
  await manager.stopScan();
  const ready = await connectUntilReady(manager, device);
  if (!ready) throw new Error('the simulated controller did not become ready');
  return {
    container,
    manager,
    protocol,
    client,
    timeouts: () => timeouts,
    async close() {
      stopCounting();
      await manager.disconnect();
    },
  };
}

/**
 * Waits for the first reply of each code on the reply stream, in any order. Fails when one has not arrived
 * within the queue's reply time-out, since the queue would then have given up waiting for it.
 */
export function awaitReplies(
  protocol: ProtocolManager,
  codes: readonly number[],
): Promise<Map<number, MessagePack>> {
  const got = new Map<number, MessagePack>();
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      cancel();
      if (error) reject(error);
      else resolve(got);
    };
    const timer = setTimeout(() => {
      const missing = codes.filter((code) => !got.has(code));
      finish(new Error(`no reply to ${missing.join(', ')} within ${REPLY_TIMEOUT_MS} ms`));
    }, REPLY_TIMEOUT_MS);
    const cancel = protocol.replyStream.listen((reply) => {
      if (codes.includes(reply.c) && !got.has(reply.c)) got.set(reply.c, reply);
      if (got.size === codes.length) finish();
    });
  });
}

/** Under fake timers: moves the clock in small steps until `promise` settles, and answers it. */
export async function advanceUntil<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true)).catch(() => undefined);
  while (!done) await vi.advanceTimersByTimeAsync(FAKE_CLOCK_STEP_MS);
  return promise;
}

/** Under fake timers: moves the clock until the link's queue has drained and its last answers were handled. */
export async function advanceUntilIdle(link: SimulatedLink): Promise<void> {
  do await vi.advanceTimersByTimeAsync(FAKE_CLOCK_STEP_MS);
  while (!link.manager.bleQueue.isIdle);
  await vi.advanceTimersByTimeAsync(FAKE_CLOCK_STEP_MS);
}

/** The reads the connected controller's home sends: device mode, battery, identifier, version, profile count. */
export const HOME_READ_CODES = [42, 14, 13, 12, 50] as const;

/** Sends the home page's reads and waits for their answers. */
export function readHomeInfo(protocol: ProtocolManager): Promise<Map<number, MessagePack>> {
  const replies = awaitReplies(protocol, HOME_READ_CODES);
  protocol.getDeviceModeInfo();
  protocol.getBattery();
  protocol.getUUID();
  protocol.getVersion();
  protocol.getOnboardCount();
  return replies;
}
