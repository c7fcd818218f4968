/*
 * Drives the stick and gyroscope calibration page states without rendering and checks three
 * traces: the commands sent, the dialogs and closings in `setup.events`, and the page's
 * `CalibrationState`. A page action sends command 41, which the recorder keeps; `replyState` feeds
 * in the controller's answer, and an attached page reacts to the changed state with a dialog. The
 * shared `setup` is rebuilt for each test, and `setup.answer` has to be set before the action
 * whose dialog it answers.
 */
import {
  CalibrationState,
  ProviderContainer,
  calibrationManagerProvider,
  dartText,
  type CalibrationManager,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale, resetIntl } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import {
  MotionCalibrationState,
  StickCalibrationState,
  type CalibrationPageState,
  type CalibrationView,
} from './calibration_state';

interface Setup {
  container: ProviderContainer;
  recorder: RecordingProtocolManager;
  manager: CalibrationManager;
  /** Dialogs shown and pages closed, in order. */
  events: string[];
  /** What the next message dialog answers (undefined: another dialog is open, so none is shown). */
  answer: { value: boolean | undefined };
}

let setup: Setup;

function build(): Setup {
  const container = new ProviderContainer();
  const recorder = new RecordingProtocolManager(container);
  const manager = container.watch(calibrationManagerProvider).value;
  return { container, recorder, manager, events: [], answer: { value: true } };
}

const view = (): CalibrationView => ({
  s: S.current,
  showMessageDialog: (title, content, options) => {
    // A dialog is marked as having a cancel button unless the option is exactly false, so outcome
    // dialogs are recorded without the mark and the question before leaving with it.
    setup.events.push(`${title}: ${content}${options?.isShowCancel === false ? '' : ' (cancel)'}`);
    const answer = setup.answer.value;
    // Only true runs the confirm action; false stands for "Cancel" and undefined for a dialog that
    // never opened.
    if (answer === true) options?.onConfirm?.();
    return Promise.resolve(answer);
  },
  close: () => setup.events.push('closed'),
});

const stick = () => new StickCalibrationState(setup.manager, setup.recorder.manager, view());
const motion = () => new MotionCalibrationState(setup.manager, setup.recorder.manager, view());

/** Each command as its code and its map in Dart's text form. */
const sent = () => setup.recorder.commands.map((command) => `${command.code} ${dartText(command.entries)}`);
/**
 * In these tests 0 ends in success, 2 in failure, and 1 shows nothing.
 */
const replyState = (s: number) => setup.recorder.reply(41, new Map([['s', s]]));

/**
 * `t` is 0 for the sticks and 1 for the gyroscope; `a` is 0 to start and 1 to stop, so `stop(1)`
 * gives `41 {s: {t: 1, a: 1}}`.
 */
const start = (t: number) => `41 {s: {t: ${t}, a: 0}}`;
const stop = (t: number) => `41 {s: {t: ${t}, a: 1}}`;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The expected dialog texts are English, so the strings are loaded before any view takes
  // `S.current`.
  await S.load(new Locale('en', 'US'));
  setup = build();
});
afterEach(() => {
  setup.container.dispose();
  vi.restoreAllMocks();
  resetIntl();
  S.reset();
});

describe('stick calibration', () => {
  it('starts once as the page opens, also when the page attaches again', () => {
    const page = stick();
    expect(page.state).toBe(CalibrationState.failed);
    // `attach` returns its own undo. Attaching again while calibrating must not send a second
    // start.
    const detach = page.attach();
    detach();
    page.attach();
    expect(sent()).toEqual([start(0)]);
    expect(page.state).toBe(CalibrationState.calibrating);
  });

  it('ends through the controller: the button sends stop and leaves the state to the reply', async () => {
    const page = stick();
    page.attach();
    // While calibrating, the button sends stop without asking, unlike on the gyroscope page.
    page.onButtonTap();
    expect(sent()).toEqual([start(0), stop(0)]);
    expect(page.state).toBe(CalibrationState.calibrating);
    await replyState(0);
    expect(page.state).toBe(CalibrationState.success);
    expect(setup.events).toEqual(['Tips: Calibration Successful', 'closed']);
  });

  it('starts again from a finished state', async () => {
    const page = stick();
    page.attach();
    // With no dialog shown the page stays open in the failed state, where the button starts
    // instead of stopping.
    setup.answer.value = undefined;
    await replyState(2);
    page.onButtonTap();
    expect(sent()).toEqual([start(0), start(0)]);
    expect(page.state).toBe(CalibrationState.calibrating);
  });

  it('logs each change of the state', async () => {
    stick().attach();
    await replyState(2);
    // The prefix means "listening"; the rest is the new state as text.
    expect(console.log).toHaveBeenCalledWith('监听：CalibrationState.failed');
  });
});

