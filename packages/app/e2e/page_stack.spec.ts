/*
 * Checks that a page whose script cannot be fetched is replaced by a failure page that can be left
 * again. Both tests let the app finish loading, then intercept script requests and open the
 * language page. The first test blocks one request and lets a second opening succeed; the second
 * test blocks all of them.
 */
import { expect, test } from './fixtures/test';

import { back } from './fixtures/back';
import { failOnPageErrors } from './fixtures/connect';

failOnPageErrors();

test.use({ locale: 'en-US' });

test('a page whose code cannot be fetched shows the failure in the page stack; back leads on, and the next opening fetches it again', async ({
  page,
}) => {
  await page.goto('./');
  const tiles = page.locator('.device-tile');
  await expect(tiles.first()).toBeVisible();
  // Scripts still loading from the start would otherwise be recorded first and take the one abort
  // meant for the language page.
  await page.waitForLoadState('networkidle');
  // The first script the language page asks for, its own code, does not come; later asks get it.
  const asked: string[] = [];
  await page.route('**/*.js', (route) => {
    // The path is recorded before the length is tested, so the first request sees a length of 1
    // and is aborted, and later ones pass.
    asked.push(new URL(route.request().url()).pathname);
    return asked.length === 1 ? route.abort() : route.continue();
  });
  const language = page.getByRole('button', { name: 'Language', exact: true });
  await language.click();
  const failure = page.getByTestId('page-load-failure');
  await expect(failure).toContainText('This page could not be loaded');
  const blocked = asked[0];
  expect(blocked).toMatch(/^\/assets\/language-.+\.js$/);

  await failure.getByRole('button', { name: 'Back' }).click();
  await expect(failure).toHaveCount(0);
  await language.click();
  await expect(page.locator('ion-item')).toHaveText(['English', '中文(简体)', '日本語']);
  await expect(failure).toHaveCount(0);
  // Two requests for the same file, the aborted one and one more, show that the failure was not
  // remembered.
  expect(asked.filter((path) => path === blocked)).toHaveLength(2);
  // Going on to another page and back shows that the failure left the page stack in order.
  await back(page);
  await expect(page.locator('ion-item')).toHaveCount(0);
  await tiles.first().click();
  await expect(page.locator('.device-connect-page')).toBeVisible();
  await back(page);
  await expect(page.locator('.device-connect-page')).toHaveCount(0);
  await expect(tiles.first()).toBeVisible();
});

test('with no network at all, the failure page still has a back arrow that closes it', async ({ page }) => {
  await page.goto('./');
  const tiles = page.locator('.device-tile');
  await expect(tiles.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // From here no script arrives, so the failure page and its back arrow must work from code that
  // is already loaded.
  await page.route('**/*.js', (route) => route.abort());
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  const failure = page.getByTestId('page-load-failure');
  await expect(failure).toContainText('This page could not be loaded');
  await failure.getByRole('button', { name: 'Back' }).click();
  await expect(failure).toHaveCount(0);
  await expect(tiles.first()).toBeVisible();
});
