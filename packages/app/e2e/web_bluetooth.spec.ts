import { expect, test, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from './fixtures/chromium';
import { failOnPageErrors, home } from './fixtures/connect';
import { EmulatedBluetooth, type Advertiser } from './fixtures/emulated_bluetooth';

// The shipped Bluetooth client over Web Bluetooth, against Chromium's emulated adapter (no development switch).

const service = '0000ae40-0000-1000-8000-00805f9b34fb';
const controller: Advertiser = { address: '0A:00:00:00:00:01', name: 'Tavo Plus 01', services: [service] };
const others: Advertiser[] = [
  { address: '0A:00:00:00:00:02', name: 'Vanta Plus 02', services: ['00008650-0000-1000-8000-00805f9b34fb'] },
  { address: '0A:00:00:00:00:03', name: 'Headset', services: [] },
];
// The requests of the connected home, in the order it sends them: device mode, battery, identifier.
const firstFrames = ['A5 08 CC 81 A1 63 2A 28', 'A5 08 CC 81 A1 63 0E 0C', 'A5 08 CC 81 A1 63 0D 0B'];
/** How long the write queue waits for a reply that does not come. */
const REPLY_TIMEOUT_MS = 5000;

const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();
test.use({
  locale: 'en-US',
  // The emulation needs the experimental platform features.
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args, '--enable-experimental-web-platform-features'],
  },
});

let bluetooth: EmulatedBluetooth;

async function pairOverWebBluetooth(page: Page, withoutResponse: boolean): Promise<void> {
  bluetooth = await EmulatedBluetooth.powerOn(page.context().browser()!, controller, {
    uuid: service,
    write: { uuid: '0000ae41-0000-1000-8000-00805f9b34fb', withoutResponse },
    notify: '0000ae42-0000-1000-8000-00805f9b34fb',
  });
  await page.goto('./');
  await bluetooth.answerChooser(page, others);
  await pairFromHomePage(page);
}

/** Picks the Tavo Plus, presses Pairing and chooses the controller the chooser returned. */
async function pairFromHomePage(page: Page): Promise<void> {
  await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
  await page.locator('.device-connect-page__footer .theme-button').click();
  const option = page.getByTestId('device-picker').locator('.device-picker__option');
  await expect(option.locator('.device-picker__name')).toHaveText(controller.name);
  await option.click();
  await expect(home(page)).toBeVisible();
}

test.afterEach(async () => {
  await bluetooth?.powerOff();
});

test('pairs through the chooser, sets the link up and writes the first commands framed', async ({ page }) => {
  await pairOverWebBluetooth(page, true);
  // Only the advertiser of the picked model's service was offered.
  expect(bluetooth.offered).toEqual([controller.address]);
  expect(bluetooth.gattOperations).toEqual(['connection', 'discovery']);
  await expect.poll(() => bluetooth.writes().length).toBeGreaterThanOrEqual(1);
  const [subscribe, ...rest] = bluetooth.characteristicOperations;
  expect(subscribe).toMatchObject({ characteristic: 'notify', type: 'subscribe-to-notifications' });
  expect(rest[0]).toMatchObject({
    characteristic: 'write',
    type: 'write',
    writeType: 'write-without-response',
    hex: firstFrames[0],
  });
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
});

test('a dropped link shows the link-lost message and returns to the first page; pairing again works', async ({
  page,
}) => {
  await pairOverWebBluetooth(page, true);
  await expect.poll(() => bluetooth.writes().length).toBeGreaterThanOrEqual(1);
  await bluetooth.dropLink();
  await expect(dialog(page)).toContainText('Disconnected');
  await expect(page.locator('.home-page')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  await expect(page.locator('.device-connect-page')).toHaveCount(0);

  await dialog(page).locator('.alert-dialog__button').click();
  await bluetooth.comeInRange();
  const before = bluetooth.characteristicOperations.length;
  await pairFromHomePage(page);
  await expect
    .poll(() => bluetooth.characteristicOperations.slice(before).map((op) => op.type))
    .toEqual(['subscribe-to-notifications', 'write']);
  expect(bluetooth.writes().at(-1)?.hex).toBe(firstFrames[0]);
  expect(bluetooth.gattOperations).toEqual(['connection', 'discovery', 'connection', 'discovery']);
});

test('a controller that never answers: each request waits out its time-out, the page stays usable', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await pairOverWebBluetooth(page, false);
  await expect.poll(() => bluetooth.writes().length, { timeout: 3 * REPLY_TIMEOUT_MS }).toBe(3);
  const writes = bluetooth.writes();
  expect(writes.map((write) => write.hex)).toEqual(firstFrames);
  // A characteristic without write-without-response is written with response.
  expect(writes.every((write) => write.writeType === 'write-with-response')).toBe(true);
  for (let i = 1; i < writes.length; i++) {
    expect(writes[i]!.at - writes[i - 1]!.at).toBeGreaterThanOrEqual(REPLY_TIMEOUT_MS - 100);
  }
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);

  // Leaving disconnects: notifications are switched off before the link goes.
  await home(page).getByRole('button', { name: 'back' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toContainText('Disconnected');
  await expect(page.locator('.home-page')).toBeVisible();
  expect(bluetooth.characteristicOperations.at(-1)).toMatchObject({
    characteristic: 'notify',
    type: 'unsubscribe-from-notifications',
  });
});
