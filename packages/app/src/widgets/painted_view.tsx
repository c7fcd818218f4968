/*
 * Draws a ready list of shapes as SVG at a size the caller fixes, so nothing is measured here.
 * Circles and cubic curves are handled in this module, and the other kinds are passed on to the
 * shape component of `painted_svg`. Later shapes cover earlier ones, as SVG paints in document
 * order.
 */
import type { CSSProperties } from 'react';

import { cssColor } from '../utils/color';
import type { Shape } from '../utils/painting';
import { Shape as PaintShapeView } from './painted_svg';

function ShapeView({ shape }: { shape: Shape }) {
  switch (shape.kind) {
    case 'circle': {
      const { cx, cy, radius, fill, stroke, strokeWidth } = shape;
      return (
        <circle
          cx={cx}
          cy={cy}
          r={Math.max(0, radius)}
          fill={fill === undefined ? 'none' : cssColor(fill)}
          stroke={stroke === undefined ? undefined : cssColor(stroke)}
          strokeWidth={stroke === undefined ? undefined : strokeWidth}
        />
      );
    }
    // Without `fill="none"` SVG would fill the area between the curve and its chord in black.
    case 'cubic': {
      const { from, c1, c2, to } = shape;
      return (
        <path
          d={`M ${from.x} ${from.y} C ${c1.x} ${c1.y}, ${c2.x} ${c2.y}, ${to.x} ${to.y}`}
          fill="none"
          stroke={cssColor(shape.color)}
          strokeWidth={shape.width}
        />
      );
    }
    // A kind added to `Shape` needs a case here or in the component this hands over to.
    default:
      return <PaintShapeView shape={shape} />;
  }
}

/** Draws a painter's shapes on an area of a fixed size. */
export function PaintedView({
  width,
  height,
  shapes,
  style,
}: {
  width: number;
  height: number;
  shapes: readonly Shape[];
  style?: CSSProperties;
}) {
  return (
    <svg width={width} height={height} style={{ display: 'block', ...style }} aria-hidden="true">
      {shapes.map((shape, index) => (
        <ShapeView key={index} shape={shape} />
      ))}
    </svg>
  );
}
