/*
 * Runs UnifiedOTAManager through whole updates on fake timers, with fake chip handlers and a fake
 * scanner. A test publishes files and a step total in the container, starts the engine, and then
 * plays the chips by calling the engine's callbacks. Results are read from the four state holders
 * and from the calls the fakes recorded. The cases cover the order of the stages, retries, the
 * reconnect scan, the stall watchdog, cancelling and releasing; the name matching of the scan is
 * tested separately at the end.
 */
import { Broadcast, DeviceMode, ProviderContainer, resetDefineGlobals, setCurDevice } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import type { ScanResult } from '../ble_client';
import {
  ChipType,
  OTAInfo,
  OTAType,
  unifiedOtaInfosProvider,
  unifiedOtaMessageProvider,
  unifiedOtaStatusProvider,
  unifiedProgressProvider,
  UnifiedOTAStatus,
  UnifiedProgressState,
  type UnifiedOTACallbacks,
} from './ota_base';
import {
  matchReconnectDeviceName,
  UnifiedOTAManager,
  type JlOtaStage,
  type ReconnectScanner,
  type WchOtaStage,
} from './unified_ota_manager';

/**
 * All calls go into one list, so a test can check their order as well as their number, such as
 * listening before the name request.
 */
class FakeWch implements WchOtaStage {
  readonly calls: string[] = [];
  /**
   * Once set, it makes each later start reject, which lets a test use up all retries.
   */
  startError: Error | undefined;
  startOTA(filePath: string) {
    this.calls.push(`start ${filePath}`);
    return this.startError ? Promise.reject(this.startError) : Promise.resolve();
  }
  initNotifyListener() {
    this.calls.push('listen');
  }
  requestJlMacAddress() {
    this.calls.push('request name');
    return Promise.resolve();
  }
  release() {
    this.calls.push('release');
    return Promise.resolve();
  }
}

class FakeJl implements JlOtaStage {
  /**
   * One row per start: Bluetooth name, file path, reconnect name, remote identifier. A start
   * resolves at once and says nothing about the outcome, which the test reports through the
   * callbacks.
   */
  readonly starts: (string | undefined)[][] = [];
  startOTA(bleName: string, filePath: string, reconnectBleName?: string, remoteId?: string) {
    this.starts.push([bleName, filePath, reconnectBleName, remoteId]);
    return Promise.resolve();
  }
  release() {
    return Promise.resolve();
  }
}

/**
 * Finds nothing by itself: a test adds results to scanStream, or adds none to let the scan time
 * out.
 */
class FakeScanner implements ReconnectScanner {
  readonly scanStream = new Broadcast<readonly ScanResult[]>();
  readonly filters: (string | undefined)[] = [];
  stops = 0;
  startScan({ filterName }: { filterName?: string }) {
    this.filters.push(filterName);
    return Promise.resolve();
  }
  stopScan() {
    this.stops++;
    return Promise.resolve();
  }
}

/**
 * The three files are made anew for each use because the engine changes OTAInfo objects in place;
 * a shared constant would carry names from one test into the next.
 */
const wchFile = () =>
  new OTAInfo({ otaType: OTAType.wch, isMaster: false, filePath: '/f/avplus_wch_v15_a.bin' });
/**
 * Has no Bluetooth names, as in a normal update: they are filled in after the WCH chip has
 * answered with the main chip's name.
 */
const masterFile = () =>
  new OTAInfo({ otaType: OTAType.jl, isMaster: true, filePath: '/f/avplus_m_v46_a.bin' });
const appFile = () =>
  new OTAInfo({
    otaType: OTAType.jl,
    isMaster: false,
    filePath: '/f/avplus_app_v14_a.bin',
    bleName: 'Tavo_Plus_a1b2',
    reconnectBleName: 'RE_Tavo_Plus_App_OTA_A1B2',
    remoteId: 'AA:BB',
  });

let container: ProviderContainer;
let wch: FakeWch;
let jl: FakeJl;
let scanner: FakeScanner;
let engine: UnifiedOTAManager;
/**
 * Captured when the engine creates its WCH handler. Tests use the same object for JieLi reports
 * too, and the chip type argument tells the two apart.
 */
let callbacks: UnifiedOTACallbacks;
/**
 * Status names in the order they were published, used to show that nothing more is published after
 * a release.
 */
let statuses: string[];

const status = () => container.read(unifiedOtaStatusProvider).state;
const message = () => container.read(unifiedOtaMessageProvider).state;
const progress = () => container.read(unifiedProgressProvider).state;
const infos = () => container.read(unifiedOtaInfosProvider).state;

