/*
 * Exercises the page state and the opening read without drawing the page. Each test gets a new
 * container with the real lighting holder in it, while a recording protocol manager collects the
 * commands that would go to the controller. A typical test places a record, calls one method of
 * the page state, then checks both the holder's state and the exact commands in order. The last
 * group feeds replies back through the recorder and watches a real overlay controller.
 */
import {
  MessagePack,
  ProviderContainer,
  STICK_LIGHTING_READ_TIMEOUT_MS,
  StickLightingReadError,
  StickLightingEffectConfig,
  StickLightingEffectMode,
  StickLightingEffectSpeed,
  dartText,
  stickLightingEffectProvider,
  type StickLightingEffect,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { wireMap } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import { LoadingOverlayController } from '../../utils/loading_overlay';
import {
  StickLightingEffectPageState,
  backgroundColor,
  colorList,
  readControllerLighting,
  rgbOf,
} from './stick_lighting_effect_page_state';

/**
 * Rebuilt before each test. The page and the tests use the same lighting holder, so a record
 * placed directly in it is what the page edits.
 */
let recorder: RecordingProtocolManager;
let lighting: StickLightingEffect;
let page: StickLightingEffectPageState;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  lighting = container.read(stickLightingEffectProvider);
  page = new StickLightingEffectPageState(lighting);
});
afterEach(() => vi.restoreAllMocks());

/** Puts a record in place of the left stick's, as a controller's answer would. */
function leftStick(mode: number, rgb: number[], speed = 50): void {
  // The second argument picks the left stick. Brightness keeps its default, and placing the record
  // sends nothing, so the recorder holds only what the tested call causes.
  lighting.setStickLightingEffect(
    StickLightingEffectConfig.createDefaultConfig().copyWith({ mode, rgb, speed }),
    true,
  );
}

/** Each command as its code and its map in Dart's text form. */
const sent = () => recorder.commands.map((command) => `${command.code} ${dartText(command.entries)}`);
/**
 * Every change sends the stick's whole record, with 0 for left and 1 for right. The default speed
 * and brightness match a record placed by leftStick.
 */
const lightingSent = (stick: number, rgb: string, mode: number, speed = 50, brightness = 80) =>
  `192 {s: {d: ${stick}, d1: {rgb: [${rgb}], m: ${mode}, s: ${speed}, brt: ${brightness}}}}`;

const { close, constant, gradient, breathing, stickShadow } = StickLightingEffectMode;

describe('mode change', () => {
  it('sends the new mode with the old colours, then the colours the mode needs, each with a save', () => {
    // The mode setter goes out first, still with the single red; only then does rgbForMode append
    // 76, 175, 80, which gives the second pair of commands.
    leftStick(gradient.code, [255, 0, 0]);
    page.onDeviceModeChange(stickShadow);
    expect(sent()).toEqual([
      lightingSent(0, '255, 0, 0', 5),
      '15 {}',
      lightingSent(0, '255, 0, 0, 76, 175, 80', 5),
      '15 {}',
    ]);
  });

  it('sends nothing for the mode already shown', () => {
    leftStick(breathing.code, [1, 2, 3]);
    page.onDeviceModeChange(breathing);
    expect(sent()).toEqual([]);
  });

  // Columns are the title, the old mode, its colours, the new mode and the expected colours. 87,
  // 15, 140 is the accent colour that fills an empty list. Six values are cut to the first three
  // outside the trail, while a list of four fits no rule and passes through unchanged.
  it.each([
    ['a rainbow becomes a trail', gradient, [], stickShadow, [87, 15, 140, 76, 175, 80]],
    ['a trail becomes solid with its trail colour', stickShadow, [1, 2, 3, 4, 5, 6], constant, [1, 2, 3]],
    ['a rainbow does not survive breathing', gradient, [], breathing, [87, 15, 140]],
    ['a rainbow does not survive off', gradient, [], close, [87, 15, 140]],
    ['a solid colour stays', constant, [9, 8, 7], gradient, [9, 8, 7]],
    ['an odd list stays', constant, [1, 2, 3, 4], stickShadow, [1, 2, 3, 4]],
  ])('%s', (_, from, rgb, to, expected) => {
    leftStick(from.code, rgb);
    page.onDeviceModeChange(to);
    expect(lighting.state.left).toMatchObject({ mode: to.code, rgb: expected });
    // Both setters run even in the rows where the colours stay the same.
    expect(recorder.codes).toEqual([192, 15, 192, 15]);
  });
});

