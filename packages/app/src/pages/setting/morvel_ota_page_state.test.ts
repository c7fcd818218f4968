/*
 * Checks the update page's state from the version check to the end of an update, with the app's
 * services replaced by fakes. The fakes write what they are asked to do into one shared list,
 * `events`, so the tests can compare both the steps and their order. The engine is a fake too and
 * reports no progress, so a test plays its part by setting the status and file-list holders
 * itself. Variables such as `downloadError` and `outcome` choose how a fake answers.
 */
import {
  DeviceMode,
  OnboardProfile,
  ProviderContainer,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import {
  OTAType,
  UnifiedOTAStatus,
  unifiedOtaInfosProvider,
  unifiedOtaStatusProvider,
  unifiedProgressProvider,
} from '../../model/morvel_ota/ota_base';
import { CheckUpdateResponse } from '../../model/check_update_response';
import { LzmaDecodeError } from '../../model/morvel_ota/lzma_decoder';
import { MorvelOtaPipeline, type MorvelOtaPipelineParts } from '../../model/morvel_ota/morvel_ota_pipeline';
import { UnpackException } from '../../model/morvel_ota/wch_pack_unpacker';
import { downloadFailureText } from '../../utils/file_downloader';
import {
  MorvelOtaPageState,
  completedFiles,
  percentText,
  type MorvelOtaPorts,
} from './morvel_ota_page_state';
import { OtaStatus, deviceOtaInfoProvider, otaStatusProvider } from '../../model/ota_status';
import { ProfileBackupError, type SlotBackup, type UpdateOutcome } from './ota_update_guard';

/**
 * The version also names the downloaded file, so this release arrives as 46.16.14.upg.
 */
const release = (fields: { force?: boolean; sha256?: string } = {}) =>
  CheckUpdateResponse.fromJson({
    updateAvailable: true,
    version: '46.16.14',
    force: fields.force ?? false,
    changelog: { zh: '修复', en: 'Fixes', ja: '修正' },
    package: { url: '/files/tavo.upg', sha256: fields.sha256 ?? 'abc' },
  });

/**
 * What the fake unpacker returns for a good pack: three files, which the page publishes as one
 * `wch` and two `jl` entries.
 */
const packPaths = ['avplus_wch_v15_a.bin', 'avplus_m_v46_a.bin', 'avplus_app_v14_a.bin'].map(
  (name) => `/docs/ota_firmware_1700000000123/${name}`,
);

/**
 * All of these are set afresh before each test. The fakes read the error and answer variables when
 * they are called, so a test can change them after the setup.
 */
let container: ProviderContainer;
let events: string[];
let ports: Omit<MorvelOtaPorts, 'pipeline'>;
let parts: MorvelOtaPipelineParts;
let downloadError: Error | undefined;
let digestError: Error | undefined;
let exitAnswer: boolean | undefined;
let closeDialog: () => void;
let checkAnswer: () => Promise<boolean | null>;
let batteryRefusal: string | undefined;
let backupError: Error | undefined;
let outcome: UpdateOutcome;

const backup: SlotBackup = {
  slot: 1,
  slotName: 'name1',
  name: 'Before 46.16.14 #1',
  profile: OnboardProfile.defaultConfig,
};

/**
 * The pipeline is built from `parts` at this moment, so a test that replaces `parts` must do so
 * before it calls page(). The default version is the one the confirmation step later receives as
 * the version before the update.
 */
function page(firmwareVersion = '45.14.13') {
  const state = new MorvelOtaPageState(
    container,
    { ...ports, pipeline: new MorvelOtaPipeline(parts) },
    {
      device: { remoteId: 'AA:BB', advertisedName: 'Tavo_Plus_a1b2' },
      firmwareVersion,
      isFirstAid: false,
    },
  );
  // Without start() the state would not react to the status and file-list holders that the tests
  // set.
  state.start();
  return state;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The texts must be loaded before S.current is put into the ports below, and in English, because
  // the tests compare whole messages.
  await S.load(new Locale('en'));
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  events = [];
  downloadError = undefined;
  digestError = undefined;
  exitAnswer = undefined;
  checkAnswer = () => Promise.resolve(false);
  batteryRefusal = undefined;
  backupError = undefined;
  outcome = { kind: 'installed', version: '46.16.14' };
  const log = (event: string) => () => void events.push(event);
  parts = {
    downloads: {
      download: (_url, name, onProgress) => {
        events.push(`download ${name}`);
        // Reports 5 of 10 bytes even when the download is about to fail, so a failing test also
        // has a progress overlay that must be dismissed.
        onProgress(5, 10);
        return downloadError ? Promise.reject(downloadError) : Promise.resolve(`/dl/${name}`);
      },
      verifySha256: () => (digestError ? Promise.reject(digestError) : Promise.resolve(1)),
      failureText: downloadFailureText,
    },
    // Starting is only noted and resolves at once; no status follows, so an update stays in
    // progress until the test says otherwise.
    createEngine: () => ({
      startOTA: () => {
        events.push('engine start');
        return Promise.resolve();
      },
      release: () => Promise.resolve(),
    }),
    documentsDirectory: () => Promise.resolve('/docs'),
    unpackUpgradeFile: (path, folder) => {
      events.push(`unpack ${path} ${folder}`);
      return Promise.resolve(packPaths);
    },
    // The fraction is there on purpose: the folder is named ...123 and not ...124, so the time is
    // cut to whole milliseconds, not rounded.
    now: () => 1700000000123.7,
  };
  ports = {
    s: S.current,
    overlay: {
      show: (text) => events.push(`overlay ${text}`),
      showProgress: (fraction, text) => events.push(`progress ${fraction} ${text}`),
      dismiss: log('dismiss'),
      showError: (text) => events.push(`error ${text}`),
      showSuccess: (text) => events.push(`success ${text}`),
      showInfo: (text) => events.push(`info ${text}`),
    },
    safety: {
      checkBattery: () => Promise.resolve(batteryRefusal),
      backupProfiles: (version, onProgress) => {
        events.push(`backup before ${version}`);
        onProgress(1, 1);
        return backupError ? Promise.reject(backupError) : Promise.resolve([backup]);
      },
      confirmVersion: (before) => {
        events.push(`confirm version, before ${before}`);
        return Promise.resolve(outcome);
      },
      offerWriteBack: (backups) => {
        events.push(`offer ${backups.map((b) => b.name).join(', ')}`);
        return Promise.resolve();
      },
    },
    checkDeviceUpdate: () => checkAnswer(),
    openFirmwareList: () => Promise.resolve(undefined),
    showFailureDialog: () => {
      events.push('failure dialog');
      // Stays pending until the test calls closeDialog, which makes it possible to check what
      // happens while the dialog is open. closeDialog has no value before the dialog has been
      // shown.
      return new Promise((resolve) => (closeDialog = () => resolve(true)));
    },
    showExitWarningDialog: () => {
      events.push('exit warning');
      return Promise.resolve(exitAnswer);
    },
    isMounted: () => true,
    popToRoot: log('pop to root'),
    close: log('close'),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  // setCurDevice changes state shared by the whole module, so it must be put back or the chosen
  // device would leak into later tests.
  resetDefineGlobals();
});

describe('MorvelOtaPageState', () => {
  // Only a version of exactly three parts is read, in the order master, wch, app. Two or four
  // parts give -1 for all three instead of a partly filled result.
  it.each([
    ['46.15', { master: -1, wch: -1, app: -1 }],
    ['46.15.13.1', { master: -1, wch: -1, app: -1 }],
    ['46.15.13', { master: 46, wch: 15, app: 13 }],
  ])('reads the running versions of %s', (version, running) => {
    expect(page(version).running).toEqual(running);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.inPage);
  });

  // Null and a rejected request end in the same toast. False adds no message here, since the state
  // leaves that case to the check itself.
  it.each([
    ['no answer', () => Promise.resolve(null), ['error Connection failed']],
    ['a failed request', () => Promise.reject(new Error('offline')), ['error Connection failed']],
    ['the latest version', () => Promise.resolve(false), []],
  ])('tells of a check that got %s', async (_case, answer, shown) => {
    checkAnswer = answer;
    await page().checkUpdate();
    expect(events).toEqual(shown);
  });

  it('downloads the release, unpacks it into a time-stamped folder, publishes the files and starts', async () => {
    container.read(deviceOtaInfoProvider).set(release());
    const state = page();
    await state.startOta();
    // The order matters: the profiles are backed up before anything is unpacked or started, so a
    // failed backup leaves the controller untouched. The digest check is missing from the list
    // because its fake succeeds without a note. The backup total reads "…" until the first
    // progress report brings it.
    expect(events).toEqual([
      'download 46.16.14.upg',
      'progress 0.5 Downloading...',
      'dismiss',
      'overlay Backing up profiles... 0/…',
      'backup before 46.16.14',
      'progress 1 Backing up profiles... 1/1',
      'dismiss',
      'overlay Unpacking file...',
      'unpack /dl/46.16.14.upg /docs/ota_firmware_1700000000123',
      'dismiss',
      'engine start',
    ]);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.inProgress);
    expect(container.read(unifiedOtaInfosProvider).state.map((e) => e.otaType)).toEqual([
      OTAType.wch,
      OTAType.jl,
      OTAType.jl,
    ]);
    // Steps and files are counted apart: this pack has 3 files but 5 progress steps.
    expect(container.read(unifiedProgressProvider).state.totalOtaProgressCount).toBe(5);
    expect(state.state.otaFileCount).toBe(3);
  });

  it('counts files in the completed line and steps in the percentage', async () => {
    container.read(deviceOtaInfoProvider).set(release());
    const state = page();
    await state.startOta();
    const infos = container.read(unifiedOtaInfosProvider);
    // Plays the engine finishing one file: the list shrinks from 3 to 2, so 1 of 3 is done.
    infos.set(infos.state.slice(1));
    const progress = container.read(unifiedProgressProvider);
    // One step of 5 gives 20.0 %. Counting by files would have given 33.3 %.
    progress.set(progress.state.incrementCompleteOtaProgressCount());
    expect(completedFiles(state.state.otaFileCount, infos.state.length)).toEqual({ done: 1, total: 3 });
    expect(percentText(progress.state)).toBe('20.0');
  });

  it('leaves the page as it was when the download fails', async () => {
    container.read(deviceOtaInfoProvider).set(release());
    downloadError = new Error('Connection timed out');
    await page().startOta();
    // The overlay is dismissed before the error is shown. Unlike a failed unpacking, a failed
    // download stops here and never reaches the engine.
    expect(events.slice(-2)).toEqual(['dismiss', 'error Download failed\nConnection timed out']);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.inPage);
    expect(events).not.toContain('engine start');
  });

  it('never unpacks a pack whose digest differs, and lets the engine fail at once', async () => {
    container.read(deviceOtaInfoProvider).set(release());
    digestError = new Error('SHA-256 mismatch');
    await page().startOta();
    // The failure is told in a toast and the engine is still started, with an empty file list, so
    // the attempt ends through the engine's own status and not through a second path.
    expect(events.slice(-2)).toEqual(['error Failed to unpack file: SHA-256 mismatch', 'engine start']);
    expect(container.read(unifiedOtaInfosProvider).state).toEqual([]);
  });

  it('refuses a release without a digest instead of flashing an unchecked pack', async () => {
    container.read(deviceOtaInfoProvider).set(release({ sha256: '' }));
    parts = {
      ...parts,
      downloads: {
        ...parts.downloads,
        // Notes the digest before rejecting, so the log shows that the check was really asked and
        // that its refusal is what kept the pack from being unpacked.
        verifySha256: (_path, sha256) => (
          events.push(`verify '${sha256}'`),
          Promise.reject(new Error('No SHA-256 digest to check'))
        ),
      },
    };
    await page().startOta();
    expect(events.slice(-3)).toEqual([
      "verify ''",
      'error Failed to unpack file: No SHA-256 digest to check',
      'engine start',
    ]);
    expect(events.some((event) => event.startsWith('unpack'))).toBe(false);
    expect(container.read(unifiedOtaInfosProvider).state).toEqual([]);
  });

  // The first path fails on its extension. The second is let through, as upper case makes no
  // difference, but holds no file that is recognised as firmware. The third shows that the toast
  // includes the cause inside the exception.
  it.each<[string, string, () => Promise<string[]>]>([
    [
      '/dl/46.16.14.bin',
      'error Please select the correct firmware file',
      () => Promise.resolve(['/x/readme.txt']),
    ],
    ['/dl/46.16.14.UPG', 'error Missing firmware file', () => Promise.resolve(['/x/readme.txt'])],
    [
      '/dl/46.16.14.upg',
      'error Failed to unpack file: UnpackException(LZMA解压缩失败): LzmaDecodeError: LZMA stream ends',
      () =>
        Promise.reject(
          new UnpackException('lzmaDecompressionFailed', new LzmaDecodeError('LZMA stream ends')),
        ),
    ],
  ])('refuses %s with a toast and publishes no files', async (path, toast, unpackUpgradeFile) => {
    parts = { ...parts, unpackUpgradeFile };
    // Takes a pack that is already on the device, so the download and its digest check play no
    // part.
    await page().startOtaWithPack(path);
    expect(events).toContain(toast);
    expect(container.read(unifiedOtaInfosProvider).state).toEqual([]);
    expect(events.at(-1)).toBe('engine start');
  });

  it('shows the failure dialog once per attempt and returns to the first page when it closes', async () => {
    page();
    const status = container.read(unifiedOtaStatusProvider);
    status.set(UnifiedOTAStatus.failed);
    // A repeated failure must not open a second dialog: one attempt gets one.
    status.set(UnifiedOTAStatus.failed);
    expect(events.filter((e) => e === 'failure dialog')).toHaveLength(1);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.failed);
    expect(events).not.toContain('pop to root');
    closeDialog();
    // Two turns of the promise queue: the dialog's promise has to resolve and the code waiting for
    // it has to run on before the page is popped.
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toContain('pop to root');
  });

  it('ends only when the list empties while the engine reports success; tells the version read after it', async () => {
    const state = page();
    container.read(deviceOtaInfoProvider).set(release());
    await state.startOta();
    // Drops the notes of the start, so the later comparison covers the ending alone.
    events = [];
    const infos = container.read(unifiedOtaInfosProvider);
    // An empty list by itself is not the end: the engine has not reported success yet, so nothing
    // may happen.
    infos.set([]);
    expect(events).toEqual([]);
    container.read(unifiedOtaStatusProvider).set(UnifiedOTAStatus.success);
    infos.set([]);
    // A second empty list arrives while the ending is already under way. The sequence expected
    // below appears once, so the ending must not run twice.
    infos.set([]);
    await vi.waitFor(() => expect(events.at(-1)).toBe('pop to root'));
    // The success message waits for the version to be read back, and the offer to write the
    // profiles back comes before the page is left, while the backups are still at hand.
    expect(events).toEqual([
      'overlay Verifying',
      'confirm version, before 45.14.13',
      'dismiss',
      'success Upgrade successful!\nThe controller now runs version 46.16.14.',
      'offer Before 46.16.14 #1',
      'pop to root',
    ]);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.success);
  });

  it('never shows success beside the old version: an unchanged version ends as failed', async () => {
    outcome = { kind: 'unchanged', version: '45.14.13' };
    page();
    container.read(unifiedOtaStatusProvider).set(UnifiedOTAStatus.success);
    // Setting an empty list while the status is success is enough to trigger the ending, so this
    // test needs no download or start.
    container.read(unifiedOtaInfosProvider).set([]);
    await vi.waitFor(() => expect(events.at(-1)).toBe('pop to root'));
    expect(events).toContain('error The update did not take: the controller still runs version 45.14.13.');
    expect(events.filter((e) => e.includes('Upgrade successful!'))).toEqual([]);
    // The engine's success is overruled by the version read back: 45.14.13 before and after counts
    // as a failed update.
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.failed);
  });

  // The last column tells how far the attempt got. The battery is checked before the download, so
  // nothing is reached; the backup comes after it, so the pack has been downloaded but not
  // unpacked.
  it.each([
    ['a low battery', () => (batteryRefusal = 'The controller is at 12%'), 'The controller is at 12%', []],
    [
      'a backup that cannot be read whole',
      () => (backupError = new ProfileBackupError({ kind: 'slotUnread', slot: 2 })),
      'The profiles on the controller could not be backed up, so the update was not started: profile 2 could not be read whole',
      ['download 46.16.14.upg', 'backup before 46.16.14'],
    ],
  ])('starts nothing on %s and says why on the page', async (_case, arrange, refusal, reached) => {
    arrange();
    container.read(deviceOtaInfoProvider).set(release());
    const state = page();
    await state.startOta();
    // The reason is kept in the state for the page to show, and the update status stays `inPage`,
    // so the user can try again.
    expect(state.state.refusal).toBe(refusal);
    expect(events.filter((e) => e.startsWith('download') || e.startsWith('backup'))).toEqual(reached);
    expect(events).not.toContain('engine start');
    expect(events.filter((e) => e.startsWith('unpack'))).toEqual([]);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.inPage);
  });

  it('keeps the back arrow of a forced release inert, while the back gesture still leaves', async () => {
    container.read(deviceOtaInfoProvider).set(release({ force: true }));
    const state = page();
    await state.handleBackButton();
    // Neither a warning nor a close: with a forced release the arrow does nothing at all.
    expect(events).toEqual([]);
    expect(await state.onWillPop()).toBe(true);
  });

  // Only a clear yes leaves. An undefined answer, where nothing was chosen, counts as no and the
  // update goes on.
  it.each([
    [true, ['exit warning', 'close'], OtaStatus.failed],
    [false, ['exit warning'], OtaStatus.inProgress],
    [undefined, ['exit warning'], OtaStatus.inProgress],
  ])(
    'asks before leaving a running update (answer %s); a forced exit leaves it failed',
    async (answer, arrow, after) => {
      exitAnswer = answer;
      const state = page();
      container.read(otaStatusProvider).set(OtaStatus.inProgress);
      await state.handleBackButton();
      expect(events).toEqual(arrow);
      expect(container.read(otaStatusProvider).state).toBe(after);
      // The first exit may have set the status to failed, so it is put back to in progress before
      // the second route is tried.
      container.read(otaStatusProvider).set(OtaStatus.inProgress);
      // This route returns the answer instead of closing, because the page does the pop itself
      // when it gets true.
      expect(await state.onWillPop()).toBe(answer === true);
      expect(container.read(otaStatusProvider).state).toBe(after);
    },
  );

  it('ends the attempt when the plugin cancels the update, with the failure dialog once', () => {
    page();
    container.read(otaStatusProvider).set(OtaStatus.inProgress);
    container.read(unifiedOtaStatusProvider).set(UnifiedOTAStatus.cancelled);
    // A failure that follows the cancellation belongs to the same attempt, so it must not bring up
    // another dialog.
    container.read(unifiedOtaStatusProvider).set(UnifiedOTAStatus.failed);
    expect(container.read(otaStatusProvider).state).toBe(OtaStatus.failed);
    expect(events.filter((e) => e === 'failure dialog')).toHaveLength(1);
  });
});
