/**
 * Settling a transfer whose post had no answer: the chain is asked whether it went out (the
 * outputs it spends, the account's count, or its hash on an EVM or TRON node), and otherwise the very same
 * signed transaction is posted again, which cannot pay twice.
 */
import { keccak256, parseTransaction, type Hex } from 'viem';
import { accountHashHex } from '../../engine/address/qvx-address';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { txidFromBroadcastReply } from '../../engine/chains/tron/broadcast-reply';
import { spentOutpoints } from '../../engine/chains/utxo/transaction-inputs';
import type { UtxoChainKey } from '../api/api-service';
import { parseUtxoList } from '../api/models/utxo-list';
import type { PendingTransfer, SettleAnswer } from '../flows/pending-transfers';
import type { Logger } from '../logging/logger';
import { UTXO_LISTS, type SendServiceDeps } from './send-types';
import { errorText } from '../../engine/utils/errors';

/** The chains settled by the outputs their transactions spend. */
const UTXO_SETTLED = new Set(['BTC', 'LTC', 'DOGE', 'BCH', 'QVX']);
/** The EVM chains, whose transactions are found by hash on their JSON-RPC node. */
const EVM_CHAINS = new Set(['ETH', 'BNB', 'MATIC', 'POLYGON']);

export class SendSettlement {
  constructor(
    private readonly deps: Pick<SendServiceDeps, 'backend' | 'erc20' | 'postRawTransaction' | 'tarnel' | 'tron'>,
    /** The JSON-RPC node of an EVM chain. */
    private readonly evmNode: (chain: string) => string,
    private readonly log: Logger,
  ) {}

  private async repostOne(chain: string, hex: string): Promise<void> {
    if (chain === 'ETH') {
      if (!(await this.deps.postRawTransaction(hex, 'ETH'))) throw new BroadcastError('ETH', 'malformed', 'The Ethereum broadcast answered no transaction id', { decoded: true });
    } else if (EVM_CHAINS.has(chain)) {
      await this.deps.erc20.broadcast(this.evmNode(chain), hex, chain);
    } else {
      await this.deps.backend.broadcastRawTx(chain as UtxoChainKey, hex);
    }
  }

  /** The same signed transaction posted again; of an EVM batch, first the ones before it (those the node has already are passed over). */
  private async repost(p: PendingTransfer): Promise<void> {
    const chain = p.chain.toUpperCase();
    for (const hex of (p.signedTxs ?? []).slice(0, -1)) {
      await this.repostOne(chain, hex).catch((e: unknown) => {
        if (!(e instanceof BroadcastError && (e.reason === 'alreadyKnown' || e.reason === 'nonceTooLow'))) throw e;
      });
    }
    await this.repostOne(chain, p.signedTx);
  }

  /**
   * A Tarnel batch: the account's transaction count past its last nonce means it went out; not
   * past its first after a post that is over means it never reached the node; past its first and
   * not its last, its first transactions' nonces are used (by them, or by another transaction:
   * the node finds none by hash), so it went out in part at most and is never "not sent".
   * After a post that is over, the count tells. Otherwise the same batch is posted again (taken
   * or refused as a whole): taken is sent, refused is read by the count again, no answer leaves it
   * unsettled. A batch the app may not post itself (a withdraw's, which only the bridge's claim
   * posts) is never posted again: it stays unsettled until the count or a post that is over tells.
   */
  private async settleTarnel(p: PendingTransfer): Promise<SettleAnswer> {
    const tarnel = this.deps.tarnel;
    if (!tarnel || p.nonce === undefined) return 'unsettled';
    const batch = p.signedTxs ?? [p.signedTx];
    const last = p.nonce;
    // the node counts by the hex form; a send records the Zuvur form the wallet shows
    const account = accountHashHex(p.from) ?? p.from;
    const count = () => tarnel.getNonce(account);
    const n = await count().catch(() => null);
    if (n === null) return 'unsettled';
    if (n > last) return 'sent';
    const first = last - (batch.length - 1);
    const byCount = (m: number): SettleAnswer => (m > last ? 'sent' : m > first ? partly(batch, (i) => first + i < m, false) : 'notSent');
    // a post still perhaps on its way is asked again by posting the batch (refused, the count is read again)
    if (p.postEnded === true) return byCount(n);
    if (p.repost === false) return 'unsettled';
    try {
      await tarnel.postBatch(batch);
      return 'sent';
    } catch (e) {
      if (!(e instanceof BroadcastError) || e.kind !== 'refused') return 'unsettled';
      if (e.reason === 'alreadyKnown') return 'sent';
      return count().then(byCount, () => 'unsettled' as const);
    }
  }

  /**
   * An EVM batch of which the node refused a transaction when posted again: each transaction is
   * taken where the node finds it by its hash, or (where the lookup has no answer) where the
   * account's count is past its nonce; a nonce used with the hash not found went to another
   * transaction. All taken is sent, none not sent, the first ones a batch gone out in part.
   * Neither the hash nor the count to go by leaves it unsettled.
   */
  private async settleEvmBatch(chain: string, p: PendingTransfer, batch: string[]): Promise<SettleAnswer> {
    const count = await this.deps.backend.getNonce(chain, p.from).catch(() => null);
    const node = this.evmNode(chain);
    const known = await Promise.all(batch.map((raw) => this.deps.erc20.transactionKnown(node, keccak256(raw as Hex)).catch(() => null)));
    if (count === null && known.includes(null)) return 'unsettled';
    const nonces = batch.map((raw) => parseTransaction(raw as Hex).nonce ?? 0);
    return partly(batch, (i) => known[i] ?? nonces[i] < count!, true);
  }

