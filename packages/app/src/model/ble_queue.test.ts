/*
 * Drives BleQueue against a fake peripheral under fake timers, so the 30 ms write pause, the 300
 * ms retry pause and the 5 s reply limit are stepped through exactly. Each test starts with a
 * fresh container, queue and peripheral. What went out is read from the peripheral's received
 * list, and what the queue did from the debug overlay's log lines. Sends are not awaited where
 * they are made, because their outcomes settle only once the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bytesToHex,
  CmdBatchAbortedError,
  CmdBatchSupersededError,
  cmdQueueStatusProvider,
  debugOverlayProvider,
  provider,
  ProviderContainer,
} from 'gamepad_protocol';
import type { BleCharacteristic } from './ble_client';
import { FakeBleClient, type FakePeripheral } from './fake_ble_client';
import { BleQueue } from './ble_queue';

const WRITE = '0000ae41-0000-1000-8000-00805f9b34fb';
/**
 * The length byte 8 counts the whole packet, and the last byte is the sum of the others modulo
 * 256: 0x30a gives 0x0a. For its log line the queue decodes only the bytes at index 3 to 6.
 */
const GET_VERSION = [0xa5, 0x08, 0xcc, 0x81, 0xa1, 0x63, 0x0c, 0x0a];
/**
 * The byte at index 4 tells the frames apart. For n = 1 the sum is 0x178, so the last byte is
 * 0x78.
 */
const frame = (n: number) => [0xa4, 0x06, 0xcc, 0x01, n, (0xa4 + 0x06 + 0xcc + 0x01 + n) & 0xff];

let container: ProviderContainer;
let queue: BleQueue;
let peripheral: FakePeripheral;
let characteristic: BleCharacteristic;
const logs = () => container.read(debugOverlayProvider).state;
const written = () => peripheral.received.map((w) => Array.from(w.value));
const status = () => container.read(cmdQueueStatusProvider);

