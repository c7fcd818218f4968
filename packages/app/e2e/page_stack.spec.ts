import { expect, test } from '@playwright/test';

import { back } from './fixtures/back';
import { failOnPageErrors } from './fixtures/connect';

failOnPageErrors();

test.use({ locale: 'en-US' });

test('a page whose code cannot be fetched shows the failure in the page stack; back leads on', async ({
  page,
}) => {
  await page.goto('./');
  const tiles = page.locator('.device-tile');
  await expect(tiles.first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The first script the language page asks for, its own code, does not come.
  let blocked: string | undefined;
  await page.route('**/*.js', (route) => {
    if (blocked !== undefined) return route.continue();
    blocked = new URL(route.request().url()).pathname;
    return route.abort();
  });
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  const failure = page.getByTestId('page-load-failure');
  await expect(failure).toContainText('This page could not be loaded');
  expect(blocked).toMatch(/^\/assets\/language-.+\.js$/);

  await failure.getByRole('button', { name: 'Back' }).click();
  await expect(failure).toHaveCount(0);
  await tiles.first().click();
  await expect(page.locator('.device-connect-page')).toBeVisible();
  await back(page);
  await expect(page.locator('.device-connect-page')).toHaveCount(0);
  await expect(tiles.first()).toBeVisible();
});
