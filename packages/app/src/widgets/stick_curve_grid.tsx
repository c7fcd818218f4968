/*
 * Draws a response curve as SVG and turns pointer events and typed text into calls on one
 * `StickCurveGridState`, which holds the working points. Each render builds a config from the
 * props and hands it over in a layout effect; changes come back through the state's store, which
 * triggers the next render. A press is tracked in a ref and becomes a pan after a few pixels; the
 * state then expects start, updates, and an end or a cancel. The shapes are computed from the
 * working points, so a drag shows before the owner hears of it.
 */
import { IonIcon } from '@ionic/react';
import { stickCurveDecimalPlace } from 'gamepad_protocol';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useStore } from 'zustand';

import { useS } from '../generated/l10n_scope';
import { cssColor } from '../utils/color';
import type { Offset } from '../utils/painting';
import type { Size } from './bessel_grid';
import {
  allowedRange,
  coordinateText,
  StickCurveGridState,
  type Axis,
  type PointForm,
} from './stick_curve_grid_state';
import { stickGridBackground, type GridShape } from './stick_grid_background';
import './stick_curve_grid.css';

/** Movement in pixels after which a press becomes a drag. */
const panSlop = 3;
/**
 * Has to agree with the family and size in which `GridShapeView` draws labels, or the measured
 * widths won't fit the drawn text.
 */
const labelFont = '10px sans-serif';

/**
 * One context serves all labels once it is obtained. A null result is not kept, since `??=` asks
 * again on the next call.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of a coordinate label as the chart draws it. */
function measureLabel(text: string): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  // Without a 2D context the width is estimated at 5.5 pixels a character, so "25.0" counts as 22.
  if (measureContext === null) return text.length * 5.5;
  measureContext.font = labelFont;
  return measureContext.measureText(text).width;
}

function GridShapeView({ shape }: { shape: GridShape }) {
  switch (shape.kind) {
    case 'fill':
      return <rect width="100%" height="100%" fill={cssColor(shape.color)} />;
    case 'polyline':
      return (
        <polyline
          points={shape.points.map(({ x, y }) => `${x},${y}`).join(' ')}
          fill="none"
          stroke={cssColor(shape.color)}
          strokeWidth={shape.width}
          strokeLinejoin="round"
        />
      );
    case 'disc':
      return <circle cx={shape.center.x} cy={shape.center.y} r={shape.radius} fill={cssColor(shape.color)} />;
    // `at` is the middle of a centred text, but the left end and top of any other.
    case 'text':
      return (
        <text
          x={shape.at.x}
          y={shape.at.y}
          fontSize={shape.size}
          fontFamily="sans-serif"
          fontWeight={shape.bold ? 600 : undefined}
          fill={cssColor(shape.color)}
          textAnchor={shape.centered ? 'middle' : undefined}
          dominantBaseline={shape.centered ? 'central' : 'hanging'}
        >
          {shape.text}
        </text>
      );
  }
}

/** One point's X and Y fields with their error line. */
function PointFormView({
  index,
  form,
  points,
  decimals,
  onText,
}: {
  index: number;
  form: PointForm;
  points: readonly Offset[];
  decimals: number;
  onText: (axis: Axis, text: string) => void;
}) {
  const s = useS();
  // Computed from the current points at each render, so moving a neighbour changes the
  // placeholder's range too.
  const range = allowedRange(points, index);
  const field = (axis: Axis) => {
    const error = axis === 'X' ? form.errorX : form.errorY;
    const { lower, upper } = range[axis];
    return (
      <label
        className={`stick-curve-grid__field${error === undefined ? '' : ' stick-curve-grid__field--error'}`}
      >
        <span className="stick-curve-grid__prefix">{axis}</span>
        <input
          type="text"
          inputMode={decimals > 0 ? 'decimal' : 'numeric'}
          enterKeyHint="done"
          aria-label={`${s.curve_coordinate_point(index)} ${axis}`}
          placeholder={`${coordinateText(lower, decimals)}-${coordinateText(upper, decimals)}`}
          value={form[axis]}
          onChange={(event) => onText(axis, event.target.value)}
        />
      </label>
    );
  };
  // There is one error line for two fields: when both are wrong, both are marked but only X's
  // message shows until X is right.
  const error = form.errorX ?? form.errorY;
  return (
    <div className="stick-curve-grid__form" data-testid={`curve-point-form-${index}`}>
      <div className="stick-curve-grid__form-title">{s.curve_coordinate_point(index)}</div>
      <div className="stick-curve-grid__fields">
        {field('X')}
        {field('Y')}
      </div>
      {error !== undefined && <div className="stick-curve-grid__error">{error}</div>}
    </div>
  );
}

/**
 * The chart of a stick response curve, input against output in percent, over a fixed 10-pixel ruling. When
 * `editable`, a drag moves the inner point nearest to the press and the optional point editor takes typed
 * coordinates; each finished change reaches `onChanged`.
 */
