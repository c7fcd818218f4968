/*
 * Tests the stick tab of the simulated Tavo Plus: dead zone, curve type, curve import and the
 * layout while scrolling. The first two tests change the shown stick and poll the points or type
 * the controller stores for that side. The last one measures positions in the page and involves no
 * stored state.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';
import { openSubTab, visiblePage } from './fixtures/profile_editor';

const shownStick = (page: Page) =>
  visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Pairs with the simulated Tavo Plus, opens its slot 1 and shows the stick tab of the main configuration. */
const openSticks = (page: Page) => openSubTab(page, 'Tavo Plus', 'Joysticks');

/**
 * Points are stored in curve order, so at(-1) is the outer end of the stick's travel.
 */
interface StoredStick {
  curveType: number;
  curvePoints: { x: number; y: number }[];
}

/** The left stick of slot 1's main configuration as the simulated controller stores it. */
const storedLeft = (page: Page) =>
  page.evaluate(
    () => (window.simulatedBle!.subProfile(1, 0) as { leftStickConfig: StoredStick }).leftStickConfig,
  );

test('the left stick’s edge dead zone and curve type reach the controller', async ({ page }) => {
  await openSticks(page);
  await expect(visiblePage(page).getByRole('tab', { name: 'R Joystick' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The tab opens on the right stick, so the left one has to be selected before its controls can
  // be reached.
  await visiblePage(page).getByRole('tab', { name: 'L Joystick' }).click();
  await expect(shownStick(page)).toHaveAttribute('role', 'tabpanel');
  await expect(shownStick(page).getByTestId('stick-content-left')).toBeVisible();

  // A press on the plus end of the edge slider steps the edge dead zone to 1.
  const edge = shownStick(page).getByRole('slider').nth(1);
  // boundingBox is relative to the viewport and a raw mouse click does not scroll, so the slider
  // must be in view before it is measured.
  await edge.scrollIntoViewIfNeeded();
  const box = (await edge.boundingBox())!;
  await page.mouse.click(box.x + box.width - 10, box.y + 10);
  // An edge dead zone of 1 pulls the last point in from x 100 to 99 while its y stays at 100.
  await expect.poll(async () => (await storedLeft(page)).curvePoints.at(-1)).toEqual({ x: 99, y: 100 });

  await shownStick(page).getByRole('button', { name: 'Smooth Curve' }).click();
  await expect(shownStick(page).getByTestId('bessel-grid')).toBeVisible();
  await expect.poll(async () => (await storedLeft(page)).curveType).toBe(1);
  // Switching the curve type must keep the edge dead zone. A single read is enough, as the poll
  // above has already seen the new type arrive.
  expect((await storedLeft(page)).curvePoints.at(-1)).toEqual({ x: 99, y: 100 });
});

test('an imported curve is applied and sent; a bad text is refused', async ({ page }) => {
  await openSticks(page);
  const stick = shownStick(page);
  // Does not wait for the dialog to close, because it is also used with a text that is refused.
  const importCurve = async (text: string) => {
    await stick.getByRole('button', { name: 'Import' }).click();
    await page.locator('.dialog-frame input').fill(text);
    await page.locator('.dialog-frame').getByRole('button', { name: 'Confirm' }).click();
  };
  // This is valid JSON but a bare array; the import expects an object with the points under data,
  // and reports the parse error.
  await importCurve('[0,0,100,100]');
  await expect(page.getByText('json解析失败')).toBeVisible();

  await importCurve('{"name":"A","data":[0,0,50,60,100,100]}');
  await expect(page.getByText('导入成功')).toBeVisible();
  const storedRight = () =>
    page.evaluate(
      () => (window.simulatedBle!.subProfile(1, 0) as { rightStickConfig: StoredStick }).rightStickConfig,
    );
  await expect
    .poll(async () => (await storedRight()).curvePoints)
    .toEqual([
      { x: 0, y: 0 },
      { x: 50, y: 60 },
      { x: 100, y: 100 },
    ]);
});

test('a scrolled card passes out of sight below the stick labels, not under them', async ({ page }) => {
  await openSticks(page);
  const labels = visiblePage(page).getByRole('tab', { name: 'R Joystick' });
  await shownStick(page).evaluate((column) => column.scrollBy(0, 200));
  // Any offset above 0 is accepted, since the column may have less than 200 pixels left to scroll.
  await expect.poll(() => shownStick(page).evaluate((column) => column.scrollTop)).toBeGreaterThan(0);
  const labelBottom = await labels.evaluate((label) => label.getBoundingClientRect().bottom);
  const columnTop = await shownStick(page).evaluate((column) => column.getBoundingClientRect().top);
  // The column's own top edge stays put while its content scrolls, so a gap of at least 8 pixels
  // keeps the cards clear of the labels.
  expect(columnTop - labelBottom).toBeGreaterThanOrEqual(8);
});
