/*
 * Tests the compensation page's state object without rendering anything. It runs against a real
 * provider container whose protocol manager records the requests, and against a fake automatic
 * test controller, mocked history and dialogs, and a clock moved by hand. The shared variables are
 * rebuilt before each test, and `makeState` wires them into a page. Most tests then drive the
 * state as the widgets would and check the centre offsets sent, the toasts shown and the points
 * the page closed with.
 */
import {
  ChangeNotifier,
  CoordinateValue,
  DeviceMode,
  ProviderContainer,
  editOnboardProfileProvider,
  resetDefineGlobals,
  rightStickConfigProvider,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import type { Offset } from '../utils/painting';
import {
  CompensationSample,
  StickCurveAutoMeasurementMode,
  StickCurveTestMode,
} from './stick_curve_compensation_models';
import {
  StickCurveCompensationPageState,
  uprightPreview,
  type AutoTestController,
} from './stick_curve_compensation_page_state';

/**
 * Taken from the interface so that the scripted runs follow its signature. In order: the callback
 * that releases the stick, the one that holds it at an input, the one that reports a measured
 * time, and the samples.
 */
type StartArgs = Parameters<AutoTestController['start']>;

/** A controller that records its calls; a run is played by the test through `run`. */
class FakeAutoTest extends ChangeNotifier implements AutoTestController {
  isRunning = false;
  isInitializing = false;
  completedSamples = 0;
  totalSamples = 0;
  progress = 0;
  measurementMode: StickCurveAutoMeasurementMode = StickCurveAutoMeasurementMode.peak;
  errorMessage: string | null = null;
  rotationTimer = { camera: null, roi: { left: 0.22, top: 0.22, right: 0.78, bottom: 0.78 } };
  calls: string[] = [];
  /**
   * By default a run fails at once and without a message. A test that needs more replaces this
   * before it calls `startAutoTest`.
   */
  run: (...args: StartArgs) => Promise<boolean> = () => Promise.resolve(false);

  initialize() {
    this.calls.push('initialize');
    return Promise.resolve(false);
  }
  /**
   * Awaits the callback it is given, so the state's own code for releasing the stick really runs
   * and its write shows up among the recorded offsets.
   */
  async cancel(restoreInput: () => Promise<void>) {
    this.calls.push('cancel');
    await restoreInput();
  }
  clearProgress() {
    this.calls.push('clearProgress');
  }
  /**
   * Logs the mode's name too, so that tests can check both which mode was picked and its place
   * among the other calls.
   */
  setMeasurementMode(mode: StickCurveAutoMeasurementMode) {
    this.calls.push(`mode ${mode.name}`);
    this.measurementMode = mode;
  }
  start(...args: StartArgs) {
    this.calls.push('start');
    return this.run(...args);
  }
  disposeAsync() {
    this.calls.push('disposeAsync');
    return Promise.resolve();
  }
}

const config = 1;
let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let autoTest: FakeAutoTest;
let history: { add: Mock<(curveType: string, deadZone: number, points: readonly Offset[]) => Promise<void>> };
let toasts: string[];
let closed: (Offset[] | undefined)[];
let ports: {
  openHistory: Mock<() => Promise<Offset[] | undefined>>;
  pickSampleInput: Mock<(inputs: readonly number[]) => Promise<number | undefined>>;
};
let offsetMax: number;
/**
 * The page's clock. Fake timers do not move it: a test that lets time pass must raise this value
 * and advance the timers separately.
 */
let now: number;

const rightStick = () => container.read(rightStickConfigProvider(config)).value;
/** The centre offsets sent to the controller, as (x, y), in order. */
const sentOffsets = () =>
  recorder.requests
    .filter((r) => r.method === 'setStickConfig')
    .map((r) => {
      // Checked inside the helper, so each test that looks at the offsets also proves that the
      // writes went to this configuration and to slot 3.
      expect(r.args.slice(0, 3)).toEqual([config, false, 3]);
      return (r.args[3] as ReadonlyMap<string, unknown>).get('co');
    });

/**
 * Builds a page in manual mode with no user curve unless told otherwise. The clock and the offset
 * maximum are passed as functions, so a test may change `now` or `offsetMax` after the page
 * exists.
 */
function makeState(autoMode = false, userCurve: Offset[] = []) {
  return new StickCurveCompensationPageState(
    container,
    config,
    userCurve,
    autoMode,
    { history, autoTest, clock: () => now, offsetMax: () => offsetMax },
    {
      s: () => S.current,
      showToast: (text) => void toasts.push(text),
      close: (points) => void closed.push(points),
      openHistory: ports.openHistory,
      pickSampleInput: ports.pickSampleInput,
    },
  );
}

/** A page whose dead-zone test ended at `deadZone`, with the writes so far forgotten. */
function testedState(deadZone: number, autoMode = false) {
  // Walks through the real dead-zone test instead of setting fields, so the samples are made the
  // way the page makes them. One step is taken per percent, starting from 0.
  const state = makeState(autoMode);
  state.startDeadZoneTest();
  for (let i = 0; i < deadZone; i++) state.stepDeadZone(1);
  state.endDeadZoneTest();
  // Emptied in place because the array belongs to the recorder. The fake's own log can simply be
  // replaced, and that also drops the `initialize` call made at opening.
  recorder.requests.length = 0;
  autoTest.calls = [];
  return state;
}

// The toast tests compare whole English sentences, so the texts must be loaded before a page asks
// for `S.current`.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  // The slot that `sentOffsets` expects in every write; the two numbers have to change together.
  editor.slot = 3;
  // Sets `isCircle` as a marker: a write that rebuilt the stick configuration instead of copying
  // it would lose this, and the test on keeping other fields would notice.
  editor.setStickConfig(3, config, rightStick().copyWith({ isCircle: true }), false, { saveToDevice: false });
  autoTest = new FakeAutoTest();
  history = { add: vi.fn(() => Promise.resolve()) };
  toasts = [];
  closed = [];
  ports = { openHistory: vi.fn(), pickSampleInput: vi.fn() };
  offsetMax = 100;
  now = 10_000;
});