beforeEach(async () => {
  // Must come before the first send, or the queue's pauses would run on the real clock.
  vi.useFakeTimers();
  container = new ProviderContainer();
  const client = new FakeBleClient();
  peripheral = client.addPeripheral({
    id: 'P',
    name: 'Tavo Plus',
    services: [{ uuid: '0000ae40-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: WRITE }] }],
  });
  // The exact times below count only the queue's own pauses, so a write must add no time.
  peripheral.latencyMs = 0;
  peripheral.setConnected();
  characteristic = peripheral.services[0]!.characteristics[0]!;
  // A provider made on the spot hands the queue this container's ref, so it logs to and settles
  // the same providers that the helpers above read.
  queue = container.read(provider((ref) => new BleQueue(ref, client)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BleQueue', () => {
  it('writes frames in order, 30 ms apart, and logs the end once', async () => {
    for (const n of [1, 2, 3]) void queue.send(characteristic, frame(n), false);
    await vi.advanceTimersByTimeAsync(29);
    expect(written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toEqual([frame(1)]);
    // Frames 2 and 3 go out at 60 ms and 90 ms, well within the 130 ms reached here.
    await vi.advanceTimersByTimeAsync(100);
    expect(written()).toEqual([frame(1), frame(2), frame(3)]);
    expect(logs()).toEqual([
      ...[1, 2, 3].flatMap((n) => [`BLE写入分包: ${bytesToHex(frame(n))}`, '✅ 指令发送成功']),
      '队列结束',
    ]);
  });

  it('logs a short packet as its decoded map and writes with response unless allowed otherwise', async () => {
    void queue.send(characteristic, GET_VERSION, false);
    await vi.advanceTimersByTimeAsync(30);
    // The payload bytes 0x81 0xa1 0x63 0x0c are MessagePack for a one-entry map with key "c" and
    // value 12.
    expect(logs()[0]).toBe('BLE写入: {c: 12}');
    expect(peripheral.received[0]!.withoutResponse).toBe(false);
  });

  it('retries a failed write after 300 ms', async () => {
    peripheral.failWrites(2, 'radio busy');
    void queue.send(characteristic, frame(1), false);
    // Attempts fall at 30, 360 and 690 ms, since each failure costs a 300 ms pause plus the next
    // attempt's 30 ms. The third is the first to succeed.
    await vi.advanceTimersByTimeAsync(689);
    expect(written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written()).toEqual([frame(1)]);
    expect(logs().filter((l) => l.startsWith('⚠️ 发送失败 : '))).toHaveLength(2);
    expect(logs().filter((l) => l === '✅ 指令发送成功')).toHaveLength(1);
    expect(logs()[1]).toBe('⚠️ 发送失败 : BleOperationError: write failed: radio busy');
  });

  it.each([
    ['four failed writes', frame(1), () => peripheral.failWrites(4)],
    ['a short packet that does not decode', [0xa5, 0x05, 0xcc, 0xc1, 0x37], () => undefined],
  ])(
    'gives up after %s, still waits for the reply, and counts it in the batch',
    async (_name, bytes, arrange) => {
      // In the second case nothing needs arranging: the payload is the single byte 0xc1, which
      // MessagePack never uses. Building the log line throws on each attempt, before the client is
      // called.
      arrange();
      const batch = status().start();
      void queue.send(characteristic, bytes, true);
      // Four write pauses and three retry pauses make 1020 ms; no retry pause follows the last
      // attempt.
      await vi.advanceTimersByTimeAsync(4 * 30 + 3 * 300);
      expect(logs().filter((l) => l.startsWith('⚠️'))).toHaveLength(4);
      expect(logs().at(-2)).toBe('❌ 达到最大重试次数，放弃该指令');
      expect(logs().at(-1)).toBe('⏳ 等待回复中...');
      await vi.advanceTimersByTimeAsync(5000);
      expect(logs().slice(-2)).toEqual(['⏰ 等待回复超时', '队列结束']);
      await expect(batch.promise).resolves.toEqual({ givenUp: 1 });
    },
  );

  it('holds the next frame until the reply or 5 s', async () => {
    void queue.send(characteristic, frame(1), true);
    void queue.send(characteristic, frame(2), true);
    void queue.send(characteristic, frame(3), false);
    await vi.advanceTimersByTimeAsync(30);
    expect(logs().at(-1)).toBe('⏳ 等待回复中...');
    // The wait opens at 30 ms, so it runs out at 5030 ms; this stops 1 ms short.
    await vi.advanceTimersByTimeAsync(4999);
    expect(written()).toEqual([frame(1)]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs().at(-1)).toBe('⏰ 等待回复超时');
    await vi.advanceTimersByTimeAsync(30);
    expect(written()).toEqual([frame(1), frame(2)]);
    // Frame 2 went out at 5060 ms and its wait is open, so this reply releases frame 3 without the
    // time-out line.
    queue.notifyResponseReceived();
    expect(logs().at(-1)).toBe('📨 收到回复，继续下一个命令');
    await vi.advanceTimersByTimeAsync(30);
    expect(written()).toEqual([frame(1), frame(2), frame(3)]);
    expect(logs().filter((l) => l === '⏰ 等待回复超时')).toHaveLength(1);
  });

  it('ignores a reply while no wait is open', () => {
    queue.notifyResponseReceived();
    expect(logs()).toEqual([]);
  });

  it('completes the batch when it drains, and leaves a completed batch alone', async () => {
    const batch = status().start();
    void queue.send(characteristic, frame(1), false);
    await vi.advanceTimersByTimeAsync(30);
    await expect(batch.promise).resolves.toEqual({ givenUp: 0 });
    // Frame 2 now uses up all its attempts, yet the finished batch must keep its count of 0 and
    // stay the current state.
    peripheral.failWrites(4);
    void queue.send(characteristic, frame(2), false);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(batch.promise).resolves.toEqual({ givenUp: 0 });
    expect(status().state).toBe(batch);
  });

  it('ends the earlier batch when a later one takes the handle over', async () => {
    const first = status().start();
    const second = status().start();
    await expect(first.promise).rejects.toBeInstanceOf(CmdBatchSupersededError);
    expect(status().state).toBe(second);
    expect(second.isCompleted).toBe(false);
  });

  it('clearQueue during a reply wait ends the wait and the batch, without the end line', async () => {
    const batch = status().start();
    void queue.send(characteristic, frame(1), true);
    void queue.send(characteristic, frame(2), false);
    await vi.advanceTimersByTimeAsync(30);
    // Frame 1 is already written and only its reply is pending; frame 2 has not started and is
    // dropped.
    queue.clearQueue();
    await expect(batch.promise).rejects.toBeInstanceOf(CmdBatchAbortedError);
    // Runs past the 5 s limit to show that the cleared wait leaves no late time-out line and frame
    // 2 is not sent.
    await vi.advanceTimersByTimeAsync(6000);
    expect(written()).toEqual([frame(1)]);
    expect(logs().slice(-2)).toEqual(['⏳ 等待回复中...', '🗑️ 队列已清空']);
  });

  it('after a clear during a write, the first new command is still written', async () => {
    void queue.send(characteristic, frame(1), false);
    // At 10 ms frame 1 is still in its pause before the write. A clear does not take back the
    // frame in hand, so it is written at 30 ms. The queue must then remove that frame by identity;
    // removing the head instead would lose frame 2.
    await vi.advanceTimersByTimeAsync(10);
    queue.clearQueue();
    void queue.send(characteristic, frame(2), false);
    void queue.send(characteristic, frame(3), false);
    await vi.advanceTimersByTimeAsync(200);
    expect(written()).toEqual([frame(1), frame(2), frame(3)]);
    expect(logs().at(-1)).toBe('队列结束');
  });

  it('tells each frame sent with a result what became of it: written, given up, or dropped by a clear', async () => {
    // Frame 1's own write succeeds and arms four failures, so they all fall on frame 2.
    peripheral.responder = (write) => {
      if (write.value[4] === 1) peripheral.failWrites(4);
    };
    const outcomes = [frame(1), frame(2), frame(3)].map((f) => queue.send(characteristic, f, false));
    await vi.advanceTimersByTimeAsync(100);
    // By 100 ms frame 2 has failed once, at 60 ms, and is in its retry pause. The clear drops only
    // frame 3, while frame 2 goes on to its last attempt at 1050 ms.
    queue.clearQueue();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await Promise.all(outcomes)).toEqual(['delivered', 'givenUp', 'dropped']);
    expect(written()).toEqual([frame(1)]);
    expect(logs()).toContain('❌ 达到最大重试次数，放弃该指令');
  });
});
