import { expect, test, type Page } from '@playwright/test';

import { connect, failOnPageErrors, home } from './fixtures/connect';

// Whole updates against the simulated controller, the plugins' web stand-ins and the local update server.
const overlay = (page: Page) => page.locator('.loading-overlay__box');
const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();
test.use({ locale: 'en-US', ignoreHTTPSErrors: true });
test.setTimeout(90_000);

/** Pairs with the simulated `model`, opens its update page from the settings page and finds the release. */
async function findRelease(page: Page, model: string, testId: string) {
  await connect(page, model);
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await page.getByTestId('setting').locator('[data-row=firmwareVersion]').click();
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

/** What the test-side secondary chip counts, on `window`. */
interface SecondaryChip {
  finishFrames: number;
}

/**
 * Answers the secondary chip's frames for the simulated controller, which has no such chip: the init is accepted,
 * the finish is followed by "image written" and "update successful", and the name request is answered with the
 * main chip's name. With `giveUpSecondFrame`, every attempt at the second image frame fails, so the write queue
 * gives it up.
 */
async function answerSecondaryChip(page: Page, { giveUpSecondFrame = false } = {}) {
  await page.evaluate((giveUp) => {
    const frame = (command: number, payload: number[]) => {
      const bytes = [0xa5, payload.length + 4, command, ...payload];
      return [...bytes, bytes.reduce((sum, b) => sum + b, 0) & 0xff];
    };
    let dataFrames = 0;
    const chip = window as unknown as SecondaryChip;
    chip.finishFrames = 0;
    window.simulatedBle!.respondToFrames((written) => {
      if (written[0] !== 0xa5) return [];
      if (written[2] === 0x86) {
        dataFrames = 0;
        return [frame(0x86, [0x00])];
      }
      if (written[2] === 0x0a)
        return [
          frame(
            0x0a,
            [...'Tavo_Plus_a1b2'].map((c) => c.charCodeAt(0)),
          ),
        ];
      if (written[2] !== 0x88) return [];
      if (written.length === 4) {
        chip.finishFrames += 1;
        return [frame(0x88, [0x00]), frame(0x03, [0x00])];
      }
      dataFrames += 1;
      if (giveUp && dataFrames === 1) window.simulatedBle!.failWrites(4);
      return [];
    });
  }, giveUpSecondFrame);
}

test('a Tavo Plus is updated whole: download, digest, unpack, secondary chip, both JieLi chips', async ({
  page,
}) => {
  const otaPage = await findRelease(page, 'Tavo Plus', 'morvel-ota-page');
  await answerSecondaryChip(page);
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();

  const card = otaPage.getByTestId('ota-status-card');
  await expect(card).toContainText('Completed upgrades: 0/3');
  await expect(card).toContainText('Completed upgrades: 1/3', { timeout: 20_000 });
  await expect(card).toContainText('Completed upgrades: 2/3', { timeout: 20_000 });
  await expect(overlay(page)).toHaveText('Upgrade successful!', { timeout: 20_000 });
  await expect(otaPage).toHaveCount(0);
});

test('a Tavo Plus update whose image frame the link gives up ends as failed', async ({ page }) => {
  const otaPage = await findRelease(page, 'Tavo Plus', 'morvel-ota-page');
  await answerSecondaryChip(page, { giveUpSecondFrame: true });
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
  expect(await page.evaluate(() => (window as unknown as SecondaryChip).finishFrames)).toBe(0);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(otaPage).toHaveCount(0);
});

test('a Vanta Plus is updated whole: download, digest check, native update, success', async ({ page }) => {
  const otaPage = await findRelease(page, 'Vanta Plus', 'vanta-plus-ota-page');
  await otaPage.getByRole('button', { name: 'Start OTA Upgrade' }).click();

  const card = otaPage.getByTestId('ota-status-card');
  await expect(card).toContainText('OTA upgrade in progress...');
  await expect(card).toContainText('Upgrade successful!', { timeout: 20_000 });
  await expect(card).toContainText('Progress: 100.0%');
  await expect(otaPage.getByRole('button', { name: 'Check for Updates' })).toBeVisible();
  await expect(otaPage.getByRole('button', { name: 'Start OTA Upgrade' })).toHaveCount(0);
});
