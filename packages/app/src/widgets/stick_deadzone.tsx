import { StickDeadzonePainter } from '../utils/component';
import { withOpacity } from '../utils/painting';
import { PaintedView } from './painted_view';

/** The disc of `StickDeadzone`: centre and edge dead zone (or compensation), drawn at 220 × 220. */
function StickDeadzoneWidget({
  center,
  edge,
  min,
  max,
  color,
  size,
}: {
  center: number;
  edge: number;
  min: number;
  max: number;
  color: number;
  size: number;
}) {
  const painter = new StickDeadzonePainter({ center, edge, min, max, accent: withOpacity(color, 0.6) });
  return (
    <PaintedView
      width={size}
      height={size}
      shapes={painter.paint(size)}
      // An edge compensation rings the disc from outside.
      style={{ overflow: 'visible' }}
    />
  );
}

/**
 * The dead-zone diagram of a stick, seen from above; it takes no input. `isCircle` is the stick's gate shape,
 * which the diagram draws as a circle in every case.
 */
export function StickDeadzone({
  min,
  max,
  size,
  center,
  edge,
  color,
}: {
  isCircle: boolean;
  min: number;
  max: number;
  size: number;
  center: number;
  edge: number;
  color: number;
}) {
  return (
    <div style={{ width: size, margin: '0 auto', padding: '15px 0' }} data-testid="stick-deadzone">
      <StickDeadzoneWidget center={center} edge={edge} min={min} max={max} color={color} size={size} />
    </div>
  );
}
