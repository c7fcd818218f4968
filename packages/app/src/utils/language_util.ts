import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import type { SharedPreferences } from '../model/preferences';

/** The preference holding the chosen language as [language code, country code]. */
export const languagePreferenceKey = 'Language';

/** The locale of the stored choice; null when nothing is stored or the list has fewer than two items. */
export async function readStoredLocale(preferences: SharedPreferences): Promise<Locale | null> {
  const list = await preferences.getStringList(languagePreferenceKey);
  if (list === null || list.length < 2) return null;
  return new Locale(list[0]!, list[1]!);
}

export const LanguageUtil = {
  /** Loads the catalogue of the stored choice, if any; the app-wide locale choice is left alone. */
  async initLanguage(preferences: SharedPreferences): Promise<void> {
    const locale = await readStoredLocale(preferences);
    if (locale !== null) await S.load(locale);
  },
};
