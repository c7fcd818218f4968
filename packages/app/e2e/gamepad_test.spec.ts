/*
 * Puts a made-up `navigator.getGamepads` into the browser before the app loads, then reads what
 * the controller test page draws from it. The first test goes from the home page's bar through
 * live key states to a polling run that is started and stopped; the second has empty gamepad slots
 * and expects no polling section. Neither test pairs a controller.
 */
import { expect, test } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';

failOnPageErrors();

test.use({ locale: 'en-US' });

test('a scripted gamepad lights its buttons and its input events give a polling rate', async ({ page }) => {
  // One gamepad whose A button is held and whose left stick moves on every read.
  await page.addInitScript(() => {
    // Counts reads so that each looks like fresh input: the timestamp grows by one and the first
    // axis alternates, 0.5 on read 1, 0 on read 2. A constant pad would give the polling test no
    // movement to measure.
    let reads = 0;
    // Index 0 is pressed with value 0, index 6 has value 1 without being pressed. The page must
    // therefore take A from `pressed` and LT's 100% from `value`.
    const pad = () => ({
      id: 'Test Pad (STANDARD GAMEPAD Vendor: 1234 Product: 5678)',
      index: 0,
      connected: true,
      mapping: 'standard',
      timestamp: ++reads,
      axes: [(reads % 2) * 0.5, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: i === 0, value: i === 6 ? 1 : 0 })),
    });
    Object.defineProperty(navigator, 'getGamepads', { value: () => [pad()], configurable: true });
  });
  await page.goto('./');
  // The bar is drawn in the accent colour itself, not the theme's muted primary.
  await expect(page.locator('.home-page__test-bar')).toHaveCSS('background-color', 'rgb(87, 15, 140)');
  await page.locator('.home-page__test-bar').click();

  const testPage = page.getByTestId('gamepad-test-page');
  // The banner shows the id without its bracketed part.
  await expect(testPage.getByTestId('gamepad-banner')).toHaveText('Controller connected: Test Pad');
  await expect(testPage.getByTestId('pad-key-A')).toHaveAttribute('data-pressed', 'true');
  await expect(testPage.getByTestId('pad-key-B')).toHaveAttribute('data-pressed', 'false');
  await expect(testPage.getByTestId('trigger-LT')).toHaveText('LT 100%');

  await testPage.getByRole('button', { name: 'Start Test' }).click();
  await expect(testPage.getByText(/Please move joystick\.\.\. \(\d+\/1000\)/)).toBeVisible();
  const results = testPage.getByTestId('polling-results');
  await expect(results).toContainText(/Average polling rate\s*\d+\.\d Hz/);
  await testPage.getByRole('button', { name: 'Stop' }).click();
  await expect(testPage.getByText('Test complete')).toBeVisible();
  // Stopping ends the run early but must keep the figures on the page.
  await expect(results).toBeVisible();

  await testPage.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.home-page__test-bar')).toBeVisible();
});

test('without a gamepad the page says so and offers no polling test', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'getGamepads', { value: () => [null, null], configurable: true });
  });
  await page.goto('./');
  await page.locator('.home-page__test-bar').click();
  const testPage = page.getByTestId('gamepad-test-page');
  await expect(testPage.getByTestId('gamepad-banner')).toContainText('No controller detected');
  await expect(testPage.getByTestId('polling-section')).toHaveCount(0);
  await expect(testPage.getByTestId('pad-key-A')).toHaveAttribute('data-pressed', 'false');
});
