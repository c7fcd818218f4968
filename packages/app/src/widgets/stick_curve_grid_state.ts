import { ChangeNotifier, clampPercent } from 'gamepad_protocol';

import type { Offset } from '../utils/painting';
import type { Size } from './bessel_grid';

export type Axis = 'X' | 'Y';

/** Where chart point (x, y), in percent, is drawn on an area of `size`. */
export const toDrawing = ({ width: w, height: h }: Size, { x, y }: Offset): Offset => ({
  x: (w / 100) * x,
  y: h - (h / 100) * y,
});

/**
 * The chart point, in whole percent, under a touch at (px, py) of an area of `size`; the 1 shifts y a pixel.
 * @internal Exported for its unit test.
 */
export const touchToChart = ({ width: w, height: h }: Size, { x: px, y: py }: Offset): Offset => ({
  x: clampPercent(Math.trunc(px / (w / 100))),
  y: clampPercent(Math.trunc((h + 1 - py) / (h / 100))),
});

/** The indexes the user may move: every point but the first and the last. */
const editableIndexes = (count: number): number[] =>
  Array.from({ length: Math.max(0, count - 2) }, (_, i) => i + 1);

/**
 * The movable point nearest to `at` (chart units, squared distance, lower index on a tie); −1 when none.
 * @internal Exported for its unit test.
 */
export function nearestInteriorIndex(points: readonly Offset[], at: Offset): number {
  let best = -1;
  let bestDistance = Infinity;
  for (const i of editableIndexes(points.length)) {
    const distance = (points[i]!.x - at.x) ** 2 + (points[i]!.y - at.y) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  }
  return best;
}

/** The bounds of point `index`: from its left neighbour's coordinates to its right one's, within 0..100. */
export function allowedRange(points: readonly Offset[], index: number) {
  const previous = points[index - 1]!;
  const next = points[index + 1]!;
  return {
    X: { lower: clampPercent(previous.x), upper: clampPercent(next.x) },
    Y: { lower: clampPercent(previous.y), upper: clampPercent(next.y) },
  };
}

/**
 * The curve with point `index` at `at`, each coordinate held between the neighbours' and within 0..100; when a
 * neighbour pair is out of order the curve is returned unchanged.
 * @internal Exported for its unit test.
 */
export function dragPoint(points: readonly Offset[], index: number, at: Offset): readonly Offset[] {
  const range = allowedRange(points, index);
  if (range.X.lower > range.X.upper || range.Y.lower > range.Y.upper) return points;
  const hold = (v: number, { lower, upper }: { lower: number; upper: number }) =>
    Math.min(upper, Math.max(lower, v));
  const moved = { x: hold(at.x, range.X), y: hold(at.y, range.Y) };
  return points.map((point, i) => (i === index ? moved : point));
}

/** A coordinate at the controller's decimal place. */
export const coordinateText = (v: number, decimals: number): string => v.toFixed(decimals);

/** A real number in its shortest form, a whole one with one decimal zero (10 as 10.0). */
const realText = (v: number): string => (Number.isInteger(v) ? v.toFixed(1) : String(v));

/**
 * What a coordinate field keeps of a typed text: digits, one decimal point when decimals are shown, or nothing.
 * @internal Exported for its unit test.
 */
export const filterCoordinateText = (text: string, decimals: number): string =>
  (decimals > 0 ? /^\d*\.?\d*$/ : /^\d*$/).test(text) ? text : '';

const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The error of one coordinate text against its bounds, or undefined when it is a number within them.
 * @internal Exported for its unit test.
 */
export function coordinateError(text: string, axis: Axis, lower: number, upper: number): string | undefined {
  const trimmed = text.trim();
  if (!numberPattern.test(trimmed)) return `${axis} 请输入数字`;
  const value = Number(trimmed);
  if (value < lower || value > upper) return `${axis} 范围需在 ${realText(lower)}-${realText(upper)}`;
  return undefined;
}

/** The texts and errors of one point's form in the point editor. */
export interface PointForm {
  readonly X: string;
  readonly Y: string;
  readonly errorX?: string;
  readonly errorY?: string;
}

/** What the chart is given by its owner at each build. */
export interface StickCurveGridConfig {
  readonly size: Size;
  readonly points: readonly Offset[];
  readonly editable: boolean;
  readonly onChanged: (points: Offset[]) => void;
  readonly onInteraction?: (active: boolean) => void;
}

const samePoints = (a: readonly Offset[], b: readonly Offset[]) =>
  a.length === b.length && a.every((p, i) => p.x === b[i]!.x && p.y === b[i]!.y);

const copy = (points: readonly Offset[]): Offset[] => points.map(({ x, y }) => ({ x, y }));

/**
 * The curve chart's behaviour: a working copy of the owner's points that drags and the point editor change,
 * told to the owner at the end of a drag and after each valid edit.
 */
export class StickCurveGridState extends ChangeNotifier {
  private config: StickCurveGridConfig;
  private _dragPoints: readonly Offset[];
  private _activeIndex = -1;
  private _expanded = false;
  private _forms = new Map<number, PointForm>();
  private interacting = false;

