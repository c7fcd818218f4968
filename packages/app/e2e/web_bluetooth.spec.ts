import { expect, test, type Page } from './fixtures/test';

import { chromiumLaunchOptions } from './fixtures/chromium';
import { failOnPageErrors, home } from './fixtures/connect';
import { EmulatedBluetooth, type Advertiser, type WriteAnswer } from './fixtures/emulated_bluetooth';

// The shipped Bluetooth client over Web Bluetooth, against Chromium's emulated adapter (no development switch).

const service = '0000ae40-0000-1000-8000-00805f9b34fb';
const controller: Advertiser = { address: '0A:00:00:00:00:01', name: 'Tavo Plus 01', services: [service] };
const others: Advertiser[] = [
  { address: '0A:00:00:00:00:02', name: 'Vanta Plus 02', services: ['00008650-0000-1000-8000-00805f9b34fb'] },
  { address: '0A:00:00:00:00:03', name: 'Headset', services: [] },
];
// The requests of the connected home, in the order it sends them: device mode, battery, identifier.
const firstFrames = ['A5 08 CC 81 A1 63 2A 28', 'A5 08 CC 81 A1 63 0E 0C', 'A5 08 CC 81 A1 63 0D 0B'];
/** How long the write queue waits for a reply that does not come. */
const REPLY_TIMEOUT_MS = 5000;

const dialog = (page: Page) => page.locator('.dialog-frame');

failOnPageErrors();
test.use({
  locale: 'en-US',
  // The emulation needs the experimental platform features.
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [...chromiumLaunchOptions.args, '--enable-experimental-web-platform-features'],
  },
});

let bluetooth: EmulatedBluetooth;

async function pairOverWebBluetooth(
  page: Page,
  withoutResponse: boolean,
  answer?: WriteAnswer,
): Promise<void> {
  bluetooth = await EmulatedBluetooth.powerOn(page.context().browser()!, controller, {
    uuid: service,
    write: { uuid: '0000ae41-0000-1000-8000-00805f9b34fb', withoutResponse },
    notify: '0000ae42-0000-1000-8000-00805f9b34fb',
  });
  if (answer) bluetooth.answerWrites(page, answer);
  await page.goto('./');
  await bluetooth.answerChooser(page, others);
  await pairFromHomePage(page);
}

const pairingButton = (page: Page) => page.locator('.device-connect-page__footer .theme-button');

/** Picks the Tavo Plus and presses Pairing. */
async function pressPairing(page: Page): Promise<void> {
  await page.locator('.device-tile').filter({ hasText: 'Tavo Plus' }).first().click();
  await pairingButton(page).click();
}

/** Picks the Tavo Plus, presses Pairing and chooses the controller the chooser returned. */
async function pairFromHomePage(page: Page): Promise<void> {
  await pressPairing(page);
  const option = page.getByTestId('device-picker').locator('.device-picker__option');
  await expect(option.locator('.device-picker__name')).toHaveText(controller.name);
  await option.click();
  await expect(home(page)).toBeVisible();
}

/** A reply map of the controller: small integers, short texts and maps. */
type ReplyMap = { readonly [key: string]: number | string | ReplyMap };

/** MessagePack of a reply map and its values. */
function messagePack(value: number | string | ReplyMap): number[] {
  if (typeof value === 'number') return value < 0x80 ? [value] : [0xcc, value];
  if (typeof value === 'string') return [0xa0 + value.length, ...Buffer.from(value, 'ascii')];
  const entries = Object.entries(value);
  return [
    0x80 + entries.length,
    ...entries.flatMap(([key, item]) => [...messagePack(key), ...messagePack(item)]),
  ];
}

/** A short reply frame of the map `reply`. */
function replyFrame(reply: ReplyMap): number[] {
  const frame = [0xa5, 0, 0xcc, ...messagePack(reply)];
  frame[1] = frame.length + 1;
  return [...frame, frame.reduce((sum, b) => sum + b, 0) & 0xff];
}

/** A short frame, or the last fragment of a long one (remaining count 1). */
const endsCommand = (frame: readonly number[]) => frame[0] !== 0xa4 || (frame[3]! & 0x7f) === 1;

/**
 * The command codes of written frames, in order: a short frame is one command, fragments up to the last one. A
 * command map starts with "c" and the code (a positive fixint or a uint8).
 */
function commandCodes(frames: readonly (readonly number[])[]): number[] {
  const codes: number[] = [];
  let payload: number[] = [];
  for (const frame of frames) {
    payload.push(...frame.slice(frame[0] === 0xa5 ? 3 : 4, -1));
    if (!endsCommand(frame)) continue;
    codes.push(payload[3] === 0xcc ? payload[4]! : payload[3]!);
    payload = [];
  }
  return codes;
}

/** A controller with one slot, active, that accepts every other command. */
function oneSlotController(): WriteAnswer {
  const written: (readonly number[])[] = [];
  return (frame) => {
    written.push(frame);
    if (!endsCommand(frame)) return [];
    const code = commandCodes(written.splice(0)).at(-1)!;
    if (code === 50) return [replyFrame({ c: 50, e: 0, r: 1 })];
    if (code === 51) return [replyFrame({ c: 51, e: 0, r: { b: 1, d1: { a: 1, n: 'Slot 1' } } })];
    return [replyFrame({ c: code, e: 0 })];
  };
}

test.afterEach(async () => {
  await bluetooth?.powerOff();
});

