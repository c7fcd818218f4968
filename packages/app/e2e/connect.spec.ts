/*
 * Walks the pairing flow against a simulated controller that the query string switches on: from
 * the device tile to the connect page, the picker and the controller's home. Each test goes
 * through `openConnectPage` first, so it begins with no scan running. The text of the pairing
 * button then serves as the sign of the scan's state, "Scanning..." while it runs and "Pairing"
 * once it has stopped.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';

const card = (page: Page, name: string) => page.locator('.device-tile').filter({ hasText: name }).first();
const connectPage = (page: Page) => page.locator('.device-connect-page');
const pairingButton = (page: Page) => connectPage(page).locator('.device-connect-page__footer .theme-button');
const picker = (page: Page) => page.getByTestId('device-picker');
const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();

test.use({ locale: 'en-US' });

/**
 * `query` carries its own question mark, so `?simulate=1` loads `./?simulate=1`. Waiting for the
 * name and for "Pairing" keeps a test from tapping a page that is still opening.
 */
async function openConnectPage(page: Page, query: string): Promise<void> {
  await page.goto(`./${query}`);
  await card(page, 'Tavo Plus').click();
  await expect(connectPage(page).locator('.device-connect-page__name')).toHaveText('Tavo Plus');
  await expect(pairingButton(page)).toHaveText('Pairing');
}

test('pairs with the simulated controller, reaches its home, and returns home when the link drops', async ({
  page,
}) => {
  await openConnectPage(page, '?simulate=1');
  await expect(connectPage(page).getByRole('button', { name: 'OTA First Aid' })).toBeVisible();
  await pairingButton(page).click();

  const option = picker(page).locator('.device-picker__option');
  await expect(option).toHaveCount(1);
  await expect(option.locator('.device-picker__name')).toHaveText('Tavo Plus (simulated)');
  await expect(option.locator('.device-picker__identifier')).toHaveText('simulated-tavoPlus');
  await expect(pairingButton(page)).toHaveText('Scanning...');
  await option.click();

  await expect(picker(page)).toHaveCount(0);
  const home = page.getByTestId('joystick-root');
  await expect(home).toBeVisible();
  await expect(home.locator('.device-bar__name')).toHaveText('Tavo Plus');
  // The link is dropped only after the loading mask has gone, so the drop meets a settled home
  // page and not a connection in progress.
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);

  await page.evaluate(() => window.simulatedBle!.dropLink());
  await expect(dialog(page)).toContainText('Disconnected');
  await expect(page.locator('.home-page')).toBeVisible();
  // The device list being visible does not prove that the pages opened after it were removed, so
  // both are counted as well.
  await expect(page.getByTestId('joystick-root')).toHaveCount(0);
  await expect(connectPage(page)).toHaveCount(0);
  await dialog(page).locator('.alert-dialog__button').click();
  await expect(dialog(page)).toHaveCount(0);
});

test('says so when no controller answers within 8 s, and the scan stops', async ({ page }) => {
  await openConnectPage(page, '?simulate=1&advertise=0');
  await pairingButton(page).click();
  await expect(picker(page)).toContainText('Scanning...');
  // The scan itself lasts 8 s; 12 s leaves 4 s for the dialog to appear.
  await expect(dialog(page)).toContainText('No devices to select', { timeout: 12_000 });
  await expect(picker(page)).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(pairingButton(page)).toHaveText('Pairing');
});

// `as const` keeps each row a pair of title and function; without it `close` would have the type
// of either and could not be called.
for (const [way, close] of [
  ['a tap beside the picker', (page: Page) => page.mouse.click(10, 10)],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${way} closes the picker and stops the scan`, async ({ page }) => {
    await openConnectPage(page, '?simulate=1');
    await pairingButton(page).click();
    // The picker is closed once the controller is listed, so the scan is known to have been
    // running.
    await expect(picker(page).locator('.device-picker__option')).toHaveCount(1);
    await close(page);
    await expect(picker(page)).toHaveCount(0);
    await expect(pairingButton(page)).toHaveText('Pairing');
    await expect(page.getByTestId('joystick-root')).toHaveCount(0);
  });
}
