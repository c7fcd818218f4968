/*
 * Checks how `JlOTAHandler` turns the plugin's progress, step and event calls into reports to the
 * update engine. `fakeJlOta` keeps the listeners the handler registers and lets a test fire them,
 * while the recording engine collects what comes out. Listeners exist only once `startOTA` has
 * run, so the tests that fire them go through `started` first. Progress accumulates in the
 * container, which is made anew for each test.
 */
import { ProviderContainer } from 'gamepad_protocol';
import type { JlOtaEventListener, JlOtaProgressListener, JlOtaStepListener } from 'jl_ota';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { JlOTAHandler, type JlOtaFrontEnd } from './jl_ota_handler';
import { unifiedProgressProvider, UnifiedProgressState } from './ota_base';
import { RecordingOtaCallbacks } from '../../testing/recording_ota_callbacks';

/** A plugin front end whose listeners the test calls as the native side would. */
function fakeJlOta(startAnswer: () => Promise<void> = () => Promise.resolve()) {
  // One entry per `startOta` call, holding its whole argument list, so a surplus call would show
  // up too.
  const started: unknown[][] = [];
  let progress: JlOtaProgressListener | undefined;
  let step: JlOtaStepListener | undefined;
  let event: JlOtaEventListener | undefined;
  const jlOta: JlOtaFrontEnd = {
    startOta: (...args) => {
      started.push(args);
      return startAnswer();
    },
    setOTAProgressListener: (l) => (progress = l),
    setOTAStepListener: (l) => (step = l),
    setOTAEventListener: (l) => (event = l),
  };
  return {
    jlOta,
    started,
    // Throws if the handler has not registered its listener yet.
    progress: (type: number, value: number) => progress!(type, value),
    step: (text: string) => step!(text, 'msg', undefined),
    event: (name: string, args?: Record<string, unknown>) => event!(name, args),
  };
}

let container: ProviderContainer;
let engine: RecordingOtaCallbacks;

// The texts must be loaded first, because the handler reads `S.current` for its messages. The
// progress starts with no step done, which the expected counts build on.
beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
  container = new ProviderContainer();
  container.read(unifiedProgressProvider).set(new UnifiedProgressState(0, '', 4, 0));
  engine = new RecordingOtaCallbacks(container);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function started(native = fakeJlOta()) {
  const handler = new JlOTAHandler(container, engine, native.jlOta);
  await handler.startOTA('Tavo_Plus_a1', '/f/m.bin', 'RE_Tavo_Plus_M_OTA_A1', 'AA:BB');
  return { handler, native };
}

describe('JlOTAHandler', () => {
  it('starts the plugin with the four values and remembers the name', async () => {
    const { handler, native } = await started();
    expect(native.started).toEqual([['Tavo_Plus_a1', '/f/m.bin', 'RE_Tavo_Plus_M_OTA_A1', 'AA:BB']]);
    expect(handler.bleName).toBe('Tavo_Plus_a1');
  });

  // The handler awaits the plugin call and catches nothing, so the rejection reaches the caller of
  // `startOTA` unchanged.
  it('fails with the error of the plugin call', async () => {
    const native = fakeJlOta(() => Promise.reject(new Error('no adapter')));
    await expect(new JlOTAHandler(container, engine, native.jlOta).startOTA('n', '/f')).rejects.toThrow(
      'no adapter',
    );
  });

  // Percentages are cut, not rounded: 99.9 shows as 99. Type 0 alone has the verifying text; 1 and
  // 2 share the upgrading one.
  it.each<[number, number, string]>([
    [0, 99.9, 'Verifying firmware file... 99'],
    [1, 100, 'Upgrading firmware... 100'],
    [2, 42.7, 'Upgrading firmware... 42'],
  ])('shows progress type %i at %f as "%s%%"', async (type, value, message) => {
    const { native } = await started();
    native.progress(type, value);
    const percent = Math.trunc(value);
    // Drops the number after the last space, so "Upgrading firmware... 42" leaves "Upgrading
    // firmware...", the step text without its percentage.
    const step = message.slice(0, message.lastIndexOf(' '));
    expect(engine.progresses).toEqual([[0, percent, step]]);
    expect(engine.statuses).toEqual([`inProgress: ${message}%`]);
  });

  // The 30 survives only if the first report is in the container when the step arrives, since the
  // handler copies the current state and replaces just the step text.
  it('takes the plugin step text as the current step and keeps the rest', async () => {
    const { native } = await started();
    native.progress(1, 30);
    native.step('erasing');
    expect(engine.progresses.at(-1)).toEqual([0, 30, 'erasing']);
  });

  it('counts one step at the reconnect and one at completion, each back to 0 percent', async () => {
    const { native } = await started();
    native.event('onOTAStart', {});
    native.progress(1, 50);
    native.event('onNeedReconnect', {});
    native.progress(1, 80);
    native.event('onOTAComplete', {});
    expect(engine.statuses).toEqual([
      'inProgress: OTA started',
      'inProgress: Upgrading firmware... 50%',
      'reconnecting: Reconnect required. Reconnecting...',
      'inProgress: Upgrading firmware... 80%',
      'success: OTA upgrade successful',
    ]);
    // Pairs of steps done and percent. The reconnect turns [0, 50] into [1, 0], and completion
    // turns [1, 80] into [2, 0]; the start event publishes no progress.
    expect(engine.progresses.map(([done, percent]) => [done, percent])).toEqual([
      [0, 50],
      [1, 0],
      [1, 80],
      [2, 0],
    ]);
    // The upgrade success has to be the last report, after the success status and the final step
    // count.
    expect(engine.reports.at(-1)).toEqual({ jlUpgradeSuccess: true });
    // Reports without a chip, such as the upgrade success, are let through; the others must name
    // `jl`.
    expect(engine.reports.every((r) => !('chip' in r) || r.chip === 'jl')).toBe(true);
  });

  // A message that is not a text is converted, so 12 becomes "12". Without a message, or without
  // any arguments, the text for an unknown error stands in.
  it.each<[Record<string, unknown> | undefined, string]>([
    [{ message: 12 }, 'failed: OTA upgrade failed: 12'],
    [{ message: 'CRC mismatch' }, 'failed: OTA upgrade failed: CRC mismatch'],
    [{}, 'failed: OTA upgrade failed: Unknown error'],
    [undefined, 'failed: OTA upgrade failed: Unknown error'],
  ])('reports an error with %j as "%s"', async (args, status) => {
    const { native } = await started();
    native.event('onOTAError', args);
    expect(engine.statuses).toEqual([status]);
    // A failure counts no step, unlike completion.
    expect(engine.progresses).toEqual([]);
  });

  it('reports a cancel as cancelled and nothing else', async () => {
    const { native } = await started();
    native.event('onOTACancel');
    // Compares the whole report list, so a progress or success report beside the cancel would fail
    // here.
    expect(engine.reports).toEqual([{ status: 'cancelled', chip: 'jl', message: 'Upgrade cancelled' }]);
  });
});
