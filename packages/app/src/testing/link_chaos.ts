import {
  ActionType,
  CmdBatchError,
  cmdQueueStatusProvider,
  dartText,
  DeviceMode,
  REFUSAL_SETTLE_MS,
  editOnboardProfileProvider,
  KeyAction,
  mapKeysDefault,
  MapperType,
  RangeValue,
  resetSimulateDeviceBean,
  seededRandom,
  settingManagerProvider,
  SimulateDevice,
  writeRefusalsProvider,
  writeToDevice,
  type OnboardProfile,
  type SubProfile,
} from 'gamepad_protocol';

import { S } from '../generated/l10n';
import { SettingPageState, type SettingView } from '../pages/setting/setting_state';
import { connectStateProvider } from '../model/ble_manager';
import { BluetoothConnectionState } from '../model/ble_client';
import { SharedPreferences } from '../model/preferences';
import { MemoryKeyValueStore } from './memory_key_value_store';
import type { FakePeripheral } from '../model/fake_ble_client';
import { SIMULATED_LATENCY_MS, simulatedModels } from '../model/simulated_ble_client';
import { connectUntilReady, openSimulatedLink, type SimulatedLink } from './simulated_link_fixture';

/**
 * A seeded run of random user steps against the simulated controller, through the real link, queue, protocol
 * manager, profile editor and settings holder, with link drops at random frames and commands the controller
 * refuses. After every step it checks
 * that the step settled, that nothing escaped, and that what the app reports (a transfer that succeeded, the
 * settings it shows) is what the controller stores.
 */

/** The parts of one configuration a step may change. */
type ChaosPart = 'keys' | 'leftStick' | 'rightStick' | 'trigger' | 'vibrate' | 'motion';
const parts: readonly ChaosPart[] = ['keys', 'leftStick', 'rightStick', 'trigger', 'vibrate', 'motion'];

/** The controller-wide settings the simulated controller stores and reports back. */
type ChaosSetting = 'dpi' | 'stepLength' | 'deviceMode';
const settingValues: Readonly<Record<ChaosSetting, readonly number[]>> = {
  dpi: [125, 250, 500, 1000, 2000],
  stepLength: [0, 1, 2, 3],
  deviceMode: [0, 1, 2, 3],
};

type ChaosAction =
  /** Changes one part of a configuration (sending it at once when `live`), then writes the slot whole. */
  | {
      readonly kind: 'editWrite';
      readonly config: number;
      readonly part: ChaosPart;
      readonly value: number;
      readonly live: boolean;
      readonly saveToFlash: boolean;
    }
  /** Reads the current slot whole. */
  | { readonly kind: 'read' }
  /** Changes one controller-wide setting the way the settings page does (set command and save-to-flash). */
  | { readonly kind: 'setting'; readonly setting: ChaosSetting; readonly value: number }
  /** Opens another slot: the editor reads it whole. */
  | { readonly kind: 'switchSlot'; readonly slot: number };

/** The link drops once `afterFrames` frames of the step have reached the controller, `delayMs` later. */
interface ChaosDrop {
  readonly afterFrames: number;
  readonly delayMs: number;
  /** Whether the user reconnects once the step has settled. */
  readonly reconnect: boolean;
}

/** A busy radio: once `afterFrames` frames of the step have gone out, the next `failures` writes fail. */
interface ChaosBusy {
  readonly afterFrames: number;
  readonly failures: number;
}

/**
 * The write commands of the steps that the controller may refuse: the parts and headers of a slot, its save, and
 * the settings (report rate, stride precision, connection mode).
 */
const refusableCodes: readonly number[] = [15, 43, 45, 47, 54, 61, 71, 91, 101, 121];

export interface ChaosStep {
  readonly action: ChaosAction;
  /** The radio's delay of every operation and notification during the step (the simulator's 5 ms when absent). */
  readonly latencyMs?: number;
  readonly busy?: ChaosBusy;
  readonly drop?: ChaosDrop;
  /** The code of a command the controller refuses once during the step. */
  readonly refuse?: number;
}

