/*
 * Drives the profile editor against the simulated controller: switching configurations and sub
 * tabs, inheriting, saving and leaving. `openSlot` brings most tests to an open editor; the slot
 * read test pairs by itself so that it can act while the read is running. Saved results are
 * checked in the browser's IndexedDB through `storedProfiles`, which reads once without retrying,
 * so tests first wait for the page to settle. Refused writes are set up with `setFault` just
 * before the action meant to meet them.
 */
import { expect, test, type Locator, type Page } from './fixtures/test';

import { failOnPageErrors, home, pair } from './fixtures/connect';
import { editor, openSlot, visiblePage } from './fixtures/profile_editor';
import { back } from './fixtures/back';

const dialog = (page: Page) => page.locator('.dialog-frame');
/**
 * Takes a pattern because the callers allow any white space, or none, between 'SubConfig' and its
 * number.
 */
const configTab = (page: Page, name: RegExp) =>
  editor(page).locator('.config-tabs').getByRole('tab', { name });
/**
 * Configurations shown earlier stay in the document while hidden, each with a selected sub tab of
 * its own. Without `visiblePage` this would match several.
 */
const selectedSubTab = (page: Page) => visiblePage(page).locator('.sub-tabs__tab[aria-selected="true"]');

failOnPageErrors();

test.use({ locale: 'en-US' });

/** The profile files of a model's library, as the web file system stores them (IndexedDB). */
function storedProfiles(page: Page, model: string): Promise<Record<string, string>> {
  // The function runs in the browser and cannot see this file's variables, so the folder is handed
  // over as an argument.
  return page.evaluate(
    (folder) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Errors are passed to `reject`, so a failed read fails the test and does not look like an
        // empty library.
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Nothing was ever stored: the file system has not made its store yet.
          if (!open.result.objectStoreNames.contains('FileStorage')) return resolve({});
          const request = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const entries = request.result as { path: string; type: string; content?: string }[];
            // The store holds entries of other types and other folders too; only files below this
            // model's folder count.
            const files = entries.filter((entry) => entry.type === 'file' && entry.path.startsWith(folder));
            resolve(
              Object.fromEntries(files.map((file) => [file.path.slice(folder.length), file.content ?? ''])),
            );
          };
        };
      }),
    `/DATA/${model}/Onboard/`,
  );
}

/**
 * The computed style gives the final colour in `rgb(...)` form, whatever notation or variable the
 * style sheet uses. It is read once, without retrying.
 */
const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

