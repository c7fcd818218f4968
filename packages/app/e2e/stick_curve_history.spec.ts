/*
 * Checks the stick curve history page from both ends: the cards it lists and the curve points the
 * simulated controller stores afterwards. Each test opens the stick tab, reaches the history page
 * from the shown stick panel and finds it by its test id, while names and curve texts are typed
 * through the shared input dialog. The stored points are read out of the running page and polled,
 * because a click returns before the controller has necessarily taken the change.
 */
import { expect, test, type Page } from './fixtures/test';

import { failOnPageErrors } from './fixtures/connect';
import { buttonColours } from './fixtures/labels';
import { openSubTab, visiblePage } from './fixtures/profile_editor';

/**
 * Locators resolve anew on each use, so this follows whichever stick panel is currently not inert.
 */
const shownStick = (page: Page) =>
  visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');

failOnPageErrors();

test.use({ locale: 'en-US' });

/** Pairs with the simulated Tavo Plus, opens its slot 1 and shows the stick tab of the main configuration. */
const openSticks = (page: Page) => openSubTab(page, 'Tavo Plus', 'Joysticks');

/** Types `text` into the open input dialog and confirms it. */
async function answerDialog(page: Page, text: string): Promise<void> {
  // Waiting for the dialog to vanish at the end keeps a following step from acting on this dialog
  // while it is closing.
  await page.locator('.dialog-frame input').fill(text);
  await page.locator('.dialog-frame').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('.dialog-frame')).toHaveCount(0);
}

/**
 * Reads the right stick, the panel these tests find open. The cast is not checked at run time: a
 * profile without rightStickConfig makes the evaluate call throw.
 */
const storedRightCurve = (page: Page) =>
  page.evaluate(
    () =>
      (window.simulatedBle!.subProfile(1, 0) as { rightStickConfig: { curvePoints: unknown[] } })
        .rightStickConfig.curvePoints,
  );

/**
 * The import text carries the same curve as a flat list of x and y in turn: 0,0,40,65,100,100
 * becomes these three points.
 */
const curve = [
  { x: 0, y: 0 },
  { x: 40, y: 65 },
  { x: 100, y: 100 },
];

test('a saved curve is listed in My Curves and applied to the stick', async ({ page }) => {
  await openSticks(page);
  const stick = shownStick(page);
  await stick.getByRole('button', { name: 'Import' }).click();
  await answerDialog(page, '{"name":"Imported","data":[0,0,40,65,100,100]}');
  await expect.poll(() => storedRightCurve(page)).toEqual(curve);

  await stick.getByRole('button', { name: 'Save' }).click();
  await answerDialog(page, 'Mine');
  await expect(page.getByText('保存成功')).toBeVisible();
  // Reset has to change the stored curve first, otherwise the final comparison would pass without
  // Apply Now doing anything. The curve under test has three points, so any other length proves it
  // is gone.
  await stick.getByRole('button', { name: 'Reset' }).first().click();
  await expect.poll(async () => (await storedRightCurve(page)).length).not.toBe(3);

  await stick.getByRole('button', { name: 'Curve History' }).click();
  const history = page.getByTestId('stick-curve-history-page');
  await expect(history.getByText('My Curves')).toBeVisible();
  const cards = history.getByTestId('curve-history-card');
  // The import left a record as well as the save, and the later one, Mine, comes first.
  await expect(cards).toHaveCount(2);
  await expect(cards.first().locator('h3')).toHaveText('Mine');
  await expect(cards.first()).toContainText('Saved curve');
  await expect(cards.nth(1).locator('h3')).toHaveText('Imported');

  await cards.first().getByRole('button', { name: 'Apply Now' }).click();
  await expect(history).toHaveCount(0);
  await expect.poll(() => storedRightCurve(page)).toEqual(curve);
});

test('a curve imported on the page is listed, renamed and deleted', async ({ page }) => {
  await openSticks(page);
  await shownStick(page).getByRole('button', { name: 'Curve History' }).click();
  const history = page.getByTestId('stick-curve-history-page');
  await expect(history.getByText('No curve yet')).toBeVisible();

  await history.getByRole('button', { name: 'Import' }).click();
  // The tip shows its example laid out as written, within the dialog.
  const tip = page.locator('.dialog-frame .alert-dialog__tip');
  // innerText is compared exactly, with line breaks and leading spaces, whereas toHaveText would
  // collapse the whitespace that matters here.
  await expect(tip).toHaveJSProperty(
    'innerText',
    [
      '请输入曲线Json，例如：',
      '{',
      '         "name": "曲线名称",',
      '         "data": [0,0,10,10,25,25,40,40,55,55,70,70,85,85,100,100]',
      '    } ',
      '最多支持8个点位数据',
    ].join('\n'),
  );
  expect(await tip.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  // The first point is (5, 0), and its x of 5 is what the card reports as Deadzone 5.
  await answerDialog(page, '{"name":"Web","data":[5,0,50,50,100,100]}');
  const card = history.getByTestId('curve-history-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Deadzone 5');

  // The page's buttons are in the accent, filled or outlined.
  const accent = 'rgb(87, 15, 140)';
  const filled = { fill: accent, outline: null, text: 'rgb(255, 255, 255)' };
  expect(await buttonColours(card.getByRole('button', { name: 'Apply Now' }))).toEqual(filled);
  expect(await buttonColours(history.getByRole('button', { name: '曲线预设' }))).toEqual(filled);
  expect(await buttonColours(history.getByRole('button', { name: 'Import' }))).toEqual({
    fill: 'rgba(0, 0, 0, 0)',
    outline: accent,
    text: accent,
  });

  await card.getByRole('button', { name: 'Edit display name' }).click();
  await answerDialog(page, '  Fast  ');
  await expect(card.locator('h3')).toHaveText('Fast');

  await card.getByRole('button', { name: 'Delete record' }).click();
  await expect(history.getByText('No curve yet')).toBeVisible();
  await history.getByRole('button', { name: 'Back' }).click();
  await expect(history).toHaveCount(0);
});