/** A replayable run: the model and the steps in order. */
export interface ChaosScenario {
  readonly seed: number;
  readonly model: string;
  readonly steps: readonly ChaosStep[];
}

/** The first check that did not hold. */
interface ChaosFailure {
  readonly step: number;
  readonly message: string;
}

export interface ChaosReport {
  readonly failure?: ChaosFailure;
  readonly steps: number;
  readonly drops: number;
  readonly succeeded: number;
  readonly failed: number;
  /** Commands the controller refused. */
  readonly refusals: number;
  readonly simulatedMs: number;
}

/** Moves the fake clock on by `ms`, running every timer and microtask due on the way. */
export type AdvanceTime = (ms: number) => Promise<void>;

/** The longest a step, a reconnect or a re-read may take, in simulated milliseconds. */
const STEP_BOUND_MS = 120_000;
const TICK_MS = 50;
const SLOTS: readonly number[] = [1, 2, 3];

/** The scenario of `seed`: a random model and `length` random steps, about one in four with a link drop. */
export function generateScenario(seed: number, length: number): ChaosScenario {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const chance = (p: number) => random() < p;
  const action = (): ChaosAction => {
    const roll = random();
    if (roll < 0.5) {
      return {
        kind: 'editWrite',
        config: int(3),
        part: pick(parts),
        value: int(1000),
        live: chance(0.3),
        saveToFlash: chance(0.5),
      };
    }
    if (roll < 0.65) return { kind: 'read' };
    if (roll < 0.85) {
      const setting = pick(Object.keys(settingValues) as ChaosSetting[]);
      return { kind: 'setting', setting, value: pick(settingValues[setting]) };
    }
    return { kind: 'switchSlot', slot: pick(SLOTS) };
  };
  const steps = Array.from({ length }, (): ChaosStep => {
    const step: { -readonly [K in keyof ChaosStep]: ChaosStep[K] } = { action: action() };
    if (chance(0.2)) step.latencyMs = pick([1, 20, 60, 5200]);
    if (chance(0.15)) step.busy = { afterFrames: int(30), failures: 1 + int(5) };
    if (chance(0.25)) step.drop = { afterFrames: int(40), delayMs: int(40), reconnect: chance(0.75) };
    if (chance(0.2)) step.refuse = pick(refusableCodes);
    return step;
  });
  return { seed, model: pick(simulatedModels).name, steps };
}

/** The scenario as one line of JSON, for a log or a regression case. */
export function scenarioText(scenario: ChaosScenario): string {
  return JSON.stringify(scenario);
}

function modelOf(name: string): DeviceMode {
  const model = simulatedModels.find((m) => m.name === name);
  if (!model) throw new Error(`unknown model ${name}`);
  return model;
}

/** The value `value` picks from `items`. */
const choose = <T>(items: readonly T[], value: number): T => items[value % items.length]!;

/** `sub` with `part` changed by `value`: each change is one a page makes, within the part's ranges. */
function changePart(sub: SubProfile, part: ChaosPart, value: number): SubProfile {
  switch (part) {
    case 'keys': {
      const keys = mapKeysDefault().filter((key) => key <= 32);
      const index = value % sub.keymaps.length;
      const keymaps = [...sub.keymaps];
      const target = choose(keys, Math.trunc(value / 7));
      keymaps[index] = keymaps[index]!.copyWith({
        actionType: 0,
        downAction: new KeyAction({
          mapperType: MapperType.gamepad,
          actionType: ActionType.none,
          keys: [target],
        }),
        upAction: KeyAction.empty,
      });
      return sub.copyWith({ keymaps });
    }
    case 'leftStick':
    case 'rightStick': {
      const old = part === 'leftStick' ? sub.leftStickConfig : sub.rightStickConfig;
      const stick = old.copyWith({ antiShakeFactor: value % 31, isCircle: value % 2 === 0 });
      return sub.copyWith(part === 'leftStick' ? { leftStickConfig: stick } : { rightStickConfig: stick });
    }
    case 'trigger': {
      const deadzone = new RangeValue({ min: value % 20, max: 80 + (value % 21) });
      return sub.copyWith({
        leftTriggerConfig: sub.leftTriggerConfig.copyWith({ triggerDeadzone: deadzone }),
        rightTriggerConfig: sub.rightTriggerConfig.copyWith({ triggerMode: value % 2 }),
      });
    }
    case 'vibrate': {
      const grip = new RangeValue({ min: value % 30, max: 60 + (value % 41) });
      return sub.copyWith({
        leftVibrateConfig: sub.leftVibrateConfig.copyWith({ gripVibration: grip, enable: value % 2 }),
      });
    }
    case 'motion':
      return sub.copyWith({ motionConfig: sub.motionConfig.copyWith({ sensitivity: 1 + (value % 100) }) });
  }
}

