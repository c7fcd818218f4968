/*
 * Walks through the app on one page object for each of two controller models and requires that the
 * browser reported no trouble on the way. `watch` collects the troubles in a list while the walk
 * functions run, and the test compares that list with an empty one at the end. The walks run in a
 * fixed order, and the editor, library and settings walks each start from the connected home and
 * return to it. Controls that a model may lack are counted first, and their pages skipped when
 * absent.
 */
import { expect, test, type Page } from './fixtures/test';

import { back } from './fixtures/back';
import { walkPort } from './fixtures/walk_server';

// The development build under the development server (strict mode, dependencies bundled from an empty cache),
// with the stand-ins that `npm start` serves; the first walk must equal every later one.
test.use({ baseURL: `http://127.0.0.1:${walkPort}/`, locale: 'en-US', actionTimeout: 15_000 });
// Three minutes cover a whole walk; a single action is still limited to 15 seconds by the setting
// above.
test.describe.configure({ timeout: 180_000 });

interface Trouble {
  readonly kind: 'console' | 'page error' | 'reload' | 'failed request';
  readonly text: string;
}

/** Everything a new user should never meet: console errors and warnings, page errors, reloads, failed requests. */
function watch(page: Page): Trouble[] {
  // The listeners go on filling this list after it is returned, so call `watch` before the first
  // navigation and read the list last.
  const troubles: Trouble[] = [];
  let loads = 0;
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      troubles.push({ kind: 'console', text: `${message.type()}: ${message.text()}` });
    }
  });
  page.on('pageerror', (error) => troubles.push({ kind: 'page error', text: error.message }));
  page.on('load', () => {
    // The first load is the walk's own `goto`; a second one means the document was loaded again.
    if (++loads > 1) troubles.push({ kind: 'reload', text: page.url() });
  });
  // Fires only for requests that got no response, such as a refused connection. A 404 counts as
  // completed, so the `response` listener below has to catch it.
  page.on('requestfailed', (request) =>
    troubles.push({ kind: 'failed request', text: `${request.url()} ${request.failure()?.errorText ?? ''}` }),
  );
  page.on('response', (response) => {
    if (response.status() >= 400)
      troubles.push({ kind: 'failed request', text: `${response.status()} ${response.url()}` });
  });
  return troubles;
}

const dialog = (page: Page) => page.locator('.dialog-frame');
/**
 * Passes at once if no overlay has appeared yet, so callers generally wait for the page itself
 * first.
 */
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);

/** The platform's back action; a question about leaving is answered yes. */
async function leave(page: Page): Promise<void> {
  // Counted before going back, as the drop in this number is what proves that a page was left.
  const before = await page.locator('ion-nav > .ion-page').count();
  await back(page);
  const confirm = dialog(page).getByRole('button', { name: 'Confirm' });
  // The question may come late or not at all, so both steps are retried. With 3 pages before, a
  // try that finds no dialog and still 3 pages fails and runs again; once 2 are left it passes.
  await expect(async () => {
    if (await confirm.isVisible()) await confirm.click();
    expect(await page.locator('ion-nav > .ion-page').count()).toBeLessThan(before);
  }).toPass();
}

