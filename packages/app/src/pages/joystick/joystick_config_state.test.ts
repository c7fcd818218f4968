/*
 * Checks the logic behind the joystick page: its tabs, copying one configuration onto another,
 * header edits, and the transfer that runs on entry. `build` gives a container whose commands are
 * recorded rather than answered, so a test ends a batch itself, for instance with `drained()` or
 * `abort()` on the queue status, and only then does the awaited outcome settle. `smallPacketLink`
 * uses the real protocol manager instead, for batches that cannot be framed. `FakeOverlay` logs
 * its calls in order, which lets a case compare what the user would see.
 */
import {
  CMD_BATCH_IDLE_TIMEOUT_MS,
  CmdBatchAbortedError,
  CmdBatchGivenUpError,
  CmdBatchNotFramedError,
  CmdBatchNotSentError,
  CmdBatchTimeoutError,
  Config,
  DeviceMode,
  KeyConfig,
  OnboardProfile,
  ProviderContainer,
  SubProfileConfig,
  cmdQueueStatusProvider,
  editOnboardProfileProvider,
  isSupportBracelete,
  protocolManagerProvider,
  resetDefineGlobals,
  setCurDevice,
  type EditOnboardProfile,
  type Frame,
} from 'gamepad_protocol';
import { RecordingProtocolManager, flushTasks } from 'gamepad_protocol/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import {
  applyCopyFromConfig,
  availableInheritedConfigs,
  copyFromConfig,
  editHeader,
  initialSelection,
  isFpsShown,
  runEntryStep,
  selectConfig,
  selectSubTab,
  subTabsOf,
  type EntryOutcome,
} from './joystick_config_state';

const s = new S();
/**
 * A default header for the given configuration with its keys replaced; the other fields stay at
 * their defaults, which the header edit test relies on.
 */
const header = (config: number, keys: number[]) =>
  SubProfileConfig.createDefaultConfig({ config }).copyWith({ keys });

interface Setup {
  container: ProviderContainer;
  recorder: RecordingProtocolManager;
  editor: EditOnboardProfile;
}

/**
 * The device is set before the container and editor are made, since the commands expected later
 * differ by device.
 */
function build(device: DeviceMode): Setup {
  setCurDevice(device);
  const container = new ProviderContainer();
  const recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  return { container, recorder, editor };
}

/**
 * A Tavo Plus on the real protocol manager at the packet size of the minimum MTU, where the default key table
 * does not fit in 127 fragments; `frames` collects what is published.
 */
function smallPacketLink() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setCurDevice(DeviceMode.tavoPlus);
  const container = new ProviderContainer();
  const protocol = container.read(protocolManagerProvider);
  protocol.packetSize = 19;
  // Listening starts before any batch is begun, so an empty list at the end of a test means that
  // no frame was published at all.
  const frames: Frame[] = [];
  protocol.packetStream.listen((frame) => frames.push(frame));
  return { container, editor: container.read(editOnboardProfileProvider), frames };
}

// The current device is a module-wide setting that would otherwise carry over into the next test.
afterEach(() => resetDefineGlobals());

class FakeOverlay {
  readonly events: string[] = [];
  show(status?: string) {
    this.events.push(`show ${status}`);
  }
  dismiss() {
    this.events.push('dismiss');
  }
  showError(text: string) {
    this.events.push(`error ${text}`);
  }
}

/** Copies `source` onto `target` of the held profile as the page does. */
function copy(setup: Pick<Setup, 'container' | 'editor'>, target: Config, source: Config) {
  // The outcome is returned as a pending promise. Awaiting it in here would hang on a recorded
  // container, because the test has to end the batch first.
  const overlay = new FakeOverlay();
  const outcome = applyCopyFromConfig({
    editor: setup.editor,
    ref: setup.container,
    target,
    source,
    overlay,
    s,
    // The page counts as shown throughout; leaving it during a transfer is covered by the entry
    // step tests.
    isShown: () => true,
  });
  return { overlay, outcome };
}