/** The vibration keys the simulated controller does not keep (it stores three fixed keys of each side). */
const unkeptKeys: ReadonlySet<string> = new Set(['trml', 'trmr']);

/** The wire keys of a configuration's parts that the simulated controller stores (keys, sticks, triggers, ...). */
const storedPartKeys: readonly string[] = ['km', 'ls', 'rs', 'lt', 'rt', 'vl', 'vr', 'mc'];

/** The wire form of each part the simulated controller stores, by configuration and wire key. */
function storedParts(profile: OnboardProfile): Map<string, string> {
  const texts = new Map<string, string>();
  profile.configs.forEach((sub, config) => {
    const wire = sub.toMessagePack();
    for (const part of storedPartKeys) {
      const value = wire.get(part);
      const kept = value instanceof Map ? new Map([...value].filter(([key]) => !unkeptKeys.has(key))) : value;
      texts.set(`configuration ${config} ${part}`, dartText(kept));
    }
  });
  return texts;
}

/** The first stored part that differs, described; undefined when all agree. */
function profileDifference(shown: OnboardProfile, stored: OnboardProfile): string | undefined {
  const controller = storedParts(stored);
  for (const [part, text] of storedParts(shown)) {
    const held = controller.get(part);
    if (held === undefined || held === text) continue;
    let at = 0;
    while (text[at] === held[at]) at++;
    const around = (value: string) => value.slice(Math.max(0, at - 60), at + 60);
    return `${part} from character ${at}: app …${around(text)}… controller …${around(held)}…`;
  }
  return undefined;
}

class CheckFailed extends Error {}

const check = (holds: boolean, message: () => string): void => {
  if (!holds) throw new CheckFailed(message());
};

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

const noView: SettingView = {
  s: new S(),
  showMessageDialog: async () => undefined,
  openCmdTest: async () => undefined,
  openStickLighting: async () => undefined,
  openCalibration: async () => undefined,
  openVantaPlusOta: async () => undefined,
  openMorvelOta: async () => undefined,
  openLanguage: async () => undefined,
  openAbout: async () => undefined,
};

/** One run of a scenario on a fresh simulated controller and a fresh application state. */
class ChaosRun {
  private link!: SimulatedLink;
  private elapsed = 0;
  private readonly escaped: unknown[] = [];
  private framesSeen = 0;
  private peripheral!: FakePeripheral;
  private dropAt: { frame: number; delayMs: number } | undefined;
  private busyAt: { frame: number; failures: number } | undefined;
  private dropped = false;
  private refusals = 0;

  constructor(
    private readonly scenario: ChaosScenario,
    private readonly advance: AdvanceTime,
  ) {}

  private get editor() {
    return this.link.container.read(editOnboardProfileProvider);
  }

  private get connected(): boolean {
    return this.link.container.read(connectStateProvider).state === BluetoothConnectionState.connected;
  }

  private get storedSlot(): OnboardProfile {
    return SimulateDevice.deviceBean.onboardProfiles[this.editor.slot]!;
  }

