/*
 * Drives WchOTAHandler through whole updates and name requests and checks what it writes to the
 * link and what it reports to its engine. Most tests use a scripted link that compares each write
 * with the next expected line and plays the chip's answers back as notifications; the last one
 * runs over BLEManager and a fake peripheral. The container, the recording engine and the file map
 * are rebuilt before each test. Since startOTA completes before the image is sent, a test has to
 * let timers run before it looks at the outcome.
 */
import {
  Broadcast,
  DeviceMode,
  provider,
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { bytesToHex, type WriteOutcome } from '../ble_queue';
import { FileIoError } from '../binary_file_store';
import { BLEManager } from '../ble_manager';
import { FakeBleClient } from '../fake_ble_client';
import { unifiedProgressProvider, UnifiedProgressState } from './ota_base';
import { RecordingOtaCallbacks } from './testing/recording_ota_callbacks';
import { WchOTAHandler, WchOtaError, type WchLink } from './wch_ota_handler';

/**
 * Accepts runs of whitespace between the bytes, since it splits on any length of space after
 * trimming.
 */
const bytes = (hex: string) => Uint8Array.from(hex.trim().split(/\s+/), (b) => Number.parseInt(b, 16));

/**
 * The controller link as a script: "=> hex" is the next write expected, "<= hex" a notification the chip sends
 * once the write before it has completed. A write that breaks the script is recorded with its line number.
 */
class ScriptedLink implements WchLink {
  readonly notifyStream = new Broadcast<Uint8Array>();
  readonly writes: string[] = [];
  /**
   * Outcomes forced on a write, keyed by the frame's full hex text. An Error is thrown and any
   * other value is returned as the outcome, in both cases without advancing the script.
   */
  readonly failures = new Map<string, Error | WriteOutcome>();
  private next = 0;
  /**
   * Holds the first departure from the script only; later ones usually just follow from it.
   */
  private mismatch: string | undefined;

  /**
   * With an empty script any write is delivered at once and nothing is answered, so the test sends
   * the notifications itself through notify.
   */
  constructor(private readonly script: readonly string[] = []) {}

  async deliver(
    frame: ArrayLike<number>,
    { waitForResponse = true }: { waitForResponse?: boolean } = {},
  ): Promise<WriteOutcome> {
    const hex = bytesToHex(frame);
    this.writes.push(hex);
    // A missing option counts as waiting, so the handler has to pass false explicitly for every
    // frame.
    if (waitForResponse) this.mismatch ??= `${hex} was written waiting for a response`;
    const failure = this.failures.get(hex);
    if (failure instanceof Error) throw failure;
    if (failure) return failure;
    if (this.script.length === 0) return 'delivered';
    const line = this.script[this.next];
    if (line !== `=> ${hex}`) {
      // The write still counts as delivered, so the handler runs on undisturbed and verify reports
      // the mismatch at the end.
      this.mismatch ??= `line ${this.next + 1}: expected ${line ?? 'no further write'}, got => ${hex}`;
      return 'delivered';
    }
    this.next += 1;
    const answers: string[] = [];
    // Takes all answers up to the next expected write and moves past them before the pause, so the
    // position is already right when another write comes in.
    while (this.script[this.next]?.startsWith('<= ')) answers.push(this.script[this.next++]!.slice(3));
    // A write takes the radio a while; the chip answers once it has the frame, while the next one goes out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answers wait for a further timer, so the handler's code after the awaited write runs
    // first. An init answer then finds the attempt in awaitingInit; sent before deliver returned,
    // it would meet sendingInit and be ignored as out of step.
    if (answers.length > 0) setTimeout(() => answers.forEach((answer) => this.notify(answer)), 0);
    return 'delivered';
  }

  notify(hex: string): void {
    this.notifyStream.add(bytes(hex));
  }

  /** Fails on a broken script or on expected writes that never came. */
  verify(): void {
    expect(this.mismatch).toBeUndefined();
    expect(this.script.slice(this.next)).toEqual([]);
  }
}

/**
 * Lets zero-delay timers and the promise work between them run. Each scripted write takes at least
 * one turn, so a longer script may need more turns. Under fake timers this would hang, as nothing
 * here advances the clock.
 */
const settle = async (turns = 20) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Trimmed so that the text fits into a script line, which has to equal the formatted frame
 * character for character.
 */
const ones = (n: number) => '01 '.repeat(n).trim();

let container: ProviderContainer;
let engine: RecordingOtaCallbacks;
let files: Map<string, Uint8Array>;

/**
 * The store looks a path up when it is read, so a test can add its own image to the map before it
 * starts the update.
 */
function handlerOver(link: WchLink) {
  const store = {
    readBytes: async (path: string) => {
      const file = files.get(path);
      if (!file) throw new FileIoError(path, 'read');
      return file;
    },
  };
  return new WchOTAHandler(container, engine, store, link);
}

beforeEach(async () => {
  // The handler takes its messages from S.current, and the expected statuses below are the English
  // texts.
  await S.load(new Locale('en', 'US'));
  container = new ProviderContainer();
  // The handler derives each progress value from this state, so it has to be set before an update
  // starts.
  container.read(unifiedProgressProvider).set(new UnifiedProgressState(0, '', 3, 0));
  engine = new RecordingOtaCallbacks(container);
  // 55 bytes make one full data frame and one with a single byte, 3 bytes fit into one frame, and
  // the empty file is refused before any write.
  files = new Map([
    ['/fw/wch55.bin', new Uint8Array(55).fill(1)],
    ['/fw/wch3.bin', new Uint8Array(3).fill(1)],
    ['/fw/empty.bin', new Uint8Array(0)],
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('WchOTAHandler update', () => {
  it('writes init, data in 54-byte frames and finish, and follows the chip to success', async () => {
    // The init frame carries 00 37 as the sum of 55 ones and 00 00 00 37 as the length 55. The
    // chip answers only after the init and the finish frame; data frames follow each other without
    // an answer.
    const link = new ScriptedLink([
      '=> A5 0B 86 01 00 37 00 00 00 37 A5',
      '<= A5 05 86 00 30',
      `=> A5 3A 88 ${ones(54)} 9D`,
      '=> A5 05 88 01 33',
      '=> A5 04 88 31',
      '<= A5 05 88 00 32',
      '<= A5 05 03 00 AD',
    ]);
    await handlerOver(link).startOTA('/fw/wch55.bin');
    await settle();
    link.verify();
    expect(engine.statuses).toEqual([
      'inProgress: Initializing upgrade...',
      'verifying: Verifying...',
      'verifying: Programming succeeded, waiting for device response...',
      'success: Upgrade successful!',
    ]);
    // The first data frame ends at byte 54, and 54 * 100 / 55 is cut to 98. The last entry comes
    // with the success answer, which raises the completed count to 1 and puts the percentage back
    // to 0.
    expect(engine.progresses).toEqual([
      [0, 0, 'Transferring firmware...'],
      [0, 98, 'Transferring firmware...'],
      [0, 100, 'Transferring firmware...'],
      [1, 0, 'Transferring firmware...'],
    ]);
    expect(engine.logs).toContain('回复: A5 05 86 00 30');
  });

  it('completes once the init frame is handed to the link, before the chip answers', async () => {
    const link = new ScriptedLink();
    await handlerOver(link).startOTA('/fw/wch3.bin');
    expect(link.writes).toEqual(['A5 0B 86 01 00 03 00 00 00 03 3D']);
    link.notify('A5 05 86 00 30');
    await settle();
    expect(link.writes.slice(1)).toEqual(['A5 07 88 01 01 01 37', 'A5 04 88 31']);
  });

  it.each<[string, string, new (...args: never[]) => Error]>([
    ['/fw/empty.bin', 'Firmware file is empty', WchOtaError],
    ['/fw/missing.bin', 'read failed for /fw/missing.bin', FileIoError],
  ])('fails for %s with "%s" and writes nothing', async (path, message, type) => {
    const link = new ScriptedLink();
    // Both expectations look at this one promise, so the update is started only once.
    const failure = handlerOver(link).startOTA(path);
    await expect(failure).rejects.toThrow(type);
    await expect(failure).rejects.toThrow(message);
    expect(link.writes).toEqual([]);
  });

  it('sends the image once when the chip accepts the init twice', async () => {
    const link = new ScriptedLink();
    await handlerOver(link).startOTA('/fw/wch55.bin');
    link.notify('A5 05 86 00 30');
    // The first acceptance has already moved the attempt to transferring, so this one finds no
    // attempt in awaitingInit and starts no second transfer.
    link.notify('A5 05 86 00 30');
    await settle();
    expect(link.writes.filter((w) => w.startsWith('A5 3A 88'))).toHaveLength(1);
    expect(link.writes.filter((w) => w === 'A5 04 88 31')).toHaveLength(1);
  });

  it('stops the transfer of an earlier start when the update starts again', async () => {
    const link = new ScriptedLink();
    files.set('/fw/wch200.bin', new Uint8Array(200).fill(2));
    const handler = handlerOver(link);
    await handler.startOTA('/fw/wch200.bin');
    link.notify('A5 05 86 00 30');
    // Two microtask turns are too few for the five writes of this transfer, four data frames and
    // the finish, as each is awaited in turn. The second start therefore lands in the middle of
    // the first.
    await Promise.resolve();
    await Promise.resolve();
    await handler.startOTA('/fw/wch3.bin');
    link.notify('A5 05 86 00 30');
    await settle();
    // Frames of the first attempt may stand before the second init frame, but none may follow it:
    // the transfer checks after each awaited write whether its attempt has ended.
    const afterRestart = link.writes.slice(link.writes.indexOf('A5 0B 86 01 00 03 00 00 00 03 3D'));
    expect(afterRestart).toEqual(['A5 0B 86 01 00 03 00 00 00 03 3D', 'A5 07 88 01 01 01 37', 'A5 04 88 31']);
    expect(link.writes.filter((w) => w === 'A5 04 88 31')).toHaveLength(1);
  });

  it('reports a write that fails during the transfer as a failed stage', async () => {
    const link = new ScriptedLink();
    link.failures.set('A5 07 88 01 01 01 37', new Error('GATT busy'));
    await handlerOver(link).startOTA('/fw/wch3.bin');
    link.notify('A5 05 86 00 30');
    await settle();
    // startOTA has long completed by now, so the failure can reach the engine only as a status.
    expect(engine.statuses.at(-1)).toBe('failed: Secondary MCU upgrade failed: GATT busy');
    expect(link.writes).not.toContain('A5 04 88 31');
  });

  it('ignores an update-successful answer of another length and logs every notification', async () => {
    const link = new ScriptedLink();
    const handler = handlerOver(link);
    handler.initNotifyListener();
    // The checksum is right, so this frame is not corrupt; it is passed over because an
    // update-successful answer has exactly 5 bytes. The next one, A5 03 42, has no command of the
    // chip and is not checked at all.
    link.notify('A5 06 03 00 00 AE');
    link.notify('A5 03 42');
    await settle(2);
    expect(engine.reports).toEqual([]);
    expect(engine.logs).toEqual(['回复: A5 06 03 00 00 AE', '回复: A5 03 42']);
  });

  it('takes no corrupt or truncated answer for image written or update successful, and logs it', async () => {
    const link = new ScriptedLink();
    await handlerOver(link).startOTA('/fw/wch3.bin');
    link.notify('A5 05 86 00 31');
    link.notify('A5 05 88');
    link.notify('A5 05 88 00 33');
    link.notify('A5 05 03 00 AE');
    await settle();
    // The attempt still waits for its init to be accepted, and the damaged acceptance has not
    // started the transfer.
    expect(link.writes).toEqual(['A5 0B 86 01 00 03 00 00 00 03 3D']);
    expect(engine.statuses).toEqual(['inProgress: Initializing upgrade...']);
    expect(engine.logs.filter((line) => line.startsWith('忽略校验失败的应答: '))).toEqual([
      '忽略校验失败的应答: A5 05 86 00 31',
      '忽略校验失败的应答: A5 05 88',
      '忽略校验失败的应答: A5 05 88 00 33',
      '忽略校验失败的应答: A5 05 03 00 AE',
    ]);
  });
});

describe('WchOTAHandler answers out of step', () => {
  const init = '=> A5 0B 86 01 00 37 00 00 00 37 A5';
  const accepted = '<= A5 05 86 00 30';
  const [data1, data2] = [`=> A5 3A 88 ${ones(54)} 9D`, '=> A5 05 88 01 33'];
  const finish = '=> A5 04 88 31';
  const [written, successful] = ['<= A5 05 88 00 32', '<= A5 05 03 00 AD'];
  const whole = [
    'inProgress: Initializing upgrade...',
    'verifying: Verifying...',
    'verifying: Programming succeeded, waiting for device response...',
    'success: Upgrade successful!',
  ];

  // Turns script lines into the expected log lines by cutting off the leading "<= ".
  const ignored = (...answers: string[]) => answers.map((a) => `忽略不合步骤的应答: ${a.slice(3)}`);

  // In the first row the early answers arrive while the second data frame is being written, in
  // step transferring. In the second row they arrive when the new attempt is in awaitingInit. Both
  // times the same answers count later, once the finish frame has been delivered.
  it.each<[string, string[], string[], string[]]>([
    [
      'a result while the image is still being written',
      [init, accepted, data1, successful, written, data2, finish, written, successful],
      whole,
      ignored(successful, written),
    ],
    [
      "the first attempt's late result after the restarted attempt's init frame",
      [
        init,
        accepted,
        data1,
        data2,
        finish,
        init,
        written,
        successful,
        accepted,
        data1,
        data2,
        finish,
        written,
        successful,
      ],
      ['inProgress: Initializing upgrade...', 'verifying: Verifying...', ...whole],
      ignored(written, successful),
    ],
  ])('ignores %s and logs it', async (_, script, statuses, logged) => {
    const link = new ScriptedLink(script);
    const handler = handlerOver(link);
    await handler.startOTA('/fw/wch55.bin');
    // The script starts with an init frame, so a last index above 0 means that it contains a
    // second one and the update has to be started again.
    if (script.lastIndexOf(init) > 0) {
      // The chip holds its result back until the engine has given up on the first attempt and starts again.
      await settle();
      await handler.startOTA('/fw/wch55.bin');
    }
    await settle();
    link.verify();
    expect(engine.statuses).toEqual(statuses);
    // A stray success that was counted as well would have raised this above 1.
    expect(engine.progresses.at(-1)?.[0]).toBe(1);
    expect(engine.logs.filter((line) => line.startsWith('忽略不合步骤的应答: '))).toEqual(logged);
  });

  it('sends nothing for an init accepted while no init frame was sent', async () => {
    const link = new ScriptedLink();
    const handler = handlerOver(link);
    handler.initNotifyListener();
    link.notify('A5 05 86 00 30');
    await settle();
    expect(link.writes).toEqual([]);
    expect(engine.reports).toEqual([]);
    expect(engine.logs).toContain('忽略不合步骤的应答: A5 05 86 00 30');
  });
});

describe('WchOTAHandler name request', () => {
  it('sends the request and hands on the first name answer only', async () => {
    const link = new ScriptedLink(['=> A5 05 0A 01 B5']);
    const handler = handlerOver(link);
    handler.initNotifyListener();
    await handler.requestJlMacAddress();
    // The wrong checksum makes this answer corrupt, which leaves the request outstanding, so the
    // valid 14-character name after it is still accepted. That one clears the request, and the
    // third frame is then no answer.
    link.notify('A5 08 0A 41 42 5F 43 00');
    link.notify('A5 12 0A 54 61 76 6F 5F 50 6C 75 73 5F 61 31 62 32 E3');
    link.notify('A5 09 0A 41 42 5F 43 44 21');
    await settle(2);
    link.verify();
    expect(engine.statuses).toEqual(['initializing: Fetching JL BLE MAC...']);
    expect(engine.reports.filter((r) => 'jlName' in r)).toEqual([{ jlName: 'Tavo_Plus_a1b2' }]);
    expect(engine.logs).toContain('发送获取杰理MAC命令: A5 05 0A 01 B5');
    expect(engine.logs).toContain('获取到杰理BLE名称: Tavo_Plus_a1b2');
  });

  it('reports a failed write as failed and fails the future', async () => {
    const link = new ScriptedLink();
    link.failures.set('A5 05 0A 01 B5', new Error('link lost'));
    const handler = handlerOver(link);
    handler.initNotifyListener();
    await expect(handler.requestJlMacAddress()).rejects.toThrow('link lost');
    // The failed write has cleared the request, so even a well-formed name answer is not handed
    // on.
    link.notify('A5 09 0A 41 42 5F 43 44 21');
    await settle(2);
    expect(engine.statuses).toEqual([
      'initializing: Fetching JL BLE MAC...',
      'failed: Failed to fetch JL MAC: link lost',
    ]);
    expect(engine.reports.some((r) => 'jlName' in r)).toBe(false);
  });
});

describe('WchOTAHandler listener', () => {
  it('keeps one listener however often it is started, and none after release', async () => {
    const link = new ScriptedLink();
    const handler = handlerOver(link);
    handler.initNotifyListener();
    handler.initNotifyListener();
    // A second listener left in place would log this frame twice.
    link.notify('A5 03 42');
    await settle(2);
    await handler.release();
    link.notify('A5 05 03 00 AD');
    await settle(2);
    expect(engine.logs).toEqual(['回复: A5 03 42']);
    expect(engine.reports).toEqual([]);
  });

  it('forgets an outstanding name request on release', async () => {
    const link = new ScriptedLink();
    const handler = handlerOver(link);
    await handler.requestJlMacAddress();
    await handler.release();
    handler.initNotifyListener();
    // Release cleared the request, so the new listener sees this frame as no answer; only the
    // general reply log records it.
    link.notify('A5 09 0A 41 42 5F 43 44 21');
    await settle(2);
    expect(engine.reports.some((r) => 'jlName' in r)).toBe(false);
  });
});

describe('WchOTAHandler over the real link and write queue', () => {
  const WRITE = '0000ae41-0000-1000-8000-00805f9b34fb';
  const NOTIFY = '0000ae42-0000-1000-8000-00805f9b34fb';

  afterEach(() => {
    vi.useRealTimers();
    resetDefineGlobals();
  });

  it('fails the stage when the queue gives an image frame up, and sends nothing after it', async () => {
    // Switched on before the manager exists, so that timers it sets run on the fake clock.
    vi.useFakeTimers();
    setCurDevice(DeviceMode.tavoPlus);
    const client = new FakeBleClient();
    const peripheral = client.addPeripheral({
      id: 'A',
      name: 'Tavo Plus',
      services: [
        {
          uuid: '0000ae40-0000-1000-8000-00805f9b34fb',
          characteristics: [
            { uuid: WRITE, writeWithoutResponse: true },
            { uuid: NOTIFY, notify: true },
          ],
        },
      ],
    });
    peripheral.latencyMs = 0;
    const manager = container.read(provider((ref) => new BLEManager(ref, client)));
    void manager.connect(peripheral.device, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    files.set('/fw/wch110.bin', new Uint8Array(110).fill(1));
    // Byte 2 is the command and byte 1 the frame length. An init is accepted at once, and a full
    // data frame of 58 bytes, 0x3A, makes the writes after it fail.
    peripheral.responder = (write) => {
      if (write.value[2] === 0x86) peripheral.notify(NOTIFY, bytes('A5 05 86 00 30'));
      // The first data frame arrives; every attempt at the second one fails.
      if (write.value[2] === 0x88 && write.value[1] === 0x3a) peripheral.failWrites(4);
    };
    // Awaited only after the clock has been advanced, because pending fake timers do not fire by
    // themselves.
    const started = handlerOver(manager).startOTA('/fw/wch110.bin');
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    // Of the 110 bytes, cut into 54, 54 and 2, only the first chunk arrives. Neither the last
    // chunk nor a finish frame may follow the one that was given up.
    expect(peripheral.received.map((w) => bytesToHex(w.value.subarray(0, 3)))).toEqual([
      'A5 0B 86',
      'A5 3A 88',
    ]);
    expect(engine.statuses).toEqual([
      'inProgress: Initializing upgrade...',
      'failed: Secondary MCU upgrade failed: Firmware data could not be sent to the device',
    ]);
    // 0 is the report before the first frame and 49 is 54 * 100 / 110 cut to a whole number; the
    // failed frame adds no progress.
    expect(engine.progresses.map(([, percent]) => percent)).toEqual([0, 49]);
  });
});
