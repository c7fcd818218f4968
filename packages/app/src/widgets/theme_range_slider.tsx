import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { clamp } from 'gamepad_protocol';
import { useS } from '../generated/l10n_scope';
import { cssColor } from '../utils/color';
import {
  isOnThumb,
  moveThumb,
  positionOf,
  pressAt,
  rangeLabel,
  sameRange,
  stepThumb,
  valueAt,
  type RangeThumb,
  type RangeValues,
} from '../utils/range_slider_geometry';
import { sliderKeys } from './slider_keys';
import { TextTitle } from './theme_widget';
import './theme_widget.css';

export interface ThemeRangeSliderProps {
  values: RangeValues;
  min: number;
  max: number;
  /** Called once per drag, when the finger is lifted, with the pair unrounded. */
  onChangeEnd: (values: RangeValues) => void;
  color: number;
}

interface Drag {
  readonly pointerId: number;
  thumb: RangeThumb | undefined;
  readonly startValue: number;
  /** How far the finger is from the thumb it took. */
  readonly offset: number;
  /** The pair shown before the press, put back when the gesture is cancelled. */
  readonly before: RangeValues;
}

/**
 * A two-thumb slider over a stretch of a range; it shows a drag within itself and reports on release. A
 * focused thumb steps by a hundredth of the range with the arrow keys, reporting each step.
 */
export function ThemeRangeSlider(props: ThemeRangeSliderProps) {
  const { values, min, max, onChangeEnd, color } = props;
  const s = useS();
  const [shown, setShown] = useState<RangeValues>(values);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const drag = useRef<Drag | undefined>(undefined);

  // A new props object means the caller rebuilt the slider: it follows the caller's pair, even mid-drag.
  useLayoutEffect(() => {
    if (!sameRange(props.values, shownRef.current)) setShown(props.values);
  }, [props]);

  const show = (next: RangeValues) => {
    shownRef.current = next;
    setShown(next);
  };
  const valueOf = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return valueAt(event.clientX - box.left, min, max, box.width);
  };
  const moveTo = (value: number) => {
    const current = drag.current;
    if (current === undefined) return;
    current.thumb ??= value === current.startValue ? undefined : value < current.startValue ? 'start' : 'end';
    const target = clamp(value - current.offset, min, max);
    if (current.thumb !== undefined) show(moveThumb(shownRef.current, current.thumb, target));
  };
  const step = (thumb: RangeThumb, steps: number) => {
    const next = stepThumb(shownRef.current, thumb, steps, min, max);
    show(next);
    onChangeEnd(next);
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    onChangeEnd(shownRef.current);
  };
  // A gesture taken over by the page (a vertical scroll) was no drag: nothing moved, nothing is reported.
  const cancel = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    show(current.before);
  };

  const x = (value: number) => `${positionOf(value, min, max, 100)}%`;
  const [start, end] = shown;
  const fill = cssColor(color);
  const label = (value: number) => (
    <TextTitle text={rangeLabel(value)} fontSize={12} color={0xff181818} isBold={false} />
  );

  return (
    <div className="theme-range-slider">
      <div className="theme-range-slider__labels">
        {label(start)}
        {label(end)}
      </div>
      <div className="theme-range-slider__area">
        <div className="theme-range-slider__bar" />
        <div
          className="theme-range-slider__layer"
          data-start={start}
          data-end={end}
          onPointerDown={(event) => {
            if (drag.current !== undefined) return;
            event.currentTarget.setPointerCapture(event.pointerId);
            const value = valueOf(event);
            const box = event.currentTarget.getBoundingClientRect();
            const onThumb = isOnThumb(shownRef.current, event.clientX - box.left, min, max, box.width);
            drag.current = {
              pointerId: event.pointerId,
              ...pressAt(shownRef.current, value, onThumb),
              startValue: value,
              before: shownRef.current,
            };
            moveTo(value);
          }}
          onPointerMove={(event) => {
            if (drag.current?.pointerId === event.pointerId) moveTo(valueOf(event));
          }}
          onPointerUp={release}
          onPointerCancel={cancel}
        >
          <div
            className="theme-range-slider__stretch"
            style={{ left: x(start), width: `calc(${x(end)} - ${x(start)})`, background: fill }}
          />
          {([start, end] as const).map((value, index) => (
            <div
              key={index}
              className="theme-range-slider__thumb"
              role="slider"
              aria-label={index === 0 ? s.range_start : s.range_end}
              {...sliderKeys(
                () => drag.current !== undefined,
                (steps) => step(index === 0 ? 'start' : 'end', steps),
              )}
              aria-valuemin={min}
              aria-valuemax={max}
              aria-valuenow={value}
              style={{ left: x(value), background: fill }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
