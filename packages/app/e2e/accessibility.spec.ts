import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { back } from './fixtures/back';
import { connect, failOnPageErrors, home } from './fixtures/connect';
import { editor, visiblePage } from './fixtures/profile_editor';

failOnPageErrors();

test.use({ locale: 'en-US' });
test.describe.configure({ timeout: 120_000 });

/** What a user of a screen reader, a switch or low vision cannot get past. */
const blocking = new Set(['serious', 'critical']);

/** The serious and critical findings of axe on what `page` shows now, one line per element. */
async function findings(page: Page, where: string): Promise<string[]> {
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${where}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
}

/** Leaves the top page by the platform's back action, confirming a question about leaving. */
async function leave(page: Page): Promise<void> {
  const before = await page.locator('ion-nav > .ion-page').count();
  await back(page);
  const confirm = page.locator('.dialog-frame').getByRole('button', { name: 'Confirm' });
  await expect(async () => {
    if (await confirm.isVisible()) await confirm.click();
    expect(await page.locator('ion-nav > .ion-page').count()).toBeLessThan(before);
  }).toPass();
}

test('the first page has nothing blocking', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('.device-tile').first()).toBeVisible();
  expect(await findings(page, 'home')).toEqual([]);
});

for (const model of ['Tavo Plus', 'Vanta Plus']) {
  test(`the main pages of a connected ${model} have nothing blocking`, async ({ page }) => {
    const found: string[] = [];
    await connect(page, model);
    found.push(...(await findings(page, 'connected home')));

    await home(page).locator('.device-config__name').first().click();
    await expect(editor(page)).toBeVisible();
    const tabs = visiblePage(page).locator('.sub-tabs__tab');
    for (const label of await tabs.allTextContents()) {
      await tabs.filter({ hasText: label }).click();
      found.push(...(await findings(page, `editor ${label}`)));
    }
    // A sub-configuration, with its options open where it has them (not on the Vanta Plus).
    const subConfig = editor(page)
      .locator('.config-tabs')
      .getByRole('tab', { name: /SubConfig\s*1/ });
    await subConfig.click();
    await expect(subConfig).toHaveAttribute('aria-selected', 'true');
    const options = visiblePage(page).locator('.config-header__arrow');
    if ((await options.count()) > 0) {
      await options.click();
      await expect(visiblePage(page).getByTestId('config-options')).toBeVisible();
    }
    found.push(...(await findings(page, 'editor sub-configuration')));
    // Saved, so that the library lists a row.
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(home(page)).toBeVisible();

    await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
    const library = page.getByTestId('profile-repository');
    await expect(library.locator('.repository-row')).toHaveCount(1);
    found.push(...(await findings(page, 'profile library')));
    await library.getByRole('tab', { name: 'Macro Repository' }).click();
    found.push(...(await findings(page, 'macro library')));
    await page.getByRole('button', { name: 'Add Macro' }).click();
    await expect(page.getByTestId('macro-edit-page')).toBeVisible();
    found.push(...(await findings(page, 'macro editor')));
    await page.getByTestId('macro-edit-page').getByRole('button', { name: 'Back' }).click();
    await leave(page);

    await home(page).getByRole('button', { name: 'Setting' }).click();
    const setting = page.getByTestId('setting');
    await expect(setting).toBeVisible();
    // Two groups open: one of option buttons, and the brightness slider.
    await setting.locator('[data-row=connectionMode] .theme-group__title').click();
    await setting.locator('[data-row=indicatorBrightness] .setting__header-tap').click();
    await expect(setting.getByRole('slider')).toBeVisible();
    found.push(...(await findings(page, 'settings')));
    expect(found).toEqual([]);
  });
}
