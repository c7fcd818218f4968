import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceMode,
  MacroData,
  macroManagerProvider,
  MacroProfile,
  resetDefineGlobals,
  resetSimulateDeviceBean,
  SimulateDevice,
  type MacroManager,
} from 'gamepad_protocol';
import {
  advanceUntil,
  advanceUntilIdle,
  connectUntilReady,
  openSimulatedLink,
  type SimulatedLink,
} from '../testing/simulated_link_fixture';
import type { FakePeripheral } from './fake_ble_client';

const MODEL = DeviceMode.tavoPlus;

/** A macro of `count` taps of A, long enough that adding it takes several frames. */
const macroOf = (name: string, count: number) =>
  new MacroProfile({
    name,
    entries: Array.from(
      { length: count },
      (_, i) => new MacroData({ type: 0, key: 1, interval: i, duration: 100, value: 255 }),
    ),
  });

type MacroChange = (macros: MacroManager) => void;

/** The two changes that replace a stored macro, and the macros the controller may hold after each. */
const changes: readonly [string, MacroChange, readonly string[]][] = [
  ['a rename', (macros) => macros.renameMacroProfile('Old', macroOf('New', 40)), ['Old:40', 'New:40']],
  ['an update', (macros) => macros.updateMacroProfile(macroOf('Old', 60)), ['Old:40', 'Old:60']],
];

let link: SimulatedLink;
let peripheral: FakePeripheral;
let macros: MacroManager;
/** Frames the controller received since the link was opened. */
let received: number;
/** The link drops once the controller has received this many frames. */
let dropAfter: number | undefined;

/** What the controller holds in working memory, as name:count. */
const held = () =>
  [...SimulateDevice.deviceBean.macros.values()].map(
    (macro) => `${String(macro.get('n'))}:${String(macro.get('s'))}`,
  );
const listed = () => macros.macroProfiles.map((macro) => `${macro.name}:${macro.count}`);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  resetSimulateDeviceBean();
  const stored = macroOf('Old', 40).toMessagePack();
  SimulateDevice.deviceBean.macros = new Map([['Old', stored]]);
  SimulateDevice.deviceBean.savedMacros = new Map([['Old', stored]]);
  link = await advanceUntil(openSimulatedLink(MODEL));
  peripheral = link.client.peripheralFor(MODEL)!;
  macros = link.container.read(macroManagerProvider);
  received = 0;
  dropAfter = undefined;
  const answer = peripheral.responder!;
  peripheral.responder = (write, target) => {
    answer(write, target);
    if (++received === dropAfter) peripheral.dropLink();
  };
  link.protocol.getMacroOverview();
  await advanceUntilIdle(link);
});

afterEach(async () => {
  await advanceUntil(link.close());
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

/**
 * Runs `change` with the link dropping after `frames` of its frames reached the controller, then reconnects as
 * the connect page does (clean on the drop, the macro list read again when a change was cut).
 */
async function changeWithDropAfter(change: MacroChange, frames: number | undefined): Promise<void> {
  dropAfter = frames === undefined ? undefined : received + frames;
  change(macros);
  await advanceUntilIdle(link);
  if (!peripheral.isConnected) {
    macros.clean();
    expect(await advanceUntil(connectUntilReady(link.manager, peripheral.device))).toBe(true);
  }
  macros.afterConnect();
  await advanceUntilIdle(link);
}

describe('a macro change cut by a lost link', () => {
  it.each(changes)(
    'leaves the controller with the macro before or after %s, and the app lists what it holds',
    async (_case, change, outcomes) => {
      // The change's frames, counted on a run without a drop (delete, add in fragments, save).
      const before = received;
      await changeWithDropAfter(change, undefined);
      const frames = received - before;
      expect(frames).toBeGreaterThan(3);
      expect([held(), listed()]).toEqual([[outcomes[1]], [outcomes[1]]]);

      for (let drop = 1; drop <= frames; drop++) {
        const stored = macroOf('Old', 40).toMessagePack();
        SimulateDevice.deviceBean.macros = new Map([['Old', stored]]);
        SimulateDevice.deviceBean.savedMacros = new Map([['Old', stored]]);
        macros.setMacroOverview([
          new Map<string, unknown>([
            ['n', 'Old'],
            ['s', 40],
          ]),
        ]);
        await changeWithDropAfter(change, drop);
        expect(held(), `drop after frame ${drop}`).toHaveLength(1);
        expect(outcomes, `drop after frame ${drop}`).toContain(held()[0]);
        expect(listed(), `drop after frame ${drop}`).toEqual(held());
      }
    },
  );
});
