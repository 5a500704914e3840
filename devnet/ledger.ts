/**
 * The devnet's ledger: what every chain holds and what happened on it. The nodes write it (the
 * transfers they accept, the bridge's credits and payouts) and the Tovra API reads it; it imports
 * no service module, so the nodes and the API both depend on it and not on each other.
 *  - balances: account coins per chain (TRX in sun, Tarnel gas in 18-decimal units), token books
 *    per chain (Qvx, TRC-20 and Tarnel tokens), the unspent outputs of the UTXO chains, and a
 *    reader of the EVM chains, whose balances live in their anvil nodes;
 *  - the transfer history (a "send" and a "receive" for each transfer a node accepts, the
 *    bridge's deposits and withdrawals in place of their sends);
 *  - the holder key that ties the Qvx, Zuvur and hex forms of one address together.
 * Holder keys are kept as the chain writes them: lower-case hex on the HASH160 chains, base58
 * on TRON.
 */
import * as bitcoin from 'bitcoinjs-lib';
import type { DevnetContext } from './context';

/** One leg of a history entry: a transaction on one chain. */
export interface HistoryLeg {
  chain: string;
  transactionId: string;
  status?: string;
  _id?: string;
}

/**
 * One history entry as stored: "native" is the owner address the history route matches (with
 * "from" and "to"); every other member is answered as it stands.
 */
export interface HistoryEntry {
  native: string;
  action: 'send' | 'receive' | 'deposit' | 'withdraw' | string;
  chain: string;
  coin: string;
  /** Seconds since 1970. */
  timestamp?: number | string;
  /** In coin units. */
  quantity?: number | string;
  transactionId?: string;
  address?: string;
  recipient?: string;
  /** "" (or absent) for a native coin. */
  contractAddress?: string;
  from?: string;
  to?: string;
  transactions?: HistoryLeg[];
  [member: string]: unknown;
}

/** Holder → units of one coin or token. */
export type Book = Map<string, bigint>;

export const UTXO_CHAINS = ['btc', 'ltc', 'bch', 'doge', 'qvx'] as const;
export type UtxoChain = (typeof UTXO_CHAINS)[number];

/** An unspent output of a UTXO chain (P2PKH: its script pays `address`). */
export interface Utxo {
  txid: string;
  idx: number;
  value: bigint;
  script: Uint8Array;
  address: string;
}

export interface TokenInfo {
  symbol: string;
  decimals: number;
}

/** The balances of the EVM chains ("ETH", "BNB", "POLYGON"), as their nodes answer them. */
export interface EvmBalanceReader {
  coin(chain: string, address: string): Promise<bigint>;
  /** 0 where no contract is deployed at `contract`. */
  token(chain: string, contract: string, holder: string): Promise<bigint>;
}

export interface LedgerState {
  /** The transfer history, oldest first, seeded from the fixture's `tovraApi.history`. */
  history: HistoryEntry[];
  /** Account coins by chain name. */
  coins: Map<string, Book>;
  /** Token books by chain name, then by contract. */
  tokens: Map<string, Map<string, Book>>;
  /** What a chain's node tells of its tokens (symbol and decimals), by chain name, then contract. */
  tokenInfo: Map<string, Map<string, TokenInfo>>;
  utxos: Record<UtxoChain, Utxo[]>;
  /** Set by the EVM nodes when they register. */
  evm?: EvmBalanceReader;
}

declare module './context' {
  interface DevnetState {
    ledger?: LedgerState;
  }
}

/** The ledger of this devnet, made at its first use. */
export function ledger(ctx: DevnetContext): LedgerState {
  ctx.state.ledger ??= {
    history: structuredClone(((ctx.fixture.tovraApi as { history?: unknown[] } | undefined)?.history ?? []) as HistoryEntry[]),
    coins: new Map(),
    tokens: new Map(),
    tokenInfo: new Map(),
    utxos: { btc: [], ltc: [], bch: [], doge: [], qvx: [] },
  };
  return ctx.state.ledger;
}

const made = <K, V>(map: Map<K, V>, key: K, make: () => V): V => {
  let v = map.get(key);
  if (v === undefined) map.set(key, (v = make()));
  return v;
};

/** The account coin of a chain (made empty at its first use). */
export function coinBook(ctx: DevnetContext, chain: string): Book {
  return made(ledger(ctx).coins, chain, () => new Map());
}

/** Every token book of a chain, by contract. */
export function tokenBooks(ctx: DevnetContext, chain: string): Map<string, Book> {
  return made(ledger(ctx).tokens, chain, () => new Map());
}

/** One token's book (made empty at its first use). */
export function tokenBook(ctx: DevnetContext, chain: string, contract: string): Book {
  return made(tokenBooks(ctx, chain), contract, () => new Map());
}

export function coinBalanceOf(ctx: DevnetContext, chain: string, holder: string): bigint {
  return ledger(ctx).coins.get(chain)?.get(holder) ?? 0n;
}

export function tokenBalanceOf(ctx: DevnetContext, chain: string, contract: string, holder: string): bigint {
  return ledger(ctx).tokens.get(chain)?.get(contract)?.get(holder) ?? 0n;
}

/** A chain's token list: symbol and decimals by contract (made empty at its first use). */
export function tokenInfo(ctx: DevnetContext, chain: string): Map<string, TokenInfo> {
  return made(ledger(ctx).tokenInfo, chain, () => new Map());
}