afterEach(() => {
  vi.useRealTimers();
  resetDefineGlobals();
});

describe('stick driving', () => {
  // A step moves the dead zone by one percent and holds the stick there, scaled to the offset
  // maximum: 4 + 1 = 5% of 32767 is 1638.35, written as 1638. The rows that start at 100 and 0
  // show that the value stops at both ends.
  it.each([
    [32767, 4, 1, [1638, 0]],
    [100, 4, 1, [5, 0]],
    [100, 100, 1, [100, 0]],
    [32767, 100, 1, [32767, 0]],
    [100, 0, -1, [0, 0]],
  ])('offset max %s: a step from %s by %s writes %j', (max, from, delta, offset) => {
    offsetMax = max;
    const state = makeState();
    state.startDeadZoneTest();
    state.deadZone = from;
    state.stepDeadZone(delta);
    expect(sentOffsets().at(-1)).toEqual(offset);
  });

  it('writes only the centre offset of the right stick, keeping every other field', () => {
    const state = makeState();
    const before = rightStick();
    state.inputSpeed(40);
    // Takes the new centre offset over into the expected value, so this comparison is about all
    // the other fields. The offset itself is pinned in the next assertion: input 40 at dead zone 0
    // is held at 42.
    expect(rightStick()).toEqual(before.copyWith({ centerOffset: rightStick().centerOffset }));
    expect([rightStick().centerOffset.x, rightStick().centerOffset.y]).toEqual([42, 0]);
    expect(rightStick().isCircle).toBe(true);
  });

  // With a dead zone of 0 or 1 the expected position lies 2 points above the input: 50 becomes 52,
  // and 52% of 32767 is 17038.84, so 17039. From there 100 may even become 102, past the maximum.
  // On the large scale the input is rounded to a whole percent first: 24.857 becomes 25%, which
  // gives 8192, while on the scale of 100 the fraction is kept.
  it.each([
    [0, 32767, 50, 17039],
    [0, 100, 50, 52],
    [1, 100, 100, 102],
    [5, 32767, 24.857142857142858, 8192],
    [5, 100, 24.857142857142858, 24.857142857142858],
  ])('dead zone %s, offset max %s: input %s holds the stick at %s', (deadZone, max, input, x) => {
    offsetMax = max;
    const state = makeState();
    state.deadZone = deadZone;
    state.inputSpeed(input);
    expect(rightStick().centerOffset.x).toBe(x);
    expect(rightStick().centerOffset.y).toBe(0);
  });
});

