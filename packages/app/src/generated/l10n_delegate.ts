import { Locale } from './intl/intl';
import { S } from './l10n';

/** The locales the application has texts for, in this order. */
const supportedLocales: readonly Locale[] = Object.freeze([
  new Locale('en'),
  new Locale('ja'),
  new Locale('zh', 'CN'),
]);

/** Loads `S` for the locale in force on behalf of a `LocaleProvider`; stateless. */
export class AppLocalizationDelegate {
  readonly supportedLocales = supportedLocales;

  /** By language alone: ("zh", "TW") and ("en", "GB") are supported, ("ko", "KR") is not. */
  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** A replacing delegate never reloads by itself; only a new locale does. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The one delegate the root view uses. */
export const appLocalizationDelegate = new AppLocalizationDelegate();
