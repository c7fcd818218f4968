import { expect, test } from '@playwright/test';

test('the app starts and shows its first page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  await expect(page.locator('ion-title').first()).toHaveText('Please select device');
  await expect(page).toHaveTitle('Kestrix');
  expect(errors).toEqual([]);
});
