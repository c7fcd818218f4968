/*
 * Covers the library of stored profiles and macros: saving, importing, renaming, its labels, its
 * speed with 5,000 files, and backup and restore. Tests reach it from a connected simulated
 * controller. Larger libraries are not clicked together: file texts are made here with
 * `gamepad_protocol` and written by `storeCopies` or `storeFiles` into the page's web file system
 * before the library is opened. Speed is taken by `timedTap`, which arms `measureTap` in the page,
 * makes the tap and reads the figures back.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures/test';
import {
  DeviceMode,
  MacroData,
  MacroProfile,
  OnboardProfile,
  profileFileText,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';

import { confirmInput, connect, failOnPageErrors, home, pairFromHome } from './fixtures/connect';
import { cutLabels, fontsDrawing } from './fixtures/labels';

const library = (page: Page) => page.getByTestId('profile-repository');
const dialog = (page: Page) => page.locator('.dialog-frame');
const overlay = (page: Page) => page.getByTestId('loading-overlay-mask');
/**
 * Finds the rows that are drawn. For a short list that is the whole list, but for a long one it is
 * a small part, so totals are read from `aria-setsize` there.
 */
const rows = (page: Page) => library(page).getByTestId('onboard-profiles').locator('.repository-row');
/**
 * Reads the name the simulated controller holds for slot 1, which can differ from the one on the
 * page.
 */
const slotName = (page: Page) => page.evaluate(() => window.simulatedBle!.onboardName(1));

failOnPageErrors();

test.use({ locale: 'en-US', ignoreHTTPSErrors: true });

