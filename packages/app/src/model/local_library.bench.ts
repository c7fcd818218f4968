/*
 * Times how the repository tabs list, rename and change profiles and macros kept as files, at
 * three library sizes. `seed` writes a temporary folder, `tabs` builds the page states over a
 * fresh container, and each entry of `libraries` says how to drive one tab. The benches of one
 * size share the folder and the variable `run`, so their order matters: the first listing must
 * come before the others, and the renames need rows already listed. A timed pass ends by checking
 * the number of rows, so whatever it changes has to leave that number as it was.
 */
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
  profileFileText,
  setDocumentStore,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterAll, bench, describe, vi } from 'vitest';

import { S } from '../generated/l10n';
import { MacroProfileRepositoryState } from '../pages/profile_repository/macro_profile_repository_page_state';
import { OnboardProfileRepositoryState } from '../pages/profile_repository/onboard_profile_repository_state';
import { recordingRepositoryView } from '../pages/profile_repository/testing/recording_repository_view';
import { profileRepositoryManagerProvider } from './repository_profile_manager';

// Libraries of whole Kelto Plus profiles (about 31 kB each) and of macros of 20 entries, as files of an earlier run.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
// The seeded files go under a `keltoPlus` folder, so this device and the folder name in `seed`
// have to stay in step.
setCurDevice(DeviceMode.keltoPlus);
const profileText = (name: string) => profileFileText(OnboardProfile.defaultConfig.copyWith({ name }));
/**
 * The keys run 1 to 5 and start over: entry 4 has key 5, entry 5 has key 1 again.
 */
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

/**
 * Makes a new root per call, so the sizes never mix, and notes it in `roots` for the cleanup. File
 * name and the name inside the text are the same, as in `Onboard 0` to `Onboard 49` for a count of
 * 50.
 */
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
  // Holds the same `answers` and `shared` objects that `tabs` returns, so a bench can set the next
  // dialog answer or share code after the states are built.
  const log = { events: [], inputs: [], messages: [], answers, shared };
  const view = recordingRepositoryView(s, log);
  const onboard = new OnboardProfileRepositoryState(container, {
    ...view,
    // These stand after the spread of `view`, so they replace its own loading calls.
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
  // Reads the container at each call; a list kept from before a rename or an import would be out
  // of date.
  const profiles = () => container.read(profileRepositoryManagerProvider).state.onboardProfileList;
  const backups = () => container.read(macroManagerProvider).backupMacroProfiles;
  return { container, answers, shared, onboard, macros, profiles, backups };
}

/**
 * With `time` at 0 the iteration count alone decides: one warm-up pass, then ten timed ones.
 * `throws` lets a failed row check stop the bench instead of passing unseen.
 */
const options = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0, throws: true };
/**
 * No warm-up here, since that pass would already have listed the files and the timed one would no
 * longer be the first.
 */
const once = { ...options, iterations: 1, warmupIterations: 0 };

type Run = ReturnType<typeof tabs>;

/** A tab's library: how it is listed, its rows' names, and a rename of one row through the tab. */
interface Library {
  readonly label: string;
  /** The name of a row that the rename changes. */
  readonly first: string;
  list(run: Run): Promise<void>;
  names(run: Run): (string | undefined)[];
  /**
   * `from` must be the name of a listed row, because the lookup has no fallback for a missing one.
   */
  rename(run: Run, from: string, to: string): Promise<void>;
  /** Changes of this library alone, each of one row. */
  readonly changes: readonly (readonly [string, (run: Run) => Promise<unknown>])[];
}

const libraries: readonly Library[] = [
  {
    label: 'profiles',
    first: 'Onboard 0',
    list: (run) => run.onboard.list(),
    names: (run) => run.profiles().map((p) => p.name),
    // The answer is set before the call, as the tab asks for the new name while the rename runs.
    rename: (run, from, to) => {
      run.answers.input = to;
      return run.onboard.renameOnboardProfile(run.profiles().find((p) => p.name === from)!);
    },
    changes: [
      [
        'a profile imported and deleted',
        async (run) => {
          // The text is put under the code first, for the import to find. Deleting the imported
          // row afterwards brings the library back to its seeded count.
          run.shared.CODE0001 = profileText('Imported');
          await run.onboard.importOnboardProfileFormShareCode('CODE0001');
          await run.onboard.deleteOnboardProfile(run.profiles().find((p) => p.name === 'Imported')!);
        },
      ],
      [
        'a profile edited and saved',
        (run) => run.onboard.editOnboardProfile(run.profiles().find((p) => p.name === 'Onboard 1')!),
      ],
    ],
  },
  {
    label: 'macros',
    first: 'Macro 0',
    list: (run) => run.macros.list(),
    names: (run) => run.backups().map((m) => m.name),
    rename: (run, from, to) => {
      run.answers.input = to;
      return run.macros.renameBackupMacroProfile(run.backups().find((m) => m.name === from)!);
    },
    changes: [],
  },
];

for (const count of [50, 500, 5000]) {
  describe(`a library of ${count} profiles and ${count} macros`, async () => {
    // Seeding happens while the suite is collected, so writing the files is in no measurement.
    const root = await seed(count);
    let run = tabs();
    /** The app started anew: a new store over the same folder, and new holders. */
    const restart = () => {
      setDocumentStore(new NodeDocumentStore(root));
      run = tabs();
    };
    for (const library of libraries) {
      const { first } = library;
      const check = () => {
        const listed = library.names(run).length;
        if (listed !== count) throw new Error(`${listed} of ${count} listed`);
      };
      // `before` runs inside the returned function, so the cost of `restart` is part of the
      // listing times that use it.
      const listed = (before?: () => void) => async () => {
        before?.();
        await library.list(run);
        check();
      };
      // Files of an earlier run that the library never saw: each is read.
      bench(`the first listing of ${library.label} never seen`, listed(restart), once);
      // Goes through the folder the bench above has already listed, with store and container new
      // again.
      bench(`the ${library.label} listed after a restart`, listed(restart), options);
      bench(`the ${library.label} listed again`, listed(), options);
      bench(
        `one of the ${library.label} renamed and named back`,
        async () => {
          // Naming the row back lets the next iteration find `first` again; one pass therefore
          // measures two renames.
          await library.rename(run, first, 'Renamed');
          await library.rename(run, 'Renamed', first);
          check();
        },
        options,
      );
      for (const [label, change] of library.changes) {
        bench(
          label,
          async () => {
            await change(run);
            check();
          },
          options,
        );
      }
    }
  });
}
