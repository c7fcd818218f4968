import { GamepadInfo } from './gamepad_info';
import {
  entry,
  GamepadFormatError,
  hashFields,
  intOrZero,
  isJsonMap,
  recordText,
  requiredMap,
  requiredMember,
  type JsonMap,
} from './map_fields';

/** What an event of the event channel tells; its map text is the member name. */
export const GamepadEventType = {
  connected: 'connected',
  disconnected: 'disconnected',
  input: 'input',
} as const;
export type GamepadEventType = (typeof GamepadEventType)[keyof typeof GamepadEventType];
export const gamepadEventTypes: readonly GamepadEventType[] = Object.values(GamepadEventType);

const inputFields = ['keys', 'lx', 'ly', 'rx', 'ry', 'lt', 'rt'] as const;

/**
 * One input snapshot of a gamepad: `keys` holds bit n while plugin button n is held; the stick axes span the
 * signed 16-bit range (positive `ly` is down) and the triggers 0 to 255.
 */
export class GamepadInputState {
  constructor(
    readonly keys = 0,
    readonly lx = 0,
    readonly ly = 0,
    readonly rx = 0,
    readonly ry = 0,
    readonly lt = 0,
    readonly rt = 0,
  ) {}

  /** Every field from any number, truncated toward zero; absent or null reads as 0. */
  static fromJson(json: JsonMap): GamepadInputState {
    const [keys, lx, ly, rx, ry, lt, rt] = inputFields.map((key) => intOrZero(json, key));
    return new GamepadInputState(keys, lx, ly, rx, ry, lt, rt);
  }

  private get values(): number[] {
    return inputFields.map((key) => this[key]);
  }

  toJson(): Record<string, number> {
    return Object.fromEntries(inputFields.map((key) => [key, this[key]]));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof GamepadInputState)) return false;
    const theirs = other.values;
    return this.values.every((value, i) => value === theirs[i]);
  }

  get hashCode(): number {
    return hashFields(this.values);
  }

  toString(): string {
    return recordText(
      'GamepadInputState',
      inputFields.map((key) => [key, this[key]]),
    );
  }
}

/** One event of the event channel; input events carry the input state. */
export class GamepadEvent {
  constructor(
    readonly type: GamepadEventType,
    readonly gamepad: GamepadInfo,
    readonly inputState?: GamepadInputState,
  ) {}

  static fromJson(json: JsonMap): GamepadEvent {
    const input = entry(json, 'inputState');
    if (input !== null && input !== undefined && !isJsonMap(input)) {
      throw new GamepadFormatError('inputState', 'map expected');
    }
    return new GamepadEvent(
      requiredMember(json, 'type', gamepadEventTypes),
      GamepadInfo.fromJson(requiredMap(json, 'gamepad')),
      input ? GamepadInputState.fromJson(input) : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, gamepad: this.gamepad.toJson(), inputState: this.inputState?.toJson() ?? null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GamepadEvent &&
      other.type === this.type &&
      other.gamepad.equals(this.gamepad) &&
      (other.inputState === undefined
        ? this.inputState === undefined
        : other.inputState.equals(this.inputState))
    );
  }

  get hashCode(): number {
    return hashFields([this.type, this.gamepad.hashCode, this.inputState?.hashCode]);
  }

  toString(): string {
    return recordText('GamepadEvent', [
      ['type', `GamepadEventType.${this.type}`],
      ['gamepad', this.gamepad],
      ['inputState', this.inputState],
    ]);
  }
}
