import { Clipboard } from '@capacitor/clipboard';

import type { S } from '../../generated/l10n';
import { pageDialogs } from '../../utils/alert_util';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { ShareUtil } from '../../utils/share_util';
import type { ProviderReader } from 'gamepad_protocol';
import type { RepositoryView } from './repository_share';

/** The dialogs, toasts, clipboard and share service of a library tab, in the language `texts` holds now. */
export function repositoryView(texts: { readonly current: S }, ref: ProviderReader): RepositoryView {
  return {
    get s() {
      return texts.current;
    },
    ...pageDialogs(texts),
    copyText: (text) => Clipboard.write({ string: text }),
    share: (name, type, text) => ShareUtil.share(ref, name, type, text),
    importShared: (type, code) => ShareUtil.import(type, code),
  };
}

/** Runs a tab action from a tap; an unexpected failure (a file that cannot be deleted) is logged and shown. */
export function runAction(s: S, action: Promise<unknown>): void {
  action.catch((error: unknown) => {
    console.error('操作失败', error);
    LoadingOverlay.showError(s.error);
  });
}
