/*
 * Drives a `BLEManager` over a fake Bluetooth client and checks what it logs, what reaches the
 * peripheral and what the shared providers hold. Each test gets its own container, client and
 * manager, while the current device and the firmware version are module-wide and have to be reset
 * around it. Time is faked: queue pauses, reply waits and time-outs pass only when a test advances
 * the clock, so the number of milliseconds in an advance is part of what is tested. The log lines
 * serve as the record of the steps taken, so their texts and their order count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CMD_BATCH_IDLE_TIMEOUT_MS,
  CmdBatchAbortedError,
  CmdBatchNotSentError,
  CmdBatchTimeoutError,
  cmdQueueStatusProvider,
  curFirmwareVersion,
  debugOverlayProvider,
  DeviceMode,
  editOnboardProfileProvider,
  MACRO_FETCH_TIMEOUT_MS,
  MessagePack,
  buildShortPacket,
  encodeMsgpack,
  macroManagerProvider,
  protocolManagerProvider,
  provider,
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
  setCurFirmwareVersion,
} from 'gamepad_protocol';
import { wireMap } from 'gamepad_protocol/testing';
import { REPLY_TIMEOUT_MS } from './ble_queue';
import { BluetoothAdapterState, BluetoothConnectionState } from './ble_client';
import {
  BLEManager,
  BleSetUpError,
  connectedDeviceProvider,
  endsMessage,
  connectStateProvider,
  isScanningProvider,
} from './ble_manager';
import { FakeBleClient, type FakePeripheral, type FakeServiceSpec } from './fake_ble_client';

/**
 * Tests reach the notifying characteristic as `characteristics[1]`, so it has to stay second.
 */
const AE40: FakeServiceSpec = {
  uuid: '0000ae40-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { uuid: '0000ae41-0000-1000-8000-00805f9b34fb' },
    { uuid: '0000AE42-0000-1000-8000-00805f9b34fb', notify: true },
  ],
};
/**
 * Offered together with `AE40`, this service shows which of the two the manager picks for a model.
 */
const V8650: FakeServiceSpec = {
  uuid: '00008650-0000-1000-8000-00805f9b34fb',
  characteristics: [
    { uuid: '00008655-0000-1000-8000-00805f9b34fb' },
    { uuid: '0000865f-0000-1000-8000-00805f9b34fb', notify: true },
  ],
};
/**
 * Serves both as a command to write and as a reply to notify: it is a complete short frame, so it
 * releases a queued frame that waits, and it parses to `new MessagePack(12)`.
 */
const GET_VERSION = [0xa5, 0x08, 0xcc, 0x81, 0xa1, 0x63, 0x0c, 0x0a];

let container: ProviderContainer;
let client: FakeBleClient;
let manager: BLEManager;
const logs = () => container.read(debugOverlayProvider).state;
/**
 * Takes a count read earlier from `logs().length`, which keeps the lines of the set-up out of a
 * comparison.
 */
const linesSince = (from: number) => logs().slice(from);

/**
 * The default MTU of 247 ends up as a packet size of 243. A test that needs a slow peripheral
 * raises `latencyMs` again on the returned object.
 */
function addPeripheral(id: string, services: FakeServiceSpec[], mtu = 247): FakePeripheral {
  const peripheral = client.addPeripheral({ id, name: `Tavo Plus ${id}`, services, mtu });
  peripheral.latencyMs = 0;
  return peripheral;
}

/**
 * Collects every value the callback gets, so a result of `[true]` also proves that it was called
 * just once. The advance by 0 ms lets the set-up that follows the connection finish. A failed
 * set-up gives `[false]`, but a connect call that fails rejects here, before the results are
 * returned.
 */
async function connect(peripheral: FakePeripheral): Promise<boolean[]> {
  const results: boolean[] = [];
  await manager.connect(peripheral.device, (ok) => results.push(ok));
  await vi.advanceTimersByTimeAsync(0);
  return results;
}

