/**
 * The drawer's chain order: whatever order a wallet stores its chain addresses in, the drawer
 * lists QVX first, then the layer-2 and the big chains, and the small UTXO chains last.
 */

/** One move: take the first entry of the chain out and put it back at a position. */
type Move = { chain: string; at: (length: number) => number };

const MOVES: readonly Move[] = [
  { chain: 'QVX', at: () => 0 },
  { chain: 'BTC', at: () => 2 },
  { chain: 'ETH', at: () => 3 },
  { chain: 'BNB', at: () => 4 },
  { chain: 'POLYGON', at: () => 5 },
  { chain: 'TRX', at: () => 6 },
  { chain: 'LTC', at: (n) => n - 2 },
  { chain: 'BCH', at: (n) => n - 1 },
  { chain: 'DOGE', at: (n) => n },
];

/**
 * A new list with the same entries in drawer order; the argument is not changed. Positions are
 * counted after the removal and clamped to the list, so a wallet with few chains keeps every
 * entry: a target past the end appends, and one before the start goes right after QVX (or to the
 * start when the wallet has no QVX entry), so QVX stays first.
 */
export function getSortedChainAddresses<T extends { name: string | null }>(chainAddresses: readonly T[]): T[] {
  const list = [...chainAddresses];
  for (const move of MOVES) {
    const i = list.findIndex((e) => (e.name ?? '').toUpperCase() === move.chain);
    if (i < 0) continue;
    const [entry] = list.splice(i, 1);
    const floor = move.chain !== 'QVX' && (list[0]?.name ?? '').toUpperCase() === 'QVX' ? 1 : 0;
    const at = Math.min(Math.max(move.at(list.length), floor), list.length);
    list.splice(at, 0, entry);
  }
  return list;
}
