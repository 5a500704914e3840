/**
 * Transfers whose post went out and whose answer never came: the money may have moved. Each is
 * recorded (and the write awaited) before its post is sent, kept across reloads in one
 * preferences key, and settled only from what the chain answers — the transaction found by its
 * id, or the same signed transaction posted again, which cannot pay twice. While one is
 * unsettled, the same transfer (chain, from, to, amount, token) is refused.
 *
 * A record holds the transaction's id, the transfer's fields, the signed transaction (or batch)
 * and (EVM) its nonce: nothing secret. Once the post is over without a readable answer (the
 * connection failed or the answer could not be read, not a time limit that may leave it on its
 * way), the record says so: a chain that then shows none of it settles the transfer as not sent.
 */
import { z } from 'zod';
import { accountHashHex } from '../../engine/address/qvx-address';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { ChangeNotifier } from '../change-notifier';
import { getLogger, type Logger } from '../logging/logger';
import { SharedPreferencesService, PrefKeys } from '../preferences/shared-preferences-service';
import { transferKeyOf, type TransferKey } from '../wallet/send-registry';
import { errorText } from '../../engine/utils/errors';

const PendingTransferSchema = z.object({
  /** The signed transaction's id in its stored form (the send's answer form, e.g. "0x" + txid). */
  id: z.string().min(1),
  chain: z.string(),
  coin: z.string(),
  contractAddress: z.string(),
  from: z.string(),
  toAddress: z.string(),
  amount: z.string(),
  /** The signed transaction, posted again to settle. */
  signedTx: z.string().min(1),
  /** A batch's signed transactions in order (the last one is `signedTx`), posted again together. */
  signedTxs: z.array(z.string().min(1)).optional(),
  /** The EVM nonce the transaction (a batch: its last one) was signed with. */
  nonce: z.number().int().nonnegative().optional(),
  /** The post is over without a readable answer: no request of it is still on its way. */
  postEnded: z.boolean().optional(),
  /**
   * False where the app may not post the transaction to the chain itself: a withdraw's batch goes
   * to the bridge's claim, which pays out on the other chain, so the same batch landed on Tarnel
   * by another road would leave the payout undone. Such a record settles from the count alone.
   */
  repost: z.literal(false).optional(),
  /**
   * A red packet's gift code, shown once its funding settles as sent. It is the code the packet
   * is shared by (anyone who has it may claim a share), not a key: the screen shows it, the share
   * page copies it and the backend holds it.
   */
  giftCode: z.string().optional(),
  /** The chain showed it sent; kept, out of every list, only until its gift code has been shown. */
  settled: z.literal('sent').optional(),
  /**
   * The chain showed a batch gone out only in part: the ids that went out (or, with `known`
   * false, whose nonces are used, perhaps by them) and those that did not. Kept, out of every
   * list and never asked of the chain again (later sends use the nonces past it), until the same
   * transfer pressed again has been told so.
   */
  partly: z.object({ taken: z.array(z.string()), rest: z.array(z.string()), known: z.boolean() }).optional(),
  createdAt: z.number(),
});

export type PendingTransfer = z.infer<typeof PendingTransferSchema>;

/** A batch of which the chain shows the first transactions taken and the rest not. */
export type PartlySent = { kind: 'partlySent' } & NonNullable<PendingTransfer['partly']>;

/**
 * What the chain says of a pending transfer: it went out, it never will, nothing clear yet, or
 * (a batch) it went out in part.
 */
export type SettleAnswer = 'sent' | 'notSent' | 'unsettled' | PartlySent;

/** The chain-side check of one pending transfer (the send service does it). */
export type SettleCheck = (p: PendingTransfer) => Promise<SettleAnswer>;

/** The same transfer is still unsettled: it names the pending transaction's id. */
export class TransferPendingError extends Error {
  override name = 'TransferPendingError';
  constructor(readonly pending: PendingTransfer) {
    super(`The same transfer is not yet confirmed: ${pending.id}`);
  }
}

/**
 * Whether a failed post is over without a readable answer: a broken connection or an unreadable
 * answer, not the client's time limit (a request cut off by it may still reach the node).
 */
export function postEndedUnanswered(e: unknown): boolean {
  if (!(e instanceof BroadcastError) || e.kind === 'refused') return false;
  if (e.kind === 'malformed') return true;
  return !e.timedOut && !(e.cause instanceof HttpNoAnswerError && e.cause.timedOut);
}

/** Chains whose transaction ids their explorers write without "0x" (the stored ids keep it). */
const BARE_TXID_CHAINS = new Set(['BTC', 'LTC', 'DOGE', 'BCH']);

/** A transaction id as the chain's explorers write it. */
export function displayTxid(chain: string, id: string): string {
  return BARE_TXID_CHAINS.has(chain.toUpperCase()) ? id.replace(/^0x/, '') : id;
}

/** The EVM chains, whose addresses name one account in any letter case. */
const EVM_CHAINS = new Set(['ETH', 'BNB', 'MATIC', 'POLYGON']);

/**
 * The account an address names on a chain, the same text whichever form the address is written
 * in: on Tarnel and Qvx the hash (hex, Zuvur or legacy form), on the EVM chains in lower case.
 */
export function accountOf(chain: string, address: string): string {
  const c = chain.toUpperCase();
  if (c === 'TARNEL' || c === 'QVX') return accountHashHex(address) ?? address;
  return EVM_CHAINS.has(c) ? address.toLowerCase() : address;
}

