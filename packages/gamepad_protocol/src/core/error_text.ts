/** The message of a caught error; anything else thrown, as text. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
