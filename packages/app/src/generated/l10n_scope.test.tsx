// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appLocaleNotifier } from '../app_locale';
import { Locale, getCurrentLocale, resetIntl } from './intl/intl';
import ja from './intl/ja/index';
import { S } from './l10n';
import { AppLocalizationDelegate } from './l10n_delegate';
import { NoLocalizationScopeError } from './l10n_errors';
import { LocaleProvider, useMaybeS, useS } from './l10n_scope';

// The chosen locale also outlives a test; null puts `DemoRoot` back on en_US.
beforeEach(() => {
  resetIntl();
  S.reset();
  appLocaleNotifier.value = null;
});
// Unmounting leaves only the present test's nodes for the lookups by test id.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A root view in miniature: the chosen locale, or the device's (here en_US), drives the scope. */
function DemoRoot({ delegate, children }: { delegate?: AppLocalizationDelegate; children: ReactNode }) {
  // Subscribes to the store, so assigning `appLocaleNotifier.value` re-renders the scope. The
  // fallback `Locale` is a new object on each render, which causes no new load because the
  // provider compares locale names.
  const chosen = useStore(appLocaleNotifier.store, (published) => published.value);
  return (
    <LocaleProvider locale={chosen ?? new Locale('en', 'US')} delegate={delegate}>
      {children}
    </LocaleProvider>
  );
}

let mounts = 0;
/**
 * Memoised and without props, so a re-render of the parent does not reach it; a new text can come
 * only through the context that `useS` reads.
 */
const Page = memo(function Page() {
  const s = useS();
  // The empty dependency list makes this run once per mount, so a remount would raise the count to
  // 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p data-testid="text">{s.connect_device}</p>;
});

function MaybePage() {
  return <p data-testid="maybe">{useMaybeS() === null ? 'none' : 'some'}</p>;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('LocaleProvider', () => {
  it('re-renders the pages in the new language without remounting them', async () => {
    mounts = 0;
    // The provider renders nothing until its first load is done; the asynchronous `act` lets that
    // promise settle before the text is read.
    await act(async () => {
      render(
        <DemoRoot>
          <Page />
        </DemoRoot>,
      );
    });
    expect(text('text')).toBe('Pairing');
    await act(async () => {
      appLocaleNotifier.value = new Locale('ja', 'JP');
    });
    // Waits, because the Japanese catalogue may arrive after `act` has returned.
    // `expect.unreachable` fails the test if the catalogue has no such text to look for.
    await screen.findByText(ja.connect_device ?? expect.unreachable('ja lacks connect_device'));
    expect(getCurrentLocale()).toBe('ja_JP');
    expect(mounts).toBe(1);
  });

  it('loads again only for a new locale, not for a new delegate', async () => {
    class CountingDelegate extends AppLocalizationDelegate {
      /**
       * A field initialiser, so each delegate has its own spy and the calls can be told apart.
       */
      override load = vi.fn((locale: Locale) => S.load(locale));
    }
    const first = new CountingDelegate();
    const second = new CountingDelegate();
    const view = (delegate: AppLocalizationDelegate) => (
      <DemoRoot delegate={delegate}>
        <Page />
      </DemoRoot>
    );
    const { rerender } = await act(async () => render(view(first)));
    await act(async () => rerender(view(second)));
    expect(first.load).toHaveBeenCalledTimes(1);
    // The delegate has changed but the locale name has not, and `shouldReload` answers false, so
    // the loaded `S` is kept. The next locale change goes to the second delegate.
    expect(second.load).not.toHaveBeenCalled();
    await act(async () => {
      appLocaleNotifier.value = new Locale('zh', 'CN');
    });
    expect(second.load).toHaveBeenCalledTimes(1);
  });

  it('holds no S for an unsupported locale, and none outside every provider', async () => {
    await act(async () => {
      // Set before rendering, so ko_KR is the first locale the provider sees.
      appLocaleNotifier.value = new Locale('ko', 'KR');
      render(
        <DemoRoot>
          <MaybePage />
        </DemoRoot>,
      );
    });
    // The page did mount: an unsupported locale hands down null instead of holding the children
    // back.
    expect(text('maybe')).toBe('none');
    cleanup();
    render(<MaybePage />);
    expect(text('maybe')).toBe('none');
    // Keeps React's report of the expected render error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Page />)).toThrow(NoLocalizationScopeError);
  });
});

describe('appLocaleNotifier', () => {
  it('publishes a changed locale only', () => {
    const seen: (string | null)[] = [];
    const stop = appLocaleNotifier.subscribe((locale) => seen.push(locale?.toString() ?? null));
    appLocaleNotifier.value = new Locale('ja', 'JP');
    // An equal locale in a new object publishes nothing, so the comparison is by value; the second
    // null is dropped likewise. Four assignments therefore give two entries.
    appLocaleNotifier.value = new Locale('ja', 'JP');
    appLocaleNotifier.value = null;
    appLocaleNotifier.value = null;
    stop();
    expect(seen).toEqual(['ja_JP', null]);
  });
});
