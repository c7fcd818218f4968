import type { Config } from 'gamepad_protocol';

import { accentColor } from '../../utils/color';
import { useS } from '../../generated/l10n_scope';
import { SubPagePlaceholder } from './sub_page_placeholder';

/** The key-mapping page of one configuration; it takes no colour. Its key rows are still to come. */
export function SubKeymapsPage(_props: { config: Config }) {
  return <SubPagePlaceholder title={useS().joy_config_key} color={accentColor} />;
}
