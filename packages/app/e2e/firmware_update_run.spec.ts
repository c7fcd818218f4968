import { expect, test, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home, pairFromHome } from './fixtures/connect';

// Whole updates against the simulated controller, the plugins' web stand-ins and the local update server.
const overlay = (page: Page) => page.locator('.loading-overlay__box');
const dialog = (page: Page) => page.locator('.dialog-frame');
const firmwareRow = (page: Page) => page.getByTestId('setting').locator('[data-row=firmwareVersion]');

failOnPageErrors();
test.use({ locale: 'en-US', ignoreHTTPSErrors: true });
test.setTimeout(90_000);

/** Pairs with the simulated `model`, opens its update page from the settings page and finds the release. */
async function findRelease(page: Page, model: string, testId: string) {
  await connect(page, model);
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await expect(firmwareRow(page)).toContainText('1.1.1');
  await firmwareRow(page).click();
  const otaPage = page.getByTestId(testId);
  // The stand-in offers its release only to checks that ask for it, not to the connected home's own check.
  await page.route('**/api/v2/update/check', (route) =>
    route.continue({ url: `${route.request().url()}?offer=1` }),
  );
  await otaPage.getByRole('button', { name: 'Check for Updates' }).click();
  await expect(dialog(page)).toContainText('Firmware Update Available');
  await dialog(page).getByRole('button', { name: 'Update Now' }).click();
  await expect(otaPage.getByTestId('ota-update-card')).toContainText('New Version: 2.2.2');
  return otaPage;
}

/** What the test-side watch of the secondary chip's frames counts, on `window`. */
interface SecondaryChipWatch {
  finishFrames: number;
}

/**
 * Watches the frames written to the simulated controller's secondary chip, which answers them itself: the finish
 * frames are counted, and every attempt at the second image frame fails, so that the write queue gives it up.
 */
async function giveUpSecondImageFrame(page: Page) {
  await page.evaluate(() => {
    let dataFrames = 0;
    const watch = window as unknown as SecondaryChipWatch;
    watch.finishFrames = 0;
    window.simulatedBle!.respondToFrames((written) => {
      if (written[0] !== 0xa5) return [];
      if (written[2] === 0x86) dataFrames = 0;
      if (written[2] !== 0x88) return [];
      if (written.length === 4) watch.finishFrames += 1;
      else if (++dataFrames === 1) window.simulatedBle!.failWrites(4);
      return [];
    });
  });
}

test('a Tavo Plus is updated whole: download, digest, unpack, secondary chip, both JieLi chips, new version', async ({
  page,
}) => {
  const otaPage = await findRelease(page, 'Tavo Plus', 'morvel-ota-page');
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();

  const card = otaPage.getByTestId('ota-status-card');
  // The secondary chip can finish before a poll sees 0/3.
  await expect(card).toContainText(/Completed upgrades: [01]\/3/);
  await expect(card).toContainText('Completed upgrades: 1/3', { timeout: 20_000 });
  await expect(card).toContainText('Completed upgrades: 2/3', { timeout: 20_000 });
  // The update took: the controller, asked again, runs the new version.
  await expect(overlay(page)).toContainText('The controller now runs version 2.2.2.', { timeout: 20_000 });
  await expect(otaPage.getByTestId('ota-firmware-version')).toHaveText('2.2.2');
  // The slot saved before the images is offered back; nothing is written without the answer.
  await expect(dialog(page)).toContainText('Write the backup "Before 2.2.2 #1" back to profile 1 (name1)?');
  await dialog(page).getByRole('button', { name: 'Write back' }).click();
  await expect(overlay(page)).toHaveText('Profile 1 was written back');
  await expect(otaPage).toHaveCount(0);

  // The controller runs the new firmware: paired again, it reports every chip's new part.
  await pairFromHome(page, 'Tavo Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await expect(firmwareRow(page)).toContainText('2.2.2');
});

test('a Tavo Plus update whose image frame the link gives up ends as failed', async ({ page }) => {
  const otaPage = await findRelease(page, 'Tavo Plus', 'morvel-ota-page');
  await giveUpSecondImageFrame(page);
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();

  // Each attempt fails on the given-up frame; none goes on to verify the image.
  const message = otaPage.getByTestId('ota-message');
  for (const attempt of ['1/3', '2/3', '3/3']) {
    await expect(message).toContainText(
      `Firmware data could not be sent to the device), retrying ${attempt}`,
      {
        timeout: 10_000,
      },
    );
  }
  await expect(dialog(page)).toContainText('Upgrade failed. Please try again.', { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as SecondaryChipWatch).finishFrames)).toBe(0);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(otaPage).toHaveCount(0);
});