test('a profile saved in the editor is listed, loaded into the active slot and renamed with it', async ({
  page,
}) => {
  await connect(page, 'Kelto Plus');
  // The editor stores slot 1 under its name "name1"; then the slot is given another name.
  await home(page).locator('.device-config__name').first().click();
  // The editor is covered by the overlay while it loads, so Save has to wait until that is gone.
  await expect(overlay(page)).toHaveCount(0);
  await page.getByTestId('joystick-config').getByRole('button', { name: 'Save' }).click();
  await expect(home(page)).toBeVisible();
  await home(page).locator('.device-config').getByRole('button', { name: 'Rename' }).click();
  await confirmInput(page, 'Other');
  // The slot must really hold "Other" first; otherwise finding "name1" after the load would prove
  // nothing.
  await expect.poll(() => slotName(page)).toBe('Other');

  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await expect(library(page).getByRole('tab')).toHaveText(['Profile Repository', 'Macro Repository']);
  await expect(rows(page)).toHaveCount(1);
  // No check of the in-use mark here: the simulated controller answers every slot summary with "name1", so a
  // refresh may rename the slot back to the stored profile's name at any moment.
  await expect(rows(page).locator('.repository-row__box')).toHaveText('01name1');

  await rows(page).getByRole('button', { name: 'Loading' }).click();
  // The whole profile goes to the slot, a few seconds on a loaded machine.
  await expect(overlay(page)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => slotName(page)).toBe('name1');
  // Once loaded, the row is marked as the profile in use, which the rename below relies on to
  // reach the slot too.
  await expect(rows(page).locator('.repository-row__box')).toHaveAttribute('data-highlighted', 'true');

  await rows(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await expect(dialog(page).locator('.alert-dialog__field')).toHaveValue('name1');
  await confirmInput(page, 'Race');
  await expect(rows(page).locator('.repository-row__name')).toHaveText('Race');
  await expect.poll(() => slotName(page)).toBe('Race');
});

test("npm start's sample code imports a checked profile; an empty code is answered by its length", async ({
  page,
}) => {
  await connect(page, 'Kelto Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await library(page).getByRole('button', { name: 'Import' }).click();
  // Nothing is typed, so the code has length 0. Unlike an empty slot name, it closes the dialog
  // and is answered by a message.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Share code length error')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  await library(page).getByRole('button', { name: 'Import' }).click();
  await confirmInput(page, 'KELTO001');
  await expect(page.getByText('Import Configuration success')).toBeVisible();
  await expect(rows(page).locator('.repository-row__name')).toHaveText('Sample');
});

test('a shared profile whose name is taken is stored only under a free name or when the user says Replace', async ({
  page,
}) => {
  await connect(page, 'Kelto Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  // Returns right after Confirm without waiting for an outcome, since that differs: a new row when
  // the name is free, a question when it is taken.
  const importSample = async () => {
    await library(page).getByRole('button', { name: 'Import' }).click();
    await dialog(page).locator('.alert-dialog__field').fill('KELTO001');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  };
  await importSample();
  await expect(rows(page).locator('.repository-row__name')).toHaveText('Sample');

  // Keeping the taken name asks plainly; Cancel asks for a name again, and a name in Cyrillic is taken.
  await importSample();
  await expect(dialog(page).locator('.alert-dialog__title')).toHaveText(
    'Imported configuration name already exists',
  );
  // Confirming without typing keeps the suggested name "Sample", which leads to the second
  // question.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page).locator('.alert-dialog__content')).toHaveText(
    'A stored configuration is named "Sample". Replace it?',
  );
  // Cancel returns to the name prompt rather than ending the import, so there is a field for the
  // next name.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await confirmInput(page, 'Игра');
  await expect(page.getByText('Import Configuration success')).toBeVisible();
  // A list of texts fixes the number of rows and their order as well as the names.
  await expect(rows(page).locator('.repository-row__name')).toHaveText(['Sample', 'Игра'], {
    ignoreCase: false,
  });

  // Replace stores it over the profile of that name; no row is added.
  await importSample();
  // The first Confirm keeps the taken name, and Replace then answers the question it raises.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await dialog(page).getByRole('button', { name: 'Replace' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);

  // A row renamed to a name that gives its own file keeps its place.
  await rows(page).filter({ hasText: 'Игра' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await confirmInput(page, 'Игра!');
  await expect(rows(page).filter({ hasText: 'Игра!' })).toHaveCount(1);
  await expect(rows(page)).toHaveCount(2);
});

test('the macro tab shows the empty list of a controller without macros', async ({ page }) => {
  await connect(page, 'Tavo Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await library(page).getByRole('tab', { name: 'Macro Repository' }).click();

  const macros = library(page).getByTestId('macro-profile-repository');
  await expect(macros.getByTestId('macro-steps')).toHaveText('Stored macro steps 0/500');
  await expect(macros.getByTestId('controller-macros').locator('.repository-row')).toHaveCount(0);
  await expect(macros.getByRole('region', { name: 'Backup Area' }).getByRole('button')).toHaveText([
    'Import Macro',
    'Macro assemble',
    'Macro Preset',
  ]);
  // Each label stays on one line, whole, in its equal share of the row.
  const labels = await macros
    .getByRole('region', { name: 'Backup Area' })
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        // A range over the button's text gives one rectangle for each line it is broken into, so a
        // wrapped label shows as 2 or more. Content wider than the button's inner width means that
        // the label is cut off.
        const text = document.createRange();
        text.selectNodeContents(button.firstChild!);
        return { lines: text.getClientRects().length, clipped: button.scrollWidth > button.clientWidth };
      }),
    );
  // Comparing with three equal entries also fails if a button is missing.
  expect(labels).toEqual(Array(3).fill({ lines: 1, clipped: false }));
  // The budget is free: Add Macro opens the editor.
  await macros.getByRole('button', { name: 'Add Macro' }).click();
  await expect(page.getByTestId('macro-edit-page')).toBeVisible();
  await page.getByTestId('macro-edit-page').getByRole('button', { name: 'Back' }).click();
  await expect(macros).toBeVisible();

  // A typed share code of the wrong length is refused before any request.
  await macros.getByRole('button', { name: 'Import Macro' }).click();
  await confirmInput(page, 'ABC');
  await expect(page.getByText('Share code length error')).toBeVisible();
});

test('with lab features on the Vanta Plus the recoil library is a third tab; New left unsaved changes nothing', async ({
  page,
}) => {
  // The script runs before the app's own code on each page load, so the flag is there when the app
  // first reads it. The prefix is the one Capacitor's preferences use in web storage.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isLab', 'true'));
  await connect(page, 'Vanta Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await expect(library(page).getByRole('tab')).toHaveText([
    'Profile Repository',
    'Macro Repository',
    'FPS Specialized Library',
  ]);
  // The helper lists the labels that do not fit, so an empty list means that all three tabs are
  // shown whole.
  expect(await cutLabels(library(page).getByRole('tab'))).toEqual([]);
  await library(page).getByRole('tab', { name: 'FPS Specialized Library' }).click();
  await expect(library(page).getByTestId('fps-profile-repository')).toBeVisible();

  await library(page).getByRole('tab', { name: 'Profile Repository' }).click();
  await library(page).getByRole('button', { name: 'New' }).click();
  const editor = page.getByTestId('joystick-config');
  // A new profile does not start from what is on the controller, and the editor marks that in this
  // attribute.
  await expect(editor).toHaveAttribute('data-load-from-device', 'false');
  await expect(overlay(page)).toHaveCount(0);
  await editor.getByRole('button', { name: 'Back' }).click();
  // Leaving the unsaved profile asks first; confirming drops it, so the library must still be
  // empty.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(library(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the tabs, the bar and the Backup Area buttons show their whole labels, drawn in a CJK font', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isLab', 'true'));
    await connect(page, 'Vanta Plus');
    await home(page).getByRole('button', { name: 'マイコンフィグライブラリ' }).click();
    const tabs = library(page).getByRole('tab');
    await expect(tabs).toHaveText(['プロファイルライブラリ', 'マクロライブラリ', 'FPS専用ライブラリ']);
    // One font with CJK in its name among those drawing the labels is enough; other fonts may draw
    // the Latin letters.
    expect(await fontsDrawing(page, '.repository__tab-label')).toContainEqual(expect.stringMatching(/CJK/));
    const bar = library(page).getByTestId('onboard-profile-repository').locator('.repository-bar__button');
    await expect(bar).toHaveText(['新規作成', 'インポート', 'コンフィグプリセット']);
    // Both lists of cut labels are joined, so a failure shows the faulty labels of the tabs and of
    // the bar together.
    expect([...(await cutLabels(tabs)), ...(await cutLabels(bar))]).toEqual([]);

    await tabs.nth(1).click();
    const backup = library(page).getByRole('region', { name: 'バックアップエリア' }).getByRole('button');
    await expect(backup).toHaveText(['マクロをインポート', 'マクロ組み立て', 'マクロプリセット']);
    expect(await cutLabels(backup)).toEqual([]);
  });
});

