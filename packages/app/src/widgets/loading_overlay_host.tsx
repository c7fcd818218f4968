import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircle } from 'ionicons/icons';
import { useStore } from 'zustand';
import {
  LoadingOverlay,
  type LoadingOverlayController,
  type LoadingOverlayState,
} from '../utils/loading_overlay';
import './loading_overlay_host.css';

const resultIcons = { success: checkmarkCircle, error: closeCircle, info: informationCircle } as const;

function OverlayBox({ state }: { state: Exclude<LoadingOverlayState, { kind: 'none' }> }) {
  switch (state.kind) {
    case 'loading':
      return (
        <div className="loading-overlay__box" role="status">
          <IonSpinner name="circular" />
          {state.status !== undefined && <div className="loading-overlay__text">{state.status}</div>}
        </div>
      );
    case 'progress':
      return (
        <div className="loading-overlay__box loading-overlay__box--progress" role="status">
          <IonProgressBar value={state.value} />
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
          <IonIcon className="loading-overlay__icon" icon={resultIcons[state.kind]} aria-hidden="true" />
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
