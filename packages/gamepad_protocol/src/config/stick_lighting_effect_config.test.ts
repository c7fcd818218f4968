/*
 * Checks the stick lighting record: its default, its wire form, and how a raw speed number is
 * matched to a named speed. The last part depends on the mode, because the mode selects the speed
 * list in which the number is looked up. Wire failures are expected as `WireFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../core/wire_reader';
import {
  StickLightingEffectConfig,
  StickLightingEffectMode,
  StickLightingEffectSpeed,
} from './stick_lighting_effect_config';

/**
 * Varies mode and speed on top of the default, whose colour and brightness do not affect the speed
 * lookup.
 */
const lighting = (mode: number, speed: number) =>
  StickLightingEffectConfig.createDefaultConfig().copyWith({ mode, speed });

describe('StickLightingEffectConfig', () => {
  it('starts as red gradient at speed 50 and brightness 80, and writes rgb, m, s, brt', () => {
    const config = StickLightingEffectConfig.createDefaultConfig();
    // Spreading the map into pairs makes the order of the entries part of the check.
    expect([...config.toMessagePack()]).toEqual([
      ['rgb', [255, 0, 0]],
      ['m', 3],
      ['s', 50],
      ['brt', 80],
    ]);
    // The default 50 is not in the gradient list 500, 1000, 1500, so the lookup finds nothing and
    // falls back to medium.
    expect(config.speedEnum).toBe(StickLightingEffectSpeed.medium);
    expect(StickLightingEffectConfig.createDefaultConfig()).not.toBe(config);
  });

  it('reads m, s and brt as 0 when absent and requires integer colours', () => {
    const read = StickLightingEffectConfig.fromMessagePack(new Map([['rgb', [1, 2, 3, 4, 5, 6]]]));
    expect(read).toMatchObject({ rgb: [1, 2, 3, 4, 5, 6], mode: 0, speed: 0, brightness: 0 });
    expect(StickLightingEffectMode.fromValue(read.mode)).toBe(StickLightingEffectMode.close);
    expect(() => StickLightingEffectConfig.fromMessagePack(new Map([['m', 2]]))).toThrow(WireFormatError);
    expect(() => StickLightingEffectConfig.fromMessagePack(new Map([['rgb', ['red']]]))).toThrow(
      WireFormatError,
    );
  });

  // 1500 sits at index 2 and gives fast; 700 has no index and gives medium. Mode 2 offers no
  // speeds, so even 500 is medium there.
  it.each([
    ['breathing', 4, 500, 'slow'],
    ['breathing', 4, 1500, 'fast'],
    ['breathing', 4, 700, 'medium'],
    ['stickShadow', 5, 1500, 'fast'],
    ['gradient', 3, 1000, 'medium'],
    ['constant', 2, 500, 'medium'],
    ['an unknown mode', 9, 500, 'medium'],
  ])('in %s, speed %i stands for %s', (_, mode, speed, member) => {
    expect(lighting(mode, speed).speedEnum.name).toBe(member);
  });

  it('offers speeds only in the animated modes, as a new list each time', () => {
    const speeds = StickLightingEffectMode.values.map((mode) => lighting(mode.code, 0).speedListWithMode);
    expect(speeds).toEqual([[], [], [], [500, 1000, 1500], [500, 1000, 1500], [500, 1000, 1500]]);
    const gradient = lighting(3, 0);
    expect(gradient.speedListWithMode).not.toBe(gradient.speedListWithMode);
    // Mode codes run from 0 to 5, so 6 is the first number without a member.
    expect(lighting(6, 0).speedListWithMode).toEqual([]);
    expect(StickLightingEffectMode.fromValue(6)).toBeUndefined();
  });
});