/**
 * Puts `count` copies of a library file into `folder` of the web file system's data directory, where the app's
 * library finds them: "<kind> 0000" onwards, as files and inside, the name standing in `template` as "NAME".
 */
async function storeCopies(page: Page, folder: string, kind: string, template: string, count: number) {
  // The function runs inside the page and cannot see this module's variables, so what it needs is
  // handed over as one argument.
  await page.evaluate(
    async ({ folder, kind, template, count }) => {
      // The plugin import at the top is a type and leaves no code behind, so the running plugin is
      // taken from the app's global object. That is also why the enum values below are given as
      // plain strings.
      const { Filesystem } = (
        window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } }
      ).Capacitor.Plugins;
      const write = (i: number) => {
        // Padding to four digits makes alphabetical order the same as numeric order: 7 gives
        // "Profile 0007", ahead of "Profile 0010".
        const name = `${kind} ${String(i).padStart(4, '0')}`;
        return Filesystem.writeFile({
          path: `${folder}/${name}`,
          data: template.replace('"NAME"', JSON.stringify(name)),
          directory: 'DATA' as never,
          encoding: 'utf8' as never,
          recursive: true,
        });
      };
      // The first file is written alone so that the folder exists before many writes run side by
      // side.
      await write(0);
      // Batches limit how many writes are open at once. For 5,000 files they start at 1, 501 and
      // so on to 4501, and the last holds 499, which with file 0 makes 5,000.
      for (let i = 1; i < count; i += 500)
        await Promise.all(Array.from({ length: Math.min(500, count - i) }, (_, j) => write(i + j)));
    },
    { folder, kind, template, count },
  );
}

