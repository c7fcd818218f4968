import type { BraceleteAction } from '../config/bracelete_action';
import type { BraceleteConfig } from '../config/bracelete_config';
import type { BraceleteEventConfig } from '../config/bracelete_event_config';
import type { KeyConfig } from '../config/key_config';
import { wireFlag, wireList, type WireValueMap } from '../config/record';
import type { SubProfileConfig } from '../config/sub_profile_config';
import { pickKeys } from '../core/wire_reader';
import type { FpsConfig } from '../fps/fps_config';

/** A wire map handed in by a record's writer. */
export type WireMapArg = ReadonlyMap<string, unknown>;

type Entry = readonly [string, unknown];

const entries = (...items: Entry[]): WireValueMap => new Map<string, unknown>(items);

/** The side key `d`: 0 left, 1 right. */
const side = (left: boolean): number => (left ? 0 : 1);

/** The address of one configuration of one profile slot, followed by the part's own keys. */
const slotPart = (slot: number, config: number, ...rest: Entry[]): WireValueMap =>
  entries(['b', slot], ['c', config], ...rest);

/** Copies the named keys of a side's wire map; a missing key goes as nil. */
const pick = (map: WireMapArg, ...keys: string[]): Entry[] => [...pickKeys(map, keys)];

/** Copies a key only when the map holds it with a value. */
const pickPresent = (map: WireMapArg, key: string): Entry[] => {
  const value = map.get(key);
  return value === undefined || value === null ? [] : [[key, value]];
};

const wearableUnits = [1, 2, 3, 4];

/**
 * Every request of the controller protocol: each method builds one command map and sends it at once; the
 * answers are handled by the reply dispatcher. The profile-name and stick-lighting setters also save to flash.
 */

type Sender = Pick<ProtocolRequests, 'sendCommand'>;

const send = (to: Sender, code: number, ...items: Entry[]): void => to.sendCommand(code, entries(...items));

const getPart = (to: Sender, code: number, slot: number, config: number, ...rest: Entry[]): void =>
  send(to, code, ['g', slotPart(slot, config, ...rest)]);

const setPart = (to: Sender, code: number, slot: number, config: number, data: unknown): void =>
  send(to, code, ['w', slotPart(slot, config, ['d1', data])]);

/** One setting of the joystick and d-pad group (49). */
const joystickDpad = (to: Sender, key: string, value: number): void =>
  send(to, 49, ['s', entries([key, value])]);

/** `stick` true addresses the sticks, false the motion sensor; `action` 0 starts, 1 stops. */
const calibration = (to: Sender, stick: boolean, action: number): void =>
  send(to, 41, ['s', entries(['t', stick ? 0 : 1], ['a', action])]);

/** One part of one wearable add-on unit's settings (222). */
const setBraceleteUnit = (to: Sender, config: number, unit: number, slot: number, value: Entry): void =>
  setPart(to, 222, slot, config, [entries(['vkn', unit], value)]);

/** `action` 1 pairs, 0 disconnects. */
const braceleteLink = (to: Sender, unit: number, action: number): void =>
  send(to, 224, ['s', entries(['vkn', unit], ['a', action])]);

export abstract class ProtocolRequests {
  /** Sends {"c": code} followed by `entries`. */
  abstract sendCommand(code: number, entries?: ReadonlyMap<string, unknown>): void;

  // Controller and device

  resetFactory(): void {
    send(this, 10);
  }

  getVersion(): void {
    send(this, 12);
  }

  getUUID(): void {
    send(this, 13);
  }

  getBattery(): void {
    send(this, 14);
  }

  saveFlash(): void {
    console.log('发送了保存板载配置命令');
    send(this, 15);
  }

  getAccessoriesInformation(): void {
    send(this, 19);
  }

  startDeviceTest(): void {
    send(this, 40, ['s', 1]);
  }

  stopDeviceTest(): void {
    send(this, 40, ['s', 0]);
  }

