/**
 * A payment the wallet signs and posts once, for every screen that pays (merchant payment, club
 * checkout, bond, red packet, multisig execution): the same transfer still unsettled is asked
 * about on its chain before anything is signed, and refused while the chain says nothing; the
 * signed payment is recorded (the write awaited) before its post; the post's answer gives the
 * outcome: sent with its id, "sent, not confirmed" where the post went out and no readable answer
 * came (or none within 25 s: the post goes on and its late answer still settles the record), or
 * the failure of a post the node refused (its words kept) or that never went out.
 */
import { keccak256, parseTransaction, type Hex } from 'viem';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { getLogger } from '../logging/logger';
import { NotificationService } from '../notifications/notification-service';
import { SEND_TIME_LIMIT_MS } from '../wallet/send-registry';
import { WalletService } from '../wallet/wallet-service';
import { displayTxid, PendingTransfers, postEndedUnanswered, type PendingTransfer, type SettleCheck } from './pending-transfers';

/** What makes two payments the same one. */
export interface PaymentTransfer {
  chain: string;
  coin: string;
  contractAddress: string;
  from: string;
  toAddress: string;
  /** The amount as plain decimal text. */
  amount: string;
}

/** A signed payment about to be posted: its id (the last transaction's), every signed transaction in order, the last one's nonce. */
export interface SignedPayment {
  id: string;
  signedTxs: string[];
  nonce?: number;
}

export type PaymentOutcome =
  /** Taken by the node (or, `settled`, found on the chain when the same payment was pressed again). */
  | { kind: 'sent'; txid: string; settled: boolean }
  /** The post went out and its answer was lost: the money may have moved. `id` in the chain's display form. */
  | { kind: 'unconfirmed'; id: string }
  /** The same payment is still unsettled: nothing was signed or sent. */
  | { kind: 'samePending'; id: string }
  /** Refused by the node, or failed before anything went out. */
  | { kind: 'failed'; error: unknown };

const log = getLogger('PendingPayment');
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The id, nonce and transactions of signed EVM-family transactions (Tarnel, ETH, BNB), read from their bytes. */
export function signedEvmPayment(raws: readonly string[]): SignedPayment {
  if (raws.length === 0) throw new Error('A payment needs a signed transaction');
  const last = raws[raws.length - 1] as Hex;
  const nonce = parseTransaction(last).nonce;
  return { id: keccak256(last), signedTxs: [...raws], ...(nonce === undefined ? {} : { nonce }) };
}

/** The node's own words of a refused post; null for any other failure. */
export function refusalWords(error: unknown): string | null {
  return error instanceof BroadcastError && error.kind === 'refused' && error.nodeMessage !== '' ? error.nodeMessage : null;
}

export class PendingPayment {
  private readonly check: SettleCheck;
  private readonly timeLimitMs: number;

  /** The store and the chain check default to the registered ones, taken when a payment needs them. */
  constructor(private readonly options: { pending?: PendingTransfers; check?: SettleCheck; timeLimitMs?: number } = {}) {
    this.check = options.check ?? ((p) => locator.get(WalletService).settleTransfer(p));
    this.timeLimitMs = options.timeLimitMs ?? SEND_TIME_LIMIT_MS;
  }

  private get pending(): PendingTransfers {
    return this.options.pending ?? locator.get(PendingTransfers);
  }

  /**
   * Before the password: where the same payment is unsettled the chain is asked. It answers the
   * outcome to show (still unsettled, or found sent), or null when a new payment may go out.
   */
  async before(transfer: PaymentTransfer): Promise<PaymentOutcome | null> {
    const same = this.pending.sameAs(transfer);
    if (!same) return null;
    const answer = await this.pending.settle(same, this.check);
    if (answer === 'unsettled') return { kind: 'samePending', id: displayTxid(same.chain, same.id) };
    if (answer === 'sent') return { kind: 'sent', txid: same.id, settled: true };
    return null;
  }

  /** Records the signed payment, posts it with `send` (its id, or a `BroadcastError`) and reads the outcome. */
  async post(transfer: PaymentTransfer, signed: SignedPayment, send: () => Promise<string>): Promise<PaymentOutcome> {
    const record: PendingTransfer = {
      ...transfer,
      id: signed.id,
      signedTx: signed.signedTxs[signed.signedTxs.length - 1],
      ...(signed.signedTxs.length > 1 ? { signedTxs: signed.signedTxs } : {}),
      ...(signed.nonce === undefined ? {} : { nonce: signed.nonce }),
      createdAt: Date.now(),
    };
    // a failed write stops the payment here: nothing has gone out
    await this.pending.add(record);
    const answer = Promise.resolve().then(send).then(
      (txid) => this.answered(record, { txid }),
      (error: unknown) => this.answered(record, { error }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<PaymentOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'unconfirmed', id: displayTxid(record.chain, record.id) }), this.timeLimitMs);
    });
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The post's answer: taken or refused, the record goes; over without an answer, it says so and stays. */
  private async answered(record: PendingTransfer, a: { txid: string } | { error: unknown }): Promise<PaymentOutcome> {
    const forget = () => this.pending.remove(record.id).catch((e: unknown) => log.error('the pending record was not removed', errorText(e)));
    if ('txid' in a) {
      await forget();
      return { kind: 'sent', txid: a.txid || record.id, settled: false };
    }
    const e = a.error;
    if (e instanceof BroadcastError && e.kind === 'refused') {
      await forget();
      // the node holds this very transaction already: it went out
      return e.reason === 'alreadyKnown' ? { kind: 'sent', txid: record.id, settled: false } : { kind: 'failed', error: e };
    }
    log.warning('a payment went out without a readable answer', errorText(e));
    if (postEndedUnanswered(e)) await this.pending.markPostEnded(record.id).catch((m: unknown) => log.error('the pending record was not updated', errorText(m)));
    return { kind: 'unconfirmed', id: displayTxid(record.chain, record.id) };
  }
}

/**
 * Tells an outcome every paying screen words the same way: "sent, not confirmed" with the id, or
 * the same payment pending with its id. Answers whether it told it.
 */
export function tellPendingOutcome(outcome: PaymentOutcome, notifications: NotificationService = locator.get(NotificationService)): outcome is Extract<PaymentOutcome, { kind: 'unconfirmed' | 'samePending' }> {
  if (outcome.kind === 'unconfirmed') {
    void notifications.alertDialog(t('sendNotConfirmedTitle'), `${t('sendNotConfirmed')} ${outcome.id}`);
    return true;
  }
  if (outcome.kind === 'samePending') {
    notifications.sharedSimpleNotification(t('sendSameTransferPending'), { subtitle: outcome.id });
    return true;
  }
  return false;
}
