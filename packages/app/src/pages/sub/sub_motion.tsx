import type { Config } from 'gamepad_protocol';

import { useS } from '../../generated/l10n_scope';
import { SubPagePlaceholder } from './sub_page_placeholder';

/** The motion-sensor page of one configuration; its editors are still to come. */
export function SubMotionPage({ color }: { config: Config; color: number }) {
  return <SubPagePlaceholder title={useS().joy_config_motion} color={color} />;
}