// The fake timers come first, so that whatever timer the manager starts runs on the test's clock.
// The manager is built inside a provider because its constructor needs the container's `ref`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  client = new FakeBleClient();
  manager = container.read(provider((ref) => new BLEManager(ref, client)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('connecting', () => {
  it('reports the disconnected state first, then sets the link up', async () => {
    const peripheral = addPeripheral('A', [AE40]);
    // Stands for a version left over from an earlier controller; connecting must not keep it,
    // hence the '0' expected below.
    setCurFirmwareVersion('46.15.13');
    expect(await connect(peripheral)).toEqual([true]);
    // The connection stream reports the present state as soon as it is listened to, which gives
    // the `disconnected` line and the emptied queue before the link is up.
    expect(logs()).toEqual([
      '连接状态: disconnected',
      '🗑️ 队列已清空',
      '连接状态: connected',
      '连接成功',
      'MTU: 243',
    ]);
    expect(curFirmwareVersion).toBe('0');
    expect(container.read(connectedDeviceProvider).state).toBe(peripheral.device);
    expect(container.read(connectStateProvider).state).toBe(BluetoothConnectionState.connected);
    expect(container.read(protocolManagerProvider).packetSize).toBe(243);
    expect(peripheral.isNotifying(AE40.characteristics[1]!.uuid)).toBe(true);
  });

  it('caps the packet size at 256 and logs the capped value', async () => {
    // An MTU of 247 gives 243, four less; 517 would give 513 in the same way, so here the cap
    // decides.
    await connect(addPeripheral('A', [AE40], 517));
    expect(logs()).toContain('MTU: 256');
    expect(container.read(protocolManagerProvider).packetSize).toBe(256);
  });

  it('fails set-up when the MTU request fails, and writes waiting on it fail', async () => {
    await connect(addPeripheral('A', [AE40]));
    const next = addPeripheral('B', [AE40]);
    next.mtuError = 'gatt 133';
    const results: boolean[] = [];
    await manager.connect(next.device, (ok) => results.push(ok));
    // Handed over before the clock moves, while B is still being set up, so the frame waits for
    // the set-up and fails with its error. The rejection is expected from here on because it
    // happens during the advance below; awaiting it only afterwards would leave it unhandled in
    // between.
    const write = expect(manager.deliver(GET_VERSION)).rejects.toThrow('gatt 133');
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([false]);
    await write;
    expect(next.received).toEqual([]);
  });

  // The first row lacks the service, the second offers one to a model that has no identifiers to
  // look for; both have to end in the same error.
  it.each([
    ['a device without the model service', [], DeviceMode.tavoPlus],
    ['a model without identifiers', [AE40], DeviceMode.orvo],
  ])(
    'fails with "未找到必要的特征值" for %s, forgetting the earlier characteristics',
    async (_name, services, device) => {
      // Connected first so that there are working characteristics to forget: if the manager kept
      // them, the last `deliver` below would write to A.
      const earlier = addPeripheral('A', [AE40]);
      await connect(earlier);
      setCurDevice(device);
      const other = addPeripheral('B', services);
      const results: boolean[] = [];
      await manager.connect(other.device, (ok) => results.push(ok));
      const write = expect(manager.deliver(GET_VERSION)).rejects.toEqual(
        new BleSetUpError('未找到必要的特征值'),
      );
      await vi.advanceTimersByTimeAsync(100);
      expect(results).toEqual([false]);
      await write;
      // Once set-up has failed, a further write no longer rejects: it resolves, and the log line
      // is the trace it leaves.
      await manager.deliver(GET_VERSION);
      expect(logs().at(-1)).toBe('蓝牙写入失败: 写入特征值未初始化');
      expect(earlier.received).toEqual([]);
    },
  );

  it('uses only the Vanta Plus service on a Vanta Plus, even when the ae40 service is offered', async () => {
    setCurDevice(DeviceMode.vantaPlus);
    const peripheral = addPeripheral('V', [AE40, V8650]);
    expect(await connect(peripheral)).toEqual([true]);
    void manager.deliver(GET_VERSION, { waitForResponse: false });
    // An idle queue writes a frame 30 ms after it is handed over, which is also why other tests
    // advance by 30.
    await vi.advanceTimersByTimeAsync(30);
    expect(peripheral.received.map((w) => w.characteristic)).toEqual([
      '00008655-0000-1000-8000-00805f9b34fb',
    ]);
  });

  it('reports a failed connect call through the callback and the caller', async () => {
    const peripheral = addPeripheral('A', [AE40]);
    peripheral.connectError = 'refused';
    const results: boolean[] = [];
    // Calls the manager directly, since the rejection would end the `connect` helper before it
    // could return the results.
    await expect(manager.connect(peripheral.device, (ok) => results.push(ok))).rejects.toThrow('refused');
    expect(results).toEqual([false]);
  });
});

describe('frames and notifications', () => {
  let peripheral: FakePeripheral;
  beforeEach(async () => {
    peripheral = addPeripheral('A', [AE40]);
    await connect(peripheral);
  });

  it('writes every frame of the protocol manager, only the last fragment waiting for the reply', async () => {
    const protocol = container.read(protocolManagerProvider);
    // Small enough that the 30 characters need three fragments. Byte 3 counts them down, with 0x80
    // added on the first: 0x83, 0x02, 0x01.
    protocol.packetSize = 24;
    protocol.sendCommand(1, new Map([['s', 'x'.repeat(30)]]));
    await vi.advanceTimersByTimeAsync(200);
    expect(peripheral.received.map((w) => w.value[3])).toEqual([0x83, 0x02, 0x01]);
    // One waiting line in all, and it is the last one logged: the first two fragments went out
    // without a wait.
    expect(logs().filter((l) => l === '⏳ 等待回复中...')).toHaveLength(1);
    expect(logs().at(-1)).toBe('⏳ 等待回复中...');
  });

  // The two flags say whether the frame is logged as a reply and whether it lets the queue go on.
  // Input reports release nothing, and a long message does so only with its last fragment.
  // Whatever the flags, `notifyStream` passes the bytes on unchanged.
  it.each([
    ['an input report', [0xa5, 0x12, 0x20, 0x28, ...Array<number>(14).fill(0)], true, false],
    ['an E0 input report', [0xa5, 0x12, 0xe0, 0x28, ...Array<number>(14).fill(0)], false, false],
    ['a short reply', GET_VERSION, true, true],
    ['a first long fragment', [0xa4, 0x06, 0xcc, 0x82, 0x81, 0x9b], true, false],
    ['a last long fragment', [0xa4, 0x06, 0xcc, 0x01, 0x0c, 0x85], true, true],
  ])('handles %s', async (_name, value, logged, releases) => {
    const raw: number[][] = [];
    manager.notifyStream.listen((v) => raw.push(Array.from(v)));
    // Leaves a frame waiting for its reply, without which a release could not be seen; the log is
    // counted only after that frame's own lines.
    void manager.deliver(GET_VERSION);
    await vi.advanceTimersByTimeAsync(30);
    const from = logs().length;
    peripheral.notify(AE40.characteristics[1]!.uuid, value);
    await vi.advanceTimersByTimeAsync(1);
    const lines = linesSince(from);
    expect(lines.includes(`BLE回复: ${manager.bytesToHex(value)} 长度: ${value.length}`)).toBe(logged);
    expect(lines.includes('📨 收到回复，继续下一个命令')).toBe(releases);
    expect(raw).toEqual([value]);
  });

  it('times a macro fetch from the write of its request, not from the request behind a slow frame', async () => {
    const macros = container.read(macroManagerProvider);
    macros.setMacroOverview([wireMap({ n: 'A', s: 1 }), wireMap({ n: 'B', s: 1 })]);
    void manager.deliver(GET_VERSION);
    await vi.advanceTimersByTimeAsync(30);
    const answered = macros.getMacroProfile('A');
    const unanswered = macros.getMacroProfile('B');
    let failedAt: number | undefined;
    // Notes the moment of failure, and handles the rejection while the clock is still being
    // advanced.
    unanswered.catch(() => (failedAt = Date.now()));
    // The version frame holds the queue for its whole reply wait; then the two reads go out.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 30);
    const readsWrittenAt = Date.now();
    const reply = wireMap({ c: 171, e: 0, r: wireMap({ n: 'A', s: 1, d: [0, 1, 0, 100, 255] }) });
    // A's answer comes 100 ms before its time-out, counted from the write. Counted from the call,
    // which came 5030 ms before that write, the time-out would have struck 4930 ms ago.
    await vi.advanceTimersByTimeAsync(MACRO_FETCH_TIMEOUT_MS - 100);
    peripheral.notify(AE40.characteristics[1]!.uuid, buildShortPacket(encodeMsgpack(reply)));
    await vi.advanceTimersByTimeAsync(1);
    await expect(answered).resolves.toMatchObject({ name: 'A', count: 1 });
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 100);
    await expect(unanswered).rejects.toMatchObject({ reason: 'timeout', macroName: 'B' });
    // B's request waited in the queue until A's reply released it.
    expect(failedAt! - readsWrittenAt).toBeGreaterThan(MACRO_FETCH_TIMEOUT_MS);
  });

  // The rows hold functions because `peripheral` is assigned in `beforeEach`, after the table has
  // been built.
  it.each([
    ['given up after its attempts', () => peripheral.failWrites(4)],
    ['taken by no link', () => peripheral.dropLink()],
  ])('fails a macro fetch whose request was %s, without waiting for an answer', async (_case, fault) => {
    const macros = container.read(macroManagerProvider);
    macros.setMacroOverview([wireMap({ n: 'A', s: 1 })]);
    fault();
    await vi.advanceTimersByTimeAsync(0);
    const fetch = macros.getMacroProfile('A');
    // `notSent` sets these failures apart from the `timeout` of a request that was written but
    // never answered.
    const failed = expect(fetch).rejects.toMatchObject({ reason: 'notSent', macroName: 'A' });
    // Four attempts with their pauses, well inside the answer's time-out.
    await vi.advanceTimersByTimeAsync(1200);
    await failed;
  });

  it('hands replies to the protocol manager before republishing them', async () => {
    const replies: MessagePack[] = [];
    container.read(protocolManagerProvider).replyStream.listen((r) => replies.push(r));
    peripheral.notify(AE40.characteristics[1]!.uuid, GET_VERSION);
    await vi.advanceTimersByTimeAsync(1);
    expect(replies).toEqual([new MessagePack(12)]);
  });

  it('clears the queue, the firmware version and the device when the link drops', async () => {
    setCurFirmwareVersion('46.15.13');
    // A batch left open across the drop: emptying the queue has to abort it, or whoever awaits it
    // would hang.
    const batch = container.read(cmdQueueStatusProvider).start();
    void manager.deliver(GET_VERSION);
    await vi.advanceTimersByTimeAsync(30);
    peripheral.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs().slice(-2)).toEqual(['连接状态: disconnected', '🗑️ 队列已清空']);
    await expect(batch.promise).rejects.toBeInstanceOf(CmdBatchAbortedError);
    expect(curFirmwareVersion).toBe('0');
    expect(container.read(connectedDeviceProvider).state).toBeNull();
    await manager.deliver(GET_VERSION);
    expect(logs().at(-1)).toBe('蓝牙写入失败: 未连接设备');
  });

  it('answers a frame sent with a result as delivered, given up after its attempts, or dropped with no link', async () => {
    // With no reply to wait for, `delivered` means only that the write went through.
    const delivered = manager.deliver(GET_VERSION, { waitForResponse: false });
    await vi.advanceTimersByTimeAsync(40);
    peripheral.failWrites(4);
    const givenUp = manager.deliver(GET_VERSION, { waitForResponse: false });
    await vi.advanceTimersByTimeAsync(1200);
    peripheral.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    const dropped = manager.deliver(GET_VERSION, { waitForResponse: false });
    expect([await delivered, await givenUp, await dropped]).toEqual(['delivered', 'givenUp', 'dropped']);
    // Only the first frame arrived: the second used up its four failing attempts, and the third
    // found no link.
    expect(peripheral.received).toHaveLength(1);
  });

  it.each([
    ['disconnect()', () => manager.disconnect()],
    ['the adapter switched off', async () => client.adapter.set(BluetoothAdapterState.off)],
  ])('resets the link on %s without the listener seeing it', async (_name, act) => {
    const from = logs().length;
    await act();
    await vi.advanceTimersByTimeAsync(0);
    // The `连接状态: disconnected` line of a dropped link is absent, so the reset itself has to set
    // the state checked next.
    expect(linesSince(from)).toEqual(['🗑️ 队列已清空']);
    expect(container.read(connectStateProvider).state).toBe(BluetoothConnectionState.disconnected);
    expect(peripheral.isConnected).toBe(false);
  });
});

