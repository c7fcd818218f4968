import {
  CoordinateValue,
  CurvePointCountError,
  KeyAction,
  KeyConfig,
  StickConfig,
  dartEnum,
  dartText,
  type DartEnumValue,
} from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import type { ImportPresetModel } from '../model/import_preset';
import type { Offset } from '../utils/painting';
import { withDropdownValue } from './key_mapping_action_item_state';
import { curveExchangeText, presetCurvePoints, readCurveImport, roundedPoints } from './stick_curve_exchange';
import { StickMappingMouse, type StickUpdate } from './stick_mapping_mouse_state';

/** The stick direction of a direction-key row; never stored or sent. */
export const StickKeyType = dartEnum('StickKeyType', ['up', 'down', 'left', 'right']);
export type StickKeyType = DartEnumValue<'StickKeyType', (typeof StickKeyType.values)[number]['name']>;

type KeyField = 'thumbUpKey' | 'thumbDownKey' | 'thumbLeftKey' | 'thumbRightKey';
type ThresholdField = 'thumbUpCritical' | 'thumbDownCritical' | 'thumbLeftCritical' | 'thumbRightCritical';

/** Per direction, by `StickKeyType` index: its key configuration, its threshold, its icon and the icon's name. */
const directions: readonly {
  key: KeyField;
  threshold: ThresholdField;
  icon: string;
  name: (s: S) => string;
}[] = [
  { key: 'thumbUpKey', threshold: 'thumbUpCritical', icon: 'assets/joy_up.svg', name: (s) => s.direction_up },
  {
    key: 'thumbDownKey',
    threshold: 'thumbDownCritical',
    icon: 'assets/joy_down.svg',
    name: (s) => s.direction_down,
  },
  {
    key: 'thumbLeftKey',
    threshold: 'thumbLeftCritical',
    icon: 'assets/joy_left.svg',
    name: (s) => s.direction_left,
  },
  {
    key: 'thumbRightKey',
    threshold: 'thumbRightCritical',
    icon: 'assets/joy_right.svg',
    name: (s) => s.direction_right,
  },
];

const directionOf = (type: StickKeyType) => directions[type.index]!;

export const keyConfigWithStickKeyType = (type: StickKeyType, config: StickConfig): KeyConfig =>
  config[directionOf(type).key];

export const thresholdOf = (type: StickKeyType, config: StickConfig): number =>
  config[directionOf(type).threshold];

export const stickKeyIcon = (type: StickKeyType): string => directionOf(type).icon;

export const stickKeyName = (type: StickKeyType, s: S): string => directionOf(type).name(s);

/** A direction is set when its press action has keys and the first is not 0. */
export const isActionSet = (action: KeyAction): boolean => action.keys.length > 0 && action.keys[0] !== 0;

/** The curve as plain points; an empty curve stands for the model's default curve. */
export function curvePointsToPointList(curve: readonly CoordinateValue[]): Offset[] {
  const points = curve.length === 0 ? StickConfig.defaultCurvePoints : curve;
  return points.map(({ x, y }) => ({ x, y }));
}

const pointListToCurvePoints = (points: readonly Offset[]): CoordinateValue[] =>
  points.map(({ x, y }) => new CoordinateValue({ x, y }));

/** The record the page shows: a stored empty curve replaced by the default curve (neither stored nor sent). */
export const displayedStick = (stored: StickConfig): StickConfig =>
  stored.curvePoints.length === 0 ? stored.copyWith({ curvePoints: StickConfig.defaultCurvePoints }) : stored;

const first = (points: readonly Offset[]) => points[0]!;
const last = (points: readonly Offset[]) => points[points.length - 1]!;

/** The centre value kept in the first point: its input when positive (dead zone), else minus its output. */
export const centerValue = (points: readonly Offset[]): number =>
  first(points).x > 0 ? first(points).x : -first(points).y;

/** The edge value kept in the last point: 100 minus its input when below 100, else its output minus 100. */
export const edgeValue = (points: readonly Offset[]): number =>
  last(points).x < 100 ? 100 - Math.abs(last(points).x) : Math.abs(last(points).y) - 100;

