/*
 * Runs the backup, image-writing and version-check steps of an update against simulated
 * controllers, breaks each run partway and then looks at what is left. A test usually connects,
 * saves the slots, arms a cut, starts a write, and compares the stored backup names and the
 * controller's version before trying again. The simulated controller's state, the document store
 * and the plugin targets are shared by the whole module, so the hooks reset them around each test.
 * Within a test that state outlives a dropped link, which lets a second connection see what the
 * first one left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  FileStorage,
  SimulateDevice,
  deviceProfileProvider,
  resetDefineGlobals,
  resetSimulateDeviceBean,
  setCurDevice,
  setDocumentStore,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { unifiedProgressProvider, UnifiedProgressState } from '../../model/morvel_ota/ota_base';
import { WchOTAHandler } from '../../model/morvel_ota/wch_ota_handler';
import { SIMULATED_FIRMWARE_STAMP } from '../../model/simulated_firmware';
import { RecordingOtaCallbacks } from '../../testing/recording_ota_callbacks';
import { openSimulatedLink, readHomeInfo, type SimulatedLink } from '../../testing/simulated_link_fixture';
import { MethodChannelJlOta, setJlOtaWebTarget } from 'jl_ota';
import { MethodChannelKzOta, setKzOtaWebTarget } from 'kz_ota';

import { SimulatedBleClient } from '../../model/simulated_ble_client';
import { SimulatedImageWrite, SimulatedJieLiChips } from '../../model/simulated_firmware';
import { updateModeKeywords } from '../../model/morvel_ota/morvel_ota_define';
import type { ScanResult } from '../../model/ble_client';
import { chooseOtaFiles, parseRunningVersions } from '../../model/morvel_ota/morvel_ota_file_choice';
import { ProfileBackupError, backupOnboardProfiles, confirmInstalledVersion } from './ota_update_guard';

// Cuts the link at a seeded point of every stage of each model's update that rides the link, and checks that each
// ends in a state the app recovers from, reported as it is. CUT_SEED replays a run.
const seed = Number(process.env.CUT_SEED ?? 47);

/** A small seeded generator of integers below `n`. */
function seeded(start: number): (n: number) => number {
  let state = start >>> 0;
  return (n) => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps instead of growing past
    // what the bit operations can hold.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the mixed value unsigned before the remainder is taken. Without it a
    // negative value would give a negative pick, which no frame or report counter ever equals, and
    // the cut would never happen.
    return (((t ^ (t >>> 14)) >>> 0) % n) as number;
  };
}

/**
 * Tied to `backupNames`, which lists one name per slot, and to the wait in `connect`; change them
 * together.
 */
const SLOTS = 2;
const links: SimulatedLink[] = [];
let root: string;

/**
 * Callers set the current device and `onboardCount` first. Each link is recorded before anything
 * can fail, so `afterEach` closes it even when the reading below throws.
 */
async function connect(model: DeviceMode): Promise<SimulatedLink> {
  const link = await openSimulatedLink(model);
  links.push(link);
  await readHomeInfo(link.protocol);
  // The backup needs the full slot list, so the link is handed out once the overview holds exactly
  // `SLOTS` entries.
  await vi.waitFor(() =>
    expect(link.container.read(deviceProfileProvider).state.overviewOnboardProfileList).toHaveLength(SLOTS),
  );
  return link;
}

const backup = (link: SimulatedLink) =>
  backupOnboardProfiles(
    link.container,
    (slot) => S.current.ota_backup_name('2.2.2', `${slot}`),
    () => undefined,
  );
/**
 * Sorted, so the comparison with `backupNames` does not depend on the order in which the library
 * lists its folders.
 */
const storedNames = async () => (await FileStorage.getOnboardDirList()).map((p) => p.name).sort();
const backupNames = ['Before 2.2.2 #1', 'Before 2.2.2 #2'];