describe('whole-profile transfers', () => {
  const readProfile = () => container.read(editOnboardProfileProvider).getAllConfig();

  // Each arrangement is awaited before the read starts, so the failure comes from the state of the
  // link and not from an event during the transfer. A failed set-up does not make `connect`
  // reject, so those rows get through as well.
  it.each([
    ['no link', async () => undefined],
    ['a failed set-up', () => connect(Object.assign(addPeripheral('A', [AE40]), { mtuError: 'gatt 133' }))],
    ['no write characteristic', () => connect(addPeripheral('A', []))],
    [
      'a link dropped just before',
      async () => {
        const peripheral = addPeripheral('A', [AE40]);
        await connect(peripheral);
        peripheral.dropLink();
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
  ])('fail at once with %s', async (_case, arrange) => {
    await arrange();
    const read = expect(readProfile()).rejects.toBeInstanceOf(CmdBatchNotSentError);
    // No time passes, so a transfer that waited for any time-out would still be pending.
    await vi.advanceTimersByTimeAsync(0);
    await read;
  });

  it('fail when the queue settles no frame for the idle time-out', async () => {
    const peripheral = addPeripheral('A', [AE40]);
    await connect(peripheral);
    // The write itself now takes a minute, so the first frame stays unsettled and nothing restarts
    // the idle time.
    peripheral.latencyMs = 60_000;
    let error: unknown;
    readProfile().catch((e: unknown) => (error = e));
    // One millisecond short of the limit nothing may have failed yet; the next one brings the
    // error.
    await vi.advanceTimersByTimeAsync(CMD_BATCH_IDLE_TIMEOUT_MS - 1);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(CmdBatchTimeoutError);
  });

  it('complete only after their own frames, also when started as the queue is about to drain', async () => {
    const peripheral = addPeripheral('A', [AE40]);
    await connect(peripheral);
    // Answers once per message, at the fragment that ends it, since the queue does not wait after
    // earlier ones.
    peripheral.responder = (write) => {
      if (endsMessage(write.value)) peripheral.notify(AE40.characteristics[1]!.uuid, GET_VERSION);
    };
    let outcome = 'not started';
    // Right after the reply to the last queued frame, before the queue has taken that frame out.
    const stop = manager.notifyStream.listen(() => {
      // Cancelled on the first notification; otherwise each reply to the profile's own requests
      // would start another read.
      stop();
      outcome = 'pending';
      readProfile().then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = String(error)),
      );
    });
    container.read(protocolManagerProvider).getVersion();
    // 30 ms until the version request is written and one more for its reply, which starts the
    // profile read.
    await vi.advanceTimersByTimeAsync(31);
    // The one frame received is the version request. A batch that took the end of that frame for
    // its own would already be 'done'.
    expect([outcome, peripheral.received.length]).toEqual(['pending', 1]);
    // The 22 requests of an add-on model, each answered.
    await vi.advanceTimersByTimeAsync(22 * 31);
    // 23 frames are the version request and the 22 of the profile.
    expect([outcome, peripheral.received.length]).toEqual(['done', 23]);
  });

  it('complete when a silent controller lets every reply wait run out, however long the batch takes', async () => {
    const peripheral = addPeripheral('A', [AE40]);
    await connect(peripheral);
    // A reply wait that runs out still settles its frame, which starts the batch's idle time anew.
    // So the 22 × 5030 = 110 660 ms of the whole transfer do not matter, only the gap between two
    // frames.
    let outcome = 'pending';
    readProfile().then(
      () => (outcome = 'done'),
      (error: unknown) => (outcome = String(error)),
    );
    // The 22 requests of an add-on model, each written after 30 ms and then waiting 5 s in vain.
    await vi.advanceTimersByTimeAsync(22 * 5030);
    expect([outcome, peripheral.received.length]).toEqual(['done', 22]);
  });
});