/** The first point for centre `v`, fraction kept. */
const centerStart = (v: number): Offset => (v >= 0 ? { x: v, y: 0 } : { x: 0, y: -v });

/** The last point for edge `v`, applied in whole units. */
function edgeEnd(v: number): Offset {
  const t = Math.trunc(Math.abs(v));
  return v >= 0 ? { x: 100 - t, y: 100 } : { x: 100, y: 100 - t };
}

/** The slider limits that keep the two dead zones from crossing. */
export function deadzoneLimits(points: readonly Offset[]) {
  const f = first(points);
  const l = last(points);
  return {
    center: { lowerLimit: -l.y, upperLimit: l.x },
    edge: { lowerLimit: f.y - 100, upperLimit: 100 - f.x },
  };
}

/** The relative place of each interior point between the first and the last point. */
export interface CurveRatios {
  readonly xRatios: readonly number[];
  readonly yRatios: readonly number[];
}

const noRatios: CurveRatios = { xRatios: [], yRatios: [] };

/** `updateRatio`'s rule; a span of 0 places interior point i at i / (n − 1). @internal Exported for its unit test. */
export function deriveRatios(points: readonly Offset[]): CurveRatios {
  const n = points.length;
  if (n <= 2) return noRatios;
  const f = first(points);
  const l = last(points);
  const interior = points.slice(1, -1);
  const ratio = (value: number, from: number, to: number, i: number) =>
    to - from === 0 ? i / (n - 1) : (value - from) / (to - from);
  return {
    xRatios: interior.map((p, k) => ratio(p.x, f.x, l.x, k + 1)),
    yRatios: interior.map((p, k) => ratio(p.y, f.y, l.y, k + 1)),
  };
}

const curveKey = (points: readonly Offset[]): string => points.map(({ x, y }) => `${x},${y}`).join(' ');

const between = (value: number, a: number, b: number) =>
  Math.min(Math.max(a, b), Math.max(Math.min(a, b), value));

/** `updatePoint`'s rule: the interior points placed by the ratios between a new first and last point. */
function placeByRatios(ratios: CurveRatios, nextEnd: Offset, nextStart: Offset): Offset[] {
  const { xRatios, yRatios } = ratios;
  if (xRatios.length === 0 || yRatios.length === 0) return [nextStart, nextEnd];
  const count = Math.min(xRatios.length, yRatios.length);
  const interior = Array.from({ length: count }, (_, k) => ({
    x: between(nextStart.x + (nextEnd.x - nextStart.x) * xRatios[k]!, nextStart.x, nextEnd.x),
    y: between(nextStart.y + (nextEnd.y - nextStart.y) * yRatios[k]!, nextStart.y, nextEnd.y),
  }));
  return [nextStart, ...interior, nextEnd];
}

/** The default curve's first five points: what the reset buttons derive the ratios from. */
const firstDefaultPoints = 5;
const resetRatioCurve: readonly Offset[] = [
  { x: 10, y: 0 },
  { x: 30, y: 25 },
  { x: 50, y: 50 },
  { x: 70, y: 75 },
  { x: 90, y: 100 },
];

/**
 * The stick editor's handlers. It keeps the ratio lists, the one state beside the record the profile editor
 * holds; every handler builds a changed copy of the record it is given and hands it on.
 */
export class StickContentState {
  private ratios: CurveRatios = noRatios;
  /** The curves the ratios describe: the one they were derived from and those placed by them since. */
  private described = new Set<string>();

  /** The mouse mapping section's handlers, on the same profile editor. */
  readonly mappingMouse: StickMappingMouse;

  constructor(private readonly update: StickUpdate) {
    this.mappingMouse = new StickMappingMouse(update);
  }

  get xRatios(): readonly number[] {
    return this.ratios.xRatios;
  }

  updateRatio(points: readonly Offset[]): void {
    this.ratios = deriveRatios(points);
    this.described = new Set([curveKey(points)]);
  }

