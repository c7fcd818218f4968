/*
 * Checks what happens when the controller refuses a single write: the application shows the new
 * value at once, the refusal is counted in one report, and a re-read brings back what the
 * controller holds. Most tests note the held value, arm a refusal by command code, make the
 * change, settle and compare; the last one checks that a refusal inside a transfer stays out of
 * the reports. Fake timers drive the link, so awaiting anything that depends on it needs the clock
 * moved alongside, through `advanceUntil` or `advanceUntilIdle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CmdBatchRefusedError,
  commitToFlash,
  debugOverlayProvider,
  deviceProfileProvider,
  DeviceMode,
  fpsManagerProvider,
  FpsProfile,
  MacroData,
  macroManagerProvider,
  MacroProfile,
  REFUSAL_SETTLE_MS,
  resetDefineGlobals,
  resetSimulateDeviceBean,
  settingManagerProvider,
  SimulateDevice,
  StickLightingEffectMode,
  stickLightingEffectProvider,
  writeRefusalsProvider,
} from 'gamepad_protocol';

import { S } from '../generated/l10n';
import { SettingPageState, type SettingView } from '../pages/setting/setting_state';
import {
  advanceUntil,
  advanceUntilIdle,
  openSimulatedLink,
  type SimulatedLink,
} from '../testing/simulated_link_fixture';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import { SharedPreferences } from './preferences';

let link: SimulatedLink;
let page: SettingPageState;

const settings = () => link.container.read(settingManagerProvider).state;
const reports = () => link.container.read(writeRefusalsProvider).state;

/** Moves the clock past the queue's drain and the time refusals are gathered in, and past the re-read. */
async function settleRefusals(): Promise<void> {
  // The first drain delivers the refusals, the settle time then lets them be reported as one and
  // the re-read begin, and the second drain completes that re-read. Without the last step the page
  // could still show the refused value.
  await advanceUntilIdle(link);
  await vi.advanceTimersByTimeAsync(REFUSAL_SETTLE_MS);
  await advanceUntilIdle(link);
}

beforeEach(async () => {
  // Faked before the link is opened, so that the link's own timers run on the fake clock too.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  resetSimulateDeviceBean();
  link = await advanceUntil(openSimulatedLink(DeviceMode.tavoPlus));
  const view = { s: new S() } as SettingView;
  page = new SettingPageState(link.container, new SharedPreferences(new MemoryKeyValueStore()), view);
  // Fills the page with the controller's values, which the tests take as the held state.
  page.requestSettings();
  await advanceUntilIdle(link);
});

afterEach(async () => {
  // Closing needs the fake clock as well, so real timers come back only afterwards.
  await advanceUntil(link.close());
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('a single write the controller refuses', () => {
  it.each<[string, number, (page: SettingPageState) => void, () => number]>([
    ['the report rate', 45, (page) => page.onDpiChange(2000), () => settings().dpi],
    ['the stride precision', 47, (page) => page.onStepLengthChange(3), () => settings().stepLength],
    ['the connection mode', 43, (page) => page.onDeviceModeChange(2), () => settings().deviceMode],
  ])(
    'of %s is reported once and the page goes back to what the controller holds',
    async (_case, code, change, shown) => {
      const held = shown();
      SimulateDevice.faults.set(code, 'refuse', 1);
      change(page);
      // The page shows the change before the controller answers; without this check the final
      // comparison could pass with nothing ever changed.
      expect(shown()).not.toBe(held);

      await settleRefusals();

      expect(shown()).toBe(held);
      expect(reports()).toBe(1);
      expect(link.container.read(debugOverlayProvider).state).toContain(
        `控制器未接受修改: 指令${code} 状态2`,
      );
    },
  );

  it('in a burst of slider writes gives one report, after which the page shows what is held', async () => {
    SimulateDevice.faults.set(45, 'refuse');
    SimulateDevice.faults.set(15, 'refuse');
    // Six changes 40 ms apart, with the report rate and the save both refused without a count.
    // None of the values is 1000, the rate the controller holds, so any of them left on the page
    // would show in the check below.
    for (const dpi of [125, 250, 500, 2000, 250, 125]) {
      page.onDpiChange(dpi);
      await vi.advanceTimersByTimeAsync(40);
    }
    await settleRefusals();
    expect([reports(), settings().dpi, SimulateDevice.deviceBean.dpi]).toEqual([1, 1000, 1000]);

    // A later refusal is a new report.
    page.onDpiChange(500);
    await settleRefusals();
    expect(reports()).toBe(2);
  });

  it.each<[string, number, (link: SimulatedLink) => void, (link: SimulatedLink) => unknown]>([
    [
      'a slot name',
      53,
      (link) => {
        // The shown name is set first and the write is sent separately. List index 0 and slot
        // number 1 mean the same slot.
        const device = link.container.read(deviceProfileProvider);
        device.setOverviewOnboardProfile(
          0,
          device.state.overviewOnboardProfileList[0]!.copyWith({ name: 'Drift' }),
        );
        link.protocol.setOnboardName(1, 'Drift');
      },
      (link) => link.container.read(deviceProfileProvider).state.overviewOnboardProfileList[0]?.name,
    ],
    [
      'a stick lighting',
      192,
      (link) =>
        link.container
          .read(stickLightingEffectProvider)
          .setStickMode(StickLightingEffectMode.constant, false),
      (link) => link.container.read(stickLightingEffectProvider).state.right.mode,
    ],
    [
      'a recoil pattern',
      135,
      (link) =>
        link.container
          .read(fpsManagerProvider)
          .addFpsProfile(FpsProfile.createDefaultProfile().copyWith({ name: 'AK' })),
      (link) => link.container.read(fpsManagerProvider).fpsProfiles.map((pattern) => pattern.name),
    ],
  ])('of %s is reported once and what is shown is read again', async (_case, code, change, shown) => {
    // The slot-name case uses entry 0 of the overview list unchecked, so the slots are asked for
    // before the held value is noted.
    link.protocol.getOnboardCount();
    await advanceUntilIdle(link);
    const held = shown(link);
    SimulateDevice.faults.set(code, 'refuse', 1);
    change(link);
    expect(shown(link)).not.toEqual(held);

    await settleRefusals();

    expect(shown(link)).toEqual(held);
    expect(reports()).toBe(1);
  });

  it('of a macro reads the list again, so that it shows the controller macros', async () => {
    const macros = link.container.read(macroManagerProvider);
    SimulateDevice.faults.set(172, 'refuse', 1);
    const entry = new MacroData({ type: 0, key: 1, interval: 0, duration: 100, value: 255 });
    macros.addMacroProfile(new MacroProfile({ name: 'Tap', entries: [entry] }));
    // The new macro is listed before the refusal arrives; the simulated controller holds none, so
    // the re-read must empty the list.
    expect(macros.macroProfiles.map((macro) => macro.name)).toEqual(['Tap']);

    await settleRefusals();

    expect(macros.macroProfiles).toEqual([]);
    expect(reports()).toBe(1);
  });

  it('inside a transfer is reported by the transfer alone', async () => {
    SimulateDevice.faults.set(15, 'refuse', 1);
    await expect(advanceUntil(commitToFlash(link.container))).rejects.toBeInstanceOf(CmdBatchRefusedError);
    // Gives a late report time to arrive, since a zero count checked at once would prove nothing.
    await settleRefusals();
    expect(reports()).toBe(0);
  });
});
