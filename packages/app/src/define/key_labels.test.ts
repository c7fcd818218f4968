/*
 * Checks how key codes, mouse codes and device models turn into icons, labels, pictures and names.
 * The functions under test read module-wide state (the picked model, the loaded language, the
 * tables cached per model), so a test sets the model first and then calls them without passing it.
 * English is loaded before each test, and the resets afterwards keep a table built in one test
 * from carrying its language into the next. Tests that load Japanese midway tell texts looked up
 * per call from those fixed when a table was built.
 */
import { DeviceMode, resetDefineGlobals, setCurDevice } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Locale, resetIntl } from '../generated/intl/intl';
import ja from '../generated/intl/ja/index';
import { S } from '../generated/l10n';
import {
  deviceImage,
  deviceName,
  keyBoardKeyName,
  keyContentItems,
  keyVisual,
  keyboardVisual,
  mouseKeyName,
  resetKeyTables,
  type KeyVisual,
} from './key_labels';

const text = (t: string): KeyVisual => ({ kind: 'text', text: t });
const icon = (file: string, name: string): KeyVisual => ({
  kind: 'icon',
  asset: `assets/keys/${file}`,
  name,
});

beforeEach(async () => {
  await S.load(new Locale('en', 'US'));
});

afterEach(() => {
  resetKeyTables();
  resetDefineGlobals();
  resetIntl();
  S.reset();
});

describe('controller key visuals', () => {
  it.each([
    [
      DeviceMode.vantaPlus,
      ['L4', 'R4', 'L5', 'R5'],
      text('C'),
      icon('key_select.svg', 'Select'),
      icon('key_power.svg', 'Power'),
    ],
    [
      DeviceMode.tavoPlus,
      ['R5', 'L5', 'R4', 'L4'],
      icon('key_c.svg', 'C'),
      icon('key_xbox_select.svg', 'Select'),
      icon('key_tavo_power.svg', 'Power'),
    ],
    [
      DeviceMode.keltoPlus,
      ['L5', 'R5', 'L4', 'R4'],
      text('C'),
      icon('key_select.svg', 'Select'),
      icon('key_power.svg', 'Power'),
    ],
  ])('%s: back paddles, C, select and power follow the model', (model, paddles, c, select, power) => {
    setCurDevice(model);
    // The same four codes read differently per model: 24 is L4 on Vanta Plus, R5 on Tavo Plus and
    // L5 on Kelto Plus. Code 1 below comes from the shared entries and must not vary.
    expect([24, 25, 26, 27].map(keyVisual)).toEqual(paddles.map(text));
    expect([keyVisual(3), keyVisual(11), keyVisual(32)]).toEqual([c, select, power]);
    expect(keyVisual(1)).toEqual(icon('key_a.svg', 'A'));
  });

  it('names the stick directions of both sticks in code order', () => {
    setCurDevice(DeviceMode.tavoPlus);
    expect(keyVisual(80)).toEqual(icon('key_left_joy_up.svg', 'L Joystick Up'));
    // The left stick starts at 80 and the right at 88, in the same order of eight directions, so
    // 87 is 80 + 7 (right_down) and 92 is 88 + 4 (left_up). File names put the horizontal part
    // first, English names the vertical one.
    expect(keyVisual(87)).toEqual(icon('key_left_joy_right_down.svg', 'L Joystick Down-right'));
    expect(keyVisual(92)).toEqual(icon('key_right_joy_left_up.svg', 'R Joystick Up-left'));
    expect(keyVisual(95)).toEqual(icon('key_right_joy_right_down.svg', 'R Joystick Down-right'));
  });

  it.each([DeviceMode.vantaPlus, DeviceMode.tavoPlus, DeviceMode.keltoPlus])(
    '%s: every icon is named by its key, in the language in force',
    async (model) => {
      setCurDevice(model);
      /** The name of the code's icon; nothing for a code drawn as a text. */
      const nameOf = (code: number) => {
        const visual = keyVisual(code);
        return visual.kind === 'icon' ? visual.name : undefined;
      };
      // Codes 0 to 32 and 80 to 95, the two ranges the tables fill. Each of these models draws at
      // least 32 of them as icons, so the bound of 25 makes sure the name check below has
      // something to check.
      const codes = [...Array(33).keys(), ...Array.from({ length: 16 }, (_, i) => 80 + i)];
      const names = codes.map(nameOf).filter((name) => name !== undefined);
      expect(names.length).toBeGreaterThan(25);
      // An icon code without a name entry yields '', and a file name passed off as a name would
      // contain `key_` or `svg`.
      expect(names.filter((name) => name === '' || /key_|svg/.test(name))).toEqual([]);
      await S.load(new Locale('ja', 'JP'));
      expect([1, 11, 13, 17, 20, 23, 84, 93].map(nameOf)).toEqual([
        'A',
        'セレクト',
        'ホーム',
        '十字キーの上',
        '十字キーの右',
        'Fn',
        'Lスティックの左上',
        'Rスティックの左下',
      ]);
    },
  );

  it.each([33, 79, 96, 255])('code %i, missing from the table, is an empty text', (code) => {
    setCurDevice(DeviceMode.vantaPlus);
    expect(keyVisual(code)).toEqual(text(''));
  });

  it.each([DeviceMode.tavoPro, DeviceMode.orvo, DeviceMode.unknow])(
    '%s has no table: every code is empty',
    (model) => {
      setCurDevice(model);
      expect([0, 1, 6, 80].map(keyVisual)).toEqual([text(''), text(''), text(''), text('')]);
      // Only code 0 is dropped from a row; a code without a label keeps its place, so three codes
      // give three empty texts and two separators.
      expect(keyContentItems([1, 2, 3], keyVisual)).toEqual([
        text(''),
        { kind: 'separator' },
        text(''),
        { kind: 'separator' },
        text(''),
      ]);
    },
  );

  it('code 0 follows the language in force, code 6 keeps the language of the first use', async () => {
    setCurDevice(DeviceMode.vantaPlus);
    // This first call builds the Vanta Plus table and so stores code 6 in English before Japanese
    // is loaded.
    expect(keyVisual(6)).toEqual(text('Null'));
    await S.load(new Locale('ja', 'JP'));
    expect(keyVisual(0)).toEqual(text(ja.key_null ?? expect.unreachable('ja lacks key_null')));
    expect(keyVisual(6)).toEqual(text('Null'));
  });
});

