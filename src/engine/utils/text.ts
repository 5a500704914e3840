/** Small text helpers: shortened display forms, ticker prefixes and the 32-character key padding. */

/** The one character that pads a short password to 32 characters (`fixed32Chars`). */
export const KEY_FILLER_CHAR = '#';

/** First and last characters around "..."; short texts unchanged; nothing gives "". */
export function showPartialData(
  text: string | null | undefined,
  { startLimit = 6, endLimit = 6 }: { startLimit?: number; endLimit?: number } = {},
): string {
  if (text === null || text === undefined) return '';
  if (text.length >= startLimit && text.length >= endLimit) {
    return text.slice(0, startLimit) + '...' + text.slice(text.length - endLimit);
  }
  return text;
}

const CASH_ADDRESS_PREFIX = 'bitcoincash:';

/**
 * An address shortened for display. A Bitcoin Cash address is shortened after its
 * "bitcoincash:" prefix, which every such address shares and so tells nothing apart.
 */
export function showPartialAddress(address: string | null | undefined): string {
  const text = address ?? '';
  const bare = text.toLowerCase().startsWith(CASH_ADDRESS_PREFIX) ? text.slice(CASH_ADDRESS_PREFIX.length) : text;
  return showPartialData(bare);
}

/**
 * A contract address shortened for display: a hex one reads "0x" and upper-case digits; any
 * other form (TRON's base58) keeps its case, which is part of the address.
 */
export function showPartialContract(contract: string | null | undefined, limits?: { startLimit?: number; endLimit?: number }): string {
  const text = contract ?? '';
  const shown = /^0x[0-9a-f]+$/i.test(text) ? '0x' + text.slice(2).toUpperCase() : text;
  return showPartialData(shown, limits);
}

/** The ticker without a leading lower-case "zq". */
export function stripZqPrefix(ticker: string): string {
  return ticker.startsWith('zq') ? ticker.slice(2) : ticker;
}

/** The text padded with the filler character to 32 characters; 32 or more stays as it is. */
export function fixed32Chars(text: string, length: number = text.length): string {
  if (length < 32) return text + KEY_FILLER_CHAR.repeat(32 - length);
  return text;
}

/** The first character upper-cased; raises on an empty text. */
export function firstCharToUppercase(text: string): string {
  if (text.length === 0) throw new RangeError('firstCharToUppercase of an empty text');
  return text[0].toUpperCase() + text.slice(1);
}
