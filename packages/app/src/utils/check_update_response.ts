/** The update server's answer to an update check: what the connect page and the update pages share of it. */
export interface CheckUpdateResponse {
  readonly updateAvailable: boolean;
  /** The user may not decline the update. */
  readonly force: boolean;
  readonly version: string;
  /** The address of the package to download; empty when none. */
  readonly url: string;
}
