/** What the web stand-in writes an update into: the simulated controller, when the application runs one. */
export interface JlOtaWebTarget {
  /** The chip begins taking the image at `filePath` (it restarts into its update mode). */
  begin?(filePath: string): Promise<void>;
  /** Takes the image at `filePath`; fails when it cannot. */
  install(filePath: string): Promise<void>;
  /** False once the chip cannot be reached any more: the update hears nothing more from it. */
  reachable?(): boolean;
}

let target: JlOtaWebTarget | undefined;

/** Points the web stand-in at `next`; without a target its updates write nothing anywhere. */
export function setJlOtaWebTarget(next: JlOtaWebTarget | undefined): void {
  target = next;
}

export const jlOtaWebTarget = (): JlOtaWebTarget | undefined => target;
