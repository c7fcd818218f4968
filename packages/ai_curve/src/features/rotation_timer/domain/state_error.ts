/** A failure of an object used in a state that does not allow the call; its text form is `Bad state: message`. */
export class StateError extends Error {
  constructor(message: string, stack?: string) {
    super(message);
    this.name = 'StateError';
    if (stack !== undefined) this.stack = stack;
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text form of a failure: its own `toString` for errors, the value's text otherwise. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The stack trace of a failure, or an empty text. */
export function failureStack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