describe('dead-zone test', () => {
  it('ending it makes eight pending samples, seven cards, the first open, and puts the stick at rest', () => {
    const state = makeState();
    state.startDeadZoneTest();
    expect(state.isDeadZoneTesting).toBe(true);
    for (let i = 0; i < 10; i++) state.stepDeadZone(1);
    state.endDeadZoneTest();
    expect(state).toMatchObject({ isDeadZoneTesting: false, isDeadZoneTested: true, expandedIndex: 0 });
    expect(state.samples.map((s) => s.speed)).toEqual(state.speedInputs);
    // The range above the dead zone is split into seven equal steps: (100 - 10) / 7 is about
    // 12.857, so the first card stands at 22.857. The eighth sample, at the dead zone itself, gets
    // no card.
    expect(state.sortedSamples.map((s) => Math.round(s.speed))).toEqual([23, 36, 49, 61, 74, 87, 100]);
    expect(state.samples.every((s) => !s.isCompleted && !s.isRecording)).toBe(true);
    expect(sentOffsets().at(-1)).toEqual([0, 0]);
  });

  it('a new start keeps the samples until it ends, which replaces and disposes them', () => {
    const state = testedState(10);
    // Kept aside because ending the test gives the state a new array, and the old samples must
    // still be reachable to see that they were disposed.
    const old = state.samples;
    state.startDeadZoneTest();
    expect(state).toMatchObject({ deadZone: 0, isDeadZoneTested: true, samples: old });
    expect(autoTest.calls).toEqual(['cancel', 'clearProgress']);
    state.endDeadZoneTest();
    expect(old.every((s) => s.isDisposed)).toBe(true);
    // The new start put the dead zone back to 0 and no step followed, so the first new sample lies
    // at 0 instead of 10.
    expect(state.samples[0]!.speed).toBe(0);
  });

  it('reset returns to an untested dead zone without samples and keeps the mode', () => {
    const state = testedState(10);
    const old = state.samples;
    state.reset();
    expect(state).toMatchObject({
      deadZone: 0,
      expandedIndex: -1,
      isDeadZoneTested: false,
      isDeadZoneTesting: false,
      gameCurvePoints: [],
      samples: [],
      testMode: StickCurveTestMode.manual,
    });
    expect(old.every((s) => s.isDisposed)).toBe(true);
    // Exactly one write: the reset puts the stick at rest and does not repeat itself.
    expect(sentOffsets()).toEqual([[0, 0]]);
  });
});

describe('test mode', () => {
  it('switching to automatic keeps the dead zone and samples, drops the curve and picks Quick Mode', () => {
    const state = testedState(10);
    state.gameCurvePoints = [
      { x: 10, y: 0 },
      { x: 100, y: 100 },
    ];
    const samples = state.samples;
    state.onAutoModeChanged(true);
    // The order matters: a running test is cancelled before the mode changes and the progress is
    // cleared, and the camera is initialised last. The fake starts in the other mode, so the pick
    // of Quick Mode is a real change.
    expect(autoTest.calls).toEqual(['cancel', 'mode angularVelocity', 'clearProgress', 'initialize']);
    expect(state).toMatchObject({
      testMode: StickCurveTestMode.automatic,
      deadZone: 10,
      isDeadZoneTested: true,
      samples,
      gameCurvePoints: [],
      expandedIndex: -1,
    });
    autoTest.calls = [];
    state.onAutoModeChanged(false);
    expect(autoTest.calls).toEqual(['cancel', 'clearProgress']);
    expect(state.testMode).toBe(StickCurveTestMode.manual);
  });

  it('the page initialises the controller when it opens, in either mode, and disposes it when it closes', () => {
    const state = makeState();
    expect(autoTest.calls).toEqual(['initialize']);
    state.dispose();
    expect(autoTest.calls).toEqual(['initialize', 'disposeAsync']);
  });
});

