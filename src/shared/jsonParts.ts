/*
 * JSON text in parts: the same characters as `JSON.stringify`, with each long string that needs no
 * escaping handed on as it is instead of being copied into one text with everything else. Joined
 * (a Blob of the parts), they give a body whose whole text is never made in the JS heap.
 */

/** Strings at least this long travel as parts of their own. */
const longString = 1024;

/** What `JSON.stringify` escapes inside a string (lone surrogates too; paired ones go that way as well). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what JSON escapes.
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;

/** What `JSON.stringify` serialises in place of `value` under `key`. */
function serialised(key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'toJSON' in value) {
    const toJSON = (value as { toJSON: unknown }).toJSON;
    if (typeof toJSON === 'function') value = toJSON.call(value, key);
  }
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return value.valueOf();
  return value;
}

/**
 * The parts of `JSON.stringify(value)` (no replacer, no indentation): their concatenation is that
 * text exactly. Rejects what `JSON.stringify` rejects (cycles, BigInt).
 */
export function jsonParts(value: unknown): string[] {
  const parts: string[] = [];
  let text = '';
  const seen = new Set<object>();

  const flush = () => {
    if (text) parts.push(text);
    text = '';
  };

  /** Writes the value; false when `JSON.stringify` would leave it out (undefined, a function). */
  const write = (key: string, raw: unknown): boolean => {
    const value = serialised(key, raw);
    if (typeof value === 'string' && value.length >= longString && !needsEscape.test(value)) {
      text += '"';
      flush();
      parts.push(value);
      text = '"';
      return true;
    }
    if (typeof value !== 'object' || value === null) {
      const leaf = JSON.stringify(value) as string | undefined;
      if (leaf === undefined) return false;
      text += leaf;
      return true;
    }
    if (seen.has(value)) throw new TypeError('Converting circular structure to JSON');
    seen.add(value);
    if (Array.isArray(value)) {
      text += '[';
      for (let index = 0; index < value.length; index++) {
        if (index > 0) text += ',';
        if (!write(String(index), value[index])) text += 'null';
      }
      text += ']';
    } else {
      text += '{';
      let first = true;
      for (const name of Object.keys(value)) {
        const member: unknown = (value as Record<string, unknown>)[name];
        const before = text;
        text += `${first ? '' : ','}${JSON.stringify(name)}:`;
        // A member left out (undefined, a function) wrote nothing, so its name goes too.
        if (write(name, member)) first = false;
        else text = before;
      }
      text += '}';
    }
    seen.delete(value);
    return true;
  };

  if (!write('', value)) return [];
  flush();
  return parts;
}
