/*
 * Draws the stick and trigger calibration screen; the calibration state picks the button text, and
 * a StickCalibrationState held by the shared hook acts on taps.
 */
import { CalibrationState } from 'gamepad_protocol';

import { StickCalibrationState } from './calibration_state';
import { CalibrationScaffold, PictureCard, StepTitle, useCalibrationPage } from './calibration_widgets';

/** The stick and trigger calibration: it runs from the moment the page opens until "End Calibration". */
export function StickCalibration() {
  // The hook calls this function for the first drawing only and keeps the object, so later
  // drawings reach the same page state.
  const { page, state, s } = useCalibrationPage(
    (manager, protocol, view) => new StickCalibrationState(manager, protocol, view),
  );
  // The first frame is drawn before the effect that starts the calibration, so the button may
  // briefly show the start text until start() sets calibrating.
  return (
    <CalibrationScaffold
      testId="stick-calibration"
      title={s.stick_calibration}
      page={page}
      buttonText={state === CalibrationState.calibrating ? s.end_calibration : s.start_calibration}
    >
      <StepTitle text={s.step_1} />
      <p className="calibration__text">{s.stick_calibration_instruction}</p>
      <PictureCard src="assets/yaogan.svg" testId="stick-animation" />
      <StepTitle text={s.step_2} />
      <p className="calibration__text calibration__text--centred">{s.trigger_calibration_instruction}</p>
      <PictureCard src="assets/banji.svg" testId="trigger-animation" />
      <p className="calibration__text calibration__text--centred calibration__text--two-lines">
        {s.calibration_complete_instruction}
      </p>
    </CalibrationScaffold>
  );
}
