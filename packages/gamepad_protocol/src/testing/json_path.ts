/** Reads and changes parsed JSON texts (a profile as a share code holds it) by dotted paths such as "c.0.ls.cv". */

type JsonNode = Record<string, unknown>;

function node(value: unknown, key: string): JsonNode {
  if (typeof value !== 'object' || value === null) throw new TypeError(`nothing to index with ${key}`);
  return value as JsonNode;
}

/** The value at `path`; list items are indexed by their number. */
export function jsonAt(json: unknown, path: string): unknown {
  return path.split('.').reduce((value, key) => node(value, key)[key], json);
}

/** Replaces the value at `path`. */
export function setJsonAt(json: unknown, path: string, value: unknown): void {
  const keys = path.split('.');
  const last = keys.pop()!;
  node(keys.length === 0 ? json : jsonAt(json, keys.join('.')), last)[last] = value;
}
