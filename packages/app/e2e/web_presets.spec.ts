import { expect, test } from '@playwright/test';

// The development build's web host and share service are the https stand-ins under e2e/fixtures.
test.use({ ignoreHTTPSErrors: true });

test('a preset page imports a profile by share code through the script bridge', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();

  const frame = page.frameLocator('iframe[title="web page"]');
  await expect(page.locator('iframe[title="web page"]')).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.locator('ion-title').filter({ hasText: 'Onboard presets' })).toBeVisible();

  await frame.locator('#import').click();
  await expect(frame.locator('#answer')).toHaveText('{"ok":true}');
  await expect(page.getByTestId('imported-profile')).toContainText('{"n":"Sample","d":null,"c":[');

  // The share service's refusal is shown as plain text, and the page hears that nothing was taken over.
  await frame.locator('#unknown').click();
  await expect(page.getByText('<b>unknown share code</b>')).toBeVisible();
  await expect(frame.locator('#answer')).toHaveText('{"ok":false}');
  await expect(page.getByText('<b>unknown share code</b>')).toBeHidden();

  // A short code is refused before anything is fetched.
  await frame.locator('#refused').click();
  await expect(frame.locator('#answer')).toHaveText('{"ok":false}');
  await expect(page.getByText('Import Configuration failed')).toBeVisible();
  await expect(page.getByText('Import Configuration failed')).toBeHidden();

  // A page of the host opens through the cache; back returns to the preset page, then closes it.
  await frame.locator('#away').click();
  await expect(frame.locator('#detail')).toHaveText('Detail page');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(frame.locator('#import')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('button', { name: 'Onboard presets' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the frame cannot reach the app', async ({ page }) => {
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();
  const frame = page.frameLocator('iframe[title="web page"]');
  await expect(frame.locator('#import')).toBeVisible();
  const reach = await frame.locator('body').evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch {
      return 'refused';
    }
  });
  expect(reach).toBe('refused');
});
