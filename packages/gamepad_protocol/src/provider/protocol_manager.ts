import { Broadcast } from '../core/broadcast';
import { dartText } from '../core/dart_text';
import { decodeMsgpack, encodeMsgpack } from '../core/msgpack';
import { provider, type ProviderRef } from '../core/providers';
import { WireFormatError } from '../core/wire_reader';
import { checkSum, curDevice, DeviceMode } from '../define';
import { debugOverlayProvider } from '../log/debug_overlay';
import { SimulateDevice } from '../simulate/SimulateDevice';
import { deviceInputProvider } from './device_input';
import {
  buildCommandMap,
  buildLongPackets,
  buildShortPacket,
  checkedPacketSize,
  classifyFrame,
  DEFAULT_PACKET_SIZE,
  fitsShortPacket,
  LongPacketInfo,
  MAX_LONG_PAYLOAD,
  MessagePack,
  PacketTooLongError,
  type Frame,
  type InputReport,
} from './packet_framing';
import { ProtocolRequests } from './protocol_requests';

const FORMAT_ERROR = 'MessagePack数据格式错误: ';
/** Written commands kept waiting for their answers; older ones were long given up by the queue. */
const AWAITED_COMMANDS_KEPT = 32;

/** A written command and the controller's answer to it. */
export interface CommandAnswer {
  readonly command: ReadonlyMap<string, unknown>;
  readonly reply: MessagePack;
}
const FORMAT_HINT = '检查数据是否符合Messagepack规范';

/**
 * The protocol core between the application state and the link: frames command maps onto `packetStream`
 * and turns notifications into input updates and `MessagePack` replies on `replyStream`. A link reads it through
 * `protocolSessionProvider`, which hands those replies to the reply dispatcher.
 */
export class ProtocolManager extends ProtocolRequests {
  readonly replyStream = new Broadcast<MessagePack>();
  readonly packetStream = new Broadcast<Frame>();
  /** The command maps whose last frame the link has written, in writing order. */
  readonly writtenCommandStream = new Broadcast<ReadonlyMap<string, unknown>>();
  /** The command maps whose last frame no link took or the link gave up, so no answer will come. */
  readonly lostCommandStream = new Broadcast<ReadonlyMap<string, unknown>>();
  /**
   * Each reply matched to the command it answers: the latest written command of the reply's code that is still
   * unanswered. The queue writes one command at a time and waits for its answer, so a reply belongs to the
   * command in flight; an earlier one of the same code left unanswered stays so.
   */
  readonly answerStream = new Broadcast<CommandAnswer>();
  /** Commands whose answers the transfer that sent them checks (see `confirmAnswers`). */
  private readonly confirmedCommands = new WeakSet<ReadonlyMap<string, unknown>>();
  /** Written commands not answered yet, oldest first. */
  private readonly awaitingAnswer: ReadonlyMap<string, unknown>[] = [];
  /** The command map of each published frame that ends a command. */
  private readonly commandEndingIn = new WeakMap<Frame, ReadonlyMap<string, unknown>>();
  readonly longPacketMap = new Map<number, LongPacketInfo>();
  private size = DEFAULT_PACKET_SIZE;
  /** While `frameCommands` runs: the frames built so far, held back from `packetStream`. */
  private held: Frame[] | null = null;
  /** The process-wide simulated controller: held, never fed. */
  readonly simulator: SimulateDevice;

  constructor(protected readonly ref: ProviderRef) {
    super();
    this.simulator = SimulateDevice.shared;
    this.simulator.outputController.listen(() => undefined);
  }

  /** Largest frame the link may carry; set by the link from the negotiated MTU, capped at 256. */
  get packetSize(): number {
    return this.size;
  }

  set packetSize(value: number) {
    this.size = checkedPacketSize(value);
  }

  protected log(line: string): void {
    this.ref.read(debugOverlayProvider).addLog(line);
  }

