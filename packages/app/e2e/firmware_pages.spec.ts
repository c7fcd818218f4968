import { expect, test, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home } from './fixtures/connect';

const otaPage = (page: Page) => page.getByTestId('vanta-plus-ota-page');
const listPage = (page: Page) => page.getByTestId('firmware-list-page');
const overlay = (page: Page) => page.locator('.loading-overlay__box');
const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();
test.beforeEach(async ({ page }) => {
  // The update server cannot be reached.
  await page.route('**/api/v2/**', (route) => route.abort('internetdisconnected'));
});

// The update server's stand-in, once reached, serves a certificate of its own.
test.use({ locale: 'en-US', ignoreHTTPSErrors: true });

/** Pairs with the simulated Vanta Plus and opens its update page from the settings page's firmware row. */
async function openUpdatePage(page: Page): Promise<void> {
  await connect(page, 'Vanta Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await page.getByTestId('setting').locator('[data-row=firmwareVersion]').click();
  await expect(otaPage(page)).toBeVisible();
}

test('without the update server the check says so and the page stays usable', async ({ page }) => {
  await openUpdatePage(page);
  await expect(otaPage(page).locator('ion-title')).toHaveText('OTA Upgrade');
  await expect(otaPage(page).getByTestId('ota-firmware-version')).not.toBeEmpty();
  await expect(otaPage(page).getByTestId('ota-status-card')).toHaveCount(0);
  await expect(otaPage(page).getByRole('button', { name: 'Start OTA Upgrade' })).toHaveCount(0);
  await expect(otaPage(page).getByRole('button', { name: 'Firmware List' })).toHaveCSS(
    'color',
    'rgb(87, 15, 140)',
  );

  const check = otaPage(page).getByRole('button', { name: 'Check for Updates' });
  await check.click();
  await expect(overlay(page)).toHaveText('Connection failed');
  await expect(check).toBeEnabled();
  await expect(otaPage(page).getByTestId('ota-update-card')).toHaveCount(0);

  // Without an answer the firmware list says the connection failed, and lists the releases on a retry once the
  // server answers; its back arrow returns nothing.
  await otaPage(page).getByRole('button', { name: 'Firmware List' }).click();
  await expect(listPage(page)).toBeVisible();
  await expect(listPage(page).getByRole('alert')).toContainText('The connection failed.');
  await expect(listPage(page).locator('.firmware-list__card')).toHaveCount(0);
  await page.unroute('**/api/v2/**');
  await listPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(listPage(page).locator('.firmware-list__card')).toHaveCount(1);
  await expect(listPage(page).getByRole('alert')).toHaveCount(0);
  await listPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(listPage(page)).toHaveCount(0);
  await expect(check).toBeVisible();

  await otaPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(otaPage(page)).toHaveCount(0);
  await expect(page.getByTestId('setting')).toBeVisible();
});

test('a redeem code of the wrong length is refused, and a lookup without the server fails', async ({
  page,
}) => {
  await openUpdatePage(page);
  await otaPage(page).getByRole('button', { name: 'Firmware List' }).click();
  const redeem = async (code: string) => {
    await listPage(page).getByRole('button', { name: 'Redeem' }).click();
    await expect(dialog(page)).toContainText('Enter Firmware Redeem Code');
    await dialog(page).locator('input').fill(code);
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  };
  const lengthError = 'Redeem code length error, please enter 8-digit redeem code';
  // The field keeps digits only; an empty one is answered by the code's message, not a name's.
  for (const typed of ['AB12CD34', '']) {
    await redeem(typed);
    await expect(overlay(page)).toHaveText(lengthError);
    await expect(overlay(page)).toHaveCount(0, { timeout: 5000 });
  }
  await redeem('12345678');
  await expect(overlay(page)).toHaveText('Redeem failed');
  await expect(listPage(page)).toBeVisible();
});
