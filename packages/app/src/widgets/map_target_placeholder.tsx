import type { ReactNode } from 'react';

/** The body of a mapping-target picker whose grid is still to come: the current mapping's labels. */
export function MapTargetPlaceholder({ labels }: { labels: ReactNode[] }) {
  return <div className="map-target-placeholder">{labels}</div>;
}
