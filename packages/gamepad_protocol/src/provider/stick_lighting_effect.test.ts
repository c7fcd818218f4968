/*
 * Exercises the stick lighting holder inside a fresh provider container per test, with a recording
 * protocol manager that captures the requests and command codes it causes. The first group covers
 * the setters: what they store, publish and send. The second runs the device read under fake
 * timers, playing the controller by hand through the written-command stream and
 * `answerStickLighting`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  StickLightingEffectConfig,
  StickLightingEffectMode,
  StickLightingEffectSpeed,
} from '../config/stick_lighting_effect_config';
import { ProviderContainer } from '../core/providers';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';
import { dartText } from '../core/dart_text';
import { debugOverlayProvider } from '../log/debug_overlay';
import {
  STICK_LIGHTING_READ_TIMEOUT_MS,
  stickLightingEffectProvider,
  type StickLightingEffect,
} from './stick_lighting_effect';

let container: ProviderContainer;
let holder: StickLightingEffect;
let recording: RecordingProtocolManager;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  container = new ProviderContainer();
  // Set up before any test acts, because the holder looks up the protocol manager at the moment it
  // sends or reads.
  recording = new RecordingProtocolManager(container);
  holder = container.read(stickLightingEffectProvider);
});

afterEach(() => vi.restoreAllMocks());

const standard = StickLightingEffectConfig.createDefaultConfig();
/**
 * Arguments become text, so a map is compared as one string, key order included.
 */
const calls = () => recording.requests.map(({ method, args }) => [method, ...args.map(dartText)]);

