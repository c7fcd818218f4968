/** A new version of the app that the service worker holds ready; `install` takes it in and reloads the app. */
export interface WaitingVersion {
  install(): Promise<void>;
}

/** What the offer of a new version needs of the app. */
export interface NewVersionOfferPorts {
  /** Whether the first page is the only one open: no editor, no page with work in it. */
  atHome(): boolean;
  /** Calls `listener` each time the first page shows again; answers the cancel function. */
  onBackHome(listener: () => void): () => void;
  /** Asks the user whether to take the new version now; true to take it. */
  ask(): Promise<boolean | undefined>;
}

/**
 * Offers `version` to the user once, on the first page only: the app is never reloaded under an open page. With
 * another page open, the offer waits until the user is back on the first page. Answers the cancel function.
 */
export function offerNewVersion(version: WaitingVersion, ports: NewVersionOfferPorts): () => void {
  let stopWaiting: (() => void) | undefined;
  const offer = async () => {
    stopWaiting?.();
    stopWaiting = undefined;
    if ((await ports.ask()) === true) await version.install();
  };
  if (ports.atHome()) void offer();
  else stopWaiting = ports.onBackHome(() => void offer());
  return () => stopWaiting?.();
}
