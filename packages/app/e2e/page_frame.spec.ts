/*
 * Checks what surrounds the app's pages: the document's zoom, description, title and language, the
 * placeholder shown while the code loads, and the centred column on a wide screen. These tests
 * take `test` straight from Playwright, and the wide-screen group sets its own viewport without
 * touch.
 */
import { expect, test, type Page } from '@playwright/test';

import { back } from './fixtures/back';
import { failOnPageErrors } from './fixtures/connect';

failOnPageErrors();

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

test.describe('the page itself', () => {
  test.use({ locale: 'en-US' });

  test('lets the user zoom and says what it is', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.device-tile').first()).toBeVisible();
    // A viewport tag without `content` is read as empty text, which sets no zoom limit and passes
    // the checks below.
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // No `maximum-scale` means no limit; a value of 5.0 is read as 5 and just passes, while 1
    // fails.
    const maximum = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport)?.[1];
    if (maximum !== undefined) expect(Number(maximum)).toBeGreaterThanOrEqual(5);
    await expect(page.locator('meta[name=description]')).toHaveAttribute('content', /.{40,}/);
    expect(await lang(page)).toBe('en-US');
  });

  test('shows the model pictures before its code has come, then the first page in their place', async ({
    page,
  }) => {
    // The promise's executor runs at once, so `release` is the real resolver before anything calls
    // it; the first value just satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the usual load event would hang, as that event waits for the script held back
    // above. `commit` returns as soon as the document starts to arrive.
    await page.goto('./', { waitUntil: 'commit' });
    const shell = page.locator('.app-shell');
    await expect(shell.locator('img')).toHaveCount(3);
    for (const picture of await shell.locator('img').all()) {
      await expect(picture).toHaveJSProperty('complete', true);
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded.
      expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    }
    release();
    await expect(page.locator('.device-tile')).toHaveCount(3);
    await expect(shell).toHaveCount(0);
  });

  test('is titled after the page shown, and its language after the one in force', async ({ page }) => {
    await page.goto('./');
    await expect(page).toHaveTitle('Please select device - Kestrix');
    await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
    await expect(page).toHaveTitle('Tavo Plus - Kestrix');
    await back(page);
    await expect(page).toHaveTitle('Please select device - Kestrix');

    await page.locator('.home-page__language').click();
    await expect(page).toHaveTitle('Language - Kestrix');
    await page.getByText('日本語').click();
    await expect.poll(() => lang(page)).toBe('ja-JP');
    // The translated page name is left open, and just the ending is checked, which is in capitals
    // in Japanese.
    await expect(page).toHaveTitle(/ - KESTRIX$/);
  });
});

test.describe('a wide screen', () => {
  test.use({
    viewport: { width: 1366, height: 768 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('shows the app as a centred column of phone width, its sheets inside it', async ({ page }) => {
    await page.goto('./?simulate=1');
    const app = (await page.locator('ion-app').boundingBox())!;
    expect(app.width).toBeLessThanOrEqual(480);
    // With 0 digits the centre may be off by less than half a pixel from 683; a column 480 wide
    // would start at 443.
    expect(app.x + app.width / 2).toBeCloseTo(1366 / 2, 0);
    // Takes the first match and allows half a pixel on either side for rounded layout positions.
    const within = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(app.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(app.x + app.width + 0.5);
    };
    await within('.home-page ion-toolbar');
    await within('.home-page__footer');

    await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
    await page.locator('.device-connect-page__footer .theme-button').click();
    await expect(page.getByTestId('device-picker')).toBeVisible();
    await within('[data-testid=device-picker]');
  });
});
