import { getCurrentLocale } from '../../generated/intl/intl';
import { S } from '../../generated/l10n';
import { webHost } from '../../utils/build_config';
import type { Navigation } from '../../utils/navigation';
import {
  importPresetHandlerName,
  presetImportHandler,
  webPresetTitle,
  webPresetUrl,
  type PresetReceiver,
  type WebPresetKind,
} from './web_preset';
import { BaseWebPage } from '../../pages/lazy_pages';

/**
 * Opens the web preset page of `kind` in the language in force; every item the page hands over reaches
 * `receiver`. Settles when the page has closed.
 */
export async function openWebPresetPage(
  navigation: Navigation,
  kind: WebPresetKind,
  receiver: PresetReceiver,
): Promise<void> {
  const url = webPresetUrl(kind, webHost, getCurrentLocale());
  await navigation.push(
    <BaseWebPage
      url={url}
      title={webPresetTitle(kind, S.current)}
      headers={{}}
      jsHandlers={{ [importPresetHandlerName]: presetImportHandler(kind, receiver) }}
    />,
    { name: `/web_preset/${kind}` },
  );
}
