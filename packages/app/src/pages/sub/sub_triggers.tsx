import type { Config } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { SubPagePlaceholder } from './sub_page_placeholder';

/** The trigger page of one configuration; its editors are still to come. */
export function SubTriggersPage({ color }: { config: Config; color: number }) {
  return <SubPagePlaceholder title={useS().joy_config_trigger} color={color} />;
}