/** Fills the list and the step total as the page does, then starts. */
async function start(files: OTAInfo[]) {
  const steps = files.reduce((n, f) => n + (f.isWch ? 1 : 2), 0);
  // The holders must be filled after the engine is created, because creating it resets them.
  container.read(unifiedProgressProvider).set(new UnifiedProgressState(0, '', steps, 0));
  container.read(unifiedOtaInfosProvider).set(files);
  // The start returns once its stage has got going, which may take its pauses and retries: not awaited here.
  void engine.startOTA();
  // Advancing by 0 ms lets pending promise callbacks run, so a stage that needs no pause has
  // started when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

/** What the WCH handler reports for a whole, successful image. */
function wchSucceeds() {
  callbacks.onProgressChanged(progress().copyWith({ subProgressPercentage: 100 }));
  // Reads the holder again instead of reusing a record, so the count builds on what the engine has
  // just published.
  callbacks.onProgressChanged(progress().incrementCompleteOtaProgressCount());
  callbacks.onStatusChanged(UnifiedOTAStatus.success, ChipType.wch, 'Upgrade successful!');
}

/** What the JieLi handler reports for a whole, successful file. */
function jlSucceeds() {
  callbacks.onStatusChanged(
    UnifiedOTAStatus.reconnecting,
    ChipType.jl,
    'Reconnect required. Reconnecting...',
  );
  // A JieLi file counts 2 steps: one once the chip has gone into its reconnect, the other after
  // the success status. The upgrade-success callback comes last, so the next file starts from the
  // full count.
  callbacks.onProgressChanged(progress().incrementCompleteOtaProgressCount());
  callbacks.onStatusChanged(UnifiedOTAStatus.success, ChipType.jl, 'OTA upgrade successful');
  callbacks.onProgressChanged(progress().incrementCompleteOtaProgressCount());
  callbacks.onJlUpgradeSuccess();
}

const jlFails = (error = 'boom') =>
  callbacks.onStatusChanged(UnifiedOTAStatus.failed, ChipType.jl, `OTA upgrade failed: ${error}`);

beforeEach(async () => {
  // Fake timers must be in place before the engine is made, so that its pauses, scan limit and
  // watchdog run on the test's clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The English texts are loaded before the engine exists, since creating it already publishes a
  // message and the tests compare exact wording.
  await S.load(new Locale('en'));
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  wch = new FakeWch();
  jl = new FakeJl();
  scanner = new FakeScanner();
  engine = new UnifiedOTAManager(container, {
    createWchHandler: (e) => {
      callbacks = e;
      return wch;
    },
    createJlHandler: () => jl,
    scanner,
  });
  statuses = [];
  container.read(unifiedOtaStatusProvider).subscribe((s) => statuses.push(s.name));
});

afterEach(() => {
  // Also discards timers still pending, so the watchdog of an engine that was not released cannot
  // fire in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('UnifiedOTAManager', () => {
  it('resets the four holders when created', () => {
    expect([status(), message(), progress(), infos()]).toEqual([
      UnifiedOTAStatus.ready,
      'Ready to start upgrade',
      new UnifiedProgressState(),
      [],
    ]);
  });

  it('fails at once when the list holds no firmware', async () => {
    await start([]);
    expect([status(), message()]).toEqual([UnifiedOTAStatus.failed, 'No upgradable firmware found']);
  });

  // Follows the whole chain for three files. The step count goes from 1 after the WCH file to 3
  // after the main chip and 5 after the app chip, and each finished file leaves the list.
  it('runs the WCH chip, the main chip by its answered name, then the app chip', async () => {
    const master = masterFile();
    await start([wchFile(), master, appFile()]);
    expect(wch.calls).toEqual(['start /f/avplus_wch_v15_a.bin']);
    expect([status(), message()]).toEqual([UnifiedOTAStatus.inProgress, 'Starting secondary MCU upgrade...']);

    wchSucceeds();
    expect(infos()).toHaveLength(2);
    expect([status(), message()]).toEqual([UnifiedOTAStatus.initializing, 'Fetching main MCU info...']);
    // The listener has to be set up before the request, or the answer could arrive with nobody
    // listening; the request itself follows 500 ms later.
    expect(wch.calls.slice(1)).toEqual(['listen']);
    await vi.advanceTimersByTimeAsync(500);
    expect(wch.calls.slice(1)).toEqual(['listen', 'request name']);

    callbacks.onJlMacReceived('Tavo_Plus_c3d4');
    await vi.advanceTimersByTimeAsync(0);
    // The reconnect name is the main prefix plus the last field of the answered name in upper
    // case, so c3d4 becomes C3D4. The answer carries a name only, so there is no remote
    // identifier.
    expect(jl.starts).toEqual([['Tavo_Plus_c3d4', master.filePath, 'RE_Tavo_Plus_M_OTA_C3D4', undefined]]);
    // Checks identity, not equality: the engine fills the names into the listed object instead of
    // replacing it.
    expect(infos()[0]).toBe(master);
    expect([status(), message()]).toEqual([UnifiedOTAStatus.inProgress, 'Main MCU upgrading...']);

    jlSucceeds();
    expect(infos().map((f) => f.filePath)).toEqual(['/f/avplus_app_v14_a.bin']);
    expect(jl.starts[1]).toEqual([
      'Tavo_Plus_a1b2',
      '/f/avplus_app_v14_a.bin',
      'RE_Tavo_Plus_App_OTA_A1B2',
      'AA:BB',
    ]);
    expect(progress().completeOtaProgressCount).toBe(3);

    jlSucceeds();
    expect(infos()).toEqual([]);
    expect(status()).toBe(UnifiedOTAStatus.success);
    expect(progress().completeOtaProgressCount).toBe(5);
    // Twice the watchdog's 60 seconds: had it been left running, the finished update would turn
    // into a failure.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(status()).toBe(UnifiedOTAStatus.success);
  });

  it('ends with an empty list and no watchdog after a lone WCH image', async () => {
    await start([wchFile()]);
    wchSucceeds();
    expect(infos()).toEqual([]);
    expect(status()).toBe(UnifiedOTAStatus.success);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(status()).toBe(UnifiedOTAStatus.success);
  });

  // Even without a WCH image the WCH chip is needed, because it supplies the main chip's name; the
  // JieLi upgrade waits for that answer.
  it('starts with the main-chip preparation when the pack has no WCH image', async () => {
    await start([masterFile(), appFile()]);
    await vi.advanceTimersByTimeAsync(500);
    expect(wch.calls).toEqual(['listen', 'request name']);
    expect(jl.starts).toEqual([]);
  });

  // An app file already carries its Bluetooth name, so nothing has to be asked of the WCH chip. A
  // recovery entry takes the same path, as it is not marked main.
  it('goes straight to the app chip without a name request for a lone app image', async () => {
    await start([appFile()]);
    await vi.advanceTimersByTimeAsync(500);
    expect(wch.calls).toEqual([]);
    expect(jl.starts).toHaveLength(1);
  });

  // The app file must start with its own name and identifier; the answered name belongs to the
  // main chip and is not written into it.
  it('starts the app chip when the name answer comes while no main image is listed', async () => {
    const app = appFile();
    await start([wchFile(), app]);
    callbacks.onJlMacReceived('Tavo_Plus_c3d4');
    await vi.advanceTimersByTimeAsync(0);
    expect(jl.starts).toEqual([[app.bleName, app.filePath, app.reconnectBleName, app.remoteId]]);
  });

  it('retries a failing stage 3 times, one second apart, then fails for good with the last error', async () => {
    wch.startError = new Error('write failed');
    const messages: string[] = [];
    // The holder keeps just the latest message, so the retry texts in between have to be collected
    // as they are published.
    container.read(unifiedOtaMessageProvider).subscribe((m) => messages.push(m));
    await start([wchFile()]);
    await vi.advanceTimersByTimeAsync(3000);
    const retry = (n: number) =>
      `Secondary chip (WCH) upgrade issue (Secondary MCU upgrade failed: write failed), retrying ${n}/3...`;
    expect(messages.filter((m) => m.includes('retrying'))).toEqual([retry(1), retry(2), retry(3)]);
    expect(messages.filter((m) => m === 'Restarting secondary MCU upgrade...')).toHaveLength(3);
    // One first attempt plus 3 retries. The fourth failure ends the update instead of scheduling
    // another start.
    expect(wch.calls).toHaveLength(4);
    expect([status(), message()]).toEqual([
      UnifiedOTAStatus.failed,
      'Secondary chip (WCH) upgrade failed after 3 retries: Secondary MCU upgrade failed: write failed',
    ]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(wch.calls).toHaveLength(4);
  });

  // The retry count belongs to a stage: two failures while fetching the name must not leave the
  // main chip with a single retry.
  it('gives the main chip its own retries after the preparation used some', async () => {
    await start([masterFile()]);
    await vi.advanceTimersByTimeAsync(500);
    for (let n = 0; n < 2; n++) {
      callbacks.onStatusChanged(UnifiedOTAStatus.failed, ChipType.wch, 'Failed to fetch JL MAC: x');
      // Covers the 1000 ms retry pause and the 500 ms before the name is requested again.
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(message()).toBe('Retrying to fetch main MCU info...');
    callbacks.onJlMacReceived('Tavo_Plus_c3d4');
    await vi.advanceTimersByTimeAsync(0);
    for (let n = 0; n < 3; n++) {
      jlFails();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The first start plus 3 retries, all used by the main chip itself; the next failure is final.
    expect(jl.starts).toHaveLength(4);
    expect(status()).toBe(UnifiedOTAStatus.inProgress);
    jlFails();
    expect(message()).toBe('Main MCU upgrade failed after 3 retries: OTA upgrade failed: boom');
  });

  // The restarted file counts its steps again, so a step kept from the failed attempt would push
  // the count beyond the total of 2.
  it('winds the progress back to the stage start on a retry', async () => {
    await start([appFile()]);
    callbacks.onStatusChanged(UnifiedOTAStatus.reconnecting, ChipType.jl, '');
    callbacks.onProgressChanged(
      progress().incrementCompleteOtaProgressCount().copyWith({ subProgressPercentage: 40 }),
    );
    callbacks.onStatusChanged(UnifiedOTAStatus.failed, ChipType.jl, 'x');
    expect(progress()).toMatchObject({ completeOtaProgressCount: 0, subProgressPercentage: 0 });
  });

  // The name is still being fetched from the WCH chip here, so there is no reconnect name to scan
  // for, and a plain retry must follow even after a reconnecting status.
  it('never scans on a failure of the preparation', async () => {
    await start([masterFile()]);
    callbacks.onStatusChanged(UnifiedOTAStatus.reconnecting, ChipType.wch, '');
    callbacks.onStatusChanged(UnifiedOTAStatus.failed, ChipType.wch, 'x');
    expect(message()).not.toContain('Reconnect after scanning');
    await vi.advanceTimersByTimeAsync(1500);
    expect(scanner.filters).toEqual([]);
  });

  // A failure after the reconnecting status means the chip may already be advertising under its
  // update-mode name. The retry therefore scans for that name first instead of using the old name
  // and identifier.
  it('finds the rebooted chip by a name scan and restarts the stage with its name and identifier', async () => {
    const app = appFile();
    await start([app]);
    // Drops the first start, so that the check below sees just the restart after the scan.
    jl.starts.length = 0;
    callbacks.onStatusChanged(
      UnifiedOTAStatus.reconnecting,
      ChipType.jl,
      'Reconnect required. Reconnecting...',
    );
    jlFails();
    expect(message()).toBe(
      'Secondary MCU upgrade issue (OTA upgrade failed: boom), retrying Reconnect after scanning 1/3...',
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(scanner.filters).toEqual(['RE_Tavo_Plus_App_OTA_A1B2']);
    expect([status(), message()]).toEqual([
      UnifiedOTAStatus.reconnecting,
      'Scanning for reconnect device RE_Tavo_Plus_App_OTA_A1B2...',
    ]);
    // The first result has no name at all and must be passed over. The second has an empty
    // advertised name and is matched by its platform name.
    scanner.scanStream.add([
      { device: { remoteId: 'X', platformName: '' }, advertisedName: '', rssi: -50 },
      {
        device: { remoteId: 'EE:FF', platformName: 'RE_Tavo_Plus_App_OTA_A1B2' },
        advertisedName: '',
        rssi: -60,
      },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.stops).toBe(2);
    // The restart uses the name and the identifier EE:FF that were found, in place of the AA:BB
    // the file began with.
    expect(jl.starts).toEqual([
      ['RE_Tavo_Plus_App_OTA_A1B2', app.filePath, 'RE_Tavo_Plus_App_OTA_A1B2', 'EE:FF'],
    ]);
    expect(progress().currentStep).toBe('Starting App MCU upgrade...');
  });

  // The time is the 1000 ms retry pause plus the 15 seconds of scanning. The empty scan uses up a
  // retry itself, so the message moves from 1/3 to 2/3.
  it('counts a reconnect scan that finds nothing in 15 seconds as a failed attempt', async () => {
    await start([appFile()]);
    callbacks.onStatusChanged(UnifiedOTAStatus.reconnecting, ChipType.jl, '');
    jlFails();
    await vi.advanceTimersByTimeAsync(1000 + 15_000);
    expect(scanner.stops).toBe(2);
    expect(message()).toBe(
      'Secondary MCU upgrade issue (Reconnect handling failed: Reconnect device not found: ' +
        'RE_Tavo_Plus_App_OTA_A1B2), retrying Reconnect after scanning 2/3...',
    );
  });

  it('fails a stage that reports no progress for 60 seconds', async () => {
    await start([wchFile()]);
    await vi.advanceTimersByTimeAsync(59_000);
    callbacks.onProgressChanged(progress().copyWith({ subProgressPercentage: 10 }));
    // 118 seconds have passed since the start but only 59 since the last progress, so the stage is
    // still alive; one more second reaches the limit.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(status()).toBe(UnifiedOTAStatus.inProgress);
    await vi.advanceTimersByTimeAsync(1000);
    expect(message()).toBe(
      'Secondary chip (WCH) upgrade issue (No progress update within 60 seconds), retrying 1/3...',
    );
    // A stall is handled like a reported failure: after the one-second pause the stage starts
    // again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wch.calls).toHaveLength(2);
  });

  // A cancelled update must stay cancelled: the failure reported afterwards neither replaces the
  // status nor begins a retry.
  it('ends the update on a cancel: nothing restarts, and a later failure report finds no stage', async () => {
    await start([appFile()]);
    callbacks.onStatusChanged(UnifiedOTAStatus.cancelled, ChipType.jl, 'Upgrade cancelled');
    callbacks.onStatusChanged(UnifiedOTAStatus.failed, ChipType.jl, 'OTA upgrade failed: 3');
    await vi.advanceTimersByTimeAsync(120_000);
    expect([status(), message()]).toEqual([UnifiedOTAStatus.cancelled, 'Upgrade cancelled']);
    expect(jl.starts).toHaveLength(1);
  });

  it('does not restart a stage when released during the retry pause, and drops later reports', async () => {
    await start([appFile()]);
    jlFails();
    // Released within the one-second pause, when a restart is already scheduled; that restart must
    // not happen.
    await engine.release();
    expect(wch.calls).toEqual(['release']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(jl.starts).toHaveLength(1);
    const seen = statuses.length;
    callbacks.onStatusChanged(UnifiedOTAStatus.success, ChipType.jl, 'late');
    callbacks.onProgressChanged(new UnifiedProgressState(50, 'late', 2, 1));
    // The file stays listed, so a late JieLi success no longer moves the engine on to the next
    // stage.
    callbacks.onJlUpgradeSuccess();
    expect(statuses).toHaveLength(seen);
    expect(progress().currentStep).not.toBe('late');
    expect(infos()).toHaveLength(1);
  });

  // The second report comes before the retry has started, so it must neither use up another retry
  // nor cause a further start: one first attempt and one retry make 2.
  it('handles a failure reported twice for the same attempt once', async () => {
    await start([appFile()]);
    jlFails('first');
    jlFails('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(jl.starts).toHaveLength(2);
  });

  // The missing name is noticed before the handler is called, so no start is recorded, yet it goes
  // through the same retries as other failures.
  it('fails a JieLi stage whose file has no Bluetooth name', async () => {
    const app = appFile();
    app.bleName = '';
    await start([app]);
    expect(message()).toBe(
      'Secondary MCU upgrade issue (Chip upgrade failed: bleName is empty), retrying 1/3...',
    );
    expect(jl.starts).toEqual([]);
  });
});

describe('matchReconnectDeviceName', () => {
  // The found name may be longer than the wanted one, as when the wanted name is a bare prefix,
  // but not shorter. Case counts, and an equal last field alone is not enough.
  it.each([
    ['RE_Tavo_Plus_M_OTA_A1B2', 'RE_Tavo_Plus_M_OTA_A1B2', true],
    ['RE_Tavo_Plus_M_OTA_A1B2', 'RE_Tavo_Plus_M_OTA_', true],
    ['RE_Tavo', 'RE_Tavo_Plus_M_OTA_A1B2', false],
    ['RE_', 'RE_Tavo_Plus_M_OTA_A1B2', false],
    ['RE_Tavo_Plus_M_OTA_a1b2', 'RE_Tavo_Plus_M_OTA_A1B2', false],
    ['Tavo_Plus_A1B2', 'RE_Tavo_Plus_M_OTA_A1B2', false],
  ])('%s for %s: %s', (found, wanted, matches) => {
    expect(matchReconnectDeviceName(found, wanted)).toBe(matches);
  });
});
