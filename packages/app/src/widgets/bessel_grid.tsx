/*
 * Draws a static preview of a response curve: a painter built from the response, colour, start
 * output and mode yields shapes for the painted area, and the axis texts are laid over them. No
 * state is kept here, so a render follows the props alone.
 */
import { MotionGridBackground } from '../utils/theme';
import { PaintedView } from './painted_view';
import './bessel_grid.css';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The smooth-curve preview: the painted grid with its curve, and three small axis labels. It takes no input. */
export function BesselGrid({
  size,
  paintSize,
  response,
  color,
  startOutput,
  inputLabel,
  outputLabel,
  sensorLabel,
  mode,
}: {
  /**
   * Sizes the outer box only; the shapes are computed for `paintSize`, which may differ.
   */
  size: Size;
  paintSize: Size;
  response: number;
  color: number;
  startOutput: number;
  inputLabel: string;
  outputLabel: string;
  sensorLabel: string;
  mode: number;
}) {
  const painter = new MotionGridBackground({ response, color, startOutput, mode });
  // React reads the bare numbers as pixels, so a label keeps its offset whatever `paintSize` is.
  const label = (text: string, left: number, top: number) => (
    <span className="bessel-grid__label" style={{ left, top }}>
      {text}
    </span>
  );
  return (
    <div className="bessel-grid" style={{ width: size.width, height: size.height }} data-testid="bessel-grid">
      <div className="bessel-grid__area" style={{ width: paintSize.width, height: paintSize.height }}>
        <PaintedView
          width={paintSize.width}
          height={paintSize.height}
          shapes={painter.paint(paintSize.width, paintSize.height)}
        />
        {label(outputLabel, 5, 0)}
        {label(sensorLabel, 5, 264)}
        {label(inputLabel, 243, 264)}
      </div>
    </div>
  );
}