test('pairs through the chooser, sets the link up and writes the first commands framed', async ({ page }) => {
  await pairOverWebBluetooth(page, true);
  // Only the advertiser of the picked model's service was offered.
  expect(bluetooth.offered).toEqual([controller.address]);
  expect(bluetooth.gattOperations).toEqual(['connection', 'discovery']);
  await expect.poll(() => bluetooth.writes().length).toBeGreaterThanOrEqual(1);
  const [subscribe, ...rest] = bluetooth.characteristicOperations;
  expect(subscribe).toMatchObject({ characteristic: 'notify', type: 'subscribe-to-notifications' });
  expect(rest[0]).toMatchObject({
    characteristic: 'write',
    type: 'write',
    writeType: 'write-without-response',
    hex: firstFrames[0],
  });
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
});

test('a dropped link shows the link-lost message and returns to the first page; pairing again works', async ({
  page,
}) => {
  await pairOverWebBluetooth(page, true);
  await expect.poll(() => bluetooth.writes().length).toBeGreaterThanOrEqual(1);
  await bluetooth.dropLink();
  await expect(dialog(page)).toContainText('Disconnected');
  await expect(page.locator('.home-page')).toBeVisible();
  await expect(home(page)).toHaveCount(0);
  await expect(page.locator('.device-connect-page')).toHaveCount(0);

  await dialog(page).locator('.alert-dialog__button').click();
  await bluetooth.comeInRange();
  const before = bluetooth.characteristicOperations.length;
  await pairFromHomePage(page);
  await expect
    .poll(() => bluetooth.characteristicOperations.slice(before).map((op) => op.type))
    .toEqual(['subscribe-to-notifications', 'write']);
  expect(bluetooth.writes().at(-1)?.hex).toBe(firstFrames[0]);
  expect(bluetooth.gattOperations).toEqual(['connection', 'discovery', 'connection', 'discovery']);
});

test('a controller that never answers: each request waits out its time-out, the page stays usable', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await pairOverWebBluetooth(page, false);
  await expect.poll(() => bluetooth.writes().length, { timeout: 3 * REPLY_TIMEOUT_MS }).toBe(3);
  const writes = bluetooth.writes();
  expect(writes.map((write) => write.hex)).toEqual(firstFrames);
  // A characteristic without write-without-response is written with response.
  expect(writes.every((write) => write.writeType === 'write-with-response')).toBe(true);
  for (let i = 1; i < writes.length; i++) {
    expect(writes[i]!.at - writes[i - 1]!.at).toBeGreaterThanOrEqual(REPLY_TIMEOUT_MS - 100);
  }
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);

  // Leaving disconnects: notifications are switched off before the link goes.
  await home(page).getByRole('button', { name: 'back' }).click();
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toContainText('Disconnected');
  await expect(page.locator('.home-page')).toBeVisible();
  expect(bluetooth.characteristicOperations.at(-1)).toMatchObject({
    characteristic: 'notify',
    type: 'unsubscribe-from-notifications',
  });
});

test('writes a whole profile in frames of the default packet size, every command whole', async ({ page }) => {
  test.setTimeout(60_000);
  await pairOverWebBluetooth(page, true, oneSlotController());
  await expect(home(page).locator('.device-config__name')).toHaveText('Slot 1');
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
  await home(page).getByRole('button', { name: 'My Configurations Library' }).click();
  const from = bluetooth.writes().length;
  // A new profile: the editor writes the default profile of the Tavo Plus to the active slot on entry.
  await page.getByRole('button', { name: 'New' }).click();
  await expect(page.getByTestId('loading-overlay-mask')).toContainText('Writing...');
  await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0, { timeout: 30_000 });
  const frames = bluetooth
    .writes()
    .slice(from)
    .map((write) => write.bytes);
  // The library's own request (170) may come first.
  const codes = commandCodes(frames);
  const perConfig = [61, 71, 71, 101, 91, 121, 222];
  expect(codes.slice(codes.indexOf(54))).toEqual([54, 54, ...perConfig, ...perConfig, ...perConfig]);
  // Packet size 224: the key table (1,757 bytes) goes as fragments of 221 bytes, no frame is longer than 223.
  expect(
    frames
      .filter((frame) => frame[0] === 0xa4)
      .slice(0, 8)
      .map((frame) => frame.length),
  ).toEqual(Array<number>(8).fill(221));
  expect(Math.max(...frames.map((frame) => frame.length))).toBeLessThanOrEqual(223);
  await expect(page.locator('.dialog-frame')).toHaveCount(0);
});

test("closing the browser's chooser without a device ends the scan at once, with no dialog", async ({
  page,
}) => {
  bluetooth = await EmulatedBluetooth.powerOn(page.context().browser()!, controller, {
    uuid: service,
    write: { uuid: '0000ae41-0000-1000-8000-00805f9b34fb', withoutResponse: true },
    notify: '0000ae42-0000-1000-8000-00805f9b34fb',
  });
  await page.goto('./');
  await bluetooth.cancelChooser(page);
  await pressPairing(page);
  await expect(pairingButton(page)).toHaveText('Pairing');
  await expect(page.getByTestId('device-picker')).toHaveCount(0);
  // Past the no-device timer: nothing more comes.
  await page.waitForTimeout(8500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Scanning...')).toHaveCount(0);
  // Pairing works again.
  await pairingButton(page).click();
  await expect.poll(() => bluetooth.cancelledChoosers).toBe(2);
  await expect(pairingButton(page)).toHaveText('Pairing');
  await expect(dialog(page)).toHaveCount(0);
});

test('a browser without Web Bluetooth says so at Pairing, and which can reach the controllers', async ({
  page,
}) => {
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'bluetooth'));
  await page.goto('./');
  await pressPairing(page);
  await expect(dialog(page)).toContainText('This browser cannot reach Bluetooth controllers');
  await expect(dialog(page)).toContainText('Android app');
  await expect(dialog(page)).not.toContainText('Please turn on Bluetooth');
  await expect(page.getByTestId('device-picker')).toHaveCount(0);
});
