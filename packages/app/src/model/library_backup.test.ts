/*
 * Checks the backup file from both ends: what the encoder writes must parse back to the same
 * models, and text that is not a backup must fail with the right error class. A later format
 * version has its own error, apart from the one for foreign or malformed files. The file name
 * builder is tested separately.
 */
import { describe, expect, it } from 'vitest';

import {
  BACKUP_FORMAT,
  backupFileName,
  encodeLibraryBackup,
  NewerBackupError,
  NotABackupError,
  parseLibraryBackup,
} from './library_backup';

/**
 * `fields` is spread last, so a case can override the valid header; a field set to undefined
 * vanishes in `JSON.stringify`, which is how the missing version is made.
 */
const file = (fields: Record<string, unknown>) =>
  JSON.stringify({ format: BACKUP_FORMAT, version: 1, createdAt: '2026-12-27T20:00:00.000Z', ...fields });

describe('library backup file', () => {
  it('reads back what it wrote: per model folder, the item texts unchanged and in order', () => {
    const models = new Map([
      ['tavoPlus', { profiles: ['{"n":"A"}', '{"n":"B"}'], macros: ['{"n":"M","s":0,"d":[]}'] }],
      ['vantaPlus', { profiles: [], macros: [] }],
    ]);
    const text = encodeLibraryBackup({ createdAt: '2026-12-27T20:00:00.000Z', models });
    expect(JSON.parse(text)).toMatchObject({ format: BACKUP_FORMAT, version: 1 });
    expect(parseLibraryBackup(text)).toEqual({ createdAt: '2026-12-27T20:00:00.000Z', models });
  });

  it('takes a folder without a list as empty, and a model named like a prototype key as a plain name', () => {
    // `__proto__` in an object literal would set the prototype instead of a key, so the folders
    // are put in as text; `JSON.parse` makes it an own key.
    const text = file({ models: 'folders' }).replace(
      '"folders"',
      '{"keltoPlus": {}, "__proto__": {"profiles": ["{}"]}}',
    );
    const backup = parseLibraryBackup(text);
    expect(backup.models.get('keltoPlus')).toEqual({ profiles: [], macros: [] });
    expect(backup.models.get('__proto__')).toEqual({ profiles: ['{}'], macros: [] });
    expect(Object.prototype).not.toHaveProperty('profiles');
  });

  it.each([
    ['no JSON', 'PK\u0003\u0004 a zip file'],
    ['a list', '[1, 2]'],
    ['a profile file', '{"n": "FPS", "c": []}'],
    ['another format marker', JSON.stringify({ format: 'other', version: 1, models: {} })],
    ['no version', file({ version: undefined, models: {} })],
    ['a version that is no whole number', file({ version: 1.5, models: {} })],
    ['a version in a text', file({ version: '1', models: {} })],
    ['no model folders', file({})],
    ['a folder that is a list', file({ models: { tavoPlus: [] } })],
    ['items that are not texts', file({ models: { tavoPlus: { profiles: [{ n: 'A' }] } } })],
  ])('refuses %s as no backup', (_, text) => {
    expect(() => parseLibraryBackup(text)).toThrow(NotABackupError);
  });

  it('refuses a later version of the format as such, before reading anything else of it', () => {
    // `models` is a text here, so the version has to be judged before the folders are.
    expect(() => parseLibraryBackup(file({ version: 2, models: 'a later layout' }))).toThrow(
      NewerBackupError,
    );
  });

  it.each([
    ['the library', undefined, 'kestrix-tavoPlus-library-2026-03-07.json'],
    ['one profile', 'FPS 1', 'kestrix-tavoPlus-FPS 1-2026-03-07.json'],
    ['a profile whose name holds path characters', 'a/b:c*?', 'kestrix-tavoPlus-a_b_c__-2026-03-07.json'],
    ['a profile without a name', '', 'kestrix-tavoPlus-profile-2026-03-07.json'],
  ])('names the file of %s', (_, profileName, expected) => {
    // Months count from 0, so 2 is March. The time is local and close to midnight: west of UTC, a
    // date taken in UTC would already be the 8th.
    expect(backupFileName('tavoPlus', new Date(2026, 2, 7, 23, 59), profileName)).toBe(expected);
  });
});