/** Drops the link when the `at`-th frame (from 0) that `counts` picks has been written to the controller. */
function dropAt(link: SimulatedLink, model: DeviceMode, at: number, counts: (frame: Uint8Array) => boolean) {
  const peripheral = link.client.peripheralFor(model)!;
  const responder = peripheral.responder;
  let seen = 0;
  // The earlier responder runs first, so the controller has handled the chosen frame before the
  // link goes.
  peripheral.responder = (write, self) => {
    responder?.(write, self);
    // The counter moves only for frames that `counts` accepts. With `at` 0 the first such frame
    // drops the link; afterwards `seen` is past `at`, so this wrapper cannot drop it twice.
    if (counts(write.value) && seen++ === at) link.client.dropLinks();
  };
}

/**
 * A 300-byte image that starts with the stamp and a version line. A version part left empty keeps
 * the controller's own: over 1.1.1, ".2." gives 1.2.1, "2.." gives 2.1.1 and "..2" gives 1.1.2.
 */
const stamped = (version: string) => {
  const image = new Uint8Array(300).fill(7);
  image.set(new TextEncoder().encode(`${SIMULATED_FIRMWARE_STAMP}${version}\n`));
  return image;
};

/** Writes a secondary-chip image over `link`; answers the handler's reports. */
async function writeSecondaryImage(link: SimulatedLink) {
  // One image means a step total of 1, set before the engine starts, as the page does with
  // `choice.steps`.
  link.container.read(unifiedProgressProvider).set(new UnifiedProgressState(0, '', 1, 0));
  const engine = new RecordingOtaCallbacks(link.container);
  const handler = new WchOTAHandler(
    link.container,
    engine,
    { readBytes: async () => stamped('.2.') },
    link.manager,
  );
  // The path is only a label here, since `readBytes` ignores it. Callers judge the end by the
  // recorded statuses, not by this promise.
  await handler.startOTA('/fw/wch.bin');
  return { engine, handler };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The backup names come from `S.current`, and `backupNames` expects their English form.
  await S.load(new Locale('en', 'US'));
  resetDefineGlobals();
  resetSimulateDeviceBean();
  root = await mkdtemp(join(tmpdir(), 'ota-cut-'));
  setDocumentStore(new NodeDocumentStore(root));
});

afterEach(async () => {
  setJlOtaWebTarget(undefined);
  setKzOtaWebTarget(undefined);
  // `splice(0)` empties the list while handing over its links, so the next test starts with none.
  // They are closed before the folder behind the document store is removed.
  for (const link of links.splice(0)) await link.close();
  vi.restoreAllMocks();
  resetDefineGlobals();
  await rm(root, { recursive: true, force: true });
});

/**
 * The order matters: the secondary-chip and JieLi tests take the first two entries, and the index
 * feeds the seeds.
 */
const models = [DeviceMode.tavoPlus, DeviceMode.keltoPlus, DeviceMode.vantaPlus];

