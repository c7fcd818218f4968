import { settingManagerProvider, type Provider } from 'gamepad_protocol';

import type { Navigation } from './navigation';

/** A page's access to the app-wide state. */
export interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

export const UpdateCheckUtil = {
  /** The application's own update check; it never fails. No update channel is served yet: it finds nothing. */
  checkAppUpdate(_navigation: Navigation, _ref: ProviderReader): Promise<void> {
    return Promise.resolve();
  },

  /**
   * The connected controller's update check; callers do not wait for it. No update channel is served yet: with
   * no answer the controller counts as not updatable.
   */
  checkDeviceUpdate(
    _navigation: Navigation,
    ref: ProviderReader,
    _options: { needToOTA?: boolean } = {},
  ): Promise<void> {
    ref.read(settingManagerProvider).setDeviceCanUpdate(false);
    return Promise.resolve();
  },
};