test('switches configurations, each keeping its own sub tab, in its own colour', async ({ page }) => {
  await openSlot(page, 'Tavo Plus');
  const tabs = visiblePage(page).locator('.sub-tabs__tab');
  await expect(tabs).toHaveText(['Key Mapping', 'Joysticks', 'Triggers', 'Vibrate', 'Motion', 'Vexil Key']);
  // The main configuration has nothing to inherit from here; the button appears only once a sub
  // configuration is selected.
  await expect(editor(page).getByRole('button', { name: 'Inherit config' })).toHaveCount(0);
  expect(await background(configTab(page, /MainConfig/).locator('.theme-config-lable'))).toBe(
    'rgb(87, 15, 140)',
  );
  // Leaves MainConfig on Triggers, which the end of the test expects to find again.
  await tabs.filter({ hasText: 'Triggers' }).click();
  await expect(visiblePage(page).locator('.sub-triggers__labels:visible')).toHaveText(
    /L Trigger\s*R Trigger/,
  );

  await configTab(page, /SubConfig\s*1/).click();
  expect(await background(configTab(page, /SubConfig\s*1/).locator('.theme-config-lable'))).toBe(
    'rgb(246, 143, 76)',
  );
  await expect(editor(page).getByRole('button', { name: 'Inherit config' })).toBeVisible();
  // SubConfig 1 starts on its own first sub tab, although MainConfig was left on Triggers.
  await expect(selectedSubTab(page)).toHaveText('Key Mapping');
  await visiblePage(page).locator('.sub-tabs__tab').filter({ hasText: 'Vibrate' }).click();
  await expect(visiblePage(page).getByTestId('switch-keys')).toHaveText('Set Response Key');
  // The arrow is a toggle: the first click opens the options, the second takes them off the page.
  const arrow = visiblePage(page).locator('.config-header__arrow');
  await arrow.click();
  await expect(visiblePage(page).getByTestId('config-options')).toContainText('Preserve original key value');
  await expect(visiblePage(page).getByRole('button', { name: 'Responsive', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await arrow.click();
  await expect(visiblePage(page).getByTestId('config-options')).toHaveCount(0);

  // The menu picks a sub tab for the selected configuration only.
  await configTab(page, /SubConfig\s*2/).click();
  await visiblePage(page).getByRole('button', { name: 'Config' }).click();
  const menu = editor(page).locator('.config-menu__panel');
  await expect(menu).toBeVisible();
  await expect(menu.locator('[aria-current="true"]')).toHaveText('Key Mapping');
  // Three quarters of the screen wide and full height, over the title bar and Save too.
  const panel = (await menu.boundingBox())!;
  const screen = page.viewportSize()!;
  expect(panel.y).toBe(0);
  // With 0 digits `toBeCloseTo` allows a difference below half a pixel, which covers rounding of
  // the three-quarter width.
  expect(panel.height).toBeCloseTo(screen.height, 0);
  expect(panel.width).toBeCloseTo(screen.width * 0.75, 0);
  await menu.getByRole('button', { name: 'Motion' }).click();
  await expect(menu).toBeHidden();
  await expect(selectedSubTab(page)).toHaveText('Motion');

  await configTab(page, /MainConfig/).click();
  await expect(selectedSubTab(page)).toHaveText('Triggers');
  await configTab(page, /SubConfig\s*1/).click();
  await expect(selectedSubTab(page)).toHaveText('Vibrate');
  // Pages once shown stay built while hidden.
  await expect(editor(page).locator('.config-page')).toHaveCount(3);
  // Two for each configuration: Key Mapping and Triggers in MainConfig, Key Mapping and Vibrate in
  // SubConfig 1, Key Mapping and Motion in SubConfig 2. Sub tabs never opened are not built.
  await expect(editor(page).locator('.config-page__area > .keep-alive')).toHaveCount(6);
});

test('copies another configuration after the sheet is confirmed, and cancelling copies nothing', async ({
  page,
}) => {
  await openSlot(page, 'Tavo Plus');
  await configTab(page, /SubConfig\s*2/).click();
  const sheet = page.getByTestId('inherit-sheet');

  await editor(page).getByRole('button', { name: 'Inherit config' }).click();
  await expect(sheet.locator('.inherit-sheet__line')).toHaveText(
    'Pick an existing profile to overwrite current SubConfig 2',
  );
  const cards = sheet.locator('.inherit-sheet__card');
  // The configuration being edited is not offered as its own source, so SubConfig 2 sees the other
  // two, with the first one already chosen.
  await expect(cards.locator('.inherit-sheet__card-name')).toHaveText(['MainConfig', 'SubConfig 1']);
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  // The toast is the sign of a finished copy, so none may appear after Cancel.
  await expect(page.locator('ion-toast')).toBeHidden();

  await editor(page).getByRole('button', { name: 'Inherit config' }).click();
  // Card 1 is SubConfig 1. Choosing it must also release the preselected card, as only one source
  // can be copied.
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByRole('button', { name: 'Apply & Overwrite' }).click();
  await expect(sheet).toBeHidden();
  const snackbar = page.locator('ion-toast');
  await expect(snackbar).toBeVisible();
  await expect(snackbar).toHaveAttribute('message', 'Inherited from SubConfig 1');
  // The toast leaves by itself, and unlike Save the copy keeps the editor open.
  await expect(snackbar).toBeHidden({ timeout: 4000 });
  await expect(editor(page)).toBeVisible();
});

test('Save commits the named slot and stores it in the profile library, then closes', async ({ page }) => {
  await openSlot(page, 'Kelto Plus');
  await configTab(page, /SubConfig\s*1/).click();
  await editor(page).getByRole('button', { name: 'Save' }).click();

  // The closed editor marks the end of the save. Reading the store before that could find it still
  // empty.
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId('joystick-root')).toBeVisible();
  const files = await storedProfiles(page, 'keltoPlus');
  // Exactly one file, named after the slot.
  expect(Object.keys(files)).toEqual(['name1']);
  const stored = JSON.parse(files.name1!) as { n: string; d: string; c: unknown[] };
  // Three entries are stored even though Save was pressed with only SubConfig 1 selected: the
  // whole slot is saved, not just the visible configuration.
  expect([stored.n, stored.d, stored.c.length]).toEqual(['name1', 'keltoPlus', 3]);
});

test('a Save or a copy the controller does not take fails with the message and changes nothing', async ({
  page,
}) => {
  await openSlot(page, 'Kelto Plus');
  const mask = page.getByTestId('loading-overlay-mask');
  // Set only now, after `openSlot`, so that the refusal cannot hit the pairing or the slot read.
  await page.evaluate(() => window.simulatedBle!.setFault(15, 'refuse', 1));
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(mask).toHaveText('Connection failed');
  await expect(editor(page)).toBeVisible();
  // A refused save must leave no file behind, or the library would hold a profile the controller
  // never took.
  expect(await storedProfiles(page, 'keltoPlus')).toEqual({});
  // The next step expects the same text. If the first message were still showing, the later check
  // could pass on it without the copy having failed.
  await expect(mask).toHaveCount(0, { timeout: 4000 });

  await configTab(page, /SubConfig\s*2/).click();
  await page.evaluate(() => window.simulatedBle!.setFault(71, 'refuse', 1));
  await editor(page).getByRole('button', { name: 'Inherit config' }).click();
  await page.getByTestId('inherit-sheet').getByRole('button', { name: 'Apply & Overwrite' }).click();
  await expect(mask).toHaveText('Connection failed');
  // No toast: a refused copy must not be reported as inherited.
  await expect(page.locator('ion-toast')).toBeHidden();
});

test('on the Vanta Plus: five sub tabs, no options arrow; the back action asks before leaving', async ({
  page,
}) => {
  await openSlot(page, 'Vanta Plus');
  // One fewer than the six that the Tavo Plus shows.
  await expect(visiblePage(page).locator('.sub-tabs__tab')).toHaveCount(5);
  await configTab(page, /SubConfig\s*1/).click();
  await expect(visiblePage(page).getByTestId('switch-keys')).toBeVisible();
  await expect(visiblePage(page).locator('.config-header__arrow')).toHaveCount(0);

  // The back action and the title bar's Back button must lead to the same question. The first is
  // answered with Cancel and stays, the second with Confirm and leaves.
  await back(page);
  await expect(dialog(page)).toContainText('Do you want to exit editing configuration?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(editor(page)).toBeVisible();

  await editor(page).getByRole('button', { name: 'Back' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(page.getByTestId('joystick-root')).toBeVisible();
  // Leaving without Save writes nothing to the library.
  expect(await storedProfiles(page, 'vantaPlus')).toEqual({});
});

test('back during the slot read asks over no spinner; staying lets the read end, Confirm leaves', async ({
  page,
}) => {
  const overlay = page.getByTestId('loading-overlay-mask');
  // Only pairs, because `openSlot` would leave no running read to interrupt.
  await pair(page, 'Tavo Plus');
  // Notes whether the dialog was ever on the page under the overlay.
  await page.evaluate(() => {
    const notes = window as Window & { dialogUnderOverlay?: boolean };
    notes.dialogUnderOverlay = false;
    // The two could overlap for just a moment, which a polling check can miss. The observer looks
    // at every batch of DOM changes and never resets the flag.
    new MutationObserver(() => {
      if (
        document.querySelector('.dialog-frame') &&
        document.querySelector('[data-testid="loading-overlay-mask"]')
      )
        notes.dialogUnderOverlay = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await home(page).locator('.device-config__name').first().click();
  // Makes sure that the read is under way before back is pressed; otherwise the test would only
  // repeat the ordinary exit question.
  await expect(overlay).toContainText('Loading...');
  await back(page);
  await expect(dialog(page)).toContainText('Do you want to exit editing configuration?');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // After Cancel the overlay has to go away and the sub tabs have to appear, which shows that the
  // question did not abort the read.
  await expect(overlay).toHaveCount(0);
  await expect(visiblePage(page).locator('.sub-tabs__tab').first()).toHaveText('Key Mapping');

  await back(page);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(home(page)).toBeVisible();
  // Expects exactly `false`: `undefined` would mean that the page was reloaded and the observer
  // lost.
  expect(
    await page.evaluate(() => (window as Window & { dialogUnderOverlay?: boolean }).dialogUnderOverlay),
  ).toBe(false);
});

test('Escape closes the configuration menu and the sheets, and leaves the editor open', async ({ page }) => {
  await openSlot(page, 'Tavo Plus');
  await visiblePage(page).getByRole('button', { name: 'Config' }).click();
  const menu = editor(page).locator('.config-menu__panel');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // The inherit button exists only on a sub configuration, hence the switch here and the return to
  // MainConfig afterwards.
  await configTab(page, /SubConfig\s*2/).click();
  await editor(page).getByRole('button', { name: 'Inherit config' }).click();
  const inherit = page.getByTestId('inherit-sheet');
  await expect(inherit.locator('.inherit-sheet__line').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(inherit).toBeHidden();

  await configTab(page, /MainConfig/).click();
  await visiblePage(page).getByTestId('key-config-1').first().locator('.action-row__target').click();
  const mapping = page.locator('.mapvalues');
  // Waits for the sheet's content before pressing Escape, so that the key meets an open sheet and
  // not the editor beneath it.
  await expect(mapping.getByRole('tab').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(mapping).toBeHidden();
  await expect(editor(page)).toBeVisible();
});