describe('manual recording', () => {
  // The ticking time field and the replay both wait on timers. With fake ones a test decides when
  // they fire and can count those still pending.
  beforeEach(() => vi.useFakeTimers());

  it('records with the stick held at the input and a counting field, then completes', () => {
    const state = testedState(10);
    const card = state.sortedSamples[0]!;
    state.toggleRecord(card);
    expect(card.isRecording).toBe(true);
    expect(sentOffsets()).toEqual([[dartRoundOf(card.speed), 0]]);
    // The clock goes first, since the tick fired by the next statement reads it: 100 ms become 0.1
    // s and show as 0.10.
    now += 100;
    vi.advanceTimersByTime(100);
    expect(card.timeText).toBe('0.10');
    now += 100;
    vi.advanceTimersByTime(100);
    expect(card.timeText).toBe('0.20');
    // No timer runs here, so the field still shows 0.20. Stopping reads the clock itself: 100 +
    // 100 + 1150 ms make 1.35 s.
    now += 1_150;
    state.toggleRecord(card);
    expect(card).toMatchObject({ isRecording: false, isCompleted: true, time: 1.35, timeText: '1.35' });
    expect(sentOffsets().at(-1)).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Record Again drops the old time and counts from 0', () => {
    const state = testedState(10);
    const card = state.sortedSamples[0]!;
    card.setManualTime(2.5);
    state.recordingAgain(card);
    expect(card).toMatchObject({ isCompleted: false, isRecording: true, time: 0, timeText: '0.00' });
    // The clock jumps by 300 ms but only one tick fires. The field still shows 0.30, so it is
    // computed from the start time and does not add up ticks.
    now += 300;
    vi.advanceTimersByTime(100);
    expect(card.timeText).toBe('0.30');
    state.toggleRecord(card);
    expect(card.time).toBe(0.3);
  });

  it('the ticker stops once no sample records, also after a recording card is deleted', () => {
    const state = testedState(10);
    const card = state.sortedSamples[0]!;
    state.toggleRecord(card);
    expect(vi.getTimerCount()).toBe(1);
    state.removeSample(card);
    expect(vi.getTimerCount()).toBe(0);
    expect(card.isDisposed).toBe(true);
    expect(state.sortedSamples).toHaveLength(6);
  });

  it('Run Sample holds the input for the recorded time; a second press meanwhile does nothing', async () => {
    const state = testedState(10);
    const card = state.sortedSamples[1]!;
    card.setManualTime(2.35);
    // Not awaited, because the promise settles only after the timers below have moved. The second
    // call finds the sample running, which is why just one write follows.
    void state.runSample(card);
    void state.runSample(card);
    expect(card.isRunning).toBe(true);
    expect(sentOffsets()).toHaveLength(1);
    // 2.35 s are 2350 ms: after 2349 the stick is still held, and one more millisecond releases
    // it.
    await vi.advanceTimersByTimeAsync(2_349);
    expect(sentOffsets()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentOffsets()).toEqual([
      [dartRoundOf(card.speed), 0],
      [0, 0],
    ]);
    expect(card.isRunning).toBe(false);
  });

  // Closing used to leave the stick held where the recording or replay had put it.
  it.each([
    ['a recording', (state: StickCurveCompensationPageState) => state.toggleRecord(state.sortedSamples[0]!)],
    [
      'a replay',
      (state: StickCurveCompensationPageState) => {
        state.sortedSamples[0]!.setManualTime(1);
        void state.runSample(state.sortedSamples[0]!);
      },
    ],
  ])(
    'closing during %s puts back the opening centre offset, and nothing is written later',
    async (_, hold) => {
      const editor = container.read(editOnboardProfileProvider);
      // Differs from the rest position (0, 0), so that putting the stick back can be told apart
      // from merely releasing it. It has to be in place before the page is made, since the page
      // restores the offset it found at opening.
      const opening = new CoordinateValue({ x: 3, y: 1 });
      editor.setStickConfig(3, config, rightStick().copyWith({ centerOffset: opening }), false, {
        saveToDevice: false,
      });
      const state = testedState(10);
      hold(state);
      state.dispose();
      // Long enough for the replay of 1 s to run out. A release that was still pending would add a
      // third write here.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(sentOffsets()).toEqual([
        [dartRoundOf(state.sortedSamples[0]!.speed), 0],
        [3, 1],
      ]);
      expect(rightStick().centerOffset).toEqual(opening);
    },
  );

  it('closing with the stick at its opening offset writes nothing', () => {
    const state = testedState(10);
    const card = state.sortedSamples[0]!;
    state.toggleRecord(card);
    state.toggleRecord(card);
    state.dispose();
    // The two writes are the hold and the release. The stick is then back at (0, 0), where it was
    // at opening, so closing has nothing to restore.
    expect(sentOffsets()).toHaveLength(2);
  });
});