  /** Waits (moving the clock) until `promise` settles; fails the check after the bound. */
  private async settle<T>(promise: Promise<T>, what: string): Promise<Outcome<T>> {
    let outcome: Outcome<T> | undefined;
    promise.then(
      (value) => (outcome = { ok: true, value }),
      (error: unknown) => (outcome = { ok: false, error }),
    );
    for (let waited = 0; outcome === undefined; waited += TICK_MS) {
      check(waited < STEP_BOUND_MS, () => `${what} did not settle within ${STEP_BOUND_MS} ms`);
      await this.tick();
    }
    return outcome;
  }

  /** Moves the clock (at least one tick, so that frames just handed over reach the queue) until it drained. */
  private async drain(what: string): Promise<void> {
    for (let waited = 0; waited === 0 || !this.link.manager.bleQueue.isIdle; waited += TICK_MS) {
      check(waited < STEP_BOUND_MS, () => `the queue did not drain within ${STEP_BOUND_MS} ms after ${what}`);
      await this.tick();
    }
  }

  private async tick(): Promise<void> {
    await this.advance(TICK_MS);
    this.elapsed += TICK_MS;
  }

  private readonly onEscaped = (error: unknown) => this.escaped.push(error);

  async run(): Promise<ChaosReport> {
    let succeeded = 0;
    let failed = 0;
    let drops = 0;
    let index = -1;
    process.on('unhandledRejection', this.onEscaped);
    process.on('uncaughtException', this.onEscaped);
    try {
      await this.open();
      for (index = 0; index < this.scenario.steps.length; index++) {
        const step = this.scenario.steps[index]!;
        this.armFaults(step);
        const ok = await this.perform(step);
        this.disarmFaults(step);
        if (this.dropped) drops++;
        await this.drain('the step');
        const batch = this.link.container.read(cmdQueueStatusProvider).state;
        check(
          batch === null || batch.isCompleted,
          () => 'a command batch is still open after the queue drained',
        );
        check(this.escaped.length === 0, () => `an error escaped: ${dartText(this.escaped[0])}`);
        if (ok) succeeded++;
        else {
          failed++;
          await this.checkReread();
        }
        if (this.dropped && step.drop?.reconnect && !this.connected) await this.reconnect();
        this.dropped = false;
      }
      return { steps: index, drops, succeeded, failed, refusals: this.refusals, simulatedMs: this.elapsed };
    } catch (error) {
      if (!(error instanceof CheckFailed)) throw error;
      return {
        failure: { step: index, message: error.message },
        steps: index,
        drops,
        succeeded,
        failed,
        refusals: this.refusals,
        simulatedMs: this.elapsed,
      };
    } finally {
      process.off('unhandledRejection', this.onEscaped);
      process.off('uncaughtException', this.onEscaped);
      await this.close();
    }
  }

  private async open(): Promise<void> {
    resetSimulateDeviceBean();
    const model = modelOf(this.scenario.model);
    const opened = await this.settle(openSimulatedLink(model), 'connecting');
    if (!opened.ok) throw new CheckFailed(`connecting failed: ${dartText(opened.error)}`);
    this.link = opened.value;
    const peripheral = this.link.client.peripheralFor(model)!;
    this.peripheral = peripheral;
    const answer = peripheral.responder!;
    peripheral.responder = (write, target) => {
      answer(write, target);
      this.framesSeen++;
      const busy = this.busyAt;
      if (busy && this.framesSeen >= busy.frame) {
        this.busyAt = undefined;
        peripheral.failWrites(busy.failures);
      }
      const drop = this.dropAt;
      if (drop && this.framesSeen >= drop.frame) {
        this.dropAt = undefined;
        setTimeout(() => {
          this.dropped = true;
          peripheral.dropLink();
        }, drop.delayMs);
      }
    };
    const editor = this.editor;
    editor.slot = SLOTS[0]!;
    const read = await this.settle(editor.getAllConfig(), 'the first read');
    check(read.ok, () => 'the first read failed');
  }

  private async close(): Promise<void> {
    if (!this.link) return;
    this.link.client.dropLinks();
    await this.settle(this.link.close(), 'closing');
  }