describe('sub tabs', () => {
  it.each([
    [DeviceMode.vantaPlus, true, 'fps'],
    [DeviceMode.vantaPlus, false, undefined],
    [DeviceMode.tavoPlus, false, 'bracelete'],
    [DeviceMode.tavoPro, true, 'bracelete'],
    [DeviceMode.keltoPlus, true, 'bracelete'],
    [DeviceMode.orvo, true, undefined],
  ])('%s with isLab %s has the sixth tab %s', (device, isLab, sixth) => {
    // `isSupportBracelete` takes no argument and goes by the current device, unlike `isFpsShown`,
    // which is given the device.
    setCurDevice(device);
    const tabs = subTabsOf({ showFps: isFpsShown(isLab, device), bracelete: isSupportBracelete() });
    expect(tabs.slice(0, 5)).toEqual(['key', 'stick', 'trigger', 'vibrate', 'motion']);
    // Each device has at most one extra tab. On `vantaPlus` it depends on `isLab`, while
    // `tavoPlus` has its tab with `isLab` false; `orvo` has five tabs even with it true, and
    // `tabs[5]` is then undefined.
    expect(tabs[5]).toBe(sixth);
    expect(tabs).toHaveLength(sixth === undefined ? 5 : 6);
  });
});

describe('tab memory', () => {
  it('each configuration reopens on its own last sub tab', () => {
    // The memory goes from `[0, 0, 0]` to `[0, 3, 0]`, then to `[2, 3, 0]` after the pick on
    // configuration 0. Going back to 1 changes only `selectedConfig`, so tab 3 is found again.
    let selection = selectSubTab(selectConfig(initialSelection, 1), 3);
    selection = selectSubTab(selectConfig(selection, 0), 2);
    selection = selectConfig(selection, 1);
    expect(selection).toEqual({ selectedConfig: 1, subTabIndexes: [2, 3, 0] });
  });

  it('a pick on sub-configuration 2 changes only its memory', () => {
    const selection = selectSubTab(selectConfig(initialSelection, 2), 4);
    expect(selection.subTabIndexes).toEqual([0, 0, 4]);
    // The starting selection is a shared constant, so the functions must return new objects and
    // leave its array untouched.
    expect(initialSelection.subTabIndexes).toEqual([0, 0, 0]);
  });
});

