/*
 * Checks the rules for user-given names against tables of inputs and expected results: the file
 * name made from a name, the reasons to refuse one, and the cut to a byte limit. The tables pass
 * their limits explicitly, so only the test of the default limit depends on the current model.
 */
import { describe, expect, it } from 'vitest';

import { DeviceMode, resetDefineGlobals, setCurDevice } from '../define';
import { fitNameBytes, nameProblem, sanitizeFileName, slotNameProblem } from './file_name';

describe('sanitizeFileName', () => {
  // Trimming comes first, then replacement, then collapsing, then stripping of the ends:
  // "../../etc/passwd" turns into "______etc_passwd", then "_etc_passwd", then "etc_passwd".
  it.each([
    ['  My Profile!!  ', 'My Profile'],
    ['a/b\\c.json', 'a_b_c_json'],
    ['FPS  -  2', 'FPS - 2'],
    ['😀 Game', 'Game'],
    ['Ünïcödé', 'Ünïcödé'],
    ['Café ☕', 'Café'],
    ['Игра 2', 'Игра 2'],
    ['Ωμέγα', 'Ωμέγα'],
    ['ＦＰＳ１', 'ＦＰＳ１'],
    ['ｹﾞｰﾑ', 'ｹﾞｰﾑ'],
    // A letter with its combining mark stays whole.
    ['Cafe\u0301', 'Cafe\u0301'],
    ['مرحبا', 'مرحبا'],
    ['Игра/../x', 'Игра_x'],
    ['---', ''],
    ['\uFEFF\t名前 カナ ひら 한글\n', '名前 カナ ひら 한글'],
    ['../../etc/passwd', 'etc_passwd'],
    ['..', ''],
    ['/', ''],
    ['\\\\server\\share', 'server_share'],
    ['a\u0000b', 'a_b'],
    ['a\u0000/../b', 'a_b'],
    ['C:\\x', 'C_x'],
    ['\uD800lone', 'lone'],
    ['', ''],
  ])('%j gives %j', (name, fileName) => {
    expect(sanitizeFileName(name)).toBe(fileName);
  });
});

describe('slotNameProblem', () => {
  // A slot name never becomes a file name, so "..." and emoji pass here. The full-width and
  // half-width rows hold four characters of three bytes, exactly the limit of 12.
  it.each([
    ['Профиль', 32, undefined],
    ['Ωμέγα', 12, undefined],
    ['ＦＰＳ１', 12, undefined],
    ['ｹﾞｰﾑ', 12, undefined],
    ['😀😀', 12, undefined],
    ['...', 12, undefined],
    [' ', 12, 'empty'],
    // Seven Cyrillic letters are fourteen bytes.
    ['Профиль', 12, 'tooLong'],
  ] as const)('%j within %i bytes: %s', (name, bytes, problem) => {
    expect(slotNameProblem(name, bytes)).toBe(problem);
  });
});

describe('nameProblem', () => {
  // Problems are found in a fixed order: blank, too long, then no file name. "-_-" consists of
  // allowed characters, yet stripping the ends leaves nothing of it.
  it.each([
    ['Race', 12, undefined],
    ['  ', 12, 'empty'],
    ['', 32, 'empty'],
    ['Shared profile 2024', 12, 'tooLong'],
    ['Shared profile 2024', 32, undefined],
    // Four characters of three bytes fill twelve bytes; a fifth does not fit.
    ['名前カナ', 12, undefined],
    ['名前カナひ', 12, 'tooLong'],
    ['😀😀', 12, 'noFileName'],
    ['...', 12, 'noFileName'],
    ['-_-', 12, 'noFileName'],
    ['😀 Game', 12, undefined],
    ['Игра', 12, undefined],
    ['Éèü', 12, undefined],
    ['Ωμέγα', 12, undefined],
  ] as const)('%j within %i bytes: %s', (name, bytes, problem) => {
    expect(nameProblem(name, bytes)).toBe(problem);
  });

  // The name is 19 bytes long, and the default limit is read at each call, so switching the model
  // between two calls changes the answer.
  it("takes the current model's byte limit by default", () => {
    setCurDevice(DeviceMode.vantaPlus);
    expect(nameProblem('Shared profile 2024')).toBe('tooLong');
    setCurDevice(DeviceMode.keltoPlus);
    expect(nameProblem('Shared profile 2024')).toBeUndefined();
    resetDefineGlobals();
  });
});

describe('fitNameBytes', () => {
  // With a limit of 10, "Café" with a combining mark takes 6 bytes, the space 1 and "Caf" 3; the
  // last letter with its mark would need 3 more.
  it.each([
    ['Shared profile 2024', 12, 'Shared profi'],
    ['Race', 12, 'Race'],
    // Three-byte characters: four fill twelve bytes.
    ['名前カナひ', 12, '名前カナ'],
    // A letter and its combining mark stay together, or go together.
    ['Cafe\u0301 Cafe\u0301', 10, 'Cafe\u0301 Caf'],
    ['Caféé', 4, 'Caf'],
    // A joined emoji (eleven bytes) is kept whole or left out.
    ['A👩‍💻', 11, 'A'],
    ['A👩‍💻', 12, 'A👩‍💻'],
    ['', 12, ''],
  ])('%j within %i bytes is %j', (name, bytes, fitted) => {
    expect(fitNameBytes(name, bytes)).toBe(fitted);
    // The result may stay under the limit, since a character that does not fit whole is dropped:
    // "Caf" uses 3 of 4 bytes.
    expect(new TextEncoder().encode(fitted).length).toBeLessThanOrEqual(bytes);
  });
});
