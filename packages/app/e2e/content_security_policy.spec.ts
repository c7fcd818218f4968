import { expect, test } from './fixtures/test';

// The test build's web host and share service are the https stand-ins under e2e/fixtures.
test.use({ ignoreHTTPSErrors: true });

/** Adds a script element for `source` to the document and answers whether it ran, once it loaded or failed. */
const runsScript = (source: string) =>
  new Promise<boolean>((resolve) => {
    const marker = `ran${Math.random().toString(36).slice(2)}`;
    const script = document.createElement('script');
    script.src = `${source}?marker=${marker}`;
    script.onload = () => resolve(marker in window);
    script.onerror = () => resolve(false);
    document.head.append(script);
  });

test("the app refuses a script of another origin, even of its own servers'", async ({
  page,
  policyViolations,
}) => {
  await page.goto('./');
  await expect(page.locator('.device-tile').first()).toBeVisible();
  expect(await page.evaluate(runsScript, 'https://127.0.0.1:8443/app/script.js')).toBe(false);
  await expect
    .poll(() =>
      policyViolations.filter((text) => text.startsWith('script-src-elem refused https://127.0.0.1:8443')),
    )
    .toHaveLength(1);
  // Counted: it was provoked on purpose. The console's report of it goes with it.
  policyViolations.length = 0;
});

test('the web view writes the preset page under a policy of the web host alone', async ({
  page,
  policyViolations,
}) => {
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();
  await expect(page.frameLocator('iframe[title="web page"]').locator('#import')).toBeVisible();
  const frame = page.frame({ url: /web_frame\.html$/ });
  // The page's inline script has run (its bridge is there); a script of another origin is refused.
  expect(await frame!.evaluate(() => typeof (window as { webBridge?: unknown }).webBridge)).toBe('object');
  expect(await frame!.evaluate(runsScript, 'https://127.0.0.1:8444/script.js')).toBe(false);
  await expect.poll(() => policyViolations.filter((text) => text.includes('127.0.0.1:8444'))).not.toEqual([]);
  policyViolations.length = 0;
});

test('the frame host writes nothing into a frame of its own origin', async ({ page }) => {
  await page.goto('./');
  // A frame without a sandbox would run what is written there as the app.
  const written = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = document.createElement('iframe');
        frame.src = 'web_frame.html';
        frame.onload = () => {
          frame.contentWindow!.postMessage('<p id="written">written</p>', '*');
          setTimeout(() => resolve(frame.contentDocument!.querySelectorAll('#written').length), 200);
        };
        document.body.append(frame);
      }),
  );
  expect(written).toBe(0);
});
