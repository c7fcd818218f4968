import { useStore } from 'zustand';
import {
  LoadingOverlay,
  type LoadingOverlayController,
  type LoadingOverlayState,
} from '../utils/loading_overlay';
import { lazyWidget } from './lazy_widget';
import './loading_overlay_host.css';

// The spinner, the progress bar and the result icons: the first page shows none of them.
const OverlayGraphic = lazyWidget(() => import('./loading_overlay_graphic').then((m) => m.OverlayGraphic));

function OverlayBox({ state }: { state: Exclude<LoadingOverlayState, { kind: 'none' }> }) {
  switch (state.kind) {
    case 'loading':
      return (
        <div className="loading-overlay__box" role="status">
          <OverlayGraphic kind="loading" />
          {state.status !== undefined && <div className="loading-overlay__text">{state.status}</div>}
        </div>
      );
    case 'progress':
      return (
        <div className="loading-overlay__box loading-overlay__box--progress" role="status">
          <OverlayGraphic kind="progress" value={state.value} />
          {state.status !== undefined && <div className="loading-overlay__text">{state.status}</div>}
        </div>
      );
    case 'toast':
      return (
        <div className="loading-overlay__box loading-overlay__box--toast" role="status">
          <div className="loading-overlay__text">{state.text}</div>
        </div>
      );
    default:
      return (
        <div className="loading-overlay__box" role="status">
          <OverlayGraphic kind={state.kind} />
          <div className="loading-overlay__text">{state.text}</div>
        </div>
      );
  }
}

/**
 * Shows what the loading overlay holds over everything, on a mask that takes every touch; a tap on the mask
 * closes nothing.
 */
export function LoadingOverlayHost({ overlay = LoadingOverlay }: { overlay?: LoadingOverlayController }) {
  const state = useStore(overlay.store, (published) => published.value);
  if (state.kind === 'none') return null;
  return (
    <div className="loading-overlay" data-testid="loading-overlay-mask" aria-live="polite">
      <OverlayBox state={state} />
    </div>
  );
}
