/*
 * Opens the app's pages one after another and checks that the title bar has the same height, title
 * font and control positions wherever it is measured. `barShape` takes the measurements inside the
 * browser, and `expectOneTitleBar` compares them with the fixed values. The tests supply the
 * navigation and the expected title, or null for a bar without one. Within a test the order
 * matters: most pages have to be left again before the next step can use the page beneath.
 */
import { expect, test, type Locator, type Page } from './fixtures/test';

import { connect, failOnPageErrors, home } from './fixtures/connect';
import { editor, openSlot, openSubTab, visiblePage } from './fixtures/profile_editor';

failOnPageErrors();
// The route is set before a test body navigates, because it affects only requests made after it.
test.beforeEach(async ({ page }) => {
  // The update server cannot be reached.
  await page.route('**/api/v2/**', (route) => route.abort('internetdisconnected'));
});

test.use({ locale: 'en-US', ignoreHTTPSErrors: true });

const dialog = (page: Page) => page.locator('.dialog-frame');

/**
 * Holds only plain numbers and strings, because the result of `evaluate` is serialised on its way
 * back to the test. Lengths are CSS pixels, and horizontal positions count from the left edge of
 * the viewport.
 */
interface BarShape {
  height: number;
  screenCentre: number;
  /**
   * Undefined when the toolbar has no `ion-title`.
   */
  title?: { text: string; centre: number; fontSize: string; fontWeight: string };
  /** Left edge of the leading control and right edge of the last trailing one. */
  startLeft?: number;
  endRight?: number;
}

/** How the title bar of `screen` is drawn. */
function barShape(screen: Locator): Promise<BarShape> {
  // The callback runs in the page, so it cannot use constants or helpers of this module; what it
  // needs is defined inside it.
  return screen
    .locator('ion-toolbar')
    .first()
    .evaluate((toolbar): BarShape => {
      // Passes a missing element through as undefined, so a bar without a title or controls gives
      // absent fields instead of throwing.
      const box = (element: Element | null | undefined) => element?.getBoundingClientRect();
      const title = toolbar.querySelector('ion-title');
      const titleBox = box(title);
      // `getComputedStyle` throws on null, hence the guard.
      const style = title && getComputedStyle(title);
      const starts = toolbar.querySelectorAll('.title-bar__start > *');
      // With no trailing actions the index below becomes -1, which reads undefined and leaves
      // `endRight` unset.
      const ends = toolbar.querySelectorAll('.title-bar__end > *');
      return {
        height: toolbar.getBoundingClientRect().height,
        screenCentre: document.documentElement.clientWidth / 2,
        title:
          title && titleBox && style
            ? {
                text: title.textContent ?? '',
                centre: titleBox.left + titleBox.width / 2,
                fontSize: style.fontSize,
                fontWeight: style.fontWeight,
              }
            : undefined,
        startLeft: box(starts[0])?.left,
        endRight: box(ends[ends.length - 1])?.right,
      };
    });
}

/** Where the leading control and the trailing actions sit on every bar. */
const startLeft = 4;
/**
 * Counted from the right edge: on a screen 390 wide the last action must end at 386.
 */
const endInset = 4;

/**
 * The bar of `screen` has the one height and title font, its title (`title`, or none for a bar without one) is
 * centred on the screen, and its controls sit in their fixed places.
 */
async function expectOneTitleBar(screen: Locator, title: string | null): Promise<void> {
  // This check and the title check retry until they hold, while `barShape` measures once, so they
  // must come first.
  await expect(screen).toBeVisible();
  if (title !== null) await expect(screen.locator('ion-title').first()).toHaveText(title);
  const shape = await barShape(screen);
  expect(shape.height, 'bar height').toBe(56);
  if (title === null) {
    // Null demands that there is no title element at all; an empty one would fail here.
    expect(shape.title).toBeUndefined();
  } else {
    // Computed styles give the weight as a number, so a bold title reads '700'. This also fails on
    // a missing title, which is why the next line may use `!`.
    expect(shape.title).toMatchObject({ fontSize: '18px', fontWeight: '700' });
    // Two pixels either way are allowed: on a screen 390 wide the centre may lie from 193 to 197.
    expect(Math.abs(shape.title!.centre - shape.screenCentre), `centre of "${title}"`).toBeLessThanOrEqual(2);
  }
  // A bar without a leading control passes. Precision 0 means a difference below 0.5, so 3.6
  // passes and 4.5 fails.
  if (shape.startLeft !== undefined) expect(shape.startLeft, 'leading control').toBeCloseTo(startLeft, 0);
  if (shape.endRight !== undefined) {
    // Twice the centre gives back the screen width: 195 * 2 - 4 = 386.
    expect(shape.endRight, 'trailing action').toBeCloseTo(shape.screenCentre * 2 - endInset, 0);
  }
}

test('the pages before connecting share one title bar', async ({ page }) => {
  await page.goto('./?simulate=1');
  const homePage = page.locator('.home-page');
  await expectOneTitleBar(homePage, 'Please select device');

  await page.locator('.home-page__language [role="button"]').click();
  // The page is found by position: the last page in the nav is the one just opened.
  const language = page.locator('ion-nav .ion-page').last();
  await expectOneTitleBar(language, 'Language');
  await language.getByRole('button', { name: 'Back' }).click();

  await page.locator('.home-page__test-bar').click();
  await expectOneTitleBar(page.getByTestId('gamepad-test-page'), 'Controller Test');
  await page.getByTestId('gamepad-test-page').getByRole('button', { name: 'Back' }).click();

  await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
  const connectPage = page.locator('.device-connect-page');
  await expectOneTitleBar(connectPage, null);
  await connectPage.getByRole('button', { name: 'OTA First Aid' }).click();
  await expectOneTitleBar(page.getByTestId('first-aid-scan-page'), 'OTA First Aid');
});