describe('StickLightingEffect', () => {
  it('starts with both sticks at the default', () => {
    expect(holder.state.left.equals(standard)).toBe(true);
    expect(holder.state.right.equals(standard)).toBe(true);
  });

  it('sends the new speed of the left stick and saves', () => {
    // The speed is looked up in the list of the stick's current mode; for the default mode 3, fast
    // gives 1500.
    holder.setStickSpeed(StickLightingEffectSpeed.fast, true);
    expect(holder.state.left.speed).toBe(1500);
    expect(holder.state.right.equals(standard)).toBe(true);
    expect(calls()).toEqual([
      ['setStickLightingEffect', 'true', '{rgb: [255, 0, 0], m: 3, s: 1500, brt: 80}'],
    ]);
    // One recorded call yields two codes: the lighting write 192, then the save 15.
    expect(recording.codes).toEqual([192, 15]);
  });

  it('refuses a speed in a still mode without changing or sending anything', () => {
    // Mode 2 has no speeds, so the lookup throws before the record is copied; that is why the
    // state below is still the identical object.
    holder.setStickLightingEffect(standard.copyWith({ mode: 2 }), false);
    const before = holder.state;
    expect(() => holder.setStickSpeed(StickLightingEffectSpeed.slow, false)).toThrow(RangeError);
    expect(holder.state).toBe(before);
    expect(recording.codes).toEqual([]);
  });

  it('changes only the mode of the right stick', () => {
    // Values unlike the defaults show that the mode change keeps them. This setter sends nothing,
    // so the first recorded call is the mode change.
    holder.setStickLightingEffect(standard.copyWith({ rgb: [1, 2, 3], speed: 500, brightness: 7 }), false);
    holder.setStickMode(StickLightingEffectMode.constant, false);
    expect(holder.state.right).toMatchObject({ rgb: [1, 2, 3], mode: 2, speed: 500, brightness: 7 });
    expect(calls()[0]).toEqual(['setStickLightingEffect', 'false', '{rgb: [1, 2, 3], m: 2, s: 500, brt: 7}']);
    expect(recording.codes).toEqual([192, 15]);
  });

  // The setters are wrapped in functions because `holder` is still unassigned when this table is
  // built.
  it.each([
    ['colours', (save: boolean) => holder.setStickRgb([0, 0, 255], true, save), { rgb: [0, 0, 255] }],
    ['brightness', (save: boolean) => holder.setStickBrightness(20, true, save), { brightness: 20 }],
  ])('stores %s at once and sends them only when saving', (_, set, change) => {
    set(false);
    expect(holder.state.left).toMatchObject(change);
    expect(recording.codes).toEqual([]);
    // The value is already stored by now, yet saving must still send it.
    set(true);
    expect(recording.codes).toEqual([192, 15]);
  });

  it('publishes every change, equal or not', () => {
    const seen = vi.fn();
    holder.subscribe(seen);
    holder.setStickLightingEffect(standard, true);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('readFromDevice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for each stick again from the write of its request; a second call joins the read', async () => {
    let outcome = 'pending';
    const read = holder.readFromDevice();
    expect(holder.readFromDevice()).toBe(read);
    expect(recording.codes).toEqual([191, 191]);
    read.then(
      () => (outcome = 'read'),
      (error: Error) => (outcome = error.name),
    );
    // Stops at 2999 ms, one short of both time-outs. The write reported next restarts the left
    // stick's 3000 ms, moving its end to 5999 ms.
    await vi.advanceTimersByTimeAsync(STICK_LIGHTING_READ_TIMEOUT_MS - 1);
    recording.manager.writtenCommandStream.add(
      new Map<string, unknown>([
        ['c', 191],
        ['g', new Map([['d', 0]])],
      ]),
    );
    // Answers the right stick at 2999 ms, since its timer was not restarted and would fail the
    // read at 3000 ms.
    holder.answerStickLighting(standard, false);
    await vi.advanceTimersByTimeAsync(STICK_LIGHTING_READ_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    holder.answerStickLighting(standard, true);
    // Advancing by zero lets the promise callbacks run; a timer count of 0 shows that the finished
    // read left none behind.
    await vi.advanceTimersByTimeAsync(0);
    expect([outcome, vi.getTimerCount()]).toEqual(['read', 0]);
  });

  const answered = standard.copyWith({ mode: StickLightingEffectMode.breathing.code, brightness: 30 });
  const logs = () => container.read(debugOverlayProvider).state;

  it('stores the answer of a stick the user left alone', async () => {
    const read = holder.readFromDevice();
    holder.answerStickLighting(answered, true);
    holder.answerStickLighting(answered, false);
    await read;
    expect([holder.state.left, holder.state.right]).toEqual([answered, answered]);
  });

  it.each([
    [
      'after its read gave up',
      async () => {
        // The rejection handler is attached before the clock moves, so the time-out does not
        // surface as an unhandled rejection.
        holder.readFromDevice().catch(() => undefined);
        await vi.advanceTimersByTimeAsync(STICK_LIGHTING_READ_TIMEOUT_MS);
        holder.setStickMode(StickLightingEffectMode.constant, true);
      },
    ],
    [
      'after the user changed that stick',
      async () => {
        void holder.readFromDevice();
        // Replaces the left record, so it is no longer the object noted when the read asked for
        // it.
        holder.setStickMode(StickLightingEffectMode.constant, true);
      },
    ],
    ['that no read asked for', async () => holder.setStickMode(StickLightingEffectMode.constant, true)],
  ])('keeps what the user set against an answer %s, and the next change sends it', async (_case, arrange) => {
    await arrange();
    const set = holder.state.left;
    // Drops the requests made while arranging, so that the last check sees the brightness change
    // alone.
    recording.clear();
    holder.answerStickLighting(answered, true);
    expect(holder.state.left).toBe(set);
    expect(logs().at(-1)).toBe('忽略过时的摇杆灯效回复: 左摇杆');
    // The record sent combines the user's mode 2 and the untouched speed 50 with the new
    // brightness 60.
    holder.setStickBrightness(60, true, true);
    expect(calls()).toEqual([['setStickLightingEffect', 'true', '{rgb: [255, 0, 0], m: 2, s: 50, brt: 60}']]);
  });

  it('counts an answer it ignores for a changed stick as answered: the read completes', async () => {
    let outcome = 'pending';
    void holder.readFromDevice().then(() => (outcome = 'read'));
    // Changes the right stick without sending. Its answer is then dropped but still leaves the
    // waiting set, so the left answer empties that set and completes the read.
    holder.setStickRgb([0, 0, 255], false, false);
    holder.answerStickLighting(answered, false);
    holder.answerStickLighting(answered, true);
    await vi.advanceTimersByTimeAsync(0);
    expect([outcome, holder.state.left, holder.state.right.rgb]).toEqual(['read', answered, [0, 0, 255]]);
  });
});
