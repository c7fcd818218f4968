import type { Config } from 'gamepad_protocol';

import { useS } from '../generated/l10n_scope';
import type { Offset } from '../utils/painting';
import { StandInPage } from './stand_in_page';

/**
 * The camera compensation page for configuration `config`, given the user's previous curve; it closes with the
 * points of the curve to apply, or with nothing.
 */
export function StickCurveCompensationPage(_props: {
  config: Config;
  userCurve: readonly Offset[];
  autoTest: boolean;
}) {
  return <StandInPage testId="stick-curve-compensation-page" title={useS().stick_curve_compensation_title} />;
}
