/*
 * Checks how the settings page behaves without a controller or a screen: the commands a change
 * sends, the rows and options a model shows, and what the firmware row, factory reset and help do.
 * Before each test a fresh container, store and event list are built around one page state.
 * Commands are read back from the recorder, dialogs and opened pages from the event list, and
 * resulting values from the providers and the store. The model and firmware version are
 * module-wide, not part of the container, so they must be set before the calls that depend on them
 * and reset afterwards.
 */
import {
  DeviceMode,
  MacroProfile,
  OnboardProfile,
  ProviderContainer,
  dartText,
  deviceProfileProvider,
  editOnboardProfileProvider,
  macroManagerProvider,
  resetDefineGlobals,
  setCurDevice,
  setCurFirmwareVersion,
  settingManagerProvider,
  type SettingState,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { connectedDeviceProvider } from '../../model/ble_manager';
import { SharedPreferences } from '../../model/preferences';
import { MemoryKeyValueStore } from '../../testing/memory_key_value_store';
import { OtaStatus, deviceOtaInfoProvider, otaStatusProvider } from '../../model/ota_status';
import {
  SettingPageState,
  connectionModeLines,
  groupTitle,
  settingRows,
  sleepTimeTitle,
  strideOptions,
  type SettingRow,
  type SettingView,
} from './setting_state';

interface Setup {
  state: SettingPageState;
  recorder: RecordingProtocolManager;
  container: ProviderContainer;
  store: MemoryKeyValueStore;
  events: string[];
  /**
   * An object, not a bare value, because the dialog stub reads `message` at the time of the call:
   * a test can change the reply after `build` has run.
   */
  answer: { message: boolean | undefined };
}

let setup: Setup;

/**
 * The recorder and the page state must share one container, since the page looks up its protocol
 * manager there. `S.current` is read here, so the strings have to be loaded first.
 */
function build(): Setup {
  const container = new ProviderContainer();
  const recorder = new RecordingProtocolManager(container);
  const store = new MemoryKeyValueStore();
  const events: string[] = [];
  const answer = { message: true as boolean | undefined };
  // The promise resolves to the new length of the list, which the page ignores; what counts is the
  // name left in `events`.
  const opened = (name: string) => () => Promise.resolve(events.push(name));
  const view: SettingView = {
    s: S.current,
    // Logs `cancel=true` when the page passes no options, as the factory reset does; the help
    // passes `isShowCancel: false` and logs `cancel=false`.
    showMessageDialog: (title, content, options) => {
      events.push(`message ${title}: ${content} cancel=${options?.isShowCancel ?? true}`);
      return Promise.resolve(answer.message);
    },
    openCmdTest: opened('cmdTest'),
    openStickLighting: opened('lighting'),
    openCalibration: opened('calibration'),
    openVantaPlusOta: (remoteId) => Promise.resolve(events.push(`vanta ${remoteId}`)),
    openMorvelOta: (device, version) =>
      Promise.resolve(events.push(`morvel ${device.remoteId} ${device.advertisedName} ${version}`)),
    openLanguage: opened('language'),
    openAbout: opened('about'),
  };
  const state = new SettingPageState(container, new SharedPreferences(store), view);
  return { state, recorder, container, store, events, answer };
}

/** Each command as its code and its map in Dart's text form. */
const sent = () => setup.recorder.commands.map((command) => `${command.code} ${dartText(command.entries)}`);
const settings = () => setup.container.read(settingManagerProvider);

/**
 * Support checks such as `isSupportFPS` take no arguments and follow these globals, so a call here
 * changes the rows and options returned by the next call, even in the middle of a test.
 */
function useModel(device: DeviceMode, firmware = '0'): void {
  setCurDevice(device);
  setCurFirmwareVersion(firmware);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Must finish before `build`, which hands the loaded strings to the view.
  await S.load(new Locale('en', 'US'));
  useModel(DeviceMode.keltoPlus);
  setup = build();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
  resetIntl();
  S.reset();
});