/** Writes `files` (name and content) into `folder` of the app's documents, as another program would. */
async function storeFiles(page: Page, folder: string, files: readonly (readonly [string, string])[]) {
  await page.evaluate(
    async ({ folder, files }) => {
      const { Filesystem } = (
        window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } }
      ).Capacitor.Plugins;
      // Files are written one after the other, in the order given; an existing file of the same
      // name is overwritten.
      for (const [name, data] of files)
        await Filesystem.writeFile({
          path: `${folder}/${name}`,
          data,
          directory: 'DATA' as never,
          encoding: 'utf8' as never,
          recursive: true,
        });
    },
    { folder, files },
  );
}

/**
 * Starts measuring at the next tap: the time until `done` holds (checked every frame), and the longest task
 * (over 50 ms) meanwhile and shortly after. `tapFigures()` answers the figures.
 */
function measureTap(page: Page, done: { selector: string; text: string; present: boolean }) {
  // The returned promise settles once the listeners are in place, not when the tap is done, so it
  // must be awaited before tapping.
  return page.evaluate((done) => {
    // -1 stands for "not finished", which is what `timedTap` polls for.
    const figures = { ms: -1, longestTaskMs: 0 };
    // The page keeps this very object and the callbacks go on changing it. A later measurement
    // puts a new object here, so an observer left from an earlier one writes to its own figures
    // and does not disturb the new ones.
    (window as unknown as { tapFigures: typeof figures }).tapFigures = figures;
    new PerformanceObserver((tasks) => {
      for (const task of tasks.getEntries())
        figures.longestTaskMs = Math.max(figures.longestTaskMs, task.duration);
    }).observe({ type: 'longtask' });
    // The text must match in full. With `present` false the condition holds once no matching
    // element is left, which is how a deletion is timed.
    const holds = () =>
      [...document.querySelectorAll(done.selector)].some((element) => element.textContent === done.text) ===
      done.present;
    // Listening in the capture phase sees the tap before the app's own handlers, and `once` leaves
    // later taps out of the figures.
    document.addEventListener(
      'click',
      (tap) => {
        const watch = () => {
          if (!holds()) return requestAnimationFrame(watch);
          // The event's time stamp and `performance.now()` count from the same origin, so the
          // difference includes any wait before the click was handled. As the condition is checked
          // once a frame, the figure can be late by about one frame.
          figures.ms = performance.now() - tap.timeStamp;
        };
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
  }, done);
}

const tapFigures = async (page: Page) => {
  // Tasks that end after the change is shown count as well.
  await page.waitForTimeout(500);
  return page.evaluate(
    () => (window as unknown as { tapFigures: { ms: number; longestTaskMs: number } }).tapFigures,
  );
};

/** Times the tap that `tap` makes until `done` holds, prints the figures and checks them against the bounds. */
async function timedTap(
  page: Page,
  what: string,
  done: { selector: string; text: string; present: boolean },
  tap: () => Promise<void>,
  boundMs: number,
) {
  // Has to come before the tap, or the listener would miss it.
  await measureTap(page, done);
  await tap();
  // Waiting up to four times the bound lets a slow run finish and print its real figure before the
  // check below fails; for a bound of 1,000 ms that is 4 seconds.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { tapFigures: { ms: number } }).tapFigures.ms), {
      timeout: 4 * boundMs,
    })
    .toBeGreaterThan(0);
  const figures = await tapFigures(page);
  console.log(`${what} in ${figures.ms.toFixed(0)} ms, longest task ${figures.longestTaskMs.toFixed(0)} ms`);
  expect(figures.ms).toBeLessThan(boundMs);
  // `taskBoundMs` is declared further down, but it is set by the time a test calls this function.
  expect(figures.longestTaskMs).toBeLessThan(taskBoundMs);
}

