/**
 * The quick reading of a backend reply that holds nothing lossless-json would treat apart: no
 * number written with a fraction or an exponent, no integer beyond a double's exact range and no
 * object naming a key twice. Such a reply reads to the same value with the engine's JSON.parse,
 * several times faster than lossless-json's character-by-character parse; any other reply is
 * left to lossless-json. Every backend reply read with lossless-json's rules comes through here:
 * `parseKeepingBigNumbers` (api-context.ts) and `parseLossless` (models/lossless-json.ts).
 *
 * How it knows: JSON.parse keeps the last of two equal keys without a word, so the keys written
 * in the text (its colons outside strings) are counted and compared with the keys of the objects
 * JSON.parse made; one fewer means a key came twice (also when it was spelt with an escape, "a"
 * and "\u0061"). Every number must come out a safe integer, and the text between strings may hold
 * no '.' and no exponent.
 */

/** The answer of `readPlainJson` for a text it leaves to lossless-json. */
export const NOT_PLAIN: unique symbol = Symbol('not plain JSON');

/** The value of `text` where it is plain JSON as above; `NOT_PLAIN` otherwise (also for any text JSON.parse refuses). */
export function readPlainJson(text: string): unknown {
  const written = writtenKeys(text);
  if (written < 0) return NOT_PLAIN;
  try {
    const value: unknown = JSON.parse(text);
    return keysMade(value) === written ? value : NOT_PLAIN;
  } catch {
    // not JSON, or nested past the stack: lossless-json gives its own answer
    return NOT_PLAIN;
  }
}

const BACKSLASH = 0x5c;
const COLON = 0x3a;
const QUOTE = 0x22;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * How many object keys `text` writes (the colons outside strings: JSON writes one after each
 * key and nowhere else), or -1 where a number has a fraction or an exponent or a string does not
 * end. One pass: a string is skipped to its closing quote in one search. Exact only for a text
 * JSON.parse accepts, which is the only kind whose count is used.
 */
function writtenKeys(text: string): number {
  let keys = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      do {
        i = text.indexOf('"', i + 1);
        if (i < 0) return -1;
      } while (text.charCodeAt(i - 1) === BACKSLASH && isEscaped(text, i));
    } else if (c === COLON) keys++;
    // outside strings only punctuation, true, false, null and numbers: an "e" after a digit is an exponent
    else if (c === 0x2e || c === 0x45 || (c === 0x65 && isDigit(text.charCodeAt(i - 1)))) return -1;
  }
  return keys;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}

/**
 * The keys of every object in `value`, or -1 where a number is not a safe integer. (A key someone
 * made enumerable on Object.prototype would be counted too: the counts then differ and the reply
 * goes to lossless-json, never the other way.)
 */
function keysMade(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 0 : -1;
  if (typeof value !== 'object' || value === null) return 0;
  let keys = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const inner = keysMade(value[i]);
      if (inner < 0) return -1;
      keys += inner;
    }
    return keys;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const inner = keysMade(members[key]);
    if (inner < 0) return -1;
    keys += inner + 1;
  }
  return keys;
}
