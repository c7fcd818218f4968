/*
 * Checks which language the home page starts in and how it changes, against the app's own
 * generated catalogues. The language comes from a choice in local storage or, with nothing stored,
 * from the browser locale that each `describe` block sets. Init scripts seed the storage before
 * the app's code runs, and reloads stand for restarts. The remaining tests cover moving between
 * home and the pages opened from it, counted as children of `ion-nav`.
 */
import { readFileSync } from 'node:fs';

import { failOnPageErrors } from './fixtures/connect';
import { expect, test, type Page } from './fixtures/test';
import { back } from './fixtures/back';

type Catalogue = Record<string, string>;
/**
 * Read in the Node process, relative to this spec, so the generated catalogues must exist before
 * the tests run. A missing file fails the whole spec while it loads, not a single test.
 */
const catalogue = (language: string): Catalogue =>
  JSON.parse(readFileSync(new URL(`../src/generated/intl/${language}/shell.json`, import.meta.url), 'utf8'));
const ja = catalogue('ja');
const zh = catalogue('zh_CN');

const homeTitle = (page: Page) => page.locator('.home-page ion-title');
const card = (page: Page, name: string) => page.locator('.device-tile').filter({ hasText: name }).first();

failOnPageErrors();

test.describe('a phone set to English', () => {
  test.use({ locale: 'en-US' });

  test('a stored Japanese choice applies before the first page shows', async ({ page }) => {
    // Init scripts run before the page's own scripts, so both the stored choice and the observer
    // are in place before the app draws anything.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.Language', '["ja","JP"]');
      // Remembers the first title text ever drawn.
      new MutationObserver((_records, observer) => {
        const text = document.querySelector('.home-page ion-title')?.textContent ?? '';
        // The title can be missing or still empty when a mutation arrives; the observer keeps
        // waiting and stops at the first real text.
        if (text === '') return;
        (window as unknown as { firstTitle: string }).firstTitle = text;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('./');
    await expect(homeTitle(page)).toHaveText(ja.select_device!);
    // The retrying check above would also pass after a brief flash of English. The recorded first
    // text would not.
    expect(await page.evaluate(() => (window as unknown as { firstTitle: string }).firstTitle)).toBe(
      ja.select_device,
    );
    await expect(page).toHaveTitle(`${ja.select_device} - ${ja.apptitle}`);
  });

  test('after picking Japanese and coming back, every home text is Japanese, also after a restart', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(homeTitle(page)).toHaveText('Please select device');
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    const rows = page.locator('ion-item');
    // The order matters below: row 0 is English, row 1 Simplified Chinese and row 2 Japanese.
    await expect(rows).toHaveText(['English', '中文(简体)', '日本語']);
    await expect(rows.nth(0).locator('ion-icon')).toBeVisible();

    await rows.nth(2).click();
    await expect(rows.nth(2).locator('ion-icon')).toBeVisible();
    await expect(rows.nth(0).locator('ion-icon')).toHaveCount(0);
    // The open language page changes its own title at once, without being reopened. `last()` takes
    // the topmost page, since home stays in the stack below it.
    await expect(page.locator('ion-nav ion-title').last()).toHaveText(ja.language!);
    // The button's accessible name is translated too, so the English 'Back' would no longer find
    // it.
    await page.getByRole('button', { name: ja.back! }).click();

    const expectJapaneseHome = async () => {
      await expect(homeTitle(page)).toHaveText(ja.select_device!);
      await expect(page.locator('.home-page__language')).toHaveText(ja.language!);
      await expect(page.locator('.device-tile .text-title')).toHaveText([
        ja.tavo_plus!,
        ja.kelto_plus!,
        ja.vanta_plus!,
      ]);
      await expect(page.locator('.home-page__test-bar')).toHaveText(ja.gamepad_test!);
    };
    await expectJapaneseHome();
    await page.reload();
    await expectJapaneseHome();
  });

  test('a Japanese catalogue that cannot be fetched leaves English texts, logged; the choice stays stored', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before `goto`, because console messages sent earlier are not replayed to a new
    // listener.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.addInitScript(() => {
      // The script runs again on the reload. The guard keeps it from replacing a value the app may
      // have written, so a choice changed to English after the failed load would show up in the
      // last check.
      if (localStorage.getItem('CapacitorStorage.Language') === null) {
        localStorage.setItem('CapacitorStorage.Language', '["ja","JP"]');
      }
    });
    const chunk = '**/assets/messages_ja-*.js';
    await page.route(chunk, (route) => route.abort());
    await page.goto('./');
    await expect(homeTitle(page)).toHaveText('Please select device');
    // Looks for at least one matching message instead of an exact list, as the aborted request may
    // log errors of its own.
    expect(errors.filter((text) => text.includes('The ja catalogue could not be loaded'))).not.toEqual([]);

    // The block must go before the reload, or the catalogue would fail to load again.
    await page.unroute(chunk);
    await page.reload();
    await expect(homeTitle(page)).toHaveText(ja.select_device!);
  });

  test('a card tap picks the model before its connect page is built', async ({ page }) => {
    await page.goto('./');
    for (const model of ['Kelto Plus', 'Vanta Plus', 'Tavo Plus']) {
      await card(page, model).click();
      // Two pages are home and the connect page above it. The model's name is looked for on the
      // upper one only, since home's tiles show all three names.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      await expect(page.locator('ion-nav > .ion-page').last()).toContainText(model);
      await page.getByRole('button', { name: 'Back' }).click();
      // Waits until the connect page is really gone, so that the next tap and count start from
      // home alone.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    }
  });

  test('the controller-test bar opens the test page; the back action closes pages, keys do not press', async ({
    page,
  }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Controller Test' }).click();
    await expect(page.locator('ion-nav ion-title').last()).toHaveText('Controller Test');
    await back(page);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await page.getByRole('button', { name: 'Language', exact: true }).click();
    const backButton = page.getByRole('button', { name: 'Back' });
    await backButton.focus();
    for (const key of ['Enter', 'NumpadEnter', 'ArrowLeft']) await page.keyboard.press(key);
    // Nothing happening cannot be waited for: a count of 2 would pass at once, before a wrongly
    // triggered close had taken effect. The pause gives it time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // The same focused button still takes other keys.
    await page.keyboard.press('Space');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});

test.describe('nothing stored: the device language rules', () => {
  test.describe('Traditional Chinese', () => {
    test.use({ locale: 'zh-TW' });
    test('gives Simplified Chinese, marked on the language page', async ({ page }) => {
      await page.goto('./');
      await expect(homeTitle(page)).toHaveText(zh.select_device!);
      // Found by class and role, because the button's label is not in English here.
      await page.locator('.home-page__language [role="button"]').click();
      // Row 1 is Simplified Chinese: the mark follows the language in use even though nobody
      // picked it.
      await expect(page.locator('ion-item').nth(1).locator('ion-icon')).toBeVisible();
    });
  });

  test.describe('French', () => {
    test.use({ locale: 'fr-FR' });
    test('gives English', async ({ page }) => {
      await page.goto('./');
      await expect(homeTitle(page)).toHaveText('Please select device');
    });
  });
});