  /** `stick` true calibrates the sticks, false the motion sensor. */
  startCalibration(stick: boolean): void {
    calibration(this, stick, 0);
  }

  stopCalibration(stick: boolean): void {
    calibration(this, stick, 1);
  }

  getDeviceModeInfo(): void {
    send(this, 42);
  }

  // Controller-wide settings

  getSetSleepTime(): void {
    send(this, 18, ['a', 0]);
  }

  setSetSleepTime(sleepTime: number): void {
    send(this, 18, ['a', 1], ['s', sleepTime]);
  }

  getDualOutputConfig(): void {
    send(this, 30);
  }

  setDualOutputConfig(value: number): void {
    send(this, 31, ['s', value]);
  }

  changeDeviceMode(mode: number): void {
    send(this, 43, ['s', entries(['m', mode])]);
  }

  getDpi(): void {
    send(this, 44);
  }

  setDpi(dpi: number): void {
    send(this, 45, ['s', dpi]);
  }

  getStepLength(): void {
    send(this, 46);
  }

  setStepLength(stepLength: number): void {
    send(this, 47, ['s', stepLength]);
  }

  getJoystickDpadConfig(): void {
    send(this, 48);
  }

  setJoystickDpadSwitch(on: boolean): void {
    joystickDpad(this, 'std', wireFlag(on));
  }

  setLeftJoystickOutputDirection(direction: number): void {
    joystickDpad(this, 'ljod', direction);
  }

  setRightJoystickOutputDirection(direction: number): void {
    joystickDpad(this, 'rjod', direction);
  }

  setDpadDiagonalLock(lock: boolean): void {
    joystickDpad(this, 'ddl', wireFlag(lock));
  }

  getLedBrightness(): void {
    send(this, 190, ['a', 0]);
  }

  setLedBrightness(brightness: number): void {
    send(this, 190, ['a', 1], ['s', entries(['brt', brightness])]);
  }

  // Onboard profile slots

  getOnboardCount(): void {
    send(this, 50);
  }

  getOnboardInfo(slot: number): void {
    send(this, 51, ['b', slot]);
  }

  setOnboardName(slot: number, name: string): void {
    send(this, 53, ['s', entries(['b', slot], ['n', name])]);
    this.saveFlash();
  }

  /** `at` goes inverted (0 for a responsive combination), `ko` straight; `kao` is never sent here. */
  setSubConfigConfig(slot: number, config: number, header: SubProfileConfig): void {
    send(this, 54, [
      's',
      slotPart(
        slot,
        config,
        ['k', [...header.keys]],
        ['at', header.isResponsiveKey ? 0 : 1],
        ['ko', wireFlag(header.isPreserveKey)],
      ),
    ]);
  }

  reloadRomProfile(): void {
    send(this, 56);
  }

  // Parts of one configuration

  getKeyConfig(config: number, keys: readonly number[], slot: number): void {
    getPart(this, 60, slot, config, ['k', [...keys]]);
  }

  setKeyConfig(config: number, keyConfigs: readonly KeyConfig[], slot: number): void {
    setPart(this, 61, slot, config, wireList(keyConfigs));
  }

  getStickConfig(config: number, left: boolean, slot: number): void {
    getPart(this, 70, slot, config, ['d', side(left)]);
  }

  setStickConfig(config: number, left: boolean, slot: number, stick: WireMapArg): void {
    send(this, 71, ['w', slotPart(slot, config, ['d', side(left)], ['d1', stick])]);
  }

  getTriggerConfig(config: number, slot: number): void {
    getPart(this, 90, slot, config);
  }

  setTriggerConfig(config: number, left: WireMapArg, slot: number, right: WireMapArg): void {
    setPart(this, 91, slot, config, entries(...pick(left, 'mol', 'dzl'), ...pick(right, 'mor', 'dzr')));
  }

