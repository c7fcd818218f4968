/*
 * Exercises StickContentState and StickCurveExchange without a page or a device. The state is
 * built on a sink that records what it emits, and a handler is given a stick record plus a new
 * value, so a test reads the outcome from the recorded updates. The exchange runs on the same kind
 * of state, with fake ports for dialogs, clipboard, history and pages. Default sticks depend on
 * the device mode, which is shared global state: it has to be set before a default is read and is
 * reset after each test.
 */
import {
  ActionType,
  CoordinateValue,
  DeviceMode,
  KeyAction,
  MacroMode,
  MapperType,
  StickConfig,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Offset } from '../utils/painting';
import {
  StickContentState,
  StickCurveExchange,
  StickKeyType,
  type CurveExchangePorts,
  centerValue,
  curvePointsToPointList,
  deadzoneLimits,
  deriveRatios,
  displayedStick,
  edgeValue,
  isActionSet,
  keyConfigWithStickKeyType,
} from './stick_content_widget_state';

/**
 * Reads a flat list as x, y, x, y: pairs(10, 0, 90, 100) gives (10, 0) and (90, 100). The count
 * must be even, as a last number without a partner is dropped.
 */
const pairs = (...numbers: number[]): Offset[] =>
  Array.from({ length: numbers.length / 2 }, (_, i) => ({ x: numbers[2 * i]!, y: numbers[2 * i + 1]! }));
const curveOf = (config: StickConfig) => curvePointsToPointList(config.curvePoints);
const withCurve = (config: StickConfig, points: Offset[]) =>
  config.copyWith({ curvePoints: points.map((p) => new CoordinateValue(p)) });

/** The editor with a sink that keeps every update and whether it was sent. */
function editor() {
  const updates: { config: StickConfig; save: boolean }[] = [];
  const state = new StickContentState((config, save) => updates.push({ config, save }));
  return { state, updates, last: () => updates.at(-1)! };
}

afterEach(resetDefineGlobals);

describe('dead zones on the Vanta Plus default curve', () => {
  beforeEach(() => setCurDevice(DeviceMode.vantaPlus));
  // A function, so the default is read after beforeEach has set the mode and not while the tests
  // are being collected. On this device the default curve runs from (10, 0) to (90, 100) with
  // three points between.
  const stick = () => StickConfig.defaultLeftStickConfig;

  it('reads centre 10 and edge 10 with both sliders limited to -100..90', () => {
    const points = curveOf(stick());
    expect([centerValue(points), edgeValue(points)]).toEqual([10, 10]);
    expect(deadzoneLimits(points)).toEqual({
      center: { lowerLimit: -100, upperLimit: 90 },
      edge: { lowerLimit: -100, upperLimit: 90 },
    });
  });

  // The interior points sit at a quarter, a half and three quarters of the span on both axes.
  // Centre 20 leaves a span of 70, so the second point lands at 20 + 0.25 * 70 = 37.5. Centre -10
  // starts at (0, 10) and squeezes the outputs: 10 + 0.25 * 90 = 32.5. The 5.7 is kept as it is,
  // not cut to 5.
  it.each([
    [20, pairs(20, 0, 37.5, 25, 55, 50, 72.5, 75, 90, 100)],
    [-10, pairs(0, 10, 22.5, 32.5, 45, 55, 67.5, 77.5, 90, 100)],
    [5.7, pairs(5.7, 0, 26.775, 25, 47.85, 50, 68.925, 75, 90, 100)],
  ])('centre %f moves the interior points by their ratios', (v, points) => {
    const { state, last } = editor();
    state.updateRatio(curveOf(stick()));
    state.setCenter(stick(), v, false);
    const curve = curveOf(last().config);
    curve.forEach((p, i) => {
      expect(p.x).toBeCloseTo(points[i]!.x, 9);
      expect(p.y).toBeCloseTo(points[i]!.y, 9);
    });
    expect(last().save).toBe(false);
  });

  // Unlike the centre, the edge loses its fraction: 5.7 becomes 5 and the last point moves to x
  // 95, while -5.7 becomes -5 and lowers the output to 95.
  it.each([
    [5.7, { x: 95, y: 100 }],
    [-5.7, { x: 100, y: 95 }],
  ])('edge %f is applied in whole units', (v, end) => {
    const { state, last } = editor();
    state.setEdge(stick(), v, true);
    expect(curveOf(last().config).at(-1)).toEqual(end);
    expect(last().save).toBe(true);
  });
});

