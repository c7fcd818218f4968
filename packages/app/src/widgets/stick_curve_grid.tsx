import { useRef, useState, type PointerEvent } from 'react';

import { line, ring, disc, type Offset, type Shape } from '../utils/painting';
import { PaintedView } from './painted_view';
import { dragPoint, nearestInteriorIndex } from './stick_curve_grid_state';
import type { Size } from './bessel_grid';

const inset = 16;
const gridGrey = 0xffdadada;
const guideGrey = 0xffb0b0b0;

/** Plot coordinates of a curve point in percent, and back. */
function plotting(size: Size) {
  const w = size.width - 2 * inset;
  const h = size.height - 2 * inset;
  return {
    toPlot: ({ x, y }: Offset): Offset => ({ x: inset + (x / 100) * w, y: inset + h - (y / 100) * h }),
    fromPlot: ({ x, y }: Offset): Offset => ({ x: ((x - inset) / w) * 100, y: ((inset + h - y) / h) * 100 }),
  };
}

function polyline(points: readonly Offset[], color: number, width: number): Shape[] {
  return points.slice(1).map((to, i) => line(points[i]!.x, points[i]!.y, to.x, to.y, color, width));
}

function chartShapes(
  size: Size,
  points: readonly Offset[],
  reference: readonly Offset[],
  color: number,
): Shape[] {
  const { toPlot } = plotting(size);
  const grid: Shape[] = [];
  for (let i = 0; i <= 10; i++) {
    const a = toPlot({ x: i * 10, y: 0 });
    const b = toPlot({ x: i * 10, y: 100 });
    const c = toPlot({ x: 0, y: i * 10 });
    const d = toPlot({ x: 100, y: i * 10 });
    grid.push(line(a.x, a.y, b.x, b.y, gridGrey, 1), line(c.x, c.y, d.x, d.y, gridGrey, 1));
  }
  const plotted = points.map(toPlot);
  return [
    ...grid,
    ...polyline(reference.map(toPlot), guideGrey, 1),
    ...polyline(plotted, color, 2.5),
    ...plotted.flatMap((p) => [disc(p.x, p.y, 5, 0xffffffff), ring(p.x, p.y, 5, color, 2)]),
  ];
}

/**
 * The curve chart: input against output in percent. When `editable`, a drag moves the interior point nearest
 * to the press and reports the whole curve at its end.
 */
export function StickCurveGrid({
  size,
  points,
  referencePoints,
  onChanged,
  editable,
  color,
  onInteraction,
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
  const [dragged, setDragged] = useState<Offset[] | undefined>(undefined);
  const active = useRef(-1);
  const shown = dragged ?? points;
  const { fromPlot } = plotting(size);
  const local = (event: PointerEvent<HTMLDivElement>): Offset => {
    const box = event.currentTarget.getBoundingClientRect();
    return fromPlot({ x: event.clientX - box.left, y: event.clientY - box.top });
  };
  const end = (report: boolean) => {
    if (active.current < 0) return;
    active.current = -1;
    if (report && dragged !== undefined) onChanged(dragged);
    setDragged(undefined);
    onInteraction?.(false);
  };
  return (
    <div
      className="stick-curve-grid"
      style={{
        width: size.width,
        height: size.height,
        margin: '0 auto',
        touchAction: editable ? 'none' : undefined,
      }}
      data-testid="stick-curve-grid"
      onPointerDown={(event) => {
        if (!editable) return;
        onInteraction?.(true);
        active.current = nearestInteriorIndex(points, local(event));
        if (active.current < 0) return onInteraction?.(false);
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (active.current >= 0) setDragged(dragPoint(shown, active.current, local(event)));
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
    >
      <PaintedView
        width={size.width}
        height={size.height}
        shapes={chartShapes(size, shown, referencePoints, color)}
      />
    </div>
  );
}
