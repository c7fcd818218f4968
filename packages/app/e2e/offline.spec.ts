import { expect, test, type Page } from './fixtures/test';
import { cameraEngine } from './fixtures/build_files';
import { home, pairFromHome } from './fixtures/connect';
import { editor, visiblePage } from './fixtures/profile_editor';

test.use({ serviceWorkers: 'allow', ignoreHTTPSErrors: true });

/** Opens the app and waits until its service worker holds the app's files. */
async function installed(page: Page): Promise<void> {
  await page.goto('./?simulate=1');
  await expect(page.locator('.device-tile').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}

/** Fetches `url` from the page: its status, or "failed" when nothing answered. */
const fetchStatus = (page: Page, url: string) =>
  page.evaluate(
    (address) =>
      fetch(address).then(
        (response) => response.status,
        () => 'failed',
      ),
    url,
  );

test('the app starts, opens a model and reaches its pages with the network gone', async ({
  page,
  context,
}) => {
  await installed(page);
  await context.setOffline(true);
  await page.reload();
  await pairFromHome(page, 'Tavo Plus');
  await home(page).locator('.device-config__name').first().click();
  await expect(editor(page)).toBeVisible();
  for (const tab of ['Joysticks', 'Triggers']) {
    await visiblePage(page).locator('.sub-tabs__tab').filter({ hasText: tab }).click();
    await expect(visiblePage(page).locator('.sub-tabs__tab[aria-selected="true"]')).toContainText(tab);
  }
});

test("the servers' answers never come from the worker; the camera engine is kept once fetched", async ({
  page,
  context,
}) => {
  await installed(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A page of the web host and a firmware file of the update server.
  const servers = ['https://127.0.0.1:8443/app/detail', 'https://127.0.0.1:8444/files/vanta_plus_2.2.2.bin'];
  for (const url of servers) expect(await fetchStatus(page, url)).toBe(200);
  // Not kept before first use, and kept after it.
  const kept = (url: string) =>
    page.evaluate((address) => caches.match(new URL(address, location.href).href).then(Boolean), url);
  for (const file of cameraEngine) {
    expect(await kept(file)).toBe(false);
    expect(await fetchStatus(page, file)).toBe(200);
    await expect.poll(() => kept(file)).toBe(true);
  }

  await context.setOffline(true);
  for (const url of servers) expect(await fetchStatus(page, url)).toBe('failed');
  for (const file of cameraEngine) expect(await fetchStatus(page, file)).toBe(200);
  // A file of the app opens as itself, not as the app's page.
  const licences = await context.newPage();
  await licences.goto('./third_party_licenses.txt');
  await expect(licences.locator('body')).toContainText('Name: @techstark/opencv-js');
});
