/*
 * Exercises the app's shared controls and dialogs on the widget gallery page. The gallery writes
 * what its controls and dialogs report into two text logs, `events` and `dialogs`, in the order it
 * happens, and the tests compare those logs with what the screen shows. Each test loads the
 * gallery anew, so the logs start empty and the range slider starts at 12.7 and 80.2. Page errors
 * gather in one array that is emptied before a test and must still be empty after it.
 */
import { expect, test, type Locator, type Page } from './fixtures/test';

import { scrollFrom } from './fixtures/touch';
import { back } from './fixtures/back';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialogs = (page: Page) => page.getByRole('dialog');

/**
 * Splits a log into its entries: `range 12.7,80.2 | help` gives two. Empty text is handled apart
 * because splitting it would give one empty entry instead of none. The text is read once, without
 * retrying, so wait for a visible effect of the action before calling this.
 */
async function log(locator: Locator): Promise<string[]> {
  const text = (await locator.textContent()) ?? '';
  return text === '' ? [] : text.split(' | ');
}

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = [];
  // The listener is attached before the page loads, so errors thrown during start-up count too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./#/widget-gallery');
  await expect(page.getByText('Controls', { exact: true })).toBeVisible();
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test.describe('range slider', () => {
  test('shows the drag within itself and reports once, unrounded, on release', async ({ page }) => {
    const slider = page.getByTestId('range-slider');
    const labels = slider.locator('.theme-range-slider__labels > *');
    await expect(labels).toHaveText(['12', '80']);

    const layer = slider.locator('.theme-range-slider__layer');
    const box = (await layer.boundingBox())!;
    // Turns a slider value into a page x coordinate, the layer's width standing for 0 to 100:
    // `at(50)` is its middle.
    const at = (value: number) => box.x + (box.width * value) / 100;
    const y = box.y + box.height / 2;
    const events = page.getByTestId('events');

    // 80.2 is where the end thumb stands, so the press lands on its centre and the drag starts
    // without an offset.
    await page.mouse.move(at(80.2), y);
    await page.mouse.down();
    await page.mouse.move(at(50), y, { steps: 5 });
    await expect(labels).toHaveText(['12', '50']);
    // The labels drop the fraction: 80.9 reads 80, where rounding would give 81.
    await page.mouse.move(at(80.9), y, { steps: 5 });
    await expect(labels).toHaveText(['12', '80']);
    // The mouse button is still down here; the labels have followed the drag, yet nothing may have
    // been reported.
    expect((await log(events)).filter((entry) => entry.startsWith('range'))).toEqual([]);
    await page.mouse.up();

    const reports = (await log(events)).filter((entry) => entry.startsWith('range'));
    expect(reports).toHaveLength(1);
    const [start, end] = reports[0]!.slice('range '.length).split(',').map(Number);
    // The untouched start comes back exactly. The end is computed from a pixel position, so it is
    // compared to within 0.05, which still tells 80.9 from a rounded 81.
    expect(start).toBe(12.7);
    expect(end).toBeCloseTo(80.9, 1);
    expect(end).not.toBe(81);
    await expect(labels).toHaveText(['12', '80']);
  });

  test('a tap on a thumb leaves it where it stands; a focused thumb steps with the arrow keys', async ({
    page,
  }) => {
    const slider = page.getByTestId('range-slider');
    const labels = slider.locator('.theme-range-slider__labels > *');
    const thumbs = slider.getByRole('slider');
    const [startThumb, endThumb] = [thumbs.nth(0), thumbs.nth(1)];
    const reports = async () =>
      (await log(page.getByTestId('events'))).filter((entry) => entry.startsWith('range'));
    const box = (await startThumb.boundingBox())!;
    // Off the thumb's centre, where the finger of a tap usually lands.
    for (let tap = 0; tap < 3; tap++) await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await expect(labels).toHaveText(['12', '80']);
    // The set ignores how often the taps reported but needs at least one report, and each must
    // hold the original pair. A thumb that jumped to the finger, 2 px from its left edge, would
    // add a different pair.
    expect(new Set(await reports())).toEqual(new Set(['range 12.7,80.2']));

    // An arrow key moves a thumb by 1 and keeps its fraction: 80.2 becomes 79.2 and reads 79, then
    // 12.7 becomes 13.7 and reads 13.
    await endThumb.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(labels).toHaveText(['12', '79']);
    await startThumb.focus();
    await page.keyboard.press('ArrowUp');
    await expect(labels).toHaveText(['13', '79']);
    // The last two entries are the key presses, whatever the taps logged before. Splitting `range
    // 12.7,79.2` at the space and comma and dropping the first word leaves the two numbers;
    // `closeTo` absorbs the floating-point error of the steps.
    expect((await reports()).slice(-2).map((entry) => entry.split(/[ ,]/).slice(1).map(Number))).toEqual([
      [12.7, expect.closeTo(79.2, 5)],
      [expect.closeTo(13.7, 5), expect.closeTo(79.2, 5)],
    ]);
  });

  test('a page scroll that starts on the slider moves nothing and reports nothing', async ({ page }) => {
    const slider = page.getByTestId('range-slider');
    const labels = slider.locator('.theme-range-slider__labels > *');
    const layer = slider.locator('.theme-range-slider__layer');
    await scrollFrom(page, layer, 0.5);

    await expect(labels).toHaveText(['12', '80']);
    // A touch that turns into a scroll must not leave a report behind even though the thumbs ended
    // where they were.
    expect((await log(page.getByTestId('events'))).filter((entry) => entry.startsWith('range'))).toEqual([]);
  });

  test('follows its caller: the same pair keeps the thumbs, another pair moves both', async ({ page }) => {
    const slider = page.getByTestId('range-slider');
    const labels = slider.locator('.theme-range-slider__labels > *');
    const layer = slider.locator('.theme-range-slider__layer');
    const box = (await layer.boundingBox())!;
    // A click at 20 is 7.3 from the start thumb and about 60 from the end thumb, so the start
    // thumb is the one that moves.
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height / 2);
    await expect(labels).toHaveText(['20', '80']);
    // Rebuilding hands the slider the pair it already had, which must not throw away the user's
    // 20; a different pair replaces both values.
    await button(page, 'Rebuild').click();
    await expect(labels).toHaveText(['20', '80']);
    await button(page, 'Set 30-60').click();
    await expect(labels).toHaveText(['30', '60']);
    // The labels could change without the thumbs, so the values held on the layer are checked too.
    await expect(layer).toHaveAttribute('data-start', '30');
    await expect(layer).toHaveAttribute('data-end', '60');
  });
});

