/** The live input of the controller: held keys as a 32-bit mask (bit k-1 for key code k), sticks, triggers. */
export class DeviceInputState {
  constructor(
    readonly keys = 0,
    readonly lx = 0,
    readonly ly = 0,
    readonly rx = 0,
    readonly ry = 0,
    readonly lt = 0,
    readonly rt = 0,
  ) {}

  copyWith(
    fields: Partial<Omit<DeviceInputState, 'copyWith' | 'equals' | 'hashCode' | 'isHeld'>>,
  ): DeviceInputState {
    return new DeviceInputState(
      fields.keys ?? this.keys,
      fields.lx ?? this.lx,
      fields.ly ?? this.ly,
      fields.rx ?? this.rx,
      fields.ry ?? this.ry,
      fields.lt ?? this.lt,
      fields.rt ?? this.rt,
    );
  }

  /** Whether controller key code `code` (1 to 32) is held. */
  isHeld(code: number): boolean {
    return code >= 1 && code <= 32 && Math.floor(this.keys / 2 ** (code - 1)) % 2 === 1;
  }

  private get fields(): number[] {
    return [this.keys, this.lx, this.ly, this.rx, this.ry, this.lt, this.rt];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DeviceInputState)) return false;
    const mine = this.fields;
    return other.fields.every((v, i) => v === mine[i]);
  }

  get hashCode(): number {
    return this.fields.reduce((h, v) => (Math.imul(h, 31) + (v | 0)) | 0, 7);
  }

  toString(): string {
    return `DeviceInputState(keys: ${this.keys}, lx: ${this.lx}, ly: ${this.ly}, rx: ${this.rx}, ry: ${this.ry}, lt: ${this.lt}, rt: ${this.rt})`;
  }
}
