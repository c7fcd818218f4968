/*
 * Drives the page state from outside and checks two results: an ordered log of calls to the
 * outside world, and the view that buildView derives. A fake supplies the ports; each call pushes
 * a line to one shared events array, so a single comparison proves both content and order. The
 * providers, the page and the firmware pipeline are the real classes, with stubs only beneath the
 * pipeline. Tests steer a run through the fake's fields and completers: they start an action,
 * settle the pending promise, then await the action. Status and known update live in the
 * container, while progress, message and refusal live in the page.
 */
import { Completer, OnboardProfile, ProviderContainer, deviceProfileProvider } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { FirmwareInfo } from '../../model/firmware_info';
import { CheckUpdateResponse } from '../../model/check_update_response';
import { VantaPlusOtaPipeline } from '../../model/firmware_pipeline';
import { OtaStatus, deviceOtaInfoProvider, otaStatusProvider } from '../../model/ota_status';
import {
  VantaPlusOtaPageState,
  buildView,
  type VantaPlusOtaPorts,
  type VantaPlusOtaReports,
} from './vanta_plus_ota_page_state';
import { ProfileBackupError, type SlotBackup, type UpdateOutcome } from './ota_update_guard';
import { downloadFailureText } from '../../utils/file_downloader';

/**
 * A zero timeout fires after the promise callbacks already queued have run. It is needed where the
 * page leaves a promise unawaited, so a test has nothing of its own to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The version and digest given here come back in the expected file name, 2.1.0_ABCDEF01, and in
 * the verify event, so changing either means changing those expectations too.
 */
const update = (fields: { force?: boolean } = {}) =>
  CheckUpdateResponse.fromJson({
    updateAvailable: true,
    version: '2.1.0',
    force: fields.force ?? false,
    changelog: { zh: '修复', en: 'Fixes', ja: '修正' },
    package: { url: '/files/vanta_2.1.0.bin', sha256: 'ABCDEF01' },
  });

/**
 * The ports read these fields when they are called, not when the fake is built, so a test may
 * change them after the page exists, up to the moment the page reaches that step.
 */
interface Fake {
  readonly ports: VantaPlusOtaPorts;
  readonly events: string[];
  /**
   * Mirrors the three answers of the update check: true for an offer, false for nothing newer,
   * null for no answer from the server. A rejection is handled by the page like null.
   */
  checkAnswer: () => Promise<boolean | null>;
  listResult: unknown;
  /**
   * One completer serves the whole fake, so a second download call would get the same promise; the
   * events log is what tells one call from two.
   */
  download: Completer<string>;
  progressOf: ((received: number, total: number) => void) | undefined;
  digestError: Error | undefined;
  start: Completer<void>;
  reports: VantaPlusOtaReports | undefined;
  exitAnswer: boolean | undefined;
  batteryRefusal: string | undefined;
  backupError: Error | undefined;
  outcome: UpdateOutcome;
}

const backup: SlotBackup = {
  slot: 1,
  slotName: 'name1',
  name: 'Before 2.1.0 #1',
  profile: OnboardProfile.defaultConfig,
};

/**
 * The object is held in a constant first because the port closures refer back to it; they run
 * later, when it is fully built.
 */
