/*
 * Browser tests that drive the settings page against a simulated controller and check both what
 * the rows show and which command strings the controller received. Most tests start with
 * openSetting, act on a row found by its data-row name, then read the commands through
 * commandsAfterOpening. That helper cuts the log at the last opening request, so a test that
 * compares exact lists depends on that request having arrived. The controller's log and its faults
 * live on window.simulatedBle inside the page, so they are reached through page.evaluate.
 */
import { expect, test, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home, pairFromHome } from './fixtures/connect';

const setting = (page: Page) => page.getByTestId('setting');
/**
 * The name goes into the attribute selector unquoted, so it must be a plain CSS identifier such as
 * reportRate; a space or a leading digit would make the selector invalid.
 */
const row = (page: Page, name: string) => setting(page).locator(`[data-row=${name}]`);
/**
 * Looked up from the whole page, not inside the settings element, so it does not depend on where
 * the dialog is mounted.
 */
const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();

// The assertions compare English labels, hence the fixed locale. The clipboard permissions let the
// about page test read back what was copied.
test.use({ locale: 'en-US', permissions: ['clipboard-read', 'clipboard-write'] });

/** Pairs with the simulated controller of `model` and opens the settings from the connected home. */
async function openSetting(page: Page, model: string): Promise<void> {
  await connect(page, model);
  await home(page).getByRole('button', { name: 'Setting' }).click();
  // Visibility only proves that the page is shown. The opening requests may still be under way, so
  // tests that compare commands wait for them separately.
  await expect(setting(page)).toBeVisible();
}

/** The command maps the simulated controller received since the settings page asked for its seven settings. */
async function commandsAfterOpening(page: Page): Promise<string[]> {
  const all = await page.evaluate(() => window.simulatedBle!.receivedCommands());
  // Keeps what follows the last marker: with [..., '{c: 48}', '{c: 18, a: 0}', '{c: 15}'] only
  // '{c: 15}' remains. Without a marker lastIndexOf gives -1, the slice starts at 0 and the whole
  // log comes back, so polled exact comparisons keep retrying until the marker is there.
  return all.slice(all.lastIndexOf('{c: 18, a: 0}') + 1);
}

