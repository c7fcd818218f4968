/*
 * Follows the recoil slots of the simulated Vanta Plus from the tab's controls to the commands the
 * controller receives. A test notes the length of the command log before an action and then polls
 * the part added since, so earlier traffic does not count. The comparison is with a whole array,
 * which fixes the number and order of the commands, while patterns leave open the fields a test
 * does not care about. The second test builds on its own steps: the pattern has to be created
 * before it can be picked, and picked before its knob can rewrite it.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';
import { openSubTab, visiblePage } from './fixtures/profile_editor';

/**
 * The slot number adjoins the title without a space. The filter matches substrings, so this stays
 * unique for slots 1 to 3, but slot 1 would also match a card numbered 10.
 */
const slotCard = (page: Page, n: number) =>
  visiblePage(page)
    .locator('.theme-group')
    .filter({ hasText: `Recoil Settings${n}` });

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Pairs with the simulated Vanta Plus with lab features on, opens its slot 1 and shows the recoil tab. */
async function openFpsTab(page: Page): Promise<void> {
  // An init script runs only on page loads after its registration, so the flag has to be set
  // before openSubTab.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isLab', 'true'));
  await openSubTab(page, 'Vanta Plus', 'FPS Optimized');
  await expect(slotCard(page, 1)).toBeVisible();
}

/** The commands the simulated controller received since `from`, as text. */
const commandsSince = (page: Page, from: number) =>
  page.evaluate((start) => window.simulatedBle!.receivedCommands().slice(start), from);
/**
 * Serves as a bookmark into the log: with 12 commands received it returns 12, and
 * commandsSince(page, 12) starts at the next one.
 */
const commandCount = async (page: Page) => (await commandsSince(page, 0)).length;

test('a slot switched on and given a key sends its configuration slots', async ({ page }) => {
  await openFpsTab(page);
  await expect(visiblePage(page).locator('.theme-group__title')).toHaveText([
    'Recoil Settings1',
    'Recoil Settings2',
    'Recoil Settings3',
  ]);
  const card = slotCard(page, 1);
  await expect(card.getByText('Response Method')).toHaveCount(0);

  // The mark must be taken before the click, or a quickly sent command would fall before it and be
  // missed.
  let from = await commandCount(page);
  await card.locator('ion-toggle').click();
  await expect(card.getByText('Response Method')).toBeVisible();
  await expect.poll(() => commandsSince(page, from)).toEqual([expect.stringMatching(/^\{c: 131, .*es: 1/)]);

  from = await commandCount(page);
  await card.locator('.sub-fps__select').first().click();
  const alert = page.getByTestId('key-select-alert');
  // Picks the third cell by position, so the command pattern below accepts any non-zero key code.
  await alert.locator('.key-grid > *').nth(2).click();
  await alert.getByRole('button', { name: 'Complete' }).click();
  await expect(alert).toHaveCount(0);
  await expect(card.locator('.sub-fps__select').first().getByRole('img')).toHaveCount(1);
  // One chosen key fills the first place of k and leaves the second at 0; n is empty because no
  // recoil pattern has been assigned yet.
  await expect
    .poll(() => commandsSince(page, from))
    .toEqual([expect.stringMatching(/^\{c: 131, w: \{b: 1, c: 0, d1: \[\{s: 0, n: , k: \[[1-9]\d*, 0\]/)]);
});

test('a pattern added in the picker plays in the slot and its knob rewrites it on the controller', async ({
  page,
}) => {
  await openFpsTab(page);
  const card = slotCard(page, 1);
  await card.locator('ion-toggle').click();
  await card.locator('.sub-fps__select').nth(1).click();

  // The simulated controller stores no recoil patterns yet: the list is empty.
  const picker = page.getByTestId('fps-profile-repository');
  await expect(picker.getByText('Currently 0 Configurations, Maximum Configurable 9')).toBeVisible();
  await picker.getByRole('button', { name: 'Add FPS Configuration' }).click();
  const edit = page.getByTestId('fps-edit-page');
  await expect(edit.getByText('Weapon Shake Frequency')).toBeVisible();
  await edit.getByRole('button', { name: 'Confirm' }).click();
  const dialog = page.locator('.dialog-frame');
  // A name without a letter or digit is refused where it is typed, with the reason.
  await dialog.locator('input').fill('...');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Name must contain at least one letter or digit')).toBeVisible();
  await expect(dialog.locator('input')).toHaveValue('...');
  await dialog.locator('input').fill('AK');
  // Taken after the refused name, so the check covers just what the accepted name sends.
  let from = await commandCount(page);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(edit).toHaveCount(0);
  // The third and sixth numbers of d are the interval of 50 that the slider shows later; stepping
  // it to 51 changes both.
  await expect
    .poll(() => commandsSince(page, from))
    .toEqual([expect.stringMatching(/^\{c: 135, w: \{n: AK, t: 0, d: \[5, 0, 50, -5, -100, 50/), '{c: 15}']);

  from = await commandCount(page);
  // Picking sends at once, before Confirm: first the slot with AK as its pattern and no keys, then
  // a separate command naming AK.
  await picker.getByRole('button', { name: 'AK' }).click();
  await expect(picker.getByRole('button', { name: 'AK' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => commandsSince(page, from))
    .toEqual([
      expect.stringMatching(/^\{c: 131, .*\{s: 0, n: AK, k: \[0, 0\], ss: 20, es: 1\}/),
      '{c: 134, n: AK}',
    ]);
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);

  await expect(card.locator('.text-title').filter({ hasText: 'AK' })).toBeVisible();
  const interval = card.locator('.dir-slider').filter({ hasText: 'Recoil Control Interval (ms)' });
  await expect(interval.getByRole('slider')).toHaveAttribute('aria-valuenow', '50');
  // Read again here so the commands from picking the pattern stay out of the next comparison.
  from = await commandCount(page);
  await interval.getByRole('button', { name: 'increase' }).click();
  await expect(interval.getByRole('slider')).toHaveAttribute('aria-valuenow', '51');
  // A knob step sends two commands in this order: c: 133 with the pattern's name, then c: 135 with
  // the whole pattern under the same name.
  await expect
    .poll(() => commandsSince(page, from))
    .toEqual([
      '{c: 133, n: AK}',
      expect.stringMatching(/^\{c: 135, w: \{n: AK, t: 0, d: \[5, 0, 51, -5, -100, 51/),
    ]);
});
