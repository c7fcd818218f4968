/*
 * Draws the page on which a player measures how a game answers the right stick and picks a curve
 * that compensates for it. One mutable page state object holds the dead zone, the samples, the
 * test mode and the curves; `PageBody` subscribes to it and hands it down, and the cards read its
 * fields and call its methods from their handlers. The state reaches the outside through callbacks
 * given at its creation: toasts, the input dialog, the history page and closing. Data flows from
 * dead-zone test to samples, then to the in-game curve, then to the curves derived from it, and
 * each stage appears once the state has something for it.
 */
import { IonButton, IonChip, IonContent, IonIcon, IonInput, IonPage, IonProgressBar } from '@ionic/react';
import { WebCameraSession } from 'ai_curve';
import type { Config } from 'gamepad_protocol';
import {
  add,
  analyticsOutline,
  camera as cameraIcon,
  checkmarkCircle,
  colorWandOutline,
  gitCompareOutline,
  fileTrayOutline,
  flashOutline,
  listOutline,
  personOutline,
  play,
  radioButtonOn,
  refresh,
  remove,
  speedometerOutline,
  stop,
  swapHorizontalOutline,
  timeOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { dialogStack } from '../utils/dialog_route';
import { LoadingOverlay } from '../utils/loading_overlay';
import { useNavigation } from '../utils/navigation_host';
import { diagonal, type Offset } from '../utils/painting';
import { usePageState } from '../utils/page_state';
import { useContainer } from '../utils/provider_scope';
import { StickCurveHistoryStore } from '../utils/stick_curve_history_store';
import { DialogButton } from '../utils/alert_dialogs';
import { StickCurveAutoTestController } from './stick_curve_auto_test_controller';
import { StickCurveGrid } from './stick_curve_grid';
import {
  CompensationSample,
  StickCurveAutoMeasurementMode,
  StickCurveTestMode,
} from './stick_curve_compensation_models';
import {
  StickCurveCompensationPageState,
  uprightPreview,
  type AutoTestController,
  type NormalizedRoi,
} from './stick_curve_compensation_page_state';
import './stick_curve_compensation_page.css';
import { BackButton, TitleBar } from './title_bar';
import { StickCurveHistoryPage } from '../pages/lazy_pages';
import { accentColor, captionGrey, stripGrey } from '../utils/color';

/**
 * Shared by all curve cards, so the same point sits at the same spot in each preview and the
 * curves can be compared by eye.
 */
const chartSize = { width: 300, height: 200 };
/**
 * Stands in where a card has no `onChanged`: whatever the grid reports is dropped and the page
 * state keeps its points.
 */
const ignoreChange = () => undefined;
/**
 * Rounds for display only. With a dead zone of 10 the first card reads 23% while its sample keeps
 * the exact input of about 22.857, so never parse a label back into an input.
 */
const percentLabel = (input: number) => `${Math.round(input)}%`;

/** The label of a measuring method: index 0 is Quick Mode, every other index Universal Mode. */
const measurementModeLabel = (s: S, mode: StickCurveAutoMeasurementMode) =>
  mode.index === 0 ? s.stick_curve_compensation_quick_mode : s.stick_curve_compensation_full_scene_mode;

function Card({
  icon,
  title,
  subtitle,
  testId,
  children,
}: {
  icon: string;
  title: string;
  /**
   * Leaving this out drops the paragraph altogether, while an empty string still renders an empty
   * one.
   */
  subtitle?: string;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <section className="compensation__card" data-testid={testId}>
      <header className="compensation__card-head">
        <span className="compensation__card-icon">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <div>
          <h2 className="compensation__card-title">{title}</h2>
          {subtitle !== undefined && <p className="compensation__muted">{subtitle}</p>}
        </div>
      </header>
      {children}
    </section>
  );
}

/**
 * Frames one curve over the diagonal, which serves as the reference of an uncorrected, linear
 * answer. The grid gets its points from the props on every render, so a change survives only if
 * `onChanged` writes it back to the page state; the in-game curve is the one card that does so.
 */
function CurveCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  points: readonly Offset[];
  onChanged?: (points: Offset[]) => void;
  testId: string;
}) {
  return (
    <Card icon={props.icon} title={props.title} subtitle={props.subtitle} testId={props.testId}>
      <div className="compensation__chart">
        <StickCurveGrid
          size={chartSize}
          points={props.points}
          referencePoints={diagonal}
          onChanged={props.onChanged ?? ignoreChange}
          editable
          color={captionGrey}
          showEditor={false}
        />
      </div>
    </Card>
  );
}