describe('opening', () => {
  it('asks for the seven settings in order, once per page', () => {
    setup.state.requestSettings();
    setup.state.requestSettings();
    // The order is that of the getters in `requestSettings`. Codes 190 and 18 serve both
    // directions: `a: 0` here asks for the value, `a: 1` in the change tests sets it.
    expect(sent()).toEqual(['42 {}', '44 {}', '46 {}', '190 {a: 0}', '30 {}', '48 {}', '18 {a: 0}']);
  });
});

describe('changes', () => {
  type Case = [
    string,
    (state: SettingPageState) => void,
    Partial<Record<keyof SettingState, unknown>>,
    string,
  ];
  // Each case gives the change, the state fields it must set and the command it must send.
  // Brightness 70.8 is truncated, not rounded, so state and command both hold 70. The sleep case
  // picks the 900 already in force and still sends, because `change` doesn't compare old and new
  // values.
  it.each<Case>([
    ['connection mode PS', (p) => p.onDeviceModeChange(2), { deviceMode: 2 }, '43 {s: {m: 2}}'],
    ['stride precision', (p) => p.onStepLengthChange(128), { stepLength: 128 }, '47 {s: 128}'],
    ['report rate', (p) => p.onDpiChange(250), { dpi: 250 }, '45 {s: 250}'],
    ['brightness', (p) => p.onLedBrightnessChange(70.8), { ledBrightness: 70 }, '190 {a: 1, s: {brt: 70}}'],
    ['swap on', (p) => p.onJoystickDpadSwitchChange(true), { isCrossKey: true }, '49 {s: {std: 1}}'],
    ['swap off', (p) => p.onJoystickDpadSwitchChange(false), { isCrossKey: false }, '49 {s: {std: 0}}'],
    [
      'left direction',
      (p) => p.onLeftJoystickOutputDirectionChange(1),
      { leftJoystickOutputDirection: 1 },
      '49 {s: {ljod: 1}}',
    ],
    [
      'right direction',
      (p) => p.onRightJoystickOutputDirectionChange(2),
      { rightJoystickOutputDirection: 2 },
      '49 {s: {rjod: 2}}',
    ],
    [
      'diagonal lock',
      (p) => p.onDpadDiagonalLockChange(true),
      { isDpadDiagonalLock: true },
      '49 {s: {ddl: 1}}',
    ],
    ['sleep already chosen', (p) => p.onSleepTimeChange(900), { sleepTime: 900 }, '18 {a: 1, s: 900}'],
    ['dual output on', (p) => p.onDualOutputChange(true), { isDualOutput: true }, '31 {s: 1}'],
    ['dual output off', (p) => p.onDualOutputChange(false), { isDualOutput: false }, '31 {s: 0}'],
  ])('%s: state, set command, then save-to-flash', (_name, change, fields, command) => {
    change(setup.state);
    expect(settings().state.toJson()).toMatchObject(fields);
    // An exact list: one set command, then the save (15), and nothing else.
    expect(sent()).toEqual([command, '15 {}']);
  });

  it('a brightness drag follows in the state and sends nothing until the release', () => {
    for (const position of [40, 52.7, 69.9]) setup.state.onLedBrightnessDrag(position);
    // The last position, 69.9, is truncated to 69.
    expect(settings().state.ledBrightness).toBe(69);
    expect(sent()).toEqual([]);
    setup.state.onLedBrightnessChange(70);
    expect(sent()).toEqual(['190 {a: 1, s: {brt: 70}}', '15 {}']);
  });

  it('the lab switch sets the state and the preference, and sends nothing', async () => {
    // The state changes synchronously, but the preference is written asynchronously, so the store
    // can be checked only after the await.
    await setup.state.onLabChange(true);
    expect(settings().state.isLab).toBe(true);
    expect(setup.store.entries.get('isLab')).toBe('true');
    await setup.state.onLabChange(false);
    expect(setup.store.entries.get('isLab')).toBe('false');
    expect(sent()).toEqual([]);
  });

  it('choosing PS shows the header "PS4"', () => {
    setup.state.onDeviceModeChange(2);
    // The header comes from `deviceModeTitle`, not from the option list, where the same mode 2 is
    // labelled "PS".
    expect(groupTitle(S.current, 'connectionMode', settings())).toBe('PS4');
  });
});