  private armFaults({ drop, busy, latencyMs, refuse }: ChaosStep): void {
    this.dropAt = drop && { frame: this.framesSeen + 1 + drop.afterFrames, delayMs: drop.delayMs };
    this.busyAt = busy && { frame: this.framesSeen + 1 + busy.afterFrames, failures: busy.failures };
    this.peripheral.latencyMs = latencyMs ?? SIMULATED_LATENCY_MS;
    if (refuse !== undefined) SimulateDevice.faults.set(refuse, 'refuse', 1);
  }

  /** Whether the refusal the step asked for has been given. */
  private refused({ refuse }: ChaosStep): boolean {
    return refuse !== undefined && !SimulateDevice.faults.active.has(refuse);
  }

  /**
   * The radio is quiet again: faults the step did not reach are dropped (a drop already due still comes), and so
   * is a refusal it did not use.
   */
  private disarmFaults(step: ChaosStep): void {
    if (this.refused(step)) this.refusals++;
    this.dropAt = undefined;
    this.busyAt = undefined;
    this.peripheral.clearWriteFailures();
    this.peripheral.latencyMs = SIMULATED_LATENCY_MS;
    SimulateDevice.faults.clear();
  }

  /** Runs one step's action; true when the app reports it as done. */
  private async perform(step: ChaosStep): Promise<boolean> {
    const { action } = step;
    const editor = this.editor;
    switch (action.kind) {
      case 'editWrite': {
        const sub = changePart(editor.state.configs[action.config]!, action.part, action.value);
        this.applyPart(action.config, action.part, sub, action.live);
        const written = editor.state;
        const outcome = await this.settle(
          writeToDevice(written, editor.slot, this.link.container, { saveToFlash: action.saveToFlash }),
          'a slot write',
        );
        if (!outcome.ok) return this.typedFailure(outcome.error, 'a slot write');
        const difference = profileDifference(written, this.storedSlot);
        check(difference === undefined, () => `a write reported as done is not stored: ${difference}`);
        return true;
      }
      case 'switchSlot':
        editor.slot = action.slot;
        return this.read();
      case 'read':
        return this.read();
      case 'setting': {
        const page = this.settingsPage();
        if (action.setting === 'dpi') page.onDpiChange(action.value);
        else if (action.setting === 'stepLength') page.onStepLengthChange(action.value);
        else page.onDeviceModeChange(action.value);
        const reports = this.link.container.read(writeRefusalsProvider).state;
        await this.drain('a setting change');
        // The page waits for no reply: the change counts as done while the link stayed up throughout.
        if (this.dropped || !this.connected) return false;
        if (this.refused(step)) {
          // The user is told once, and the page goes back to what the controller holds. An answer may come
          // after the queue stopped waiting for it: the report follows it.
          const told = () => this.link.container.read(writeRefusalsProvider).state - reports;
          const latency = step.latencyMs ?? SIMULATED_LATENCY_MS;
          for (
            let waited = 0;
            told() === 0 && waited < 2 * latency + 2 * REFUSAL_SETTLE_MS;
            waited += TICK_MS
          ) {
            await this.tick();
          }
          await this.drain('the re-read of a refused setting');
          for (let waited = 0; waited < REFUSAL_SETTLE_MS; waited += TICK_MS) await this.tick();
          check(told() === 1, () => `a refused setting was reported ${told()} times`);
          const shown = this.link.container.read(settingManagerProvider).state[action.setting];
          const held = SimulateDevice.deviceBean[action.setting];
          check(shown === held, () => `refused setting ${action.setting} shown as ${shown}, stored ${held}`);
          return false;
        }
        const stored = SimulateDevice.deviceBean[action.setting];
        check(
          stored === action.value,
          () => `setting ${action.setting} shown as ${action.value}, stored ${stored}`,
        );
        return true;
      }
    }
  }

