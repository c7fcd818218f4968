import type { FilesystemPlugin } from '@capacitor/filesystem';
import { expect, test, type Page } from '@playwright/test';
import {
  DeviceMode,
  MacroData,
  MacroProfile,
  OnboardProfile,
  resetDefineGlobals,
  setCurDevice,
  wireToJson,
} from 'gamepad_protocol';

import { confirmInput, connect, failOnPageErrors, home } from './fixtures/connect';
import { cutLabels, fontsDrawing } from './fixtures/labels';

const library = (page: Page) => page.getByTestId('profile-repository');
const dialog = (page: Page) => page.locator('.dialog-frame');
const overlay = (page: Page) => page.getByTestId('loading-overlay-mask');
const rows = (page: Page) => library(page).getByTestId('onboard-profiles').locator('.repository-row');
const slotName = (page: Page) => page.evaluate(() => window.simulatedBle!.onboardName(1));

failOnPageErrors();

test.use({ locale: 'en-US', ignoreHTTPSErrors: true });

test('a profile saved in the editor is listed, loaded into the active slot and renamed with it', async ({
  page,
}) => {
  await connect(page, 'Kelto Plus');
  // The editor stores slot 1 under its name "name1"; then the slot is given another name.
  await home(page).locator('.device-config__name').first().click();
  await expect(overlay(page)).toHaveCount(0);
  await page.getByTestId('joystick-config').getByRole('button', { name: 'Save' }).click();
  await expect(home(page)).toBeVisible();
  await home(page).locator('.device-config').getByRole('button', { name: 'Rename' }).click();
  await confirmInput(page, 'Other');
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
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Share code length error')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  await library(page).getByRole('button', { name: 'Import' }).click();
  await confirmInput(page, 'KELTO001');
  await expect(page.getByText('Import Configuration success')).toBeVisible();
  await expect(rows(page).locator('.repository-row__name')).toHaveText('Sample');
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
        const text = document.createRange();
        text.selectNodeContents(button.firstChild!);
        return { lines: text.getClientRects().length, clipped: button.scrollWidth > button.clientWidth };
      }),
    );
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
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isLab', 'true'));
  await connect(page, 'Vanta Plus');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await expect(library(page).getByRole('tab')).toHaveText([
    'Profile Repository',
    'Macro Repository',
    'FPS Specialized Library',
  ]);
  expect(await cutLabels(library(page).getByRole('tab'))).toEqual([]);
  await library(page).getByRole('tab', { name: 'FPS Specialized Library' }).click();
  await expect(library(page).getByTestId('fps-profile-repository')).toBeVisible();

  await library(page).getByRole('tab', { name: 'Profile Repository' }).click();
  await library(page).getByRole('button', { name: 'New' }).click();
  const editor = page.getByTestId('joystick-config');
  await expect(editor).toHaveAttribute('data-load-from-device', 'false');
  await expect(overlay(page)).toHaveCount(0);
  await editor.getByRole('button', { name: 'Back' }).click();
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
    expect(await fontsDrawing(page, '.repository__tab-label')).toContainEqual(expect.stringMatching(/CJK/));
    const bar = library(page).getByTestId('onboard-profile-repository').locator('.repository-bar__button');
    await expect(bar).toHaveText(['新規作成', 'インポート', 'コンフィグプリセット']);
    expect([...(await cutLabels(tabs)), ...(await cutLabels(bar))]).toEqual([]);

    await tabs.nth(1).click();
    const backup = library(page).getByRole('region', { name: 'バックアップエリア' }).getByRole('button');
    await expect(backup).toHaveText(['マクロをインポート', 'マクロ組み立て', 'マクロプリセット']);
    expect(await cutLabels(backup)).toEqual([]);
  });
});

/** Puts files into `folder` of the web file system's data directory, where the app's library finds them. */
async function storeFiles(page: Page, folder: string, files: readonly (readonly [string, string])[]) {
  await page.evaluate(
    async ({ folder, files }) => {
      const { Filesystem } = (
        window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } }
      ).Capacitor.Plugins;
      const write = ([name, data]: readonly [string, string]) =>
        Filesystem.writeFile({
          path: `${folder}/${name}`,
          data,
          directory: 'DATA' as never,
          encoding: 'utf8' as never,
          recursive: true,
        });
      await write(files[0]!);
      await Promise.all(files.slice(1).map(write));
    },
    { folder, files },
  );
}

