/** One press (`status` 0) or release (any other status) that the controller reports while it records. */
export class MacroPack {
  status: number;
  key: number;
  timestamp: number;

  constructor(init: { status: number; key: number; timestamp: number }) {
    this.status = init.status;
    this.key = init.key;
    this.timestamp = init.timestamp;
  }

  get isPress(): boolean {
    return this.status === 0;
  }

  toJson(): { key: number; status: number; timestamp: number } {
    return { key: this.key, status: this.status, timestamp: this.timestamp };
  }
}
