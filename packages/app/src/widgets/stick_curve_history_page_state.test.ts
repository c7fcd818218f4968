/*
 * Exercises the behaviour behind the curve list without rendering it. `page` wires a real
 * `StickCurveHistoryStore` over an in-memory key-value store to a `StickCurveHistoryPageState`,
 * with recording ports in place of dialog, toast, clipboard and navigation. The tests drive the
 * state's methods, then compare the emitted view with what the ports recorded and, where
 * persistence matters, with a fresh `history.load()`. The first group covers imports and their
 * refusals, the second the card actions and the two text helpers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { MemoryKeyValueStore } from '../testing/memory_key_value_store';
import type { InputDialogOptions } from '../utils/alert_util';
import { StickCurveHistoryStore, stickCurveHistoryKey } from '../utils/stick_curve_history_store';
import { presetImportHandler } from './base_web_page/web_preset';
import { StickCurveHistoryPageState, cardTitle, createdAtText } from './stick_curve_history_page_state';

// The state's localized texts come from `S.current`, so English must be loaded first. Its literal
// texts, such as the import dialog's title, are Chinese in any locale, which is why the
// expectations mix both languages.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

/**
 * Sixteen numbers, so eight points; the first x is 0, which becomes the dead zone.
 */
const tipExample = '{"name": "曲线名称", "data": [0,0,10,10,25,25,40,40,55,55,70,70,85,85,100,100]}';

/** A page over an empty history whose dialogs answer `answers` in turn. */
async function page(answers: (string | undefined)[] = []) {
  const prefs = new MemoryKeyValueStore();
  // The injected clock answers 1000, 1001 and so on, giving a different time at each call.
  let clock = 1000;
  const history = new StickCurveHistoryStore(prefs, () => clock++);
  const dialogs: { title: string; options: InputDialogOptions }[] = [];
  const toasts: string[] = [];
  const clipboard: string[] = [];
  const close = vi.fn();
  const state = new StickCurveHistoryPageState(history, {
    s: () => S.current,
    // Takes the answers in order. Once they run out, `shift` gives `undefined`, which the state
    // treats as a cancelled dialog.
    showInputDialog: (title, options) => {
      dialogs.push({ title, options });
      return Promise.resolve(answers.shift());
    },
    showToast: (text) => toasts.push(text),
    writeClipboard: (text) => {
      clipboard.push(text);
      return Promise.resolve();
    },
    close,
  });
  // The view starts as loading with no entries; reading the empty store first lets the tests begin
  // from a settled list.
  await state.reload();
  return { state, history, prefs, dialogs, toasts, clipboard, close };
}