function fake(): Fake {
  const f: Fake = {
    events: [],
    checkAnswer: () => Promise.resolve(false),
    listResult: undefined,
    download: new Completer(),
    progressOf: undefined,
    digestError: undefined,
    start: new Completer(),
    reports: undefined,
    exitAnswer: undefined,
    batteryRefusal: undefined,
    backupError: undefined,
    outcome: { kind: 'installed', version: '2.1.0' },
    ports: {
      // A getter, so the texts are looked up on each access and follow the locale loaded at that
      // time.
      get s() {
        return S.current;
      },
      checkDeviceUpdate: () => {
        f.events.push('check');
        return f.checkAnswer();
      },
      openFirmwareList: () => Promise.resolve(f.listResult),
      pipeline: new VantaPlusOtaPipeline(
        {
          // Keeps the progress callback so that a test can play the transfer itself, then hands
          // out a promise that stays pending until the test settles it.
          download: (url, fileName, onProgress) => {
            f.events.push(`download ${url} ${fileName}`);
            f.progressOf = onProgress;
            return f.download.promise;
          },
          // The page awaits verification just to learn whether it failed, so the resolved value
          // does not matter to these tests.
          verifySha256: (path, sha256) => {
            f.events.push(`verify ${path} ${sha256}`);
            return f.digestError ? Promise.reject(f.digestError) : Promise.resolve(4);
          },
          failureText: downloadFailureText,
        },
        {
          // Keeps the report receiver, through which the tests later play the native side. The
          // promise stays pending in most runs, which does not block the page: it attaches a
          // failure handler and goes on.
          startOta: (remoteId, filePath, reports) => {
            f.events.push(`startOta ${remoteId} ${filePath}`);
            f.reports = reports;
            return f.start.promise;
          },
        },
      ),
      safety: {
        // Logs nothing, so the battery check does not appear in the expected event lists.
        // Undefined means no objection.
        checkBattery: () => Promise.resolve(f.batteryRefusal),
        // Reports 1 of 1 before it settles, even when the backup is about to fail, so a progress
        // event alone does not prove that a backup succeeded.
        backupProfiles: (version, onProgress) => {
          f.events.push(`backup before ${version}`);
          onProgress(1, 1);
          return f.backupError ? Promise.reject(f.backupError) : Promise.resolve([backup]);
        },
        confirmVersion: (before) => {
          f.events.push(`confirm version, before ${before}`);
          return Promise.resolve(f.outcome);
        },
        offerWriteBack: (backups) => {
          f.events.push(`offer ${backups.map((b) => b.name).join(', ')}`);
          return Promise.resolve();
        },
      },
      overlay: {
        show: (status) => f.events.push(`overlay ${status}`),
        showProgress: (fraction, status) => f.events.push(`progress ${fraction} ${status}`),
        dismiss: () => f.events.push('dismiss'),
        showError: (text) => f.events.push(`error ${text}`),
      },
      showDownloadFailed: (reason) => f.events.push(`download failed ${reason}`),
      showExitWarningDialog: () => {
        f.events.push('exit warning');
        // Undefined stands for a dialog closed without a choice, which must keep the user on the
        // page just as false does.
        return Promise.resolve(f.exitAnswer);
      },
      close: () => f.events.push('close'),
    },
  };
  return f;
}

let container: ProviderContainer;
let f: Fake;
let page: VantaPlusOtaPageState;

const status = () => container.read(otaStatusProvider).state;
const known = () => container.read(deviceOtaInfoProvider).state;
/**
 * Builds the view anew on each call from the current state, so a result taken before a change does
 * not follow it.
 */
const view = () => buildView(S.current, status(), known(), page.state);

// The locale comes first because the expected texts are English. A new container for each test
// keeps a status or known update from leaking into the next one, and onFirstFrame puts the status
// at inPage, the starting point the tests rely on.
beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  container = new ProviderContainer();
  f = fake();
  page = new VantaPlusOtaPageState(container, 'AA:BB', f.ports);
  page.onFirstFrame();
});

// The locale and the loaded texts are global, unlike the container, so they have to be reset by
// hand.
afterEach(() => {
  vi.restoreAllMocks();
  resetIntl();
  S.reset();
});

/** Publishes a known update, downloads it and lets the native side start. */
async function startedUpdate(): Promise<void> {
  // startOta returns silently when no update is known, so this must be set before the call.
  container.read(deviceOtaInfoProvider).set(update());
  // Not awaited yet: the run waits for the download, which is completed on the next line, so
  // awaiting here would hang.
  const run = page.startOta();
  // The page is still at the battery check at this point. Completing early works because the
  // completer's promise keeps its value until the page awaits it.
  f.download.complete('/dl/2.1.0_ABCDEF01');
  await run;
}

