import type { Locale } from '../generated/intl/intl';

/** The document's title: the page shown, then the application; the application alone for a page without one. */
export function documentTitle(appTitle: string, pageTitle: string | undefined): string {
  return pageTitle === undefined || pageTitle === appTitle ? appTitle : `${pageTitle} - ${appTitle}`;
}

/** The language tag of `locale` for the document's `lang`: "ja-JP", "zh-CN", "en". */
export function languageTag(locale: Locale): string {
  return locale.toString().replace('_', '-');
}