/** Seeds a book from a fixture's holder → decimal text map; `key` forms the holder keys. */
export function seedBook(book: Book, holders: Record<string, string | number>, key: (holder: string) => string = (h) => h): void {
  for (const [holder, units] of Object.entries(holders)) book.set(key(holder), BigInt(units));
}

export function credit(book: Book, holder: string, amount: bigint): void {
  book.set(holder, (book.get(holder) ?? 0n) + amount);
}

/** Moves `amount` from one holder to another; false (nothing moved) when `from` holds less. */
export function transfer(book: Book, from: string, to: string, amount: bigint): boolean {
  const have = book.get(from) ?? 0n;
  if (have < amount) return false;
  book.set(from, have - amount);
  credit(book, to, amount);
  return true;
}

/**
 * A copy of a chain's coin and token books; calling the answer puts them back as they were, in
 * the same maps (a batch that is refused half-way leaves nothing behind).
 */
export function keepBooks(ctx: DevnetContext, chain: string): () => void {
  const refill = (book: Book, from: Book) => {
    book.clear();
    for (const [holder, units] of from) book.set(holder, units);
  };
  const coins = new Map(coinBook(ctx, chain));
  const tokens = new Map([...tokenBooks(ctx, chain)].map(([c, book]) => [c, new Map(book)]));
  return () => {
    refill(coinBook(ctx, chain), coins);
    const books = tokenBooks(ctx, chain);
    for (const c of books.keys()) if (!tokens.has(c)) books.delete(c);
    for (const [c, book] of tokens) refill(tokenBook(ctx, chain, c), book);
  };
}

const bareCashAddress = (a: string) => (a.includes(':') ? a.slice(a.indexOf(':') + 1) : a).toLowerCase();

/** Two addresses of one UTXO chain name one holder (a cash address with or without its prefix). */
export function sameUtxoAddress(chain: UtxoChain, a: string, b: string): boolean {
  return chain === 'bch' ? bareCashAddress(a) === bareCashAddress(b) : a === b;
}

/** The unspent outputs paying an address. */
export function unspentOf(ctx: DevnetContext, chain: UtxoChain, address: string): Utxo[] {
  return ledger(ctx).utxos[chain].filter((u) => sameUtxoAddress(chain, u.address, address));
}

export function utxoBalance(ctx: DevnetContext, chain: UtxoChain, address: string): bigint {
  return unspentOf(ctx, chain, address).reduce((s, u) => s + u.value, 0n);
}

function evmReader(ctx: DevnetContext): EvmBalanceReader {
  const reader = ledger(ctx).evm;
  if (!reader) throw new Error('evm-nodes is not registered');
  return reader;
}

export function evmCoinBalance(ctx: DevnetContext, chain: string, address: string): Promise<bigint> {
  return evmReader(ctx).coin(chain, address);
}

export function evmTokenBalance(ctx: DevnetContext, chain: string, contract: string, holder: string): Promise<bigint> {
  return evmReader(ctx).token(chain, contract, holder);
}

/** Appends an entry to the transfer history. */
export function appendHistory(ctx: DevnetContext, entry: HistoryEntry): void {
  ledger(ctx).history.push(entry);
}

const bareTxid = (id: string) => id.toLowerCase().replace(/^0x/, '');

/**
 * Puts a bridge operation in the place of the send entry its source transaction left (if any):
 * `make` gets that entry to take the coin, amount and sender from.
 */
export function replaceSendEntry(ctx: DevnetContext, sourceTxid: string, make: (send: HistoryEntry | undefined) => HistoryEntry): void {
  const history = ledger(ctx).history;
  const at = history.findIndex((h) => h.action === 'send' && bareTxid(String(h.transactionId ?? '')) === bareTxid(sourceTxid));
  const send = at >= 0 ? history.splice(at, 1)[0] : undefined;
  history.push(make(send));
}

/** Units → coin-unit decimal text. */
export function unitsText(units: bigint, decimals: number): string {
  const neg = units < 0n;
  const digits = (neg ? -units : units).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const frac = decimals > 0 ? digits.slice(digits.length - decimals).replace(/0+$/, '') : '';
  return `${neg ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`;
}

/**
 * The two events of a transfer a chain's node accepted: a "send" for the sender and a "receive"
 * for the receiver, each with the transfer's one leg.
 */
export function recordTransfer(
  ctx: DevnetContext,
  t: { chain: string; coin: string; contractAddress: string; decimals: number; from: string; to: string; amount: bigint; txid: string },
): void {
  const timestamp = Math.floor(Date.now() / 1000);
  for (const [owner, action] of [
    [t.from, 'send'],
    [t.to, 'receive'],
  ] as const) {
    const id = `${t.txid}-${action}`;
    appendHistory(ctx, {
      native: owner,
      _id: id,
      __v: 0,
      action,
      chain: t.chain,
      coin: t.coin,
      timestamp,
      // the backend answers a JSON number
      quantity: Number(unitsText(t.amount, t.decimals)),
      transactionId: t.txid,
      address: owner,
      recipient: t.to,
      contractAddress: t.contractAddress,
      from: t.from,
      to: t.to,
      transactions: [{ chain: t.chain, transactionId: t.txid, status: 'success', _id: `${id}-leg` }],
    });
  }
}

/** The 0x hex HASH160 inside a base58check address of any version (Qvx legacy, Zuvur, Bitcoin). */
export function hash160Hex(address: string): string | null {
  try {
    const { hash } = bitcoin.address.fromBase58Check(address);
    return hash.length === 20 ? '0x' + Buffer.from(hash).toString('hex') : null;
  } catch {
    return null;
  }
}