  constructor(
    config: StickCurveGridConfig,
    /** The decimal place of coordinate texts, read at each use. */
    private readonly decimals: () => number,
  ) {
    super();
    this.config = config;
    this._dragPoints = copy(config.points);
  }

  get points(): readonly Offset[] {
    return this._dragPoints;
  }

  get activeIndex(): number {
    return this._activeIndex;
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /** The forms of the editable indexes, in index order, while the editor is expanded. */
  get forms(): ReadonlyMap<number, PointForm> {
    return this._forms;
  }

  private get canEdit(): boolean {
    return this.config.editable && this._dragPoints.length > 2;
  }

  /** Takes the owner's new build: its points replace the working copy only when they differ from its last ones. */
  configure(next: StickCurveGridConfig): void {
    const previous = this.config;
    this.config = next;
    if (samePoints(previous.points, next.points)) return;
    this._dragPoints = copy(next.points);
    this._activeIndex = -1;
    if (!this.canEdit) this.collapse();
    else if (this._expanded) this.refreshForms();
    else this._forms = new Map();
    this.notifyListeners();
  }

  pointerDown(): void {
    if (this.config.editable) this.setInteraction(true);
  }

  /** A pointer lifted or cancelled. */
  pointerUp(): void {
    if (this.config.editable) this.setInteraction(false);
  }

  /** A pan starting at `at` (pixels of the drawing area) takes the movable point nearest to it. */
  panStart(at: Offset): void {
    if (!this.config.editable || this._dragPoints.length <= 2) return;
    this.setInteraction(true);
    this._activeIndex = nearestInteriorIndex(this._dragPoints, touchToChart(this.config.size, at));
    this.notifyListeners();
  }

  /** The active point jumps to the finger, within its bounds; the owner is told only at the end. */
  panUpdate(at: Offset): void {
    const index = this._activeIndex;
    if (!this.config.editable || !editableIndexes(this._dragPoints.length).includes(index)) return;
    const { width: w, height: h } = this.config.size;
    const held = { x: Math.min(w, Math.max(0, at.x)), y: Math.min(h, Math.max(0, at.y)) };
    this._dragPoints = dragPoint(this._dragPoints, index, touchToChart(this.config.size, held));
    if (this._expanded) this.refreshForms();
    this.notifyListeners();
  }

  panEnd(): void {
    if (!this.config.editable) return;
    this.config.onChanged(copy(this._dragPoints));
    this.endPan();
  }

  panCancel(): void {
    if (this.config.editable) this.endPan();
  }

  toggleEditor(): void {
    if (this._expanded) {
      this.collapse();
    } else {
      this._expanded = true;
      this.refreshForms();
    }
    this.notifyListeners();
  }

  /** A text typed into the form of `index`: filtered, validated, and when valid and new, made the point. */
  setText(index: number, axis: Axis, typed: string): void {
    const form = this._forms.get(index);
    if (form === undefined) return;
    this._forms.set(index, { ...form, [axis]: filterCoordinateText(typed, this.decimals()) });
    this.validate(index);
    const checked = this._forms.get(index)!;
    if (checked.errorX === undefined && checked.errorY === undefined) {
      const point = { x: Number(checked.X.trim()), y: Number(checked.Y.trim()) };
      const present = this._dragPoints[index]!;
      if (point.x !== present.x || point.y !== present.y) {
        this._dragPoints = this._dragPoints.map((p, i) => (i === index ? point : p));
        this.validateAll();
        this.config.onChanged(copy(this._dragPoints));
      }
    }
    this.notifyListeners();
  }

  /** The chart is discarded: an interaction in progress ends. */
  dispose(): void {
    this.setInteraction(false);
    this._forms = new Map();
  }

  private endPan(): void {
    this._activeIndex = -1;
    this.setInteraction(false);
    this.notifyListeners();
  }

  private setInteraction(active: boolean): void {
    if (this.interacting === active) return;
    this.interacting = active;
    this.config.onInteraction?.(active);
  }

  private collapse(): void {
    this._expanded = false;
    this._forms = new Map();
  }

  /** Forms for exactly the editable indexes, their texts set from the working points, all validated. */
  private refreshForms(): void {
    const decimals = this.decimals();
    const forms = new Map<number, PointForm>();
    for (const i of editableIndexes(this._dragPoints.length)) {
      const { x, y } = this._dragPoints[i]!;
      forms.set(i, { X: coordinateText(x, decimals), Y: coordinateText(y, decimals) });
    }
    this._forms = forms;
    this.validateAll();
  }

  private validate(index: number): void {
    const form = this._forms.get(index)!;
    const range = allowedRange(this._dragPoints, index);
    this._forms.set(index, {
      X: form.X,
      Y: form.Y,
      errorX: coordinateError(form.X, 'X', range.X.lower, range.X.upper),
      errorY: coordinateError(form.Y, 'Y', range.Y.lower, range.Y.upper),
    });
  }

  private validateAll(): void {
    for (const index of this._forms.keys()) this.validate(index);
  }
}