/**
 * Starts measuring at the next tap: the time until the list `list` has rows, and the longest task (over 50 ms)
 * meanwhile. `openingFigures()` answers the figures.
 */
function measureOpening(page: Page, list: string) {
  return page.evaluate((list) => {
    const figures = { listedMs: -1, longestTaskMs: 0 };
    (window as unknown as { openingFigures: typeof figures }).openingFigures = figures;
    new PerformanceObserver((tasks) => {
      for (const task of tasks.getEntries())
        figures.longestTaskMs = Math.max(figures.longestTaskMs, task.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'click',
      (tap) => {
        const watch = () => {
          if (document.querySelector(`[data-testid="${list}"] .repository-row`) === null)
            return requestAnimationFrame(watch);
          figures.listedMs = performance.now() - tap.timeStamp;
        };
        requestAnimationFrame(watch);
      },
      { capture: true, once: true },
    );
  }, list);
}

const openingFigures = async (page: Page) => {
  // Tasks that end after the list is shown count as well.
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      (window as unknown as { openingFigures: { listedMs: number; longestTaskMs: number } }).openingFigures,
  );
};

/** 500 copies of a library file, named "<kind> 000" to "<kind> 499" inside and as files. */
function copies(kind: string, text: (name: string) => string) {
  // One text, named anew for every copy.
  const template = text('NAME');
  return Array.from({ length: 500 }, (_, i) => {
    const name = `${kind} ${String(i).padStart(3, '0')}`;
    return [name, template.replace('"NAME"', JSON.stringify(name))] as const;
  });
}

function withModel<T>(model: DeviceMode, make: () => T): T {
  setCurDevice(model);
  try {
    return make();
  } finally {
    resetDefineGlobals();
  }
}

// Bounds well above the figures, which are printed: 500 profiles once took 7 s, in tasks of up to 0.8 s.
const listedBoundMs = 2500;
const taskBoundMs = 250;

test('500 stored profiles are listed at once, drawn a screenful at a time', async ({ page }) => {
  test.setTimeout(120_000);
  const profiles = copies('Profile', (name) =>
    withModel(DeviceMode.keltoPlus, () =>
      JSON.stringify(wireToJson(OnboardProfile.defaultConfig.copyWith({ name }).toMessagePack())),
    ),
  );
  await connect(page, 'Kelto Plus');
  await storeFiles(page, 'keltoPlus/Onboard', profiles);
  await measureOpening(page, 'onboard-profiles');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await expect(rows(page).first()).toBeVisible();
  const figures = await openingFigures(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(
    `500 profiles listed in ${figures.listedMs.toFixed(0)} ms, longest task ` +
      `${figures.longestTaskMs.toFixed(0)} ms, ${elements} elements`,
  );
  expect(figures.listedMs).toBeLessThan(listedBoundMs);
  expect(figures.longestTaskMs).toBeLessThan(taskBoundMs);

  // A screenful of rows is drawn; scrolling reaches the last one, whose menu opens.
  expect(await rows(page).count()).toBeLessThan(30);
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '500');
  await library(page)
    .getByTestId('onboard-profiles')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  const last = rows(page).last();
  await expect(last.locator('.repository-row__box')).toHaveText('500Profile 499');
  await last.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem', { name: 'Share' })).toBeVisible();
});

test('500 backed-up macros are listed at once', async ({ page }) => {
  test.setTimeout(120_000);
  const entries = Array.from(
    { length: 20 },
    (_, i) => new MacroData({ type: 0, key: 1 + (i % 5), interval: 50, duration: 100, value: 255 }),
  );
  const macros = copies('Macro', (name) => new MacroProfile({ name, entries }).toJsonString());
  await connect(page, 'Kelto Plus');
  await storeFiles(page, 'keltoPlus/Macro', macros);
  await measureOpening(page, 'backup-macros');
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  await library(page).getByRole('tab', { name: 'Macro Repository' }).click();
  const backups = library(page).getByTestId('backup-macros').locator('.repository-row');
  await expect(backups.first()).toBeVisible();
  const figures = await openingFigures(page);
  console.log(
    `500 macros listed in ${figures.listedMs.toFixed(0)} ms, longest task ${figures.longestTaskMs.toFixed(0)} ms`,
  );
  expect(figures.listedMs).toBeLessThan(listedBoundMs);
  expect(figures.longestTaskMs).toBeLessThan(taskBoundMs);
  await expect(backups.first().locator('.repository-row__box')).toHaveText('20Macro 000');
});