  /** Sends {"c": code} followed by `entries`; returns at once. */
  override sendCommand(code: number, entries: ReadonlyMap<string, unknown> = new Map()): void {
    this.sendCommandMap(buildCommandMap(code, entries));
  }

  /**
   * Frames the map and publishes its frames. A single command that cannot be framed at the link's packet size is
   * logged and dropped, as callers do not wait for it; inside `frameCommands` it refuses the whole batch.
   */
  sendCommandMap(map: ReadonlyMap<string, unknown>): void {
    this.log(`准备发送命令: ${dartText(map)}`);
    const payload = encodeMsgpack(map);
    let last: Frame | undefined;
    try {
      last = fitsShortPacket(payload.length, this.packetSize)
        ? this.sendShortPacket(payload)
        : this.sendLongPacket(payload).at(-1);
    } catch (error) {
      if (this.held || !(error instanceof PacketTooLongError)) throw error;
      this.log(`命令过长，未发送: ${error.message}`);
      console.error('命令过长，未发送', error);
      return;
    }
    if (last) this.commandEndingIn.set(last, map);
  }

  /**
   * Frames every command that `send` makes and returns the frames in order, without publishing any of them (see
   * `publishFrames`). A command that cannot be framed throws `PacketTooLongError`; none of the frames goes out.
   */
  frameCommands(send: () => void): Frame[] {
    const held: Frame[] = [];
    this.held = held;
    try {
      send();
    } finally {
      this.held = null;
    }
    return held;
  }

  /** Publishes frames that `frameCommands` held back, in order. */
  publishFrames(frames: readonly Frame[]): void {
    for (const frame of frames) this.packetStream.add(frame);
  }

  private publish(frame: Frame): void {
    if (this.held) this.held.push(frame);
    else this.packetStream.add(frame);
  }

  /** Publishes the frame and returns it. */
  sendShortPacket(payload: Uint8Array): Frame {
    const frame = buildShortPacket(payload);
    this.publish(frame);
    return frame;
  }

  /**
   * Publishes every fragment in order and returns them; throws `PacketTooLongError` (publishing nothing) past
   * 127 fragments.
   */
  sendLongPacket(payload: Uint8Array): Frame[] {
    const frames = buildLongPackets(payload, this.packetSize);
    frames.forEach((frame, i) => {
      this.publish(frame);
      console.log(`发送长包分片: ${i + 1}/${frames.length}`);
    });
    return frames;
  }

  /** Marks the commands whose answers their sender checks itself, so that nobody else reports a refusal. */
  confirmAnswers(commands: Iterable<ReadonlyMap<string, unknown>>): void {
    for (const command of commands) this.confirmedCommands.add(command);
  }

  /** Whether the sender of `command` checks its answer itself. */
  isConfirmed(command: ReadonlyMap<string, unknown>): boolean {
    return this.confirmedCommands.has(command);
  }

  /** The command map that `frame` ends, if it ends one. */
  commandEndedBy(frame: Frame): ReadonlyMap<string, unknown> | undefined {
    return this.commandEndingIn.get(frame);
  }

  /**
   * The link wrote a frame of `packetStream`; a frame that ends a command publishes that command's map, and the
   * command waits for its answer.
   */
  frameWritten(frame: Frame): void {
    const command = this.commandEndingIn.get(frame);
    if (!command) return;
    this.awaitingAnswer.push(command);
    if (this.awaitingAnswer.length > AWAITED_COMMANDS_KEPT) this.awaitingAnswer.shift();
    this.writtenCommandStream.add(command);
  }

  /** Publishes a reply, matched first to the written command it answers. */
  private publishReply(reply: MessagePack): void {
    const index = this.awaitingAnswer.findLastIndex((command) => command.get('c') === reply.c);
    if (index >= 0) {
      const [command] = this.awaitingAnswer.splice(index, 1);
      this.answerStream.add({ command: command!, reply });
    }
    this.replyStream.add(reply);
  }