test('a report rate choice reaches the controller with a save-to-flash', async ({ page }) => {
  await openSetting(page, 'Tavo Plus');
  // Waits until the seven opening requests are the newest entries, in this order. This also puts
  // the marker in the log before the first tap, so the tap's commands are counted after it.
  await expect
    .poll(() => page.evaluate(() => window.simulatedBle!.receivedCommands().slice(-7)))
    .toEqual(['{c: 42}', '{c: 44}', '{c: 46}', '{c: 190, a: 0}', '{c: 30}', '{c: 48}', '{c: 18, a: 0}']);
  await expect(row(page, 'reportRate').locator('.setting__header-value')).toHaveText('1000hz');

  await row(page, 'reportRate').locator('.theme-group__title').click();
  await row(page, 'reportRate').getByRole('button', { name: '500hz', exact: true }).click();
  await expect(row(page, 'reportRate').locator('.setting__header-value')).toHaveText('500hz');
  await expect(row(page, 'reportRate').getByRole('button', { name: '500hz', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(() => commandsAfterOpening(page)).toEqual(['{c: 45, s: 500}', '{c: 15}']);

  // The help shows the group's text with the confirm button only.
  await row(page, 'reportRate').getByRole('button', { name: 'help' }).click();
  await expect(dialog(page)).toContainText('Applies only in wired mode');
  await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Closing the help must leave the group unfolded, with its options still in view.
  await expect(row(page, 'reportRate').getByRole('button', { name: '500hz', exact: true })).toBeVisible();
});

test('a report rate the controller refuses is reported once, and the row goes back to what it holds', async ({
  page,
}) => {
  await openSetting(page, 'Tavo Plus');
  await expect(row(page, 'reportRate').locator('.setting__header-value')).toHaveText('1000hz');
  // 45 is the code that carries the chosen rate, as in '{c: 45, s: 500}' above, so the taps below
  // are refused while the reads still work.
  await page.evaluate(() => window.simulatedBle!.setFault(45, 'refuse'));
  await row(page, 'reportRate').locator('.theme-group__title').click();
  // Several taps in a row, so that the single message expected below also covers repeated
  // refusals.
  for (const rate of ['500hz', '250hz', '500hz']) {
    await row(page, 'reportRate').getByRole('button', { name: rate, exact: true }).click();
  }

  const message = page.getByRole('status').filter({ hasText: 'The controller did not take the change' });
  await expect(message).toHaveCount(1);
  await expect(row(page, 'reportRate').locator('.setting__header-value')).toHaveText('1000hz');
  // 44 is also one of the opening requests, but those lie before the cut. Finding it here means
  // the rate was read again after the refusal. Only containment is checked, since other commands
  // may surround it.
  await expect.poll(() => commandsAfterOpening(page)).toContain('{c: 44}');
  await expect(message).toHaveCount(0, { timeout: 5000 });
});

test("a refusal set on the developer page of npm start's simulated controller reaches the settings", async ({
  page,
}) => {
  await page.goto('./?simulate=1#/simulated-faults');
  await page.getByLabel('Command code').fill('47');
  await page.getByRole('button', { name: 'Refuse' }).click();
  await expect(page.getByTestId('simulated-faults')).toHaveText('47: refuse');
  // Changing the hash does not reload the document, so the simulated controller in the page's
  // memory keeps the refusal set above; a full load would start it afresh.
  await page.evaluate(() => (location.hash = '#/'));
  await pairFromHome(page, 'Tavo Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();

  const stride = row(page, 'stridePrecision');
  // The starting value is read rather than assumed, to be compared again after the refusal.
  const shown = await stride.locator('.setting__header-value').textContent();
  await stride.locator('.theme-group__title').click();
  // Picks the last button whose text lacks the current value, so the tap asks for a real change
  // whatever the row started with.
  await stride.getByRole('button').filter({ hasNotText: shown! }).last().click();
  await expect(
    page.getByRole('status').filter({ hasText: 'The controller did not take the change' }),
  ).toHaveCount(1);
  await expect(stride.locator('.setting__header-value')).toHaveText(shown!);
});

test('the brightness group opens from its header; a plus tap sends the value and a save', async ({
  page,
}) => {
  await openSetting(page, 'Kelto Plus');
  const brightness = row(page, 'indicatorBrightness');
  await brightness.locator('.theme-group__title').click();
  // A tap on the title alone leaves this group closed; the slider's group opens from the header
  // tap below.
  await expect(brightness.getByRole('slider')).toHaveCount(0);
  await brightness.locator('.setting__header-tap').click();
  // Opening the group must send nothing. Once commands have come in, the list is empty only when
  // the marker is the newest entry.
  await expect.poll(() => commandsAfterOpening(page)).toEqual([]);
  await brightness.getByRole('button', { name: 'increase' }).click();
  await expect(brightness.locator('.setting__header-value')).toHaveText('1');
  await expect.poll(() => commandsAfterOpening(page)).toEqual(['{c: 190, a: 1, s: {brt: 1}}', '{c: 15}']);
});

test('on the Vanta Plus the lab switch is kept on the phone and sends nothing', async ({ page }) => {
  await openSetting(page, 'Vanta Plus');
  // The opening requests end with 18; later commands are counted from there.
  await expect
    .poll(() => page.evaluate(() => window.simulatedBle!.receivedCommands().includes('{c: 18, a: 0}')))
    .toBe(true);
  await expect(row(page, 'reportRate')).toHaveCount(0);
  await expect(row(page, 'connectionMode')).toBeVisible();
  await row(page, 'labFeatures').locator('.theme-group__title').click();
  await row(page, 'labFeatures').getByRole('button', { name: 'Enable', exact: true }).click();
  await expect(row(page, 'labFeatures').locator('.setting__header-value')).toHaveText('Enable');
  // Capacitor's preferences keep web values in localStorage as strings under this prefix, hence
  // 'true' in quotes. Waiting for the write first means the tap has been handled before the
  // commands are read once below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isLab'))).toBe('true');
  expect(await commandsAfterOpening(page)).toEqual([]);

  // The factory reset sends 10 without a save and shows the defaults, the lab switch off.
  await setting(page).getByRole('button', { name: 'Factory Reset' }).click();
  await expect(dialog(page)).toContainText('Select to restore factory settings');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => commandsAfterOpening(page)).toEqual(['{c: 10}']);
  await expect(row(page, 'labFeatures').locator('.setting__header-value')).toHaveText('Disable');
});

test('the about page shows the version and copies the identifier', async ({ page }) => {
  await openSetting(page, 'Tavo Plus');
  await expect(row(page, 'aboutApp').locator('.setting__header-value')).toHaveText('1.0.0');
  await row(page, 'aboutApp').click();
  const about = page.getByTestId('about-page');
  await expect(about.locator('.about-page__name')).toHaveText('Kestrix');
  const version = about.locator('.about-page__row').first();
  // The label and the value are adjacent elements, so their texts join without a space.
  await expect(version).toHaveText('Version1.0.0');
  const oid = about.locator('.about-page__row--tappable');
  // The identifier arrives later than the page. Without this wait, the single read below could
  // take the placeholder as the identifier.
  await expect(oid).not.toContainText('Loading...');
  const id = (await oid.locator('.about-page__value').textContent())!;
  await oid.click();
  await expect(page.locator('ion-toast .toast-message')).toHaveText(`${id} Copied to clipboard`);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

  await about.getByRole('button', { name: 'Back' }).click();
  await expect(setting(page)).toBeVisible();
});
