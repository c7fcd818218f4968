/*
 * Tests JoystickRootState without rendering a page. Each test drives a state built on its own
 * provider container, a recording protocol manager, an in-memory preference store and a fake view
 * that logs its calls in `events`. A test first sets the answers or the device profile, then calls
 * a method and compares the logged events, the command codes sent and the provider state. The
 * setup is rebuilt before each test, and the shared device and language globals are reset
 * afterwards.
 */
import {
  DeviceMode,
  OverviewOnboardProfile,
  ProviderContainer,
  SubProfileConfig,
  deviceProfileProvider,
  editOnboardProfileProvider,
  resetDefineGlobals,
  setCurDevice,
  settingManagerProvider,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { SharedPreferences } from '../../model/preferences';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import type { InputDialogOptions, MessageDialogOptions } from '../../utils/alert_util';
import { JoystickRootState, onboardHeading, slotName, type JoystickRootView } from './joystick_root_state';

/**
 * One code for each request of `refreshPageData`, in call order. The whole list is compared, so a
 * missing, added or reordered request fails the test.
 */
const refreshCodes = [42, 14, 13, 12, 50];

/**
 * The keys act as a marker that shows which header ended up in which configuration.
 */
const header = (config: number, keys: number[]) =>
  SubProfileConfig.createDefaultConfig({ config }).copyWith({ keys });
/**
 * Passing `undefined` for `headers` also selects the default pair, which lets a test set
 * `isActive` alone.
 */
const summary = (name: string | undefined, headers = [header(1, [7]), header(2, [8])], isActive = false) =>
  new OverviewOnboardProfile({ isActive, name, subProfileConfigs: headers });

interface Setup {
  state: JoystickRootState;
  recorder: RecordingProtocolManager;
  container: ProviderContainer;
  store: MemoryKeyValueStore;
  events: string[];
  /**
   * `mounted` is readonly in JoystickRootView; the intersection makes it writable, so a test can
   * take the page off the stack.
   */
  view: JoystickRootView & { mounted: boolean };
  /**
   * Read when a dialog or check is called, so changes made after `build()` still count.
   * `undefined` stands for a dialog left without an answer.
   */
  answers: { message: boolean | undefined; input: string | undefined; supported: boolean };
  messageOptions: (MessageDialogOptions | undefined)[];
  inputOptions: InputDialogOptions[];
}

let setup: Setup;

function build(): Setup {
  const container = new ProviderContainer();
  const recorder = new RecordingProtocolManager(container);
  const store = new MemoryKeyValueStore();
  const events: string[] = [];
  const answers = {
    message: true as boolean | undefined,
    input: 'Race' as string | undefined,
    supported: true,
  };
  const messageOptions: (MessageDialogOptions | undefined)[] = [];
  const inputOptions: InputDialogOptions[] = [];
  const view = {
    s: S.current,
    mounted: true,
    showMessageDialog: (title: string, content: string, options?: MessageDialogOptions) => {
      events.push(`message ${title}: ${content}`);
      messageOptions.push(options);
      return Promise.resolve(answers.message);
    },
    showInputDialog: (title: string, options: InputDialogOptions) => {
      events.push(`input ${title}`);
      inputOptions.push(options);
      return Promise.resolve(answers.input);
    },
    openEditor: (isLab: boolean) => Promise.resolve(events.push(`editor lab=${isLab}`)),
    openSetting: () => Promise.resolve(events.push('setting')),
    openLibrary: (isLab: boolean) => Promise.resolve(events.push(`library lab=${isLab}`)),
    close: () => events.push('close'),
    // `push` returns the new length; `void` turns it into the undefined that `Promise<void>` asks
    // for.
    disconnect: () => Promise.resolve(void events.push('disconnect')),
    checkFirmwareSupport: () => Promise.resolve(answers.supported),
    checkDeviceUpdate: () => Promise.resolve(void events.push('checkDeviceUpdate')),
  };
  const state = new JoystickRootState(container, new SharedPreferences(store), view);
  return { state, recorder, container, store, events, view, answers, messageOptions, inputOptions };
}

const deviceProfile = () => setup.container.read(deviceProfileProvider);
/**
 * The firmware listener starts its check without returning the promise, so a test has nothing to
 * await. A zero timer fires after the pending promise callbacks, by which time the fakes' resolved
 * promises have run through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The texts must be loaded before `build()`, because the fake view takes `S.current` at that
  // moment.
  await S.load(new Locale('en', 'US'));
  setCurDevice(DeviceMode.tavoPlus);
  setup = build();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
  resetIntl();
  S.reset();
});

describe('refresh', () => {
  it.each(['didPush', 'didPopNext'] as const)('%s sends 42, 14, 13, 12 and 50 in order', (event) => {
    setup.state.routeAware[event]();
    expect(setup.recorder.codes).toEqual(refreshCodes);
  });

  it.each(['didPushNext', 'didPop'] as const)('%s sends nothing', (event) => {
    setup.state.routeAware[event]();
    expect(setup.recorder.codes).toEqual([]);
  });
});

describe('labels', () => {
  // `slotName` falls back only for a null or undefined name; an empty string would be shown as it
  // is.
  it('heads the list with 1 and the slot count, and names unnamed slots', () => {
    expect(onboardHeading(S.current, 3)).toBe('My Profile 1/3');
    expect([slotName(S.current, summary('Race')), slotName(S.current, summary(undefined))]).toEqual([
      'Race',
      'Name',
    ]);
  });
});

describe('firmware check', () => {
  // The check reacts to a change of version, so the subscription has to exist before a test sets
  // one.
  beforeEach(() => setup.state.listenFirmwareVersion());

  it('runs once per connection, on the first non-empty version', async () => {
    // The battery change leaves the version alone, the first version starts a check, the repeat
    // changes nothing, and the reset empties the version, which does not count. Setting the same
    // version again is then a change from empty and starts the second check.
    deviceProfile().setBattery(50);
    deviceProfile().setFirmwareVersion('46.15.13');
    deviceProfile().setFirmwareVersion('46.15.13');
    deviceProfile().reset();
    await flush();
    expect(setup.events).toEqual(['checkDeviceUpdate']);
    deviceProfile().setFirmwareVersion('46.15.13');
    await flush();
    expect(setup.events).toEqual(['checkDeviceUpdate', 'checkDeviceUpdate']);
  });

  it('a check that fails is logged, not left unhandled', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replacing the method after the state was built works because the state keeps the view object
    // and looks the method up at call time.
    setup.view.checkDeviceUpdate = () => Promise.reject(new Error('link lost'));
    deviceProfile().setFirmwareVersion('46.15.13');
    await flush();
    expect(logged).toHaveBeenCalledWith('检查固件更新失败: link lost');
  });

  // Disconnecting does not depend on the answer. Closing comes after it and needs both an answer
  // of true and a page still on the stack, so only the first row ends with `close`.
  it.each([
    [true, true, ['disconnect', 'close']],
    [true, false, ['disconnect']],
    [undefined, true, ['disconnect']],
  ])('an unsupported firmware (dialog %s, page shown %s) disconnects', async (answer, mounted, after) => {
    setup.answers.supported = false;
    setup.answers.message = answer;
    setup.view.mounted = mounted;
    deviceProfile().setFirmwareVersion('1.0');
    await flush();
    expect(setup.events).toEqual([
      'message Tips: This app does not support this firmware version. Please update the app to the latest version',
      ...after,
    ]);
    expect(setup.messageOptions).toEqual([{ isShowCancel: false }]);
  });
});

describe('opening a slot', () => {
  it('sets the slot, the headers and the name from the summary, sends nothing and opens the editor', async () => {
    deviceProfile().setOverviewOnboardProfile(0, summary('A'));
    // The headers are listed in reverse, 2 before 1, to show that they are matched by their
    // `config` number and not by position.
    deviceProfile().setOverviewOnboardProfile(1, summary('Race', [header(2, [9]), header(1, [5])]));
    setup.container.read(settingManagerProvider).setIsLab(true);
    const editor = setup.container.read(editOnboardProfileProvider);
    // Set beforehand so that the later check proves `openSlot` clears it.
    editor.isAdd = true;

    await setup.state.openSlot(1);

    expect(editor.slot).toBe(2);
    expect(editor.isAdd).toBe(false);
    expect(editor.state.name).toBe('Race');
    // Index 0 is the main configuration, which a summary does not fill, so its keys stay empty;
    // sub-configuration 1 gets [5] and 2 gets [9].
    expect(editor.state.configs.map((sub) => sub.subProfileConfig.keys)).toEqual([[], [5], [9]]);
    expect(setup.events).toEqual(['editor lab=true']);
    expect(setup.recorder.codes).toEqual([]);
  });

  it('opens a summary without a header of a sub-configuration with its default header', async () => {
    deviceProfile().setOverviewOnboardProfile(0, summary(undefined, [header(2, [9])]));
    const editor = setup.container.read(editOnboardProfileProvider);
    // Leaves keys [3] in the editor, as an earlier slot would. The default header must replace
    // them, or the slot would open with another slot's keys.
    editor.setSubProfileConfig(header(1, [3]), 1);

    await setup.state.openSlot(0);

    expect(editor.state.configs[1]!.subProfileConfig).toEqual(
      SubProfileConfig.createDefaultConfig({ config: 1 }),
    );
    expect(editor.state.configs[2]!.subProfileConfig.keys).toEqual([9]);
    expect(editor.state.name).toBeUndefined();
    expect(setup.events).toEqual(['editor lab=false']);
  });
});

describe('renaming a slot', () => {
  beforeEach(() => {
    deviceProfile().setOverviewOnboardProfile(0, summary(undefined));
    deviceProfile().setOverviewOnboardProfile(1, summary('Old', undefined, true));
  });

  it('sends the name to slot i + 1, saves, and shows it before the answer', async () => {
    await setup.state.renameSlot(1);
    expect(setup.recorder.codes).toEqual([53, 15]);
    // Position 1 in the list goes out as slot number 2, together with the new name.
    expect(setup.recorder.commands[0]!.entries.get('s')).toEqual(
      new Map<string, unknown>([
        ['b', 2],
        ['n', 'Race'],
      ]),
    );
    // No controller reply is simulated, so the new name can only come from the local update. The
    // active flag and the headers are carried over.
    expect(deviceProfile().state.overviewOnboardProfileList[1]).toEqual(summary('Race', undefined, true));
    expect(setup.inputOptions[0]).toMatchObject({ defaultValue: 'Old', hintText: 'Please enter a new name' });
  });

  it('sends nothing when the dialog is left', async () => {
    setup.answers.input = undefined;
    await setup.state.renameSlot(0);
    expect(setup.recorder.codes).toEqual([]);
    // An unnamed slot opens the dialog with an empty field, not with the default name its tile
    // shows.
    expect(setup.inputOptions[0]!.defaultValue).toBe('');
  });

  // The limit is looked up when the dialog opens, so it follows the device set just before.
  it.each([
    [DeviceMode.vantaPlus, 12],
    [DeviceMode.keltoPlus, 32],
  ])('limits the name on %s to %i UTF-8 bytes', async (model, bytes) => {
    setCurDevice(model);
    await setup.state.renameSlot(0);
    expect(setup.inputOptions[0]!.maxByteLength).toBe(bytes);
  });

  it('the dialog takes a name in any script, and refuses only an empty or an over-long one', async () => {
    setCurDevice(DeviceMode.vantaPlus);
    await setup.state.renameSlot(0);
    const { validate } = setup.inputOptions[0]!;
    // The limit counts UTF-8 bytes, not characters: four full-width characters of 3 bytes make
    // exactly 12 and pass, while seven Cyrillic letters of 2 bytes make 14 and fail. A single
    // space counts as empty.
    expect(
      ['Ωμέγα', 'ＦＰＳ１', 'ｹﾞｰﾑ', '😀', '...', ' ', 'Профиль'].map((name) => validate?.(name)),
    ).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'Name cannot be empty',
      'Name is too long: at most 12 bytes',
    ]);
  });
});

describe('leaving and the other pages', () => {
  // Even a confirmed exit logs no `close`: `showExitDialog` only drops the link.
  it.each([
    [true, ['message Tips: Whether or not to disconnect the device?', 'disconnect']],
    [false, ['message Tips: Whether or not to disconnect the device?']],
  ])('the exit dialog answered %s', async (answer, events) => {
    setup.answers.message = answer;
    await setup.state.showExitDialog();
    expect(setup.events).toEqual(events);
  });

  it.each([
    ['true', true],
    [undefined, false],
  ])('the stored lab switch %s reaches the settings and the library', async (stored, isLab) => {
    // The store holds the switch as text. With no entry at all, `loadIsLab` falls back to false,
    // and `openLibrary` then reads the switch from the settings state, so loading has to come
    // first.
    if (stored !== undefined) setup.store.entries.set('isLab', stored);
    await setup.state.loadIsLab();
    await setup.state.openLibrary();
    expect(setup.container.read(settingManagerProvider).state.isLab).toBe(isLab);
    expect(setup.events).toEqual([`library lab=${isLab}`]);
  });
});
