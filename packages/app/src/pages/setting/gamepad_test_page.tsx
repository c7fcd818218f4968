/*
 * Draws the controller test screen: a connection banner, the polling-rate test and a live picture
 * of buttons, triggers and sticks. The page joins two sources, the state object that follows the
 * gamepad plugin and the input of the controller on the link, and `shownInput` settles which one
 * the picture gets. That one input flows down to small components without state of their own,
 * which use the helpers of the input module to turn masks and axis values into classes, positions
 * and texts. The start and stop buttons are the only path back up to the state object, which the
 * page opens on mount and closes on unmount.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { deviceInputProvider, type DeviceInputState } from 'gamepad_protocol';
import { GamepadTest } from 'gamepad_test';
import { checkmarkCircle, gameController } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { ThemeButton } from '../../widgets/theme_widget';
import { TitleBar } from '../../widgets/title_bar';
import './gamepad_test_page.css';
import {
  centreColumn,
  dpadDown,
  dpadLeft,
  dpadRight,
  dpadUp,
  faceBottom,
  faceLeft,
  faceRight,
  faceTop,
  isPressed,
  leftShoulder,
  rightShoulder,
  stickButtonMask,
  stickView,
  triggerView,
  type PadButton,
} from './gamepad_test_input';
import { GamepadTestPageState, shownInput, type GamepadTestView } from './gamepad_test_page_state';
import { formatFigure, type PollingRateTest } from './gamepad_test_polling';
import { accentColor, alertRed } from '../../utils/color';

/**
 * Picks one of two layouts from `isConnected`. This is about the gamepad the plugin sees, so the
 * banner can report none while the picture below shows input from the controller on the link.
 */
function ConnectionBanner({ s, view }: { s: S; view: GamepadTestView }) {
  if (view.isConnected) {
    return (
      <div className="gamepad-test__banner gamepad-test__banner--connected" data-testid="gamepad-banner">
        <IonIcon icon={gameController} aria-hidden="true" />
        <span>{s.gamepad_connected_with_name(view.gamepadName)}</span>
      </div>
    );
  }
  return (
    <div className="gamepad-test__banner gamepad-test__banner--none" data-testid="gamepad-banner">
      <span className="gamepad-test__crossed" aria-hidden="true">
        <IonIcon icon={gameController} />
      </span>
      <span className="gamepad-test__banner-texts">
        <strong>{s.no_gamepad_detected}</strong>
        <span>{s.gamepad_connect_instruction}</span>
      </span>
    </div>
  );
}

function ResultItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="gamepad-test__result">
      <span className="gamepad-test__result-label">{label}</span>
      <span className="gamepad-test__result-value">{value}</span>
    </div>
  );
}

/**
 * Shows three phases of one test object. Before a run there is just the header; during it come the
 * sample count, the current delay and the running figures; afterwards the completion line replaces
 * the progress and the figures stay. The figures also need at least one recorded interval, so an
 * empty run shows no averages.
 */
function PollingSection({ s, test, state }: { s: S; test: PollingRateTest; state: GamepadTestPageState }) {
  // Accepts undefined because a figure may not exist yet; `formatFigure` deals with that case. The
  // current delay is passed as 0 instead, so a run that has just begun reads as zero.
  const ms = (value: number | undefined) => `${formatFigure(value, 2)} ms`;
  return (
    <section
      className={`gamepad-test__polling${test.isTesting ? ' gamepad-test__polling--testing' : ''}`}
      data-testid="polling-section"
    >
      <div className="gamepad-test__polling-header">
        <h2>{s.polling_rate_test}</h2>
        {test.isTesting ? (
          <ThemeButton
            height={36}
            fontSize={14}
            radius={18}
            color={alertRed}
            text={s.stop}
            onSubmit={() => state.stopPollingRateTest()}
          />
        ) : (
          <ThemeButton
            height={36}
            fontSize={14}
            radius={18}
            color={accentColor}
            text={s.start_test}
            onSubmit={() => state.startPollingRateTest()}
          />
        )}
      </div>
      {test.hasResults && !test.isTesting && (
        <p className="gamepad-test__complete">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {s.test_complete}
        </p>
      )}
      {test.isTesting && (
        <div className="gamepad-test__progress">
          <p>{s.please_move_stick(test.intervals.length)}</p>
          <p>
            {s.current_delay} <span className="gamepad-test__mono">{ms(test.currentMs ?? 0)}</span>
          </p>
        </div>
      )}
      {(test.isTesting || test.hasResults) && test.intervals.length > 0 && (
        <div className="gamepad-test__results" data-testid="polling-results">
          <ResultItem label={s.average_delay} value={ms(test.averageMs)} />
          <ResultItem label={s.average_polling_rate} value={`${formatFigure(test.pollingRateHz, 1)} Hz`} />
          <ResultItem label={s.min_delay} value={ms(test.minMs)} />
          <ResultItem label={s.max_delay} value={ms(test.maxMs)} />
        </div>
      )}
    </section>
  );
}

