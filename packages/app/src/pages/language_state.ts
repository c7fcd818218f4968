import { StateHolder } from 'gamepad_protocol';

import type { AppLocaleNotifier } from '../app_locale';
import { Locale, getCurrentLocale } from '../generated/intl/intl';
import type { SharedPreferences } from '../model/preferences';
import { languagePreferenceKey } from '../utils/language_util';

/** One row of the language page: its label, written in its own language, and the locale it applies. */
export interface LanguageRow {
  readonly label: string;
  readonly locale: Locale;
  /** The stored form of the choice: [language code, country code]. */
  readonly stored: readonly [string, string];
}

const row = (label: string, language: string, country: string): LanguageRow => ({
  label,
  locale: new Locale(language, country),
  stored: [language, country],
});

export const languageRows: readonly LanguageRow[] = [
  row('English', 'en', 'US'),
  row('中文(简体)', 'zh', 'CN'),
  row('日本語', 'ja', 'JP'),
];

const rowOfLanguage = (language: string): number => {
  const row = languageRows.findIndex((candidate) => candidate.locale.languageCode === language);
  return row < 0 ? 0 : row;
};

/**
 * The row to mark: the stored choice's language, else the first two letters of the current locale name.
 * @internal Exported for its unit test.
 */
export function markedLanguageRow(stored: readonly string[] | null, currentLocaleName: string): number {
  if (stored === null || stored.length === 0) {
    return currentLocaleName.length >= 2 ? rowOfLanguage(currentLocaleName.substring(0, 2)) : 0;
  }
  return rowOfLanguage(stored[0]!);
}

export interface LangPageDeps {
  readonly preferences: SharedPreferences;
  readonly localeNotifier: AppLocaleNotifier;
  loadMessages(locale: Locale): Promise<unknown>;
}

/** The language page's state: the index of the marked row, 0 until the stored choice has been read. */
export class LangPageState extends StateHolder<number> {
  constructor(private readonly deps: LangPageDeps) {
    super(0);
  }

  /** Marks the row of the stored choice, or of the language in force when nothing is stored. */
  async getLangID(): Promise<void> {
    const stored = await this.deps.preferences.getStringList(languagePreferenceKey);
    this.emit(markedLanguageRow(stored, getCurrentLocale()));
  }

  /** Loads row `index`'s catalogue, stores the choice and publishes it, so that every page follows. */
  async changeLanguage(index: number): Promise<void> {
    const chosen = languageRows[index];
    if (chosen === undefined) return;
    this.emit(index);
    await this.deps.loadMessages(chosen.locale);
    await this.deps.preferences.setStringList(languagePreferenceKey, chosen.stored);
    this.deps.localeNotifier.value = chosen.locale;
    this.emit(index);
  }
}
