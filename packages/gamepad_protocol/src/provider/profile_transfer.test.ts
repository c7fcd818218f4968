/*
 * Checks which commands a profile write sends, in which order, and how its promise settles. The
 * first tests and the last run against a recording manager that lists the requested methods and
 * arguments; the framing tests use the real protocol manager and collect the frames it publishes.
 * No link or queue runs here: the tests play both by calling the batch status by hand (queued,
 * settled, drained, aborted) and by feeding replies back. The container and the current device are
 * module state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardProfile } from '../config/onboard_profile';
import { SubProfileConfig } from '../config/sub_profile_config';
import { ProviderContainer } from '../core/providers';
import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import {
  CMD_BATCH_IDLE_TIMEOUT_MS,
  CmdBatchAbortedError,
  CmdBatchNotSentError,
  CmdBatchSupersededError,
  CmdBatchTimeoutError,
  cmdQueueStatusProvider,
} from './cmd_queue_status';
import type { Frame } from './packet_framing';
import { encodeMsgpack } from '../core/msgpack';
import { simulatorFrames } from '../simulate/SimulateDevice';
import {
  CmdBatchGivenUpError,
  CmdBatchNotFramedError,
  CmdBatchRefusedError,
  CmdBatchUnansweredError,
  writeSubProfileToDevice,
  writeToDevice,
} from './profile_transfer';
import { protocolManagerProvider } from './protocol_manager';
import { flushTasks } from '../testing/fakes';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';

let container: ProviderContainer;
let fake: RecordingProtocolManager;

/**
 * Returns the default profile so that it can stand as the first argument of a write. Arguments are
 * evaluated left to right, so `container` in the same call is already the new one; a second call
 * within a test would swap the container under a running write.
 */
function start(device: DeviceMode): OnboardProfile {
  setCurDevice(device);
  container = new ProviderContainer();
  fake = new RecordingProtocolManager(container);
  return OnboardProfile.defaultConfig;
}

/**
 * Looked up on each call, because the container is replaced between tests and within some of them.
 */
const status = () => container.read(cmdQueueStatusProvider);
/**
 * The order in which one configuration is sent; the stick command appears twice, left and then
 * right.
 */
const parts = [
  'setKeyConfig',
  'setStickConfig',
  'setStickConfig',
  'setMotionConfig',
  'setTriggerConfig',
  'setVibrateConfig',
];

beforeEach(() => start(DeviceMode.orvo));
afterEach(() => resetDefineGlobals());

