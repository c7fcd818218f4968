/*
 * Tests the forbidden-import rules of the dependency-cruiser config by cruising throwaway trees of
 * two files. The first table pairs a rule with an import it must report; the second lists imports
 * that must break no rule. The probes share one temporary root, which is removed after the last
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { cruise, type ICruiseResult, type IConfiguration } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

const root = mkdtempSync(join(tmpdir(), 'house-rules-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Cruises a tree of two files, `from` importing `to`, under the house's rules; returns the rules it breaks. */
async function brokenRules(from: string, to: string): Promise<string[]> {
  // A fresh directory per call keeps one case's files out of the next case's cruise.
  const base = mkdtempSync(join(root, 'probe-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  };
  // From `packages/app/src/define/labels.ts` to `packages/app/src/pages/home.tsx` this gives
  // `../pages/home`, imported as `./../pages/home`; the `./` keeps a target in the same folder
  // from reading as a package name.
  const specifier = relative(dirname(from), to).replace(/\.tsx?$/, '');
  write(from, `import { probe } from './${specifier}';\nexport const used = probe;\n`);
  write(to, 'export const probe = 1;\n');
  // Paths resolve against `baseDir`, so the probe's `packages/...` files match rules written for
  // the repository's layout. `tsPreCompilationDeps` also counts imports that compilation would
  // drop.
  const run = await cruise(['packages'], {
    baseDir: base,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
    tsPreCompilationDeps: true,
  });
  const result = run.output as ICruiseResult;
  // The set names a rule once even if it is reported for several violations.
  return [...new Set(result.summary.violations.map((violation) => violation.rule.name))];
}

const app = 'packages/app/src';

describe('the import rules', () => {
  it.each([
    ['define-imports-no-page-or-widget', `${app}/define/labels.ts`, `${app}/pages/home.tsx`],
    ['define-imports-no-page-or-widget', `${app}/define/labels.ts`, `${app}/widgets/button.tsx`],
    ['generated-imports-no-ui-layer', `${app}/generated/l10n.ts`, `${app}/pages/home.tsx`],
    ['generated-imports-no-ui-layer', `${app}/generated/l10n.ts`, `${app}/widgets/button.tsx`],
    ['lower-layers-import-no-root-module', `${app}/widgets/button.tsx`, `${app}/start_up.ts`],
    ['lower-layers-import-no-root-module', `${app}/model/store.ts`, `${app}/start_up.ts`],
    ['browser-tests-import-no-app-module', 'packages/app/e2e/home.spec.ts', `${app}/model/store.ts`],
    ['model-imports-no-ui', `${app}/model/store.ts`, `${app}/utils/dialog.ts`],
    ['model-and-utils-import-no-page', `${app}/utils/dialog.ts`, `${app}/pages/home_state.ts`],
    ['widgets-open-pages-through-the-registry', `${app}/widgets/button.tsx`, `${app}/pages/home_state.ts`],
    ['shipped-code-imports-no-test-tooling', `${app}/model/store.ts`, `${app}/testing/fake.ts`],
  ])('%s bites on %s importing %s', async (rule, from, to) => {
    // `toContain` lets the same import break further rules as well.
    expect(await brokenRules(from, to)).toContain(rule);
  });

  it.each([
    [`${app}/widgets/key_grid.tsx`, `${app}/input_blocker_keys.ts`],
    [`${app}/define/labels.ts`, `${app}/utils/color.ts`],
    [`${app}/pages/home.tsx`, `${app}/start_up.ts`],
    [`${app}/widgets/button.tsx`, `${app}/pages/lazy_pages.ts`],
  ])('lets %s import %s', async (from, to) => {
    // An empty list is required here, so a hit by an unrelated forbidden rule fails the case too.
    expect(await brokenRules(from, to)).toEqual([]);
  });
});
