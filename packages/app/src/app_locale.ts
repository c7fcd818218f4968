import { StateHolder } from 'gamepad_protocol';

import type { Locale } from './generated/intl/intl';

/** The locale the user chose; null follows the device's language. Publishes only real changes. */
export class AppLocaleNotifier extends StateHolder<Locale | null> {
  constructor() {
    super(null);
  }

  get value(): Locale | null {
    return this.state;
  }

  set value(next: Locale | null) {
    const same = next === null ? this.state === null : next.equals(this.state);
    if (!same) this.emit(next);
  }
}

/** The app-wide locale choice, written by start-up and the language page, watched by the root view. */
export const appLocaleNotifier = new AppLocaleNotifier();