describe('a mode that is none of the six', () => {
  it.each([6, -1])('%i shows as off; "Off" then turns the stick off', (unknown) => {
    leftStick(unknown, [1, 2, 3]);
    expect(page.shownMode).toBe(close);
    // The early return compares stored numbers, so 6 or -1 differs from the code of "Off" and the
    // change is sent although "Off" is already shown.
    page.onDeviceModeChange(close);
    expect(lighting.state.left.mode).toBe(close.code);
    expect(sent()[0]).toBe(lightingSent(0, '1, 2, 3', 0));
  });
});

describe('colour change', () => {
  it('replaces only the background colour of a trail when it is the edited one', () => {
    leftStick(stickShadow.code, [1, 2, 3, 4, 5, 6]);
    page.selectEditColor(backgroundColor);
    expect(page.editColor()).toBe(0xff040506);
    // The background has index 1, so three values are replaced from position 1 * 3 = 3, which
    // leaves 1, 2, 3 alone.
    page.onWheelColor(0xff0a0b0c, true);
    expect(lighting.state.left.rgb).toEqual([1, 2, 3, 10, 11, 12]);
    expect(sent()).toEqual([lightingSent(0, '1, 2, 3, 10, 11, 12', 5), '15 {}']);
  });

  it('completes a trail short of colours before replacing the edited one', () => {
    leftStick(stickShadow.code, [1, 2, 3]);
    page.selectEditColor(backgroundColor);
    expect(page.editColor()).toBeUndefined();
    // The list is first completed to 1, 2, 3, 76, 175, 80, then its second half is overwritten.
    // Without that step the position of the background would not exist yet.
    page.onWheelColor(0xff0a0b0c, true);
    expect(lighting.state.left.rgb).toEqual([1, 2, 3, 10, 11, 12]);
  });

  it('keeps a moving wheel on the phone and sends once the finger lifts', () => {
    leftStick(constant.code, [1, 2, 3]);
    // False stands for a finger still on the wheel: 0x10, 0x20, 0x30 reach the state as 16, 32,
    // 48, but no command leaves.
    page.onWheelColor(0xff102030, false);
    expect(lighting.state.left.rgb).toEqual([16, 32, 48]);
    expect(sent()).toEqual([]);
    page.onWheelColor(0xff102030, true);
    expect(sent()).toEqual([lightingSent(0, '16, 32, 48', 2), '15 {}']);
  });

  it('"Rainbow" empties the colours; "Solid color" then sets the default colour', () => {
    leftStick(constant.code, [1, 2, 3]);
    page.onRainbow();
    expect(lighting.state.left.rgb).toEqual([]);
    expect(page.editColor()).toBeUndefined();
    page.onSolidColor();
    expect(lighting.state.left.rgb).toEqual([87, 15, 140]);
    expect(recorder.codes).toEqual([192, 15, 192, 15]);
  });

  it('reads colours modulo 256 and drops an incomplete last group', () => {
    // 256 wraps to 0, -1 to 255 and 300 to 44. The remaining 1 and 2 do not make a full group of
    // three.
    expect(colorList([256, -1, 300, 1, 2]).map(rgbOf)).toEqual([[0, 255, 44]]);
  });
});

