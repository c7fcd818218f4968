import { useRef, type PointerEvent } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { add, remove } from 'ionicons/icons';

import { useS } from '../generated/l10n_scope';
import { valueAt } from '../utils/range_slider_geometry';
import { captionGrey } from '../utils/color';
import { CustomSliderPainter } from '../utils/theme_slider_painter';
import { DirTrackGesture, dirValueLabel, stepDirValue } from './dir_slider_state';
import { PaintedSvg } from './painted_svg';
import { useShownValue } from './shown_value';
import { sliderKeys } from './slider_keys';
import { TextDescription } from './theme_widget';
import './dir_slider.css';

/** The colour with its alpha replaced by `opacity` (0..1). */
const withOpacity = (argb: number, opacity: number) =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

export interface DirSliderWidgetProps {
  color: number;
  max: number;
  value: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  enabled?: boolean;
  /** The accessible name of the track. */
  label: string;
}

/**
 * The bare row of the one-sided slider over 0..`max`: minus button, track with the value's whole part above
 * it, plus button. It keeps no value of its own: the caller rebuilds it with the value from `onChanged`.
 * Dragging or tapping the track reports unrounded values in proportion to the finger's place; a touch that the
 * page takes over for scrolling reports no end (`DirTrackGesture`). A step button reports the value ± 1 held
 * within 0..`max` to `onChanged` and then `onChangeEnd`, also when held at a limit.
 */
export function DirSliderWidget({
  color,
  max,
  value,
  onChanged,
  onChangeEnd,
  enabled = true,
  label,
}: DirSliderWidgetProps) {
  const s = useS();
  const drag = useRef<DirTrackGesture | undefined>(undefined);
  const active = enabled && onChanged !== undefined;

  const step = (increase: boolean) => {
    if (!active) return;
    const next = stepDirValue(value, increase, max);
    onChanged(next);
    onChangeEnd?.(next);
  };
  const place = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    return { x, value: valueAt(x, 0, max, box.width) };
  };
  /** The touch of `event`'s pointer, taken off when `finished`. */
  const touchOf = (event: PointerEvent<HTMLDivElement>, finished: boolean) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return undefined;
    if (finished) drag.current = undefined;
    return current;
  };
  const stepButton = (increase: boolean) => (
    <button
      type="button"
      className="dir-slider__step ion-activatable"
      aria-label={increase ? s.increase : s.decrease}
      disabled={!enabled}
      onClick={() => step(increase)}
    >
      <IonIcon icon={increase ? add : remove} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
  const painter = new CustomSliderPainter(
    [value, value],
    0,
    max,
    captionGrey,
    enabled ? color : withOpacity(color, 0.3),
  );

  return (
    <div className={`dir-slider__row${enabled ? '' : ' dir-slider__row--disabled'}`}>
      {stepButton(false)}
      <div className="dir-slider__middle">
        <span className="dir-slider__value">{dirValueLabel(value)}</span>
        <div
          className="dir-slider__track"
          role="slider"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={max}
          aria-valuenow={value}
          aria-disabled={!active}
          {...(active
            ? sliderKeys(
                () => drag.current !== undefined,
                (direction) => step(direction > 0),
              )
            : undefined)}
          onPointerDown={(event) => {
            if (!active || drag.current !== undefined) return;
            event.currentTarget.setPointerCapture(event.pointerId);
            drag.current = new DirTrackGesture(event.pointerId, place(event).x, value);
          }}
          onPointerMove={(event) => {
            const touch = touchOf(event, false);
            if (touch === undefined) return;
            const { x, value: next } = place(event);
            const changed = touch.move(x, next);
            if (changed !== undefined) onChanged?.(changed);
          }}
          onPointerUp={(event) => {
            const report = touchOf(event, true)?.lift(place(event).value);
            if (report === undefined) return;
            if (report.changed !== undefined) onChanged?.(report.changed);
            onChangeEnd?.(report.end);
          }}
          onPointerCancel={(event) => {
            const back = touchOf(event, true)?.cancel();
            if (back !== undefined) onChanged?.(back);
          }}
        >
          <div className="dir-slider__bar" />
          <PaintedSvg
            className="dir-slider__paint"
            height={24}
            paint={(width, height) => painter.paint(width, height)}
          />
        </div>
      </div>
      {stepButton(true)}
    </div>
  );
}

export interface DirSliderProps {
  title: string;
  color: number;
  max: number;
  value: number;
  onChanged?: (value: number) => void;
  onChangeEnd: (value: number) => void;
  onHelp?: () => void;
  enabled?: boolean;
}

/**
 * The one-sided slider over 0..`max` with step buttons and a caption with a help button. It shows a change at
 * once, even when the page only listens to `onChangeEnd`, and follows `value` whenever the page rebuilds it
 * with a different one. Values reach the page unrounded; disabled, it takes no input but its help still opens.
 */
export function DirSlider({
  title,
  color,
  max,
  value,
  onChanged,
  onChangeEnd,
  onHelp,
  enabled = true,
}: DirSliderProps) {
  const [shown, show] = useShownValue(value);
  return (
    <div className="dir-slider">
      <DirSliderWidget
        color={color}
        max={max}
        value={shown}
        enabled={enabled}
        label={title}
        onChanged={
          enabled
            ? (next) => {
                show(next);
                onChanged?.(next);
              }
            : undefined
        }
        onChangeEnd={enabled ? onChangeEnd : undefined}
      />
      <TextDescription text={title} color={captionGrey} onHelpClick={onHelp} />
    </div>
  );
}
