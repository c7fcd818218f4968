import { DeviceMode, setCurDevice, type ClientInfo, type ClientInfoProvider } from 'gamepad_protocol';
import type { ReactNode } from 'react';

import type { S } from '../generated/l10n';
import { homeCardPictures } from './home_pictures';

/** One model card of the home page. */
export interface DeviceEntry {
  readonly type: DeviceMode;
  readonly name: string;
  readonly description: string;
  readonly image: string;
}

const models: readonly { type: DeviceMode; text: (s: S) => string; image: string }[] = [
  { type: DeviceMode.tavoPlus, text: (s) => s.tavo_plus, image: homeCardPictures.tavoPlus },
  { type: DeviceMode.keltoPlus, text: (s) => s.kelto_plus, image: homeCardPictures.keltoPlus },
  { type: DeviceMode.vantaPlus, text: (s) => s.vanta_plus, image: homeCardPictures.vantaPlus },
];

/** The models the home page offers, in their order, named in the language in force. */
export function homeDeviceEntries(s: S): DeviceEntry[] {
  return models.map(({ type, text, image }) => ({ type, name: text(s), description: text(s), image }));
}

/** The store that keeps the application up to date by itself: no own update check then. */
const playStoreInstaller = 'com.android.vending';

/** Whether the application's own update check runs for this installation. */
const needsAppUpdateCheck = (info: ClientInfo): boolean => info.installerStore !== playStoreInstaller;

/**
 * How long after its first frame the home page prepares the Vanta Plus update plugin, in ms.
 * @internal The bound its tests use.
 */
export const kzOtaInitDelayMs = 500;

/** What the home page works with; the page supplies it, tests supply fakes. */
export interface HomePageDeps {
  push(page: ReactNode): Promise<unknown>;
  readonly clientInfo: ClientInfoProvider;
  initLanguage(): Promise<void>;
  initKzOta(): Promise<void>;
  checkAppUpdate(): Promise<void>;
  readonly pages: {
    connect(): ReactNode;
    language(): ReactNode;
    gamepadTest(): ReactNode;
  };
  /** Builds the page again (its texts follow a language chosen meanwhile). */
  rebuild(): void;
}

/** The home page's behaviour: its start, the card taps, the language and test buttons and the update check. */
export class HomePageState {
  constructor(private readonly deps: HomePageDeps) {}

  /**
   * Once, after the first frame: applies the stored language, prepares the update plugin 500 ms later and
   * runs the update check whenever the installation's identity arrives. Returns the teardown.
   */
  start(): () => void {
    this.deps.initLanguage().catch((error: unknown) => console.error('加载语言失败', error));
    const timer = setTimeout(() => {
      this.deps.initKzOta().catch((error: unknown) => console.error('KzOta 初始化失败', error));
    }, kzOtaInitDelayMs);
    const stop = this.deps.clientInfo.subscribe((info, previous) => {
      if (info !== undefined && !info.equals(previous)) void this._checkUpdate();
    });
    // The identity may have arrived before this page listened.
    if (this.deps.clientInfo.state !== undefined) void this._checkUpdate();
    return () => {
      clearTimeout(timer);
      stop();
    };
  }

  /** A card tap: picks the model, then opens the connect page; rebuilds when the user comes back. */
  async _onDeviceClick(entry: DeviceEntry): Promise<void> {
    setCurDevice(entry.type);
    await this.deps.push(this.deps.pages.connect());
    this.deps.rebuild();
  }

  async openLanguage(): Promise<void> {
    await this.deps.push(this.deps.pages.language());
    this.deps.rebuild();
  }

  async openGamepadTest(): Promise<void> {
    await this.deps.push(this.deps.pages.gamepadTest());
  }

  async _checkUpdate(): Promise<void> {
    const info = this.deps.clientInfo.state;
    if (info === undefined || !needsAppUpdateCheck(info)) return;
    // The check itself never fails; fetching its code can.
    await this.deps.checkAppUpdate().catch((error: unknown) => console.error('检查更新失败', error));
  }
}
