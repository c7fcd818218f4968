import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';

import { gamepadEventChannel, type GamepadTestPlugin } from './gamepad_test_plugin';
import { GamepadEvent, GamepadEventType, GamepadInputState } from './models/gamepad_event';
import { GamepadInfo, GamepadType } from './models/gamepad_info';

/** The part of the browser's `Gamepad` that is read. */
export interface GamepadLike {
  readonly id: string;
  readonly index: number;
  readonly connected: boolean;
  readonly mapping: string;
  readonly timestamp: number;
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean; readonly value: number }[];
}

/** Where the gamepads come from: the browser's `navigator.getGamepads`, or a script in tests. */
export type GamepadSource = () => readonly (GamepadLike | null)[];

/** The standard-layout button behind each plugin bit, bit 0 first. */
const standardButtonOfBit: readonly number[] = [12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 16];
const leftTriggerButton = 6;
const rightTriggerButton = 7;

/** Known vendor and product numbers (hexadecimal, lower case); other vendors are told by their layout. */
const knownTypes: Readonly<Record<string, GamepadType>> = {
  '054c:05c4': GamepadType.ps4,
  '054c:09cc': GamepadType.ps4,
  '054c:0ce6': GamepadType.ps5,
  '054c:0df2': GamepadType.ps5,
  '045e:028e': GamepadType.xbox360,
  '045e:028f': GamepadType.xbox360,
  '045e:0719': GamepadType.xbox360,
  '057e:2009': GamepadType.switchPro,
  '057e:2006': GamepadType.switchJoyConLeft,
  '057e:2007': GamepadType.switchJoyConRight,
};
const xboxVendor = '045e';

/** Vendor, product and display name from a browser's gamepad id ("Name (... Vendor: 054c Product: 09cc)"
 * or "054c-09cc-Name").
 * @internal Exported for its unit test.
 */
export function parseGamepadId(id: string): { name: string; vendorId?: string; productId?: string } {
  const labelled = /^(.*?)\s*\((?:.*?\s)?Vendor:\s*([0-9a-f]{1,4})\s+Product:\s*([0-9a-f]{1,4})\)\s*$/i.exec(
    id,
  );
  if (labelled) return { name: labelled[1] || id, ...ids(labelled[2]!, labelled[3]!) };
  const prefixed = /^([0-9a-f]{1,4})-([0-9a-f]{1,4})-(.*)$/i.exec(id);
  if (prefixed) return { name: prefixed[3] || id, ...ids(prefixed[1]!, prefixed[2]!) };
  return { name: id };
}

function ids(vendor: string, product: string): { vendorId: string; productId: string } {
  return {
    vendorId: vendor.toLowerCase().padStart(4, '0'),
    productId: product.toLowerCase().padStart(4, '0'),
  };
}

function gamepadType(pad: GamepadLike, vendorId?: string, productId?: string): GamepadType {
  const known = knownTypes[`${vendorId}:${productId}`];
  if (known) return known;
  if (vendorId === xboxVendor) return GamepadType.xboxOne;
  // Without the standard layout the buttons cannot be named.
  return pad.mapping === 'standard' ? GamepadType.generic : GamepadType.unknown;
}

/** @internal Exported for its unit test. */
export function gamepadInfoOf(pad: GamepadLike): GamepadInfo {
  const { name, vendorId, productId } = parseGamepadId(pad.id);
  return new GamepadInfo(
    pad.id,
    name,
    gamepadType(pad, vendorId, productId),
    pad.connected,
    pad.index,
    vendorId,
    productId,
  );
}

/** An axis from -1..1 to the signed 16-bit range. */
function axis(value: number | undefined): number {
  const v = Math.max(-1, Math.min(1, value ?? 0));
  return Math.round(v < 0 ? v * 32768 : v * 32767);
}

function trigger(pad: GamepadLike, button: number): number {
  return Math.round(Math.max(0, Math.min(1, pad.buttons[button]?.value ?? 0)) * 255);
}

