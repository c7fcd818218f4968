/*
 * Walks through the macro editor with a simulated Tavo Plus: building a macro from steps, then
 * recording, switching views and setting intervals. Both tests come in through `openMacroLibrary`,
 * which also pins the starting count of 0 stored steps that their last checks build on. Results
 * are checked on two sides, in the editor and library pages and in the list of commands the
 * simulated controller received.
 */
import { expect, test, type Page } from './fixtures/test';

import { confirmInput, connect, failOnPageErrors, home } from './fixtures/connect';

const editorPage = (page: Page) => page.getByTestId('macro-edit-page');
const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Connects to the simulated Tavo Plus and opens the macro tab of the library. */
async function openMacroLibrary(page: Page): Promise<void> {
  await connect(page, 'Tavo Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await page.getByTestId('profile-repository').getByRole('tab', { name: 'Macro Repository' }).click();
  // Later checks compare with this count: 1/500 after a save, and still 0/500 after leaving
  // without one.
  await expect(page.getByTestId('macro-steps')).toHaveText('Stored macro steps 0/500');
}

test('a new macro built from steps is named, saved and sent to the controller', async ({ page }) => {
  await openMacroLibrary(page);
  await page.getByRole('button', { name: 'Add Macro' }).click();
  await expect(editorPage(page)).toBeVisible();
  await expect(page.getByTestId('macro-edit-title')).toHaveText('Macro Definition');
  // Two key-less 200 ms frames: one step whose pause is 200 ms.
  await expect(editorPage(page).getByTestId('macro-step')).toHaveCount(1);
  await expect(editorPage(page).locator('.macro-step__interval')).toHaveText('200ms');
  await expect(page.getByTestId('macro-used-steps')).toHaveText('Used steps 0/500');

  // Without `exact` the name would match as a substring, so "Add after 1" would also find a button
  // such as "Add after 10".
  await editorPage(page).getByRole('button', { name: 'Add after 1', exact: true }).click();
  const steps = editorPage(page).getByTestId('macro-step');
  await expect(steps).toHaveCount(2);
  // An added step starts with no pause, which tells it from the first step and its 200 ms.
  await expect(steps.nth(1).locator('.macro-step__interval')).toHaveText('0ms');

  // The new step holds A instead of "no key", for 300 ms.
  await steps.nth(1).locator('.macro-keys__keys').click();
  // The key picker is looked up on the whole page, not inside the editor.
  const picker = page.getByTestId('key-select-alert');
  await picker.locator('.key-grid').getByRole('button').first().click();
  await picker.getByRole('button', { name: 'Complete' }).click();
  await steps.nth(1).locator('.macro-keys__duration').click();
  // An empty duration is not confirmed: the dialog stays open.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page).locator('.alert-dialog__title')).toHaveText('Input Duration');
  await confirmInput(page, '300');
  await expect(steps.nth(1).locator('.macro-keys__duration')).toHaveText('300ms');
  // Two steps are listed but one is used: the first still holds no key and is not counted, just as
  // the count was 0 with that step alone.
  await expect(page.getByTestId('macro-used-steps')).toHaveText('Used steps 1/500');

  await editorPage(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page).locator('.alert-dialog__title')).toHaveText('Input Macro Name');
  await confirmInput(page, 'Jump');

  await expect(editorPage(page)).toHaveCount(0);
  await expect(page.getByTestId('controller-macros')).toContainText('Jump');
  await expect(page.getByTestId('macro-steps')).toHaveText('Stored macro steps 1/500');
  // The controller got the macro and the save to flash, though it answers neither.
  await expect
    .poll(() => page.evaluate(() => window.simulatedBle!.receivedCommands().slice(-2)))
    .toEqual([expect.stringMatching(/^\{c: 172, w: \{n: Jump, s: 1, d: \[/), '{c: 15}']);
});

test('recording sends start and stop; the frames view and the interval for all steps', async ({ page }) => {
  await openMacroLibrary(page);
  await page.getByRole('button', { name: 'Add Macro' }).click();
  await expect(editorPage(page)).toBeVisible();

  await editorPage(page).getByRole('button', { name: 'Start Recording' }).click();
  await expect(editorPage(page).getByRole('button', { name: 'Stop Recording' })).toBeVisible();
  // Saving during a recording is refused with a message, and the editor stays open.
  await editorPage(page).getByRole('button', { name: 'Save' }).click();
  const toast = page.getByTestId('loading-overlay-mask');
  await expect(toast).toContainText('Please stop recording first');
  // The message sits in an overlay mask, so it has to be gone before the next button is tapped.
  await expect(toast).toHaveCount(0);
  await editorPage(page).getByRole('button', { name: 'Stop Recording' }).click();
  // Filtering on 174 leaves out other traffic; what remains must be one start, `s: 0`, followed by
  // one stop, `s: 1`.
  await expect
    .poll(() => page.evaluate(() => window.simulatedBle!.receivedCommands().filter((c) => c.includes('174'))))
    .toEqual(['{c: 174, s: 0}', '{c: 174, s: 1}']);
  // Nothing was recorded: two empty 200 ms frames again.
  await editorPage(page).getByRole('button', { name: 'Show frames' }).click();
  // The same empty macro counts as two frames here and as one step in the other view.
  await expect(editorPage(page).getByTestId('macro-frame')).toHaveCount(2);
  await editorPage(page).getByRole('button', { name: 'Show steps' }).click();

  await editorPage(page).getByRole('button', { name: 'Add after 1', exact: true }).click();
  await editorPage(page).locator('.macro-step__interval').first().click();
  // With the box ticked, the value typed for the first step goes to all: the pauses of 200 ms and
  // 0 ms both become 50 ms.
  await dialog(page).getByRole('checkbox').check();
  await confirmInput(page, '50');
  await expect(editorPage(page).locator('.macro-step__interval')).toHaveText(['50ms', '50ms']);
  await editorPage(page).locator('.macro-step__interval').nth(1).click();
  // The tick is kept for the next dialog, even when another step opens it.
  await expect(dialog(page).getByRole('checkbox')).toBeChecked();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();

  // Back without Save drops the added step, so the stored count stays at 0.
  await editorPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(editorPage(page)).toHaveCount(0);
  await expect(page.getByTestId('macro-steps')).toHaveText('Stored macro steps 0/500');
});
