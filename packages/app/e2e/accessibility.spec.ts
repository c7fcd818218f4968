/*
 * Walks the app in a browser and checks that axe finds nothing serious or critical on the pages it
 * scans. A test that visits several pages gathers their findings and asserts once at the end, so
 * one run reports them together. Later steps depend on earlier ones: a saved configuration gives
 * the library its row, and leave brings back the page from which the next step starts. Two further
 * tests check that controls work from the keyboard and that pictures carry Japanese names.
 */
import { readdirSync, readFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './fixtures/test';

import { back } from './fixtures/back';
import { connect, failOnPageErrors, home, pairFromHome } from './fixtures/connect';
import { editor, visiblePage } from './fixtures/profile_editor';

failOnPageErrors();

// Controls are found by their English names below, so the language must not depend on the machine;
// the Japanese block overrides this.
test.use({ locale: 'en-US' });
test.describe.configure({ timeout: 120_000 });

/**
 * The trailing slash matters: file names are resolved inside ja/, whereas without it a name would
 * replace ja.
 */
const japaneseFolder = new URL('../src/generated/intl/ja/', import.meta.url);
/** The Japanese catalogue, all areas together. */
const japanese: Record<string, string> = Object.assign(
  {},
  ...readdirSync(japaneseFolder)
    .filter((file) => file.endsWith('.json'))
    .map((file) => JSON.parse(readFileSync(new URL(file, japaneseFolder), 'utf8')) as Record<string, string>),
);
/** The Japanese text of `key`, its arguments put in. */
function ja(key: string, ...args: string[]): string {
  const text = japanese[key];
  // A renamed or dropped key stops the test with its name instead of searching the page for
  // undefined.
  if (text === undefined) throw new Error(`no Japanese text for ${key}`);
  // Argument 0 goes into {0} and argument 1 into {1}, each at its first occurrence alone.
  return args.reduce((result, arg, i) => result.replace(`{${i}}`, arg), text);
}

/** What a user of a screen reader, a switch or low vision cannot get past. */
const blocking = new Set(['serious', 'critical']);

/** The serious and critical findings of axe on what `page` shows now, one line per element. */
async function findings(page: Page, where: string): Promise<string[]> {
  // A scan during loading would judge a page still covered by the mask, so wait until it is gone.
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
  // This axe rule is experimental and off by default. It finds controls whose accessible name
  // lacks their visible text.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // A violation without an impact becomes '' and is dropped. One violation on three elements gives
  // three lines, each starting with where.
  return violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${where}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      ),
    );
}

/** Leaves the top page by the platform's back action, confirming a question about leaving. */
async function leave(page: Page): Promise<void> {
  // Counted before going back, since the page may be gone right after; the count must then fall
  // below this.
  const before = await page.locator('ion-nav > .ion-page').count();
  await back(page);
  const confirm = page.locator('.dialog-frame').getByRole('button', { name: 'Confirm' });
  // The question may come late or not at all. Each try confirms it if it shows and then checks the
  // page count; a failed check repeats both, so a dialog that appears between tries is still
  // answered.
  await expect(async () => {
    if (await confirm.isVisible()) await confirm.click();
    expect(await page.locator('ion-nav > .ion-page').count()).toBeLessThan(before);
  }).toPass();
}

test('the first page has nothing blocking', async ({ page }) => {
  await page.goto('./');
  // Scan only once a device tile shows, because axe judges just what is rendered at that moment.
  await expect(page.locator('.device-tile').first()).toBeVisible();
  expect(await findings(page, 'home')).toEqual([]);
});