test('a Vanta Plus is updated whole: download, digest check, native update, success, new version', async ({
  page,
}) => {
  const otaPage = await findRelease(page, 'Vanta Plus', 'vanta-plus-ota-page');
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();

  const card = otaPage.getByTestId('ota-status-card');
  await expect(card).toContainText('OTA upgrade in progress...');
  // Success is told beside the version the controller, asked again, runs now; the page shows it at once.
  await expect(card).toContainText('Upgrade successful! The controller now runs version 2.2.2.', {
    timeout: 20_000,
  });
  await expect(card).toContainText('Progress: 100.0%');
  await expect(otaPage.getByTestId('ota-firmware-version')).toHaveText('2.2.2');
  await expect(otaPage.getByRole('button', { name: 'Check for Updates' })).toBeVisible();
  await expect(otaPage.getByRole('button', { name: 'Start OTA Upgrade' })).toHaveCount(0);
  // The slot saved before the image is offered back; declined, it is not written and stays in the library.
  await expect(dialog(page)).toContainText('Write the backup "Before 2.2.2 #1" back to profile 1 (name1)?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();

  // The settings show the version now running.
  await otaPage.getByRole('button', { name: 'Back' }).click();
  await expect(firmwareRow(page)).toContainText('2.2.2');
});

test('an update does not start on a low battery and says why; charging lets it start', async ({ page }) => {
  const otaPage = await findRelease(page, 'Vanta Plus', 'vanta-plus-ota-page');
  await page.evaluate(() => window.simulatedBle!.setBattery(12, false));
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();
  await expect(otaPage.getByTestId('ota-refusal')).toHaveText(
    "The controller's battery is at 12%. Charge it to at least 30% or connect the charger, then start the update.",
  );
  await expect(otaPage.getByTestId('ota-status-card')).toHaveCount(0);

  await page.evaluate(() => window.simulatedBle!.setBattery(12, true));
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();
  await expect(otaPage.getByTestId('ota-status-card')).toContainText('OTA upgrade in progress...');
  await expect(otaPage.getByTestId('ota-refusal')).toHaveCount(0);
});

/**
 * Pairs `model` again, declines the update the connected home offers, finds the backup made before the update in
 * the library, and `version` in the settings.
 */
async function expectBackupAfterReconnect(page: Page, model: string, version: string) {
  await pairFromHome(page, model);
  await expect(dialog(page)).toContainText('Firmware Update Available');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  const library = page.getByTestId('profile-repository');
  await expect(library.getByTestId('onboard-profiles')).toContainText('Before 2.2.2 #1');
  await library.getByRole('button', { name: 'Back' }).click();
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await expect(firmwareRow(page)).toContainText(version);
}

test('a controller restarted mid-image is found by the emergency scan, which finishes its update', async ({
  page,
}) => {
  const otaPage = await findRelease(page, 'Tavo Plus', 'morvel-ota-page');
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();
  // The secondary chip is done and the main chip takes its image: the controller restarts halfway through it.
  await expect(otaPage.getByTestId('ota-status-card')).toContainText('Completed upgrades: 1/3', {
    timeout: 20_000,
  });
  await expect(otaPage.getByTestId('ota-message')).toContainText(
    /Verifying firmware file|Upgrading firmware/,
    {
      timeout: 20_000,
    },
  );
  await page.evaluate(() => window.simulatedBle!.cutImage());
  // The page waits for the chip to come back; the user leaves it anyway, and the lost link is told then.
  await otaPage.getByRole('button', { name: 'Back' }).click();
  await dialog(page).getByRole('button', { name: 'Force Exit' }).click();
  await expect(dialog(page)).toContainText('Disconnected');
  await dialog(page).locator('.alert-dialog__button').click();
  await expect(home(page)).toHaveCount(0);

  // The emergency update scan finds it under its update-mode name and finishes the update.
  await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
  await page.locator('.device-connect-page').getByRole('button', { name: 'OTA First Aid' }).click();
  const scan = page.getByTestId('first-aid-scan-page');
  await scan.getByRole('button', { name: 'Start scanning' }).click();
  await expect(scan).toContainText('Tavo_Plus_M_OTA_a1b2');
  await scan.getByRole('button', { name: 'Check' }).click();
  const firstAid = page.locator('[data-testid=morvel-ota-page][data-first-aid=true]');
  await firstAid.getByRole('button', { name: 'Check for Updates' }).click();
  await dialog(page).getByRole('button', { name: 'Update Now' }).click();
  await firstAid.getByRole('button', { name: 'Start OTA Upgrade' }).click();
  await expect(overlay(page)).toHaveText('Upgrade successful!', { timeout: 20_000 });
  await expect(firstAid).toHaveCount(0);

  // It runs normally again, with the main chip's new part (the home's own check offers the rest of the release,
  // the app chip), and the backup made before the cut is in the library.
  await expectBackupAfterReconnect(page, 'Tavo Plus', '2.2.1');
});

test('a Vanta Plus restarted mid-image: the update fails as such, the old firmware runs, the backup is kept', async ({
  page,
}) => {
  const otaPage = await findRelease(page, 'Vanta Plus', 'vanta-plus-ota-page');
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();
  await expect(otaPage.getByTestId('ota-status-card')).toContainText('OTA upgrade in progress');
  await page.evaluate(() => window.simulatedBle!.cutImage());
  // The lost link is told once the update has ended.
  await expect(dialog(page)).toContainText('Disconnected');
  await dialog(page).locator('.alert-dialog__button').click();

  // The connected home's own check offers the release again.
  await expectBackupAfterReconnect(page, 'Vanta Plus', '1.1.1');
});
