/*
 * Picks one Ionic graphic by the kind it is given. The overlay host imports it dynamically, so
 * these components load when a graphic is first drawn.
 */
import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircle } from 'ionicons/icons';

/**
 * The keys double as the allowed result kinds, so an entry added here also widens the props type.
 */
const resultIcons = { success: checkmarkCircle, error: closeCircle, info: informationCircle } as const;

/** The loading overlay's spinner, progress bar or result icon. */
export function OverlayGraphic(
  props: { kind: 'loading' } | { kind: 'progress'; value: number } | { kind: keyof typeof resultIcons },
) {
  switch (props.kind) {
    case 'loading':
      return <IonSpinner name="circular" />;
    case 'progress':
      return <IonProgressBar value={props.value} />;
    default:
      return <IonIcon className="loading-overlay__icon" icon={resultIcons[props.kind]} aria-hidden="true" />;
  }
}