/** The "Add Sample Data" dialog: one chip per standard input, the first selected at the start. */
function AddSampleDialog({
  s,
  inputs,
  onClose,
}: {
  s: S;
  inputs: readonly number[];
  /**
   * Called with the chosen input on confirm and with undefined on cancel. The page turns either
   * into the result of the dialog route, and undefined adds no sample.
   */
  onClose: (input: number | undefined) => void;
}) {
  // Holds the position of the chip rather than its input, so that chips with equal inputs would
  // still be selected one at a time. The input itself is looked up on confirm, which passes on the
  // unrounded number and not the label.
  const [selected, setSelected] = useState(0);
  return (
    <div className="alert-dialog" data-testid="add-sample-dialog">
      <h2 className="alert-dialog__title">{s.stick_curve_compensation_add_sample}</h2>
      <div className="compensation__chips">
        {inputs.map((input, i) => (
          <IonChip
            key={i}
            className={
              i === selected ? 'compensation__chip compensation__chip--selected' : 'compensation__chip'
            }
            aria-pressed={i === selected}
            onClick={() => setSelected(i)}
          >
            {percentLabel(input)}
          </IonChip>
        ))}
      </div>
      <div className="alert-dialog__buttons">
        <DialogButton
          text={s.cancel}
          color={0xff9e9e9e}
          background={stripGrey}
          onTap={() => onClose(undefined)}
        />
        <DialogButton
          text={s.confirm}
          color={0xffffffff}
          background={accentColor}
          onTap={() => onClose(inputs[selected])}
        />
      </div>
    </div>
  );
}

/**
 * The step buttons exist only while the test runs, because stepping also moves the real stick
 * offset through the page state. The wide button below serves as both start and end, chosen by the
 * same flag. A new start sets the value back to 0, and ending the test is what creates the
 * samples.
 */
