import {
  StateHolder,
  StickLightingEffectMode,
  StickLightingReadError,
  dartText,
  type StickLightingEffect,
  type StickLightingEffectConfig,
  type StickLightingEffectModeValue,
  type StickLightingEffectSpeedValue,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import { runBehindOverlay, type OverlayPort } from '../../utils/loading_overlay';
import { accentColor } from '../../utils/color';

/** The colour that fills an empty colour list. */
/** The background colour a trail starts with; also what the wheel shows when there is no colour to edit. */
export const backgroundGreen = 0xff4caf50;

/** Which colour the wheel edits in the trail mode. */
export type EditColorIndex = 0 | 1;
export const trailColor: EditColorIndex = 0;
export const backgroundColor: EditColorIndex = 1;

export interface StickLightingSelection {
  /** The page edits the left stick, else the right. */
  readonly isLeftStick: boolean;
  /** In the trail mode: the colour the wheel edits. */
  readonly editColorIndex: EditColorIndex;
}

/** The red, green and blue of an ARGB colour. @internal Exported for its unit test. */
export const rgbOf = (argb: number): number[] => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

const byte = (value: number) => ((value % 256) + 256) % 256;

/**
 * The flat r, g, b values as opaque colours, each value taken modulo 256; an incomplete last group is dropped.
 * @internal Exported for its unit test.
 */
export function colorList(rgb: readonly number[]): number[] {
  const colors: number[] = [];
  for (let i = 0; i + 3 <= rgb.length; i += 3) {
    colors.push(((0xff << 24) | (byte(rgb[i]!) << 16) | (byte(rgb[i + 1]!) << 8) | byte(rgb[i + 2]!)) >>> 0);
  }
  return colors;
}

const isTrail = (mode: number) => mode === StickLightingEffectMode.stickShadow.code;

/** The colours a stick takes on in `mode`: a trail needs two, every other mode one (or none, the rainbow). */
function rgbForMode(rgb: readonly number[], mode: StickLightingEffectModeValue): readonly number[] {
  if (mode === StickLightingEffectMode.stickShadow) {
    if (rgb.length === 3) return [...rgb, ...rgbOf(backgroundGreen)];
    if (rgb.length === 0) return [...rgbOf(accentColor), ...rgbOf(backgroundGreen)];
    return rgb;
  }
  if (rgb.length === 0) return rgbOf(accentColor);
  if (rgb.length === 6) return rgb.slice(0, 3);
  return rgb;
}

/**
 * The colours after the wheel or a colour button gave `values` (three values, or none for the rainbow). A trail
 * replaces only the edited colour; a trail short of colours is first completed with the colours it starts with.
 */
function rgbWithColor(
  config: StickLightingEffectConfig,
  values: readonly number[],
  editColorIndex: EditColorIndex,
): readonly number[] {
  if (!isTrail(config.mode)) return values;
  const next = [...config.rgb];
  const starting = [...rgbOf(accentColor), ...rgbOf(backgroundGreen)];
  for (let i = next.length; i < starting.length; i++) next.push(starting[i]!);
  next.splice(editColorIndex * 3, 3, ...values);
  return next;
}

/**
 * The stick lighting editor: which stick and which colour are edited, and what each control does to the
 * lighting holder (whose setters also send the stick's lighting to the controller).
 */
export class StickLightingEffectPageState extends StateHolder<StickLightingSelection> {
  constructor(private readonly lighting: StickLightingEffect) {
    super({ isLeftStick: true, editColorIndex: trailColor });
  }

  /** The edited stick's lighting. */
  get config(): StickLightingEffectConfig {
    return this.state.isLeftStick ? this.lighting.state.left : this.lighting.state.right;
  }

  /** The mode the page shows selected: a number that is no mode shows as off, with no colours, speed or brightness. */
  get shownMode(): StickLightingEffectModeValue {
    return StickLightingEffectMode.fromValue(this.config.mode) ?? StickLightingEffectMode.close;
  }

  get isTrailMode(): boolean {
    return isTrail(this.config.mode);
  }

  /** The edited stick's colours. */
  stickColorList(): number[] {
    const rgb = this.config.rgb;
    console.log(`rgb: ${dartText(rgb)}`);
    return colorList(rgb);
  }

  /** The colour the wheel edits: the chosen one of a trail, else the first; none for the rainbow. */
  editColor(): number | undefined {
    const colors = this.stickColorList();
    return this.isTrailMode ? colors[this.state.editColorIndex] : colors[0];
  }

  selectStick(isLeftStick: boolean): void {
    this.emit({ ...this.state, isLeftStick });
  }

  selectEditColor(editColorIndex: EditColorIndex): void {
    this.emit({ ...this.state, editColorIndex });
  }

  /** A new mode is sent, then the colours it needs (both even when unchanged); the current mode sends nothing. */
  onDeviceModeChange(mode: StickLightingEffectModeValue): void {
    console.log(`set mode: ${mode}`);
    if (this.config.mode === mode.code) return;
    const left = this.state.isLeftStick;
    this.lighting.setStickMode(mode, left);
    console.log(`currentMode: ${this.config.mode}`);
    this.lighting.setStickRgb(rgbForMode([...this.config.rgb], mode), left, true);
  }

  /** Three values (or none for the rainbow) for the edited colour; `save` false changes the state only. */
  onDeviceRgbChange(values: readonly number[], save = true): void {
    console.log(`onDeviceRgbChange: ${dartText(values)}`);
    if (this.isTrailMode) console.log(`mode: ${this.config.mode}`);
    const next = rgbWithColor(this.config, values, this.state.editColorIndex);
    this.lighting.setStickRgb(next, this.state.isLeftStick, save);
  }

  /** "Solid color": the edit colour, or the default one when the stick shows the rainbow. */
  onSolidColor(): void {
    this.onDeviceRgbChange(rgbOf(this.editColor() ?? accentColor));
  }

  onRainbow(): void {
    this.onDeviceRgbChange([]);
  }

  onWheelColor(color: number, save: boolean): void {
    this.onDeviceRgbChange(rgbOf(color), save);
  }

  onDeviceSpeedChange(speed: StickLightingEffectSpeedValue): void {
    this.lighting.setStickSpeed(speed, this.state.isLeftStick);
  }

  /** The slider's position as a whole brightness; `save` false changes the state only. */
  onDeviceBrightnessChange(value: number, save = true): void {
    this.lighting.setStickBrightness(Math.trunc(value), this.state.isLeftStick, save);
  }
}

/**
 * The page's opening read of the controller's lighting, behind "Loading...". When the controller refuses it or
 * leaves it unanswered, the page keeps what the holder has (the defaults) and says so once, so that the user
 * knows a change will replace the controller's lighting. Resolves with that failure, or null once read.
 */
export function readControllerLighting(
  lighting: StickLightingEffect,
  { overlay, s, isShown }: { overlay: OverlayPort; s: S; isShown: () => boolean },
): Promise<StickLightingReadError | null> {
  return runBehindOverlay(overlay, {
    status: s.loading,
    task: () => lighting.readFromDevice(),
    isFailure: (e): e is StickLightingReadError => e instanceof StickLightingReadError,
    failureText: () => s.connection_failed,
    isShown,
  });
}
