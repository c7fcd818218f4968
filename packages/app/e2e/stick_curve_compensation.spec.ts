import { readFileSync } from 'node:fs';

import { expect, test, type Browser, type Page } from './fixtures/test';

import { chromiumLaunchOptions } from './fixtures/chromium';
import { failOnPageErrors } from './fixtures/connect';
import { openSubTab, visiblePage } from './fixtures/profile_editor';

failOnPageErrors();

test.use({
  locale: 'en-US',
  // A fake camera, granted: the automatic test shows its preview.
  permissions: ['camera'],
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [
      ...chromiumLaunchOptions.args,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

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
  // The current mode is filled with the accent colour itself, and so is the dead-zone value.
  const fill = await compensation
    .locator('ion-button')
    .filter({ hasText: 'Manual Test' })
    .evaluate(
      (button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    );
  expect(fill).toBe('rgb(87, 15, 140)');
  await expect(compensation.getByTestId('deadzone-value')).toHaveCSS('color', 'rgb(87, 15, 140)');
  await expect(compensation.getByText('After deadzone test, you can start adding samples')).toBeVisible();

  await compensation.getByRole('button', { name: 'Start deadzone test' }).click();
  for (let i = 0; i < 3; i++) await compensation.getByRole('button', { name: 'Increase' }).click();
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

test('the preview stands upright as the engine turns it, unstretched, under the capture window', async ({
  page,
}) => {
  await openSubTab(page, 'Tavo Plus', 'Joysticks');
  const stick = visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
  await stick.getByRole('button', { name: 'AI Visual Recurve' }).click();
  const compensation = page.getByTestId('stick-curve-compensation-page');
  await compensation.getByRole('button', { name: 'Start deadzone test' }).click();
  await compensation.getByRole('button', { name: 'End deadzone test' }).click();
  const panel = compensation.getByTestId('camera-panel');
  await expect(panel).toBeVisible({ timeout: 15_000 });
  const video = panel.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);

  const layout = await panel.evaluate((element) => {
    const v = element.querySelector('video')!;
    const rect = (e: Element) => e.getBoundingClientRect().toJSON() as DOMRect;
    return {
      stream: { width: v.videoWidth, height: v.videoHeight },
      // The element's own box, before it is turned, and where it shows once turned.
      box: { width: v.offsetWidth, height: v.offsetHeight },
      shown: rect(v),
      panel: rect(element),
      frame: rect(element.querySelector('[data-testid="camera-frame"]')!),
      window: rect(element.querySelector('.compensation__roi-window')!),
    };
  });
  const { stream, box, shown, panel: square, frame, window: roi } = layout;
  // The fake camera delivers a landscape stream, which the engine turns a quarter clockwise.
  expect(stream.width).toBeGreaterThan(stream.height);
  expect(box.width / box.height).toBeCloseTo(stream.width / stream.height, 2);
  expect(frame.width).toBeCloseTo(square.width, 0);
  expect(frame.height).toBeCloseTo((square.width * stream.width) / stream.height, 0);
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(shown[side]).toBeCloseTo(frame[side], 0);
  expect(await video.evaluate((v) => getComputedStyle(v).transform)).toMatch(
    /^matrix\((6\.1\d*e-17|0), 1, -1, (6\.1\d*e-17|0),/,
  );
  // The automatic test's capture window, (0.22, 0.22)–(0.78, 0.78) of the upright image.
  expect(roi.x - frame.x).toBeCloseTo(0.22 * frame.width, 0);
  expect(roi.y - frame.y).toBeCloseTo(0.22 * frame.height, 0);
  expect(roi.width).toBeCloseTo(0.56 * frame.width, 0);
  expect(roi.height).toBeCloseTo(0.56 * frame.height, 0);
});

/** The proportional set size of Chromium's renderer processes, in MB. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  const pss = (pid: number) =>
    Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))![1]);
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + pss(p.id), 0) / 1024;
}

/** When the matcher workers of the page were ready, in ms after the page asked for them, once all are. */
async function matcherWorkersReady(page: Page): Promise<number[]> {
  const mark = (name: string) => {
    const entry = performance.getEntriesByName(name)[0];
    return entry === undefined ? null : performance.timeOrigin + entry.startTime;
  };
  const workers = () => page.workers().filter((worker) => worker.url().includes('reference_matcher_worker'));
  let ready: (number | null)[] = [];
  await expect
    .poll(
      async () => {
        ready = await Promise.all(
          workers().map((worker) => worker.evaluate(mark, 'reference_matcher_worker ready')),
        );
        return ready.length > 0 && ready.every((time) => time !== null);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const asked = (await page.evaluate(mark, 'reference_matcher_pool asked'))!;
  return ready.map((time) => time! - asked).sort((a, b) => a - b);
}

test('the camera engine starts fast and light: the page compiles OpenCV once for all its matcher workers', async ({
  page,
  browser,
}) => {
  test.slow();
  /** Opens the compensation page; the renderers' memory it added once its matcher workers are ready or failed. */
  const openCompensation = async <T>(target: Page, ready: (target: Page) => Promise<T>) => {
    await openSubTab(target, 'Tavo Plus', 'Joysticks');
    await target.waitForTimeout(1000);
    const before = await rendererMemory(browser);
    const stick = visiblePage(target).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
    await stick.getByRole('button', { name: 'Manual Recurve' }).click();
    await expect(target.getByTestId('stick-curve-compensation-page')).toBeVisible();
    const result = await ready(target);
    await target.waitForTimeout(1000);
    return { result, memory: (await rendererMemory(browser)) - before };
  };

  // The same page whose matcher workers cannot load: what the page itself takes.
  const bare = await browser.newContext(test.info().project.use);
  const barePage = await bare.newPage();
  await barePage.route(/reference_matcher_worker_entry|\.wasm$/, (route) => route.abort());
  const withoutPool = await openCompensation(barePage, (target) => target.waitForTimeout(2000));
  await bare.close();

  const withPool = await openCompensation(page, matcherWorkersReady);
  const ready = withPool.result;
  const poolMemory = withPool.memory - withoutPool.memory;
  test.info().annotations.push({
    type: 'matcher pool',
    description: `${ready.length} workers ready after ${ready.map(Math.round).join(', ')} ms, ${Math.round(poolMemory)} MB`,
  });
  expect(ready[0]).toBeLessThan(2000);
  expect(poolMemory).toBeLessThan(200);
});

test("the matcher workers run under the app's content security policy, which allows no eval", async ({
  page,
  baseURL,
}) => {
  // The built page's own policy, sent as a header too: a policy in the page does not reach its workers, one in
  // the header of their scripts does. Any refusal fails the test (fixtures/test.ts).
  const built = readFileSync(new URL('../dist-e2e/index.html', import.meta.url), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/
    .exec(built)![1]!
    .replaceAll('&#39;', "'");
  expect(policy).not.toContain("'unsafe-eval'");
  await page.route(
    (url) => url.href.startsWith(baseURL!),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policy },
      });
    },
  );
  await openSubTab(page, 'Tavo Plus', 'Joysticks');
  const stick = visiblePage(page).locator('.sub-sticks__tab[role="tabpanel"]:not([inert])');
  await stick.getByRole('button', { name: 'Manual Recurve' }).click();
  expect((await matcherWorkersReady(page)).length).toBeGreaterThan(0);
});