export function StickCurveGrid({
  size,
  points,
  referencePoints,
  onChanged,
  editable,
  color,
  onInteraction,
  showEditor,
}: {
  size: Size;
  points: readonly Offset[];
  referencePoints: readonly Offset[];
  onChanged: (points: Offset[]) => void;
  editable: boolean;
  color: number;
  onInteraction?: (active: boolean) => void;
  showEditor: boolean;
}) {
  const s = useS();
  const config = { size, points, editable, onChanged, onInteraction };
  // The initialiser runs at mount only, so one state lives as long as the component and later
  // configs must arrive through `configure`. The decimal place is passed as a function, which lets
  // the state read the current value at each use.
  const [state] = useState(() => new StickCurveGridState(config, stickCurveDecimalPlace));
  // The selected value is not used; the subscription is there to render again when it changes,
  // after which the getters of `state` are read directly.
  useStore(state.store, (published) => published.value);
  // Without a dependency list this runs after every render, keeping the size and callbacks in the
  // state current. It does not loop, because `configure` notifies only when the incoming points
  // differ from those of the config before.
  useLayoutEffect(() => state.configure(config));
  // Unmounting in mid-press would otherwise leave the owner with an interaction that never ends.
  useEffect(() => () => state.dispose(), [state]);

  const box = useRef<HTMLDivElement>(null);
  // Closing the on-screen keyboard takes the focus from the field being typed in.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (viewport === null) return;
    let inset = 0;
    const onResize = () => {
      // The height the keyboard covers: a window of 800 with a visible part of 500 at offset 0
      // gives 300, and 0 once it closes.
      const next = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      const focused = document.activeElement;
      // Only the change from covered to uncovered counts, and only for a field inside this chart,
      // so focus elsewhere on the page is left alone.
      if (inset > 0 && next === 0 && focused instanceof HTMLElement && box.current?.contains(focused)) {
        focused.blur();
      }
      inset = next;
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);

  // A ref, because handlers must see a change at once and nothing drawn depends on it. While it is
  // set, `id` names the one pointer that is followed.
  const press = useRef<{ id: number; start: Offset; panning: boolean } | undefined>(undefined);
  const local = (event: PointerEvent<HTMLDivElement>): Offset => {
    // Measured from the area that carries the handlers, so the result is in the same pixels as the
    // drawing, whatever the scroll position.
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  // The press is cleared first so that the next one can start. A pan is closed before `pointerUp`,
  // which then finds the interaction already ended; after a plain tap it is `pointerUp` that ends
  // it.
  const release = (cancelled: boolean) => {
    const current = press.current;
    press.current = undefined;
    if (current?.panning) {
      if (cancelled) state.panCancel();
      else state.panEnd();
    }
    state.pointerUp();
  };
  const touch = editable
    ? {
        onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
          // A second finger is ignored while the first is down.
          if (press.current !== undefined) return;
          press.current = { id: event.pointerId, start: local(event), panning: false };
          // With the pointer captured, its moves and release still arrive here after the finger
          // leaves the area.
          event.currentTarget.setPointerCapture(event.pointerId);
          state.pointerDown();
        },
        onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
          const current = press.current;
          // Also returns when there is no press, as undefined equals no pointer id.
          if (current?.id !== event.pointerId) return;
          const at = local(event);
          if (!current.panning) {
            // A move of (2, 2) is about 2.8 pixels and remains a press; (3, 0) starts the drag.
            if (Math.hypot(at.x - current.start.x, at.y - current.start.y) < panSlop) return;
            current.panning = true;
            // The pan starts from where the finger went down, not where it is now, so the slop
            // can't change which point is picked. The same event then moves that point.
            state.panStart(current.start);
          }
          state.panUpdate(at);
        },
        onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
          if (press.current?.id === event.pointerId) release(false);
        },
        onPointerCancel: (event: PointerEvent<HTMLDivElement>) => {
          if (press.current?.id === event.pointerId) release(true);
        },
      }
    : {};

  const decimals = stickCurveDecimalPlace();
  const shapes = stickGridBackground({
    size,
    points: state.points,
    referencePoints,
    editable,
    color,
    decimals,
    measure: measureLabel,
  });
  // The two end points can't be edited, so a curve needs a third one to have any form to show.
  const hasEditor = editable && state.points.length > 2;

  return (
    <div className="stick-curve-grid" ref={box} data-testid="stick-curve-grid">
      <div className="stick-curve-grid__caption" style={{ width: size.width }}>
        {s.output}
      </div>
      <div
        className="stick-curve-grid__area"
        style={{ width: size.width, height: size.height, touchAction: editable ? 'none' : undefined }}
        data-testid="stick-curve-grid-area"
        {...touch}
      >
        <svg width={size.width} height={size.height} overflow="visible" aria-hidden="true">
          {shapes.map((shape, i) => (
            <GridShapeView key={i} shape={shape} />
          ))}
        </svg>
      </div>
      <div className="stick-curve-grid__caption stick-curve-grid__caption--end" style={{ width: size.width }}>
        {s.input}
      </div>
      {showEditor && hasEditor && (
        <div className="stick-curve-grid__editor">
          <button
            type="button"
            className="stick-curve-grid__editor-header"
            aria-expanded={state.expanded}
            onClick={() => state.toggleEditor()}
          >
            <span>{s.curve_edit_coordinate}</span>
            <span className="stick-curve-grid__toggle">
              {state.expanded ? s.curve_collapse : s.curve_expand}
              <IonIcon icon={state.expanded ? chevronUp : chevronDown} aria-hidden="true" />
            </span>
          </button>
          {state.expanded && (
            <div className="stick-curve-grid__forms">
              {[...state.forms].map(([index, form]) => (
                <PointFormView
                  key={index}
                  index={index}
                  form={form}
                  points={state.points}
                  decimals={decimals}
                  onText={(axis, text) => state.setText(index, axis, text)}
                />
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
