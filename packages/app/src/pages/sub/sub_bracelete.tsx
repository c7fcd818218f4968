import type { Config } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { SubPagePlaceholder } from './sub_page_placeholder';

/** The wearable add-on page of one configuration; its unit list is still to come. */
export function SubBraceletePage({ color }: { config: Config; color: number }) {
  return <SubPagePlaceholder title={useS().split_device} color={color} />;
}