describe('rows by model', () => {
  // Turns row numbers counted from 1 into row names, so 12 gives `order[11]`, 'labFeatures'. The
  // order is spelled out again here, so reordering the page's own list fails these tests.
  const shown = (numbers: number[]): SettingRow[] => {
    const order: SettingRow[] = [
      'connectionMode',
      'stridePrecision',
      'reportRate',
      'indicatorBrightness',
      'stickDpadSwap',
      'stickOutputDirection',
      'dpadDiagonalLock',
      'stickLighting',
      'sleepTimer',
      'dualOutput',
      'calibration',
      'labFeatures',
      'firmwareVersion',
      'appLanguage',
      'aboutApp',
    ];
    return numbers.map((n) => order[n - 1]!);
  };
  // Firmware 46.15.13 adds rows 5, 6, 7 and 9 to the Tavo Plus, the four that depend on
  // `isSupportKeyAndOr`. Row 8 appears only for the Kelto Plus and row 12 only for the Vanta Plus.
  it.each<[string, DeviceMode, string, number[]]>([
    ['Vanta Plus', DeviceMode.vantaPlus, '0', [1, 2, 4, 11, 12, 13, 14, 15]],
    ['Kelto Plus', DeviceMode.keltoPlus, '0', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15]],
    ['Tavo Plus before 46.15.13', DeviceMode.tavoPlus, '46.15.12', [1, 2, 3, 4, 10, 11, 13, 14, 15]],
    [
      'Tavo Plus from 46.15.13',
      DeviceMode.tavoPlus,
      '46.15.13',
      [1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 13, 14, 15],
    ],
  ])('%s', (_name, device, firmware, rows) => {
    useModel(device, firmware);
    expect(settingRows()).toEqual(shown(rows));
  });

  it('the Vanta Plus offers G-Touch and only the coarse strides; stride 0 still reads "Adaptive"', () => {
    useModel(DeviceMode.vantaPlus);
    expect(
      connectionModeLines()
        .flat()
        .map((o) => o.label),
    ).toEqual(['Xinput', 'PS', 'Switch', 'G-Touch']);
    expect(strideOptions(S.current).map((o) => o.value)).toEqual([64, 128, 256]);
    // The title is worked out from the stored value alone, so 0 has a name even on a model whose
    // options leave it out.
    expect(groupTitle(S.current, 'stridePrecision', settings())).toBe('Adaptive');
    useModel(DeviceMode.tavoPro);
    expect(
      connectionModeLines()
        .flat()
        .map((o) => o.value),
    ).toEqual([0, 2, 1]);
    expect(strideOptions(S.current).map((o) => o.value)).toEqual([0, 32, 64, 128, 256]);
  });

  it.each([
    [0, 'Disable Auto Sleep'],
    [900, '15 minutes'],
    [1800, '30 minutes'],
    [3600, '1 hour'],
    [600, ''],
  ])('sleep time %i reads "%s"', (seconds, title) => {
    expect(sleepTimeTitle(S.current, seconds)).toBe(title);
  });
});