  getMotionConfig(config: number, slot: number): void {
    getPart(this, 100, slot, config);
  }

  setMotionConfig(config: number, motion: WireMapArg, slot: number): void {
    setPart(this, 101, slot, config, motion);
  }

  getVibrateConfig(config: number, slot: number): void {
    getPart(this, 120, slot, config);
  }

  /** The six fixed keys, then each side's trigger mode only when it has one. */
  setVibrateConfig(config: number, left: WireMapArg, slot: number, right: WireMapArg): void {
    const data = entries(
      ...pick(left, 'enl', 'grl', 'trl'),
      ...pick(right, 'enr', 'grr', 'trr'),
      ...pickPresent(left, 'trml'),
      ...pickPresent(right, 'trmr'),
    );
    setPart(this, 121, slot, config, data);
  }

  /** Takes the slot first, unlike the other part readers. */
  getFpsOnBoardConfigList(slot: number, config: number, serials: readonly number[]): void {
    getPart(this, 130, slot, config, ['s', [...serials]]);
  }

  setFpsOnBoardConfigList(config: number, fpsConfigs: readonly FpsConfig[], slot: number): void {
    setPart(this, 131, slot, config, wireList(fpsConfigs));
  }

  getBraceleteConfig(config: number, slot: number): void {
    getPart(this, 221, slot, config, ['vkn', [...wearableUnits]]);
  }

  setBraceleteConfig(braceleteConfigs: readonly BraceleteConfig[], config: number, slot: number): void {
    setPart(this, 222, slot, config, wireList(braceleteConfigs));
  }

  setBraceleteActionConfig(
    actions: readonly BraceleteAction[],
    config: number,
    unit: number,
    slot: number,
  ): void {
    setBraceleteUnit(this, config, unit, slot, ['el', wireList(actions)]);
  }

  setBraceleteEventConfig(
    eventConfigs: readonly BraceleteEventConfig[],
    config: number,
    unit: number,
    slot: number,
  ): void {
    setBraceleteUnit(this, config, unit, slot, ['ec', wireList(eventConfigs)]);
  }

  /** `partOfUse` is the number of a `BraceletePartOfUse` member. */
  setBraceletePartOfUseConfig(config: number, unit: number, slot: number, partOfUse: number): void {
    setBraceleteUnit(this, config, unit, slot, ['pu', partOfUse]);
  }

  // Stored FPS patterns and macros

  getFpsProfilesOverview(): void {
    send(this, 132);
  }

  deleteFpsProfile(name: string): void {
    send(this, 133, ['n', name]);
  }

  getFpsProfile(name: string): void {
    send(this, 134, ['n', name]);
  }

  addFpsProfile(pattern: WireMapArg): void {
    send(this, 135, ['w', pattern]);
  }

  getMacroOverview(): void {
    send(this, 170);
  }

  getMacroProfile(name: string): void {
    send(this, 171, ['n', name]);
  }

  addMacroProfile(macro: WireMapArg): void {
    send(this, 172, ['w', macro]);
  }

  deleteMacroProfile(name: string): void {
    send(this, 173, ['n', name]);
  }

  /** The controller starts recording; its events arrive as command 175. */
  startMacro(): void {
    send(this, 174, ['s', 0]);
  }

  stopMacro(): void {
    send(this, 174, ['s', 1]);
  }

  // Lighting and wearable add-on units

  getStickLightingEffect(left: boolean): void {
    send(this, 191, ['g', entries(['d', side(left)])]);
  }

  setStickLightingEffect(left: boolean, effect: WireMapArg): void {
    send(this, 192, ['s', entries(['d', side(left)], ['d1', effect])]);
    this.saveFlash();
  }

  getBraceleteStatus(): void {
    send(this, 220);
  }

  pairBracelete(unit: number): void {
    braceleteLink(this, unit, 1);
  }

  disconnectBracelete(unit: number): void {
    braceleteLink(this, unit, 0);
  }
}