const keyOf = (p: Pick<PendingTransfer, 'chain' | 'coin' | 'contractAddress' | 'from' | 'toAddress' | 'amount'>): string =>
  transferKeyOf({ chain: p.chain, coin: p.coin, contractAddress: p.contractAddress, from: p.from, toAddress: p.toAddress, amount: p.amount });

export class PendingTransfers extends ChangeNotifier {
  static readonly locatorKey = 'PendingTransfers';
  private readonly log: Logger = getLogger('PendingTransfers');
  /** Settle checks running, by id: one at a time per transfer. */
  private readonly settling = new Map<string, Promise<SettleAnswer>>();

  constructor(private readonly prefs: SharedPreferencesService) {
    super();
  }

  /** Every pending transfer; an unreadable stored text reads as none (and is logged). */
  list(): PendingTransfer[] {
    const raw = this.prefs.pendingTransfers;
    if (raw === '') return [];
    try {
      return z.array(PendingTransferSchema).parse(JSON.parse(raw));
    } catch (e) {
      this.log.error('the pending transfers could not be read', errorText(e));
      return [];
    }
  }

  /**
   * The pending transfers from an account on a chain (the coin page and the dashboard show them),
   * whichever of its forms the address is written in (a withdraw records the hex Tarnel form).
   */
  forChain(chain: string, from: string): PendingTransfer[] {
    // the screens ask with every drawing, and a Qvx or Tarnel account is found by decoding the address
    const unsettled = this.unsettled();
    if (unsettled.length === 0) return [];
    const account = accountOf(chain, from);
    return unsettled.filter((p) => p.chain.toUpperCase() === chain.toUpperCase() && accountOf(chain, p.from) === account);
  }

  /** The transfers the chain has not yet settled. */
  private unsettled(): PendingTransfer[] {
    return this.list().filter((p) => p.settled === undefined && p.partly === undefined);
  }

  /** Transfers with a gift code from an account on a chain: those still unsettled, and those settled as sent whose code has not been shown. */
  withGiftCodes(chain: string, from: string): PendingTransfer[] {
    const account = accountOf(chain, from);
    return this.list().filter((p) => p.giftCode !== undefined && p.chain.toUpperCase() === chain.toUpperCase() && accountOf(chain, p.from) === account);
  }

  /** The ids of a wallet's unsettled transfers on `chain`, as the chain's explorers write them. */
  shownIds(chain: string, from: string): string[] {
    return this.forChain(chain, from).map((p) => displayTxid(chain, p.id));
  }

  /** Asks the chain about each of a wallet's unsettled transfers; a settled one leaves the list. */
  settleAll(chain: string, from: string, check: SettleCheck): void {
    for (const p of this.forChain(chain, from)) void this.settle(p, check);
  }

  /** The transfer equal to this one still unsettled, or gone out in part and not yet told so; or null. */
  sameAs(transfer: TransferKey): PendingTransfer | null {
    const key = transferKeyOf({ ...transfer, contractAddress: transfer.contractAddress ?? '' });
    return this.list().find((p) => p.settled === undefined && keyOf(p) === key) ?? null;
  }

  /** Records a transfer before its post; answers once the record is written. */
  async add(p: PendingTransfer): Promise<void> {
    const rest = this.list().filter((x) => x.id !== p.id);
    await this.write([...rest, PendingTransferSchema.parse(p)]);
  }

  /** Notes that the post of a pending transfer is over without a readable answer. */
  async markPostEnded(id: string): Promise<void> {
    const list = this.list();
    const at = list.findIndex((p) => p.id === id);
    if (at < 0 || list[at].postEnded) return;
    list[at] = { ...list[at], postEnded: true };
    await this.write(list);
  }

  private async mark(id: string, change: Pick<PendingTransfer, 'settled' | 'partly'>): Promise<void> {
    const list = this.list();
    const at = list.findIndex((p) => p.id === id);
    if (at < 0) return;
    list[at] = { ...list[at], ...change };
    await this.write(list);
  }

  async remove(id: string): Promise<void> {
    const list = this.list();
    if (!list.some((p) => p.id === id)) return;
    await this.write(list.filter((p) => p.id !== id));
  }

  /**
   * Asks the chain about a pending transfer; a clear answer removes the record. A batch gone out in
   * part keeps its record with what went out, answered from it from then on.
   */
  settle(p: PendingTransfer, check: SettleCheck): Promise<SettleAnswer> {
    if (p.partly) return Promise.resolve({ kind: 'partlySent', ...p.partly });
    const running = this.settling.get(p.id);
    if (running) return running;
    const run = (async () => {
      let answer: SettleAnswer;
      try {
        answer = await check(p);
      } catch (e) {
        this.log.warning('a pending transfer could not be checked', errorText(e));
        answer = 'unsettled';
      }
      // a gift code stays until it has been shown (the screen that shows it removes the record)
      if (typeof answer === 'object') await this.mark(p.id, { partly: { taken: answer.taken, rest: answer.rest, known: answer.known } });
      else if (answer === 'sent' && p.giftCode !== undefined) await this.mark(p.id, { settled: 'sent' });
      else if (answer !== 'unsettled') await this.remove(p.id);
      return answer;
    })();
    this.settling.set(p.id, run);
    void run.finally(() => this.settling.delete(p.id));
    return run;
  }

  private async write(list: PendingTransfer[]): Promise<void> {
    if (list.length === 0) {
      this.prefs.remove(PrefKeys.pendingTransfersKey);
    } else {
      await this.prefs.saveToDiskAwaited(PrefKeys.pendingTransfersKey, JSON.stringify(list));
    }
    this.notifyListeners();
  }
}
