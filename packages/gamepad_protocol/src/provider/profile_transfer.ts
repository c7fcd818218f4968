import type { OnboardProfile, SubProfile } from '../config/onboard_profile';
import type { ProviderRef } from '../core/providers';
import { curDevice, DeviceMode, isSupportBracelete } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { CmdBatchError, cmdQueueStatusProvider } from './cmd_queue_status';
import { PacketTooLongError, type Frame } from './packet_framing';
import { protocolManagerProvider, type CommandAnswer, type ProtocolManager } from './protocol_manager';

/** What a transfer needs of the state container: the protocol manager, the log and the batch handle. */
export type StateReader = Pick<ProviderRef, 'read'>;

/** The queue drained, but gave up frames of the batch after all their attempts. */
export class CmdBatchGivenUpError extends CmdBatchError {
  constructor(readonly givenUp: number) {
    super(`command batch incomplete: ${givenUp} frame(s) given up`);
    this.name = 'CmdBatchGivenUpError';
  }
}

/** Log lines naming the part of a write that the controller refused or left unanswered. */
const REFUSED_LINE = '写入被拒绝: ';
const UNANSWERED_LINE = '写入无回复: ';

/** The parts a write command carries, by command code, as the log names them. */
const partNames: ReadonlyMap<number, string> = new Map([
  [15, '保存到闪存'],
  [53, '配置名称'],
  [54, '子配置切换键'],
  [61, '按键'],
  [91, '扳机'],
  [101, '体感'],
  [121, '振动'],
  [131, 'FPS'],
  [222, '手环'],
]);

/** The log's name of the part a write command carries: "配置1 右摇杆 (指令71)". */
function describeWrite(command: ReadonlyMap<string, unknown>): string {
  const code = command.get('c');
  const fields = command.get('w') ?? command.get('s');
  const field = (key: string) => (fields instanceof Map ? fields.get(key) : undefined);
  const config = field('c');
  const part = code === 71 ? (field('d') === 0 ? '左摇杆' : '右摇杆') : partNames.get(Number(code));
  const where = typeof config === 'number' ? `配置${config} ` : '';
  return `${where}${part ?? '指令'} (指令${String(code)})`;
}

/** The controller answered a command of the batch with a status other than 0. */
export class CmdBatchRefusedError extends CmdBatchError {
  constructor(
    readonly code: number,
    readonly status: number,
    readonly part: string,
  ) {
    super(`command batch refused: ${part} answered with status ${status}`);
    this.name = 'CmdBatchRefusedError';
  }
}