  /**
   * A TRON transaction: found on the node by its id is sent; otherwise the same signed transaction
   * is posted again: taken, or refused as a duplicate ("DUP_TRANSACTION_ERROR"), is sent; refused
   * for another reason (expired, say) is not sent; no readable answer leaves it unsettled. Not
   * found is never taken as not sent by itself: a node finds a transaction by its id only once a
   * block holds it, and one it took moments ago waits in its pool (posted again, it is a duplicate).
   */
  private async settleTron(p: PendingTransfer): Promise<SettleAnswer> {
    const tron = this.deps.tron;
    if (!tron) return 'unsettled';
    const known = await tron.transactionKnown(p.id).catch((e: unknown) => {
      this.log.warning('a pending TRON transaction could not be looked up', errorText(e));
      return null;
    });
    if (known === true) return 'sent';
    try {
      txidFromBroadcastReply(await tron.broadcastTronTransaction(p.signedTx), p.id);
      return 'sent';
    } catch (e) {
      if (!(e instanceof BroadcastError) || e.kind !== 'refused') return 'unsettled';
      return /^DUP_TRANSACTION/.test(e.code ?? '') || /dup transaction/i.test(e.message) ? 'sent' : 'notSent';
    }
  }

  /**
   * Whether the node's unspent outputs of the sender still hold every output a UTXO or Qvx
   * transaction spends: false once one is gone (spent by it), null when the transaction or the
   * list cannot be read (no answer to go by).
   */
  private async inputsUnspent(p: PendingTransfer): Promise<boolean | null> {
    const chain = p.chain.toUpperCase();
    try {
      const spends = spentOutpoints(p.signedTx);
      const raw = await this.deps.backend[UTXO_LISTS[chain as UtxoChainKey]](p.from);
      if (raw === null || raw === undefined) return null;
      const unspent = new Set(parseUtxoList(raw).map((u) => `${u.txid.replace(/^0x/, '').toLowerCase()}:${u.idx}`));
      return spends.every((o) => unspent.has(`${o.txid}:${o.idx}`));
    } catch (e) {
      this.log.warning(`the ${chain} outputs of a pending transfer could not be read`, errorText(e));
      return null;
    }
  }

  /**
   * What the chain says of a transfer whose post had no answer. On the UTXO chains and Qvx an
   * output it spends gone from the sender's unspent outputs means it went out; every output still
   * unspent, after a post that is over (no request of it still on its way), means it never
   * reached the node. On the EVM chains the transaction found by its hash is sent. Otherwise, on
   * every chain, the same signed transaction is posted again (it cannot pay twice): taken, or
   * "already known", is sent; refused for another reason is not sent (an EVM "nonce too low" only
   * once the hash is not found; an EVM batch as the chain shows each of its transactions, which
   * may be in part); no answer leaves it unsettled.
   */
  async settle(p: PendingTransfer): Promise<SettleAnswer> {
    const chain = p.chain.toUpperCase();
    if (chain === 'TARNEL') return this.settleTarnel(p);
    if (chain === 'TRX') return this.settleTron(p);
    const evm = EVM_CHAINS.has(chain);
    if (UTXO_SETTLED.has(chain)) {
      const unspent = await this.inputsUnspent(p);
      if (unspent === false) return 'sent';
      if (unspent === true && p.postEnded === true) return 'notSent';
    }
    const known = () => this.deps.erc20.transactionKnown(this.evmNode(chain), p.id);
    if (evm && (await known().catch(() => false))) return 'sent';
    try {
      await this.repost(p);
      return 'sent';
    } catch (e) {
      if (!(e instanceof BroadcastError) || e.kind !== 'refused') return 'unsettled';
      if (e.reason === 'alreadyKnown') return 'sent';
      // a batch's refusal does not say how far it got: each of its transactions is asked of the chain
      if (evm && p.signedTxs && p.signedTxs.length > 1) return this.settleEvmBatch(chain, p, p.signedTxs);
      if (evm && e.reason === 'nonceTooLow') return known().then((k) => (k ? 'sent' : 'notSent'), () => 'unsettled' as const);
      return 'notSent';
    }
  }
}

/**
 * What a batch's transactions `taken(i)` say: all of them sent, none not sent, some of them (the
 * first ones, as nonces go) a batch gone out in part with the ids of each side.
 */
function partly(batch: readonly string[], taken: (i: number) => boolean, known: boolean): SettleAnswer {
  const ids = batch.map((raw) => keccak256(raw as Hex));
  const went = ids.filter((_, i) => taken(i));
  if (went.length === ids.length) return 'sent';
  if (went.length === 0) return 'notSent';
  return { kind: 'partlySent', taken: went, rest: ids.filter((_, i) => !taken(i)), known };
}
