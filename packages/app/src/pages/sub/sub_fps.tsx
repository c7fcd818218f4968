import type { Config } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { SubPagePlaceholder } from './sub_page_placeholder';

/** The recoil-control page of one configuration; its slots are still to come. */
export function SubFpsPage({ color }: { config: Config; color: number }) {
  return <SubPagePlaceholder title={useS().joy_config_fps} color={color} />;
}
