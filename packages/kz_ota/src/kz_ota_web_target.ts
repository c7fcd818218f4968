/** What the web stand-in writes an update into: the simulated controller, when the application runs one. */
export interface KzOtaWebTarget {
  /** The controller begins taking an image. */
  begin?(): void;
  /** Takes the image at `filePath`; fails when it cannot. */
  install(filePath: string): Promise<void>;
  /** False once the controller cannot be reached any more (it went away halfway). */
  reachable?(): boolean;
}

let target: KzOtaWebTarget | undefined;

/** Points the web stand-in at `next`; without a target its updates write nothing anywhere. */
export function setKzOtaWebTarget(next: KzOtaWebTarget | undefined): void {
  target = next;
}

export const kzOtaWebTarget = (): KzOtaWebTarget | undefined => target;