describe('StickCurveHistoryPageState import', () => {
  it('imports the tip’s example and lists it first', async () => {
    const { state, history, dialogs, toasts } = await page([tipExample, '{"name":"B","data":[5,0,100,100]}']);
    await state.importFromText();
    await state.importFromText();
    expect(dialogs[0]).toMatchObject({
      title: '导入曲线',
      options: { hintText: '请输入曲线Json', maxByteLength: 999, allowEmpty: true },
    });
    expect(toasts).toEqual(['导入成功', '导入成功']);
    // The view is newest first, so B precedes the example although it was imported second. The
    // `history.load()` check further down expects the reverse, since the store keeps the order of
    // adding.
    const [newest, example] = state.state.entries;
    expect(cardTitle(newest!)).toBe('B');
    expect(newest!.deadZone).toBe(5);
    expect([example!.displayName, example!.deadZone, example!.curveType, example!.points.length]).toEqual([
      '曲线名称',
      0,
      'import',
      8,
    ]);
    expect((await history.load()).map((e) => e.displayName)).toEqual(['曲线名称', 'B']);
  });

  it('reads "data" given as a text holding the array', async () => {
    const { state } = await page(['{"name":"T","data":"[0,0,50,40,100,100]"}']);
    await state.importFromText();
    expect(state.state.entries[0]!.points).toEqual([
      { x: 0, y: 0 },
      { x: 50, y: 40 },
      { x: 100, y: 100 },
    ]);
  });

  // Two messages are told apart: a wrong number of points gets the count toast, while unreadable
  // or out-of-range data gets the JSON one. The 24 numbers run from 0 to 92 and never go back, so
  // their count alone is at fault; the empty list falls under the JSON message.
  it.each([
    ['an empty text', '', '内容不能为空'],
    ['15 numbers', JSON.stringify({ data: Array.from({ length: 15 }, (_, i) => i) }), '曲线点数量错误'],
    ['a single number', '{"data": 5}', 'json解析失败'],
    ['a text that is no array', '{"data": "[1, 2"}', 'json解析失败'],
    ['an empty list', '{"data": []}', 'json解析失败'],
    ['not JSON', 'curve', 'json解析失败'],
    ['an array, not an object', '[0,0,100,100]', 'json解析失败'],
    ['a name that is a number', '{"name": 3, "data": [0,0,100,100]}', 'json解析失败'],
    ['a single point', '{"data": [10, 10]}', '曲线点数量错误'],
    [
      'twelve points',
      JSON.stringify({ data: Array.from({ length: 24 }, (_, i) => i * 4) }),
      '曲线点数量错误',
    ],
    ['an output of 150', '{"data": [0,0,50,150,100,100]}', 'json解析失败'],
    ['inputs going backwards', '{"data": [0,0,60,50,40,70,100,100]}', 'json解析失败'],
  ])('refuses %s with its toast and adds nothing', async (_, text, toast) => {
    const { state, prefs, toasts } = await page([text]);
    await state.importFromText();
    expect(toasts).toEqual([toast]);
    // The key itself must be missing: a refusal comes before `history.add`, so not even an empty
    // list is written.
    expect(prefs.entries.has(stickCurveHistoryKey)).toBe(false);
  });

  it('takes a stick curve from the preset page and refuses other items', async () => {
    const { state, toasts } = await page();
    const handler = presetImportHandler('stickCurve', state.presetReceiver);
    const curve = { type: 'STICK_CURVE', name: 'Web', data: [0, 0, 100, 100] };
    expect(await handler([curve])).toEqual({ ok: true });
    // Three numbers make an odd count. `importCurve` tells that with its own toast and returns
    // normally, so the handler answers ok although nothing is stored.
    expect(await handler([{ ...curve, data: [0, 0, 100] }])).toEqual({ ok: true });
    expect(toasts).toEqual(['导入成功', '曲线点数量错误']);
    // Emptied in place, because the `showToast` port holds this same array.
    toasts.length = 0;
    expect(await handler([{ ...curve, type: 'MACRO' }])).toEqual({ ok: false });
    expect(await handler([])).toEqual({ ok: false });
    expect(toasts).toEqual(['Import Configuration failed', 'Import Configuration failed']);
    toasts.length = 0;
    // These refusals stay silent: the state's receiver shows no toast for a `malformed` reason,
    // and an item whose curve throws is just answered false.
    expect(await handler([{ ...curve, data: 'nothing' }])).toEqual({ ok: false });
    expect(await handler([{ type: 7 }])).toEqual({ ok: false });
    expect(await handler([{ ...curve, data: [0, 0, 100, -20] }])).toEqual({ ok: false });
    expect(toasts).toEqual([]);
    expect(state.state.entries.map((e) => e.title)).toEqual(['Web']);
  });
});