/**
 * Building a profile depends on a global current model, which is set for the call and reset even
 * if `make` throws. `make` must finish its work synchronously: anything it left for later would
 * run after the reset.
 */
function withModel<T>(model: DeviceMode, make: () => T): T {
  setCurDevice(model);
  try {
    return make();
  } finally {
    resetDefineGlobals();
  }
}

// Bounds well above the figures, which are printed: 5,000 profiles once took 3 to 4 s to list, in tasks of up to
// 0.35 s, and a rename or delete as long, since it listed the folder again; now about 0.5 s and 0.15 s. A library
// never seen is read file by file and takes seconds.
const listedBoundMs = 2500;
/**
 * Applies to a change of one row, which has to stay well below the time for listing the library.
 */
const changedBoundMs = 1000;
/**
 * Limits the longest single task, since a page can meet the total time and still freeze in
 * between.
 */
const taskBoundMs = 150;
const rowName = '.repository-row__name';

test('5,000 stored profiles are listed at once, a screenful drawn, and one row changes alone', async ({
  page,
}) => {
  // Writing 5,000 files and starting the app twice needs far more than the usual time for a test.
  test.setTimeout(240_000);
  // The text is made once, with "NAME" as its name, and `storeCopies` puts each copy's own name in
  // that place.
  const profile = withModel(DeviceMode.keltoPlus, () =>
    profileFileText(OnboardProfile.defaultConfig.copyWith({ name: 'NAME' })),
  );
  const openLibrary = () => home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await connect(page, 'Kelto Plus');
  // Needs the app's page for its file system, and must come before the library is opened so that
  // the first listing meets files it has not seen.
  await storeCopies(page, 'keltoPlus/Onboard', 'Profile', profile, 5000);
  const first = { selector: rowName, text: 'Profile 0000', present: true };
  // Files the library never saw are all read.
  await timedTap(page, 'a library never seen listed', first, openLibrary, 3 * listedBoundMs);
  // The element count is printed for comparison and has no bound of its own.
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(`${elements} elements`);

  // A screenful of rows is drawn; scrolling reaches the last one, whose menu opens.
  expect(await rows(page).count()).toBeLessThan(30);
  // Reports the length of the whole list to assistive technology, although fewer than 30 rows
  // exist in the page.
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '5000');
  const list = library(page).getByTestId('onboard-profiles');
  await list.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const last = rows(page).last();
  // Row numbers start at 1 and the names at 0, so the last row reads 5000 followed by "Profile
  // 4999".
  await expect(last.locator('.repository-row__box')).toHaveText('5000Profile 4999');
  await last.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem', { name: 'Share' })).toBeVisible();
  // Closes the menu without choosing anything; the scroll back to the top then makes the drawn
  // rows start at the first profile again, as `menu` expects.
  await page.keyboard.press('Escape');
  await list.evaluate((list) => list.scrollTo({ top: 0 }));

  // `row` counts the drawn rows, so it equals the place in the library just while the list is at
  // its top.
  const menu = async (row: number, entry: string) => {
    await rows(page).nth(row).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: entry }).click();
  };
  await menu(0, 'Rename');
  // The menu and the text field are dealt with before the measurement is armed, because it times
  // the first click it sees, and that must be Confirm.
  await dialog(page).locator('.alert-dialog__field').fill('A renamed');
  await timedTap(
    page,
    'a profile renamed',
    { selector: rowName, text: 'A renamed', present: true },
    () => dialog(page).getByRole('button', { name: 'Confirm' }).click(),
    changedBoundMs,
  );
  // The renamed profile kept its place at 0, so row 1 is still "Profile 0001".
  await menu(1, 'Delete');
  await timedTap(
    page,
    'a profile deleted',
    { selector: rowName, text: 'Profile 0001', present: false },
    () => dialog(page).getByRole('button', { name: 'Confirm' }).click(),
    changedBoundMs,
  );
  // One deletion from 5,000 leaves 4,999; the rename changed no count.
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '4999');

  // Opened again, and after the app has started anew, the library is listed from what it keeps.
  const renamed = { selector: rowName, text: 'A renamed', present: true };
  await library(page).getByRole('button', { name: 'Back' }).click();
  await expect(home(page)).toBeVisible();
  // Waits for the renamed row, not for "Profile 0000", so an outdated list would not count as
  // finished. This time the tighter bound applies.
  await timedTap(page, 'the library listed again', renamed, openLibrary, listedBoundMs);
  // Starts the app anew in the same browser storage, so what was in memory is gone and the files
  // remain.
  await connect(page, 'Kelto Plus');
  await timedTap(page, 'the library listed after a restart', renamed, openLibrary, listedBoundMs);
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '4999');
  // With "Profile 0001" deleted, the second row is now "Profile 0002": neither change was undone
  // by the restart.
  await expect(rows(page).nth(1).locator(rowName)).toHaveText('Profile 0002');
});

