import { expect, test } from './fixtures/test';
import { gzipSync } from 'node:zlib';

import { failOnPageErrors } from './fixtures/connect';

failOnPageErrors();

test('the app starts and shows its first page', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('ion-title').first()).toHaveText('Please select device');
  await expect(page).toHaveTitle('Please select device - Kestrix');
});

/**
 * The most script the first page may fetch until the network is idle, its start-up work included, in gzip-compressed
 * bytes (as a server compresses it for a phone): each other page, and what only it uses, is fetched when it first
 * opens. The service worker's registration, which offers a new version, takes about 3 kB of it.
 */
const firstLoadBudget = 175_000;

test('the first page, with its start-up work, fetches a small part of the app', async ({ page }) => {
  const scripts = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.set(
        new URL(response.url()).pathname,
        response.body().then((body) => gzipSync(body).length),
      );
  });
  await page.goto('./');
  await expect(page.locator('.device-tile').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all([...scripts].map(async ([path, size]) => [path, await size] as const));
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  expect(total, sizes.map(([path, size]) => `${path} ${size}`).join('\n')).toBeLessThan(firstLoadBudget);
});

test('the first page offers a newer version of the app that its update check finds', async ({ page }) => {
  await page.route('**/api/v2/update/check', async (route) => {
    if (route.request().postDataJSON().channel !== 'kestrix_app_android') return route.continue();
    const data = {
      updateAvailable: true,
      version: '9.9.9',
      changelog: { en: 'Faster start' },
      package: { url: 'https://127.0.0.1:8444/app.apk', sha256: '00' },
    };
    await route.fulfill({
      json: { code: 0, message: 'ok', data },
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  await page.goto('./');
  const dialog = page.locator('.dialog-frame');
  await expect(dialog).toContainText('New Version Available');
  await expect(dialog).toContainText('New Version: 9.9.9');
  await expect(dialog).toContainText('Faster start');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('ion-title').first()).toHaveText('Please select device');
});
