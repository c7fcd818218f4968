import { themeRoles } from '../generated/theme_roles';
import { line, rectFromPoints, withOpacity, type Offset, type Shape } from './painting';
import { ruleGrey } from './color';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

const rgb = (argb: number) => `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;

/** Mixes `argb` towards black (`amount` < 0) or white (`amount` > 0), as Ionic's shade and tint do. */
function mix(argb: number, amount: number): number {
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  const channel = (shift: number) => Math.round(((argb >> shift) & 0xff) * (1 - t) + target * t);
  return (0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0);
}

function ionicColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(base),
    [`--ion-color-${name}-rgb`]: rgb(base),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: hex(mix(base, -0.12)),
    [`--ion-color-${name}-tint`]: hex(mix(base, 0.1)),
  };
}

/**
 * The theme's Material 3 roles as `--md-sys-color-*` and Ionic's CSS variables.
 * @internal Exported for its unit test.
 */
export function themeVariables(): Record<string, string> {
  const argb = themeRoles;
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(argb)) vars[`--md-sys-color-${role}`] = hex(value);
  return {
    ...vars,
    ...ionicColor('primary', argb.primary, argb['on-primary']),
    ...ionicColor('secondary', argb.secondary, argb['on-secondary']),
    ...ionicColor('tertiary', argb.tertiary, argb['on-tertiary']),
    ...ionicColor('danger', argb.error, argb['on-error']),
    ...ionicColor('light', argb['surface-container-high'], argb['on-surface']),
    ...ionicColor('medium', argb.outline, argb.surface),
    '--ion-background-color': hex(argb.surface),
    '--ion-background-color-rgb': rgb(argb.surface),
    '--ion-text-color': hex(argb['on-surface']),
    '--ion-text-color-rgb': rgb(argb['on-surface']),
    '--ion-toolbar-background': hex(argb.surface),
    '--ion-toolbar-color': hex(argb['on-surface']),
    '--ion-item-background': hex(argb.surface),
    '--ion-card-background': hex(argb['surface-container']),
    '--ion-border-color': hex(argb['outline-variant']),
  };
}

/** Puts the theme's variables on the document's root element. */
export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}

/** What the smooth-curve preview shows: the curve's mode (0..3), response (0..100) and output start. */
export interface MotionGridOptions {
  readonly response: number;
  readonly color: number;
  /** Output of the curve's first point, in percent; drawn on a scale of 255 for the grid's height. */
  readonly startOutput: number;
  readonly mode: number;
}

const gridInset = 20;
const startScale = 255;

/** The painter of the smooth-curve preview: grid, output start band, the curve's one cubic segment, axes. */
export class MotionGridBackground {
  constructor(readonly options: MotionGridOptions) {}

  paint(width: number, height: number): Shape[] {
    const { response: r, color, startOutput, mode } = this.options;
    const shapes: Shape[] = [rectFromPoints(20, 20, 270, 310, 0xffffffff)];
    for (let i = 0; i < 25; i++) shapes.push(line(20, 20 + 10 * i, width - 18, 20 + 10 * i, ruleGrey, 1.1));
    for (let i = 0; i < 26; i++) shapes.push(line(20 + 10 * i, 20, 20 + 10 * i, height - 20, ruleGrey, 1.1));

    const bottom = height - gridInset;
    const yb = bottom - ((height - 2 * gridInset) / startScale) * startOutput;
    shapes.push(rectFromPoints(20, yb, width - 18, bottom, withOpacity(color, 0.3)));

    const [c1, c2] = besselControlPoints(mode, r, yb, width);
    shapes.push({
      kind: 'cubic',
      from: { x: 20, y: yb },
      c1,
      c2,
      to: { x: width - 18, y: 20 },
      color: withOpacity(color, 0.6),
      width: 3,
    });

    shapes.push(
      line(19, height - 19, width - 16, height - 19, ruleGrey, 3),
      line(19, 18, 20, height - 19, ruleGrey, 3),
    );
    return shapes;
  }
}

/** The two control points of the preview's curve for `mode`; an unknown mode draws the linear shape. */
function besselControlPoints(mode: number, r: number, yb: number, width: number): [Offset, Offset] {
  const right = width - gridInset;
  switch (mode) {
    case 1:
      return [
        { x: 20, y: yb - 1.5 * r },
        { x: right - r, y: 20 },
      ];
    case 2:
      return [
        { x: 20 + 1.5 * r, y: yb },
        { x: right, y: 20 + r },
      ];
    case 3:
      return [
        { x: 20, y: yb - 1.5 * r },
        { x: right, y: 20 + 1.5 * r },
      ];
    default:
      return [
        { x: 20, y: yb },
        { x: right, y: 20 },
      ];
  }
}