describe('writeToDevice', () => {
  it('without saving sends the two headers and six parts per configuration, and no 15', () => {
    // The promise is left pending because nothing drains the queue. The requests can still be
    // checked at once: the transfer runs synchronously up to its first wait, which comes after the
    // commands were issued.
    void writeToDevice(start(DeviceMode.orvo), 2, container, { saveToFlash: false });
    expect(fake.methods).toEqual(['setSubConfigConfig', 'setSubConfigConfig', ...parts, ...parts, ...parts]);
    // Two headers plus three configurations of six parts: 2 + 3 × 6 = 20.
    expect(fake.codes).toHaveLength(20);
    expect(fake.requests.slice(0, 2).map((request) => request.args.slice(0, 2))).toEqual([
      [2, 1],
      [2, 2],
    ]);
    expect(fake.requests.slice(2).every((request) => request.args.includes(2))).toBe(true);
  });

  // Each configuration sends six parts, the FPS list and its own save, so 2 + 3 × 8 + 1 = 27. The
  // saves are one per configuration and a final one: 3 + 1 = 4.
  it('with saving on the Vanta Plus sends 27 commands, four of them 15', () => {
    void writeToDevice(start(DeviceMode.vantaPlus), 1, container);
    const perConfig = [...parts, 'setFpsOnBoardConfigList', 'saveFlash'];
    expect(fake.methods).toEqual([
      'setSubConfigConfig',
      'setSubConfigConfig',
      ...perConfig,
      ...perConfig,
      ...perConfig,
      'saveFlash',
    ]);
    expect(fake.codes.filter((code) => code === 15)).toHaveLength(4);
  });

  it('never sends the main header, and sends add-on settings only when present', () => {
    const profile = start(DeviceMode.tavoPlus);
    // Marks the sub-configuration of configuration 0, which must not turn up among the headers
    // sent below.
    const marked = SubProfileConfig.createDefaultConfig({ config: 0 }).copyWith({ keys: [9] });
    // Three cases of add-on settings: cleared with null, present but empty, and left at the
    // default. The sender skips them only when undefined, so the empty list is still sent and the
    // cleared one is not.
    const configs = [
      profile.configs[0]!.copyWith({ subProfileConfig: marked, braceleteConfigs: null }),
      profile.configs[1]!.copyWith({ braceleteConfigs: [] }),
      profile.configs[2]!,
    ];
    void writeToDevice(profile.copyWith({ configs }), 1, container, { saveToFlash: false });
    const headers = fake.requests.filter((request) => request.method === 'setSubConfigConfig');
    expect(headers.map((request) => request.args[2])).toEqual([
      configs[1]!.subProfileConfig,
      configs[2]!.subProfileConfig,
    ]);
    const units = fake.requests.filter((request) => request.method === 'setBraceleteConfig');
    expect(units.map((request) => request.args)).toEqual([
      [[], 1, 1],
      [configs[2]!.braceleteConfigs, 2, 1],
    ]);
  });

  it('resolves only when the queue drains, logs the time, and leaves the completed handle in place', async () => {
    let settled = false;
    const write = writeToDevice(start(DeviceMode.orvo), 1, container).then(() => (settled = true));
    const batch = status().state;
    // Gives a promise that settled too early the chance to show it before the check.
    await flushTasks();
    expect(settled).toBe(false);
    status().drained();
    await write;
    expect(container.read(debugOverlayProvider).state.at(-1)).toMatch(/^写入耗时: \d+$/);
    // A second drain with no new transfer must neither replace the completed handle nor clear it.
    status().drained();
    expect([status().state, batch?.isCompleted]).toEqual([batch, true]);
  });

  // The batch itself completes on the drain and reports how many frames were given up; the
  // transfer turns a count above 0 into the error.
  it('fails when the queue gave up a frame, even though it drained', async () => {
    const write = writeToDevice(start(DeviceMode.orvo), 1, container);
    status().recordGivenUp();
    status().recordGivenUp();
    status().drained();
    await expect(write).rejects.toEqual(new CmdBatchGivenUpError(2));
    await expect(write).rejects.toMatchObject({ givenUp: 2 });
  });

  it('fails when the link drops, and when a later transfer takes the handle over', async () => {
    const first = writeToDevice(start(DeviceMode.orvo), 1, container);
    // Uses the default profile directly instead of `start`, which would create a new container:
    // both writes must share one handle for the second to supersede the first. The abort then
    // reaches only the second.
    const second = writeToDevice(OnboardProfile.defaultConfig, 1, container);
    status().abort();
    await expect(first).rejects.toBeInstanceOf(CmdBatchSupersededError);
    await expect(second).rejects.toBeInstanceOf(CmdBatchAbortedError);
    // The elapsed time is logged only when a batch completes, so neither failure may leave such a
    // line.
    expect(container.read(debugOverlayProvider).state.some((line) => line.startsWith('写入耗时'))).toBe(
      false,
    );
  });
});