describe('firmware version row', () => {
  const connect = () =>
    setup.container.read(connectedDeviceProvider).set({ remoteId: 'AA:01', platformName: 'Kelto Plus' });

  // Without a link the Vanta Plus page still opens, with an empty id (hence the trailing space in
  // 'vanta '), while the Tavo Plus opens nothing because its update page needs a device.
  it.each<[string, DeviceMode, boolean, string[]]>([
    ['Vanta Plus connected', DeviceMode.vantaPlus, true, ['vanta AA:01']],
    ['Vanta Plus without a link', DeviceMode.vantaPlus, false, ['vanta ']],
    ['Kelto Plus connected', DeviceMode.keltoPlus, true, ['morvel AA:01 Kelto Plus 46.15.20']],
    ['Tavo Plus without a link', DeviceMode.tavoPlus, false, []],
    ['Tavo Pro', DeviceMode.tavoPro, true, []],
    ['a model without updates', DeviceMode.orvo, true, []],
  ])('%s', async (_name, device, connected, events) => {
    useModel(device);
    // The version handed to the update page is read from the device profile, not from the one
    // given to `useModel`.
    setup.container.read(deviceProfileProvider).setFirmwareVersion('46.15.20');
    if (connected) connect();
    await setup.state.onFirmwareVersionTap();
    expect(setup.events).toEqual(events);
  });
});

describe('factory reset', () => {
  // `undefined` must count as a refusal too: only an answer of exactly `true` resets.
  it.each([false, undefined])('a %s answer changes nothing', async (answer) => {
    setup.answer.message = answer;
    // Set directly on the manager, so no command is recorded; 250 differs from the reset value of
    // 1000, so an unwanted reset would show.
    settings().setDpi(250);
    await setup.state.factoryReset();
    expect(settings().state.dpi).toBe(250);
    expect(sent()).toEqual([]);
  });

  it('on confirm resets the local state and sends 10 without a save', async () => {
    const container = setup.container;
    // Everything up to the reset moves values away from their defaults, so that the checks below
    // can tell a real reset from an untouched start.
    await setup.state.onLabChange(true);
    settings().setDpi(250);
    settings().setDeviceCanUpdate(true);
    container.read(deviceProfileProvider).setFirmwareVersion('1.2.3');
    container.read(otaStatusProvider).set(OtaStatus.ready);
    const macros = container.read(macroManagerProvider);
    macros.macroProfiles = [new MacroProfile({ name: 'm1' })];
    macros.backupMacroProfiles = [new MacroProfile({ name: 'm2' })];
    const editor = container.read(editOnboardProfileProvider);
    editor.setEditOnboardProfile(editor.state.copyWith({ name: 'Race' }), { isAdd: true });

    await setup.state.factoryReset();

    expect(setup.events).toEqual(['message Tips: Select to restore factory settings cancel=true']);
    // Neither the lab change nor the direct setters send anything, so 10 stands alone, with no 15
    // after it.
    expect(sent()).toEqual(['10 {}']);
    expect(settings().state.toJson()).toMatchObject({ dpi: 1000, sleepTime: 900, isLab: false });
    expect(settings().state.deviceCanUpdate).toBe(false);
    expect(editor.state.equals(OnboardProfile.defaultConfig)).toBe(true);
    expect(editor.isAdd).toBe(false);
    expect(container.read(otaStatusProvider).state).toBeNull();
    expect(container.read(deviceOtaInfoProvider).state).toBeNull();
    expect([macros.macroProfiles, macros.backupMacroProfiles]).toEqual([[], []]);
    // Kept: the device information and the stored lab switch.
    expect(container.read(deviceProfileProvider).state.firmwareVersion).toBe('1.2.3');
    // The state's `isLab` is false by now, yet the preference stays 'true', because `resetState`
    // doesn't touch the preferences.
    expect(setup.store.entries.get('isLab')).toBe('true');
  });
});

describe('help', () => {
  it('shows the title and text with the confirm button only', async () => {
    await setup.state.showHelp('Dual Output', 'Support simultaneous wired and wireless output');
    expect(setup.events).toEqual([
      'message Dual Output: Support simultaneous wired and wireless output cancel=false',
    ]);
  });
});