/** Leaves the page `shown` through its own back button (it ignores the platform's back action). */
async function leaveByButton(page: Page, shown: string): Promise<void> {
  const shownPage = page.getByTestId(shown);
  await shownPage.getByRole('button', { name: 'Back' }).click();
  const confirm = dialog(page).getByRole('button', { name: 'Confirm' });
  await expect(async () => {
    if (await confirm.isVisible()) await confirm.click();
    // The short time-out hands control back to the loop, so a dialog that appears late is still
    // answered.
    await expect(shownPage).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

/** Opens a page with `open`, waits for `shown` on it, and goes back. */
async function visit(page: Page, open: () => Promise<void>, shown: string): Promise<void> {
  // What `open` shows must be a page of its own in the nav, since `leave` waits for the number of
  // pages to drop.
  await open();
  await expect(page.getByTestId(shown)).toBeVisible();
  await overlayGone(page);
  await leave(page);
}

async function walkHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.device-tile').first()).toBeVisible();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  // The language page is recognised by its three entries.
  await expect(page.locator('ion-item')).toHaveCount(3);
  await leave(page);
  await visit(page, () => page.locator('.home-page__test-bar').click(), 'gamepad-test-page');
}

async function walkEditor(page: Page): Promise<void> {
  const root = page.getByTestId('joystick-root');
  await root.locator('.device-config__name').first().click();
  const editor = page.getByTestId('joystick-config');
  await expect(editor).toBeVisible();
  await overlayGone(page);
  const visible = editor.locator('.config-page:visible');
  const tabs = visible.locator('.sub-tabs__tab');
  const count = await tabs.count();
  // `count` does not wait, and with 0 the loop below would pass without opening a tab.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await overlayGone(page);
  }
  await visible.getByRole('button', { name: 'Config' }).click();
  await page.keyboard.press('Escape');
  await expect(editor.locator('.config-menu__panel')).toBeHidden();

  // The curve pages of the right stick: compensation, My Curves and its preset page.
  const joysticks = tabs.filter({ hasText: 'Joysticks' });
  if ((await joysticks.count()) > 0) {
    await joysticks.click();
    const stick = visible.locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
    const manual = stick.getByRole('button', { name: 'Manual Recurve' });
    if ((await manual.count()) > 0) {
      await manual.click();
      const compensation = page.getByTestId('stick-curve-compensation-page');
      await expect(compensation.getByRole('button', { name: 'Start deadzone test' })).toBeVisible();
      await compensation.getByRole('button', { name: 'Curve History' }).click();
      const history = page.getByTestId('stick-curve-history-page');
      // Either the centred state or the list will do, but exactly one of them may match, as
      // `toBeVisible` rejects several elements.
      await expect(history.locator('.curve-history__centre, .curve-history__list')).toBeVisible();
      await expect(history.locator('ion-spinner')).toHaveCount(0);
      // The button carries this Chinese label under the en-US locale too.
      await history.getByRole('button', { name: '曲线预设' }).click();
      await expect(page.frameLocator('iframe[title="web page"]').locator('#import')).toBeVisible();
      // Three pages are stacked here: the preset page, My Curves and the compensation page. The
      // `leave` at the end of the function closes the editor itself.
      await leave(page);
      await leave(page);
      await leave(page);
    }
  }
  await leave(page);
}

async function walkLibrary(page: Page): Promise<void> {
  await page.getByTestId('joystick-root').getByRole('button', { name: 'My Configurations Library' }).click();
  for (const tab of ['Macro Repository', 'FPS Specialized Library', 'Profile Repository']) {
    const button = page.getByRole('tab', { name: tab });
    // A model without this tab skips it.
    if ((await button.count()) === 0) continue;
    await button.click();
    await expect(button).toHaveAttribute('aria-selected', 'true');
    await overlayGone(page);
    const addMacro = page.getByRole('button', { name: 'Add Macro' });
    if (tab === 'Macro Repository' && (await addMacro.count()) > 0) {
      await addMacro.click();
      await expect(page.getByTestId('macro-edit-page')).toBeVisible();
      // The macro editor needs its own button, because `leave` would wait in vain for the
      // platform's back action to close it.
      await leaveByButton(page, 'macro-edit-page');
    }
  }
  await leave(page);
}

async function walkSettings(page: Page): Promise<void> {
  await page.getByTestId('joystick-root').getByRole('button', { name: 'Setting' }).click();
  const setting = page.getByTestId('setting');
  await expect(setting).toBeVisible();
  await overlayGone(page);
  const row = (name: string) => setting.locator(`[data-row=${name}]`);
  if ((await row('calibration').count()) > 0) {
    await row('calibration').click();
    const menu = page.getByTestId('calibration-main');
    await expect(menu).toBeVisible();
    await visit(
      page,
      () => menu.getByRole('button', { name: 'Joystick Calibration' }).click(),
      'stick-calibration',
    );
    const gyroscope = menu.getByRole('button', { name: 'Gyroscope Calibration' });
    if ((await gyroscope.count()) > 0) {
      await gyroscope.click();
      await expect(page.getByTestId('motion-calibration')).toBeVisible();
      await leaveByButton(page, 'motion-calibration');
    }
    await leave(page);
  }
  if ((await row('stickLighting').count()) > 0) {
    await visit(page, () => row('stickLighting').click(), 'stick-lighting-effect-page');
  }
  await row('firmwareVersion').click();
  // The update page has a different test id per model; one of the two must appear.
  const update = page.locator('[data-testid=morvel-ota-page], [data-testid=vanta-plus-ota-page]');
  await expect(update).toBeVisible();
  await overlayGone(page);
  await visit(
    page,
    () => update.getByRole('button', { name: 'Firmware List' }).click(),
    'firmware-list-page',
  );
  // `visit` has already closed the firmware list, so this leaves the update page.
  await leave(page);
  await visit(page, () => row('aboutApp').click(), 'about-page');
  await row('appLanguage').click();
  await expect(page.locator('ion-item')).toHaveCount(3);
  // The first call leaves the language page, the second the settings.
  await leave(page);
  await leave(page);
}

for (const model of ['Tavo Plus', 'Vanta Plus']) {
  test(`a new user walks every page of a connected ${model} without meeting a fault`, async ({ page }) => {
    // Starts before `walkHome` loads the app, so trouble during the first load is caught too.
    const troubles = watch(page);
    await walkHome(page);
    await page.locator('.device-tile').filter({ hasText: model }).first().click();
    const firstAid = page.getByRole('button', { name: 'OTA First Aid' });
    if ((await firstAid.count()) > 0) await visit(page, () => firstAid.click(), 'first-aid-scan-page');
    await page.locator('.device-connect-page__footer .theme-button').click();
    // The click needs exactly one match, so the picker must offer a single controller.
    await page.getByTestId('device-picker').locator('.device-picker__option').click();
    await expect(page.getByTestId('joystick-root')).toBeVisible();
    await overlayGone(page);
    await walkEditor(page);
    await walkLibrary(page);
    await walkSettings(page);
    // Checked only at the end, so a failure lists the troubles of the whole walk and not just the
    // first.
    expect(troubles).toEqual([]);
  });
}
