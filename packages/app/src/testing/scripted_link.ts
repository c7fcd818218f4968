import { Broadcast, bytesToHex } from 'gamepad_protocol';
import { expect } from 'vitest';

import type { WchLink } from '../model/morvel_ota/wch_ota_handler';
import type { WriteOutcome } from '../model/ble_queue';

/** The bytes of hex pairs separated by white space, as the scripts and logs write frames. */
export const hexBytes = (hex: string): Uint8Array =>
  Uint8Array.from(hex.trim().split(/\s+/), (b) => Number.parseInt(b, 16));

/**
 * The controller link as a script: "=> hex" is the next write expected, "<= hex" a notification the chip sends
 * once the write before it has completed. A write that breaks the script is recorded with its line number.
 */
export class ScriptedLink implements WchLink {
  readonly notifyStream = new Broadcast<Uint8Array>();
  readonly writes: string[] = [];
  readonly failures = new Map<string, Error | WriteOutcome>();
  private next = 0;
  private mismatch: string | undefined;

  constructor(private readonly script: readonly string[] = []) {}

  async deliver(
    frame: ArrayLike<number>,
    { waitForResponse = true }: { waitForResponse?: boolean } = {},
  ): Promise<WriteOutcome> {
    const hex = bytesToHex(frame);
    this.writes.push(hex);
    if (waitForResponse) this.mismatch ??= `${hex} was written waiting for a response`;
    const failure = this.failures.get(hex);
    if (failure instanceof Error) throw failure;
    if (failure) return failure;
    if (this.script.length === 0) return 'delivered';
    const line = this.script[this.next];
    if (line !== `=> ${hex}`) {
      this.mismatch ??= `line ${this.next + 1}: expected ${line ?? 'no further write'}, got => ${hex}`;
      return 'delivered';
    }
    this.next += 1;
    const answers: string[] = [];
    while (this.script[this.next]?.startsWith('<= ')) answers.push(this.script[this.next++]!.slice(3));
    // A write takes the radio a while; the chip answers once it has the frame, while the next one goes out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (answers.length > 0) setTimeout(() => answers.forEach((answer) => this.notify(answer)), 0);
    return 'delivered';
  }

  notify(hex: string): void {
    this.notifyStream.add(hexBytes(hex));
  }

  /** Fails on a broken script or on expected writes that never came. */
  verify(): void {
    expect(this.mismatch).toBeUndefined();
    expect(this.script.slice(this.next)).toEqual([]);
  }
}