describe('generating the curve', () => {
  // Fills the cards in order of rising input, so the texts must be as many as the cards still
  // shown.
  const typeAll = (state: StickCurveCompensationPageState, texts: string[]) =>
    state.sortedSamples.forEach((card, i) => state.setTimeText(card, texts[i]!));

  it('typed times become the in-game curve; any later edit hides it', () => {
    const state = testedState(10);
    typeAll(state, ['4', '3.5', '3', '2.5', '2', '1.5', '1']);
    state.onConfirm();
    expect(toasts).toEqual([]);
    // Seven measured inputs plus the point at the dead zone, where the turn speed is 0.
    expect(state.gameCurvePoints).toHaveLength(8);
    expect(state.gameCurvePoints[0]).toEqual({ x: 10, y: 0 });
    // The reverse curve swaps the axes: (10, 0) turns into (0, 10). With no user curve given, the
    // adaptive curve comes out the same.
    expect(state.reverseCurvePoints[0]).toEqual({ x: 0, y: 10 });
    expect(state.adaptiveCurvePoints).toEqual(state.reverseCurvePoints);
    state.setTimeText(state.sortedSamples[0]!, '4.1');
    expect(state.gameCurvePoints).toEqual([]);
  });

  it('a typed 0 leaves its sample pending and reported as unfinished', () => {
    const state = testedState(10);
    typeAll(state, ['4', '0', '3', '2.5', '2', '1.5', '1']);
    state.onConfirm();
    expect(toasts).toEqual(['Input 36% has unfinished recorded samples']);
    expect(state.gameCurvePoints).toEqual([]);
  });

  it('a deleted card is reported missing', () => {
    const state = testedState(10);
    state.removeSample(state.sortedSamples[1]!);
    typeAll(state, ['4', '3', '2.5', '2', '1.5', '1']);
    state.onConfirm();
    expect(toasts).toEqual(['Missing sample data for input 36% ']);
  });

  it('at dead zone 100 with nothing completed there is no curve and no message', () => {
    const state = testedState(100);
    state.onConfirm();
    expect(toasts).toEqual([]);
    expect(state.gameCurvePoints).toEqual([]);
  });

  it('an added sample at an input that has one gives a second card there; both times count', async () => {
    const state = testedState(10);
    // The exact input, not a rounded one, because the filter below compares with `===`.
    const input = state.speedInputs[2]!;
    ports.pickSampleInput.mockResolvedValueOnce(input).mockResolvedValueOnce(undefined);
    await state.addSample();
    await state.addSample();
    expect(ports.pickSampleInput).toHaveBeenCalledWith(state.speedInputs);
    expect(state.sortedSamples.filter((s) => s.speed === input)).toHaveLength(2);
    expect(state.sortedSamples).toHaveLength(8);
  });

  it('a sample added at the dead zone shows while the one the test made there stays hidden', async () => {
    const state = testedState(10);
    // The sample made by the test is hidden as an object, not by its input: another one added at
    // the same 10% does get a card.
    const hidden = state.samples[0]!;
    ports.pickSampleInput.mockResolvedValueOnce(10);
    await state.addSample();
    expect(state.sortedSamples[0]!.speed).toBe(10);
    expect(state.sortedSamples).not.toContain(hidden);
  });
});