for (const model of ['Tavo Plus', 'Vanta Plus']) {
  test(`the main pages of a connected ${model} have nothing blocking`, async ({ page }) => {
    const found: string[] = [];
    await connect(page, model);
    found.push(...(await findings(page, 'connected home')));

    await home(page).locator('.device-config__name').first().click();
    await expect(editor(page)).toBeVisible();
    const tabs = visiblePage(page).locator('.sub-tabs__tab');
    // The labels are read once, before the first click. hasText matches parts of a text, so a
    // label contained in another would match two tabs and fail the click.
    for (const label of await tabs.allTextContents()) {
      await tabs.filter({ hasText: label }).click();
      found.push(...(await findings(page, `editor ${label}`)));
    }
    // A sub-configuration, with its options open where it has them (not on the Vanta Plus).
    const subConfig = editor(page)
      .locator('.config-tabs')
      .getByRole('tab', { name: /SubConfig\s*1/ });
    await subConfig.click();
    // Wait for the selection before counting arrows: count() does not wait and could still read
    // the previous tab.
    await expect(subConfig).toHaveAttribute('aria-selected', 'true');
    const options = visiblePage(page).locator('.config-header__arrow');
    if ((await options.count()) > 0) {
      await options.click();
      await expect(visiblePage(page).getByTestId('config-options')).toBeVisible();
    }
    found.push(...(await findings(page, 'editor sub-configuration')));
    // Saved, so that the library lists a row.
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(home(page)).toBeVisible();

    await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
    const library = page.getByTestId('profile-repository');
    // Waits for the configuration saved above, so that the scan covers a row and its controls.
    await expect(library.locator('.repository-row')).toHaveCount(1);
    found.push(...(await findings(page, 'profile library')));
    await library.getByRole('tab', { name: 'Macro Repository' }).click();
    found.push(...(await findings(page, 'macro library')));
    await page.getByRole('button', { name: 'Add Macro' }).click();
    await expect(page.getByTestId('macro-edit-page')).toBeVisible();
    found.push(...(await findings(page, 'macro editor')));
    await page.getByTestId('macro-edit-page').getByRole('button', { name: 'Back' }).click();
    // The macro editor was closed by its own button; this leaves the library, so that home can be
    // used again.
    await leave(page);

    await home(page).getByRole('button', { name: 'Setting' }).click();
    const setting = page.getByTestId('setting');
    await expect(setting).toBeVisible();
    // Two groups open: one of option buttons, and the brightness slider.
    await setting.locator('[data-row=connectionMode] .theme-group__title').click();
    await setting.locator('[data-row=indicatorBrightness] .setting__header-tap').click();
    await expect(setting.getByRole('slider')).toBeVisible();
    found.push(...(await findings(page, 'settings')));
    expect(found).toEqual([]);
  });
}

test('the connect page, its device picker and OTA First Aid have nothing blocking', async ({ page }) => {
  const found: string[] = [];
  await page.goto('./?simulate=1');
  await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
  const connectPage = page.locator('.device-connect-page');
  await expect(connectPage).toBeVisible();
  found.push(...(await findings(page, 'connect page')));

  await connectPage.locator('.device-connect-page__footer .theme-button').click();
  const picker = page.getByTestId('device-picker');
  await expect(picker.locator('.device-picker__option')).toBeVisible();
  found.push(...(await findings(page, 'device picker')));
  await page.keyboard.press('Escape');
  // The picker must be gone before the next click, which it could otherwise block.
  await expect(picker).toBeHidden();

  await connectPage.getByRole('button', { name: 'OTA First Aid' }).click();
  await expect(page.getByTestId('first-aid-scan-page')).toBeVisible();
  found.push(...(await findings(page, 'OTA First Aid')));
  expect(found).toEqual([]);
});

