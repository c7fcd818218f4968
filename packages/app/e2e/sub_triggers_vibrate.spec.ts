/*
 * Checks the trigger and vibration tabs of the simulated Tavo Plus, where left and right have
 * separate settings but share one reset button. A test changes a side, waits for the controls to
 * follow, and polls the stored configuration for the new value. It then confirms that the other
 * side kept its own, and finally that the reset restores the defaults.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';
import { openSubTab, visiblePage } from './fixtures/profile_editor';

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Pairs with the simulated Tavo Plus, opens its slot 1 and shows the sub tab `tab` of the main configuration. */
const openTab = (page: Page, tab: string) => openSubTab(page, 'Tavo Plus', tab);

/**
 * triggerMode is 1 for Hair Trigger and 2 after a reset; enable is 1 for a running grip motor and
 * 0 for one switched off.
 */
interface StoredSubProfile {
  leftTriggerConfig: { triggerMode: number; triggerDeadzone: { min: number; max: number } };
  rightTriggerConfig: { triggerMode: number };
  leftVibrateConfig: { enable: number };
  rightVibrateConfig: { enable: number };
}

/** The main configuration of slot 1 as the simulated controller stores it. */
const stored = (page: Page) => page.evaluate(() => window.simulatedBle!.subProfile(1, 0) as StoredSubProfile);

test('trigger modes of each side reach the controller, and reset puts both back', async ({ page }) => {
  await openTab(page, 'Triggers');
  // Resolved on each use, so it means the left panel now and the right one once the other tab is
  // selected.
  const panel = visiblePage(page).locator('[role="tabpanel"]:not([inert])');
  await expect(panel.locator('.theme-group__title')).toHaveText('L Trigger');
  await expect(panel.getByRole('slider')).toHaveCount(2);

  await panel.getByRole('button', { name: 'Hair Trigger' }).click();
  await expect(panel.getByRole('button', { name: 'Hair Trigger' })).toHaveAttribute('aria-pressed', 'true');
  // Hair Trigger takes away both sliders that the default mode shows.
  await expect(panel.getByRole('slider')).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).leftTriggerConfig.triggerMode).toBe(1);

  await visiblePage(page).getByRole('tab', { name: 'R Trigger' }).click();
  // Waiting for the title makes sure the next click lands on the right panel and not on the left
  // one.
  await expect(panel.locator('.theme-group__title')).toHaveText('R Trigger');
  await panel.getByRole('button', { name: 'Hair Trigger' }).click();
  await expect.poll(async () => (await stored(page)).rightTriggerConfig.triggerMode).toBe(1);
  // Storing the right side must not disturb the left one, which was set earlier.
  expect((await stored(page)).leftTriggerConfig.triggerMode).toBe(1);

  await visiblePage(page).locator('.sub-config-page__reset:visible .theme-button').click();
  // The reset is pressed with the right tab open, yet both sides have to return to mode 2; reading
  // them together checks that in one poll.
  await expect
    .poll(async () => {
      const sub = await stored(page);
      return [sub.leftTriggerConfig.triggerMode, sub.rightTriggerConfig.triggerMode];
    })
    .toEqual([2, 2]);
});

test('a grip motor switched off reaches the controller and the reset turns it on again', async ({ page }) => {
  await openTab(page, 'Vibrate');
  const cards = visiblePage(page).locator('.theme-group:visible');
  await expect(cards.locator('.theme-group__title')).toHaveText(['Left-hand grip', 'Right-hand grip']);
  const leftCard = cards.first();
  await expect(leftCard.getByRole('slider')).toHaveCount(2);

  await leftCard.locator('ion-toggle').click();
  // The two sliders of a grip exist only while its motor is on, so their number also shows the
  // toggle's state.
  await expect(leftCard.getByRole('slider')).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).leftVibrateConfig.enable).toBe(0);
  // Only the left motor was switched off, so the right one must still be stored as enabled.
  expect((await stored(page)).rightVibrateConfig.enable).toBe(1);

  await visiblePage(page).locator('.sub-config-page__reset:visible .theme-button').click();
  await expect(leftCard.getByRole('slider')).toHaveCount(2);
  await expect.poll(async () => (await stored(page)).leftVibrateConfig.enable).toBe(1);
});
