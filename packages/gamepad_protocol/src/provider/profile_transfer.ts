import type { OnboardProfile, SubProfile } from '../config/onboard_profile';
import type { ProviderRef } from '../core/providers';
import { curDevice, DeviceMode, isSupportBracelete } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { CmdBatchError, cmdQueueStatusProvider } from './cmd_queue_status';
import { PacketTooLongError, type Frame } from './packet_framing';
import { protocolManagerProvider, type ProtocolManager } from './protocol_manager';

/** What a transfer needs of the state container: the protocol manager, the log and the batch handle. */
export type StateReader = Pick<ProviderRef, 'read'>;

/** The queue drained, but gave up frames of the batch after all their attempts. */
export class CmdBatchGivenUpError extends CmdBatchError {
  constructor(readonly givenUp: number) {
    super(`command batch incomplete: ${givenUp} frame(s) given up`);
    this.name = 'CmdBatchGivenUpError';
  }
}

/** A command of the transfer cannot be framed at the link's packet size: the transfer sent nothing. */
export class CmdBatchNotFramedError extends CmdBatchError {
  constructor(override readonly cause: PacketTooLongError) {
    super(`command batch not sent: ${cause.message}`);
    this.name = 'CmdBatchNotFramedError';
  }
}

/** The configuration numbered `config` of `profile`; a number outside its list is a range error. */
export function subProfileAt(profile: OnboardProfile, config: number): SubProfile {
  const sub = Number.isInteger(config) ? profile.configs[config] : undefined;
  if (sub === undefined) {
    throw new RangeError(`Invalid value: configuration ${config} not in 0..${profile.configs.length - 1}`);
  }
  return sub;
}

/** Every frame of a transfer's commands, none of them published yet. */
function frameTransfer(protocol: ProtocolManager, send: (protocol: ProtocolManager) => void): Frame[] {
  try {
    return protocol.frameCommands(() => send(protocol));
  } catch (error) {
    if (error instanceof PacketTooLongError) throw new CmdBatchNotFramedError(error);
    throw error;
  }
}

/**
 * Runs one whole-profile transfer: frames the whole batch first, so that a command that cannot be framed refuses
 * the transfer before any of its frames goes out (`CmdBatchNotFramedError`, and the handle is left as it was);
 * then installs a new batch handle for those frames, logs `label` and the elapsed milliseconds when it completes,
 * hands every frame to the link at once and waits until the queue has drained after the last of them.
 * Always settles: fails when the queue gave up a frame (`CmdBatchGivenUpError`), when a frame reached no link
 * (`CmdBatchNotSentError`), when the queue was cleared (`CmdBatchAbortedError`) or settled no frame for
 * `CMD_BATCH_IDLE_TIMEOUT_MS` (`CmdBatchTimeoutError`), or when a later transfer took the handle over
 * (`CmdBatchSupersededError`).
 */
export async function runTransfer(
  ref: StateReader,
  label: string,
  send: (protocol: ProtocolManager) => void,
): Promise<void> {
  const protocol = ref.read(protocolManagerProvider);
  const frames = frameTransfer(protocol, send);
  const start = Date.now();
  const batch = ref.read(cmdQueueStatusProvider).start(frames);
  batch.promise.then(
    () => ref.read(debugOverlayProvider).addLog(`${label}${Date.now() - start}`),
    () => undefined,
  );
  protocol.publishFrames(frames);
  const { givenUp } = await batch.promise;
  if (givenUp > 0) throw new CmdBatchGivenUpError(givenUp);
}

/** Sends every part of configuration `config`, then (with `save`) the save-to-flash. */
function sendSubProfile(
  protocol: ProtocolManager,
  profile: OnboardProfile,
  slot: number,
  config: number,
  save: boolean,
): void {
  const sub = subProfileAt(profile, config);
  protocol.setKeyConfig(config, sub.keymaps, slot);
  protocol.setStickConfig(config, true, slot, sub.leftStickConfig.toMessagePack());
  protocol.setStickConfig(config, false, slot, sub.rightStickConfig.toMessagePack());
  protocol.setMotionConfig(config, sub.motionConfig.toMessagePack(), slot);
  protocol.setTriggerConfig(
    config,
    sub.leftTriggerConfig.toMessagePack(),
    slot,
    sub.rightTriggerConfig.toMessagePack(),
  );
  protocol.setVibrateConfig(
    config,
    sub.leftVibrateConfig.toMessagePack(),
    slot,
    sub.rightVibrateConfig.toMessagePack(),
  );
  if (curDevice === DeviceMode.vantaPlus) protocol.setFpsOnBoardConfigList(config, sub.fpsConfigs, slot);
  if (isSupportBracelete() && sub.braceleteConfigs !== undefined) {
    protocol.setBraceleteConfig(sub.braceleteConfigs, config, slot);
  }
  if (save) protocol.saveFlash();
}

/**
 * Writes `profile` whole to `slot` (1-based): the two sub-configuration headers, then each configuration's
 * parts, then (with `saveToFlash`) the save-to-flash. Resolves when the write queue has drained after it.
 */
export function writeToDevice(
  profile: OnboardProfile,
  slot: number,
  ref: StateReader,
  { saveToFlash = true }: { saveToFlash?: boolean } = {},
): Promise<void> {
  return runTransfer(ref, '写入耗时: ', (protocol) => {
    protocol.setSubConfigConfig(slot, 1, subProfileAt(profile, 1).subProfileConfig);
    protocol.setSubConfigConfig(slot, 2, subProfileAt(profile, 2).subProfileConfig);
    for (const config of [0, 1, 2]) sendSubProfile(protocol, profile, slot, config, saveToFlash);
    if (saveToFlash) protocol.saveFlash();
  });
}

/**
 * Sends one configuration's parts to `slot` and returns at once, without a batch handle. The parts are framed
 * together first: a part that cannot be framed refuses them all with `CmdBatchNotFramedError`, nothing sent.
 */
export function writeSubProfileToDevice(
  profile: OnboardProfile,
  slot: number,
  config: number,
  ref: StateReader,
  save: boolean,
): void {
  const protocol = ref.read(protocolManagerProvider);
  protocol.publishFrames(
    frameTransfer(protocol, (framing) => sendSubProfile(framing, profile, slot, config, save)),
  );
}