describe('settling', () => {
  // Installed before the transfer starts, so that the idle time-out is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails at once when a frame reached no link', async () => {
    const write = writeToDevice(start(DeviceMode.orvo), 1, container);
    status().notSent();
    await expect(write).rejects.toBeInstanceOf(CmdBatchNotSentError);
  });

  it('fails after the idle time-out, which every settled frame restarts', async () => {
    let error: unknown;
    // The handler is attached at once, so the later rejection is not reported as unhandled and the
    // error can be inspected between clock steps.
    writeToDevice(start(DeviceMode.orvo), 1, container).catch((e: unknown) => (error = e));
    await vi.advanceTimersByTimeAsync(CMD_BATCH_IDLE_TIMEOUT_MS - 1);
    // Settled 1 ms before the limit, this frame starts the wait anew: after another limit minus 1
    // ms there is still no error, and 1 ms more brings it.
    status().frameSettled();
    await vi.advanceTimersByTimeAsync(CMD_BATCH_IDLE_TIMEOUT_MS - 1);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toBeInstanceOf(CmdBatchTimeoutError);
  });

  it('leaves no time-out running once the batch has settled', async () => {
    const write = writeToDevice(start(DeviceMode.orvo), 1, container);
    status().drained();
    await write;
    // A frame reported after completion must not start the timer again.
    status().frameSettled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('framing the whole transfer before sending it', () => {
  let published: Frame[];

  // Replaces the container made by the outer setup with one whose real manager frames at
  // `packetSize`, and gathers what it publishes in `published`.
  function realManager(device: DeviceMode, packetSize: number) {
    setCurDevice(device);
    container = new ProviderContainer();
    const protocol = container.read(protocolManagerProvider);
    protocol.packetSize = packetSize;
    published = [];
    protocol.packetStream.listen((frame) => published.push(frame));
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('refuses a write whose key table needs more than 127 fragments before any frame of it goes out', async () => {
    // Packet size 19 (the minimum MTU of 23): the default key table of 1,757 bytes needs 160 fragments.
    realManager(DeviceMode.tavoPlus, 19);
    // An earlier batch holds the handle. Framing fails before a new one is installed, so this
    // batch must remain current and unfinished.
    const running = status().start();
    // A fragment carries 19 − 8 = 11 payload bytes, and 1757 / 11 rounds up to 160. The two
    // headers come before the key table, so an empty `published` shows that the whole batch is
    // framed before sending.
    const write = writeToDevice(OnboardProfile.defaultConfig, 1, container);
    await expect(write).rejects.toBeInstanceOf(CmdBatchNotFramedError);
    await expect(write).rejects.toMatchObject({ cause: { payloadLength: 1757, packetSize: 19 } });
    await flushTasks();
    expect(published).toEqual([]);
    // The refused transfer takes no handle over.
    expect([status().state, running.isCompleted]).toEqual([running, false]);
  });

  it('refuses one configuration whose key table cannot be framed before any of its frames goes out', async () => {
    realManager(DeviceMode.tavoPlus, 19);
    await expect(
      writeSubProfileToDevice(OnboardProfile.defaultConfig, 1, 1, container, false),
    ).rejects.toBeInstanceOf(CmdBatchNotFramedError);
    await flushTasks();
    expect(published).toEqual([]);
    // The container is new and the refusal came before a batch was started, so there is no handle
    // at all.
    expect(status().state).toBeNull();
  });

  it('completes a batch only on a drain after its own frames, the ones it published, reached the queue', async () => {
    realManager(DeviceMode.orvo, 224);
    let settled = false;
    const write = writeToDevice(OnboardProfile.defaultConfig, 1, container).then(() => (settled = true));
    await flushTasks();
    // Frames queued before the transfer drain first: that ends nothing.
    status().drained();
    // All but the last frame are queued, so the next drain must not end the batch either.
    for (const frame of published.slice(0, -1)) status().frameQueued(frame);
    status().drained();
    await flushTasks();
    expect(settled).toBe(false);
    status().frameQueued(published.at(-1)!);
    // The answers have to arrive before the final drain, because the transfer looks for refused
    // and unanswered commands as soon as the batch completes.
    answerEvery(published, 0);
    await flushTasks();
    status().drained();
    await write;
    expect(published.length).toBeGreaterThan(20);
  });

  /** The link writes every frame, and the controller answers each command with `status`, or `refuse` for one. */
  function answerEvery(frames: readonly Frame[], status: number, refuse?: { code: number; status: number }) {
    const protocol = container.read(protocolManagerProvider);
    for (const frame of frames) {
      // Marked as written before its reply is fed in; an answer that precedes the writing of its
      // command does not count.
      protocol.frameWritten(frame);
      const code = protocol.commandEndedBy(frame)?.get('c');
      // A frame that does not end a command yields no code, so a command split into fragments is
      // answered once, after its last one.
      if (typeof code !== 'number') continue;
      const e = code === refuse?.code ? refuse.status : status;
      for (const reply of simulatorFrames(
        encodeMsgpack(
          new Map([
            ['c', code],
            ['e', e],
          ]),
        ),
      )) {
        protocol.handleResponse(reply);
      }
    }
  }

  /** Runs a write of slot 1 to the end: every frame queued and answered as `answer` does, then the drain. */
  async function settledWrite(answer: (frames: readonly Frame[]) => void): Promise<unknown> {
    realManager(DeviceMode.orvo, 224);
    // Turns the outcome into a value: undefined for success, the error otherwise. This also
    // handles a rejection before the caller awaits it.
    const write = writeToDevice(OnboardProfile.defaultConfig, 1, container).then(
      () => undefined,
      (e: unknown) => e,
    );
    await flushTasks();
    for (const frame of published) status().frameQueued(frame);
    answer(published);
    await flushTasks();
    status().drained();
    return write;
  }

  it('fails when the controller refused a part, naming it in the log, or left a command unanswered', async () => {
    // Reads the current container each time, since each `settledWrite` below creates its own.
    const log = () => container.read(debugOverlayProvider).state;
    // Code 91 is sent once per configuration and refused all three times; the first refusal is
    // kept, hence configuration 0 in the log line.
    const refused = await settledWrite((frames) => answerEvery(frames, 0, { code: 91, status: 3 }));
    expect(refused).toBeInstanceOf(CmdBatchRefusedError);
    expect(refused).toMatchObject({ code: 91, status: 3 });
    expect(log()).toContain('写入被拒绝: 配置0 扳机 (指令91) 状态3');

    // Leaves out the last frame, the final save. The earlier saves with the same code 15 are
    // answered, yet the last still counts as unanswered.
    const unanswered = await settledWrite((frames) => answerEvery(frames.slice(0, -1), 0));
    expect(unanswered).toBeInstanceOf(CmdBatchUnansweredError);
    expect(log()).toContain('写入无回复: 保存到闪存 (指令15)');

    // An answer that comes before its command was written is not taken for it.
    const early = await settledWrite((frames) => {
      const protocol = container.read(protocolManagerProvider);
      for (const reply of simulatorFrames(
        encodeMsgpack(
          new Map([
            ['c', 15],
            ['e', 0],
          ]),
        ),
      )) {
        protocol.handleResponse(reply);
      }
      answerEvery(frames.slice(0, -1), 0);
    });
    expect(early).toBeInstanceOf(CmdBatchUnansweredError);

    expect(await settledWrite((frames) => answerEvery(frames, 0))).toBeUndefined();
  });
});

describe('writeSubProfileToDevice', () => {
  it('sends one configuration as a batch of its own, which the drain completes', async () => {
    const write = writeSubProfileToDevice(start(DeviceMode.vantaPlus), 3, 2, container, true);
    expect(fake.methods).toEqual([...parts, 'setFpsOnBoardConfigList', 'saveFlash']);
    // Configuration 2 goes to slot 3: the configuration number comes first and the slot last.
    expect(fake.requests[0]!.args).toEqual([2, OnboardProfile.defaultConfig.configs[2]!.keymaps, 3]);
    expect(status().state?.isCompleted).toBe(false);
    status().drained();
    await write;
  });
});