describe('scanning', () => {
  it('runs one scan at a time until stopScan', async () => {
    addPeripheral('A', []);
    const lists: number[] = [];
    manager.scanStream.listen((list) => lists.push(list.length));
    await manager.startScan();
    await manager.startScan();
    // The scan's own time-out passes here, yet the manager still counts as scanning, so the
    // filtered `startScan` that follows is ignored until `stopScan`.
    await vi.advanceTimersByTimeAsync(15000);
    await manager.startScan({ filterName: 'Tavo' });
    expect(client.scans).toEqual([{ timeoutMs: 15000, keywords: [] }]);
    expect(lists).toEqual([1]);
    await manager.stopScan();
    await manager.startScan({ filterName: 'Tavo' });
    expect(client.scans[1]).toEqual({ timeoutMs: 15000, keywords: ['Tavo'] });
  });

  it('clears the flag and the subscription even when the client cannot stop', async () => {
    addPeripheral('A', []);
    const lists: unknown[] = [];
    manager.scanStream.listen((list) => lists.push(list));
    await manager.startScan();
    client.stopScanError = new Error('busy');
    await manager.stopScan();
    expect(container.read(isScanningProvider).state).toBe(false);
    // Pushed straight into the client's stream after the stop; the count of lists stays at 1
    // because the manager no longer listens.
    client.scanResults.add([{ device: client.peripherals[0]!.device, advertisedName: 'x', rssi: 0 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toHaveLength(1);
  });

  it('stops and passes the error on when the scan cannot start, and stops on a stream error', async () => {
    client.startScanError = new Error('no permission');
    await expect(manager.startScan()).rejects.toThrow('no permission');
    expect(container.read(isScanningProvider).state).toBe(false);
    client.startScanError = undefined;
    await manager.startScan();
    // This error comes after `startScan` has resolved, so no caller is left to reject; the cleared
    // flag is what shows that the manager stopped.
    client.scanResults.addError(new Error('scan failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(isScanningProvider).state).toBe(false);
  });
});
