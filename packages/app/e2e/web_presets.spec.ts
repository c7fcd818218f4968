import { expect, test } from './fixtures/test';

// The development build's web host and share service are the https stand-ins under e2e/fixtures.
test.use({ ignoreHTTPSErrors: true });

test('a preset page imports a profile by share code through the script bridge', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();

  const frame = page.frameLocator('iframe[title="web page"]');
  await expect(page.locator('iframe[title="web page"]')).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.locator('ion-title').filter({ hasText: 'Onboard presets' })).toBeVisible();

  await frame.locator('#import').click();
  await expect(frame.locator('#answer')).toHaveText('{"ok":true}');
  await expect(page.getByTestId('imported-profile')).toContainText('{"n":"Sample","d":null,"c":[');

  // The share service's refusal is shown as plain text, and the page hears that nothing was taken over.
  await frame.locator('#unknown').click();
  await expect(page.getByText('<b>unknown share code</b>')).toBeVisible();
  await expect(frame.locator('#answer')).toHaveText('{"ok":false}');
  await expect(page.getByText('<b>unknown share code</b>')).toBeHidden();

  // A short code is refused before anything is fetched.
  await frame.locator('#refused').click();
  await expect(frame.locator('#answer')).toHaveText('{"ok":false}');
  await expect(page.getByText('Import Configuration failed')).toBeVisible();
  await expect(page.getByText('Import Configuration failed')).toBeHidden();

  // A page of the host opens through the cache; back returns to the preset page, then closes it.
  await frame.locator('#away').click();
  await expect(frame.locator('#detail')).toHaveText('Detail page');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(frame.locator('#import')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByRole('button', { name: 'Onboard presets' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the frame cannot reach the app', async ({ page }) => {
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();
  const frame = page.frameLocator('iframe[title="web page"]');
  await expect(frame.locator('#import')).toBeVisible();
  const reach = await frame.locator('body').evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch {
      return 'refused';
    }
  });
  expect(reach).toBe('refused');
});

test('a document the frame is sent to by script hears no answer and cannot call the bridge', async ({
  page,
}) => {
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();
  const frame = page.frameLocator('iframe[title="web page"]');
  const element = page.locator('iframe[title="web page"]');
  await expect(frame.locator('#leave')).toBeVisible();
  // The preset page as the view wrote it, with the token of its bridge.
  const shownText = await frame.locator('head').evaluate((head) => head.innerHTML);

  // The share service's first answer waits until released; the other page's load event until its image comes.
  const shareCodes: string[] = [];
  let releaseShare!: () => void;
  const shareReleased = new Promise<void>((resolve) => (releaseShare = resolve));
  await page.route('**/api/v1/share/get**', async (route) => {
    shareCodes.push(new URL(route.request().url()).searchParams.get('shareCode') ?? '');
    if (shareCodes.length === 1) await shareReleased;
    await route.continue();
  });
  let releaseLoad: (() => Promise<void>) | undefined;
  await page.route('**/app/elsewhere.png', (route) => {
    releaseLoad = () => route.fulfill({ status: 404 });
  });

  // The preset page calls the bridge and, with the call unanswered, sends the frame elsewhere.
  await frame.locator('#leave').click();
  await expect(frame.locator('#heard')).toBeAttached();
  await expect.poll(() => shareCodes.length).toBe(1);
  releaseShare();
  await expect(page.getByTestId('imported-profile')).toContainText('{"n":"Sample","d":null,"c":[');

  // Whatever was posted to the frame before the sentinel has reached the other page by the time it arrives.
  const post = (message: unknown) =>
    element.evaluate(
      (frame: HTMLIFrameElement, data) => frame.contentWindow!.postMessage(data, '*'),
      message,
    );
  await post('sentinel');
  await expect(frame.locator('#heard')).toHaveText('[]');
  // Even with the preset page's token the other page reaches no handler, on the window or on a channel of its own.
  const token = /token: "([0-9a-f]+)"/.exec(shownText)?.[1];
  expect(token).toBeDefined();
  await post({ token });
  await expect(frame.locator('#heard')).toHaveText('tried');

  // Once the other page has loaded, the preset page comes back with a channel of its own.
  await expect.poll(() => releaseLoad !== undefined).toBe(true);
  await releaseLoad!();
  await frame.locator('#import').click();
  await expect(frame.locator('#answer')).toHaveText('{"ok":true}');
  expect(shareCodes).not.toContain('ELSEWHR1');
  expect(shareCodes).toHaveLength(2);
});

test('a preset page that cannot be loaded says so under its name, and loads on a retry', async ({ page }) => {
  await page.route('**/app/onboard-presets**', (route) => route.abort('internetdisconnected'));
  await page.goto('./#/web-preset-check');
  await page.getByRole('button', { name: 'Onboard presets' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Config Preset' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('This page could not be loaded');
  // The address is no text for the user.
  await expect(page.getByText('onboard-presets')).toHaveCount(0);

  await page.unroute('**/app/onboard-presets**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.frameLocator('iframe[title="web page"]').locator('#import')).toBeVisible();
  await expect(page.locator('ion-title').filter({ hasText: 'Onboard presets' })).toBeVisible();
});