/**
 * One button of the picture, lit when its bit is in `keys`. The mask must already be in the
 * controller's layout, not the plugin's: 0x10001 lights A and d-pad up.
 */
function Key({
  button,
  keys,
  shape,
}: {
  button: PadButton;
  keys: number;
  shape: 'square' | 'round' | 'pill';
}) {
  const pressed = isPressed(keys, button.mask);
  // The label is part of the test id, so two buttons with the same label could not be told apart
  // there. `data-pressed` exposes the state without relying on class names.
  return (
    <div
      className={`gamepad-test__key gamepad-test__key--${shape}${pressed ? ' gamepad-test__key--pressed' : ''}`}
      data-testid={`pad-key-${button.label}`}
      data-pressed={pressed}
    >
      {button.label}
    </div>
  );
}

/**
 * The bar follows the analogue value from 0 to 255, not the trigger's bit in the key mask. A value
 * of 128 fills about 50.2% of the width, reads 50% and switches the text to its on-fill style,
 * since the share is just above one half.
 */
function TriggerBar({ label, value }: { label: string; value: number }) {
  const view = triggerView(label, value);
  return (
    <div className="gamepad-test__trigger" data-testid={`trigger-${label}`}>
      <div className="gamepad-test__trigger-fill" style={{ width: `${view.fill * 100}%` }} />
      <span
        className={`gamepad-test__trigger-text${view.onFill ? ' gamepad-test__trigger-text--on-fill' : ''}`}
      >
        {view.text}
      </span>
    </div>
  );
}

/**
 * Draws one stick in a 120 by 120 box, the size `stickView` computes its coordinates for; changing
 * one means changing the other.
 */
function Stick({ label, x, y, held }: { label: string; x: number; y: number; held: boolean }) {
  const view = stickView(x, y, held);
  // The ring thickens inwards while the stick button is held: 59 + 2 / 2 and 58.5 + 3 / 2 both put
  // its outer edge at 60, so it just touches the box in either state. The dot is a 5 by 5 square
  // rounded by 2.5 into a circle, placed by its top left corner. The line starts at 58, the dot's
  // centre at rest (55.5 + 2.5), and ends at its current centre.
  return (
    <figure
      className={`gamepad-test__stick${held ? ' gamepad-test__stick--held' : ''}`}
      data-testid={`stick-${label}`}
    >
      <figcaption>{label}</figcaption>
      <svg width={120} height={120} viewBox="0 0 120 120" aria-hidden="true">
        <circle
          className="gamepad-test__stick-ring"
          cx={60}
          cy={60}
          r={held ? 58.5 : 59}
          strokeWidth={held ? 3 : 2}
        />
        <line className="gamepad-test__stick-hair" x1={0} y1={60} x2={120} y2={60} />
        <line className="gamepad-test__stick-hair" x1={60} y1={0} x2={60} y2={120} />
        <line className="gamepad-test__stick-line" x1={58} y1={58} x2={view.lineEndX} y2={view.lineEndY} />
        <rect
          className="gamepad-test__stick-dot"
          x={view.dotLeft}
          y={view.dotTop}
          width={5}
          height={5}
          rx={2.5}
        />
      </svg>
      <pre className="gamepad-test__stick-values">{`${view.xText}\n${view.yText}`}</pre>
    </figure>
  );
}

