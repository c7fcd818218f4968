/** What the web stand-in writes an update into: the simulated controller, when the application runs one. */
export interface JlOtaWebTarget {
  /** Takes the image at `filePath`; fails when it cannot. */
  install(filePath: string): Promise<void>;
}

let target: JlOtaWebTarget | undefined;

/** Points the web stand-in at `next`; without a target its updates write nothing anywhere. */
export function setJlOtaWebTarget(next: JlOtaWebTarget | undefined): void {
  target = next;
}

export const jlOtaWebTarget = (): JlOtaWebTarget | undefined => target;