describe('copy from another configuration', () => {
  // The main configuration can be copied from but not copied onto; a sub-configuration is offered
  // the main one first, then its sibling.
  it.each([
    [Config.cfgMain, []],
    [Config.cfgsubConfig1, [Config.cfgMain, Config.cfgsubConfig2]],
    [Config.cfgsubConfig2, [Config.cfgMain, Config.cfgsubConfig1]],
  ])('%s offers %j', (selected, offered) => {
    expect(availableInheritedConfigs(selected)).toEqual(offered);
  });

  it('copies every part but keeps the target header, and leaves the source and the rest alone', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const base = OnboardProfile.defaultConfig;
    const remapped = KeyConfig.unmapped(1);
    // The source gets its own header keys, key table and bracelete list, so a part that was not
    // copied, or a header that was, shows up in the comparison.
    const source = base.configs[2]!.copyWith({
      subProfileConfig: header(2, [9, 10]),
      keymaps: [remapped],
      braceleteConfigs: [],
    });
    const target = base.configs[1]!.copyWith({ subProfileConfig: header(1, [7]) });
    const profile = base.copyWith({
      name: 'Race',
      isActive: true,
      configs: [base.configs[0]!, target, source],
    });

    // The target index comes before the source index: configuration 1 takes over the parts of
    // configuration 2.
    const copied = copyFromConfig(profile, 1, 2);

    expect(copied.configs[1]).toEqual(source.copyWith({ subProfileConfig: header(1, [7]) }));
    // `toBe` compares identity: the configurations that are not the target must be the very same
    // objects, not equal copies.
    expect(copied.configs[2]).toBe(source);
    expect(copied.configs[0]).toBe(base.configs[0]);
    expect([copied.name, copied.deviceName, copied.isActive]).toEqual(['Race', 'tavoPlus', true]);
  });

  // The first six codes are the same on all three devices; `vantaPlus` adds 131, `tavoPlus` adds
  // 222 and `orvo` nothing. Neither 54 (the header) nor 15 (save to flash) may appear, as the
  // target keeps its header and nothing is stored yet.
  it.each([
    [DeviceMode.orvo, [61, 71, 71, 101, 91, 121]],
    [DeviceMode.vantaPlus, [61, 71, 71, 101, 91, 121, 131]],
    [DeviceMode.tavoPlus, [61, 71, 71, 101, 91, 121, 222]],
  ])('on %s sends the target configuration part by part, without header or save', async (device, codes) => {
    const { container, recorder, editor } = build(device);
    editor.slot = 3;
    editor.setEditOnboardProfile(OnboardProfile.defaultConfig, { isAdd: true });

    const { overlay, outcome } = copy({ container, editor }, Config.cfgsubConfig1, Config.cfgsubConfig2);

    // All commands are already recorded when the call returns, before the batch has ended.
    expect(recorder.codes).toEqual(codes);
    // The held profile takes the copy once the batch is through.
    const before = editor.state;
    // Ends the batch successfully. Until this call the editor must still hold the old profile,
    // which is why the state is captured just before it.
    container.read(cmdQueueStatusProvider).drained();
    expect(await outcome).toBeNull();
    expect(overlay.events).toEqual([`show ${s.writing_in_progress}`, 'dismiss']);
    expect(editor.state).not.toBe(before);
    expect(editor.state).toEqual(copyFromConfig(before, 1, 2));
    // The 3 is the slot set on the editor above; a command aimed at any other slot fails the test.
    expect(
      recorder.commands.every(
        (command) => (command.entries.get('w') as Map<string, unknown>)?.get('b') === 3,
      ),
    ).toBe(true);
    // The 1 is the index of the target. Sending the source's index, 2, would write the copied
    // parts back to where they came from.
    expect(
      recorder.commands.every(
        (command) => (command.entries.get('w') as Map<string, unknown>)?.get('c') === 1,
      ),
    ).toBe(true);
    // Taking over the copy sets the held profile again, and the mark of a new profile must survive
    // that.
    expect(editor.isAdd).toBe(true);
  });

  it('a copy that cannot be framed for the link sends nothing, keeps the held profile and fails as the entry step does', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container, editor, frames } = smallPacketLink();
    const main = OnboardProfile.defaultConfig.configs[0]!;
    // The main configuration is made to differ from the target, so that applying the copy would be
    // a real change to the held profile.
    const held = OnboardProfile.defaultConfig.withConfig(
      0,
      main.copyWith({ leftTriggerConfig: main.leftTriggerConfig.copyWith({ triggerMode: 2 }) }),
    );
    editor.setEditOnboardProfile(held, { isAdd: false });

    const { overlay, outcome } = copy({ container, editor }, Config.cfgsubConfig1, Config.cfgMain);

    // A failure arrives as the resolved value, not as a rejection; success resolves to null.
    const refused = await outcome;
    expect(refused).toBeInstanceOf(CmdBatchNotFramedError);
    expect(overlay.events).toEqual([`show ${s.writing_in_progress}`, `error ${s.connection_failed}`]);
    expect(editor.state).toBe(held);
    // Lets pending tasks run first, since an empty list could otherwise just mean that publishing
    // had not started.
    await flushTasks();
    expect(frames).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('header edits', () => {
  it('sends 54 with the held header changed, also when nothing changes', () => {
    const { recorder, editor } = build(DeviceMode.tavoPlus);
    editor.slot = 2;
    // Prepares the held header without sending: the recorder lists only the two edits made after
    // it.
    editor.setSubProfileConfig(header(1, [7]).copyWith({ isPreserveKey: true }), 1);

    // This edit sets the flag to the value it already has. The header expected below keeps the
    // default of that flag and still matches, yet the command is sent.
    editHeader(editor, Config.cfgsubConfig1, (held) => held.copyWith({ isResponsiveKey: true }));
    editHeader(editor, Config.cfgsubConfig1, (held) => held.copyWith({ keys: [3, 4] }));

    expect(recorder.methods).toEqual(['setSubConfigConfig', 'setSubConfigConfig']);
    // The whole header is sent, not just the changed field, so the second edit still carries
    // `isPreserveKey` from the held one.
    expect(recorder.requests[1]!.args).toEqual([2, 1, header(1, [3, 4]).copyWith({ isPreserveKey: true })]);
    expect(editor.state.configs[1]!.subProfileConfig.keys).toEqual([3, 4]);
  });
});

describe('entry step', () => {
  // Takes no recorder, so that the setup of `smallPacketLink` fits as well. As in `copy`, the
  // outcome is handed back unawaited.
  function enter(setup: Omit<Setup, 'recorder'>, loadFromDevice: boolean, shown = () => true) {
    const overlay = new FakeOverlay();
    const outcome = runEntryStep({
      loadFromDevice,
      editor: setup.editor,
      ref: setup.container,
      overlay,
      s,
      isShown: shown,
    });
    return { overlay, outcome };
  }

  it('reads the slot behind "Loading..." and writes nothing', async () => {
    const setup = build(DeviceMode.orvo);
    const { overlay, outcome } = enter(setup, true);
    expect(overlay.events).toEqual([`show ${s.loading}`]);
    // 61 is among the codes a copy writes with, so its absence, along with the presence of 60,
    // tells a read from a write.
    expect(setup.recorder.codes).not.toContain(61);
    expect(setup.recorder.codes).toContain(60);
    setup.container.read(cmdQueueStatusProvider).drained();
    expect(await outcome).toEqual({ kind: 'done' });
    expect(overlay.events).toEqual([`show ${s.loading}`, 'dismiss']);
  });

  it('writes the held profile without save-to-flash behind "Writing..."', async () => {
    const setup = build(DeviceMode.orvo);
    setup.editor.slot = 2;
    const { overlay, outcome } = enter(setup, false);
    // The write begins with two header commands (54), which a copy leaves out.
    expect(setup.recorder.codes.slice(0, 2)).toEqual([54, 54]);
    expect(setup.recorder.codes).not.toContain(15);
    // Gives the step a chance to finish too early: the overlay must stay up until the queue is
    // drained.
    await flushTasks();
    expect(overlay.events).toEqual([`show ${s.writing_in_progress}`]);
    setup.container.read(cmdQueueStatusProvider).drained();
    expect(await outcome).toEqual({ kind: 'done' });
  });

  it.each([
    [
      'frames given up',
      (setup: Setup) => {
        const status = setup.container.read(cmdQueueStatusProvider);
        // Recorded before the drain, because the drain is what ends the batch; with a frame given
        // up it ends in an error instead of success.
        status.recordGivenUp();
        status.drained();
      },
      CmdBatchGivenUpError,
      s.connection_failed,
    ],
    [
      'the link dropped',
      (setup: Setup) => setup.container.read(cmdQueueStatusProvider).abort(),
      CmdBatchAbortedError,
      s.connection_disconnected,
    ],
    [
      'frames that no link took',
      (setup: Setup) => setup.container.read(cmdQueueStatusProvider).notSent(),
      CmdBatchNotSentError,
      s.connection_disconnected,
    ],
    [
      'a queue that settles nothing',
      () => vi.advanceTimersByTime(CMD_BATCH_IDLE_TIMEOUT_MS),
      CmdBatchTimeoutError,
      s.connection_disconnected,
    ],
  ])('a transfer with %s is shown as a failure', async (_case, fail, errorType, text) => {
    // Must come before `enter`, so that the idle timeout is started on the fake clock and the last
    // case can advance it without waiting.
    vi.useFakeTimers();
    try {
      // Reading and writing must fail alike, and each gets a fresh container so that the first
      // failure cannot affect the second.
      for (const loadFromDevice of [true, false]) {
        const setup = build(DeviceMode.orvo);
        const { overlay, outcome } = enter(setup, loadFromDevice);
        fail(setup);
        const result: EntryOutcome = await outcome;
        expect(result.kind).toBe('failed');
        expect(result.kind === 'failed' && result.error).toBeInstanceOf(errorType);
        // The first event is skipped because its text differs between reading and writing. The
        // error replaces the overlay without a separate dismiss.
        expect(overlay.events.slice(1)).toEqual([`error ${text}`]);
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('a write that cannot be framed for the link sends nothing and is shown as a failure', async () => {
    const { container, editor, frames } = smallPacketLink();
    const { overlay, outcome } = enter({ container, editor }, false);
    // Nobody ends the queue here: the batch fails while it is being framed, so the outcome settles
    // by itself.
    const result = await outcome;
    expect(result.kind === 'failed' && result.error).toBeInstanceOf(CmdBatchNotFramedError);
    expect(overlay.events).toEqual([`show ${s.writing_in_progress}`, `error ${s.connection_failed}`]);
    await flushTasks();
    expect(frames).toEqual([]);
    vi.restoreAllMocks();
  });

  it('does nothing when the page is gone, and after a failure only hides the overlay', async () => {
    const gone = build(DeviceMode.orvo);
    // With the page gone from the start the step sends no command and reports `notShown`.
    expect(await enter(gone, true, () => false).outcome).toEqual({ kind: 'notShown' });
    expect(gone.recorder.codes).toEqual([]);

    const setup = build(DeviceMode.orvo);
    let shown = true;
    const { overlay, outcome } = enter(setup, true, () => shown);
    // The page goes away after the transfer has begun. `isShown` is a function so that it can be
    // asked again at the end, where the lost link then leads to a plain dismiss instead of an
    // error text.
    shown = false;
    setup.container.read(cmdQueueStatusProvider).abort();
    await outcome;
    expect(overlay.events.slice(1)).toEqual(['dismiss']);
  });
});
