import { BraceleteDeviceState } from '../config/bracelete_device_state';
import { StickLightingEffectConfig } from '../config/stick_lighting_effect_config';
import { checkedList, groupsOf, WireFormatError, WireReader, isInt } from '../core/wire_reader';
import { fpsEditManagerProvider } from '../fps/fps_edit_manager';
import { FpsConfig } from '../fps/fps_config';
import { fpsManagerProvider } from '../fps/fps_manager';
import { FpsProfile } from '../fps/fps_profile';
import { macroEditManagerProvider } from '../marco/macro_edit_manager';
import { macroManagerProvider } from '../marco/macro_manager';
import { MacroPack } from '../marco/macro_pack';
import { MacroProfile } from '../marco/macro_profile';
import { braceleteDeviceProvider } from './bracelete_device';
import { CalibrationState, calibrationManagerProvider } from './calibration_manager';
import { editOnboardProfileProvider } from './edit_onboard_profile';
import { protocolManagerProvider } from './protocol_manager';
import { whenPresent, type ReplyHandler, type ReplyHandlerTable } from './reply_handler';
import { stickLightingEffectProvider } from './stick_lighting_effect';

/**
 * Applies the result `r` of one successful reply. Throws when `r` does not have the expected shape; what it
 * did before the failing step stays done.
 */
type DeviceReplyHandler = ReplyHandler;

const valuesPerRecordedEvent = 3;

/** The result as a list; byte arrays read as lists of integers. */
const asList = (r: unknown): unknown[] => checkedList(r, 'r');

const reply = (r: unknown): WireReader => new WireReader(r, 'r');

/** 41: the calibration state numbered `s`; only a live (watched) holder is updated. */
const handleCalibration: DeviceReplyHandler = (ref, r) => {
  const result = reply(r);
  if (!result.hasValue('s')) return;
  const number = result.requiredInt('s');
  const state = CalibrationState.byIndex(number);
  if (state === undefined) throw new RangeError(`Invalid value: CalibrationState ${number} not in 0..2`);
  if (ref.exists(calibrationManagerProvider)) ref.read(calibrationManagerProvider).setCalibrationState(state);
};

/** 130: the slots of one configuration; asks for each named pattern, then stores the slots without patterns. */
const handleFpsSlots: DeviceReplyHandler = (ref, r) => {
  const result = reply(r);
  const slot = result.requiredInt('b');
  const config = result.requiredInt('c');
  const slots: FpsConfig[] = [];
  for (const element of result.requiredList('d1')) {
    const fpsConfig = FpsConfig.fromMessagePack(element);
    slots.push(fpsConfig);
    if (fpsConfig.name !== '') ref.read(protocolManagerProvider).getFpsProfile(fpsConfig.name);
  }
  ref.read(editOnboardProfileProvider).setFpsConfig(slot, config, slots, false);
};

/** 132: the names of the stored patterns. */
const handleFpsOverview: DeviceReplyHandler = (ref, r) => {
  const names = asList(r);
  if (!names.every((name) => typeof name === 'string')) throw new WireFormatError('r', 'a list of texts', r);
  ref.read(fpsManagerProvider).setFpsOverview(names);
};

/**
 * 134: one stored pattern. Replaces its listed placeholder and shows it in the pattern editor, then attaches
 * it to every slot of the edited profile that plays it, in every configuration.
 */
const handleFpsProfile: DeviceReplyHandler = (ref, r) => {
  const name = reply(r).raw('n');
  const pattern = FpsProfile.fromMessagePack(r);
  const index =
    typeof name === 'string' ? ref.read(fpsManagerProvider).setFetchedFpsProfile(name, pattern) : -1;
  console.log(`index: ${index}`);
  if (index !== -1) ref.read(fpsEditManagerProvider).setFpsProfile(pattern);
  const editor = ref.read(editOnboardProfileProvider);
  // Each attachment publishes a new profile: read it afresh for every comparison.
  for (let config = 0; config < editor.state.configs.length; config++) {
    for (let position = 0; ; position++) {
      const fpsConfig = editor.state.configs[config]?.fpsConfigs[position];
      if (fpsConfig === undefined) break;
      if (fpsConfig.name !== name) continue;
      editor.setFpsConfig(editor.slot, config, [fpsConfig.copyWith({ fpsProfile: pattern })], false);
    }
  }
};

/** 170: the macro overview, maps with `n` and `s`. */
const handleMacroOverview: DeviceReplyHandler = (ref, r) => {
  ref.read(macroManagerProvider).setMacroOverview(asList(r));
};

/**
 * 171: one whole macro. Dropped unless a listed macro has its name; otherwise it replaces that entry (without
 * notifying) and completes the fetches waiting for it. The macro editor takes it only through its own read.
 */
const handleMacroProfile: DeviceReplyHandler = (ref, r) => {
  const macros = ref.read(macroManagerProvider);
  const name = reply(r).raw('n');
  const index = macros.macroProfiles.findIndex((macro) => macro.name === name);
  if (index === -1) return;
  const macro = MacroProfile.fromMessagePack(r);
  macros.macroProfiles[index] = macro;
  macros.completeMacroFetch(macro);
};

/** 175: recorded events as key, status, time triples; a list of any other length is dropped whole. */
const handleRecordedEvents: DeviceReplyHandler = (ref, r) => {
  const values = asList(r);
  if (values.length % valuesPerRecordedEvent !== 0) return;
  const editor = ref.read(macroEditManagerProvider);
  groupsOf(values, valuesPerRecordedEvent).forEach(([key, status, timestamp], event) => {
    if (!isInt(key) || !isInt(status) || !isInt(timestamp)) {
      const at = event * valuesPerRecordedEvent;
      throw new WireFormatError(`r[${at}]`, 'an integer key, status and time', [key, status, timestamp]);
    }
    editor.inputPack(new MacroPack({ key, status, timestamp }));
  });
};

/** 191: the lighting of the stick `d` (0 left), taken only as the answer its holder's read waits for. */
const handleStickLighting: DeviceReplyHandler = (ref, r) => {
  const result = reply(r);
  const lighting = StickLightingEffectConfig.fromMessagePack(result.requiredMap('d1'));
  ref.read(stickLightingEffectProvider).answerStickLighting(lighting, result.raw('d') === 0);
};

/** 220: the states of the add-on units, in the controller's order. */
const handleBraceleteStatus: DeviceReplyHandler = (ref, r) => {
  const units = asList(r).map((element) => BraceleteDeviceState.fromMessagePack(element));
  ref.read(braceleteDeviceProvider).setBraceleteStatus(units);
};

/**
 * The handlers of calibration, recoil-control, macro, lighting and add-on unit replies, by command code. Every
 * handler here needs a result: a reply without one is skipped.
 */
export const deviceReplyHandlers: ReplyHandlerTable = new Map(
  (
    [
      [41, handleCalibration],
      [130, handleFpsSlots],
      [132, handleFpsOverview],
      [134, handleFpsProfile],
      [170, handleMacroOverview],
      [171, handleMacroProfile],
      [175, handleRecordedEvents],
      [191, handleStickLighting],
      [220, handleBraceleteStatus],
    ] as const
  ).map(([code, handler]) => [code, whenPresent(handler)]),
);