test('5,000 backed-up macros are listed at once', async ({ page }) => {
  test.setTimeout(240_000);
  // Twenty entries give each macro a realistic size; the keys run from 1 to 5 and start over, so
  // the sixth entry has key 1 again.
  const entries = Array.from(
    { length: 20 },
    (_, i) => new MacroData({ type: 0, key: 1 + (i % 5), interval: 50, duration: 100, value: 255 }),
  );
  const macro = new MacroProfile({ name: 'NAME', entries }).toJsonString();
  await connect(page, 'Kelto Plus');
  await storeCopies(page, 'keltoPlus/Macro', 'Macro', macro, 5000);
  // Covers both taps, but the measurement starts at the first, so opening the library is timed
  // along with its macro tab.
  const openBackups = async () => {
    await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
    await library(page).getByRole('tab', { name: 'Macro Repository' }).click();
  };
  const first = { selector: rowName, text: 'Macro 0000', present: true };
  await timedTap(page, '5,000 macros never seen listed', first, openBackups, 3 * listedBoundMs);
  await connect(page, 'Kelto Plus');
  await timedTap(page, '5,000 macros listed after a restart', first, openBackups, listedBoundMs);
  const backups = library(page).getByTestId('backup-macros').locator('.repository-row');
  // The leading 20 is the number of entries in the macro, not a row number as in the profile list.
  await expect(backups.first().locator('.repository-row__box')).toHaveText('20Macro 0000');
});

/** The texts of the files in `folder` of the web file system's data directory, by file name. */
function readFiles(page: Page, folder: string): Promise<Record<string, string>> {
  // The texts are collected in the page and returned as a plain object, which can be compared
  // without regard to the order of the files.
  return page.evaluate(async (folder) => {
    const { Filesystem } = (window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } })
      .Capacitor.Plugins;
    const texts: Record<string, string> = {};
    const { files } = await Filesystem.readdir({ path: folder, directory: 'DATA' as never });
    for (const file of files) {
      const { data } = await Filesystem.readFile({
        path: `${folder}/${file.name}`,
        directory: 'DATA' as never,
        encoding: 'utf8' as never,
      });
      texts[file.name] = data as string;
    }
    return texts;
  }, folder);
}