describe('StickCurveHistoryPageState cards', () => {
  it('shares a nameless import under its type label, and pastes back as a copy under that name', async () => {
    const answers: (string | undefined)[] = ['{"data":[12.5,0,60,40,100,100]}'];
    const { state, clipboard } = await page(answers);
    await state.importFromText();
    const imported = state.state.entries[0]!;
    // The missing name is stored as an empty string, which `cardTitle` keeps because `??` replaces
    // only null and undefined. Sharing uses `entry.title` instead, which gives the type label
    // here.
    expect(cardTitle(imported)).toBe('');
    await state.share(imported);
    expect(clipboard).toEqual(['{"name":"Imported unnamed curve","data":[12.5,0.0,60.0,40.0,100.0,100.0]}']);
    // `page` shifts from this same array, so an answer pushed now reaches the next dialog. In the
    // copy, the first x of 12.5 is truncated to a dead zone of 12 while the points keep 12.5.
    answers.push(clipboard[0]);
    await state.importFromText();
    const copy = state.state.entries[0]!;
    expect([cardTitle(copy), copy.deadZone, copy.points]).toEqual([
      'Imported unnamed curve',
      12,
      imported.points,
    ]);
  });

  it('renames with the trimmed text and restores the type label for a blank one', async () => {
    const { state, history, dialogs } = await page([tipExample, '  Fast  ', '   ']);
    await state.importFromText();
    const entry = state.state.entries[0]!;
    await state.rename(entry);
    expect(dialogs[1]).toMatchObject({
      title: 'Edit display name',
      options: {
        hintText: 'Imported unnamed curve',
        defaultValue: '曲线名称',
        maxByteLength: 24,
        allowEmpty: true,
        tip: 'Up to 24 bytes. Leave empty to restore default name',
      },
    });
    expect(cardTitle(state.state.entries[0]!)).toBe('Fast');
    // The entry is read from the view again because a rename replaces it with a copy; `entry`
    // still carries the old name. The answer of three spaces trims to an empty string, which
    // clears the display name.
    await state.rename(state.state.entries[0]!);
    expect(cardTitle(state.state.entries[0]!)).toBe('Imported unnamed curve');
    expect((await history.load())[0]!.displayName).toBeUndefined();
  });

  it('deletes without asking, applies a copy of the points, and ignores the store after closing', async () => {
    const { state, history, close } = await page([tipExample, tipExample]);
    await state.importFromText();
    await state.importFromText();
    const [first, second] = state.state.entries;
    state.apply(first!);
    expect(close).toHaveBeenCalledExactlyOnceWith(first!.points);
    expect(close.mock.calls[0]![0]).not.toBe(first!.points);
    await state.delete(first!);
    expect(state.state.entries).toEqual([second]);
    // After `dispose` the deletion still reaches the store, but the view no longer changes: it
    // keeps showing `second` while the store is empty.
    state.dispose();
    await state.delete(second!);
    expect(state.state.entries).toEqual([second]);
    expect(await history.load()).toEqual([]);
  });

  // Nine points with x from 0 to 80 are in range and in order, so only their number is refused;
  // the eight of `tipExample` are accepted.
  it.each([
    [
      'a value past 100',
      [
        { x: 0, y: 0 },
        { x: 50, y: 150 },
      ],
      'json解析失败',
    ],
    [
      'inputs that go back',
      [
        { x: 0, y: 0 },
        { x: 60, y: 50 },
        { x: 40, y: 100 },
      ],
      'json解析失败',
    ],
    ['nine points', Array.from({ length: 9 }, (_, i) => ({ x: i * 10, y: i * 10 })), '曲线点数量错误'],
  ])('refuses to apply a stored curve with %s, and stays open', async (_case, points, toast) => {
    const { state, history, toasts, close } = await page();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Adding straight to the store bypasses the import's checks, and the view learns of the entry
    // through the `reload` that follows.
    await history.add('import', 0, points);
    await state.reload();
    state.apply(state.state.entries[0]!);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
  });

  // Built from local date parts, so the result holds in any time zone; month index 2 is March.
  it('writes the creation time as local year-month-day hours:minutes', () => {
    expect(createdAtText(new Date(2024, 2, 7, 9, 5).getTime())).toBe('2024-03-07 09:05');
  });
});
