/*
 * Checks from tables of cases that a page's title precedes the application's, or gives way to it
 * when absent or equal, and that a locale yields a hyphenated tag, with or without a region.
 */
import { describe, expect, it } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { documentTitle, languageTag } from './document_head';

describe('the document head', () => {
  it.each([
    ['Setting', 'Setting - Kestrix'],
    [undefined, 'Kestrix'],
    // A page named as the application is not named twice.
    ['Kestrix', 'Kestrix'],
  ])('titles a page named %s as %s', (page, title) => {
    expect(documentTitle('Kestrix', page)).toBe(title);
  });

  it.each([
    [new Locale('zh', 'CN'), 'zh-CN'],
    [new Locale('ja', 'JP'), 'ja-JP'],
    [new Locale('en'), 'en'],
  ])('tags %s as %s', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});