test('a backup saved to a file restores the library after the storage was cleared', async ({ page }) => {
  // `as const` keeps each entry a pair of name and text, the form `storeFiles` takes; the file
  // name and the name inside are the same.
  const profiles = ['FPS', 'Race'].map(
    (name) =>
      [
        name,
        withModel(DeviceMode.keltoPlus, () =>
          profileFileText(OnboardProfile.defaultConfig.copyWith({ name })),
        ),
      ] as const,
  );
  const entries = [new MacroData({ type: 0, key: 2, interval: 50, duration: 100, value: 255 })];
  await connect(page, 'Kelto Plus');
  await storeFiles(page, 'keltoPlus/Onboard', profiles);
  await storeFiles(page, 'keltoPlus/Macro', [
    ['Dash', new MacroProfile({ name: 'Dash', entries }).toJsonString()],
  ]);
  // The state is read back from storage, so the comparison at the end sets stored text against
  // stored text.
  const before = {
    profiles: await readFiles(page, 'keltoPlus/Onboard'),
    macros: await readFiles(page, 'keltoPlus/Macro'),
  };
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await expect(rows(page)).toHaveCount(2);
  // A locator looks its element up anew at each use, so this one still works after the page has
  // been loaded again.
  const backupMenu = page.locator('.repository__toolbar').getByRole('button', { name: 'More' });

  // One profile from its row, then the whole library.
  const single = page.waitForEvent('download');
  // The wait for the download is started before the taps and awaited after them, so a quick
  // download cannot be missed.
  await rows(page).first().getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Save to a file' }).click();
  // The name carries the model, the profile and a date whose digits are left open, so the test
  // passes on any day.
  expect((await single).suggestedFilename()).toMatch(/^kestrix-keltoPlus-FPS-\d{4}-\d\d-\d\d\.json$/);
  const whole = page.waitForEvent('download');
  await backupMenu.click();
  await page.getByRole('menuitem', { name: 'Save backup to a file' }).click();
  const download = await whole;
  expect(download.suggestedFilename()).toMatch(/^kestrix-keltoPlus-library-\d{4}-\d\d-\d\d\.json$/);
  // The bytes are taken into memory here and later handed to the file chooser as they are.
  const backup = await readFile((await download.path())!);

  // The app's storage cleared: an empty library.
  const cdp = await page.context().newCDPSession(page);
  // Goes through the browser's debugging protocol, which clears the origin's whole storage in one
  // step, files and settings alike.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  // The running app could still hold the library in memory, so it is loaded again; that ends the
  // connection, and the controller has to be paired once more.
  await page.goto('./?simulate=1');
  await pairFromHome(page, 'Kelto Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await expect(rows(page)).toHaveCount(0);

  // A file that is no backup is refused with a message.
  const wrong = page.waitForEvent('filechooser');
  await backupMenu.click();
  await page.getByRole('menuitem', { name: 'Restore from a backup file' }).click();
  // Offers the text of one stored profile, a real file of the library but not a backup of it.
  await (
    await wrong
  ).setFiles({ name: 'FPS.json', mimeType: 'application/json', buffer: Buffer.from(profiles[0]![1]) });
  await expect(page.getByText('This file is not a backup of the profile and macro libraries')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await backupMenu.click();
  await page.getByRole('menuitem', { name: 'Restore from a backup file' }).click();
  await (
    await chooser
  ).setFiles({ name: download.suggestedFilename(), mimeType: 'application/json', buffer: backup });
  await expect(dialog(page)).toContainText('Restore finished');
  // The counts follow from the files stored at the start, two profiles and one macro. None is
  // already there because the storage was cleared; otherwise the last number would not be 0.
  await expect(dialog(page)).toContainText(
    'Profiles restored: 2. Macros restored: 1. Already in the library: 0.',
  );
  await dialog(page).locator('.alert-dialog__button').click();
  await expect(rows(page).locator('.repository-row__name')).toHaveText(['FPS', 'Race']);
  await library(page).getByRole('tab', { name: 'Macro Repository' }).click();
  await expect(library(page).getByTestId('backup-macros').locator('.repository-row__name')).toHaveText([
    'Dash',
  ]);
  // Compares file names and full texts, so a restore that listed the right names but changed their
  // contents would fail here.
  expect({
    profiles: await readFiles(page, 'keltoPlus/Onboard'),
    macros: await readFiles(page, 'keltoPlus/Macro'),
  }).toEqual(before);
});
