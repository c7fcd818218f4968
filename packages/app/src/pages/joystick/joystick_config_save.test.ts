/*
 * Checks how a press of Save ends, using a file library in a temporary folder and a protocol
 * manager that records commands. A case puts a profile into the shared `editor`, usually with
 * `hold`, runs `save` over the result of `ports`, and compares the outcome with the recorded
 * codes, the held name or the stored names. The shared variables are rebuilt before each case, so
 * no case sees another's files or commands. A second group maps outcomes to their toast texts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CoordinateValue,
  CmdBatchAbortedError,
  CmdBatchRefusedError,
  DeviceMode,
  FileStorage,
  FileType,
  OnboardProfile,
  ProviderContainer,
  editOnboardProfileProvider,
  profileFileText,
  protocolManagerProvider,
  resetDefineGlobals,
  setCurDevice,
  setDocumentStore,
  type CmdBatchError,
  type EditOnboardProfile,
} from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import { profileRepositoryManagerProvider } from '../../model/repository_profile_manager';
import { save, saveFailureText, type SaveOutcome, type SavePorts } from './joystick_config_save';

const s = new S();

/**
 * Assigned in `beforeEach`; `ports`, `hold` and `storedNames` depend on that setup, so they may be
 * called only inside a test.
 */
let folder: string;
let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let editor: EditOnboardProfile;
/**
 * Counts how often the name dialog was requested; `ports` raises it.
 */
let asked: number;

beforeEach(async () => {
  setCurDevice(DeviceMode.tavoPlus);
  folder = await mkdtemp(join(tmpdir(), 'joystick-save-'));
  setDocumentStore(new NodeDocumentStore(folder));
  container = new ProviderContainer();
  // Attached to the container before `ports` reads the protocol manager from it, so the commands
  // of the commits end up in `recorder`.
  recorder = new RecordingProtocolManager(container);
  editor = container.read(editOnboardProfileProvider);
  // The slot that the naming command must carry; the cases below expect it as the first argument,
  // as in `[2, 'Drift']`.
  editor.slot = 2;
  asked = 0;
});

