import { Preferences } from '@capacitor/preferences';
import { provider } from 'gamepad_protocol';

/** The key-value store under the preferences: text values by key, nothing for a missing key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The platform's store: Android's shared preferences, or the browser's local storage on the web. */
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
}

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Typed preferences over a `KeyValueStore`; a string list is kept as its JSON text. */
export class SharedPreferences {
  constructor(private readonly store: KeyValueStore) {}

  /** The list under `key`; null when there is none or the stored text is not a list of strings. */
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.store.get(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isStringList(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** The flag under `key`; null when there is none or the stored text is not a flag. */
  async getBool(key: string): Promise<boolean | null> {
    const text = await this.store.get(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, String(value));
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.store.set(key, JSON.stringify(list));
  }
}

/** The application's preferences. */
export const sharedPreferencesProvider = provider(() => new SharedPreferences(new CapacitorKeyValueStore()), {
  name: 'sharedPreferencesProvider',
});
