import { registerPlugin } from '@capacitor/core';
import { errorText } from 'gamepad_protocol';

/** The Android package installer, a native service of the application shell. */
export interface PackageInstallerPlugin {
  /** Hands the package file at `path` to the system installer; fails when it cannot be handed over. */
  install(options: { path: string }): Promise<void>;
}

/** In a browser there is no package installer: the request is only logged, as if handed over. */
class WebPackageInstaller implements PackageInstallerPlugin {
  install({ path }: { path: string }): Promise<void> {
    console.log(`安装请求（浏览器中无安装程序）: ${path}`);
    return Promise.resolve();
  }
}

let installer: PackageInstallerPlugin | undefined;

export const InstallUtil = {
  /** The installer port (replaceable in tests). */
  get installer(): PackageInstallerPlugin {
    installer ??= registerPlugin<PackageInstallerPlugin>('PackageInstaller', {
      web: () => new WebPackageInstaller(),
    });
    return installer;
  },
  set installer(next: PackageInstallerPlugin) {
    installer = next;
  },

  /** Asks the installer to install the package at `path`; false when the request could not be handed over. */
  async install(path: string): Promise<boolean> {
    try {
      await InstallUtil.installer.install({ path });
      return true;
    } catch (error) {
      console.log(`安装APK异常: ${errorText(error)}`);
      return false;
    }
  },
};