afterEach(async () => {
  // The device and the document store are module-wide settings, so they must not leak into the
  // next case.
  resetDefineGlobals();
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The ports of the page, over the real local library; `answer` is what the name dialog gives. The commits send
 * their commands and are taken at once, unless `notTaken` says how the controller failed them.
 */
function ports(answer?: string, notTaken?: CmdBatchError): SavePorts {
  const repository = container.read(profileRepositoryManagerProvider);
  const protocol = container.read(protocolManagerProvider);
  // Called after the command has gone to the protocol manager. A commit that fails is therefore
  // still recorded: with `notTaken` set, a named profile leaves `[15]` and an unnamed one `[53,
  // 15]`.
  const taken = () => (notTaken ? Promise.reject(notTaken) : Promise.resolve());
  return {
    editor,
    commits: {
      commitToFlash: () => {
        protocol.saveFlash();
        return taken();
      },
      writeOnboardName: (slot, name) => {
        // This one call is recorded as a single method but as two codes, 53 and then 15.
        protocol.setOnboardName(slot, name);
        return taken();
      },
    },
    askName: () => {
      asked++;
      return Promise.resolve(answer);
    },
    nameExists: (name) => repository.checkOnboardProfileExists(name),
    writeFile: (text, name) => FileStorage.save(text, name, FileType.onboard),
  };
}

/**
 * `isAdd` false makes `save` treat the profile as one of the controller, which is committed; true
 * makes it a new one, which goes through the name dialog and sends nothing.
 */
const hold = (name: string | undefined, isAdd: boolean) =>
  editor.setEditOnboardProfile(OnboardProfile.defaultConfig.copyWith({ name }), { isAdd });

const storedNames = async () => (await FileStorage.getOnboardDirList()).map((profile) => profile.name);

describe('save outcomes', () => {
  it('a named controller profile commits with 15 and replaces its file, without a dialog', async () => {
    // The existing file is called Race but holds a profile named old. One entry named Race at the
    // end shows that the file was replaced and no second one added.
    await FileStorage.save(
      profileFileText(OnboardProfile.defaultConfig.copyWith({ name: 'old' })),
      'Race',
      FileType.onboard,
    );
    hold('Race', false);

    expect(await save(ports())).toEqual({ kind: 'saved' });

    expect(asked).toBe(0);
    expect(recorder.codes).toEqual([15]);
    expect(await storedNames()).toEqual(['Race']);
  });

  it('an unnamed controller profile takes the entered name with 53 and 15, then is written', async () => {
    hold(undefined, false);

    expect(await save(ports('Drift'))).toEqual({ kind: 'saved' });

    expect(recorder.methods).toEqual(['setOnboardName']);
    expect(recorder.requests[0]!.args).toEqual([2, 'Drift']);
    // Code 15 appears once, because `nameAndSave` calls `saveProfile` with `saveFlash` false after
    // the naming commit has already saved to flash.
    expect(recorder.codes).toEqual([53, 15]);
    expect(editor.state.name).toBe('Drift');
    expect(await storedNames()).toEqual(['Drift']);
  });

  it('a new profile always asks for a name, even when it has one, and sends nothing', async () => {
    hold('Named', true);

    expect(await save(ports('Fresh'))).toEqual({ kind: 'saved' });

    expect(asked).toBe(1);
    expect(recorder.codes).toEqual([]);
    // The rename sets the profile again, which would lose the flag if `nameAndSave` did not pass
    // the editor's own `isAdd` back in.
    expect(editor.isAdd).toBe(true);
    expect(await storedNames()).toEqual(['Fresh']);
  });

  it('a name whose file exists (after sanitising) is refused and changes nothing', async () => {
    await FileStorage.save(profileFileText(OnboardProfile.defaultConfig), 'Race', FileType.onboard);
    hold(undefined, false);

    // The entered text passes the name rule, as letters remain, and only then meets the existing
    // file Race. Both checks come before the commit, hence no codes.
    expect(await save(ports('Race?!'))).toEqual({ kind: 'nameTaken' });

    expect(recorder.codes).toEqual([]);
    expect(editor.state.name).toBeUndefined();
  });

  it.each([
    ['an unnamed controller profile', undefined, false],
    ['a new profile', undefined, true],
    ['a controller profile whose slot name gives no file name', '😀', false],
  ])(
    'a name that sanitises to nothing, entered for %s, is refused before anything is sent',
    async (_case, held, isAdd) => {
      // The third case has a name, but one that fails the name rule, so it reaches the dialog just
      // as a missing name does.
      hold(held, isAdd);

      expect(await save(ports('!?.'))).toEqual({ kind: 'unusableName', problem: 'noFileName' });

      expect(recorder.codes).toEqual([]);
      expect(editor.state.name).toBe(held);
      expect(await storedNames()).toEqual([]);
    },
  );

  it.each(['😀', '...', 'A slot name too long'])(
    'a controller profile whose slot name is %j asks for a name, which the slot takes (53, 15)',
    async (held) => {
      // None of the three slot names passes the name rule on this device, so `save` asks although
      // a name is present.
      setCurDevice(DeviceMode.vantaPlus);
      hold(held, false);

      expect(await save(ports('Drift'))).toEqual({ kind: 'saved' });

      expect(asked).toBe(1);
      expect(recorder.requests[0]!.args).toEqual([2, 'Drift']);
      expect(recorder.codes).toEqual([53, 15]);
      expect(await storedNames()).toEqual(['Drift']);
    },
  );

  it('a write that fails after the commit reports it and keeps the entered name', async () => {
    hold(undefined, false);
    // Only the file write is replaced; the commits still succeed, and nothing undoes them when the
    // write then fails.
    const failing = { ...ports('Drift'), writeFile: () => Promise.resolve(false) };

    expect(await save(failing)).toEqual({ kind: 'writeFailed' });

    expect(recorder.codes).toEqual([53, 15]);
    expect(editor.state.name).toBe('Drift');
  });

  it('a held profile that Loading would refuse is neither committed nor written', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The point at 150 makes the profile fail `checkOnboardProfile`. Only the left stick of the
    // first configuration is changed, so nothing else can be the cause.
    const curve = [new CoordinateValue({ x: 0, y: 0 }), new CoordinateValue({ x: 150, y: 150 })];
    const profile = OnboardProfile.defaultConfig.copyWith({ name: 'Race' });
    const [main, ...rest] = profile.configs;
    const stick = main!.leftStickConfig.copyWith({ curvePoints: curve });
    editor.setEditOnboardProfile(
      profile.copyWith({ configs: [main!.copyWith({ leftStickConfig: stick }), ...rest] }),
    );

    expect(await save(ports('Drift'))).toEqual({ kind: 'unstorable' });

    // The check runs before anything else in `save`, so not even the dialog is opened.
    expect([asked, recorder.codes]).toEqual([0, []]);
    expect(await storedNames()).toEqual([]);
  });
  it.each([
    ['a named controller profile', 'Race', [15]],
    ['an unnamed controller profile', undefined, [53, 15]],
  ])(
    'when the controller does not take the commit of %s, no file is written and the name stays',
    async (_case, held, codes) => {
      hold(held, false);
      const refused = new CmdBatchRefusedError(15, 2, '保存到闪存 (指令15)');

      expect(await save(ports('Drift', refused))).toEqual({ kind: 'notTaken', error: refused });

      expect(recorder.codes).toEqual(codes);
      // `nameAndSave` returns on the failed commit before it renames the held profile, so editor
      // and slot do not drift apart.
      expect(editor.state.name).toBe(held);
      expect(await storedNames()).toEqual([]);
    },
  );

  it('closing the name dialog changes and sends nothing', async () => {
    hold('', false);
    // An answer of undefined ends `save` before the name step, so neither the name rule nor the
    // library is consulted.
    expect(await save(ports(undefined))).toEqual({ kind: 'cancelled' });
    expect(asked).toBe(1);
    expect(recorder.codes).toEqual([]);
  });
});

describe('saveFailureText', () => {
  // A save and a closed dialog give no text. For `notTaken` the text depends on the class of the
  // error: a refusal reads as a failed connection, an aborted batch as a lost one.
  it.each<[SaveOutcome, string | undefined]>([
    [{ kind: 'saved' }, undefined],
    [{ kind: 'cancelled' }, undefined],
    [{ kind: 'nameTaken' }, s.config_name_already_exists],
    [{ kind: 'unusableName', problem: 'empty' }, s.name_cannot_be_empty],
    [{ kind: 'unusableName', problem: 'noFileName' }, s.name_needs_letter_or_digit],
    [{ kind: 'writeFailed' }, s.macro_blocks_save_local_failed],
    [{ kind: 'unstorable' }, s.config_cannot_be_stored],
    [{ kind: 'notTaken', error: new CmdBatchRefusedError(15, 2, '') }, s.connection_failed],
    [{ kind: 'notTaken', error: new CmdBatchAbortedError() }, s.connection_disconnected],
  ])('%j gives %s', (outcome, text) => {
    expect(saveFailureText(s, outcome)).toBe(text);
  });
});
