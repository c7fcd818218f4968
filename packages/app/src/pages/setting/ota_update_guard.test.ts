/*
 * Runs the update safeguards against a simulated controller over a simulated link, with profiles
 * stored as real files in a temporary directory. A test connects, changes the controller's state
 * through `bean()`, calls a safeguard with the link's provider container, then checks the answer
 * together with what the controller, the providers or the file store hold afterwards. The hooks
 * give each test a fresh controller, fresh globals and an empty store, but they do not open a
 * link: the test has to do that itself, before it uses the container, and the hook that runs
 * afterwards closes it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  FileStorage,
  FileType,
  OnboardProfile,
  SimulateDevice,
  StickConfig,
  deviceProfileProvider,
  editOnboardProfileProvider,
  profileFileText,
  resetDefineGlobals,
  resetSimulateDeviceBean,
  setCurDevice,
  setDocumentStore,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { openSimulatedLink, readHomeInfo, type SimulatedLink } from '../../testing/simulated_link_fixture';
import {
  ProfileBackupError,
  backupOnboardProfiles,
  batteryRefusal,
  confirmInstalledVersion,
  offerWriteBack,
  type SlotBackup,
} from './ota_update_guard';

let link: SimulatedLink;
let root: string;

/**
 * Looked up on each call instead of being kept in a variable, so the tests do not depend on
 * whether the reset before each test replaces the object or refills it.
 */
const bean = () => SimulateDevice.deviceBean;

/** Gives slot `slot` (as the commands number it) a left stick that tells it apart. */
function seedSlot(slot: number): OnboardProfile {
  const stored = bean().onboardProfiles[slot]!;
  const sub = stored.configs[1]!;
  // Slot 1 gets the factor 11, slot 2 gets 12 and slot 3 gets 13, so a profile read from or
  // written to the wrong slot fails the comparison of file texts.
  const stick = StickConfig.fromMessagePack(sub.leftStickConfig.toMessagePack()).copyWith({
    antiShakeFactor: 10 + slot,
  });
  // The array is copied before index 1 is replaced, so the profile stored until now, and whatever
  // else may share its array, stays unchanged.
  const configs = [...stored.configs];
  configs[1] = sub.copyWith({ leftStickConfig: stick });
  bean().onboardProfiles[slot] = stored.copyWith({ configs });
  return bean().onboardProfiles[slot]!;
}

/** Connects to the simulated `model` reporting `slots` slots, and reads what the home reads. */
async function connect(model: DeviceMode, slots = 1) {
  // The simulated controller's defaults are those of the model picked when it is first used.
  setCurDevice(model);
  bean().onboardCount = slots;
  link = await openSimulatedLink(model);
  await readHomeInfo(link.protocol);
  // The backup takes each slot's name from this list and falls back to an empty name for a missing
  // entry, so going on before the list is full could lose the names the tests expect.
  await vi.waitFor(() =>
    expect(link.container.read(deviceProfileProvider).state.overviewOnboardProfileList).toHaveLength(slots),
  );
}

const nameFor = (slot: number) => S.current.ota_backup_name('2.2.2', `${slot}`);
const backup = () => backupOnboardProfiles(link.container, nameFor, () => undefined);
const storedNames = async () => (await FileStorage.getOnboardDirList()).map((p) => p.name).sort();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  await S.load(new Locale('en', 'US'));
  resetDefineGlobals();
  resetSimulateDeviceBean();
  root = await mkdtemp(join(tmpdir(), 'ota-guard-'));
  // An empty store for each test matters for the names: a file left by another test would make the
  // backup add a suffix such as "(2)", and the checks that nothing was saved would fail.
  setDocumentStore(new NodeDocumentStore(root));
});

afterEach(async () => {
  await link.close();
  vi.restoreAllMocks();
  resetDefineGlobals();
  await rm(root, { recursive: true, force: true });
});

describe('the battery check over the simulated controller', () => {
  it.each<[string, number, boolean, string | undefined]>([
    [
      '29%, not charging',
      29,
      false,
      "The controller's battery is at 29%. Charge it to at least 30% or connect the charger, then start the update.",
    ],
    ['30%, not charging', 30, false, undefined],
    ['5%, charging', 5, true, undefined],
  ])('at %s refuses with %j', async (_case, level, charging, refusal) => {
    await connect(DeviceMode.vantaPlus);
    // Set after the home was read, so a refusal quoting 29% has to come from a read made by the
    // check itself. The cases sit on both sides of the limit: 29 is refused, 30 passes, and 5
    // passes because charging outweighs the level.
    bean().battery = level;
    bean().isCharging = charging;
    expect(await batteryRefusal(S.current, link.container)).toBe(refusal);
  });
});