describe('opening', () => {
  // inPage is not a running, successful or failed status, so there is no status card, and without
  // a known update there is neither an update card nor a start button.
  it('moves the status to inPage and offers only the update check while no update is known', () => {
    expect(status()).toBe(OtaStatus.inPage);
    expect(view()).toEqual({
      isUpdating: false,
      showFirmwareList: true,
      update: undefined,
      statusCard: undefined,
      showCheckUpdate: true,
      showResetStatus: false,
      start: undefined,
    });
  });

  // Of the three changelog languages the text carries the English one, following the locale loaded
  // in beforeEach.
  it('shows a known update with its notes and the start button; a forced one hides the firmware list', () => {
    container.read(deviceOtaInfoProvider).set(update({ force: true }));
    expect(view()).toMatchObject({
      showFirmwareList: false,
      update: { title: 'Firmware Update Available', text: "New Version: 2.1.0\n\nWhat's New:\n\nFixes" },
      showCheckUpdate: false,
      start: { busy: false, label: 'Start OTA Upgrade' },
    });
  });
});

describe('looking for an update', () => {
  // The last column holds the events expected after 'check'. False is a real answer and stays
  // silent, while null and a thrown error both show the connection message.
  it.each([
    ['an offer', () => Promise.resolve(true), []],
    ['the latest version already', () => Promise.resolve(false), []],
    ['no answer from the server', () => Promise.resolve(null), ['error Connection failed']],
    ['a failed check', () => Promise.reject(new TypeError('bad reply')), ['error Connection failed']],
  ])('%s', async (_case, answer, shown) => {
    f.checkAnswer = answer;
    await page.checkUpdate();
    expect(f.events).toEqual(['check', ...shown]);
    // The flag must be cleared after a failed check as well, or the page would ignore every later
    // tap.
    expect(page.state.isChecking).toBe(false);
  });

  // isChecking is set before the first await, so the second call returns at once. If it did not,
  // awaiting it would hang, since the answer is completed further down.
  it('runs one check at a time', async () => {
    const answer = new Completer<boolean | null>();
    f.checkAnswer = () => answer.promise;
    const first = page.checkUpdate();
    await page.checkUpdate();
    container.read(deviceOtaInfoProvider).set(update());
    answer.complete(false);
    await first;
    expect(f.events).toEqual(['check']);
  });

  // The picked release is marked useAvailable false, yet the conversion sets updateAvailable to
  // true and force to false after copying the fields. Its single changelog string arrives as
  // changelogZh.
  it('takes a release picked on the firmware list as an available, not forced update', async () => {
    f.listResult = FirmwareInfo.fromJson({
      version: '2.0.5',
      useAvailable: false,
      changelog: 'notes',
      package: { url: '/files/b.bin', size: 10, sha256: 'ff' },
      supportPlatform: [{ platform: 'android', isSupport: 1 }],
    });
    await page.openFirmwareList();
    expect(known()).toMatchObject({
      updateAvailable: true,
      force: false,
      version: '2.0.5',
      changelogZh: 'notes',
      url: '/files/b.bin',
      sha256: 'ff',
    });
    expect(known()!.isPlatformSupport()).toBe(true);
    // Clears the known update first, so that the null below proves that closing the list without a
    // pick publishes nothing.
    container.read(deviceOtaInfoProvider).set(null);
    f.listResult = undefined;
    await page.openFirmwareList();
    expect(known()).toBeNull();
  });
});