describe('ratios', () => {
  it('keeps the two dead zones from crossing', () => {
    expect(deadzoneLimits(pairs(30, 0, 50, 50, 80, 100))).toEqual({
      center: { lowerLimit: -100, upperLimit: 80 },
      edge: { lowerLimit: -100, upperLimit: 70 },
    });
    expect(deadzoneLimits(pairs(0, 20, 100, 100)).edge.lowerLimit).toBe(-80);
  });

  it('places interior points evenly where the end points share a coordinate', () => {
    // All inputs are 50, so there is no span to divide by and the index decides: 1/3 and 2/3 for
    // the two interior points of four. The outputs still span 100 and give 10 / 100 and 30 / 100.
    expect(deriveRatios(pairs(50, 0, 50, 10, 50, 30, 50, 100))).toEqual({
      xRatios: [1 / 3, 2 / 3],
      yRatios: [0.1, 0.3],
    });
  });

  it('yields only the end points for a curve of two points', () => {
    const { state, last } = editor();
    const config = withCurve(StickConfig.defaultLeftStickConfig, pairs(0, 0, 100, 100));
    state.setCenter(config, 15, true);
    expect(state.xRatios).toEqual([]);
    expect(curveOf(last().config)).toEqual(pairs(15, 0, 100, 100));
  });

  it('derives the ratios again when a reset leaves five for an eight-point curve', () => {
    setCurDevice(DeviceMode.tavoPlus);
    const { state, last } = editor();
    const config = StickConfig.defaultLeftStickConfig;
    state.resetCurve(config);
    // Three ratios fit a five-point curve, but this device's default has eight points and so six
    // interior ones. The mismatch in count makes the next centre change derive the ratios from the
    // curve: the first is 0.1, and 10 + 0.1 * 90 = 19.
    expect(state.xRatios).toHaveLength(3);
    state.setCenter(last().config, 10, false);
    expect(state.xRatios).toHaveLength(6);
    expect(curveOf(last().config).map((p) => Math.round(p.x * 1e6) / 1e6)).toEqual([
      10, 19, 32.5, 46, 59.5, 73, 86.5, 100,
    ]);
  });
});

describe('the stick record', () => {
  beforeEach(() => setCurDevice(DeviceMode.keltoPlus));

  it('shows a stored empty curve as the default curve without storing it', () => {
    const stored = StickConfig.defaultRightStickConfig.copyWith({ curvePoints: [] });
    expect(displayedStick(stored).curvePoints).toEqual(StickConfig.defaultCurvePoints);
    const { state, last } = editor();
    // The handler writes back the record it was given, so an edit that starts from the displayed
    // stick stores the filled-in curve with it.
    state.toggleAxis(displayedStick(stored), true);
    expect(last().config.isXAxisReversal).toBe(true);
    expect(last().config.curvePoints).toHaveLength(8);
  });

  it('cuts slider values toward zero', () => {
    const { state, updates } = editor();
    const stick = StickConfig.defaultLeftStickConfig;
    // Cutting toward zero differs from rounding down for negative values: -3.7 gives -3, where
    // Math.floor would give -4. Nor is 99.99 rounded up to 100.
    state.setAntiShake(stick, -3.7, false);
    state.mappingMouse.setMappingMouseSensitivity(stick, 42.9, true);
    state.setCurveResponse(stick, 99.99, true);
    expect(updates.map(({ config, save }) => [config.antiShakeFactor, save])[0]).toEqual([-3, false]);
    expect(updates[1]!.config.mappingMouseSensitivity).toBe(42);
    expect(updates[2]!.config.curveResponse).toBe(99);
  });

  it('always brings a smooth curve back to linear; polyline keeps mode and response', () => {
    const { state, updates } = editor();
    const smooth = StickConfig.defaultLeftStickConfig.copyWith({
      curveType: 1,
      curveMode: 3,
      curveResponse: 40,
    });
    state.setCurveType(smooth, true);
    state.setCurveType(smooth, false);
    expect(updates.map(({ config }) => [config.curveType, config.curveMode, config.curveResponse])).toEqual([
      [1, 0, 40],
      [0, 3, 40],
    ]);
  });

  it('resets to the default stick keeping each direction key without its action', () => {
    const macro = new KeyAction({
      mapperType: MapperType.macro,
      actionType: ActionType.macro,
      keys: [1],
      name: 'm',
    });
    // Differs from the default in an action, a threshold, the shape and the curve, so equality
    // with the whole default record shows that each of them went back.
    const current = StickConfig.defaultRightStickConfig.copyWith({
      thumbUpKey: StickConfig.defaultRightStickConfig.thumbUpKey.copyWith({
        downAction: macro,
        actionType: 1,
      }),
      thumbUpCritical: 20,
      isCircle: false,
      curvePoints: [],
    });
    const { state, last } = editor();
    state.resetStick(current, false);
    expect(last().config).toEqual(StickConfig.defaultRightStickConfig);
    expect(state.xRatios).toHaveLength(3);
  });
});

