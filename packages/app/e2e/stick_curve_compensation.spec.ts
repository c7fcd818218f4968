import { expect, test, type Page } from '@playwright/test';

import { failOnPageErrors } from './fixtures/connect';
import { openSubTab, visiblePage } from './fixtures/profile_editor';

failOnPageErrors();

test.use({ locale: 'en-US' });

/** The right stick's centre offset of slot 1's main configuration as the simulated controller stores it. */
const storedCenterOffset = (page: Page) =>
  page.evaluate(
    () =>
      (
        window.simulatedBle!.subProfile(1, 0) as {
          rightStickConfig: { centerOffset: { x: number; y: number } };
        }
      ).rightStickConfig.centerOffset,
  );

test('a manual sample is recorded with the stick held at its input and listed as completed', async ({
  page,
}) => {
  await openSubTab(page, 'Tavo Plus', 'Joysticks');
  const stick = visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
  await stick.getByRole('button', { name: 'Manual Recurve' }).click();

  const compensation = page.getByTestId('stick-curve-compensation-page');
  await expect(compensation.getByRole('heading', { name: 'Test Mode' })).toBeVisible();
  await expect(compensation.getByText('After deadzone test, you can start adding samples')).toBeVisible();

  await compensation.getByRole('button', { name: 'Start deadzone test' }).click();
  for (let i = 0; i < 3; i++) await compensation.getByRole('button', { name: '+' }).click();
  await expect(compensation.getByTestId('deadzone-value')).toHaveText('3');
  await compensation.getByRole('button', { name: 'End deadzone test' }).click();

  const cards = compensation.getByTestId('sample-card');
  await expect(cards).toHaveCount(7);
  const first = cards.first();
  await expect(first).toContainText('Stick input17%');
  await expect(first).toContainText('Pending');

  await first.getByRole('button', { name: 'Start Recording' }).click();
  await expect(first).toContainText('Recording');
  // The controller holds the stick at the sample's input while the stopwatch runs (17% on this firmware).
  await expect.poll(async () => (await storedCenterOffset(page)).x).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await first.getByRole('button', { name: 'End Recording' }).click();
  await expect(first).toContainText('Completed');
  await expect(first.getByRole('button', { name: 'Record Again' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Run Sample' })).toBeVisible();
  await expect.poll(async () => storedCenterOffset(page)).toEqual({ x: 0, y: 0 });
  const time = Number(await first.locator('input').inputValue());
  expect(time).toBeGreaterThanOrEqual(0.3);
});