test.describe('message dialog', () => {
  test('a second request while one is open is refused; confirm closes, then runs onConfirm', async ({
    page,
  }) => {
    const results = page.getByTestId('dialogs');
    await button(page, 'Two messages').click();
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText('First message');
    // The refused request answers `undefined` at once, while the first dialog is still open, so
    // its entry comes first in the log.
    await expect(results).toHaveText('second=undefined');

    // A tap outside the dialog closes nothing.
    await page.mouse.click(5, 5);
    await expect(dialogs(page)).toHaveCount(1);

    await dialogs(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    // The order matters: the callback's entry stands before the result that the caller receives.
    await expect(results).toHaveText('second=undefined | onConfirm | first=true');

    await button(page, 'Two messages').click();
    await expect(dialogs(page)).toContainText('First message');
    await dialogs(page).getByRole('button', { name: 'Cancel' }).click();
    // The log still holds the first round, so only its new part is matched. Cancel answers
    // `false`, which a caller can tell from the `undefined` of a refused request.
    await expect(results).toContainText('second=undefined | first=false');
    // The one `onConfirm` is from the first round; cancelling must not add another.
    expect((await log(results)).filter((entry) => entry === 'onConfirm')).toHaveLength(1);
  });

  test('without cancel, the confirm button spans the row; the back action answers nothing', async ({
    page,
  }) => {
    await button(page, 'Confirm only').click();
    const dialog = dialogs(page);
    const buttons = dialog.getByRole('button');
    await expect(buttons).toHaveText(['OK']);
    // Both widths in one frame: the dialog may still be scaling in.
    const [rowWidth, onlyWidth] = await dialog
      .locator('.alert-dialog__buttons')
      .evaluate((row) => [
        row.getBoundingClientRect().width,
        row.querySelector('button')!.getBoundingClientRect().width,
      ]);
    // Zero digits means the widths may differ by less than half a pixel.
    expect(onlyWidth).toBeCloseTo(rowWidth!, 0);
    await back(page);
    await expect(dialog).toHaveCount(0);
    // Leaving by the back action gives `undefined`, neither a confirmation nor the `false` of
    // Cancel.
    await expect(page.getByTestId('dialogs')).toHaveText('single=undefined');
  });
});

test.describe('input dialog', () => {
  test('keeps a name within 12 bytes and refuses an empty or blank one', async ({ page }) => {
    const results = page.getByTestId('dialogs');
    await button(page, 'Rename').click();
    const field = dialogs(page).getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Please enter text');
    // Thirteen one-byte letters are typed key by key, and the thirteenth is dropped at the 12-byte
    // limit.
    await field.pressSequentially('abcdefghijklm');
    await expect(field).toHaveValue('abcdefghijkl');

    await field.fill('');
    // Spaces are accepted while typing; it is the confirmation that refuses them, with the dialog
    // left open for another try.
    await field.pressSequentially('   ');
    await dialogs(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('loading-overlay-mask')).toHaveText('Name cannot be empty');
    await expect(dialogs(page)).toHaveCount(1);
    // The message's mask covers the page and takes taps, so it must be gone before the dialog is
    // used again.
    await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0, { timeout: 4000 });

    await field.fill('');
    await field.pressSequentially(' Slot 1 ');
    await dialogs(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    // The surrounding spaces are trimmed before the callback and the result receive the name; both
    // get the same text.
    await expect(results).toHaveText('onConfirm(Slot 1) | name=Slot 1');
  });

  test('cuts Japanese text only when the composition ends, on a character boundary', async ({ page }) => {
    await button(page, 'Rename').click();
    const field = dialogs(page).getByRole('textbox');
    await expect(field).toBeFocused();
    // Playwright's keyboard cannot hold a composition open, so the input method is driven through
    // the Chromium DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // Five kana are 15 bytes: while composing they stay whole; the committed text keeps four.
    await cdp.send('Input.imeSetComposition', { text: 'かきくけこ', selectionStart: 5, selectionEnd: 5 });
    await expect(field).toHaveValue('かきくけこ');
    // Committing ends the composition and applies the limit: each kana takes 3 bytes in UTF-8, so
    // four fill the 12 bytes and the fifth goes.
    await cdp.send('Input.insertText', { text: 'かきくけこ' });
    await expect(field).toHaveValue('かきくけ');
    // The emoji needs 4 bytes and none are left. It must vanish whole, not leave half of its
    // surrogate pair in the field.
    await cdp.send('Input.insertText', { text: '😀' });
    await expect(field).toHaveValue('かきくけ');
    await dialogs(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('dialogs')).toHaveText('name=undefined');
  });

  test('number mode takes digits only and holds the value at its limit', async ({ page }) => {
    await button(page, 'Number').click();
    const field = dialogs(page).getByRole('textbox');
    await expect(field).toHaveAttribute('placeholder', 'Please enter a number');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // The letters are dropped as they are typed, leaving 15.
    await field.pressSequentially('a1x5');
    await expect(field).toHaveValue('15');
    // The added digit makes 150, which is above the limit and becomes 99; the digit is not simply
    // refused.
    await field.pressSequentially('0');
    await expect(field).toHaveValue('99');
    // Unlike the name dialog, number mode accepts an empty field: it closes, answers with the
    // empty text and shows no message.
    await field.fill('');
    await dialogs(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.getByTestId('dialogs')).toHaveText('number=');
    await expect(page.getByTestId('loading-overlay-mask')).toHaveCount(0);
  });
});

test('permission dialog: the back action leaves it open; Complete closes it', async ({ page }) => {
  await button(page, 'Permission').click();
  const dialog = dialogs(page);
  await expect(dialog).toContainText('No bluetooth permission');
  await expect(dialog.getByRole('button')).toHaveText(['Setting', 'Complete']);
  // The other dialogs here close on the back action; this one must stay until a button answers it.
  await back(page);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Complete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('dialogs')).toHaveText('permission=undefined');
});