  /**
   * The curve with a new first or last point. Ratios that do not describe the curve (it came from elsewhere:
   * a whole-profile read, or a change on another page) are derived from it first.
   */
  buildUpdatedPoints(config: StickConfig, { nextEnd, nextStart }: { nextEnd?: Offset; nextStart?: Offset }) {
    const points = curvePointsToPointList(config.curvePoints);
    if (!this.described.has(curveKey(points))) this.updateRatio(points);
    const next = placeByRatios(this.ratios, nextEnd ?? last(points), nextStart ?? first(points));
    this.described.add(curveKey(next));
    return next;
  }

  private applyCurvePoints(config: StickConfig, points: readonly Offset[], save: boolean): void {
    this.update(config.copyWith({ curvePoints: pointListToCurvePoints(points) }), save);
  }

  setCenter(config: StickConfig, v: number, save: boolean): void {
    this.applyCurvePoints(config, this.buildUpdatedPoints(config, { nextStart: centerStart(v) }), save);
  }

  setEdge(config: StickConfig, v: number, save: boolean): void {
    this.applyCurvePoints(config, this.buildUpdatedPoints(config, { nextEnd: edgeEnd(v) }), save);
  }

  /** A change made on the chart: stored, sent, and the ratios taken from it. */
  onChartChanged(config: StickConfig, points: readonly Offset[]): void {
    this.updateRatio(points);
    this.applyCurvePoints(config, points, true);
  }

  /** A curve from the import, the history or the compensation page: sent, and the ratios taken from it. */
  applyCurve(config: StickConfig, points: readonly Offset[]): void {
    this.updateRatio(points);
    this.applyCurvePoints(config, points, true);
  }

  resetCurve(config: StickConfig): void {
    const defaults = StickConfig.defaultCurvePoints;
    this.update(config.copyWith({ curvePoints: defaults }), true);
    this.updateRatio(curvePointsToPointList(defaults).slice(0, firstDefaultPoints));
  }

  /** The model's default stick; each direction keeps its physical key with no action. */
  resetStick(current: StickConfig, isLeft: boolean): void {
    this.updateRatio(resetRatioCurve);
    const defaults = isLeft ? StickConfig.defaultLeftStickConfig : StickConfig.defaultRightStickConfig;
    const keys = Object.fromEntries(
      directions.map(({ key }) => [key, KeyConfig.unmapped(current[key].defaultKey)]),
    ) as Record<KeyField, KeyConfig>;
    this.update(defaults.copyWith(keys), true);
  }

  setCurveType(config: StickConfig, smooth: boolean): void {
    this.update(
      smooth ? config.copyWith({ curveType: 1, curveMode: 0 }) : config.copyWith({ curveType: 0 }),
      true,
    );
  }

  setCurveMode(config: StickConfig, curveMode: number): void {
    this.update(config.copyWith({ curveMode }), true);
  }

  setCurveResponse(config: StickConfig, v: number, save: boolean): void {
    this.update(config.copyWith({ curveResponse: Math.trunc(v) }), save);
  }

  setCenterOffset(config: StickConfig, x: number, y: number): void {
    this.update(config.copyWith({ centerOffset: new CoordinateValue({ x, y }) }), true);
  }

  setCircle(config: StickConfig, isCircle: boolean): void {
    this.update(config.copyWith({ isCircle }), true);
  }

  toggleAxis(config: StickConfig, isX: boolean): void {
    this.update(
      isX
        ? config.copyWith({ isXAxisReversal: !config.isXAxisReversal })
        : config.copyWith({ isYAxisReversal: !config.isYAxisReversal }),
      true,
    );
  }

  setAntiShake(config: StickConfig, v: number, save: boolean): void {
    this.update(config.copyWith({ antiShakeFactor: Math.trunc(v) }), save);
  }

  /** Direction handlers take the stored record, so that a stored empty curve stays empty. */
  setThreshold(stored: StickConfig, type: StickKeyType, threshold: number): void {
    this.update(stored.copyWith({ [directionOf(type).threshold]: threshold }), true);
  }

  setDirectionKey(stored: StickConfig, type: StickKeyType, keyConfig: KeyConfig): void {
    this.update(stored.copyWith({ [directionOf(type).key]: keyConfig }), true);
  }

