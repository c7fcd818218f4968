import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  MacroData,
  MacroProfile,
  OnboardProfile,
  OverviewOnboardProfile,
  ProviderContainer,
  deviceProfileProvider,
  editOnboardProfileProvider,
  FileStorage,
  FileType,
  macroManagerProvider,
  setCurDevice,
  setDocumentStore,
  wireToJson,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterAll, bench, describe, vi } from 'vitest';

import { S } from '../generated/l10n';
import { MacroProfileRepositoryState } from '../pages/profile_repository/macro_profile_repository_page_state';
import { OnboardProfileRepositoryState } from '../pages/profile_repository/onboard_profile_repository_state';
import { recordingRepositoryView } from '../pages/profile_repository/testing/recording_repository_view';
import { profileFileText } from '../pages/joystick/joystick_config_save';
import { profileRepositoryManagerProvider } from './repository_profile_manager';

// Libraries of whole Kelto Plus profiles (about 31 kB each) and of macros of 20 entries, as files of an earlier run.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
setCurDevice(DeviceMode.keltoPlus);
const profileText = (name: string) =>
  JSON.stringify(wireToJson(OnboardProfile.defaultConfig.copyWith({ name }).toMessagePack()));
const entries = Array.from(
  { length: 20 },
  (_, i) => new MacroData({ type: 0, key: 1 + (i % 5), interval: 50, duration: 100, value: 255 }),
);
const macroText = (name: string) => new MacroProfile({ name, entries }).toJsonString();

const roots: string[] = [];
afterAll(async () => {
  vi.restoreAllMocks();
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

async function seed(count: number): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'local-library-'));
  roots.push(root);
  for (const [folder, text] of [
    ['Onboard', profileText],
    ['Macro', macroText],
  ] as const) {
    await mkdir(join(root, 'keltoPlus', folder), { recursive: true });
    for (let i = 0; i < count; i++) {
      const name = `${folder} ${i}`;
      await writeFile(join(root, 'keltoPlus', folder, name), text(name));
    }
  }
  return root;
}

const s = new S();
/** The library tabs' states over one container, their dialogs answering `answers`. */
function tabs() {
  const container = new ProviderContainer();
  container
    .read(deviceProfileProvider)
    .setOverviewOnboardProfile(
      0,
      new OverviewOnboardProfile({ isActive: true, name: 'slot', subProfileConfigs: [] }),
    );
  const answers = { input: undefined as string | undefined, message: true as boolean | undefined };
  const shared: Record<string, string> = {};
  const log = { events: [], inputs: [], messages: [], answers, shared };
  const view = recordingRepositoryView(s, log);
  const onboard = new OnboardProfileRepositoryState(container, {
    ...view,
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    // The editor's Save: the held profile's file under its name.
    openEditor: async () => {
      const held = container.read(editOnboardProfileProvider).state;
      return FileStorage.save(profileFileText(held), held.name ?? '', FileType.onboard);
    },
  });
  const macros = new MacroProfileRepositoryState(container, {
    ...view,
    openMacroEditor: () => Promise.resolve(),
    openBuildingBlocks: () => Promise.resolve(),
  });
  const profiles = () => container.read(profileRepositoryManagerProvider).state.onboardProfileList;
  const backups = () => container.read(macroManagerProvider).backupMacroProfiles;
  return { container, answers, shared, onboard, macros, profiles, backups };
}

const options = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0, throws: true };
const once = { ...options, iterations: 1, warmupIterations: 0 };

for (const count of [50, 500, 5000]) {
  describe(`a library of ${count} profiles and ${count} macros`, async () => {
    const root = await seed(count);
    const check = (listed: number) => {
      if (listed !== count) throw new Error(`${listed} of ${count} listed`);
    };
    let run = tabs();
    /** The app started anew: a new store over the same folder, and new holders. */
    const restart = () => {
      setDocumentStore(new NodeDocumentStore(root));
      run = tabs();
    };
    bench(
      'the first listing of profiles never seen',
      async () => {
        restart();
        await run.onboard.list();
        check(run.profiles().length);
      },
      once,
    );
    bench(
      'the profiles listed after a restart',
      async () => {
        restart();
        await run.onboard.list();
        check(run.profiles().length);
      },
      options,
    );
    bench(
      'the profiles listed again',
      async () => {
        await run.onboard.list();
        check(run.profiles().length);
      },
      options,
    );
    bench(
      'a profile renamed and named back',
      async () => {
        for (const name of ['Renamed', 'Onboard 0']) {
          run.answers.input = name;
          const row = run.profiles().find((p) => p.name === (name === 'Renamed' ? 'Onboard 0' : 'Renamed'))!;
          await run.onboard.renameOnboardProfile(row);
        }
        check(run.profiles().length);
      },
      options,
    );
    bench(
      'a profile imported and deleted',
      async () => {
        run.shared.CODE0001 = profileText('Imported');
        await run.onboard.importOnboardProfileFormShareCode('CODE0001');
        await run.onboard.deleteOnboardProfile(run.profiles().find((p) => p.name === 'Imported')!);
        check(run.profiles().length);
      },
      options,
    );
    bench(
      'a profile edited and saved',
      async () => {
        await run.onboard.editOnboardProfile(run.profiles().find((p) => p.name === 'Onboard 1')!);
        check(run.profiles().length);
      },
      options,
    );
    bench(
      'the first listing of macros never seen',
      async () => {
        await run.macros.list();
        check(run.backups().length);
      },
      once,
    );
    bench(
      'the macros listed after a restart',
      async () => {
        restart();
        await run.macros.list();
        check(run.backups().length);
      },
      options,
    );
    bench(
      'the macros listed again',
      async () => {
        await run.macros.list();
        check(run.backups().length);
      },
      options,
    );
    bench(
      'a macro renamed and named back',
      async () => {
        for (const name of ['Renamed', 'Macro 0']) {
          run.answers.input = name;
          const backup = run.backups().find((m) => m.name === (name === 'Renamed' ? 'Macro 0' : 'Renamed'))!;
          await run.macros.renameBackupMacroProfile(backup);
        }
        check(run.backups().length);
      },
      options,
    );
  });
}