test('the mask of a toast takes every tap for its 2 s', async ({ page }) => {
  const tapMe = button(page, 'Tap me');
  const taps = page.getByTestId('taps');
  // The taps below use fixed viewport coordinates, so the button has to be scrolled into view
  // before the mask covers the page.
  await taps.scrollIntoViewIfNeeded();

  await button(page, 'Toast').click();
  const shown = Date.now();
  const mask = page.getByTestId('loading-overlay-mask');
  await expect(mask).toHaveText('Saved');
  const target = (await tapMe.boundingBox())!;
  // A raw click goes to whatever lies at the point. A click through the button's locator would
  // wait for the mask to leave and so could not show that the mask takes the tap.
  const tap = () => page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await tap();
  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
  await mask.click({ position: { x: 5, y: 5 } });
  await expect(mask).toBeVisible();
  await expect(taps).toHaveText('0');

  await expect(mask).toHaveCount(0, { timeout: 4000 });
  // The clock starts after the click has returned, a little later than the toast itself, so 1.5 s
  // is demanded of the 2 s.
  expect(Date.now() - shown).toBeGreaterThan(1500);
  // The same point now reaches the button, which proves that the earlier taps were aimed at it and
  // were stopped by the mask.
  await tap();
  await expect(taps).toHaveText('1');
});

