/*
 * Renders the theme roles afresh with the Material colour utilities and compares them with the
 * file on disk, so a stale file fails.
 */
import * as colorUtils from '@material/material-color-utilities';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';

import { output, renderThemeRoles, repoRoot } from '../../../../scripts/gen_theme.mjs';

it('has written theme_roles.ts from the seed colour (run node scripts/gen_theme.mjs)', async () => {
  expect(await readFile(join(repoRoot, output), 'utf8')).toBe(await renderThemeRoles(colorUtils));
});
