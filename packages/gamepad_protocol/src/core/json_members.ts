const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The top-level members of the JSON object in `text`, each value kept as its JSON text. The values are not
 * parsed, only their extent is found (strings and brackets), so that a large object costs a scan; they are not
 * checked either. A text that is no object, or whose strings or brackets do not close, fails with a `SyntaxError`.
 */
export function jsonObjectMembers(text: string): Map<string, string> {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} in JSON`);
  };
  const skipSpace = () => {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  };
  const skipString = () => {
    for (at++; at < text.length; at++) {
      const c = text.charCodeAt(at);
      if (c === backslash) at++;
      else if (c === quote) {
        at++;
        return;
      }
    }
    fail('Unterminated string');
  };
  const skipNested = () => {
    let depth = 0;
    while (at < text.length) {
      const c = text.charCodeAt(at);
      if (c === quote) {
        skipString();
        continue;
      }
      at++;
      if (c === openBrace || c === openBracket) depth++;
      else if ((c === closeBrace || c === closeBracket) && --depth === 0) return;
    }
    fail('Unterminated object or array');
  };
  const skipValue = () => {
    const c = text.charCodeAt(at);
    if (c === quote) return skipString();
    if (c === openBrace || c === openBracket) return skipNested();
    const start = at;
    while (at < text.length) {
      const d = text.charCodeAt(at);
      if (d === comma || d === closeBrace || isSpace(d)) break;
      at++;
    }
    if (at === start) fail('Missing value');
  };

  skipSpace();
  if (text.charCodeAt(at) !== openBrace) fail('No object');
  at++;
  const members = new Map<string, string>();
  skipSpace();
  if (text.charCodeAt(at) === closeBrace) at++;
  else {
    for (;;) {
      skipSpace();
      if (text.charCodeAt(at) !== quote) fail('No key');
      const keyStart = at;
      skipString();
      const key = JSON.parse(text.slice(keyStart, at)) as string;
      skipSpace();
      if (text.charCodeAt(at) !== colon) fail("No ':'");
      at++;
      skipSpace();
      const valueStart = at;
      skipValue();
      members.set(key, text.slice(valueStart, at));
      skipSpace();
      const next = text.charCodeAt(at++);
      if (next === closeBrace) break;
      if (next !== comma) fail("No ',' or '}'");
    }
  }
  skipSpace();
  if (at < text.length) fail('Text after the object');
  return members;
}