describe.each([
  ['stick', stick, 0],
  ['gyroscope', motion, 1],
] as const)('%s calibration outcome', (_, page, t) => {
  const opened = (): CalibrationPageState => {
    const state = page();
    state.attach();
    // The stick page is already calibrating after `attach`, and a tap would stop it; the gyroscope
    // page starts only by the button.
    if (state.state !== CalibrationState.calibrating) state.onButtonTap();
    // Drops the start command, so the tests see only what is sent afterwards.
    setup.recorder.clear();
    return state;
  };

  it.each([
    [0, ['Tips: Calibration Successful', 'closed']],
    [2, ['Tips: Calibration Failed', 'closed']],
    [1, []],
  ])('a reply with s %i shows %j', async (s, events) => {
    opened();
    await replyState(s);
    expect(setup.events).toEqual(events);
    expect(sent()).toEqual([]);
  });

  it('shows nothing when the same outcome is set again', async () => {
    opened();
    // Without a confirmation the page stays open for the second, identical reply, which must not
    // open a second dialog.
    setup.answer.value = false;
    await replyState(2);
    await replyState(2);
    expect(setup.events).toEqual(['Tips: Calibration Failed']);
  });

  it('stays on the page when the outcome dialog is refused by another open dialog', async () => {
    const state = opened();
    setup.answer.value = undefined;
    await replyState(0);
    expect(setup.events).toEqual(['Tips: Calibration Successful']);
    expect(state.state).toBe(CalibrationState.success);
    // The system back does nothing now; the back arrow still asks.
    state.onSystemBack();
    expect(setup.events).toHaveLength(1);
    setup.answer.value = true;
    state.onBackArrow();
    expect(sent()).toEqual([stop(t)]);
    // Skips the outcome dialog recorded earlier; what remains belongs to the back arrow.
    expect(setup.events.slice(1)).toEqual(['Tips: Cancel Calibration? (cancel)', 'closed']);
  });

  it('asks before leaving while calibrating; "Cancel" keeps it running', () => {
    const state = opened();
    setup.answer.value = false;
    state.onSystemBack();
    expect(setup.events).toEqual(['Tips: Cancel Calibration? (cancel)']);
    expect(sent()).toEqual([]);
    expect(state.state).toBe(CalibrationState.calibrating);
  });

  it('follows no changes once detached', async () => {
    const state = page();
    // Attaches and detaches at once, so the reply that follows finds no page listening and must
    // open no dialog.
    state.attach()();
    await replyState(0);
    expect(setup.events).toEqual([]);
  });
});

describe('gyroscope calibration', () => {
  it('sends nothing as the page opens; the button starts the gyroscope', () => {
    const page = motion();
    page.attach();
    expect(sent()).toEqual([]);
    expect(page.state).toBe(CalibrationState.failed);
    page.onButtonTap();
    expect(sent()).toEqual([start(1)]);
    expect(page.state).toBe(CalibrationState.calibrating);
  });

  it('"Cancel Calibration" asks, and "Confirm" stops and closes', () => {
    const page = motion();
    page.attach();
    page.onButtonTap();
    // The first tap started the gyroscope; this one finds it running and asks, and the default
    // answer of true confirms.
    page.onButtonTap();
    expect(sent()).toEqual([start(1), stop(1)]);
    expect(setup.events).toEqual(['Tips: Cancel Calibration? (cancel)', 'closed']);
  });

  it('the back arrow with no calibration running still stops before closing', () => {
    const page = motion();
    page.attach();
    page.onBackArrow();
    expect(sent()).toEqual([stop(1)]);
    expect(setup.events).toEqual(['Tips: Cancel Calibration? (cancel)', 'closed']);
  });
});
