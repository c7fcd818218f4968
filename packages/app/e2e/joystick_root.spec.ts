/*
 * Drives the page that a connected controller opens, against a simulated controller: what it
 * lists, renaming a slot, coming back from another page, and disconnecting. Each test connects for
 * itself, so a name given in one does not carry into the next. What the page shows is read through
 * locators, and what the controller holds through `window.simulatedBle`; the rename tests depend
 * on telling the two apart.
 */
import { expect, test, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home } from './fixtures/connect';

/**
 * Matches whichever dialog is open, so a count of 0 says that none is left, not just that one has
 * closed.
 */
const dialog = (page: Page) => page.locator('.dialog-frame');
const slots = (page: Page) => home(page).locator('.device-config');

failOnPageErrors();

test.use({ locale: 'en-US' });

test('shows the model, its battery and the slots the controller reports', async ({ page }) => {
  await connect(page, 'Vanta Plus');
  await expect(home(page).locator('.device-bar__name')).toHaveText('Vanta Plus');
  await expect(home(page).locator('.device-bar__image')).toHaveAttribute('src', 'assets/vanta_plus.svg');
  await expect(home(page).getByTestId('battery')).toHaveText('90%');
  await expect(home(page).locator('.joystick-root__heading')).toHaveText('My Profile 1/1');
  await expect(slots(page)).toHaveCount(1);
  await expect(slots(page).locator('.device-config__name')).toHaveText('name1');
  await expect(slots(page).locator('.device-config__active')).toHaveText('Current Configuration');
  await expect(home(page).getByRole('button', { name: 'My Configurations Library' })).toBeVisible();
});

test('renames slot 1 on the controller and shows the name at once', async ({ page }) => {
  await connect(page, 'Tavo Plus');
  // This model gets no battery element at all, where the Vanta Plus shows 90%.
  await expect(home(page).getByTestId('battery')).toHaveCount(0);
  await slots(page).getByRole('button', { name: 'Rename' }).click();
  const field = dialog(page).locator('.alert-dialog__field');
  await expect(dialog(page).locator('.alert-dialog__title')).toHaveText('Rename');
  await expect(field).toHaveValue('name1');
  // Only an empty name is refused where it is typed, with the reason; a slot's name may be in any script.
  await field.fill('  ');
  // The two spaces typed above count as an empty name. The dialog stays open after the refusal, so
  // the next `fill` goes to the same field.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Name cannot be empty')).toBeVisible();
  await field.fill('Профиль');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();

  await expect(dialog(page)).toHaveCount(0);
  await expect(slots(page).locator('.device-config__name')).toHaveText('Профиль');
  // The page may show the name before the controller has stored it, so the controller's copy is
  // polled instead of read once.
  await expect.poll(() => page.evaluate(() => window.simulatedBle!.onboardName(1))).toBe('Профиль');
  // The rename dialog is no page: closing it refreshed nothing, so the local name stays.
  await expect(slots(page).locator('.device-config__name')).toHaveText('Профиль');
});

test('returning from a pushed page asks the controller again', async ({ page }) => {
  await connect(page, 'Tavo Plus');
  await slots(page).getByRole('button', { name: 'Rename' }).click();
  await dialog(page).locator('.alert-dialog__field').fill('Local');
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(slots(page).locator('.device-config__name')).toHaveText('Local');

  // The simulated controller always reports its slot as "name1": only a new request brings it back.
  await home(page).getByRole('button', { name: 'Setting' }).click();
  // Seeing the setting page first proves that a page was really pushed, so the step back is a true
  // return.
  await expect(page.getByTestId('setting')).toBeVisible();
  await page.getByTestId('setting').getByRole('button', { name: 'Back' }).click();
  await expect(slots(page).locator('.device-config__name')).toHaveText('name1');
});

test('the back arrow asks before disconnecting', async ({ page }) => {
  await connect(page, 'Tavo Plus');
  await home(page).getByRole('button', { name: 'back' }).click();
  await expect(dialog(page)).toContainText('Whether or not to disconnect the device?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // Cancel kept the connection, so the same arrow must ask again.
  await home(page).getByRole('button', { name: 'back' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  // The same locator now finds the message that follows the question.
  await expect(dialog(page)).toContainText('Disconnected');
  await expect(page.locator('.home-page')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
});