describe('rows of labels', () => {
  const separator = { kind: 'separator' };

  it('drops the zeros and puts "+" between the rest', () => {
    setCurDevice(DeviceMode.vantaPlus);
    expect(keyContentItems([0, 1, 0, 2], keyVisual)).toEqual([
      icon('key_a.svg', 'A'),
      separator,
      icon('key_b.svg', 'B'),
    ]);
  });

  // Each list is wrapped in one more array because `it.each` spreads a row into arguments; the
  // test then receives the whole list as one.
  it.each([[[]], [[0]], [[0, 0, 0]]])('%j gives an empty row', (codes) => {
    expect(keyContentItems(codes, keyboardVisual)).toEqual([]);
  });

  it('labels keyboard and mouse rows by their namers', () => {
    expect(keyContentItems([224, 4], keyboardVisual)).toEqual([text('Ctrl'), separator, text('A')]);
  });
});

describe('keyboard and mouse names', () => {
  // Covers the ends of the computed runs (letters 4 to 29, digits 30 to 38, function keys 58 to
  // 69, keypad 89 to 97), where a wrong offset shows, and codes in the gaps, which give ''.
  it.each([
    [4, 'A'],
    [29, 'Z'],
    [30, '1'],
    [38, '9'],
    [39, '0'],
    [44, 'Space'],
    [53, '~'],
    [58, 'F1'],
    [69, 'F12'],
    [79, 'Right'],
    [82, 'Up'],
    [89, 'num1'],
    [97, 'num9'],
    [98, 'num0'],
    [224, 'Ctrl'],
    [227, 'Win'],
    [0, ''],
    [42, ''],
    [74, ''],
    [99, ''],
    [228, ''],
  ])('keyboard code %i is "%s"', (code, name) => {
    expect(keyBoardKeyName(code)).toBe(name);
  });

  it.each([
    [1, 'Left Click'],
    [3, 'Middle Button'],
    [5, 'Side Button 2'],
    [0, ''],
    [6, ''],
  ])('mouse code %i is "%s"', (code, name) => {
    expect(mouseKeyName(code)).toBe(name);
  });
});

describe('model picture and name', () => {
  it.each([
    [DeviceMode.unknow, '', ''],
    [DeviceMode.vantaPlus, 'assets/vanta_plus.svg', 'Vanta Plus'],
    [DeviceMode.tavoPro, 'assets/sova.svg', 'Tavo Pro'],
    [DeviceMode.keltoPlus, 'assets/kelto_pro.svg', 'Kelto Plus'],
    [DeviceMode.orvo, 'assets/orvo_4.svg', new S().device_orvo_back_clip],
  ])('%s', (model, image, name) => {
    setCurDevice(model);
    expect(deviceImage()).toBe(image);
    expect(deviceName()).toBe(name);
  });
});
