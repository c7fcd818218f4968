/*
 * Checks the address of each preset page, the validation of what a page hands over, and the
 * handler that joins this validation to the receiver. Items go through the real model parser, so
 * the malformed cases depend on what it rejects. Only the receiver's callbacks are replaced, which
 * lets the tests see what reaches them.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkPresetItem, presetImportHandler, webPresetUrl, type WebPresetKind } from './web_preset';
import type { JsonValue } from './web_view';
import type { ImportPresetModel } from '../../model/import_preset';

describe('webPresetUrl', () => {
  it.each([
    ['onboard', 'zh_CN', 'https://w.example/app/onboard-presets?lang=zh'],
    ['macro', 'ja_JP', 'https://w.example/app/macro-presets?lang=ja'],
    ['stickCurve', 'en_US', 'https://w.example/app/stick-curves?lang=en'],
  ] as const)('%s in %s', (kind, locale, url) => {
    // Only the first two characters of the locale name are sent, so "zh_CN" becomes "zh".
    expect(webPresetUrl(kind, 'https://w.example', locale)).toBe(url);
  });
});

describe('checkPresetItem', () => {
  it.each<[string, JsonValue[], WebPresetKind, string]>([
    ['an onboard preset', [{ type: 'ONBOAERD_CONFIG', data: 'AB12CD34' }], 'onboard', 'ok'],
    ['a macro preset', [{ type: 'MACRO', data: 'AB12CD34', name: 'm' }], 'macro', 'ok'],
    ['a curve with its JSON', [{ type: 'STICK_CURVE', data: [[0, 0]] }], 'stickCurve', 'ok'],
    ['no arguments', [], 'onboard', 'noItem'],
    ['a timestamp as text', [{ type: 'MACRO', data: 'AB12CD34', timestamp: '1' }], 'macro', 'malformed'],
    ['a list', [[1]], 'macro', 'malformed'],
    ['a macro on the onboard page', [{ type: 'MACRO', data: 'AB12CD34' }], 'onboard', 'otherType'],
    ['a short code', [{ type: 'MACRO', data: 'AB12' }], 'macro', 'badShareCode'],
    ['a code with a space', [{ type: 'MACRO', data: 'AB12 D34' }], 'macro', 'badShareCode'],
    ['a code that is a number', [{ type: 'MACRO', data: 12345678 }], 'macro', 'badShareCode'],
    ['no code', [{ type: 'ONBOAERD_CONFIG' }], 'onboard', 'badShareCode'],
  ])('%s', (_, args, kind, expected) => {
    const check = checkPresetItem(args, kind);
    // Success and refusal reasons are folded into one string so that a table column can hold
    // either. The type is compared before the code, so a macro with a valid code is still
    // "otherType" on the onboard page. "AB12 D34" has eight characters but fails on the space, and
    // 12345678 fails because it is not text.
    expect(check.ok ? 'ok' : check.reason).toBe(expected);
  });
});

describe('presetImportHandler', () => {
  it('hands checked items over and answers the page', async () => {
    const onImport = vi.fn(async (_item: ImportPresetModel) => true);
    const onRefused = vi.fn();
    const handler = presetImportHandler('onboard', { onImport, onRefused });
    expect(await handler([{ type: 'ONBOAERD_CONFIG', data: 'AB12CD34' }])).toEqual({ ok: true });
    expect(onImport.mock.calls[0]![0]).toMatchObject({ type: 'ONBOAERD_CONFIG', data: 'AB12CD34' });
    // This item has no data either, but the type check comes first and decides the reason.
    expect(await handler([{ type: 'STICK_CURVE' }])).toEqual({ ok: false });
    expect(onRefused).toHaveBeenCalledWith('otherType');
    // Still one call after two items: the refused one never reached the receiver.
    expect(onImport).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, { ok: true }],
    [false, { ok: false }],
  ])('answers the page with the receiver taking the item over: %s', async (taken, answer) => {
    const handler = presetImportHandler('macro', { onImport: async () => taken, onRefused: vi.fn() });
    // The item passes the check in both rows, so a false answer here comes from the receiver's own
    // result.
    expect(await handler([{ type: 'MACRO', data: 'AB12CD34' }])).toEqual(answer);
  });
});
