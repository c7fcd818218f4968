/*
 * Covers the motion tab and the add-on tab of the simulated Tavo Plus, checking the visible
 * controls together with the motion settings or commands the controller holds. Motion simulation
 * starts switched off, which hides the other cards, so the motion tests flip its toggle before
 * they touch anything else. Tests then poll the stored settings until an expected value arrives.
 * To prove that nothing was sent, the scroll test instead compares the length of the command log
 * before and after a pause.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';
import { openSubTab, visiblePage } from './fixtures/profile_editor';
import { scrollFrom } from './fixtures/touch';

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Pairs with the simulated Tavo Plus, opens its slot 1 and shows the sub tab `tab` of the main configuration. */
const openTab = (page: Page, tab: string) => openSubTab(page, 'Tavo Plus', tab);

/**
 * In these tests simuliteJoystick is 0 when motion simulation is off, 2 right after switching on
 * and 1 for the left stick. Entries of eventConfigs are looked up by eventType, not by position.
 */
interface StoredMotion {
  simuliteJoystick: number;
  sensitivity: number;
  verticalReversal: number;
  eventConfigs: { eventType: number; acc: number }[];
}

/** The motion settings of the main configuration of slot 1 as the simulated controller stores them. */
const storedMotion = (page: Page) =>
  page.evaluate(() => (window.simulatedBle!.subProfile(1, 0) as { motionConfig: StoredMotion }).motionConfig);

test('motion simulation, a stick mode and an axis inversion reach the controller; reset turns it off', async ({
  page,
}) => {
  await openTab(page, 'Motion');
  // The locator is evaluated again on each use, so the same variable sees one card now and four
  // after the toggle.
  const cards = visiblePage(page).locator('.theme-group:visible');
  await expect(cards.locator('.theme-group__title')).toHaveText(['Motion Simulation']);

  await cards.first().locator('ion-toggle').click();
  await expect.poll(async () => (await storedMotion(page)).simuliteJoystick).toBe(2);
  await expect(cards.locator('.theme-group__title')).toHaveText([
    'Motion Simulation',
    'Gyroscope',
    'Curve & Compensation',
    'Motion Axis Simulation',
  ]);

  await visiblePage(page).getByRole('button', { name: 'L Joytick' }).click();
  await expect.poll(async () => (await storedMotion(page)).simuliteJoystick).toBe(1);
  await visiblePage(page).getByRole('button', { name: 'Vertical Invert' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Vertical Invert' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect.poll(async () => (await storedMotion(page)).verticalReversal).toBe(1);

  await visiblePage(page).locator('.sub-config-page__reset:visible .theme-button').click();
  await expect(cards.locator('.theme-group__title')).toHaveText(['Motion Simulation']);
  // Both fields come from one reading, so the poll ends only when they are 0 at the same time.
  await expect
    .poll(async () => {
      const motion = await storedMotion(page);
      return [motion.simuliteJoystick, motion.verticalReversal];
    })
    .toEqual([0, 0]);
});

test('a page scroll that starts on a slider changes nothing and sends nothing', async ({ page }) => {
  await openTab(page, 'Motion');
  await visiblePage(page).locator('.theme-group:visible').first().locator('ion-toggle').click();
  // Waiting for the stored mode puts the toggle's own command in the log before the baseline count
  // is taken.
  await expect.poll(async () => (await storedMotion(page)).simuliteJoystick).toBe(2);
  const sensitivity = visiblePage(page)
    .locator('.dir-slider')
    .filter({ hasText: 'Gyroscope Sensitivity' })
    .getByRole('slider');
  // Fixes the starting value, so the same 65 after the scroll means that the slider did not move.
  await expect(sensitivity).toHaveAttribute('aria-valuenow', '65');
  const received = () => page.evaluate(() => window.simulatedBle!.receivedCommands().length);
  const before = await received();

  // A finger put down on the track, away from the thumb, that pushes the page up.
  await scrollFrom(page, sensitivity, 0.9);

  await expect(sensitivity).toHaveAttribute('aria-valuenow', '65');
  // Whatever the controller received would have been answered by now; it received nothing.
  await page.waitForTimeout(500);
  expect(await received()).toBe(before);
  // The stored value is checked as well as the log, to show that the controller kept 65.
  expect((await storedMotion(page)).sensitivity).toBe(65);
});

test('a one-sided slider takes the focus and steps with the arrow keys; a disabled one takes neither', async ({
  page,
}) => {
  await openTab(page, 'Motion');
  await visiblePage(page).locator('.theme-group:visible').first().locator('ion-toggle').click();
  await expect.poll(async () => (await storedMotion(page)).simuliteJoystick).toBe(2);
  const slider = (title: string) =>
    visiblePage(page).locator('.dir-slider').filter({ hasText: title }).getByRole('slider');

  const sensitivity = slider('Gyroscope Sensitivity');
  await sensitivity.focus();
  await expect(sensitivity).toBeFocused();
  // Right and Up each add 1, taking the value from 65 to 67; Left then takes it down to 66.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await expect(sensitivity).toHaveAttribute('aria-valuenow', '67');
  // The stored 67 is awaited before the next key, so the step up is confirmed separately from the
  // step down.
  await expect.poll(async () => (await storedMotion(page)).sensitivity).toBe(67);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await storedMotion(page)).sensitivity).toBe(66);

  // The response curve of a linear curve is disabled.
  const curve = slider('Response curve');
  await expect(curve).toHaveAttribute('aria-disabled', 'true');
  // focus() on an element that cannot take focus does nothing, so the key press that follows must
  // leave the value at 0.
  await curve.focus();
  await expect(curve).not.toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(curve).toHaveAttribute('aria-valuenow', '0');
});

