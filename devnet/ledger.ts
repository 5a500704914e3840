/**
 * The devnet's ledger: the transfer history every chain node writes (a "send" and a "receive"
 * for each transfer it accepts, the bridge's deposits and withdrawals in place of their sends)
 * and the Tovra API reads, and the holder key that ties the Qvx, Zuvur and hex forms of one
 * address together. It imports no service module, so the nodes and the API both depend on it
 * and not on each other. The balances themselves stay where the chain keeps them (anvil, the UTXO
 * sets, the TRON and Tarnel books); the API reads them from the nodes' state.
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

export interface LedgerState {
  /** The transfer history, oldest first, seeded from the fixture's `tovraApi.history`. */
  history: HistoryEntry[];
}

/** The ledger of this devnet, made at its first use. */
export function ledger(ctx: DevnetContext): LedgerState {
  ctx.state.ledger ??= {
    history: structuredClone(((ctx.fixture.tovraApi as { history?: unknown[] } | undefined)?.history ?? []) as HistoryEntry[]),
  };
  return ctx.state.ledger;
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
