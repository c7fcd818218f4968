import { useRef, type PointerEvent } from 'react';

import { captionGrey, cssColor, titleText, trackGrey } from '../utils/color';
import { BiDirectionSliderPainter, biStripHeight } from '../utils/theme_slider_painter';
import { biDragValue, biStepAt, biStepValue, type BiDirLimits } from './bi_dir_slider_state';
import { dragSlop } from './dir_slider_state';
import { PaintedSvg } from './painted_svg';
import { useShownValue } from './shown_value';
import { sliderKeys } from './slider_keys';
import { QuestionButton, TextTitle } from './theme_widget';
import './dir_slider.css';

interface BiDirectionSliderWidgetProps extends BiDirLimits {
  /** The accessible name. */
  label: string;
  color: number;
  backgroundColor?: number;
  /** The value shown. */
  value: number;
  fine: boolean;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  dragging: boolean;
  last: number;
}

/**
 * The strip of the two-sided slider: a press within 38 pixels of either end steps once (by 0.1 when `fine`,
 * else 1), any other press does nothing, and a sideways drag anywhere moves the thumb to the finger.
 */
function BiDirectionSliderWidget(props: BiDirectionSliderWidgetProps) {
  const { color, backgroundColor = trackGrey, min, max, value, fine, onChanged, onChangeEnd } = props;
  const gesture = useRef<Gesture | undefined>(undefined);
  const offsetOf = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, width: box.width };
  };
  const stepBy = (step: number) => {
    const report = biStepValue(value, step, props);
    if (report.changed !== undefined) onChanged(report.changed);
    onChangeEnd(report.end);
  };
  const finish = (event: PointerEvent<HTMLDivElement>, lifted: boolean) => {
    const current = gesture.current;
    if (current?.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (current.dragging) return onChangeEnd(current.last);
    if (!lifted) return;
    const step = biStepAt(current.startX, offsetOf(event).width, fine);
    if (step !== undefined) stepBy(step);
  };
  const painter = new BiDirectionSliderPainter(value, min, max, color, backgroundColor, fine);

  return (
    <div
      className="bi-dir-slider__strip"
      role="slider"
      aria-label={props.label}
      {...sliderKeys(
        () => gesture.current !== undefined,
        (direction) => stepBy(direction * (fine ? 0.1 : 1)),
      )}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onPointerDown={(event) => {
        if (gesture.current !== undefined) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        gesture.current = {
          pointerId: event.pointerId,
          startX: offsetOf(event).x,
          dragging: false,
          last: value,
        };
      }}
      onPointerMove={(event) => {
        const current = gesture.current;
        if (current?.pointerId !== event.pointerId) return;
        const { x, width } = offsetOf(event);
        if (!current.dragging && Math.abs(x - current.startX) < dragSlop) return;
        current.dragging = true;
        current.last = biDragValue(x, width, props);
        onChanged(current.last);
      }}
      onPointerUp={(event) => finish(event, true)}
      onPointerCancel={(event) => finish(event, false)}
    >
      <PaintedSvg height={biStripHeight} paint={(width, height) => painter.paint(width, height)} />
    </div>
  );
}

/** The slider is named by its caption, or by `label` where it has none or the name differs. */
type Named = { title: string; label?: string } | { title?: undefined; label: string };

export type BiDirSliderProps = BiDirLimits &
  Named & {
    color: number;
    value: number;
    leftLabel: string;
    rightLabel: string;
    fine: boolean;
    onChanged: (value: number) => void;
    onChangeEnd: (value: number) => void;
    onHelp?: () => void;
  };

/**
 * The two-sided slider on `min`..`max` (`min` = −`max`), filled from the middle towards the value, with a
 * label row above it (left label, caption with help button, right label). The value never passes the page's
 * limits (the upper one wins when they cross). It shows a change at once and follows `value` whenever the
 * page rebuilds it with a different one; drags report unrounded values, steps the shown value ± the step.
 */
export function BiDirSlider(props: BiDirSliderProps) {
  const { title, color, value, leftLabel, rightLabel, onChanged, onChangeEnd, onHelp } = props;
  const [shown, show] = useShownValue(value);
  const label = (text: string) => (
    <span className="bi-dir-slider__end-label" style={{ color: cssColor(captionGrey) }}>
      {text}
    </span>
  );
  return (
    <div className="bi-dir-slider">
      <div className="bi-dir-slider__labels">
        {label(leftLabel)}
        {title !== undefined && (
          <span className="bi-dir-slider__caption">
            <TextTitle text={title} fontSize={12} color={titleText} isBold={false} />
            <QuestionButton size={12} onTap={onHelp} />
          </span>
        )}
        {label(rightLabel)}
      </div>
      <BiDirectionSliderWidget
        label={props.title === undefined ? props.label : (props.label ?? props.title)}
        color={color}
        min={props.min}
        max={props.max}
        lowerLimit={props.lowerLimit}
        upperLimit={props.upperLimit}
        fine={props.fine}
        value={shown}
        onChanged={(next) => {
          show(next);
          onChanged(next);
        }}
        onChangeEnd={onChangeEnd}
      />
    </div>
  );
}
