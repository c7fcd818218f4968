import {
  CoordinateValue,
  MotionConfig,
  editOnboardProfileProvider,
  motionConfigProvider,
  rightStickConfigProvider,
  type EditOnboardProfile,
  type StickConfig,
} from 'gamepad_protocol';

import type { S } from '../../generated/l10n';
import type { ProviderReader } from 'gamepad_protocol';
import { StickMappingMouse } from '../../widgets/stick_mapping_mouse_state';

/** `simuliteJoystick`: what the gyroscope drives. */
export const SimulateMode = Object.freeze({ off: 0, leftStick: 1, rightStick: 2, buttons: 3, mouse: 4 });

/** `triggerMode`: how the response keys switch the simulation. */
const ResponseMode = Object.freeze({ close: 0, toggle: 1, hold: 2, alwaysOn: 3, alwaysOnStopped: 4 });

export interface LabelledValue {
  readonly value: number;
  readonly label: (s: S) => string;
}

/** The items of the response mode drop-down; "always on, stopped while pressed" only with key and/or. */
export function responseModeItems(withKeyAndOr: boolean): readonly LabelledValue[] {
  const items: LabelledValue[] = [
    { value: ResponseMode.close, label: (s) => s.close },
    { value: ResponseMode.alwaysOn, label: (s) => s.joy_config_motion_simulate_stick_always_on },
    { value: ResponseMode.alwaysOnStopped, label: () => '常开，按下时停止' },
    { value: ResponseMode.hold, label: (s) => s.joy_config_motion_simulate_stick_hold },
    { value: ResponseMode.toggle, label: (s) => s.joy_config_motion_simulate_stick_toggle },
  ];
  return withKeyAndOr ? items : items.filter((item) => item.value !== ResponseMode.alwaysOnStopped);
}

const keyModes: readonly number[] = [ResponseMode.toggle, ResponseMode.hold, ResponseMode.alwaysOnStopped];

/** Whether the response mode works with keys: the key cell then opens the picker. */
export const usesResponseKeys = (triggerMode: number): boolean => keyModes.includes(triggerMode);

/** What the response key cell shows. */
export type KeyCellContent = 'close' | 'keys' | 'setKey' | 'alwaysSimulating' | 'none';

export function keyCellContent(triggerMode: number, triggerKeys: readonly number[]): KeyCellContent {
  if (triggerMode === ResponseMode.close) return 'close';
  if (triggerMode === ResponseMode.alwaysOn) return 'alwaysSimulating';
  if (!usesResponseKeys(triggerMode)) return 'none';
  return responseKeys(triggerKeys).length > 0 ? 'keys' : 'setKey';
}

/** The response keys as the page shows and edits them: without the 0 entries. */
export const responseKeys = (triggerKeys: readonly number[]): number[] =>
  triggerKeys.filter((key) => key !== 0);

/** The groups of the page below the simulation switch, as shown for a mode. */
export interface MotionGroups {
  readonly mouseMapping: boolean;
  readonly keyEvents: boolean;
  readonly stickOutput: boolean;
  readonly reset: boolean;
}

export function motionGroups(simuliteJoystick: number, supportsStickMappingMouse: boolean): MotionGroups {
  const sj = simuliteJoystick;
  return {
    mouseMapping: sj === SimulateMode.mouse && supportsStickMappingMouse,
    keyEvents: sj === SimulateMode.buttons,
    stickOutput: sj !== SimulateMode.off && sj !== SimulateMode.buttons,
    reset: sj !== SimulateMode.off,
  };
}

/** The "触发方式" line: in a key response mode, outside buttons mode, where the model combines keys. */
export const showsKeyAndOr = (motion: MotionConfig, supportsKeyAndOr: boolean): boolean =>
  supportsKeyAndOr &&
  motion.simuliteJoystick !== SimulateMode.buttons &&
  usesResponseKeys(motion.triggerMode);

const outputModes: readonly number[] = [SimulateMode.leftStick, SimulateMode.rightStick, SimulateMode.mouse];

/** The output method row: for a stick or the mouse. */
export const showsOutputMethod = (simuliteJoystick: number): boolean =>
  outputModes.includes(simuliteJoystick);

/** The curve shapes by `curveType`. */
export const curveShapes: readonly LabelledValue[] = [
  { value: 0, label: (s) => s.linear },
  { value: 1, label: (s) => s.convex },
  { value: 2, label: (s) => s.concave },
  { value: 3, label: (s) => s.s_curve },
];

/** The horizontal directions by `horizontalDirection`. */
export const horizontalDirections: readonly LabelledValue[] = [
  { value: 0, label: (s) => s.horizontal_yaw },
  { value: 1, label: (s) => s.horizontal_roll },
  { value: 2, label: (s) => s.mixed_output },
];

const axisDirectionImages: readonly string[] = [
  'assets/motion_pianbai.gif',
  'assets/motion_fangun.gif',
  'assets/motion_hunhe.gif',
];

/** The animation of a horizontal direction; empty (no image) for an unknown one. */
export function getAxisDirectionImageName(horizontalDirection: number): string {
  return axisDirectionImages[horizontalDirection] ?? '';
}

export type ReversalField = 'horizontalSwingReversal' | 'horizontalRollReversal' | 'verticalReversal';

