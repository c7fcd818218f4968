/*
 * Draws the gyroscope calibration screen from the current calibration state, while a
 * MotionCalibrationState held by the shared hook decides what the button and the back actions do.
 */
import { CalibrationState } from 'gamepad_protocol';

import { MotionCalibrationState } from './calibration_state';
import { CalibrationScaffold, PictureCard, StepTitle, useCalibrationPage } from './calibration_widgets';

/** The gyroscope calibration: the user lays the controller flat, then starts; the controller reports the end. */
export function MotionCalibration() {
  const { page, state, s } = useCalibrationPage(
    (manager, protocol, view) => new MotionCalibrationState(manager, protocol, view),
  );
  // Drives both the button label and the waiting text. onButtonTap tests the same state, so a
  // button that reads as cancel opens the exit dialog instead of starting.
  const calibrating = state === CalibrationState.calibrating;
  // The second step is drawn only in the failed state; it goes away again once a new start sets
  // the state to calibrating.
  return (
    <CalibrationScaffold
      testId="motion-calibration"
      title={s.gyroscope_calibration}
      page={page}
      buttonText={calibrating ? s.cancel_calibration : s.start_calibration}
    >
      <StepTitle text={s.step_1} />
      <p className="calibration__text">{s.controller_placement_instruction}</p>
      <PictureCard src="assets/calibration_game_pad.svg" testId="controller-picture" />
      {state === CalibrationState.failed && (
        <div className="calibration__block" data-testid="motion-step-2">
          <StepTitle text={s.step_2} />
          <p className="calibration__text">{s.gyroscope_calibration_instruction}</p>
        </div>
      )}
      <div className="calibration__space" />
      {calibrating && <p className="calibration__text calibration__text--centred">{s.calibrating}</p>}
    </CalibrationScaffold>
  );
}
