/*
 * Checks the key-row generator from two sides. The first test runs it for real and compares its
 * output with the files on disk; the others hand small tables to its ordering, checking and
 * rendering steps, so they do not depend on the real key rows.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import {
  KeyTableError,
  checkKeyTable,
  generate,
  orderAreas,
  renderL10n,
  repoRoot,
} from '../../../../scripts/gen_l10n.mjs';

describe('gen_l10n', () => {
  it('has written l10n.ts and key_table.ts from the current key rows (run node scripts/gen_l10n.mjs)', async () => {
    // The generated paths are relative to the repository root, and passing the path to expect
    // names the stale file in a failure.
    for (const [path, content] of await generate()) {
      expect(await readFile(join(repoRoot, path), 'utf8'), path).toBe(content);
    }
  });

  it('orders the shell first, then the other areas alphabetically', () => {
    expect(orderAreas(['stick_pages', 'firmware_update', 'shell', 'curve_measurement'])).toEqual([
      'shell',
      'curve_measurement',
      'firmware_update',
      'stick_pages',
    ]);
  });

  it('answers the rows of every area in table order', () => {
    const rows = checkKeyTable([
      { name: 'shell', rows: [{ key: 'ok', en: 'OK' }] },
      { name: 'stick_pages', rows: [{ key: 'pick', args: ['name'], en: 'Pick {0}' }] },
    ]);
    expect(rows.map((row) => row.key)).toEqual(['ok', 'pick']);
  });

  it('leaves the English texts to the key table: the accessor reads them from there', () => {
    const source = renderL10n([
      { key: 'ok', en: 'Fine indeed' },
      { key: 'pick', args: ['name'], en: 'Pick {0}' },
    ]);
    expect(source).toContain('pick(name: unknown)');
    // "Fine indeed" shares nothing with its key "ok", so the key's own name cannot cause a match.
    expect(source).not.toMatch(/Fine indeed|Pick \{0\}/);
  });

  // Each case supplies the rows of a second area beside a shell area that already holds "ok". The
  // first case therefore collides across areas, while the others fail on their own content; the
  // last passes a bare object where a list belongs.
  it.each([
    ['a key in two areas', [{ key: 'ok', en: 'OK' }], /also in shell\.json/],
    ['a key not in snake case', [{ key: 'okButton', en: 'OK' }], /bad key/],
    ['a missing English text', [{ key: 'a' }], /"en" must be a text/],
    ['an unknown field', [{ key: 'a', en: 'A', ja: 'A' }], /unknown fields ja/],
    ['an empty argument list', [{ key: 'a', args: [], en: 'A' }], /non-empty list/],
    ['an argument that is no identifier', [{ key: 'a', args: ['the name'], en: '{0}' }], /lower camel/],
    ['a placeholder without argument', [{ key: 'a', args: ['x'], en: '{0} {1}' }], /\{1\} has no argument/],
    ['a fixed message with a placeholder', [{ key: 'a', en: 'A {0}' }], /\{0\} has no argument/],
    ['an argument never placed', [{ key: 'a', args: ['x', 'y'], en: '{0}' }], /y \(\{1\}\) is not placed/],
    ['a supplied argument the row lacks', [{ key: 'please_move_stick', args: ['n'], en: '{0}' }], /supplied/],
    ['a file that is not a list', { key: 'a', en: 'A' }, /list of rows/],
  ])('rejects %s', (_, rows, message) => {
    const table = [
      { name: 'shell', rows: [{ key: 'ok', en: 'OK' }] },
      { name: 'stick_pages', rows },
    ];
    expect(() => checkKeyTable(table)).toThrow(KeyTableError);
    // One toThrow checks either the class or the message, hence the second call.
    expect(() => checkKeyTable(table)).toThrow(message);
  });
});