test('the connected home, settings, calibration, update and library pages share one title bar', async ({
  page,
}) => {
  await connect(page, 'Kelto Plus');
  await expectOneTitleBar(home(page), null);

  await home(page).getByRole('button', { name: 'Setting' }).click();
  const setting = page.getByTestId('setting');
  await expectOneTitleBar(setting, 'Setting');
  // Calibration must stay the last row: its page is left open for the loop after this one, while
  // the others go back to the settings.
  for (const [row, testId, title] of [
    ['aboutApp', 'about-page', 'About'],
    ['stickLighting', 'stick-lighting-effect-page', 'Joystick Lighting Effect'],
    ['firmwareVersion', 'morvel-ota-page', 'OTA Upgrade'],
    ['calibration', 'calibration-main', 'Calibration'],
  ] as const) {
    await setting.locator(`[data-row=${row}]`).click();
    await expectOneTitleBar(page.getByTestId(testId), title);
    if (testId !== 'calibration-main')
      await page.getByTestId(testId).getByRole('button', { name: 'Back' }).click();
  }
  const menu = page.getByTestId('calibration-main');
  for (const [entry, testId, title] of [
    ['Joystick Calibration', 'stick-calibration', 'Joystick Calibration'],
    ['Gyroscope Calibration', 'motion-calibration', 'Gyroscope Calibration'],
  ] as const) {
    await menu.getByRole('button', { name: entry }).click();
    await expectOneTitleBar(page.getByTestId(testId), title);
    await page.getByTestId(testId).getByRole('button', { name: 'Back' }).click();
    // Leaving a calibration page raises a question first. The page must then be gone before the
    // next entry of the menu is clicked.
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId(testId)).toHaveCount(0);
  }
  await menu.getByRole('button', { name: 'Back' }).click();
  await setting.getByRole('button', { name: 'Back' }).click();

  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  const library = page.getByTestId('profile-repository');
  await expectOneTitleBar(library, 'Profile Repository');
  await library.getByRole('tab', { name: 'Macro Repository' }).click();
  await library.getByRole('button', { name: 'Macro assemble' }).click();
  // The double space does not matter, since `toHaveText` collapses whitespace when given a string.
  await expectOneTitleBar(page.getByTestId('macro-building-blocks-page'), 'Assembly  Macro');
  await page.getByTestId('macro-building-blocks-page').getByRole('button', { name: 'Back' }).click();
  await library.getByRole('button', { name: 'Add Macro' }).click();
  await expectOneTitleBar(page.getByTestId('macro-edit-page'), 'Macro Definition');
});

test('the Vanta Plus update page and the firmware list share one title bar', async ({ page }) => {
  await connect(page, 'Vanta Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();
  await page.getByTestId('setting').locator('[data-row=firmwareVersion]').click();
  // This model opens an update page with a test id of its own, unlike the `morvel-ota-page` above,
  // but under the same title.
  const ota = page.getByTestId('vanta-plus-ota-page');
  await expectOneTitleBar(ota, 'OTA Upgrade');
  await ota.getByRole('button', { name: 'Firmware List' }).click();
  await expectOneTitleBar(page.getByTestId('firmware-list-page'), 'Firmware List');
});

test('the profile editor and the pages it opens share one title bar', async ({ page }) => {
  await openSlot(page, 'Tavo Plus');
  await expectOneTitleBar(editor(page), 'Profile');
  await editor(page)
    .locator('.config-tabs')
    .getByRole('tab', { name: /SubConfig\s*1/ })
    .click();
  // Shows that the sub configuration is in place; without this wait the bar could be measured
  // before the switch.
  await expect(editor(page).getByRole('button', { name: 'Inherit config' })).toBeVisible();
  await expectOneTitleBar(editor(page), 'Profile');
  await editor(page)
    .locator('.config-tabs')
    .getByRole('tab', { name: /MainConfig/ })
    .click();

  await visiblePage(page).locator('.sub-tabs__tab').filter({ hasText: 'Vexil Key' }).click();
  await visiblePage(page).locator('.bracelete-unit').first().click();
  await expectOneTitleBar(page.getByTestId('bracelete-event-page'), 'Vexil Key 1');
  await page.getByTestId('bracelete-event-page').getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).locator('.sub-tabs__tab').filter({ hasText: 'Key Mapping' }).click();

  await editor(page).getByTestId('key-config-1').first().locator('.action-row__target').click();
  const sheet = page.locator('.mapvalues');
  await sheet.getByRole('tab', { name: 'Macro' }).click();
  await sheet.getByRole('button', { name: 'Macro Repository' }).click();
  const macroLibrary = page.getByTestId('macro-repository-page');
  await expectOneTitleBar(macroLibrary, 'Macro Repository');
});

test('the curve pages share one title bar', async ({ page }) => {
  await openSubTab(page, 'Tavo Plus', 'Joysticks');
  // Selects the stick panel that is in use; a panel marked `inert` cannot be operated.
  const stick = visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
  await stick.getByRole('button', { name: 'Curve History' }).click();
  const history = page.getByTestId('stick-curve-history-page');
  await expectOneTitleBar(history, 'My Curves');
  await history.getByRole('button', { name: 'Back' }).click();

  await stick.getByRole('button', { name: 'Manual Recurve' }).click();
  await expectOneTitleBar(page.getByTestId('stick-curve-compensation-page'), 'AI Visual Recurve');
});

test('a web preset page has the same title bar', async ({ page }) => {
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();
  // This title also shows that the page has loaded, as a failed load is headed 'Config Preset'.
  await expectOneTitleBar(page.locator('ion-nav .ion-page').last(), 'Onboard presets');
});