test('in buttons mode a step of the pitch sensitivity reaches the controller', async ({ page }) => {
  await openTab(page, 'Motion');
  await visiblePage(page).locator('.theme-group:visible').first().locator('ion-toggle').click();
  await visiblePage(page).getByRole('button', { name: 'Buttons' }).click();
  const events = visiblePage(page).getByTestId('motion-event');
  await expect(events.locator('.theme-group__title')).toHaveText(['Horizontal Invert', 'Pitch']);
  await expect(events.locator('.bracelete-event-item__name')).toHaveText([
    'Left Invert',
    'Right Invert',
    'Up Pitch',
    'Down Pitch',
  ]);

  // The first increase button under this axis belongs to the event with eventType 2, and one press
  // leaves its acc at 51.
  await events.getByTestId('tilt-axis-2').getByRole('button', { name: 'increase' }).first().click();
  // A missing entry yields undefined through the optional chaining, so the poll retries instead of
  // throwing.
  await expect
    .poll(async () => (await storedMotion(page)).eventConfigs.find((entry) => entry.eventType === 2)?.acc)
    .toBe(51);
});

test('the add-on tab pairs a unit and opens its event page', async ({ page }) => {
  await openTab(page, 'Vexil Key');
  const rows = visiblePage(page).locator('.bracelete-unit');
  await expect(rows.locator('.bracelete-unit__title')).toHaveText([
    'Vexil Key 1',
    'Vexil Key 2',
    'Vexil Key 3',
    'Vexil Key 4',
  ]);
  await expect(rows.first()).toContainText('Current device is disconnected');

  // nth counts from 0, so this is the second unit, which the command names as vkn: 2.
  await rows.nth(1).getByRole('button', { name: 'Pair' }).click();
  // Searches the whole log for one matching command, so other traffic before or after it does not
  // matter.
  await expect
    .poll(() => page.evaluate(() => window.simulatedBle!.receivedCommands()))
    .toContainEqual(expect.stringContaining('c: 224, s: {vkn: 2, a: 1}'));
  // The Pair button lies within a row that opens the event page when clicked; pairing must not
  // trigger that as well.
  await expect(page.getByTestId('bracelete-event-page')).toHaveCount(0);

  await rows.first().click();
  const eventPage = page.getByTestId('bracelete-event-page');
  await expect(eventPage.locator('ion-title')).toHaveText('Vexil Key 1');
  await expect(eventPage.getByRole('button', { name: 'Start Pairing' })).toBeVisible();
});