/**
 * Lays out the whole controller from a single input, so buttons, triggers and sticks in one render
 * belong to the same reading. The grid areas place the four keys of each cross, so their order in
 * the markup does not decide their position. The centre column is worked out again on each render,
 * which makes Menu, Mode and Fn come and go as they are pressed and released.
 */
function PadPicture({ s, input }: { s: S; input: DeviceInputState }) {
  const { keys } = input;
  return (
    <section className="gamepad-test__pad" data-testid="pad-picture">
      <div className="gamepad-test__row">
        <div className="gamepad-test__shoulder">
          <Key button={leftShoulder} keys={keys} shape="pill" />
          <TriggerBar label="LT" value={input.lt} />
        </div>
        <div className="gamepad-test__shoulder">
          <Key button={rightShoulder} keys={keys} shape="pill" />
          <TriggerBar label="RT" value={input.rt} />
        </div>
      </div>
      <div className="gamepad-test__row gamepad-test__row--middle">
        <div className="gamepad-test__cross">
          <span style={{ gridArea: 'up' }}>
            <Key button={dpadUp} keys={keys} shape="square" />
          </span>
          <span style={{ gridArea: 'left' }}>
            <Key button={dpadLeft} keys={keys} shape="square" />
          </span>
          <span style={{ gridArea: 'right' }}>
            <Key button={dpadRight} keys={keys} shape="square" />
          </span>
          <span style={{ gridArea: 'down' }}>
            <Key button={dpadDown} keys={keys} shape="square" />
          </span>
        </div>
        <div className="gamepad-test__centre">
          {centreColumn(keys).map((button) => (
            <Key key={button.label} button={button} keys={keys} shape="pill" />
          ))}
        </div>
        <div className="gamepad-test__cross">
          <span style={{ gridArea: 'up' }}>
            <Key button={faceTop} keys={keys} shape="round" />
          </span>
          <span style={{ gridArea: 'left' }}>
            <Key button={faceLeft} keys={keys} shape="round" />
          </span>
          <span style={{ gridArea: 'right' }}>
            <Key button={faceRight} keys={keys} shape="round" />
          </span>
          <span style={{ gridArea: 'down' }}>
            <Key button={faceBottom} keys={keys} shape="round" />
          </span>
        </div>
      </div>
      <div className="gamepad-test__row">
        <Stick
          label={s.joy_config_stick_left}
          x={input.lx}
          y={input.ly}
          held={isPressed(keys, stickButtonMask.left)}
        />
        <Stick
          label={s.joy_config_stick_right}
          x={input.rx}
          y={input.ry}
          held={isPressed(keys, stickButtonMask.right)}
        />
      </div>
    </section>
  );
}

/**
 * The controller test: the held buttons, sticks and triggers of a gamepad the phone sees (or, until it sends
 * input, of the controller on the link) and the polling-rate test.
 */
export function GamepadTestPage() {
  const s = useS();
  const container = useContainer();
  // Subscribed even while a gamepad is connected, so the link's input is at hand when `shownInput`
  // falls back to it.
  const linkInput = useHolder(container.read(deviceInputProvider));
  // The initialiser function makes React build the state object on the first render and keep it.
  // Constructing it directly in the body would lose a running test on each redraw.
  const [state] = useState(() => new GamepadTestPageState(GamepadTest));
  const view = useHolder(state);
  // Opening and closing are paired on the same object. In development, React's strict mode runs
  // the effect, its cleanup and the effect again, so `open` has to work after a `close`.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The polling section appears only with a gamepad connected, while the picture is drawn
  // regardless, because it can also show the link's input.
  return (
    <IonPage className="gamepad-test" data-testid="gamepad-test-page">
      <TitleBar className="gamepad-test__toolbar" title={s.gamepad_test} />
      <IonContent className="gamepad-test__content">
        <div className="gamepad-test__body">
          <ConnectionBanner s={s} view={view} />
          {view.isConnected && <PollingSection s={s} test={view.test} state={state} />}
          <PadPicture s={s} input={shownInput(view, linkInput)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