/** A command of the batch got no answer while the queue waited for it. */
export class CmdBatchUnansweredError extends CmdBatchError {
  constructor(readonly part: string) {
    super(`command batch incomplete: ${part} not answered`);
    this.name = 'CmdBatchUnansweredError';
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

/** Whether a transfer waits for the controller to take each of its commands. */
interface TransferOptions {
  /**
   * The transfer completes only when the controller answered each of its commands with status 0: a refusal
   * fails it with `CmdBatchRefusedError`, a command left unanswered with `CmdBatchUnansweredError`.
   */
  readonly confirm?: boolean;
}

const confirmed: TransferOptions = { confirm: true };

/** Follows the answers to a batch's commands: the first refusal, and the commands still unanswered. */
class AnswerCheck {
  private readonly unanswered: Set<ReadonlyMap<string, unknown>>;
  private refused: CommandAnswer | undefined;
  /** Stops following the answers. */
  readonly stop: () => void;

  constructor(
    protocol: ProtocolManager,
    frames: readonly Frame[],
    private readonly log: (line: string) => void,
  ) {
    this.unanswered = new Set(frames.flatMap((frame) => protocol.commandEndedBy(frame) ?? []));
    protocol.confirmAnswers(this.unanswered);
    this.stop = protocol.answerStream.listen((answer) => {
      if (!this.unanswered.delete(answer.command)) return;
      if (answer.reply.e !== 0) this.refused ??= answer;
    });
  }

  /** Once the queue drained: fails on the first refusal, else on the first command left unanswered. */
  settle(): void {
    if (this.refused) {
      const part = describeWrite(this.refused.command);
      const { c, e } = this.refused.reply;
      this.log(`${REFUSED_LINE}${part} 状态${e}`);
      throw new CmdBatchRefusedError(c, e, part);
    }
    const [first] = this.unanswered;
    if (first) {
      const part = describeWrite(first);
      this.log(`${UNANSWERED_LINE}${part}`);
      throw new CmdBatchUnansweredError(part);
    }
  }
}

/**
 * Runs one whole-profile transfer: frames the whole batch first, so that a command that cannot be framed refuses
 * the transfer before any of its frames goes out (`CmdBatchNotFramedError`, and the handle is left as it was);
 * then installs a new batch handle for those frames, logs `label` and the elapsed milliseconds when it completes,
 * hands every frame to the link at once and waits until the queue has drained after the last of them.
 * Always settles: fails when the queue gave up a frame (`CmdBatchGivenUpError`), when a frame reached no link
 * (`CmdBatchNotSentError`), when the queue was cleared (`CmdBatchAbortedError`) or settled no frame for
 * `CMD_BATCH_IDLE_TIMEOUT_MS` (`CmdBatchTimeoutError`), when a later transfer took the handle over
 * (`CmdBatchSupersededError`), and, with `confirm`, when the controller refused or did not answer a command.
 */
export async function runTransfer(
  ref: StateReader,
  label: string,
  send: (protocol: ProtocolManager) => void,
  { confirm = false }: TransferOptions = {},
): Promise<void> {
  const protocol = ref.read(protocolManagerProvider);
  const log = (line: string) => ref.read(debugOverlayProvider).addLog(line);
  const frames = frameTransfer(protocol, send);
  const start = Date.now();
  const batch = ref.read(cmdQueueStatusProvider).start(frames);
  const answers = confirm ? new AnswerCheck(protocol, frames, log) : undefined;
  batch.promise.then(
    () => log(`${label}${Date.now() - start}`),
    () => undefined,
  );
  protocol.publishFrames(frames);
  try {
    const { givenUp } = await batch.promise;
    if (givenUp > 0) throw new CmdBatchGivenUpError(givenUp);
    answers?.settle();
  } finally {
    answers?.stop();
  }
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
 * parts, then (with `saveToFlash`) the save-to-flash. Resolves when the write queue has drained after it and
 * the controller took every command (see `runTransfer`).
 */
export function writeToDevice(
  profile: OnboardProfile,
  slot: number,
  ref: StateReader,
  { saveToFlash = true }: { saveToFlash?: boolean } = {},
): Promise<void> {
  return runTransfer(
    ref,
    '写入耗时: ',
    (protocol) => {
      protocol.setSubConfigConfig(slot, 1, subProfileAt(profile, 1).subProfileConfig);
      protocol.setSubConfigConfig(slot, 2, subProfileAt(profile, 2).subProfileConfig);
      for (const config of [0, 1, 2]) sendSubProfile(protocol, profile, slot, config, saveToFlash);
      if (saveToFlash) protocol.saveFlash();
    },
    confirmed,
  );
}

/**
 * Writes one configuration's parts to `slot`, then (with `save`) the save-to-flash, as a confirmed transfer:
 * resolves once the controller took every command (see `runTransfer`). The parts are framed together first: a
 * part that cannot be framed refuses them all with `CmdBatchNotFramedError`, nothing sent.
 */
export function writeSubProfileToDevice(
  profile: OnboardProfile,
  slot: number,
  config: number,
  ref: StateReader,
  save: boolean,
): Promise<void> {
  return runTransfer(
    ref,
    '写入耗时: ',
    (protocol) => sendSubProfile(protocol, profile, slot, config, save),
    confirmed,
  );
}

/**
 * Sends the requests of `send` as a confirmed transfer: resolves once the controller answered each with status 0,
 * after the reply dispatcher applied the answers (see `runTransfer`).
 */
export function readConfirmed(ref: StateReader, send: (protocol: ProtocolManager) => void): Promise<void> {
  return runTransfer(ref, '读取耗时: ', send, confirmed);
}

/** Saves what the controller holds to its flash (15), as a confirmed transfer (see `runTransfer`). */
export function commitToFlash(ref: StateReader): Promise<void> {
  return runTransfer(ref, '写入耗时: ', (protocol) => protocol.saveFlash(), confirmed);
}

/**
 * Names `slot` (1-based) on the controller and saves to flash (53, 15), as a confirmed transfer: resolves once
 * the controller took both (see `runTransfer`).
 */
export function writeOnboardName(slot: number, name: string, ref: StateReader): Promise<void> {
  return runTransfer(ref, '写入耗时: ', (protocol) => protocol.setOnboardName(slot, name), confirmed);
}
