import { Completer } from '../core/completer';
import { provider, type ProviderRef } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import {
  StickLightingEffectConfig,
  type StickLightingEffectModeValue,
  type StickLightingEffectSpeedValue,
} from '../config/stick_lighting_effect_config';
import { StickLightingEffectProfile } from '../config/stick_lighting_effect_profile';
import { debugOverlayProvider } from '../log/debug_overlay';
import type { MessagePack } from './packet_framing';
import { protocolManagerProvider } from './protocol_manager';

const GET_STICK_LIGHTING = 191;

/** How long a stick's lighting may go unanswered after its request was made, and again after it was written. */
export const STICK_LIGHTING_READ_TIMEOUT_MS = 3000;

/** The controller refused to report a stick's lighting (`status`), or did not answer in time (`status` null). */
export class StickLightingReadError extends Error {
  constructor(readonly status: number | null) {
    super(
      status === null
        ? `stick lighting not answered within ${STICK_LIGHTING_READ_TIMEOUT_MS} ms`
        : `stick lighting read refused with status ${status}`,
    );
    this.name = 'StickLightingReadError';
  }
}

/** One stick that a read still waits for: its time-out, and the stick's record when it was asked for. */
interface PendingStick {
  readonly asked: StickLightingEffectConfig;
  timer: ReturnType<typeof setTimeout>;
}

/** A read of both sticks' lighting: the sticks (by left flag) still unanswered. */
interface LightingRead {
  readonly done: Completer<void>;
  readonly pending: Map<boolean, PendingStick>;
  stop(): void;
}

/**
 * The lighting of both sticks. Each setter replaces one stick's record, publishes, and then (when it sends)
 * sends the stick's new record and saves to flash. `left` chooses the stick.
 */
export class StickLightingEffect extends StateHolder<StickLightingEffectProfile> {
  private read: LightingRead | null = null;

  constructor(private readonly ref: ProviderRef) {
    super(
      new StickLightingEffectProfile({
        left: StickLightingEffectConfig.createDefaultConfig(),
        right: StickLightingEffectConfig.createDefaultConfig(),
      }),
    );
  }

  /** Replaces a stick's whole record; sends nothing. */
  setStickLightingEffect(config: StickLightingEffectConfig, left: boolean): void {
    this.update(left, () => config, false);
  }

  /**
   * The controller's answer about one stick's lighting (command 191). It is taken only as the answer that a
   * running read of this holder waits for, and only while the user has not changed that stick since it was asked
   * for; otherwise what the user set stays. An answer that comes after its read ended (answered, refused or given
   * up) is ignored, and so is one that no read asked for. Ignored answers are logged; a changed stick still counts
   * as answered.
   */
  answerStickLighting(config: StickLightingEffectConfig, left: boolean): void {
    const read = this.read;
    const pending = read?.pending.get(left);
    if (read && pending) {
      clearTimeout(pending.timer);
      read.pending.delete(left);
    }
    // Every change replaces the stick's record: the record it was asked for means an untouched stick.
    if (pending?.asked === this.stick(left)) this.setStickLightingEffect(config, left);
    else this.log(`忽略过时的摇杆灯效回复: ${left ? '左' : '右'}摇杆`);
    if (read?.pending.size === 0) this.endRead(read);
  }

  /**
   * Asks the controller for both sticks' lighting (command 191). Resolves once both sticks are answered (an
   * answer is stored unless the user changed that stick meanwhile, see `answerStickLighting`); fails with
   * `StickLightingReadError` on the first refusal or on a stick left unanswered for
   * `STICK_LIGHTING_READ_TIMEOUT_MS` (counted from its request, and again from its write). A call while a read
   * runs joins it.
   */
  readFromDevice(): Promise<void> {
    if (this.read) return this.read.done.promise;
    const protocol = this.ref.read(protocolManagerProvider);
    const pending = new Map<boolean, PendingStick>();
    const read: LightingRead = { done: new Completer<void>(), pending, stop: () => undefined };
    const fail = () => this.endRead(read, new StickLightingReadError(null));
    const timeout = () => setTimeout(fail, STICK_LIGHTING_READ_TIMEOUT_MS);
    const stopWritten = protocol.writtenCommandStream.listen((command) => {
      if (command.get('c') !== GET_STICK_LIGHTING) return;
      const query = command.get('g');
      const stick = pending.get(query instanceof Map && query.get('d') === 0);
      if (!stick) return;
      clearTimeout(stick.timer);
      stick.timer = timeout();
    });
    const stopReplies = protocol.replyStream.listen((reply: MessagePack) => {
      if (reply.c === GET_STICK_LIGHTING && reply.e !== 0) {
        this.endRead(read, new StickLightingReadError(reply.e));
      }
    });
    read.stop = () => {
      stopWritten();
      stopReplies();
      for (const stick of pending.values()) clearTimeout(stick.timer);
    };
    this.read = read;
    for (const left of [true, false]) {
      pending.set(left, { asked: this.stick(left), timer: timeout() });
      protocol.getStickLightingEffect(left);
    }
    return read.done.promise;
  }

  private endRead(read: LightingRead, error?: StickLightingReadError): void {
    if (this.read !== read) return;
    this.read = null;
    read.stop();
    if (error) read.done.completeError(error);
    else read.done.complete();
  }

  setStickMode(mode: StickLightingEffectModeValue, left: boolean): void {
    this.update(left, (stick) => stick.copyWith({ mode: mode.code }), true);
  }

  /** Throws a `RangeError` when the stick's mode has no speeds, before anything changes. */
  setStickSpeed(speed: StickLightingEffectSpeedValue, left: boolean): void {
    const value = this.stick(left).speedListWithMode[speed.code];
    if (value === undefined) {
      throw new RangeError(`The stick's lighting mode ${this.stick(left).mode} has no speed ${speed}`);
    }
    this.update(left, (stick) => stick.copyWith({ speed: value }), true);
  }

  setStickRgb(rgb: readonly number[], left: boolean, save: boolean): void {
    this.update(left, (stick) => stick.copyWith({ rgb }), save);
  }

  setStickBrightness(brightness: number, left: boolean, save: boolean): void {
    this.update(left, (stick) => stick.copyWith({ brightness }), save);
  }

  private log(line: string): void {
    this.ref.read(debugOverlayProvider).addLog(line);
  }

  private stick(left: boolean): StickLightingEffectConfig {
    return left ? this.state.left : this.state.right;
  }

  private update(
    left: boolean,
    change: (stick: StickLightingEffectConfig) => StickLightingEffectConfig,
    send: boolean,
  ): void {
    const stick = change(this.stick(left));
    this.emit(this.state.copyWith(left ? { left: stick } : { right: stick }));
    if (send) this.ref.read(protocolManagerProvider).setStickLightingEffect(left, stick.toMessagePack());
  }
}

export const stickLightingEffectProvider = provider((ref) => new StickLightingEffect(ref), {
  name: 'stickLightingEffectProvider',
});
