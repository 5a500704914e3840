/**
 * How a consent screen may name a token: its symbol and decimals, or unknown (its raw amount is
 * shown then). A token contract names itself with `symbol()` and `decimals()`; a symbol that is not
 * printable text of at most 11 characters, or more than 36 decimals, is not believed.
 */
export type TokenName = { known: true; symbol: string; decimals: number; /** The account's balance, in base units, when read. */ balance?: bigint } | { known: false };

const SYMBOL = /^[\p{L}\p{N}\p{P}\p{S}]([\p{L}\p{N}\p{P}\p{S} ]*[\p{L}\p{N}\p{P}\p{S}])?$/u;

export function contractToken(symbol: unknown, decimals: unknown, balance?: bigint): TokenName {
  const places = typeof decimals === 'bigint' ? Number(decimals) : decimals;
  if (typeof symbol !== 'string' || [...symbol].length > 11 || !SYMBOL.test(symbol)) return { known: false };
  if (typeof places !== 'number' || !Number.isInteger(places) || places < 0 || places > 36) return { known: false };
  return { known: true, symbol, decimals: places, balance };
}