describe('starting', () => {
  it('downloads under version_sha256, shows progress only for a known total, verifies, then starts', async () => {
    container.read(deviceOtaInfoProvider).set(update());
    const run = page.startOta();
    // The battery check is awaited before the download begins, so the progress callback does not
    // exist right after startOta is called.
    await vi.waitFor(() => expect(f.progressOf).toBeDefined());
    // With a total of 0 the fraction would be 10 / 0, so the page skips the report; the next one
    // gives 25 / 100 = 0.25, the sole download progress in the log.
    f.progressOf!(10, 0);
    f.progressOf!(25, 100);
    f.download.complete('/dl/2.1.0_ABCDEF01');
    await run;
    // The order is the rule under test: the image is verified before the profiles are backed up,
    // and the native start comes last. The first dismiss ends the download overlay, the second the
    // backup overlay.
    expect(f.events).toEqual([
      'download /files/vanta_2.1.0.bin 2.1.0_ABCDEF01',
      'progress 0.25 Downloading...',
      'dismiss',
      'verify /dl/2.1.0_ABCDEF01 ABCDEF01',
      'overlay Backing up profiles... 0/…',
      'backup before 2.1.0',
      'progress 1 Backing up profiles... 1/1',
      'dismiss',
      'startOta AA:BB /dl/2.1.0_ABCDEF01',
    ]);
    expect(status()).toBe(OtaStatus.inProgress);
    // At progress 0 the message leaves the percentage out, while the progress line still shows
    // 0.0%. The update stays known during the run, which keeps the start button visible but busy.
    expect(view()).toMatchObject({
      isUpdating: true,
      showFirmwareList: false,
      update: undefined,
      statusCard: {
        tone: 'orange',
        icon: 'sync',
        message: 'OTA upgrade in progress...',
        progress: { line: 'Progress: 0.0%', fraction: 0 },
      },
      start: { busy: true, label: 'Upgrading...' },
    });
  });

  it('passes an empty remote identifier on unchanged', async () => {
    // This second page needs no onFirstFrame, because the status is in the shared container and
    // already inPage.
    page = new VantaPlusOtaPageState(container, '', f.ports);
    await startedUpdate();
    expect(f.events.at(-1)).toBe('startOta  /dl/2.1.0_ABCDEF01');
  });

  it.each([
    [
      'a failed download',
      () => f.download.completeError(new Error('HTTP 0 for /files/vanta_2.1.0.bin: offline')),
    ],
    [
      'a digest mismatch',
      () => {
        // Set before the download completes, since verification follows right after it and reads
        // this field then.
        f.digestError = new Error('SHA-256 mismatch');
        f.download.complete('/dl/x');
      },
    ],
  ])('after %s leaves the page as it was and says why', async (_case, fail) => {
    container.read(deviceOtaInfoProvider).set(update());
    const run = page.startOta();
    fail();
    await run;
    expect(f.events.filter((e) => e.startsWith('startOta'))).toEqual([]);
    // The reason must be the last event, after the overlay is gone. A digest mismatch dismisses
    // twice, once after the download and once in the failure path, so the next check asks just for
    // presence.
    expect(f.events.at(-1)).toMatch(/^download failed (HTTP 0 .*offline|SHA-256 mismatch)$/);
    expect(f.events).toContain('dismiss');
    // The status moves to inProgress at the native start, after verification and backup, so a
    // failure before that has nothing to undo.
    expect(status()).toBe(OtaStatus.inPage);
    expect(page.state.isDownloading).toBe(false);
    expect(view().start).toEqual({ busy: false, label: 'Start OTA Upgrade' });
  });

  it('starts no second download while one runs', async () => {
    container.read(deviceOtaInfoProvider).set(update());
    // isDownloading is set before the first await, so the second call returns at once although the
    // download is still pending.
    const first = page.startOta();
    await page.startOta();
    f.download.complete('/dl/a');
    await first;
    expect(f.events.filter((e) => e.startsWith('download'))).toHaveLength(1);
  });

  it('goes back to the earlier status when the native side refuses the start', async () => {
    await startedUpdate();
    f.start.completeError(new Error('no adapter'));
    // The refusal arrives in a handler that startOta does not wait for, so it needs a turn of the
    // event loop before its effects can be checked.
    await flush();
    expect(status()).toBe(OtaStatus.inPage);
    expect(f.events.at(-1)).toBe('error OTA upgrade failed: no adapter');
  });
});

