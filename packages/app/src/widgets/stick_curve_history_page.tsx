import { useS } from '../generated/l10n_scope';
import { StandInPage } from './stand_in_page';

/** The "My Curves" page; it closes with the points of the curve the user applied, or with nothing. */
export function StickCurveHistoryPage() {
  return <StandInPage testId="stick-curve-history-page" title={useS().stick_curve_history_title} />;
}
