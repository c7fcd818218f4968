import { expect, test, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home } from './fixtures/connect';

const dialog = (page: Page) => page.locator('.dialog-frame');
const received = (page: Page) => page.evaluate(() => window.simulatedBle!.receivedCommands());
/** The calibration, lighting and save commands received from position `from` on (the home page asks for more). */
const sentSince = async (page: Page, from: number) =>
  (await received(page)).slice(from).filter((command) => /^\{c: (41|192|15)[,}]/.test(command));

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Pairs with the simulated Kelto Plus and opens the settings row `row`; answers the commands sent until then. */
async function openFromSetting(page: Page, row: string): Promise<number> {
  await connect(page, 'Kelto Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();
  const setting = page.getByTestId('setting');
  await expect(setting).toBeVisible();
  // The settings page asks for its seven settings as it opens; the sleep time comes last.
  await expect.poll(async () => (await received(page)).includes('{c: 18, a: 0}')).toBe(true);
  const before = (await received(page)).lastIndexOf('{c: 18, a: 0}') + 1;
  await setting.locator(`[data-row=${row}]`).click();
  return before;
}

test('the stick calibration starts as it opens and stays running without an answer', async ({ page }) => {
  const before = await openFromSetting(page, 'calibration');
  const menu = page.getByTestId('calibration-main');
  await menu.getByRole('button', { name: 'Joystick Calibration' }).click();
  const calibration = page.getByTestId('stick-calibration');
  await expect(calibration.getByRole('button', { name: 'End Calibration' })).toBeVisible();
  await expect.poll(async () => await sentSince(page, before)).toEqual(['{c: 41, s: {t: 0, a: 0}}']);

  // The simulated controller does not know the command: no outcome arrives and the calibration stays on.
  await calibration.getByRole('button', { name: 'End Calibration' }).click();
  await expect
    .poll(async () => await sentSince(page, before))
    .toEqual(['{c: 41, s: {t: 0, a: 0}}', '{c: 41, s: {t: 0, a: 1}}']);
  await expect(calibration.getByRole('button', { name: 'End Calibration' })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // The back arrow asks first; "Cancel" keeps the page, "Confirm" stops and returns to the menu.
  await calibration.getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page)).toContainText('Cancel Calibration?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(calibration).toBeVisible();
  await calibration.getByRole('button', { name: 'Back' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(calibration).toHaveCount(0);
  await expect(menu).toBeVisible();
  expect((await sentSince(page, before)).at(-1)).toBe('{c: 41, s: {t: 0, a: 1}}');
});

test('the gyroscope calibration waits for the user and asks before cancelling', async ({ page }) => {
  const before = await openFromSetting(page, 'calibration');
  await page.getByTestId('calibration-main').getByRole('button', { name: 'Gyroscope Calibration' }).click();
  const calibration = page.getByTestId('motion-calibration');
  await expect(calibration.getByTestId('motion-step-2')).toBeVisible();
  await calibration.getByRole('button', { name: 'Start Calibration' }).click();
  await expect(calibration.getByText('Calibrating...')).toBeVisible();
  await expect(calibration.getByTestId('motion-step-2')).toHaveCount(0);
  await calibration.getByRole('button', { name: 'Cancel Calibration' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(calibration).toHaveCount(0);
  expect(await sentSince(page, before)).toEqual(['{c: 41, s: {t: 1, a: 0}}', '{c: 41, s: {t: 1, a: 1}}']);
});

test('a colour picked on the wheel reaches the stick with a save', async ({ page }) => {
  const before = await openFromSetting(page, 'stickLighting');
  const lighting = page.getByTestId('stick-lighting-effect-page');
  // The page asks for both sticks' lighting and shows what the simulated controller holds.
  await expect
    .poll(async () => (await received(page)).slice(before, before + 2))
    .toEqual(['{c: 191, g: {d: 0}}', '{c: 191, g: {d: 1}}']);
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0, { timeout: 4000 });
  await lighting.getByRole('button', { name: 'R Joystick' }).click();
  await lighting.getByRole('button', { name: 'Solid', exact: true }).click();
  await expect
    .poll(async () => await sentSince(page, before))
    .toEqual([
      '{c: 192, s: {d: 1, d1: {rgb: [255, 0, 0], m: 2, s: 50, brt: 80}}}',
      '{c: 15}',
      '{c: 192, s: {d: 1, d1: {rgb: [255, 0, 0], m: 2, s: 50, brt: 80}}}',
      '{c: 15}',
    ]);
  await expect(lighting.getByText('Speed')).toHaveCount(0);

  // A drag from the centre to beyond the left rim ends on full cyan; only the lifted finger sends.
  const box = (await lighting.getByTestId('color-wheel').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x - 40, box.y + box.height / 2, { steps: 4 });
  await expect.poll(async () => (await sentSince(page, before)).length).toBe(4);
  await page.mouse.up();
  await expect
    .poll(async () => (await sentSince(page, before)).slice(4))
    .toEqual(['{c: 192, s: {d: 1, d1: {rgb: [0, 255, 255], m: 2, s: 50, brt: 80}}}', '{c: 15}']);
});