describe('speed, brightness and the stick', () => {
  it.each([
    [50, 'medium'],
    [500, 'slow'],
    [1500, 'fast'],
  ])('a stored speed of %i shows %s', (speed, member) => {
    leftStick(gradient.code, [], speed);
    expect(page.config.speedEnum.name).toBe(member);
  });

  it('sends the speed value of the member', () => {
    leftStick(breathing.code, [1, 2, 3]);
    page.onDeviceSpeedChange(StickLightingEffectSpeed.fast);
    expect(sent()).toEqual([lightingSent(0, '1, 2, 3', 4, 1500), '15 {}']);
  });

  it('keeps a dragged brightness on the phone as a whole number and sends it on release', () => {
    // No record is placed here, so the expected command shows the default one: red, mode 3, speed
    // 50. The fraction is cut off, not rounded, hence 42.
    page.onDeviceBrightnessChange(42.7, false);
    expect(lighting.state.left.brightness).toBe(42);
    expect(sent()).toEqual([]);
    page.onDeviceBrightnessChange(42.7);
    expect(sent()).toEqual([lightingSent(0, '255, 0, 0', 3, 50, 42), '15 {}']);
  });

  it('switching sticks shows the other record and sends nothing; changes then reach the right stick', () => {
    // False puts this record on the right stick; the left keeps its default gradient, which the
    // end of the test checks is untouched.
    lighting.setStickLightingEffect(
      StickLightingEffectConfig.createDefaultConfig().copyWith({ mode: constant.code, rgb: [7, 7, 7] }),
      false,
    );
    page.selectStick(false);
    expect(page.config.rgb).toEqual([7, 7, 7]);
    expect(sent()).toEqual([]);
    page.onDeviceModeChange(close);
    expect(lighting.state.right.mode).toBe(close.code);
    expect(lighting.state.left.mode).toBe(gradient.code);
    expect(sent()[0]).toBe(lightingSent(1, '7, 7, 7', 0));
  });
});

describe('opening read', () => {
  const s = new S();
  // Builds an answer with the same keys as the command: the stick number, then its lighting as a
  // nested map.
  const lightingAnswer = (d: number, rgb: number[], m: number, speed: number, brt: number) =>
    new Map<string, unknown>([
      ['d', d],
      ['d1', wireMap({ rgb, m, s: speed, brt })],
    ]);
  /** Opens the read with a real overlay and records what the overlay shows. */
  function open() {
    const overlay = new LoadingOverlayController();
    const shown: string[] = [];
    // Subscribed before the read starts, so the first "loading" is recorded too.
    overlay.subscribe((state) => shown.push('text' in state ? `${state.kind} ${state.text}` : state.kind));
    const result = readControllerLighting(lighting, { overlay, s, isShown: () => true });
    return { shown, result };
  }

  it('shows what the controller holds, and a change sends that lighting with only the change', async () => {
    const { shown, result } = open();
    expect(sent()).toEqual(['191 {g: {d: 0}}', '191 {g: {d: 1}}']);
    // The right stick answers first on purpose of the check: the stick number in the reply, not
    // the order of arrival, must decide which record it fills.
    await recorder.reply(191, lightingAnswer(1, [1, 2, 3], breathing.code, 500, 30));
    await recorder.reply(191, lightingAnswer(0, [0, 0, 255], constant.code, 0, 40));
    expect(await result).toBeNull();
    expect(shown).toEqual(['loading', 'none']);
    expect(page.config.brightness).toBe(40);
    // Drops the two read requests, so that the next check sees only what the brightness change
    // sends.
    recorder.clear();
    page.onDeviceBrightnessChange(55);
    expect(sent()).toEqual([lightingSent(0, '0, 0, 255', 2, 0, 55), '15 {}']);
    expect(lighting.state.right.mode).toBe(breathing.code);
  });

  it.each([
    [
      'an error status',
      async () => {
        // As the simulated controller answers: "Unknown command" under a non-zero status, for both sticks.
        const refusal = new MessagePack(191, 1, 'Unknown command');
        [refusal, refusal].forEach((reply) => recorder.manager.replyStream.add(reply));
        // Moves no time forward but lets the queued replies and promises run.
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    ['no answer', () => vi.advanceTimersByTimeAsync(STICK_LIGHTING_READ_TIMEOUT_MS)],
  ])('after %s stays on the defaults and says so once', async (_case, answer) => {
    // Must come before the read starts, so that its timeout runs on the fake clock. The finally
    // block restores real time even when a check fails.
    vi.useFakeTimers();
    try {
      const { shown, result } = open();
      await answer();
      expect(await result).toBeInstanceOf(StickLightingReadError);
      // Gives the overlay time to take the message down, and would bring a second message to light
      // if one followed.
      await vi.advanceTimersByTimeAsync(STICK_LIGHTING_READ_TIMEOUT_MS);
      expect(shown).toEqual(['loading', `error ${s.connection_failed}`, 'none']);
      recorder.clear();
      page.onDeviceModeChange(constant);
      // Red is the default colour, which shows that the failed read left the record as it was.
      expect(sent()[0]).toBe(lightingSent(0, '255, 0, 0', 2));
    } finally {
      vi.useRealTimers();
    }
  });
});
