/*
 * Describes one gamepad as a read-only value that travels as a plain map. The fromJson reader
 * checks each entry through the map_fields helpers, which throw GamepadFormatError when a required
 * entry is absent or has the wrong kind, and toJson writes a map that fromJson can read back.
 * Equality, hash and text form all work from one ordered field list.
 */
import {
  hashFields,
  optionalText,
  recordText,
  requiredBool,
  requiredInt,
  requiredMember,
  requiredText,
  type JsonMap,
} from './map_fields';

/** The kind of a gamepad; its map text is the member name. */
export const GamepadType = {
  unknown: 'unknown',
  ps4: 'ps4',
  ps5: 'ps5',
  xbox360: 'xbox360',
  xboxOne: 'xboxOne',
  switchPro: 'switchPro',
  switchJoyConLeft: 'switchJoyConLeft',
  switchJoyConRight: 'switchJoyConRight',
  generic: 'generic',
} as const;
export type GamepadType = (typeof GamepadType)[keyof typeof GamepadType];
export const gamepadTypes: readonly GamepadType[] = Object.values(GamepadType);

/** One gamepad as the operating system sees it. */
export class GamepadInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: GamepadType,
    readonly isConnected: boolean,
    readonly index: number,
    readonly vendorId?: string,
    readonly productId?: string,
  ) {}

  static fromJson(json: JsonMap): GamepadInfo {
    return new GamepadInfo(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      requiredMember(json, 'type', gamepadTypes),
      requiredBool(json, 'isConnected'),
      requiredInt(json, 'index'),
      optionalText(json, 'vendorId'),
      optionalText(json, 'productId'),
    );
  }

  toJson(): Record<string, unknown> {
    // Absent ids are written as null, which optionalText reads back as undefined, so a round trip
    // gives an equal record.
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      isConnected: this.isConnected,
      index: this.index,
      vendorId: this.vendorId ?? null,
      productId: this.productId ?? null,
    };
  }

  /**
   * Equality compares these entries by position, so the order must not depend on the values; a
   * field left out here would be ignored by equals, hashCode and toString alike.
   */
  private get fields(): (readonly [string, unknown])[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['type', `GamepadType.${this.type}`],
      ['isConnected', this.isConnected],
      ['index', this.index],
      ['vendorId', this.vendorId],
      ['productId', this.productId],
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof GamepadInfo)) return false;
    const theirs = other.fields;
    return this.fields.every(([, value], i) => value === theirs[i]![1]);
  }

  /**
   * Equal records share a hash, but different ones may collide, so only equals decides.
   */
  get hashCode(): number {
    return hashFields(this.fields.map(([, value]) => value));
  }

  toString(): string {
    return recordText('GamepadInfo', this.fields);
  }
}