describe('direction keys', () => {
  beforeEach(() => setCurDevice(DeviceMode.tavoPlus));
  const stored = () => StickConfig.defaultLeftStickConfig.copyWith({ curvePoints: [] });
  const withUp = (action: KeyAction) =>
    stored().copyWith({ thumbUpKey: stored().thumbUpKey.copyWith({ downAction: action }) });

  it.each([
    [0, ActionType.none, 0],
    [10, ActionType.turbo, 10],
  ])('a non-macro direction takes %i as its turbo', (value, actionType, turboSpeed) => {
    const { state, last } = editor();
    const keys = new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.turbo, keys: [1] });
    state.applyDropdown(withUp(keys), StickKeyType.up, value);
    const action = last().config.thumbUpKey.downAction;
    expect([action.actionType, action.turboSpeed, action.keys]).toEqual([actionType, turboSpeed, [1]]);
    expect(last().config.curvePoints).toEqual([]);
  });

  it('a macro direction takes the value as its mode and refuses other numbers', () => {
    const macro = new KeyAction({ mapperType: MapperType.macro, actionType: ActionType.none, turboSpeed: 5 });
    const { state, updates } = editor();
    // The mapper type marks a macro here, as the action type is none. The value 3 selects
    // repeat_interval, while 10 and undefined do not reach the sink, which leaves one update. The
    // turbo speed of 5 is kept.
    state.applyDropdown(withUp(macro), StickKeyType.up, 3);
    state.applyDropdown(withUp(macro), StickKeyType.up, 10);
    state.applyDropdown(withUp(macro), StickKeyType.up, undefined);
    expect(updates).toHaveLength(1);
    expect(updates[0]!.config.thumbUpKey.downAction).toEqual(
      macro.copyWith({ macroMode: MacroMode.repeat_interval }),
    );
  });

  it('changes only its own direction', () => {
    const { state, last } = editor();
    // 0 must be stored as a value and not taken for a missing one. The second change starts from
    // the first one's result, so the final record has to hold both.
    state.setThreshold(stored(), StickKeyType.left, 0);
    const key = keyConfigWithStickKeyType(StickKeyType.right, stored()).copyWith({ actionType: 1 });
    state.setDirectionKey(last().config, StickKeyType.right, key);
    expect(last().config).toEqual(stored().copyWith({ thumbLeftCritical: 0, thumbRightKey: key }));
  });

  it.each([
    [[], false],
    [[0, 5], false],
    [[5], true],
  ])('keys %o are set: %s', (keys, set) => {
    expect(
      isActionSet(new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.none, keys })),
    ).toBe(set);
  });
});

