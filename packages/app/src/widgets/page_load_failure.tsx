import { IonContent, IonPage } from '@ionic/react';
import { Component, type ReactNode } from 'react';

import { useS } from '../generated/l10n_scope';
import { useNavigation } from '../utils/navigation_host';
import { TitleBar } from './title_bar';
import './page_load_failure.css';

/** The code of a page could not be fetched (no network, or a build that is no longer served). */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super('The code of the page could not be loaded', { cause });
    this.name = 'PageLoadError';
  }
}

/**
 * The failure page's back arrow, drawn here rather than fetched as every other page's is: with no network, that
 * fetch fails too.
 */
function FailureBackButton() {
  const s = useS();
  const navigation = useNavigation();
  return (
    <button
      type="button"
      className="page-load-failure__back"
      aria-label={s.back}
      onClick={() => navigation.pop()}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 12H5M11 5l-7 7 7 7" />
      </svg>
    </button>
  );
}

/** What a page whose code did not come shows: the failure, with the back arrow that closes it. */
function PageLoadFailure() {
  const s = useS();
  return (
    <IonPage data-testid="page-load-failure">
      <TitleBar start={<FailureBackButton />} />
      <IonContent>
        <div
          className="ion-display-flex ion-justify-content-center ion-align-items-center ion-padding"
          style={{ height: '100%', textAlign: 'center' }}
        >
          {s.page_load_failed}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows `PageLoadFailure` in place of its page when the page's code fails to load, and calls `onLoadFailure` once
 * that is shown; other errors go on up.
 */
export class PageLoadBoundary extends Component<
  { children: ReactNode; onLoadFailure: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) this.props.onLoadFailure();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof PageLoadError) return <PageLoadFailure />;
    throw error;
  }
}
