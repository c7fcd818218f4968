/** A point in the picker's own coordinates: x to the right, y downwards. */
export interface WheelPoint {
  readonly x: number;
  readonly y: number;
}

/** Hue in degrees (0 to 360), saturation and value 0 to 1. @internal Part of a public signature. */
export interface Hsv {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
}

const channel = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;

/** The HSV form of a 32-bit ARGB colour (alpha dropped). @internal Exported for its unit test. */
export function colorToHsv(argb: number): Hsv {
  const red = channel(argb, 16);
  const green = channel(argb, 8);
  const blue = channel(argb, 0);
  const max = Math.max(red, green, blue);
  const delta = max - Math.min(red, green, blue);
  let hue = 0;
  if (max !== 0 && delta !== 0) {
    if (max === red) hue = 60 * ((((green - blue) / delta) % 6) + 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
    hue %= 360;
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The opaque ARGB colour of an HSV colour; a hue of 360 is the red of 0. @internal Exported for its unit test. */
export function hsvToColor({ hue, saturation, value }: Hsv): number {
  const chroma = saturation * value;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = value - chroma;
  const sector = Math.floor(hue / 60) % 6;
  const sectors: readonly (readonly [number, number, number])[] = [
    [chroma, secondary, 0],
    [secondary, chroma, 0],
    [0, chroma, secondary],
    [0, secondary, chroma],
    [secondary, 0, chroma],
    [chroma, 0, secondary],
  ];
  const [red, green, blue] = sectors[sector]!;
  const byte = (part: number) => Math.round((part + match) * 255);
  return ((0xff << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}

/** A touch within this distance of the indicator grabs it. */
const nearIndicator = 30;
/** How far a finger moves before a press becomes a drag. */
const dragSlop = 4;

/** The angle of the vector (dx, dy) measured from the downward axis towards the right, in −π to π. */
const angleFromDown = (dx: number, dy: number) => Math.atan2(dx, dy);

export interface ColorWheelCallbacks {
  /** Every colour picked while the finger is down. */
  onColorChanged(color: number): void;
  /** The current colour when the finger lifts. */
  onColorChangeEnd(color: number): void;
}

/**
 * The hue and saturation wheel filling a square of side `size`: the angle around the centre picks the hue,
 * the distance from it the saturation; the value is always full. It also reads the finger's press, drag and
 * lift on the wheel.
 */
export class ColorWheelPickerState {
  hue = 0;
  saturation = 0;
  currentColor = 0;
  private press: { start: WheelPoint; dragging: boolean } | undefined;

  constructor(
    readonly size: number,
    color: number,
    private readonly callbacks: ColorWheelCallbacks,
  ) {
    this.setColor(color);
  }

  private get radius(): number {
    return this.size / 2;
  }

  /** Shows `color`: the indicator goes to its hue and saturation; its value is dropped. */
  setColor(color: number): void {
    const { hue, saturation } = colorToHsv(color);
    this.currentColor = color;
    this.hue = hue;
    this.saturation = saturation;
  }

  indicatorPosition(): WheelPoint {
    const angle = ((this.hue - 90) * Math.PI) / 180 - Math.PI;
    const reach = this.radius * this.saturation;
    return { x: this.radius + reach * Math.sin(angle), y: this.radius + reach * Math.cos(angle) };
  }

  isNearIndicator(point: WheelPoint): boolean {
    const indicator = this.indicatorPosition();
    return Math.hypot(point.x - indicator.x, point.y - indicator.y) <= nearIndicator;
  }

  /** Picks the colour under `point` (saturation held within the wheel) and reports it. */
  updateColorFromPosition(point: WheelPoint): void {
    const dx = point.x - this.radius;
    const dy = point.y - this.radius;
    let hue = ((angleFromDown(dx, dy) + Math.PI) / Math.PI) * 180 + 90;
    if (hue < 0) hue += 360;
    if (hue > 360) hue -= 360;
    const saturation = Math.min(1, Math.max(0, Math.hypot(dx, dy) / this.radius));
    this.hue = hue;
    this.saturation = saturation;
    this.currentColor = hsvToColor({ hue, saturation, value: 1 });
    this.callbacks.onColorChanged(this.currentColor);
  }

  /** A move to `point`; a point beyond the rim is first brought onto it along the same direction. */
  handlePanUpdate(point: WheelPoint): void {
    const r = this.radius;
    let target = point;
    if (Math.hypot(point.x - r, point.y - r) > r) {
      const angle = angleFromDown(point.x - r, point.y - r);
      target = { x: r + r * Math.sin(angle), y: r + r * Math.cos(angle) };
    }
    this.updateColorFromPosition(target);
  }

  /** Finger down: away from the indicator the colour jumps to the press. */
  pointerDown(point: WheelPoint): void {
    this.press = { start: point, dragging: false };
    if (!this.isNearIndicator(point)) this.handlePanUpdate(point);
  }

  /** Finger moved: once past the slop the press is a drag, which starts at the press point. */
  pointerMove(point: WheelPoint): void {
    const press = this.press;
    if (press === undefined) return;
    if (!press.dragging) {
      if (Math.hypot(point.x - press.start.x, point.y - press.start.y) < dragSlop) return;
      press.dragging = true;
      if (this.isNearIndicator(press.start)) this.updateColorFromPosition(press.start);
    }
    this.handlePanUpdate(point);
  }

  /** Finger lifted, after a tap or a drag: the colour as it now is. */
  pointerUp(): void {
    if (this.press === undefined) return;
    this.press = undefined;
    this.callbacks.onColorChangeEnd(this.currentColor);
  }

  /** The gesture was taken away (by the system or a scroll): nothing more is reported. */
  pointerCancel(): void {
    this.press = undefined;
  }
}