test.describe('controls', () => {
  test('a disabled drop-down never opens; an enabled one reports the chosen entry', async ({ page }) => {
    const events = page.getByTestId('events');
    const disabled = page.getByTestId('dropdown-disabled').getByRole('button');
    await expect(disabled).toHaveCSS('color', 'rgb(128, 128, 128)');
    // `force` skips Playwright's wait for an enabled button, so the click is really sent.
    await disabled.click({ force: true });
    await expect(page.getByRole('listbox')).toHaveCount(0);

    const enabled = page.getByTestId('dropdown-enabled').getByRole('button');
    await expect(enabled).toHaveCSS('color', 'rgb(255, 255, 255)');
    await enabled.click();
    await page.getByRole('option', { name: 'Option 3' }).click();
    await expect(enabled).toHaveText('Option 3');
    await expect(events).toHaveText('chose 3');
  });

  test('switch, text buttons, button and help buttons report taps and show what they are given', async ({
    page,
  }) => {
    const events = page.getByTestId('events');
    await expect(page.getByText('Switch is off')).toBeVisible();
    await page.locator('ion-toggle').click();
    await expect(page.getByText('Switch is on')).toBeVisible();
    await expect(page.locator('ion-toggle')).toHaveJSProperty('checked', true);

    const mode2 = page.getByRole('button', { name: 'Mode 2' });
    await expect(mode2).toHaveCSS('box-shadow', 'none');
    await mode2.click();
    // The inset ring marks the selected button; the check on "Mode 1" makes sure that only one of
    // the two carries it.
    await expect(mode2).toHaveCSS('box-shadow', 'rgb(87, 15, 140) 0px 0px 0px 1px inset');
    await expect(page.getByRole('button', { name: 'Mode 1' })).toHaveCSS('box-shadow', 'none');

    const raised = button(page, 'Raised');
    await expect(raised).toHaveCSS('background-color', 'rgb(87, 15, 140)');
    await expect(raised).toHaveCSS('font-size', '12px');
    await expect(raised).toHaveCSS('border-radius', '5px');
    const buttonWidth = (await raised.boundingBox())!.width;
    // The button is as wide as its content needs; one stretched across its container would exceed
    // half of the parent's width.
    expect(buttonWidth).toBeLessThan(
      (await page.getByTestId('events').locator('..').boundingBox())!.width / 2,
    );
    await raised.click();

    const help = page.getByRole('button', { name: 'help' });
    await help.nth(0).click();
    await help.nth(1).click();
    // The help button of the rounded field has no callback: a tap does nothing.
    await help.nth(2).click();
    // The mouse button is held down for 600 ms, long enough to be logged as a long press.
    await page.getByText('Hold me').click({ delay: 600 });
    // Comparing the whole log also proves what stayed silent: the third help button adds no entry,
    // and each of the other taps is logged once and in order.
    await expect(events).toHaveText('submit SubmitCode.mbOk | help | description help | long press tap');
  });
});