  private applyPart(config: number, part: ChaosPart, sub: SubProfile, live: boolean): void {
    const editor = this.editor;
    const options = { saveToDevice: live };
    switch (part) {
      case 'keys':
        return editor.setKeyConfig(editor.slot, config, sub.keymaps, options);
      case 'leftStick':
        return editor.setStickConfig(editor.slot, config, sub.leftStickConfig, true, options);
      case 'rightStick':
        return editor.setStickConfig(editor.slot, config, sub.rightStickConfig, false, options);
      case 'trigger':
        return editor.setTriggerConfig(
          editor.slot,
          config,
          sub.leftTriggerConfig,
          sub.rightTriggerConfig,
          options,
        );
      case 'vibrate':
        return editor.setVibrateConfig(
          editor.slot,
          config,
          sub.leftVibrateConfig,
          sub.rightVibrateConfig,
          options,
        );
      case 'motion':
        return editor.setMotionConfig(editor.slot, config, sub.motionConfig, live);
    }
  }

  private async read(): Promise<boolean> {
    const outcome = await this.settle(this.editor.getAllConfig(), 'a slot read');
    if (!outcome.ok) return this.typedFailure(outcome.error, 'a slot read');
    const difference = profileDifference(this.editor.state, this.storedSlot);
    check(difference === undefined, () => `a read reported as done shows what is not stored: ${difference}`);
    return true;
  }

  private typedFailure(error: unknown, what: string): false {
    check(error instanceof CmdBatchError, () => `${what} failed with an untyped error: ${dartText(error)}`);
    return false;
  }

  private settingsPage(): SettingPageState {
    return new SettingPageState(
      this.link.container,
      new SharedPreferences(new MemoryKeyValueStore()),
      noView,
    );
  }

  private async reconnect(): Promise<void> {
    const ready = connectUntilReady(this.link.manager, this.peripheral.device);
    const outcome = await this.settle(ready, 'reconnecting');
    check(outcome.ok && outcome.value, () => 'reconnecting failed');
  }

  /** After a failed step: the user reconnects if need be and re-reads; the app then shows what is stored. */
  private async checkReread(): Promise<void> {
    if (!this.connected) await this.reconnect();
    const read = await this.settle(this.editor.getAllConfig(), 'the re-read');
    check(read.ok, () => `the re-read failed: ${read.ok ? '' : dartText(read.error)}`);
    const difference = profileDifference(this.editor.state, this.storedSlot);
    check(
      difference === undefined,
      () => `after a failure the re-read shows what is not stored: ${difference}`,
    );
    this.settingsPage().requestSettings();
    await this.drain('the settings re-read');
    const shown = this.link.container.read(settingManagerProvider).state;
    const bean = SimulateDevice.deviceBean;
    for (const setting of Object.keys(settingValues) as ChaosSetting[]) {
      check(
        shown[setting] === bean[setting],
        () => `after a failure ${setting} shows ${shown[setting]}, stored ${bean[setting]}`,
      );
    }
  }
}

/** Runs `scenario` from a fresh controller and application state; the clock is moved by `advance`. */
export function runScenario(scenario: ChaosScenario, advance: AdvanceTime): Promise<ChaosReport> {
  return new ChaosRun(scenario, advance).run();
}

/**
 * The shortest failing scenario found by dropping steps (and then drops) one at a time from `scenario`, which
 * must fail, for as long as the rest still fails.
 */
export async function shrinkScenario(
  scenario: ChaosScenario,
  fails: (candidate: ChaosScenario) => Promise<boolean>,
): Promise<ChaosScenario> {
  let current = scenario;
  for (let changed = true; changed;) {
    changed = false;
    for (let i = current.steps.length - 1; i >= 0; i--) {
      const steps = current.steps.filter((_, j) => j !== i);
      const candidate = { ...current, steps };
      if (await fails(candidate)) {
        current = candidate;
        changed = true;
      }
    }
    for (let i = 0; i < current.steps.length; i++) {
      if (!current.steps[i]!.drop) continue;
      const steps = current.steps.map((step, j) => (j === i ? { action: step.action } : step));
      const candidate = { ...current, steps };
      if (await fails(candidate)) {
        current = candidate;
        changed = true;
      }
    }
  }
  return current;
}