test('the settings pages behind the settings have nothing blocking', async ({ page }) => {
  const found: string[] = [];
  await connect(page, 'Kelto Plus');
  await home(page).getByRole('button', { name: 'Setting' }).click();
  const setting = page.getByTestId('setting');
  await expect(setting).toBeVisible();
  /** Opens the settings row `row`, checks the page `testId` it opens, and leaves it. */
  const visit = async (row: string, testId: string, then?: () => Promise<void>) => {
    await setting.locator(`[data-row=${row}]`).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    found.push(...(await findings(page, testId)));
    // Runs with the row's page still open and must come back to it, because the leave below closes
    // one page.
    await then?.();
    await leave(page);
    // The next visit clicks a row of the settings, so they must be showing again.
    await expect(setting).toBeVisible();
  };
  await visit('stickLighting', 'stick-lighting-effect-page');
  await visit('calibration', 'calibration-main');
  await visit('aboutApp', 'about-page');
  await visit('firmwareVersion', 'morvel-ota-page', async () => {
    await page.getByTestId('morvel-ota-page').getByRole('button', { name: 'Firmware List' }).click();
    const list = page.getByTestId('firmware-list-page');
    await expect(list).toBeVisible();
    // Either a card or the failure notice ends the wait, so the test does not depend on the list
    // being obtained.
    await expect(list.locator('.firmware-list__card, .firmware-list__failure').first()).toBeVisible();
    found.push(...(await findings(page, 'firmware list')));
    // Leaves the firmware list; visit then leaves the update page.
    await leave(page);
  });
  expect(found).toEqual([]);
});

test.describe('pages of the web host', () => {
  // The browser tests' web host serves a certificate of its own.
  test.use({ ignoreHTTPSErrors: true });

  test('the Vanta Plus update page, the macro assembly and an in-app web page have nothing blocking', async ({
    page,
  }) => {
    const found: string[] = [];
    await connect(page, 'Vanta Plus');
    await home(page).getByRole('button', { name: 'Setting' }).click();
    await page.getByTestId('setting').locator('[data-row=firmwareVersion]').click();
    await expect(page.getByTestId('vanta-plus-ota-page')).toBeVisible();
    found.push(...(await findings(page, 'Vanta Plus update')));
    await leave(page);
    await leave(page);

    await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
    await page.getByTestId('profile-repository').getByRole('tab', { name: 'Macro Repository' }).click();
    await page.getByRole('button', { name: 'Macro assemble' }).click();
    await expect(page.locator('.macro-blocks__title-text')).toBeVisible();
    found.push(...(await findings(page, 'macro assembly')));

    await page.goto('./#/web-preset-check');
    await page.getByRole('button', { name: 'Onboard presets' }).click();
    // The frame element can exist before its content, so wait for an element inside it; otherwise
    // axe could scan an empty frame.
    await expect(page.frameLocator('iframe[title="web page"]').locator('#import')).toBeVisible();
    found.push(...(await findings(page, 'web page')));
    expect(found).toEqual([]);
  });
});

// Space presses a focused control; Enter is held back from every control.
test('the controls named as buttons open their pages from the keyboard', async ({ page }) => {
  // Uses focus and Space instead of a click, so that a control that cannot take focus or reacts to
  // the pointer alone does not respond and the expectation after it fails.
  const press = async (button: Locator) => {
    await button.focus();
    await page.keyboard.press('Space');
  };
  await page.goto('./?simulate=1');
  await press(page.getByRole('button', { name: 'Controller Test', exact: true }));
  await expect(page.getByTestId('gamepad-test-page')).toBeVisible();
  await leave(page);

  await pairFromHome(page, 'Tavo Plus');
  // Unlike click, focus and a key press do not wait until nothing covers the control, so the
  // loading mask has to be awaited here.
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
  await press(home(page).getByRole('button', { name: 'name1', exact: true }));
  await expect(editor(page)).toBeVisible();
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
  await visiblePage(page).locator('.sub-tabs__tab').filter({ hasText: 'Vexil Key' }).click();
  // Matches the start of the name, so more text may follow the number.
  await press(visiblePage(page).getByRole('button', { name: /^Vexil Key 1/ }));
  await expect(page.getByTestId('bracelete-event-page')).toBeVisible();
  await leave(page);
  await leave(page);

  await home(page).getByRole('button', { name: 'Setting' }).click();
  // A settings card folds open, and one opens its page, from its header.
  const setting = page.getByTestId('setting');
  const connectionMode = setting.getByRole('button', { name: /^Connection Mode Selection/ });
  await press(connectionMode);
  await expect(connectionMode).toHaveAttribute('aria-expanded', 'true');
  // The exact match keeps out buttons whose names merely contain Calibration.
  await press(setting.getByRole('button', { name: 'Calibration', exact: true }));
  await press(page.getByTestId('calibration-main').getByRole('button', { name: 'Joystick Calibration' }));
  await expect(page.getByTestId('stick-calibration')).toBeVisible();
});

