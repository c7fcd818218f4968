/*
 * Checks that `jsonObjectMembers` cuts an object into its top-level members by scanning, and that
 * it throws on text whose outline is broken.
 */
import { describe, expect, it } from 'vitest';

import { jsonObjectMembers } from './json_members';

describe('jsonObjectMembers', () => {
  // Values stay raw text, so quotes, escapes and inner spaces survive while spaces around a value
  // are dropped. Keys are decoded, which is why the escaped key comes back as `name`.
  it.each([
    [
      'a short-key profile',
      '{"n":"Race","d":null,"c":[{"cfg":{"c":0,"k":[1,2]}},{}]}',
      { n: '"Race"', d: 'null', c: '[{"cfg":{"c":0,"k":[1,2]}},{}]' },
    ],
    [
      'strings holding brackets, quotes and escapes',
      ' {\n "name" : "a \\"}]{[\\\\" , "x": [ "]", {"}": 1} ] ,"v":-1.5e3 } \n',
      { name: '"a \\"}]{[\\\\"', x: '[ "]", {"}": 1} ]', v: '-1.5e3' },
    ],
    ['an escaped key', '{"na\\u006de": true}', { name: 'true' }],
    ['an empty object', ' { } ', {}],
  ])('reads the members of %s, each value as its text', (_, text, members) => {
    expect(Object.fromEntries(jsonObjectMembers(text))).toEqual(members);
  });

  // Only the outline is checked: the first row fails because the nesting depth never returns to 0.
  it.each([
    ['an object cut short', '{"n":"Race","c":[{"cfg":{"c":0,"k":[1,'],
    ['a string cut short', '{"n":"Ra'],
    ['a list', '[1, 2]'],
    ['a number', '5'],
    ['an empty text', ''],
    ['text after the object', '{"n":"a"} x'],
    ['a member without a colon', '{"n" "a"}'],
    ['a member without a value', '{"n":}'],
    ['a key that is no string', '{n: "a"}'],
    ['members without a comma', '{"n":"a" "d":"b"}'],
  ])('fails for %s', (_, text) => {
    expect(() => jsonObjectMembers(text)).toThrow(SyntaxError);
  });
});