function DeadZoneCard({ state, s }: { state: StickCurveCompensationPageState; s: S }) {
  const testing = state.isDeadZoneTesting;
  return (
    <Card
      icon={speedometerOutline}
      title={s.stick_curve_compensation_deadzone_test}
      subtitle={s.stick_curve_compensation_deadzone_test_subtitle}
      testId="deadzone-card"
    >
      <div className="compensation__deadzone">
        {testing && (
          <IonButton
            fill="outline"
            shape="round"
            aria-label={s.decrease}
            onClick={() => state.stepDeadZone(-1)}
          >
            <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
          </IonButton>
        )}
        <div className="compensation__deadzone-value">
          <strong data-testid="deadzone-value">{state.deadZone}</strong>
          <span className="compensation__muted">{s.stick_curve_compensation_current_deadzone}</span>
        </div>
        {testing && (
          <IonButton
            fill="outline"
            shape="round"
            aria-label={s.increase}
            onClick={() => state.stepDeadZone(1)}
          >
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <IonButton
        expand="block"
        onClick={() => (testing ? state.endDeadZoneTest() : state.startDeadZoneTest())}
      >
        {testing
          ? s.stick_curve_compensation_end_deadzone_test
          : s.stick_curve_compensation_start_deadzone_test}
      </IonButton>
    </Card>
  );
}

function SampleCard({
  state,
  sample,
  index,
  s,
}: {
  state: StickCurveCompensationPageState;
  sample: CompensationSample;
  /**
   * Position in `sortedSamples`, not in `state.samples`: the latter also holds the hidden sample
   * at the dead zone, so the two numberings differ. `expandedIndex` and `selectCard` use this same
   * numbering.
   */
  index: number;
  s: S;
}) {
  // An `expandedIndex` of -1 matches no card, which is how the state closes them all, for instance
  // after a reset.
  const expanded = index === state.expandedIndex;
  // Pending is the fallback for a sample that neither records nor holds a time. Recording is
  // tested before completed, here and for the button below, so a running stopwatch decides what
  // the card shows.
  let status = s.stick_curve_compensation_pending_entry;
  let statusClass = 'compensation__status--pending';
  if (sample.isRecording) {
    status = s.stick_curve_compensation_recording;
    statusClass = 'compensation__status--recording';
  } else if (sample.isCompleted) {
    status = s.stick_curve_compensation_completed;
    statusClass = 'compensation__status--completed';
  }
  // The main button has three faces but two actions. A completed sample goes to `recordingAgain`,
  // which drops the old time and starts from 0; otherwise `toggleRecord` starts or ends the
  // stopwatch. The split is needed because `startRecord` returns at once for a sample that is
  // still marked completed.
  let mainText = s.stick_curve_compensation_start_record;
  let mainIcon = radioButtonOn;
  if (sample.isRecording) {
    mainText = s.stick_curve_compensation_end_record;
    mainIcon = stop;
  } else if (sample.isCompleted) {
    mainText = s.stick_curve_compensation_rerecord;
    mainIcon = refresh;
  }
  return (
    <div
      className={expanded ? 'compensation__sample compensation__sample--expanded' : 'compensation__sample'}
      data-testid="sample-card"
      onClick={() => {
        // Clicks on the time field and the buttons inside the card bubble up to here as well. The
        // check keeps them from selecting a card that is already open, while on a closed card a
        // tap into its time field also opens it.
        if (!expanded) state.selectCard(index);
      }}
    >
      <div className="compensation__sample-top">
        <span className="compensation__input-chip">{`${s.stick_curve_compensation_speed_input}${percentLabel(sample.speed)}`}</span>
        <span className={`compensation__status ${statusClass}`}>{status}</span>
        {sample.isCompleted && (
          <IonIcon className="compensation__check" icon={checkmarkCircle} aria-hidden="true" />
        )}
        <IonButton
          fill="clear"
          className="compensation__delete"
          aria-label={s.stick_curve_compensation_delete_sample}
          title={s.stick_curve_compensation_delete_sample}
          onClick={(event) => {
            // Without this the click would go on to the card's own handler, which selects `index`.
            // By then the sample is removed, so on a closed card that index would belong to the
            // next sample and open the wrong card.
            event.stopPropagation();
            state.removeSample(sample);
          }}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <IonInput
        className="compensation__time"
        fill="outline"
        labelPlacement="floating"
        label={s.stick_curve_compensation_time_seconds}
        placeholder={s.stick_curve_compensation_enter_time}
        inputmode="decimal"
        value={sample.timeText}
        disabled={sample.isRecording}
        onIonInput={(event) => state.setTimeText(sample, String(event.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={timerOutline} aria-hidden="true" />
        <span slot="end">s</span>
      </IonInput>
      {expanded && (
        <div className="compensation__controls">
          <p
            className={
              sample.isRecording ? 'compensation__tip compensation__tip--recording' : 'compensation__tip'
            }
          >
            {sample.isRecording
              ? s.stick_curve_compensation_recording_tip
              : s.stick_curve_compensation_record_manual_tip}
          </p>
          <div className="compensation__row">
            <IonButton
              color={sample.isRecording ? 'danger' : undefined}
              onClick={() => (sample.isCompleted ? state.recordingAgain(sample) : state.toggleRecord(sample))}
            >
              <IonIcon slot="start" icon={mainIcon} aria-hidden="true" />
              {mainText}
            </IonButton>
            {sample.isCompleted && (
              <IonButton fill="outline" onClick={() => void state.runSample(sample)}>
                {!sample.isRunning && <IonIcon slot="start" icon={play} aria-hidden="true" />}
                {sample.isRunning
                  ? s.stick_curve_compensation_running
                  : s.stick_curve_compensation_run_sample}
              </IonButton>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

function SampleSection({ state, s }: { state: StickCurveCompensationPageState; s: S }) {
  // Stays true while the dead-zone test is run a second time, because the old samples are kept
  // until that test ends. The buttons below therefore do not vanish in the meantime; they go away
  // on a reset.
  const tested = state.isDeadZoneTested;
  return (
    <Card
      icon={listOutline}
      title={s.stick_curve_compensation_sample_data}
      subtitle={
        tested
          ? s.stick_curve_compensation_sample_data_subtitle_ready
          : s.stick_curve_compensation_sample_data_subtitle_need_test
      }
      testId="sample-section"
    >
      {state.samples.length > 0 ? (
        <div className="compensation__samples">
          {state.sortedSamples.map((sample, i) => (
            <SampleCard
              key={`${sample.speed}-${sample.createdAt}-${i}`}
              state={state}
              sample={sample}
              index={i}
              s={s}
            />
          ))}
        </div>
      ) : (
        <div className="compensation__empty">
          <IonIcon icon={fileTrayOutline} aria-hidden="true" />
          <span>
            {tested
              ? s.stick_curve_compensation_empty_sample
              : s.stick_curve_compensation_empty_sample_need_test}
          </span>
        </div>
      )}
      {tested && (
        <>
          <IonButton expand="block" fill="outline" onClick={() => void state.addSample()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {s.stick_curve_compensation_add_sample}
          </IonButton>
          <div className="compensation__row compensation__row--equal">
            <IonButton onClick={() => state.onConfirm()}>
              {s.stick_curve_compensation_generate_curve}
            </IonButton>
            <IonButton fill="outline" onClick={() => state.reset()}>
              {s.reset}
            </IonButton>
          </div>
        </>
      )}
    </Card>
  );
}

/** The capture window over the square camera panel: the rest darkened, green corner brackets, a crosshair. */
function RoiOverlay({ roi }: { roi: NormalizedRoi }) {
  // The window's edges are fractions of the frame, turned into CSS percentages. An edge pair of
  // 0.22 and 0.78 gives a left of 22% and a width of about 56%, whatever size the frame has on
  // screen.
  const box = {
    left: `${roi.left * 100}%`,
    top: `${roi.top * 100}%`,
    width: `${(roi.right - roi.left) * 100}%`,
    height: `${(roi.bottom - roi.top) * 100}%`,
  };
  // The same edges in the units of the SVG's 100 by 100 view box. The path draws the whole square
  // and then this rectangle inside it; under the even-odd rule the inner area counts as outside,
  // so the mask darkens everything except the window. Both must come from the same `roi`, or the
  // brackets and the clear area would drift apart.
  const l = roi.left * 100;
  const t = roi.top * 100;
  const r = roi.right * 100;
  const b = roi.bottom * 100;
  return (
    <div className="compensation__roi" data-testid="roi-overlay">
      <svg
        className="compensation__roi-mask"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        <path fillRule="evenodd" fill="rgb(0 0 0 / 45%)" d={`M0 0H100V100H0Z M${l} ${t}H${r}V${b}H${l}Z`} />
      </svg>
      <div className="compensation__roi-window" style={box}>
        {(['tl', 'tr', 'bl', 'br'] as const).map((corner) => (
          <span key={corner} className={`compensation__corner compensation__corner--${corner}`} />
        ))}
        <span className="compensation__crosshair" />
      </div>
    </div>
  );
}

/**
 * Shows either the live picture with the capture window or, until the camera is initialised, a
 * placeholder with a button to initialise it. The placeholder is also where a failed
 * initialisation shows its message.
 */
function CameraPanel({ controller, s }: { controller: AutoTestController; s: S }) {
  const camera = controller.rotationTimer.camera;
  const video = useRef<HTMLVideoElement>(null);
  // Only a `WebCameraSession` offers a stream to show here. With no camera, or one of another
  // kind, the value is null and the video element is left without a source.
  const stream = camera instanceof WebCameraSession ? camera.stream : null;
  // `srcObject` is a property of the DOM element that cannot be set through markup, so it is
  // assigned after the element exists. The null check is for renders that show the placeholder,
  // where there is no video element and the ref is empty.
  useEffect(() => {
    if (video.current !== null) video.current.srcObject = stream;
  }, [stream]);
  // Comparing with true also sends a null camera to the placeholder.
  if (camera?.isInitialized === true) {
    // The image stands as the engine turns it, full width and cut at the square; the capture window lies over
    // the image, so it frames what is measured.
    const { aspectRatio, turned } = uprightPreview(camera.previewSize);
    // A turned video is laid out sideways so that it fills the frame after a quarter turn. For a
    // 720 by 480 stream the frame ratio is 480 / 720, so the element gets 150% of the frame's
    // width and a ratio of 1.5, which makes it 100% of that width high. Turned, it is 100% wide
    // and 150% high, exactly the frame. An upright stream simply takes 100% and the frame's own
    // ratio.
    return (
      <div className="compensation__camera" data-testid="camera-panel">
        <div className="compensation__frame" style={{ aspectRatio }} data-testid="camera-frame">
          <video
            ref={video}
            className={turned ? 'compensation__video compensation__video--turned' : 'compensation__video'}
            style={{
              width: `${(turned ? 1 / aspectRatio : 1) * 100}%`,
              aspectRatio: turned ? 1 / aspectRatio : aspectRatio,
            }}
            autoPlay
            muted
            playsInline
          />
          <RoiOverlay roi={controller.rotationTimer.roi} />
        </div>
      </div>
    );
  }
  // An error is held back while a new attempt runs, so an old message does not stand beside the
  // initialising label. The button is disabled for the same time, which keeps a second attempt
  // from starting on top of the first.
  return (
    <div className="compensation__camera-off" data-testid="camera-not-ready">
      <IonIcon icon={cameraIcon} aria-hidden="true" />
      <strong>
        {s.stick_curve_compensation_preview_not_ready(measurementModeLabel(s, controller.measurementMode))}
      </strong>
      <p className="compensation__muted">{s.stick_curve_compensation_camera_preview_desc}</p>
      {controller.errorMessage !== null && controller.errorMessage !== '' && !controller.isInitializing && (
        <p className="compensation__error" data-testid="camera-error">
          {controller.errorMessage}
        </p>
      )}
      <IonButton disabled={controller.isInitializing} onClick={() => void controller.initialize()}>
        {controller.isInitializing
          ? s.stick_curve_compensation_camera_initializing
          : s.stick_curve_compensation_init_camera}
      </IonButton>
    </div>
  );
}

/**
 * Each row is picture, badge and text key. The picture name doubles as the React key of its list
 * item and so must stay unique, whereas badges repeat. `as const` keeps the text keys as literal
 * types, which lets the compiler check that `s[key]` names an existing text.
 */
const cameraTips = [
  ['ai_curve_good.jpg', 'good_icon.png', 'curve_camera_tip_good_angle'],
  ['ai_curve_bad1.jpg', 'bad_icon.png', 'curve_camera_tip_too_far'],
  ['ai_curve_bad2.jpg', 'bad_icon.png', 'curve_camera_tip_weak_features'],
  ['ai_curve_bad3.jpg', 'bad_icon.png', 'curve_camera_tip_weapon_occlusion'],
] as const;

/**
 * Most values come straight from the controller, while actions go through the page state, which
 * clears and rebuilds samples and curve around a run. The progress panel is shown for a running
 * test and for any progress above 0, so the outcome of an ended run stays readable until the
 * progress is cleared. Start and cancel share one place, so only one of them can be pressed at a
 * time.
 */
function AutoTestSection({ state, s }: { state: StickCurveCompensationPageState; s: S }) {
  const controller = state.autoTest;
  const quick = controller.measurementMode === StickCurveAutoMeasurementMode.angularVelocity;
  // The two modes in the order in which their chips appear. A chip is marked as selected by
  // comparing the mode object itself with the controller's, so entries here must be the enum's own
  // values and not copies.
  const chips = [StickCurveAutoMeasurementMode.angularVelocity, StickCurveAutoMeasurementMode.peak];
  return (
    <Card
      icon={colorWandOutline}
      title={s.stick_curve_compensation_auto_test}
      subtitle={s.stick_curve_compensation_auto_test_subtitle_ready}
      testId="auto-test-section"
    >
      <CameraPanel controller={controller} s={s} />
      <div className="compensation__panel">
        <strong>{s.stick_curve_compensation_measurement_mode}</strong>
        <p className="compensation__muted">
          {quick
            ? s.stick_curve_compensation_quick_mode_desc
            : s.stick_curve_compensation_full_scene_mode_desc}
        </p>
        <div className="compensation__chips">
          {chips.map((mode) => (
            <IonChip
              key={mode.name}
              disabled={!state.canChooseMeasurementMode}
              className={
                mode === controller.measurementMode
                  ? 'compensation__chip compensation__chip--selected'
                  : 'compensation__chip'
              }
              aria-pressed={mode === controller.measurementMode}
              onClick={() => state.onAutoMeasurementModeSelected(mode)}
            >
              {measurementModeLabel(s, mode)}
            </IonChip>
          ))}
        </div>
      </div>
      {(controller.isRunning || controller.progress > 0) && (
        <div className="compensation__panel" data-testid="auto-progress">
          <span>{s.stick_curve_compensation_curve_test_progress(String(state.progressPercent))}</span>
          <IonProgressBar value={controller.progress} />
          {controller.errorMessage !== null && controller.errorMessage !== '' && (
            <p className="compensation__error">{controller.errorMessage}</p>
          )}
        </div>
      )}
      {controller.isRunning ? (
        <IonButton expand="block" color="danger" onClick={() => void state.cancelAutoTest()}>
          <IonIcon slot="start" icon={stop} aria-hidden="true" />
          {s.stick_curve_compensation_cancel_auto_curve_test}
        </IonButton>
      ) : (
        <IonButton
          expand="block"
          disabled={!state.canStartAutoTest}
          onClick={() => void state.startAutoTest()}
        >
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          {s.stick_curve_compensation_start_auto_curve_test}
        </IonButton>
      )}
      <ul className="compensation__tips">
        {cameraTips.map(([picture, badge, key]) => (
          <li key={picture}>
            <span className="compensation__tip-picture">
              <img src={`assets/ai_curve/${picture}`} alt="" />
              <img className="compensation__tip-badge" src={`assets/ai_curve/${badge}`} alt="" />
            </span>
            <span>{s[key]}</span>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * Rendered in manual mode only. That is why the manual button is drawn as the chosen one and has
 * no handler, while the other one switches over; the way back from the automatic mode is the link
 * under its section.
 */
function TestModeCard({ state, s }: { state: StickCurveCompensationPageState; s: S }) {
  return (
    <Card
      icon={swapHorizontalOutline}
      title={s.stick_curve_compensation_test_mode}
      subtitle={s.stick_curve_compensation_test_mode_manual_desc}
      testId="test-mode-card"
    >
      <div className="compensation__row compensation__row--equal">
        <IonButton fill="outline" onClick={() => state.onAutoModeChanged(true)}>
          {s.stick_curve_compensation_auto_test}
        </IonButton>
        <IonButton>{s.stick_curve_compensation_manual_test}</IonButton>
      </div>
    </Card>
  );
}

function PageBody({
  state,
  s,
  scrollToTop,
}: {
  state: StickCurveCompensationPageState;
  s: S;
  scrollToTop: () => void;
}) {
  // Used only to trigger renders: the snapshot is thrown away and every value below is read from
  // `state` directly. React compares snapshots by identity, so a change is drawn only when the
  // store yields a new value along with the notification. A field of a sample changed without one
  // would stay invisible.
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.store.getState(),
  );
  const manual = state.testMode === StickCurveTestMode.manual;
  // A failed history write leaves the page open.
  const applyCurve = (curveType: 'reverse' | 'adaptive', points: readonly Offset[]) =>
    void state.applyCurve(curveType, points).catch((error: unknown) => console.error(error));
  // Read once per render so that the preview, the visibility check and the apply button below all
  // use the same points. What the user sees in the card is what gets applied.
  const reverse = state.reverseCurvePoints;
  const adaptive = state.adaptiveCurvePoints;
  return (
    <div className="compensation__column">
      {manual && <TestModeCard state={state} s={s} />}
      <DeadZoneCard state={state} s={s} />
      {manual && <SampleSection state={state} s={s} />}
      {!manual && state.isDeadZoneTested && (
        <>
          <AutoTestSection state={state} s={s} />
          <p className="compensation__switch">
            <span className="compensation__muted">{s.stick_curve_compensation_auto_test_not_ideal}</span>
            <button
              type="button"
              className="compensation__link"
              onClick={() => {
                // This link sits near the bottom of a long page, while the manual layout begins
                // with its mode card and the dead zone. Scrolling up brings those into view after
                // the switch.
                scrollToTop();
                state.onAutoModeChanged(false);
              }}
            >
              {s.stick_curve_compensation_try_manual_test}
            </button>
          </p>
          <IonButton expand="block" fill="outline" onClick={() => state.reset()}>
            {s.reset}
          </IonButton>
        </>
      )}
      {state.gameCurvePoints.length > 0 && (
        <CurveCard
          icon={analyticsOutline}
          title={s.stick_curve_compensation_game_curve_preview}
          subtitle={s.stick_curve_compensation_game_curve_preview_subtitle}
          points={state.gameCurvePoints}
          onChanged={(points) => state.setGameCurvePoints(points)}
          testId="game-curve-card"
        />
      )}
      {reverse.length > 0 && (
        <CurveCard
          icon={gitCompareOutline}
          title={s.stick_curve_compensation_reverse_preview}
          subtitle={s.stick_curve_compensation_reverse_preview_subtitle}
          points={reverse}
          testId="reverse-curve-card"
        />
      )}
      {state.userCurve.length > 0 && (
        <CurveCard
          icon={personOutline}
          title={s.stick_curve_compensation_user_preview}
          subtitle={s.stick_curve_compensation_user_preview_subtitle}
          points={state.userCurve}
          testId="user-curve-card"
        />
      )}
      {adaptive.length > 0 && (
        <CurveCard
          icon={flashOutline}
          title={s.stick_curve_compensation_adaptive_preview}
          subtitle={s.stick_curve_compensation_adaptive_preview_subtitle}
          points={adaptive}
          testId="adaptive-curve-card"
        />
      )}
      {reverse.length > 0 && (
        <div className="compensation__row compensation__row--equal">
          <IonButton onClick={() => applyCurve('reverse', reverse)}>
            {s.stick_curve_compensation_apply_reverse}
          </IonButton>
          <IonButton fill="outline" onClick={() => applyCurve('adaptive', adaptive)}>
            {s.stick_curve_compensation_apply_adaptive}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** Makes the automatic test controller of one page. */
export type AutoTestControllerFactory = () => AutoTestController;

/**
 * Measures how a game answers the right stick of configuration `config` and closes with a compensating curve
 * (or a curve picked in the history), or with nothing; `userCurve` is the stick's curve before it opened.
 */
export function StickCurveCompensationPage({
  config,
  userCurve,
  autoTest,
  createAutoTestController = () => new StickCurveAutoTestController(),
}: {
  /**
   * Only its index is used; it tells the page state which stick configuration to read and drive.
   */
  config: Config;
  userCurve: readonly Offset[];
  /**
   * The mode the page opens in: true for the automatic test. The user can change it afterwards, so
   * this is not the current mode.
   */
  autoTest: boolean;
  /**
   * A factory instead of a finished controller, so one is made only when the page state is built.
   * The state then owns it and disposes it when the page closes; do not hand out a shared instance
   * here.
   */
  createAutoTestController?: AutoTestControllerFactory;
}) {
  const s = useS();
  // The callbacks below are created together with the page state and outlive the render that made
  // them. Reading the texts through this ref gives them the language of the latest render, where a
  // captured `s` would stay at the one in force when the page opened.
  const texts = useRef(s);
  texts.current = s;
  const navigation = useNavigation();
  const container = useContainer();
  const content = useRef<HTMLIonContentElement>(null);
  // Can still be undefined during a render, so the history button uses `?.` and the content waits
  // for it.
  const state = usePageState(
    () =>
      new StickCurveCompensationPageState(
        container,
        config.index,
        userCurve,
        autoTest,
        { history: new StickCurveHistoryStore(), autoTest: createAutoTestController() },
        {
          s: () => texts.current,
          showToast: (text) => LoadingOverlay.showToast(text),
          // Pops this page with the points as its result. The back button pops without any, which
          // is how the opener tells a chosen curve from a plain return.
          close: (points) => navigation.pop(points),
          // Resolves with the curve picked in the history, or with undefined when the user comes
          // back without one; in the first case the page state closes this page with it as well.
          openHistory: () =>
            navigation.push<Offset[]>(<StickCurveHistoryPage />, { name: 'StickCurveHistoryPage' }),
          // The route's result carries the chosen input to the waiting `addSample`. Cancel passes
          // undefined through the same path.
          pickSampleInput: (inputs) =>
            dialogStack.show<number>(
              (route) => (
                <AddSampleDialog s={texts.current} inputs={inputs} onClose={(input) => route.pop(input)} />
              ),
              { barrierDismissible: true },
            ),
        },
      ),
  );

  // Closing the on-screen keyboard ends the editing of a time field.
  useEffect(() => {
    // Null in browsers without the visual viewport API; the page then works without this
    // convenience.
    const viewport = window.visualViewport;
    if (viewport === null) return;
    let wasKeyboardVisible = false;
    const onResize = () => {
      // The height hidden at the bottom of the window. With an inner height of 800, a viewport
      // height of 500 and no offset, 300 are covered and the keyboard counts as open; at a height
      // of 800 nothing is covered. The offset is subtracted because a viewport moved down by
      // panning would otherwise look like a covered strip.
      const visible = window.innerHeight - viewport.height - viewport.offsetTop > 0;
      const focused = document.activeElement;
      // Acts only on the change from open to closed. Blurring on each resize without a keyboard
      // would take the focus away when the window is merely resized or rotated.
      if (wasKeyboardVisible && !visible && focused instanceof HTMLElement) focused.blur();
      // Has to follow the comparison above, which needs the value of the previous resize.
      wasKeyboardVisible = visible;
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);

  return (
    <IonPage className="compensation app-accent-controls" data-testid="stick-curve-compensation-page">
      <TitleBar
        title={s.stick_curve_compensation_title}
        start={<BackButton onTap={() => navigation.pop()} />}
        end={
          <IonButton
            shape="round"
            aria-label={s.stick_curve_history_title}
            title={s.stick_curve_history_title}
            onClick={() => void state?.openHistoryPage()}
          >
            <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent ref={content} className="compensation__content">
        {state !== undefined && (
          <PageBody state={state} s={s} scrollToTop={() => void content.current?.scrollToTop(300)} />
        )}
      </IonContent>
    </IonPage>
  );
}
