import { Completer } from '../core/completer';
import { provider, type ProviderRef } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import {
  StickLightingEffectConfig,
  type StickLightingEffectModeValue,
  type StickLightingEffectSpeedValue,
} from '../config/stick_lighting_effect_config';
import { StickLightingEffectProfile } from '../config/stick_lighting_effect_profile';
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

/** A read of both sticks' lighting: the sticks (by left flag) still unanswered, each with its time-out. */
interface LightingRead {
  readonly done: Completer<void>;
  readonly timers: Map<boolean, ReturnType<typeof setTimeout>>;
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

  /** Stores what the controller reported; sends nothing. It answers that stick of a running read. */
  setStickLightingEffect(config: StickLightingEffectConfig, left: boolean): void {
    this.update(left, () => config, false);
    const read = this.read;
    if (!read?.timers.has(left)) return;
    clearTimeout(read.timers.get(left));
    read.timers.delete(left);
    if (read.timers.size === 0) this.endRead(read);
  }

  /**
   * Asks the controller for both sticks' lighting (command 191). Resolves once both answers are stored; fails
   * with `StickLightingReadError` on the first refusal or on a stick left unanswered for
   * `STICK_LIGHTING_READ_TIMEOUT_MS` (counted from its request, and again from its write). A call while a read
   * runs joins it.
   */
  readFromDevice(): Promise<void> {
    if (this.read) return this.read.done.promise;
    const protocol = this.ref.read(protocolManagerProvider);
    const timers = new Map<boolean, ReturnType<typeof setTimeout>>();
    const read: LightingRead = { done: new Completer<void>(), timers, stop: () => undefined };
    const arm = (left: boolean) => {
      clearTimeout(timers.get(left));
      const fail = () => this.endRead(read, new StickLightingReadError(null));
      timers.set(left, setTimeout(fail, STICK_LIGHTING_READ_TIMEOUT_MS));
    };
    const stopWritten = protocol.writtenCommandStream.listen((command) => {
      if (command.get('c') !== GET_STICK_LIGHTING) return;
      const query = command.get('g');
      const left = query instanceof Map && query.get('d') === 0;
      if (timers.has(left)) arm(left);
    });
    const stopReplies = protocol.replyStream.listen((reply: MessagePack) => {
      if (reply.c === GET_STICK_LIGHTING && reply.e !== 0) {
        this.endRead(read, new StickLightingReadError(reply.e));
      }
    });
    read.stop = () => {
      stopWritten();
      stopReplies();
      for (const timer of timers.values()) clearTimeout(timer);
    };
    this.read = read;
    for (const left of [true, false]) {
      arm(left);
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