test.describe('a phone set to Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the controls that show a picture instead of a text are named in Japanese', async ({ page }) => {
    await connect(page, 'Tavo Plus');
    await home(page).locator('.device-config__name').first().click();
    await expect(editor(page)).toBeVisible();
    const tab = (key: string) =>
      visiblePage(page)
        .locator('.sub-tabs__tab')
        .filter({ hasText: ja(key) });
    /** The names of the key and stick-direction pictures that the editor shows. */
    const pictureNames = () =>
      visiblePage(page)
        .locator('.key-icon, .stick-key-row__icon')
        .evaluateAll((pictures) =>
          pictures.map((picture) => picture.getAttribute('aria-label') ?? picture.getAttribute('alt') ?? ''),
        );
    // No file name, and no English word, names a picture.
    const untranslated = /[a-z]{2}/;

    await tab('joy_config_key').click();
    const keys = await pictureNames();
    // Proves that pictures were read at all: an empty list would pass the check below.
    expect(keys).toEqual(
      expect.arrayContaining(['A', ja('key_direction_name', ja('key_name_dpad'), ja('direction_up'))]),
    );
    // A picture with neither aria-label nor alt is listed as '' and fails here. Two small letters
    // in a row mark a file name or an English word: A and LB pass, while Left is caught by its ef.
    expect(keys.filter((name) => name === '' || untranslated.test(name))).toEqual([]);

    await tab('joy_config_stick').click();
    // Leaves out a panel that is inert, whose icons would otherwise add to the count of four.
    const stick = visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
    // Reading with evaluateAll does not wait, so the four icons must be there before their names
    // are taken.
    await expect(stick.locator('.stick-key-row__icon')).toHaveCount(4);
    const directions = await stick
      .locator('.stick-key-row__icon')
      .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('alt')));
    // Also fixes the order on the page: up, down, left, right.
    expect(directions).toEqual(
      ['direction_up', 'direction_down', 'direction_left', 'direction_right'].map((key) => ja(key)),
    );

    await stick.getByRole('button', { name: ja('stick_curve_manual_reverse') }).click();
    const compensation = page.getByTestId('stick-curve-compensation-page');
    await compensation
      .getByRole('button', { name: ja('stick_curve_compensation_start_deadzone_test') })
      .click();
    await expect(compensation.getByRole('button', { name: ja('decrease'), exact: true })).toBeVisible();
    await expect(compensation.getByRole('button', { name: ja('increase'), exact: true })).toBeVisible();
    await leave(page);

    // The editor's own save: the stick page has one for its curve.
    await editor(page).locator('#joystick-config-save').click();
    await expect(home(page)).toBeVisible();
    await home(page)
      .getByRole('button', { name: ja('my_config_library') })
      .click();
    const library = page.getByTestId('profile-repository');
    await expect(
      library.locator('.repository-row').getByRole('button', { name: ja('more'), exact: true }),
    ).toHaveCount(1);

    await library.getByRole('tab', { name: ja('macro_repository') }).click();
    await page.getByRole('button', { name: ja('add_macro'), exact: true }).click();
    const macroEditor = page.getByTestId('macro-edit-page');
    await macroEditor.getByRole('button', { name: ja('macro_show_frames'), exact: true }).click();
    // Pressing the switch changes its name from showing frames to showing steps, so both names are
    // checked in Japanese.
    await expect(
      macroEditor.getByRole('button', { name: ja('macro_show_steps'), exact: true }),
    ).toBeVisible();
  });
});