describe('applying a curve', () => {
  it('stores the curve with its fractions dropped, then closes with it', async () => {
    const state = testedState(7);
    await state.applyCurve('reverse', [
      { x: 0, y: 7 },
      { x: 37.9, y: 61.2 },
      { x: 100, y: 100 },
    ]);
    // Fractions are cut, not rounded: 37.9 becomes 37. The history and the opener of the page get
    // the same points.
    const whole = [
      { x: 0, y: 7 },
      { x: 37, y: 61 },
      { x: 100, y: 100 },
    ];
    expect(history.add).toHaveBeenCalledWith('reverse', 7, whole);
    expect(closed).toEqual([whole]);
  });

  it('a single point does nothing; a failed history write leaves the page open', async () => {
    const state = makeState();
    await state.applyCurve('adaptive', [{ x: 5, y: 5 }]);
    expect(history.add).not.toHaveBeenCalled();
    history.add.mockRejectedValueOnce(new Error('disk full'));
    // The rejection reaches the caller, and since the write comes before the closing, the page is
    // still open. The widget catches and logs it.
    await expect(
      state.applyCurve('adaptive', [
        { x: 0, y: 0 },
        { x: 100, y: 100 },
      ]),
    ).rejects.toThrow('disk full');
    expect(closed).toEqual([]);
  });

  it('a curve picked in the history closes the page with it; nothing picked keeps it open', async () => {
    const state = makeState();
    const picked = [
      { x: 0, y: 0 },
      { x: 50.5, y: 40 },
      { x: 100, y: 100 },
    ];
    ports.openHistory.mockResolvedValueOnce(undefined).mockResolvedValueOnce(picked);
    await state.openHistoryPage();
    expect(closed).toEqual([]);
    await state.openHistoryPage();
    expect(closed).toEqual([picked]);
  });
});