describe('StickCurveExchange', () => {
  beforeEach(() => setCurDevice(DeviceMode.tavoPlus));

  function exchange(
    answer: string | undefined,
    shown = StickConfig.defaultLeftStickConfig,
    pageResult?: Offset[],
    historyFails = false,
  ) {
    // The log keeps messages, clipboard writes and compensation openings in the order they happen;
    // history entries are kept apart. The getter keeps returning the same shown record, also after
    // an update.
    const { state, updates } = editor();
    const log: string[] = [];
    const history: unknown[][] = [];
    const ports: CurveExchangePorts = {
      askText: () => Promise.resolve(answer),
      showError: (text) => log.push(`error ${text}`),
      showSuccess: (text) => log.push(`success ${text}`),
      writeClipboard: (text) => Promise.resolve(void log.push(`clip ${text}`)),
      addLog: (line) => log.push(`log ${line}`),
      addHistory: (...entry) =>
        historyFails ? Promise.reject(new Error('disk full')) : Promise.resolve(void history.push(entry)),
      openHistory: () => Promise.resolve(pageResult),
      openCompensation: (userCurve, autoTest) => {
        log.push(`compensation ${JSON.stringify(userCurve)} ${autoTest}`);
        return Promise.resolve(pageResult);
      },
    };
    return { actions: new StickCurveExchange(state, ports, () => shown), state, updates, log, history };
  }

  it('imports a curve: applied rounded and sent, recorded unrounded with its name', async () => {
    const smooth = StickConfig.defaultLeftStickConfig.copyWith({ curveType: 1, curveMode: 2 });
    const { actions, updates, log, history } = exchange(
      '{"name":"A","data":[0.04,0,50.25,60,100,100]}',
      smooth,
    );
    await actions.impirtFromInputDialog();
    expect(updates).toHaveLength(1);
    expect(updates[0]!.save).toBe(true);
    // Applied points are rounded to one decimal, 0.04 to 0 and 50.25 to 50.3, while the history
    // entry keeps the imported numbers. Curve type and mode are taken over from the shown stick.
    expect(curveOf(updates[0]!.config)).toEqual(pairs(0, 0, 50.3, 60, 100, 100));
    expect([updates[0]!.config.curveType, updates[0]!.config.curveMode]).toEqual([1, 2]);
    expect(history).toEqual([['import', 0, pairs(0.04, 0, 50.25, 60, 100, 100), 'A']]);
    expect(log).toEqual(['success 导入成功']);
  });

  it('reports an applied import as applied when only its history write fails, and logs the failure', async () => {
    const { actions, updates, log } = exchange('{"data":[0,0,100,100]}', undefined, undefined, true);
    await actions.impirtFromInputDialog();
    expect(updates.map(({ save }) => save)).toEqual([true]);
    expect(log).toEqual(['log 曲线历史写入失败: Error: disk full', 'success 导入成功']);
  });

  it.each([
    ['', 'error 内容不能为空'],
    ['[0,0,100,100]', 'error json解析失败'],
    ['{"name":1,"data":[0,0]}', 'error json解析失败'],
    ['{"data":[0,0,50,150]}', 'error json解析失败'],
    ['{"data":[50,0,40,100]}', 'error json解析失败'],
    ['{"data":[0,0,5]}', 'error 曲线点数量错误'],
    ['{"data":[]}', 'error 曲线点数量错误'],
    ['{"data":[10,10]}', 'error 曲线点数量错误'],
  ])('refuses %s without a change or a history entry', async (text, message) => {
    // There are two kinds of refusal: a wrong shape, an output above 100 or inputs that go
    // backwards count as unreadable, while an odd number of values or fewer than two points is a
    // wrong count. A bad name wins over the single point beside it.
    const { actions, updates, log, history } = exchange(text);
    await actions.impirtFromInputDialog();
    expect([updates, history, log]).toEqual([[], [], [message]]);
  });

  it('saves the rounded curve by name without sending, and shares it with an empty name', async () => {
    const shown = withCurve(StickConfig.defaultLeftStickConfig, pairs(12.34, 0, 37.45, 12.35, 100, 100));
    const { actions, updates, log, history } = exchange('mine', shown);
    await actions.saveCurve(shown);
    await actions.shareCurve(shown);
    expect(updates).toEqual([]);
    // Saving records the dead zone as it was, 12.34, next to points rounded to one decimal (37.45
    // to 37.5, 12.35 to 12.4).
    expect(history).toEqual([['save', 12.34, pairs(12.3, 0, 37.5, 12.4, 100, 100), 'mine']]);
    // The shared text writes whole numbers with one decimal as well, 0.0 and 100.0, where
    // JSON.stringify would print 0 and 100.
    expect(log).toEqual([
      'success 保存成功',
      'clip {"name":"","data":[12.3,0.0,37.5,12.4,100.0,100.0]}',
      'success 已将曲线数据复制到剪贴板',
    ]);
  });

  describe('a curve that arrives keeps its shape at the next dead-zone change', () => {
    beforeEach(() => setCurDevice(DeviceMode.vantaPlus));
    // As many points as this device's default curve, so a count check cannot tell that the held
    // ratios are out of date.
    const arriving = pairs(0, 0, 10, 50, 20, 70, 30, 90, 100, 100);
    // The curve's own ratios 0.1, 0.2 and 0.3 over a span of 90 give 19, 28 and 37 from centre 10.
    // Ratios left over from the default curve would put the second point at 32.5.
    const keepsShape = (config: StickConfig) =>
      expect(curveOf(config).map(({ x }) => x)).toEqual([10, 19, 28, 37, 100]);

    it.each([
      ['imported', (actions: StickCurveExchange) => actions.impirtFromInputDialog()],
      ['picked in the history', (actions: StickCurveExchange, at: StickConfig) => actions.openHistory(at)],
      [
        'measured on the compensation page',
        (actions: StickCurveExchange, at: StickConfig) => actions.onCompensationCurveClick(at, true),
      ],
    ])('%s', async (_, arrive) => {
      const shown = StickConfig.defaultLeftStickConfig;
      const text = JSON.stringify({ data: arriving.flatMap(({ x, y }) => [x, y]) });
      const { actions, state, updates } = exchange(text, shown, arriving);
      // The ratios the page holds describe the default curve.
      state.updateRatio(curveOf(shown));
      await arrive(actions, shown);
      state.setCenter(updates.at(-1)!.config, 10, true);
      keepsShape(updates.at(-1)!.config);
    });

    it('replaced by a whole-profile read, even with as many points', () => {
      const { state, last } = editor();
      state.updateRatio(curveOf(StickConfig.defaultLeftStickConfig));
      state.setCenter(StickConfig.defaultLeftStickConfig, 12, false);
      state.setCenter(withCurve(StickConfig.defaultLeftStickConfig, arriving), 10, true);
      keepsShape(last().config);
    });

    it('while a drag that collapses the inputs keeps the ratios it started with', () => {
      const { state, last } = editor();
      const config = withCurve(StickConfig.defaultLeftStickConfig, arriving);
      // At centre 100 the inputs coincide and the ratios can no longer be read from the curve.
      // Deriving them from it would space the points evenly, and the second point would come back
      // at 32.5 instead of 19.
      state.setCenter(config, 100, false);
      expect(curveOf(last().config).map(({ x }) => x)).toEqual([100, 100, 100, 100, 100]);
      state.setCenter(last().config, 10, true);
      keepsShape(last().config);
    });
  });

  describe('curves from other pages', () => {
    const users = withCurve(StickConfig.defaultLeftStickConfig, pairs(5, 0, 50, 40, 100, 100)).copyWith({
      antiShakeFactor: 3,
      isCircle: false,
    });
    const measured = pairs(0, 0, 50, 55.55, 100, 100);

    it.each([
      ['without a result puts the user curve back', undefined, curveOf(users)],
      ['with a result applies the measured curve', measured, measured],
    ])('compensation %s, after sending the default curve', async (_, result, finalCurve) => {
      const { actions, updates, log } = exchange(undefined, users, result);
      // Two updates are sent in either case: the default curve first, then the user's or the
      // measured one. The page is still opened with the user's own curve, not with the default.
      await actions.onCompensationCurveClick(users, true);
      expect(log).toEqual([`compensation ${JSON.stringify(curveOf(users))} true`]);
      expect(updates.map(({ save }) => save)).toEqual([true, true]);
      expect(updates[0]!.config.curvePoints).toEqual(StickConfig.defaultCurvePoints);
      // Every other field returns to its value at the press.
      expect(updates[1]!.config).toEqual(withCurve(users, finalCurve));
    });

    it('applies a curve picked in the history, unrounded, and nothing when none was picked', async () => {
      const picked = pairs(0, 0, 33.333, 50, 100, 100);
      const none = exchange(undefined, users);
      await none.actions.openHistory(users);
      expect(none.updates).toEqual([]);

      const some = exchange(undefined, users, picked);
      await some.actions.openHistory(users);
      expect(some.updates).toEqual([{ config: withCurve(users, picked), save: true }]);
    });
  });
});