describe('native reports', () => {
  it('shows the progress with one decimal in the message and the progress line', async () => {
    await startedUpdate();
    // 42.46 is rounded to 42.5 in both texts, but the bar gets the unrounded 42.46 / 100. closeTo
    // allows for floating-point division.
    f.reports!.onProgress(42.46);
    expect(view().statusCard).toMatchObject({
      message: 'OTA upgrade in progress... 42.5%',
      progress: { line: 'Progress: 42.5%', fraction: expect.closeTo(0.4246) },
    });
  });

  it('on success: reads the version, green card at 100 beside the new version, the check and write-back offered', async () => {
    // Must precede the start: the page reads the running version as it starts the native update
    // and later passes that value to confirmVersion.
    container.read(deviceProfileProvider).setFirmwareVersion('1.1.1');
    await startedUpdate();
    f.reports!.onProgress(60);
    f.reports!.onSuccess();
    // These three checks run without an await after onSuccess, so they see the state between the
    // report and the version reading: status success, update no longer known, message still
    // 'Verifying'.
    expect(status()).toBe(OtaStatus.success);
    expect(known()).toBeNull();
    expect(view().statusCard?.message).toBe('Verifying');
    await vi.waitFor(() => expect(f.events.at(-1)).toBe('offer Before 2.1.0 #1'));
    expect(f.events.at(-2)).toBe('confirm version, before 1.1.1');
    // Success sets the progress to 100 whatever was reported last, here 60. With the known update
    // cleared, the check button returns and the start button goes.
    expect(view()).toMatchObject({
      statusCard: {
        tone: 'green',
        icon: 'checkCircle',
        message: 'Upgrade successful! The controller now runs version 2.1.0.',
        progress: { line: 'Progress: 100.0%', fraction: 1 },
      },
      update: undefined,
      showCheckUpdate: true,
      start: undefined,
    });
  });

  it('after a reported success with the old version still running: failed, said plainly, no success text', async () => {
    f.outcome = { kind: 'unchanged', version: '1.1.1' };
    await startedUpdate();
    f.reports!.onSuccess();
    // The status is success first and turns to failed once the version proves unchanged, hence the
    // wait.
    await vi.waitFor(() => expect(status()).toBe(OtaStatus.failed));
    // The exact comparison also proves that the card has neither a progress bar nor an error code
    // line, as a failure told by its outcome has no code.
    expect(view().statusCard).toEqual({
      tone: 'red',
      icon: 'error',
      message: 'The update did not take: the controller still runs version 1.1.1.',
    });
  });

  it('after a reported success whose version cannot be read: success beside the plain message, nothing offered', async () => {
    f.outcome = { kind: 'unread' };
    await startedUpdate();
    f.reports!.onSuccess();
    await vi.waitFor(() => expect(view().statusCard?.message).not.toBe('Verifying'));
    expect(view().statusCard?.message).toBe(
      "Upgrade successful! The controller's version could not be read after the update. Reconnect it to check which version it runs.",
    );
    // Gives an unwanted offer time to reach the log, so that its absence means something.
    await flush();
    expect(f.events.filter((e) => e.startsWith('offer'))).toEqual([]);
  });

  // The last column shows how far the run got: the battery is checked before the download, the
  // backup follows a verified download. The arrange step is a function because f does not exist
  // yet when the table is built.
  it.each([
    ['a low battery', (): void => void (f.batteryRefusal = 'battery at 12%'), 'battery at 12%', []],
    [
      'a backup that is not whole',
      (): void => void (f.backupError = new ProfileBackupError({ kind: 'noSlots' })),
      'The profiles on the controller could not be backed up, so the update was not started: the controller has not reported its profiles yet',
      ['download /files/vanta_2.1.0.bin 2.1.0_ABCDEF01', 'backup before 2.1.0'],
    ],
  ])('starts nothing on %s and says why', async (_case, arrange, refusal, reached) => {
    arrange();
    await startedUpdate();
    expect(page.state.refusal).toBe(refusal);
    expect(f.events.filter((e) => e.startsWith('download') || e.startsWith('backup'))).toEqual(reached);
    expect(f.events.filter((e) => e.startsWith('startOta'))).toEqual([]);
    expect(status()).toBe(OtaStatus.inPage);
  });

  it('an error of the native side alone ends the update as failed, with its text and no code line', async () => {
    await startedUpdate();
    f.reports!.onProgress(30);
    f.reports!.onError('flash busy');
    expect(status()).toBe(OtaStatus.failed);
    expect(view()).toMatchObject({
      statusCard: { tone: 'red', message: 'OTA upgrade failed: flash busy' },
      showResetStatus: true,
      start: { busy: false, label: 'Start OTA Upgrade' },
    });
    // errorCode is still 0 here; the line is left out because the message is of kind 'error', so
    // no meaningless code 0 is shown.
    expect(view().statusCard?.errorLine).toBeUndefined();
    // onSuccess sets its status whatever came before, while onError acts only on a running update,
    // so the late error changes nothing.
    f.reports!.onSuccess();
    f.reports!.onError('late');
    expect(status()).toBe(OtaStatus.success);
  });

  it('on failure: the code in the message and the red line, reset and a new attempt; reset hides the card', async () => {
    await startedUpdate();
    f.reports!.onFail(7);
    expect(status()).toBe(OtaStatus.failed);
    expect(view()).toMatchObject({
      statusCard: {
        tone: 'red',
        icon: 'error',
        message: 'Upgrade failed, error code: 7',
        errorLine: 'Error code: 7',
      },
      showResetStatus: true,
      start: { busy: false, label: 'Start OTA Upgrade' },
    });
    // The ready status has no card, so its message is stored but not shown. Clearing progress and
    // code keeps old values out of the next card.
    page.resetStatus();
    expect(status()).toBe(OtaStatus.ready);
    expect(page.state).toMatchObject({ progress: 0, errorCode: 0 });
    expect(view()).toMatchObject({ statusCard: undefined, showResetStatus: false });
  });
});