describe('automatic run', () => {
  /** A run that measures the first `count` samples (2.0 s, 2.1 s, …) and then ends with `result`. */
  function scriptedRun(count: number, result: boolean, errorMessage: string | null = null) {
    // Returned before the run begins and filled while it proceeds, so read it only after
    // `startAutoTest` has been awaited.
    const order: number[] = [];
    autoTest.run = async (restore, apply, measured, samples) => {
      autoTest.isRunning = true;
      autoTest.totalSamples = samples.length;
      for (const [i, sample] of samples.slice(0, count).entries()) {
        order.push(Math.round(sample.speed));
        await apply(sample.speed);
        measured(sample, 2 + i / 10);
        autoTest.completedSamples = i + 1;
      }
      autoTest.errorMessage = errorMessage;
      // Releases the stick while the run still counts as running, and after the message is set, so
      // the state finds the message once the promise resolves.
      await restore();
      autoTest.isRunning = false;
      return result;
    };
    return order;
  }

  it('measures from the largest input down, leaving the dead-zone sample alone, and builds the curve', async () => {
    const state = testedState(10, true);
    const atDeadZone = state.samples[0]!;
    // A marker: a run resets the time text of the samples it takes, so this survives only if the
    // dead-zone sample is left out.
    atDeadZone.timeText = 'kept';
    const order = scriptedRun(7, true);
    await state.startAutoTest();
    expect(order).toEqual([100, 87, 74, 61, 49, 36, 23]);
    expect(atDeadZone.timeText).toBe('kept');
    expect(state.gameCurvePoints).toHaveLength(8);
    expect(toasts).toEqual([]);
    expect(sentOffsets().at(-1)).toEqual([0, 0]);
  });

  it('clears the run samples and the in-game curve before it starts', async () => {
    const state = testedState(10, true);
    for (const card of state.sortedSamples) card.setManualTime(5);
    state.gameCurvePoints = [
      { x: 10, y: 0 },
      { x: 100, y: 100 },
    ];
    let seen: CompensationSample[] = [];
    autoTest.run = (_r, _a, _m, samples) => {
      // Copies the list but not the samples. Their fields are read after the run, which measures
      // nothing, so they show what the state cleared beforehand.
      seen = [...samples];
      expect(state.gameCurvePoints).toEqual([]);
      return Promise.resolve(false);
    };
    await state.startAutoTest();
    expect(seen.every((s) => s.time === 0 && !s.isCompleted && s.timeText === '0.00')).toBe(true);
  });

  // Three measured samples are enough for a temporary curve, one is not. The sentence about that
  // curve is added to an error message but not shown by itself: with an empty or null message
  // there is no toast, even where a curve was made.
  it.each([
    [3, 'engine lost', true, 'engine lost\nA temporary curve has been generated based on the current sample'],
    [1, 'engine lost', false, 'engine lost'],
    [0, null, false, undefined],
    [3, '', true, undefined],
  ])('a run that fails after %s samples with %j: curve %s, toast %j', async (count, error, curve, toast) => {
    const state = testedState(10, true);
    scriptedRun(count, false, error);
    await state.startAutoTest();
    expect(state.gameCurvePoints.length > 0).toBe(curve);
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
  });

  it('shows progress over the run, truncated: 3 of 7 is 42%', () => {
    const state = testedState(10, true);
    autoTest.completedSamples = 3;
    autoTest.totalSamples = 7;
    // 3 / 7 is 42.857%, cut to 42. Once the total is 0 there is nothing to divide by and the last
    // figure stays; a second page state reads it as well, and a reset brings it back to 0.
    expect(state.progressPercent).toBe(42);
    autoTest.totalSamples = 0;
    expect(state.progressPercent).toBe(42);
    expect(testedState(10, true).progressPercent).toBe(42);
    state.reset();
    expect(state.progressPercent).toBe(0);
  });

  it('offers Start only with cards and while idle; mode chips only while idle', () => {
    const state = testedState(10, true);
    expect(state.canStartAutoTest).toBe(true);
    autoTest.isRunning = true;
    expect([state.canStartAutoTest, state.canChooseMeasurementMode]).toEqual([false, false]);
    state.onAutoMeasurementModeSelected(StickCurveAutoMeasurementMode.angularVelocity);
    expect(autoTest.calls).toEqual([]);
    autoTest.isRunning = false;
    state.onAutoMeasurementModeSelected(StickCurveAutoMeasurementMode.angularVelocity);
    expect(autoTest.calls).toEqual(['mode angularVelocity', 'clearProgress']);
    // Afterwards the hidden sample at the dead zone is still in the list, yet it does not count as
    // something to measure.
    for (const card of state.sortedSamples) state.removeSample(card);
    expect(state.canStartAutoTest).toBe(false);
  });

  it('a run that ends after the page closed does nothing more', async () => {
    const state = testedState(10, true);
    let finish: (ok: boolean) => void = () => undefined;
    autoTest.run = () => new Promise((resolve) => (finish = resolve));
    const running = state.startAutoTest();
    state.dispose();
    // Would be shown as a toast if the state still reported the failed run after its disposal.
    autoTest.errorMessage = 'late';
    finish(false);
    await running;
    expect(toasts).toEqual([]);
  });

  it('a run that outlives the page holds and releases the stick no more', async () => {
    const state = testedState(10, true);
    let resume: () => void = () => undefined;
    // Pauses between two inputs so that the page can close while the stick is held. The later
    // `apply` and `restore` calls then arrive at a disposed state and must write nothing.
    autoTest.run = async (restore, apply, _measured, samples) => {
      await apply(samples[0]!.speed);
      await new Promise<void>((resolve) => (resume = resolve));
      await apply(samples[1]!.speed);
      await restore();
      return false;
    };
    const running = state.startAutoTest();
    await vi.waitFor(() => expect(sentOffsets()).toEqual([[100, 0]]));
    state.dispose();
    resume();
    await running;
    // The stick held by the run gets its opening offset back at closing, and the run writes no more.
    expect(sentOffsets()).toEqual([
      [100, 0],
      [0, 0],
    ]);
  });
});

describe('camera preview', () => {
  // A stream is turned only if it is wider than high, and the ratio is then height over width: 480
  // / 720. The last row covers a camera whose size is not known yet, where dividing 0 by 0 would
  // give no usable ratio.
  it.each([
    [
      'a landscape stream is turned upright',
      { width: 720, height: 480 },
      { aspectRatio: 480 / 720, turned: true },
    ],
    ['a portrait stream stands as it is', { width: 480, height: 640 }, { aspectRatio: 0.75, turned: false }],
    ['a square stream stands as it is', { width: 500, height: 500 }, { aspectRatio: 1, turned: false }],
    ['an unknown size is square', { width: 0, height: 0 }, { aspectRatio: 1, turned: false }],
  ])('%s', (_, size, layout) => {
    expect(uprightPreview(size)).toEqual(layout);
  });
});

/** The offset written for an input with offset max 100 above a dead zone of 2 or more. */
const dartRoundOf = (input: number) => Math.round(input);
