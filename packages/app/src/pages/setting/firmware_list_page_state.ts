import { StateHolder, errorText, type ClientInfo } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { FirmwareInfo } from '../../model/firmware_info';

/** Length of a firmware redeem code, in characters. */
export const redeemCodeLength = 8;

/** What the list shows: nothing while it loads, the failure and a retry after a failed request, else the releases. */
export type FirmwareListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly releases: readonly FirmwareInfo[] };

/** What the firmware list needs of the update server, the dialogs and the page stack. */
export interface FirmwareListPorts {
  /** The page's texts, in the language in force. */
  readonly s: S;
  getFirmwareList(): Promise<readonly FirmwareInfo[]>;
  /** The redeem flow: true when the user took the release it found (which it publishes itself). */
  getUpdateWithRedeemCode(code: string): Promise<boolean>;
  /** This installation's identity; none before start-up has gathered it. */
  clientInfo(): ClientInfo | undefined;
  /** The redeem code dialog; the confirmed text, trimmed, or none when cancelled. */
  askRedeemCode(): Promise<string | undefined>;
  showError(text: string): void;
  /** Closes the page with the release to install, or with nothing. */
  close(release?: FirmwareInfo): void;
}

/** The firmware list page: the installable releases, fetched once, and the redeem code lookup. */
export class FirmwareListPageState extends StateHolder<FirmwareListState> {
  private requested = false;

  constructor(private readonly ports: FirmwareListPorts) {
    super({ kind: 'loading' });
  }

  /** Fetches the list; only the first call of a page asks the server. */
  async load(): Promise<void> {
    if (this.requested) return;
    this.requested = true;
    await this.fetch();
  }

  /** Asks the server again after a failed request. */
  async retry(): Promise<void> {
    if (this.state.kind !== 'failed') return;
    this.emit({ kind: 'loading' });
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    try {
      this.emit({ kind: 'loaded', releases: await this.ports.getFirmwareList() });
    } catch (error) {
      console.log(`获取固件列表失败: ${errorText(error)}`);
      this.emit({ kind: 'failed' });
    }
  }

  /** Returns the release unless it is not meant for this platform or this application version. */
  install(release: FirmwareInfo): void {
    const { s } = this.ports;
    if (!release.isPlatformSupport()) {
      this.ports.showError(s.firmware_platform_not_support);
      return;
    }
    const client = this.ports.clientInfo();
    if (client === undefined || !release.isMiniVersionSupport(client)) {
      this.ports.showError(s.firmware_mini_version_not_support);
      return;
    }
    this.ports.close(release);
  }

  /** Asks for a code and looks it up; the page closes once the user took the release found. */
  async redeem(): Promise<void> {
    const { s } = this.ports;
    const code = await this.ports.askRedeemCode();
    if (code === undefined) return;
    if ([...code].length !== redeemCodeLength) {
      this.ports.showError(s.redeem_code_length_error);
      return;
    }
    let taken: boolean;
    try {
      taken = await this.ports.getUpdateWithRedeemCode(code);
    } catch (error) {
      // A reply of the wrong form, or no installation identity yet: the lookup found nothing usable.
      console.log(`兑换固件失败: ${errorText(error)}`);
      this.ports.showError(s.redeem_failed);
      return;
    }
    if (taken) this.ports.close();
  }
}