describe(`a link cut at every stage of the update (seed ${seed})`, { timeout: 60_000 }, () => {
  it.each(models.map((model, i) => [model.name, model, i] as const))(
    '%s: a cut during the backup saves nothing and starts nothing; the next attempt backs up whole',
    async (_name, model, i) => {
      // Each case has its own seed. With the default 47, the backup cases use 47 to 49, the
      // secondary images 57 and 58, the JieLi stages 67 to 70, and the last test 77.
      const pick = seeded(seed + i);
      setCurDevice(model);
      SimulateDevice.deviceBean.onboardCount = SLOTS;
      const link = await connect(model);
      // A whole read of two slots writes some 20 frames or more: the cut falls on one of the first 20.
      dropAt(link, model, pick(20), (frame) => frame[0] === 0xa5 || frame[0] === 0xa6);
      // A rejection becomes a plain value here; a backup that wrongly succeeded would yield an
      // array and fail the next check.
      const error = await backup(link).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ProfileBackupError);
      expect(await storedNames()).toEqual([]);

      const again = await connect(model);
      expect((await backup(again)).map((b) => b.name)).toEqual(backupNames);
      expect(await storedNames()).toEqual(backupNames);
    },
  );

  it.each(models.slice(0, 2).map((model, i) => [model.name, model, i] as const))(
    '%s: a cut mid-image leaves the old secondary firmware and the backup; the next attempt installs it',
    async (_name, model, i) => {
      const pick = seeded(seed + 10 + i);
      setCurDevice(model);
      SimulateDevice.deviceBean.onboardCount = SLOTS;
      const link = await connect(model);
      await backup(link);
      // The image of 300 bytes goes in 6 data frames; the cut falls after one of them.
      dropAt(link, model, pick(6), (frame) => frame[2] === 0x88 && frame.length > 4);
      const cut = await writeSecondaryImage(link);
      // A missing report cannot be polled for, so a fixed wait gives a false success time to show
      // up.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(cut.engine.statuses).not.toContain('success: Upgrade successful!');
      await cut.handler.release();
      expect(SimulateDevice.deviceBean.version).toBe('1.1.1');
      expect(await storedNames()).toEqual(backupNames);

      const again = await connect(model);
      const retry = await writeSecondaryImage(again);
      await vi.waitFor(() => expect(retry.engine.statuses.at(-1)).toBe('success: Upgrade successful!'), {
        timeout: 10_000,
      });
      expect(await confirmInstalledVersion(again.container, '1.1.1')).toEqual({
        kind: 'installed',
        version: '1.2.1',
      });
    },
  );

  it.each(models.map((model) => [model.name, model] as const))(
    '%s: a controller that restarts away after its image is reported unread, never as a success',
    async (_name, model) => {
      setCurDevice(model);
      SimulateDevice.deviceBean.onboardCount = SLOTS;
      const link = await connect(model);
      // Changing the version directly stands in for a finished image. The link then drops before
      // the question, so the answer is "unread" although the controller already holds 2.2.2.
      SimulateDevice.deviceBean.version = '2.2.2';
      link.client.dropLinks();
      expect(await confirmInstalledVersion(link.container, '1.1.1')).toEqual({ kind: 'unread' });

      const again = await connect(model);
      expect(await confirmInstalledVersion(again.container, '1.1.1')).toEqual({
        kind: 'installed',
        version: '2.2.2',
      });
    },
  );

  // Four cases, two models by two chips; `2 * i + j` numbers them 0 to 3 for the seeds.
  const jieLiStages = models
    .slice(0, 2)
    .flatMap((model, i) =>
      (['master', 'app'] as const).map((chip, j) => [model.name, chip, model, 2 * i + j] as const),
    );

  it.each(jieLiStages)(
    '%s: a restart mid %s-chip image leaves it in update mode, where the emergency scan finds it and finishes',
    async (_name, chip, model, i) => {
      const pick = seeded(seed + 20 + i);
      setCurDevice(model);
      SimulateDevice.deviceBean.onboardCount = SLOTS;
      await backup(await connect(model));
      const prefix = model === DeviceMode.tavoPlus ? 'avplus' : 'klplus';
      const images = new Map([
        [`/fw/${prefix}_wch_v2_a.bin`, stamped('.2.')],
        [`/fw/${prefix}_m_v2_a.bin`, stamped('2..')],
        [`/fw/${prefix}_app_v2_a.bin`, stamped('..2')],
      ]);
      // A Map keeps insertion order, so index 1 is the master image and 2 the app image. The
      // secondary image at 0 is only there for the later choice to pass over.
      const path = [...images.keys()][chip === 'master' ? 1 : 2]!;
      const jieLi = new SimulatedJieLiChips(async (p) => images.get(p)!);
      setJlOtaWebTarget(jieLi);
      const channel = new MethodChannelJlOta();
      const heard: string[] = [];
      // The image is cut after one of the progress reports, from the first of the file check to the last write.
      const cutAt = pick(17);
      let reports = 0;
      channel.setOTAEventListener((event) => heard.push(event));
      channel.setOTAProgressListener(() => {
        // `reports` keeps counting through the recovery run on the same channel, so it is already
        // past `cutAt` and the second write is not cut.
        if (reports++ === cutAt) jieLi.cutImage();
      });
      await channel.startOta('Tavo_Plus_a1b2', path, 'RE_M_OTA_A1B2');
      await vi.waitFor(() => expect(reports).toBeGreaterThan(cutAt), { timeout: 10_000 });
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(heard).not.toContain('onOTAComplete');
      expect(SimulateDevice.deviceBean.updateMode).toBe(chip);
      expect(SimulateDevice.deviceBean.version).toBe('1.1.1');

      // The emergency scan finds it under its update-mode name; the recovery choice takes that chip's image.
      const client = new SimulatedBleClient();
      // Listening starts before the scan so that its first result is not missed.
      const found = new Promise<readonly ScanResult[]>((resolve) => client.scanResults.listen(resolve));
      await client.startScan({ keywords: updateModeKeywords(model), timeoutMs: 1000 });
      const [result] = await found;
      const choice = chooseOtaFiles([...images.keys()], {
        isFirstAid: true,
        target: { remoteId: result!.device.remoteId, advertisedName: result!.advertisedName },
        running: parseRunningVersions('1.0.0'),
      });
      expect(choice.entries.map((e) => e.filePath)).toEqual([path]);
      const entry = choice.entries[0]!;
      await channel.startOta(entry.bleName!, entry.filePath, entry.reconnectBleName);
      // No completion was heard before the recovery, as checked above, so this one belongs to the
      // second write.
      await vi.waitFor(() => expect(heard.at(-1)).toBe('onOTAComplete'), { timeout: 10_000 });
      expect(SimulateDevice.deviceBean.updateMode).toBeNull();
      expect(SimulateDevice.deviceBean.version).toBe(chip === 'master' ? '2.1.1' : '1.1.2');
      expect(await storedNames()).toEqual(backupNames);

      // Back to normal, it is found under its own name again.
      const after = new Promise<readonly ScanResult[]>((resolve) => client.scanResults.listen(resolve));
      await client.startScan({ timeoutMs: 1000, keywords: [] });
      expect((await after).map((r) => r.advertisedName)).toEqual([
        `${model === DeviceMode.tavoPlus ? 'Tavo Plus' : 'Kelto Plus'} (simulated)`,
      ]);
    },
  );

  it('vantaPlus: a restart mid-image fails the update as such, leaves the old firmware and the backup; a retry installs it', async () => {
    const pick = seeded(seed + 30);
    setCurDevice(DeviceMode.vantaPlus);
    SimulateDevice.deviceBean.onboardCount = SLOTS;
    const link = await connect(DeviceMode.vantaPlus);
    await backup(link);
    const image = new SimulatedImageWrite(
      async () => stamped('2.2.2'),
      () => link.client.dropLinks(),
    );
    setKzOtaWebTarget(image);
    const heard: string[] = [];
    const cutAt = pick(7);
    const page = {
      onProgress: () => {
        // `push` returns the new length, so minus 1 is this report's index: with `cutAt` 0 the
        // first report cuts the image. The retry appends to the same list, whose length is already
        // past `cutAt`, and therefore runs through.
        if (heard.push('progress') - 1 === cutAt) image.cutImage();
      },
      onFail: (code: number) => void heard.push(`fail ${code}`),
      onSuccess: () => void heard.push('success'),
      onError: () => undefined,
    };
    const channel = new MethodChannelKzOta();
    await channel.startOta('', '/fw/vanta.bin', page);
    await vi.waitFor(() => expect(heard.at(-1)).toBe('fail 2'), { timeout: 10_000 });
    expect(heard).not.toContain('success');
    expect(await storedNames()).toEqual(backupNames);

    const again = await connect(DeviceMode.vantaPlus);
    // A fresh link can answer, so the old version is reported as "unchanged", unlike the "unread"
    // of a controller that is away.
    expect(await confirmInstalledVersion(again.container, '1.1.1')).toEqual({
      kind: 'unchanged',
      version: '1.1.1',
    });
    await channel.startOta('', '/fw/vanta.bin', page);
    await vi.waitFor(() => expect(heard.at(-1)).toBe('success'), { timeout: 10_000 });
    expect(await confirmInstalledVersion(again.container, '1.1.1')).toEqual({
      kind: 'installed',
      version: '2.2.2',
    });
  });
});
