/*
 * Exercises key remapping in the profile editor and compares the rows on screen with the key
 * entries the simulated controller stores. A test opens slot 1, acts on the row of a key found by
 * its numeric code, and polls the stored entry with that code as defaultKey. Changes made in the
 * mapping sheet are expected in storage while the sheet is still open, not just after Confirm. The
 * last two tests look at the interface alone: the smaller choice on the Vanta Plus and the two-key
 * limit of the key list alert.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';
import { editor, openSlot } from './fixtures/profile_editor';

/**
 * Covers just the fields the tests compare. The entries of keys are the same codes the sheet
 * carries in data-code.
 */
interface StoredAction {
  mapperType: string;
  actionType: string;
  keys: number[];
  turboSpeed: number;
}
/**
 * The two actionType fields differ: the number here tells a single row (0) from a split one (1),
 * while the string inside downAction names what the press does, such as turbo.
 */
interface StoredKey {
  defaultKey: number;
  actionType: number;
  downAction: StoredAction;
}

failOnPageErrors();

test.use({ locale: 'en-US' });

const keyEntry = (page: Page, code: number) => editor(page).getByTestId(`key-config-${code}`).first();
const sheet = (page: Page) => page.locator('.mapvalues');

/** The key configuration of `code` in the main configuration of slot 1 as the simulated controller stores it. */
function storedKey(page: Page, code: number): Promise<StoredKey | undefined> {
  // The function runs in the browser and cannot see outer variables, so the code is handed over as
  // an argument. A key without an entry gives undefined, which fails toMatchObject and makes the
  // poll try again.
  return page.evaluate((key) => {
    const sub = window.simulatedBle!.subProfile(1, 0) as { keymaps: StoredKey[] };
    return sub.keymaps.find((entry) => entry.defaultKey === key);
  }, code);
}

test('remaps A to B and X through the sheet, and the controller follows each tap; reset unmaps it', async ({
  page,
}) => {
  await openSlot(page, 'Tavo Plus');
  await keyEntry(page, 1).locator('.action-row__target').click();
  // An array checks the number and order of the tabs as well as their names.
  await expect(sheet(page).getByRole('tab')).toHaveText(['Gamepad', 'Keyboard', 'Mouse', 'Macro']);
  await expect(sheet(page).getByTestId('stick-dial-left')).toBeVisible();
  // The own key is marked until it is picked.
  await expect(sheet(page).locator('[data-code="1"]').first()).toHaveAttribute('aria-pressed', 'true');

  await sheet(page).getByTestId('map-key-select').locator('[data-code="2"]').first().click();
  await expect
    .poll(() => storedKey(page, 1))
    .toMatchObject({ downAction: { mapperType: 'gamepad', keys: [2] } });
  // A second tap adds to the mapping instead of replacing it: keys goes from [2] to [2, 4].
  await sheet(page).getByTestId('map-key-select').locator('[data-code="4"]').first().click();
  await expect.poll(() => storedKey(page, 1)).toMatchObject({ downAction: { keys: [2, 4] } });

  await sheet(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(keyEntry(page, 1).locator('.action-row__target .key-icon')).toHaveCount(2);

  // Reset empties keys in storage, yet the target cell goes back to one icon, not to none.
  await editor(page).getByRole('button', { name: 'Reset' }).click();
  await expect
    .poll(() => storedKey(page, 1))
    .toMatchObject({ actionType: 0, downAction: { mapperType: 'none', keys: [] } });
  await expect(keyEntry(page, 1).locator('.action-row__target .key-icon')).toHaveCount(1);
});

test('splits a key into release and press rows and sets a turbo burst on the press', async ({ page }) => {
  await openSlot(page, 'Tavo Plus');
  // Tapping the cap splits a single row, and tapping the first cap of a split key joins the rows
  // again; the turbo step further down needs the joined state.
  await keyEntry(page, 2).locator('.action-row__cap').click();
  await expect(keyEntry(page, 2).locator('.action-row')).toHaveCount(2);
  // The split alone is already stored: actionType turns to 1, and the press stays mapped to the
  // key's own code, 2.
  await expect.poll(() => storedKey(page, 2)).toMatchObject({ actionType: 1, downAction: { keys: [2] } });

  // A split row mapped to a key has no mode cell; a single row offers turbo bursts up to 50.
  await expect(keyEntry(page, 2).locator('.theme-dropdown')).toHaveCount(0);
  await keyEntry(page, 2).locator('.action-row__cap').first().click();
  await expect(keyEntry(page, 2).locator('.action-row')).toHaveCount(1);
  await keyEntry(page, 2).locator('.theme-dropdown').click();
  await expect(page.getByRole('option')).toHaveText([
    'Null',
    '5-Shot Burst',
    '10-Shot Burst',
    '20-Shot Burst',
    '30-Shot Burst',
    '50-Shot Burst',
  ]);
  await page.getByRole('option', { name: '20-Shot Burst' }).click();
  // The number in the option label ends up as turboSpeed, so 20-Shot Burst gives 20.
  await expect
    .poll(() => storedKey(page, 2))
    .toMatchObject({ actionType: 0, downAction: { actionType: 'turbo', turboSpeed: 20 } });
});

test('on the Vanta Plus the sheet offers the gamepad and macro tabs only, without dials', async ({
  page,
}) => {
  await openSlot(page, 'Vanta Plus');
  await keyEntry(page, 1).locator('.action-row__target').click();
  await expect(sheet(page).getByRole('tab')).toHaveText(['Gamepad', 'Macro']);
  await expect(sheet(page).getByTestId('stick-dial-left')).toHaveCount(0);
  // The sheet is closed first so that it does not cover the row's dropdown.
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await keyEntry(page, 1).locator('.theme-dropdown').click();
  await expect(page.getByRole('option')).toHaveCount(5);
});

test('the key list alert of a sub-configuration holds two keys and hands them back on Complete', async ({
  page,
}) => {
  await openSlot(page, 'Tavo Plus');
  await editor(page)
    .locator('.config-tabs')
    .getByRole('tab', { name: /SubConfig\s*1/ })
    .click();
  // The :visible filter picks the configuration page on show, since pages of other configurations
  // may be in the document too.
  await editor(page).locator('.config-page:visible').getByTestId('switch-keys').click();
  const alert = page.getByTestId('key-select-alert');
  // The third tap must not raise the number of pressed keys above two. The test leaves open which
  // two remain.
  for (const code of [1, 2, 4]) await alert.locator(`[data-code="${code}"]`).click();
  await expect(alert.locator('[aria-pressed="true"]')).toHaveCount(2);
  await alert.getByRole('button', { name: 'Complete' }).click();
  await expect(alert).toHaveCount(0);
  await expect(
    editor(page).locator('.config-page:visible').getByTestId('switch-keys').locator('.key-icon'),
  ).toHaveCount(2);
});
