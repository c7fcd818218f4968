import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceMode,
  FileStorage,
  FileType,
  MacroData,
  MacroProfile,
  OnboardProfile,
  ProviderContainer,
  macroManagerProvider,
  setCurDevice,
  setDocumentStore,
  wireToJson,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { afterAll, bench, describe, vi } from 'vitest';

import { profileRepositoryManagerProvider } from './repository_profile_manager';

const count = 500;
const names = (kind: string) => Array.from({ length: count }, (_, i) => `${kind} ${i}`);

// A library of 500 whole Kelto Plus profiles (about 31 kB each) and 500 macros of 20 entries.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
setCurDevice(DeviceMode.keltoPlus);
const root = await mkdtemp(join(tmpdir(), 'local-library-'));
setDocumentStore(new NodeDocumentStore(root));
const profile = OnboardProfile.defaultConfig;
const entries = Array.from(
  { length: 20 },
  (_, i) => new MacroData({ type: 0, key: 1 + (i % 5), interval: 50, duration: 100, value: 255 }),
);
for (const name of names('Profile')) {
  const text = JSON.stringify(wireToJson(profile.copyWith({ name }).toMessagePack()));
  await FileStorage.save(text, name, FileType.onboard);
}
for (const name of names('Macro'))
  await FileStorage.save(new MacroProfile({ name, entries }).toJsonString(), name, FileType.macro);

const container = new ProviderContainer();
afterAll(async () => {
  container.dispose();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

const options = { iterations: 10, time: 0, warmupIterations: 1, warmupTime: 0, throws: true };

describe(`the local library of ${count} profiles and ${count} macros, read from files`, () => {
  bench(
    `the profile library's list`,
    async () => {
      const repository = await container.read(profileRepositoryManagerProvider).loadFileStorageRepository();
      if (repository?.onboardProfileList.length !== count) throw new Error('profiles missing from the list');
    },
    options,
  );
  bench(
    `the macro library's backup area`,
    async () => {
      const backups = await container.read(macroManagerProvider).loadFileStorageRepository();
      if (backups.length !== count) throw new Error('macros missing from the list');
    },
    options,
  );
});
