/** The names the app and the camera engine use; the test doubles are in 'gamepad_protocol/testing'. */
export { ClientInfo, clientOsPlatform } from './bean/client_info';
export { type DeviceInfo, getCurOnboardProfileIndex } from './bean/device_info';
export { DeviceInputState } from './bean/device_input_state';
export { BraceleteAction } from './config/bracelete_action';
export { BraceleteConfig } from './config/bracelete_config';
export { BraceleteDeviceState } from './config/bracelete_device_state';
export { BraceleteEventConfig, BraceletePartOfUse } from './config/bracelete_event_config';
export { CoordinateValue } from './config/coordinate_value';
export { checkedCurvePoints, CurveFormatError, CurvePointCountError } from './config/curve_check';
export { ActionType, KeyAction, MacroMode, MapperType } from './config/key_action';
export { KeyConfig } from './config/key_config';
export { MotionConfig } from './config/motion_config';
export { Config, OnboardProfile, type SubProfile } from './config/onboard_profile';
export { OverviewOnboardProfile } from './config/overview_onboard_profile';
export { checkOnboardProfile, ProfileCheckError } from './config/profile_check';
export { ProfileRepository, type StoredOnboardProfile } from './config/profile_repository';
export { RangeValue } from './config/range_value';
export type { SettingState } from './config/settting_state';
export { StickConfig } from './config/stick_config';
export {
  StickLightingEffectConfig,
  StickLightingEffectMode,
  type StickLightingEffectModeValue,
  StickLightingEffectSpeed,
  type StickLightingEffectSpeedValue,
} from './config/stick_lighting_effect_config';
export { SubProfileConfig } from './config/sub_profile_config';
export { TriggerConfig } from './config/trigger_config';
export { VibrateConfig } from './config/vibrate_config';
export { Broadcast } from './core/broadcast';
export { clamp, clampPercent } from './core/clamp';
export { Completer } from './core/completer';
export { dartEnum, type DartEnumValue } from './core/dart_enum';
export { dartText } from './core/dart_text';
export { delay } from './core/delay';
export { errorText } from './core/error_text';
export { bytesToHex } from './core/hex';
export { mergeByKey } from './core/lists';
export { decodeMsgpack, encodeMsgpack } from './core/msgpack';
export {
  provider,
  type Provider,
  ProviderContainer,
  type ProviderReader,
  type ProviderRef,
} from './core/providers';
export { dartRound } from './core/round';
export { seededRandom } from './core/seeded_random';
export { ChangeNotifier, type Published, type Selection, StateCell, StateHolder } from './core/state_holder';
export { jsonToWire, parseJsonObject, WireFormatError, WireReader, wireToJson } from './core/wire_reader';
export {
  bleIdsOf,
  checkSum,
  curDevice,
  curFirmwareVersion,
  DeviceMode,
  isSupportBracelete,
  isSupportFirstAid,
  isSupportFPS,
  isSupportKeyAndOr,
  isSupportMotionMappingKey,
  isSupportOTA,
  isSupportReportRateSettings,
  isSupportStickLightCustom,
  isSupportStickMappingMouse,
  keysDefault,
  mapKeysDefault,
  maxNameByteLength,
  notifyCharacteristicUuid,
  resetDefineGlobals,
  serviceUuid,
  setCurDevice,
  setCurFirmwareVersion,
  stickCenterOffsetCurveMax,
  stickCurveDecimalPlace,
  writeCharacteristicUuid,
} from './define';
export { FpsConfig } from './fps/fps_config';
export { type FpsEditManager, fpsEditManagerProvider } from './fps/fps_edit_manager';
export { type FpsManager, fpsManagerProvider } from './fps/fps_manager';
export { FpsProfile } from './fps/fps_profile';
export { FpsStep } from './fps/fps_step';
export { cmdTestTiles } from './log/cmd_test';
export { debugOverlayProvider } from './log/debug_overlay';
export { MacroData } from './marco/macro_data';
export {
  MacroEditManager,
  macroEditManagerProvider,
  macroFullStateProvider,
  MAX_MACRO_STEPS,
} from './marco/macro_edit_manager';
export { MacroFrame } from './marco/macro_frame';
export { MACRO_FETCH_TIMEOUT_MS, type MacroManager, macroManagerProvider } from './marco/macro_manager';
export { MacroPack } from './marco/macro_pack';
export { EmptyMacroNameError, MacroProfile } from './marco/macro_profile';
export { MacroStep } from './marco/macro_step';
export { recordMacroStateProvider } from './marco/record_macro_state';
export { braceleteDeviceProvider } from './provider/bracelete_device';
export {
  type CalibrationManager,
  calibrationManagerProvider,
  CalibrationState,
} from './provider/calibration_manager';
export { ClientInfoProvider, clientInfoProviderProvider } from './provider/client_info_provider';
export {
  CMD_BATCH_IDLE_TIMEOUT_MS,
  CmdBatchAbortedError,
  CmdBatchError,
  CmdBatchLinkError,
  CmdBatchNotSentError,
  CmdBatchSupersededError,
  CmdBatchTimeoutError,
  cmdQueueStatusProvider,
} from './provider/cmd_queue_status';
export { deviceInputProvider } from './provider/device_input';
export { deviceProfileProvider } from './provider/device_profile';
export {
  braceleteConfigProvider,
  type EditOnboardProfile,
  editOnboardProfileProvider,
  fpsConfigProvider,
  keyConfigProvider,
  leftStickConfigProvider,
  leftTriggerConfigProvider,
  leftVibrateConfigProvider,
  motionConfigProvider,
  rightStickConfigProvider,
  rightTriggerConfigProvider,
  rightVibrateConfigProvider,
} from './provider/edit_onboard_profile';
export {
  buildShortPacket,
  DEFAULT_PACKET_SIZE,
  type Frame,
  isInputReport,
  LONG_PACKET_HEAD,
  MessagePack,
  REPLY_KEY,
  SHORT_PACKET_HEAD,
} from './provider/packet_framing';
export {
  CmdBatchGivenUpError,
  CmdBatchNotFramedError,
  CmdBatchRefusedError,
  CmdBatchUnansweredError,
  commitToFlash,
  readConfirmed,
  type StateReader,
  subProfileAt,
  writeOnboardName,
  writeSubProfileToDevice,
  writeToDevice,
} from './provider/profile_transfer';
export {
  type CommandAnswer,
  type ProtocolManager,
  protocolManagerProvider,
} from './provider/protocol_manager';
export { protocolSessionProvider } from './provider/protocol_session';
export { REFUSAL_SETTLE_MS, type WriteRefusals, writeRefusalsProvider } from './provider/write_refusal';
export { type SettingManager, settingManagerProvider } from './provider/setting_manager';
export {
  STICK_LIGHTING_READ_TIMEOUT_MS,
  type StickLightingEffect,
  stickLightingEffectProvider,
  StickLightingReadError,
} from './provider/stick_lighting_effect';
export {
  resetSimulateDeviceBean,
  SIMULATED_REFUSAL_STATUS,
  SimulateDevice,
  type SimulatedFault,
  type SimulatedFaults,
  simulatorFrames,
} from './simulate/SimulateDevice';
export {
  checkDocumentPath,
  type DocumentEntry,
  type DocumentStore,
  joinDocumentPath,
  setDocumentStore,
} from './utils/document_store';
export { fitNameBytes, nameProblem, slotNameProblem, type NameProblem } from './utils/file_name';
export { FileStorage, FileType, UnreadableLibraryFileError } from './utils/file_storage';
export type { SkipListener } from './utils/library_folder';
export { profileFileText, profileFromText } from './utils/profile_file';
export {
  type RenamingFiles,
  replaceThroughTemporary,
  temporaryPathFor,
  withoutTemporaryFiles,
} from './utils/temporary_files';
export { isVersionGreaterThanOrEqual } from './utils/verison_util';
