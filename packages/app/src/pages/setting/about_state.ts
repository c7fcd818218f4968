import { StateHolder, type ClientInfo } from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { PackageInfo } from '../../model/platform_info';

/** What the about page needs of the platform and its own notice. */
export interface AboutPorts {
  /** The page's texts, in the language in force. */
  readonly s: S;
  packageInfo(): Promise<PackageInfo>;
  writeClipboard(text: string): Promise<void>;
  showToast(message: string): void;
}

/** The version line: the installed version once the platform has told it. */
export function versionText(s: S, info: PackageInfo | undefined): string {
  return info?.version ?? s.about_loading;
}

/** The identifier line: this installation's identifier once start-up has collected it. */
export function oidText(s: S, client: ClientInfo | undefined): string {
  return client?.deviceId ?? s.about_loading;
}

/** The about page's package information (none until the platform answered) and its copy action. */
export class AboutPageState extends StateHolder<PackageInfo | undefined> {
  constructor(private readonly ports: AboutPorts) {
    super(undefined);
  }

  /**
   * Asks the platform for the package information; returns the cancel that drops an answer arriving after the
   * page closed. A failure leaves the loading text.
   */
  loadPackageInfo(): () => void {
    let cancelled = false;
    this.ports.packageInfo().then(
      (info) => {
        if (!cancelled) this.emit(info);
      },
      (error: unknown) => console.error('读取应用信息失败', error),
    );
    return () => {
      cancelled = true;
    };
  }

  /** Copies `text`; the notice names what was copied, and only follows a copy that succeeded. */
  async copyToClipboard(text: string): Promise<void> {
    try {
      await this.ports.writeClipboard(text);
    } catch (error) {
      console.error('复制到剪贴板失败', error);
      return;
    }
    this.ports.showToast(`${text} ${this.ports.s.about_copied_to_clipboard}`);
  }
}