describe('leaving', () => {
  // Columns after the title: forced update, update running, dialog answer, expected events,
  // expected status. Null as status means unchanged.
  it.each([
    ['back arrow, no update running', false, false, undefined, ['close'], null],
    ['back arrow, forced update', true, false, undefined, [], null],
    ['back arrow, update running, continue', false, true, false, ['exit warning'], OtaStatus.inProgress],
    [
      'back arrow, update running, force exit',
      false,
      true,
      true,
      ['exit warning', 'close'],
      OtaStatus.failed,
    ],
  ])('%s', async (_case, force, running, answer, expected, after) => {
    container.read(deviceOtaInfoProvider).set(update({ force }));
    // Sets the shared status directly; leaving depends on that status alone, so no real run is
    // needed.
    if (running) container.read(otaStatusProvider).set(OtaStatus.inProgress);
    const before = status();
    f.exitAnswer = answer;
    await page._handleBackButton();
    expect(f.events).toEqual(expected);
    expect(status()).toBe(after ?? before);
  });

  // The known update is forced in each of these cases, yet the page can close: the block on forced
  // updates sits in the title bar handler, which the system back action bypasses. A dialog without
  // an answer leaves both page and status as they were.
  it.each([
    ['forced update, no update running', false, undefined, ['close'], null],
    ['update running, no answer', true, undefined, ['exit warning'], OtaStatus.inProgress],
    ['update running, force exit', true, true, ['exit warning', 'close'], OtaStatus.failed],
  ])('system back: %s', async (_case, running, answer, expected, after) => {
    container.read(deviceOtaInfoProvider).set(update({ force: true }));
    if (running) container.read(otaStatusProvider).set(OtaStatus.inProgress);
    const before = status();
    f.exitAnswer = answer;
    await page._onWillPop();
    expect(f.events).toEqual(expected);
    expect(status()).toBe(after ?? before);
  });
});
