import { useReducer, useRef, useState, type PointerEvent } from 'react';

import { cssColor } from '../utils/color';
import { ColorWheelPickerState, type WheelPoint } from './color_wheel_picker_state';
import './color_wheel_picker.css';

export interface ColorWheelPickerProps {
  /** The colour to show; the indicator stands at its hue and saturation. */
  color: number;
  onColorChanged: (color: number) => void;
  onColorChangeEnd: (color: number) => void;
  size?: number;
  indicatorSize?: number;
  indicatorStrokeWidth?: number;
  indicatorColor?: number;
}

const pointIn = (event: PointerEvent<HTMLDivElement>): WheelPoint => {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
};

/**
 * A circular hue and saturation picker at full brightness: tap or drag on it; it reports every colour while the
 * finger is down and once more when it lifts. A new `color` (by value) moves the indicator to it.
 */
export function ColorWheelPicker({
  color,
  onColorChanged,
  onColorChangeEnd,
  size = 180,
  indicatorSize = 20,
  indicatorStrokeWidth = 2,
  indicatorColor = 0xff000000,
}: ColorWheelPickerProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const callbacks = useRef({ onColorChanged, onColorChangeEnd });
  callbacks.current = { onColorChanged, onColorChangeEnd };
  const [wheel] = useState(
    () =>
      new ColorWheelPickerState(size, color, {
        onColorChanged: (picked) => {
          redraw();
          callbacks.current.onColorChanged(picked);
        },
        onColorChangeEnd: (picked) => callbacks.current.onColorChangeEnd(picked),
      }),
  );
  const [shown, setShown] = useState(color);
  if (shown !== color) {
    setShown(color);
    wheel.setColor(color);
  }

  const indicator = wheel.indicatorPosition();
  return (
    <div
      className="color-wheel"
      data-testid="color-wheel"
      style={{ width: size, height: size }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        wheel.pointerDown(pointIn(event));
      }}
      onPointerMove={(event) => wheel.pointerMove(pointIn(event))}
      onPointerUp={() => wheel.pointerUp()}
      onPointerCancel={() => wheel.pointerCancel()}
    >
      <div className="color-wheel__disc" />
      <div
        className="color-wheel__indicator"
        data-testid="color-wheel-indicator"
        style={{
          left: indicator.x - indicatorSize / 2,
          top: indicator.y - indicatorSize / 2,
          width: indicatorSize,
          height: indicatorSize,
          boxShadow: `inset 0 0 0 ${indicatorStrokeWidth}px ${cssColor(indicatorColor)}`,
        }}
      />
    </div>
  );
}
