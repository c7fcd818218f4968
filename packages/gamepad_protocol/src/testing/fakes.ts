/** Small helpers shared by the unit tests of this package. */

/** Lets every pending microtask and the current timers' turn pass. */
export const flushTasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The bytes as lower-case hex, without separators. */
export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** A wire map holding the entries of a plain object, in their order. */
export const wireMap = (entries: Record<string, unknown>): Map<string, unknown> =>
  new Map(Object.entries(entries));