  /** The link dropped or gave up a frame of `packetStream`; a frame that ends a command publishes its map. */
  frameLost(frame: Frame): void {
    const command = this.commandEndingIn.get(frame);
    if (command) this.lostCommandStream.add(command);
  }

  checkSum(list: ArrayLike<number>): number {
    return checkSum(list);
  }

  /** Handles one notification of the link; never throws. */
  handleResponse(frame: ArrayLike<number>): void {
    const incoming = classifyFrame(frame);
    switch (incoming.kind) {
      case 'ignored':
        return;
      case 'input':
        this.applyInput(incoming.report);
        return;
      case 'badChecksum':
        this.log('校验和错误');
        return;
      case 'short':
        this.handleShortReply(incoming.payload);
        return;
      case 'longFirst': {
        // Like any first fragment it ends a pending reply; one announcing no fragments is kept by nothing.
        this.longPacketMap.delete(incoming.key);
        if (incoming.totalPackets === 0) {
          this.log(`长包分片数无效, 已丢弃: type=${incoming.key}, totalPackets=0`);
          return;
        }
        const info = new LongPacketInfo(incoming.totalPackets, incoming.frame);
        this.longPacketMap.set(incoming.key, info);
        this.log(`开始接收长包: type=${incoming.key}, totalPackets=${info.totalPackets}`);
        // A reply announced as one fragment is complete at once.
        if (info.isComplete) this.completeLongReply(incoming.key, info);
        return;
      }
      case 'longNext': {
        const info = this.longPacketMap.get(incoming.key);
        if (!info) {
          console.log(`收到未知的长包分片: type=${incoming.key}`);
          return;
        }
        info.packets.push(incoming.frame);
        if (info.payloadLength > MAX_LONG_PAYLOAD) {
          this.longPacketMap.delete(incoming.key);
          this.log(`长包超出长度, 已丢弃: type=${incoming.key}, ${info.payloadLength}/${MAX_LONG_PAYLOAD}`);
          return;
        }
        this.log(`接收到长包分片: ${info.packets.length}/${info.totalPackets}`);
        if (info.isComplete) this.completeLongReply(incoming.key, info);
        return;
      }
    }
  }

  private applyInput(report: InputReport): void {
    const centred = curDevice === DeviceMode.vantaPlus;
    const x = (raw: number) => (centred ? raw - 0x8000 : raw);
    const y = (raw: number) => (centred ? 0x8000 - raw : raw);
    this.ref
      .read(deviceInputProvider)
      .setKeys(report.keyBytes, x(report.lx), y(report.ly), x(report.rx), y(report.ry), report.lt, report.rt);
  }

  private handleShortReply(payload: Uint8Array): void {
    let value: unknown;
    try {
      value = decodeMsgpack(payload);
    } catch (error) {
      this.log(`${FORMAT_ERROR}${dartText(error)}\n${FORMAT_HINT}`);
      return;
    }
    this.log(`收到短包响应: ${dartText(value)}`);
    let reply: MessagePack;
    try {
      reply = MessagePack.fromWire(value);
    } catch {
      // Not a map with an integer "c" (and "e"): no record, nothing more to log.
      return;
    }
    this.publishReply(reply);
  }

  private completeLongReply(key: number, info: LongPacketInfo): void {
    this.longPacketMap.delete(key);
    try {
      const value = decodeMsgpack(info.joinChunks());
      if (!(value instanceof Map)) throw new WireFormatError('reply', 'a map', value);
      this.log(`收到完整长包响应: ${dartText(value)}`);
      this.publishReply(MessagePack.fromWire(value));
    } catch (error) {
      this.log(`${FORMAT_ERROR}${dartText(error)} \n${FORMAT_HINT}`);
    }
  }
}

export const protocolManagerProvider = provider((ref) => new ProtocolManager(ref), {
  name: 'protocolManagerProvider',
});