/** @internal Exported for its unit test. */
export function inputStateOf(pad: GamepadLike): GamepadInputState {
  const keys = standardButtonOfBit.reduce<number>(
    (mask, button, bit) => (pad.buttons[button]?.pressed ? mask + 2 ** bit : mask),
    0,
  );
  const [lx, ly, rx, ry] = [0, 1, 2, 3].map((i) => axis(pad.axes[i]));
  return new GamepadInputState(
    keys,
    lx,
    ly,
    rx,
    ry,
    trigger(pad, leftTriggerButton),
    trigger(pad, rightTriggerButton),
  );
}

/** What was last seen of one gamepad. */
interface Seen {
  readonly info: GamepadInfo;
  readonly input: GamepadInputState;
  readonly timestamp: number;
}

function browserSource(): GamepadSource | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.getGamepads === 'function'
    ? () => navigator.getGamepads()
    : undefined;
}

/**
 * How often the browser's gamepads are read, in ms. The browser publishes new gamepad data only when it is
 * read, so this bounds the rate the polling test can see.
 * @internal The bound its tests use.
 */
export const gamepadPollIntervalMs = 4;

/**
 * The plugin in a browser, over the Gamepad API: the calls read `navigator.getGamepads()`; while the event
 * channel has listeners the gamepads are read on a short timer and every attach, detach and input change
 * (new values, or new data from the device) becomes an event.
 */
export class GamepadTestWeb extends WebPlugin implements GamepadTestPlugin {
  private timer: ReturnType<typeof setInterval> | undefined;
  private seen = new Map<number, Seen>();

  constructor(private readonly source: GamepadSource | undefined = browserSource()) {
    super();
  }

  async getGamepadCount(): Promise<{ count: number }> {
    return { count: this.connectedPads().length };
  }

  async getConnectedGamepads(): Promise<{ gamepads: Record<string, unknown>[] }> {
    return { gamepads: this.connectedPads().map((pad) => gamepadInfoOf(pad).toJson()) };
  }

  override async addListener(
    eventName: string,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (eventName === gamepadEventChannel) this.startPolling();
    return {
      remove: async () => {
        await handle.remove();
        if (!this.hasListeners(gamepadEventChannel)) this.stopPolling();
      },
    };
  }

  override async removeAllListeners(): Promise<void> {
    await super.removeAllListeners();
    this.stopPolling();
  }

  private connectedPads(): GamepadLike[] {
    if (!this.source) throw this.unavailable('The Gamepad API is not available');
    return this.source().filter((pad): pad is GamepadLike => pad !== null && pad.connected);
  }

  private startPolling(): void {
    if (this.timer !== undefined || !this.source) return;
    // Gamepads present now are the starting point: only what changes from here is told.
    this.seen = new Map(this.connectedPads().map((pad) => [pad.index, this.snapshot(pad)]));
    this.timer = setInterval(() => this.poll(), gamepadPollIntervalMs);
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.seen.clear();
  }

  private snapshot(pad: GamepadLike): Seen {
    return { info: gamepadInfoOf(pad), input: inputStateOf(pad), timestamp: pad.timestamp };
  }

  private send(type: GamepadEventType, info: GamepadInfo, input?: GamepadInputState): void {
    this.notifyListeners(gamepadEventChannel, new GamepadEvent(type, info, input).toJson());
  }

  private sendDetached({ info }: Seen): void {
    const detached = new GamepadInfo(
      info.id,
      info.name,
      info.type,
      false,
      info.index,
      info.vendorId,
      info.productId,
    );
    this.send(GamepadEventType.disconnected, detached);
  }

  private poll(): void {
    const pads = this.connectedPads();
    const present = new Set(pads.map((pad) => pad.index));
    for (const [index, seen] of [...this.seen]) {
      if (present.has(index)) continue;
      this.seen.delete(index);
      this.sendDetached(seen);
    }
    for (const pad of pads) {
      const previous = this.seen.get(pad.index);
      const now = this.snapshot(pad);
      this.seen.set(pad.index, now);
      if (previous === undefined || previous.info.id !== now.info.id) {
        // Another gamepad in the same place: the one before it is gone.
        if (previous !== undefined) this.sendDetached(previous);
        this.send(GamepadEventType.connected, now.info);
      } else if (!previous.input.equals(now.input) || previous.timestamp !== now.timestamp) {
        this.send(GamepadEventType.input, now.info, now.input);
      }
    }
  }
}
