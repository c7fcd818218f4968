/*
 * Taps the tiles of the command test page and compares the commands they send with the expected
 * codes and maps. A tile finds the protocol manager through the container, and the recorder built
 * on that container collects what is sent. Both are made anew before each case, while the current
 * device is module-wide and has to be reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ProviderContainer } from '../core/providers';
import { DeviceMode, keysDefault, resetDefineGlobals, setCurDevice } from '../define';
import { stickLightingEffectProvider } from '../provider/stick_lighting_effect';
import { RecordingProtocolManager } from '../testing/recording_protocol_manager';
import { cmdTestTiles } from './cmd_test';

let container: ProviderContainer;
let recorder: RecordingProtocolManager;

beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
});

afterEach(() => resetDefineGlobals());

/** The entries of the recorded command maps as plain values, for comparison. */
const plain = (value: unknown): unknown =>
  value instanceof Map
    ? Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]))
    : Array.isArray(value)
      ? value.map(plain)
      : value;

/**
 * Clears the recorder first, so the result holds this tap's commands alone. It returns without
 * waiting, so a command sent later would not be in it.
 */
const tap = (i: number) => {
  recorder.clear();
  cmdTestTiles[i]!.send(container);
  return recorder.commands.map((command) => ({ code: command.code, map: plain(command.entries) }));
};

describe('command test tiles', () => {
  it('lists the 23 tiles in their order', () => {
    // The other cases address tiles by index, so inserting or moving one shifts their numbers too.
    expect(cmdTestTiles.map((tile) => tile.text)).toEqual([
      '获取按键配置',
      '获取摇杆配置',
      '获取板机配置',
      '获取震动配置',
      '获取体感配置',
      '获取板载FPS配置',
      '获取FPS配置库列表',
      '获取手环配置',
      '获取摇杆灯效配置',
      '获取模式信息',
      '获取步进长度',
      '获取DPI',
      '获取电量',
      '获取版本',
      '获取UUID',
      '获取摇杆十字键配置',
      '获取板载数量',
      '获取板载信息',
      '启动按键测试',
      '停止按键测试',
      '获取手环状态配置',
      '获取配件信息',
      '获取休眠时间',
    ]);
  });

  // Each row is a tile index and the codes it sends; the indexes left out here appear in the cases
  // below.
  it.each([
    [2, [90]],
    [3, [120]],
    [4, [100]],
    [5, [130]],
    [6, [132]],
    [7, [221]],
    [9, [42]],
    [10, [46]],
    [11, [44]],
    [12, [14]],
    [13, [12]],
    [14, [13]],
    [15, [48]],
    [16, [50]],
    [20, [220]],
  ])('tile %i sends %j', (i, codes) => {
    expect(tap(i).map((command) => command.code)).toEqual(codes);
  });

  it('reads the key configuration of slot 1, main configuration, with the default key list', () => {
    // `b` carries the slot and `c` the configuration; as they differ (1 and 0), swapped arguments
    // would fail.
    expect(tap(0)).toEqual([{ code: 60, map: { g: { b: 1, c: 0, k: keysDefault() } } }]);
  });

  it.each([
    [1, 70],
    [8, 191],
  ])('tile %i asks for the left side, then the right', (i, code) => {
    // Both requests must be out when `tap` returns, so the right side does not wait for the left
    // one's answer. In the map, `d` is 0 for left and 1 for right.
    const sides = tap(i).map((command) => {
      expect(command.code).toBe(code);
      return (command.map as { g: { d: number } }).g.d;
    });
    expect(sides).toEqual([0, 1]);
  });

  it.each([
    [5, { g: { b: 1, c: 0, s: [0, 1, 2] } }],
    [17, { b: 1 }],
    [18, { s: 1 }],
    [19, { s: 0 }],
    [21, {}],
    [22, { a: 0 }],
  ])('tile %i sends the fixed map %j', (i, map) => {
    // Comparing with a one-element list also proves that the tap sends a single command.
    expect(tap(i).map((command) => command.map)).toEqual([map]);
  });

  it('stores the lighting answers to its requests, for the stick each names', async () => {
    tap(8);
    // The right stick is answered before the left, so the values land correctly only if `d` picks
    // the side, not the order of arrival.
    await recorder.reply(191, { d: 1, d1: { rgb: [0, 255, 0], m: 2, s: 0, brt: 40 } });
    await recorder.reply(191, { d: 0, d1: { rgb: [1, 2, 3], m: 4, s: 500, brt: 10 } });
    const lighting = container.read(stickLightingEffectProvider).state;
    expect(lighting.left).toMatchObject({ rgb: [1, 2, 3], mode: 4, speed: 500, brightness: 10 });
    expect(lighting.right).toMatchObject({ rgb: [0, 255, 0], mode: 2, speed: 0, brightness: 40 });
  });

  it('sends on every tap, connected or not', () => {
    tap(17);
    // Sent directly because `tap` would clear the first command, and both must be counted.
    cmdTestTiles[17]!.send(container);
    expect(recorder.codes).toEqual([51, 51]);
  });
});
