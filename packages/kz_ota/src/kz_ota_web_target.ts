/** What the web stand-in writes an update into: the simulated controller, when the application runs one. */
export interface KzOtaWebTarget {
  /** Takes the image at `filePath`; fails when it cannot. */
  install(filePath: string): Promise<void>;
}

let target: KzOtaWebTarget | undefined;

/** Points the web stand-in at `next`; without a target its updates write nothing anywhere. */
export function setKzOtaWebTarget(next: KzOtaWebTarget | undefined): void {
  target = next;
}

export const kzOtaWebTarget = (): KzOtaWebTarget | undefined => target;
