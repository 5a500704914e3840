/**
 * The chains the wallet knows, in their declaration order (the order is used wherever the values
 * are listed). A value's chain name is its name upper-cased ("POLYGON"); its text form is
 * "Chain." + its name.
 */
import { ArgumentError } from '../utils/errors';

export enum Chain {
  btc = 'btc',
  eth = 'eth',
  bnb = 'bnb',
  qvx = 'qvx',
  ltc = 'ltc',
  trx = 'trx',
  doge = 'doge',
  bch = 'bch',
  tarnel = 'tarnel',
  matic = 'matic',
  polygon = 'polygon',
}

/** Every value in declaration order. */
export const CHAIN_VALUES: readonly Chain[] = [
  Chain.btc,
  Chain.eth,
  Chain.bnb,
  Chain.qvx,
  Chain.ltc,
  Chain.trx,
  Chain.doge,
  Chain.bch,
  Chain.tarnel,
  Chain.matic,
  Chain.polygon,
];

/** The value's position in the declaration order. */
export function chainIndex(chain: Chain): number {
  return CHAIN_VALUES.indexOf(chain);
}

/** "BTC", "QVX", "POLYGON", ... */
export function chainName(chain: Chain): string {
  return chain.toUpperCase();
}

/** "Chain.btc" */
export function chainToText(chain: Chain): string {
  return `Chain.${chain}`;
}

/** The value whose upper-case name equals the text upper-cased; undefined when none does. */
export function chainFromName(name: string): Chain | undefined {
  const upper = name.toUpperCase();
  return CHAIN_VALUES.find((c) => c.toUpperCase() === upper);
}

/** The value of a chain name (any case); raises "Invalid chain name: " + text when none matches. */
export function chainOfName(name: string): Chain {
  const found = chainFromName(name);
  if (found === undefined) throw new ArgumentError(`Invalid chain name: ${name}`);
  return found;
}
