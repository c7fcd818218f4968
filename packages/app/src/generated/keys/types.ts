/** One message key: its name, its positional arguments (meaning of {0}, {1}, ...) and its English default. */
export interface KeyRow {
  readonly key: string;
  readonly args?: readonly string[];
  readonly en: string;
}

/** A catalogue: message key to the language's text, with the same {0}, {1} placeholders as the English default. */
export type Catalogue = Readonly<Record<string, string>>;