describe('the profile backup over the simulated controller', { timeout: 30_000 }, () => {
  it('saves every slot whole under names of the update, leaving earlier files and the editor as they were', async () => {
    await connect(DeviceMode.tavoPlus, 3);
    const seeded = [1, 2, 3].map(seedSlot);
    // An earlier attempt's backup of slot 1 is kept: the new one takes a free name.
    await FileStorage.save('{"n":"Before 2.2.2 #1"}', 'Before 2.2.2 #1', FileType.onboard);
    // The backup reads the slots through this same editor, ending on slot 3. Parking it on slot 2
    // first shows at the end whether slot and profile were put back.
    const editor = link.container.read(editOnboardProfileProvider);
    editor.slot = 2;
    const held = editor.state;
    const progress: string[] = [];

    const saved = await backupOnboardProfiles(link.container, nameFor, (done, total) =>
      progress.push(`${done}/${total}`),
    );

    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(saved.map((b) => [b.slot, b.slotName, b.name])).toEqual([
      [1, 'name1', 'Before 2.2.2 #1 (2)'],
      [2, 'name1', 'Before 2.2.2 #2'],
      [3, 'name1', 'Before 2.2.2 #3'],
    ]);
    expect(await storedNames()).toEqual([
      'Before 2.2.2 #1',
      'Before 2.2.2 #1 (2)',
      'Before 2.2.2 #2',
      'Before 2.2.2 #3',
    ]);
    for (const [i, b] of saved.entries()) {
      const row = (await FileStorage.getOnboardDirList()).find((p) => p.name === b.name)!;
      const stored = await FileStorage.readOnboardProfile(row);
      // The backup stores the profile under its library name, so the seeded profile is given that
      // name before the texts are compared; the rest has to match as it is.
      expect(profileFileText(stored)).toBe(profileFileText(seeded[i]!.copyWith({ name: b.name })));
    }
    expect([editor.slot, editor.state]).toEqual([2, held]);
  });

  /** The first read of slot 2 fails on every attempt, so the queue gives it up. */
  const giveUpSlot2 = () => {
    const stop = link.protocol.writtenCommandStream.listen((command) => {
      const g = command.get('g');
      if (g instanceof Map && g.get('b') === 2) {
        // Dropping the listener at the first match arms the failing writes once, whatever else is
        // written for slot 2 later.
        stop();
        link.client.peripheralFor(DeviceMode.tavoPlus)!.failWrites(4);
      }
    });
  };

  it.each([
    // The simulated controller stores slots 0 to 3 by the commands' numbers: it refuses reads of slot 4.
    ['a slot the controller refuses to answer', 4, 3, () => undefined, 4],
    ['a slot whose reads the link gives up', 2, 2, giveUpSlot2, 2],
  ])('saves nothing at all for %s', async (_case, slots, summaries, arrange, unread) => {
    // The steps of `connect` are repeated here because it waits for as many summaries as slots,
    // and the first case reports 4 slots but yields only 3 summaries.
    setCurDevice(DeviceMode.tavoPlus);
    bean().onboardCount = slots;
    link = await openSimulatedLink(DeviceMode.tavoPlus);
    await readHomeInfo(link.protocol);
    const info = () => link.container.read(deviceProfileProvider).state;
    await vi.waitFor(() => expect(info().overviewOnboardProfileList).toHaveLength(summaries));
    // Arranged only after the home was read, so that the failure hits the backup's reads and not
    // the ones made while connecting.
    arrange();
    const error = await backup().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileBackupError);
    expect((error as ProfileBackupError).problem).toEqual({ kind: 'slotUnread', slot: unread });
    // The slots before the unread one could be read, yet no file exists, because saving starts
    // only after the last slot was read.
    expect(await storedNames()).toEqual([]);
  });

  it('writes back only the slots the user accepts, with the name each bore', async () => {
    await connect(DeviceMode.tavoPlus, 2);
    const before = [1, 2].map(seedSlot);
    const saved = await backup();
    // The update left both slots at the defaults and renamed them.
    for (const slot of [1, 2])
      bean().onboardProfiles[slot] = OnboardProfile.defaultConfig.copyWith({ name: 'x' });
    const asked: SlotBackup[] = [];
    const told: string[] = [];
    await offerWriteBack(link.container, saved, {
      s: S.current,
      askWriteBack: (b) => {
        asked.push(b);
        return Promise.resolve(b.slot === 2);
      },
      showSuccess: (text) => told.push(text),
      showError: (text) => told.push(text),
    });
    expect(asked.map((b) => b.slot)).toEqual([1, 2]);
    expect(told).toEqual(['Profile 2 was written back']);
    // The name is sent without being awaited, so the success text can appear before the controller
    // has taken it. The profile written carries its library name until then.
    await vi.waitFor(() => expect(bean().onboardProfiles[2]!.name).toBe('name1'));
    expect(profileFileText(bean().onboardProfiles[2]!)).toBe(
      profileFileText(before[1]!.copyWith({ name: 'name1' })),
    );
    expect(bean().onboardProfiles[1]!.name).toBe('x');
  });
});

describe('the version check after an update', () => {
  it.each([
    ['2.2.2', { kind: 'installed', version: '2.2.2' }],
    ['1.1.1', { kind: 'unchanged', version: '1.1.1' }],
  ])('with the controller running %s after 1.1.1 answers %j', async (running, outcome) => {
    await connect(DeviceMode.vantaPlus);
    // Changed after connecting, so the provider has to be refreshed by the check's own read; the
    // last expectation confirms that it was.
    bean().version = running;
    expect(await confirmInstalledVersion(link.container, '1.1.1')).toEqual(outcome);
    expect(link.container.read(deviceProfileProvider).state.firmwareVersion).toBe(running);
  });
});