const reversals: readonly (LabelledValue & { field: ReversalField; directions?: readonly number[] })[] = [
  { field: 'horizontalSwingReversal', value: 0, label: (s) => s.horizontal_yaw_invert, directions: [0, 2] },
  { field: 'horizontalRollReversal', value: 1, label: (s) => s.horizontal_roll_invert, directions: [1, 2] },
  { field: 'verticalReversal', value: 2, label: (s) => s.vertical_invert },
];

/** The invert buttons offered for a horizontal direction: yaw for yaw and mixed, roll for roll and mixed. */
export function reversalButtons(
  horizontalDirection: number,
): readonly { field: ReversalField; label: (s: S) => string }[] {
  return reversals.filter(({ directions }) => directions?.includes(horizontalDirection) ?? true);
}

/** The dead-zone compensation: the output of the first curve point; 0 without a curve. */
export const compensationOf = (motion: MotionConfig): number => motion.curvePoints[0]?.y ?? 0;

/** The motion page's changes to the motion record and the right stick of configuration `config`. */
export class SubMotionPageState {
  /** The right stick's mouse mapping section. */
  readonly mappingMouse = new StickMappingMouse((stick, save) => this.updateStickConfig(stick, { save }));

  constructor(
    private readonly ref: ProviderReader,
    private readonly config: number,
  ) {}

  private get editor(): EditOnboardProfile {
    return this.ref.read(editOnboardProfileProvider);
  }

  private get motion(): MotionConfig {
    return this.ref.read(motionConfigProvider(this.config)).value;
  }

  /** The motion record as the holder has it now, changed by `change`; sent unless asked not to. */
  updateMotionConfig(change: (motion: MotionConfig) => MotionConfig, { saveToDevice = true } = {}): void {
    const editor = this.editor;
    editor.setMotionConfig(editor.slot, this.config, change(this.motion), saveToDevice);
  }

  updateStickConfig(stick: StickConfig, { save = true } = {}): void {
    const editor = this.editor;
    editor.setStickConfig(editor.slot, this.config, stick, false, { saveToDevice: save });
  }

  /** The title switch: on is the right stick, off is off; the mouse mapping stays. */
  onSimulateSwitch(on: boolean): void {
    const simuliteJoystick = on ? SimulateMode.rightStick : SimulateMode.off;
    this.updateMotionConfig((m) => m.copyWith({ simuliteJoystick }));
  }

  /** A mode button, also when selected: the mode, then the right stick drives the mouse only in mouse mode. */
  selectSimulateMode(simuliteJoystick: number): void {
    this.updateMotionConfig((m) => m.copyWith({ simuliteJoystick }));
    const rightStick = this.ref.read(rightStickConfigProvider(this.config)).value;
    this.updateStickConfig(
      rightStick.copyWith({ mappingMouse: simuliteJoystick === SimulateMode.mouse ? 1 : 0 }),
    );
  }

  /** A drop-down choice; one without a value changes nothing. */
  onSimulateResponseModeChanged(triggerMode: number | undefined): void {
    if (triggerMode === undefined) return;
    this.updateMotionConfig((m) => m.copyWith({ triggerMode }));
  }

  setTriggerKeys(triggerKeys: readonly number[]): void {
    this.updateMotionConfig((m) => m.copyWith({ triggerKeys: [...triggerKeys] }));
  }

  setKeyAndOr(keyAndOr: number): void {
    this.updateMotionConfig((m) => m.copyWith({ keyAndOr }));
  }

  setSensorType(sensorType: number): void {
    this.updateMotionConfig((m) => m.copyWith({ sensorType }));
  }

  /** The sensitivity and ratio sliders report only their end. */
  endSensitivity(value: number): void {
    this.updateMotionConfig((m) => m.copyWith({ sensitivity: Math.trunc(value) }));
  }

  endRatio(value: number): void {
    this.updateMotionConfig((m) => m.copyWith({ vRatio: Math.trunc(value) }));
  }

  setCurveType(curveType: number): void {
    this.updateMotionConfig((m) => m.copyWith({ curveType }));
  }

  /** The response slider: published while dragged, sent at its end. */
  changeCurveResponse(value: number, saveToDevice: boolean): void {
    this.updateMotionConfig((m) => m.copyWith({ curveResponse: Math.trunc(value) }), { saveToDevice });
  }

  /**
   * The compensation slider: the first curve point's output takes the value with its fraction. A curve without
   * points gets its first point, at input 0.
   */
  changeCompensation(value: number, saveToDevice: boolean): void {
    this.updateMotionConfig(
      (m) => {
        const first = m.curvePoints[0] ?? new CoordinateValue({ x: 0, y: 0 });
        return m.copyWith({ curvePoints: [first.copyWith({ y: value }), ...m.curvePoints.slice(1)] });
      },
      { saveToDevice },
    );
  }

  setHorizontalDirection(horizontalDirection: number): void {
    this.updateMotionConfig((m) => m.copyWith({ horizontalDirection }));
  }

  /** An invert button: 1 becomes 0, anything else 1. */
  toggleReversal(field: ReversalField): void {
    this.updateMotionConfig((m) => m.copyWith({ [field]: m[field] === 1 ? 0 : 1 }));
  }

  /** The whole record back to the defaults; the right stick stays. */
  reset(): void {
    this.updateMotionConfig(() => MotionConfig.defaultMotionConfig);
  }
}
