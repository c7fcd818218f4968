import type { Offset } from '../utils/painting';
import type { Size } from './bessel_grid';
import { coordinateText, toDrawing } from './stick_curve_grid_state';
import { captionGrey, ruleGrey } from '../utils/color';

const white = 0xffffffff;
/** The fixed ruling of the background, in pixels. */
const ruling = 10;

/** One drawing operation of the curve chart, in pixels of its area; colours are 32-bit ARGB. */
export type GridShape =
  | { readonly kind: 'fill'; readonly color: number }
  | {
      readonly kind: 'polyline';
      readonly points: readonly Offset[];
      readonly color: number;
      readonly width: number;
    }
  | { readonly kind: 'disc'; readonly center: Offset; readonly radius: number; readonly color: number }
  | {
      readonly kind: 'text';
      /** The top left corner, or the centre when `centered`. */
      readonly at: Offset;
      readonly text: string;
      readonly size: number;
      readonly color: number;
      readonly bold?: boolean;
      readonly centered?: boolean;
    };

const segment = (from: Offset, to: Offset, color: number, width: number): GridShape => ({
  kind: 'polyline',
  points: [from, to],
  color,
  width,
});

/** Where a point's coordinate label starts, beside the point it belongs to. */
function labelOffset(index: number, count: number, drawn: Offset, labelWidth: number): Offset {
  if (index === 0) return { x: 10, y: -10 };
  if (index === count - 1) return { x: -labelWidth - 5, y: -3 };
  return drawn.x - labelWidth < 0 ? { x: 10, y: -6 } : { x: -labelWidth - 10, y: -6 };
}

/**
 * The painter of the curve chart: white area, a 10-pixel ruling, the two axes, the reference line, the curve and,
 * when editable, the point marks with their coordinates. `measure` gives the width of a label text of size 10.
 */
export function stickGridBackground({
  size,
  points,
  referencePoints,
  editable,
  color,
  decimals,
  measure,
}: {
  size: Size;
  points: readonly Offset[];
  referencePoints: readonly Offset[];
  editable: boolean;
  color: number;
  decimals: number;
  measure: (text: string) => number;
}): GridShape[] {
  const { width: w, height: h } = size;
  const shapes: GridShape[] = [{ kind: 'fill', color: white }];
  for (let y = 0; y <= h; y += ruling) shapes.push(segment({ x: 0, y }, { x: w, y }, ruleGrey, 1.1));
  for (let x = 0; x <= w; x += ruling) shapes.push(segment({ x, y: 0 }, { x, y: h }, ruleGrey, 1.1));
  shapes.push(segment({ x: 0, y: h }, { x: w + 1, y: h }, ruleGrey, 3));
  shapes.push(segment({ x: 0, y: -1 }, { x: 0, y: h + 1 }, ruleGrey, 3));
  const drawn = points.map((p) => toDrawing(size, p));
  shapes.push({
    kind: 'polyline',
    points: referencePoints.map((p) => toDrawing(size, p)),
    color: ruleGrey,
    width: 3,
  });
  shapes.push({ kind: 'polyline', points: drawn, color, width: 3 });
  if (!editable || points.length === 0) return shapes;
  drawn.forEach((at, i) => {
    const inner = i > 0 && i < points.length - 1;
    shapes.push({ kind: 'disc', center: at, radius: inner ? 10 : 4, color });
    if (inner) {
      shapes.push({ kind: 'text', at, text: String(i), size: 10, color: white, bold: true, centered: true });
    }
  });
  drawn.forEach((at, i) => {
    const { x, y } = points[i]!;
    const text = `(${coordinateText(x, decimals)},${coordinateText(y, decimals)})`;
    const offset = labelOffset(i, points.length, at, measure(text));
    shapes.push({
      kind: 'text',
      at: { x: at.x + offset.x, y: at.y + offset.y },
      text,
      size: 10,
      color: captionGrey,
    });
  });
  return shapes;
}
