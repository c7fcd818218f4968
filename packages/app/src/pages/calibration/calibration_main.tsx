import { useS } from '../../generated/l10n_scope';
import { StandInPage } from '../../widgets/stand_in_page';

/** The calibration menu of the sticks, triggers and gyroscope: its entries are still to come. */
export function CalibrationMain() {
  const s = useS();
  return <StandInPage testId="calibration-main" title={s.calibration} />;
}