  /** `dropdownClick`: nothing for an absent value, or a value that is no macro mode of a macro target. */
  applyDropdown(stored: StickConfig, type: StickKeyType, value: number | undefined): void {
    if (value === undefined) return;
    const keyConfig = keyConfigWithStickKeyType(type, stored);
    const downAction = withDropdownValue(keyConfig.downAction, value);
    if (downAction !== undefined) this.setDirectionKey(stored, type, keyConfig.copyWith({ downAction }));
  }
}

/** What the curve exchange operations ask of the page: dialogs, toasts, the clipboard, history and pages. */
export interface CurveExchangePorts {
  /** The confirmed, trimmed text of an input dialog, or nothing when cancelled. */
  askText(kind: 'import' | 'save'): Promise<string | undefined>;
  showError(text: string): void;
  showSuccess(text: string): void;
  writeClipboard(text: string): Promise<void>;
  /** A line of the in-app diagnostic log. */
  addLog(line: string): void;
  addHistory(
    curveType: 'import' | 'save',
    deadZone: number,
    points: Offset[],
    displayName: string,
  ): Promise<void>;
  /** Opens the curve history page; answers the curve applied there, if any. */
  openHistory(): Promise<Offset[] | undefined>;
  /** Opens the compensation page that starts from `userCurve`; answers the curve it measured, if any. */
  openCompensation(userCurve: Offset[], autoTest: boolean): Promise<Offset[] | undefined>;
}

/**
 * Share, import, save, history and compensation of the shown stick's curve (fixed texts of these messages are
 * shown in every language).
 */
export class StickCurveExchange {
  constructor(
    private readonly editor: StickContentState,
    private readonly ports: CurveExchangePorts,
    /** The record the page shows now. */
    private readonly current: () => StickConfig,
  ) {}

  async shareCurve(config: StickConfig): Promise<void> {
    await this.ports.writeClipboard(curveExchangeText('', curvePointsToPointList(config.curvePoints)));
    this.ports.showSuccess('已将曲线数据复制到剪贴板');
  }

  async impirtFromInputDialog(): Promise<void> {
    const text = await this.ports.askText('import');
    if (text === undefined) return;
    if (text === '') return this.ports.showError('内容不能为空');
    try {
      await this.importPreset(readCurveImport(text));
    } catch (error) {
      console.log('导入曲线失败', error);
      this.ports.showError('json解析失败');
    }
  }

  /** Applies and sends the item's curve, rounded to one decimal, and records the unrounded points. */
  async importPreset(model: ImportPresetModel): Promise<void> {
    let points: Offset[];
    try {
      points = presetCurvePoints(model);
    } catch (error) {
      if (error instanceof CurvePointCountError) return this.ports.showError('曲线点数量错误');
      throw error;
    }
    this.editor.applyCurve(this.current(), roundedPoints(points));
    // The curve is applied and sent: a failed history write does not make the import unreadable.
    try {
      await this.ports.addHistory('import', Math.trunc(points[0]!.x), points, model.name);
    } catch (error) {
      this.ports.addLog(`曲线历史写入失败: ${dartText(error)}`);
    }
    this.ports.showSuccess('导入成功');
  }

  async saveCurve(config: StickConfig): Promise<void> {
    const name = await this.ports.askText('save');
    if (name === undefined) return;
    if (name === '') return this.ports.showError('内容不能为空');
    const points = curvePointsToPointList(config.curvePoints);
    await this.ports.addHistory('save', points[0]!.x, roundedPoints(points), name);
    this.ports.showSuccess('保存成功');
  }

  /** The curve applied on the history page goes onto the record shown when the button was pressed. */
  async openHistory(at: StickConfig): Promise<void> {
    const points = await this.ports.openHistory();
    if (points === undefined) return;
    console.log(points);
    this.editor.applyCurve(at, points);
  }

  /**
   * The measurement starts from the default curve, sent first; afterwards the record as it was at the press
   * gets the measured curve, or its own curve back when the page closes without one.
   */
  async onCompensationCurveClick(at: StickConfig, autoTest: boolean): Promise<void> {
    const userCurve = curvePointsToPointList(at.curvePoints);
    this.editor.resetCurve(at);
    const points = await this.ports.openCompensation(userCurve, autoTest);
    this.editor.applyCurve(at, points ?? userCurve);
  }
}
