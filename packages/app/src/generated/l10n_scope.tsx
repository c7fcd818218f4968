import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Locale } from './intl/intl';
import type { S } from './l10n';
import { appLocalizationDelegate, type AppLocalizationDelegate } from './l10n_delegate';
import { NoLocalizationScopeError } from './l10n_errors';

const SContext = createContext<S | null>(null);

interface Loaded {
  readonly localeName: string;
  readonly delegate: AppLocalizationDelegate;
  readonly s: S | null;
}

/**
 * Loads `S` for `locale` through the delegate whenever the locale changes and hands it to everything below.
 * Children mount once the first load is done and stay mounted across later loads: a new `S` re-renders every
 * component that reads it through `useS`.
 */
export function LocaleProvider({
  locale,
  delegate = appLocalizationDelegate,
  children,
}: {
  locale: Locale;
  delegate?: AppLocalizationDelegate;
  children: ReactNode;
}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const localeName = locale.toString();

  useEffect(() => {
    const current =
      loaded !== null &&
      loaded.localeName === localeName &&
      (loaded.delegate === delegate || !delegate.shouldReload(loaded.delegate));
    if (current) return;
    let live = true;
    const install = (s: S | null) => {
      if (live) setLoaded({ localeName, delegate, s });
    };
    if (delegate.isSupported(locale)) void delegate.load(locale).then(install);
    else install(null);
    return () => {
      live = false;
    };
  }, [locale, localeName, delegate, loaded]);

  if (loaded === null) return null;
  return <SContext.Provider value={loaded.s}>{children}</SContext.Provider>;
}

/** The `S` of the nearest `LocaleProvider`; fails when there is none or its locale is not supported. */
export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new NoLocalizationScopeError();
  return s;
}

/**
 * The `S` of the nearest `LocaleProvider`, or null when there is none.
 * @internal No shipped caller yet; its unit test holds it.
 */
export function useMaybeS(): S | null {
  return useContext(SContext);
}
