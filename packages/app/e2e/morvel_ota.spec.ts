/*
 * Checks how the firmware update page of a Tavo Plus behaves while its update server is out of
 * reach. The route set before each test aborts the server's requests, and the test then opens the
 * page from the settings, tries a check for updates and goes back. The page must stay usable
 * throughout.
 */
import { expect, test, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home } from './fixtures/connect';

const otaPage = (page: Page) => page.getByTestId('morvel-ota-page');
const overlay = (page: Page) => page.locator('.loading-overlay__box');

failOnPageErrors();
test.beforeEach(async ({ page }) => {
  // The update server cannot be reached.
  await page.route('**/api/v2/**', (route) => route.abort('internetdisconnected'));
});

test.use({ locale: 'en-US' });

test('the multi-chip update page of a Tavo Plus tells when the update server cannot be reached', async ({
  page,
}) => {
  await connect(page, 'Tavo Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await page.getByTestId('setting').locator('[data-row=firmwareVersion]').click();

  await expect(otaPage(page)).toBeVisible();
  await expect(otaPage(page).locator('ion-title')).toHaveText('OTA Upgrade');
  // The version is filled in even though the server's requests fail.
  await expect(otaPage(page).getByTestId('ota-firmware-version')).not.toBeEmpty();
  await expect(otaPage(page).getByTestId('ota-status-card')).toHaveCount(0);
  await expect(otaPage(page).getByRole('button', { name: 'Start OTA Upgrade' })).toHaveCount(0);
  // The title bar action is drawn in the page's accent colour, not the toolbar's text colour.
  const accent = await otaPage(page).evaluate((root) => {
    // Reading the custom property itself would give its text as written. Setting it as the colour
    // of a real element makes the browser resolve it to the computed form that `toHaveCSS`
    // compares with.
    const probe = root.appendChild(document.createElement('span'));
    probe.style.color = 'var(--morvel-ota-accent)';
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  await expect(otaPage(page).getByRole('button', { name: 'Firmware List' })).toHaveCSS('color', accent);

  const check = otaPage(page).getByRole('button', { name: 'Check for Updates' });
  await check.click();
  await expect(overlay(page)).toHaveText('Connection failed');
  await expect(otaPage(page).getByTestId('ota-update-card')).toHaveCount(0);
  // A failed check must leave the button usable for another try.
  await expect(check).toBeEnabled();

  await otaPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(otaPage(page)).toHaveCount(0);
  await expect(page.getByTestId('setting')).toBeVisible();
});
