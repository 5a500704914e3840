/**
 * The one way a screen sends money, whatever it signs and posts (one transaction: a payment, a
 * bridge deposit, gas, a withdraw; or a batch signed in the app: a merchant payment, a club
 * checkout, a bond, a red packet's funding, a multisig execution): the wallet opened through the
 * keyring (the password, or the phone's biometrics where the screen offers them), the guard
 * against the same transfer twice, the record of a transfer written (and awaited) before its
 * post, the 25 s wait, and the outcome.
 *
 * Outcomes:
 *  - `sent`: the send answered; `result` is its answer (a screen whose answer can still carry a
 *    failure reads it);
 *  - `unconfirmed`: the post went out and no answer (or no readable one) came, or the wait ended
 *    after the post: the money may have moved. The record stays until the chain settles it;
 *  - `partlySent`: a batch posted in turn that the node refused after taking its first
 *    transactions: what went out is told, and a new press is a new payment;
 *  - `failed`: a refusal by the node, or any failure before the post; `reasonKey` is the typed
 *    reason's translation key (null for the general failure), `details` the node's words;
 *  - `timedOut`: the wait ended before anything was posted (with `postWithinWait`, nothing will be);
 *  - `inFlight`: the same transfer is still being sent; `cancelled`: the password dialog closed (or
 *    the biometric prompt was refused or failed).
 * A send that outlives its wait goes on; `late` gives its outcome once it answers.
 */
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { Keyring, type UnlockContext } from '../keyring/keyring';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { locator, type Token } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { SharedPreferencesService } from '../preferences/shared-preferences-service';
import { NotificationService } from '../notifications/notification-service';
import { sendFailureDetails, sendFailureKey } from '../wallet/send-errors';
import { SEND_TIME_LIMIT_MS, SendAlreadyInFlightError, SendRegistry, type TransferKey, type WaitOutcome } from '../wallet/send-registry';
import type { SignedSend } from '../wallet/send-types';
import { WalletService } from '../wallet/wallet-service';
import { PostedPartWayError } from './posted-part-way';
import { PendingTransfers, postEndedUnanswered, type PartlySent, type PendingTransfer, type SettleCheck } from './pending-transfers';
import { errorText } from '../../engine/utils/errors';

export type SendFlowOutcome<T> =
  /** `signer` is the opened wallet, still open, where the run keeps it for what follows the send. */
  | { kind: 'sent'; result: T; signer?: UnlockedWallet }
  | { kind: 'unconfirmed'; pending: PendingTransfer; late: Promise<SendFlowOutcome<T>> | null }
  /** A batch posted in turn that the node refused part way: `taken` went out, `rest` did not, for the node's `details`. */
  | { kind: 'partlySent'; pending: PendingTransfer; taken: readonly string[]; rest: readonly string[]; details: string }
  | { kind: 'failed'; error: unknown; reasonKey: string | null; details: string }
  | { kind: 'timedOut'; late: Promise<SendFlowOutcome<T>> }
  | { kind: 'inFlight' }
  | { kind: 'cancelled' };

/** What stands in the way of a new send of a transfer: nothing, the same one running, or one unsettled. */
export type SameTransfer =
  | { kind: 'clear' }
  | { kind: 'inFlight' }
  | { kind: 'unsettled'; pending: PendingTransfer }
  /** The chain shows the earlier one went out: the screen shows it as sent, and a new press is a new payment. */
  | { kind: 'sent'; pending: PendingTransfer }
  /**
   * The chain shows the earlier batch went out in part: this press is refused, telling which ids
   * went out and which did not; once told, a new press is a new payment.
   */
  | ({ pending: PendingTransfer } & PartlySent);

/** Called with the signed transaction just before its post, and awaited. */
export type BeforePost = (signed: SignedSend) => Promise<void>;

export interface SendRun<T> {
  transfer: TransferKey;
  /** How the password dialog tells why the wallet did not open; an error banner by default. */
  unlock: UnlockContext;
  /**
   * The biometric prompt's reason where the wallet opens by the phone's biometrics: taken only
   * where the phone has them, the password otherwise. A refused prompt is a closed dialog.
   */
  biometrics?: string;
  /** Builds, signs and posts with the opened wallet, calling `beforePost` just before the post. */
  send: (signer: UnlockedWallet, beforePost: BeforePost) => Promise<T>;
  timeLimitMs?: number;
  /**
   * The opened wallet stays open after a send that answered (a deposit signs its claim with it)
   * and comes with the outcome; the caller disposes it. Any other outcome closes it.
   */
  keepSigner?: boolean;
  /** What the record keeps beside the transfer, to be shown once the chain settles it (a red packet's gift code). */
  recordAlso?: Pick<PendingTransfer, 'giftCode'>;
  /**
   * A wallet the screen opened already (a batch posted call by call under one password): the
   * send uses it and leaves it open; the screen closes it.
   */
  opened?: UnlockedWallet;
  /**
   * Nothing is posted once the wait has ended before the post: the requester (a DApp) has been
   * answered with the time-out by then, so the send stops at its post with `WaitEndedError` and
   * leaves no record, instead of moving money after that answer.
   */
  postWithinWait?: boolean;
}

/** The wait of a send that may post only within it ended before the post: nothing was posted. */
export class WaitEndedError extends Error {
  override name = 'WaitEndedError';
  constructor() {
    super('The wait ended before the post; nothing was posted');
  }
}

export interface SendFlowDeps {
  registry?: SendRegistry;
  pending?: PendingTransfers;
  keyring?: Keyring;
  /** What the chain says of an unsettled transfer; the wallet service's check by default. */
  settle?: SettleCheck;
}

/** The broadcast failure a send's error carries, where it has one. */
function broadcastErrorOf(error: unknown): BroadcastError | null {
  for (let e: unknown = error; e instanceof Error; e = e.cause) if (e instanceof BroadcastError) return e;
  return null;
}

/** The failure a post cannot be told from success by: no answer, or no readable one. */
function isUnanswered(error: unknown): boolean {
  const b = broadcastErrorOf(error);
  return b !== null && b.kind !== 'refused';
}


/**
 * How long a press of a transfer still unsettled waits for the chain's answer before it is refused
 * naming the pending id: well inside the send's own 25 s wait.
 */
export const SAME_TRANSFER_WAIT_MS = 10_000;

function fromLocator<T>(type: Token<T>, make: () => T): T {
  return locator.isRegistered(type) ? locator.get(type) : make();
}

export class SendFlow {
  private readonly log: Logger = getLogger('SendFlow');
  readonly registry: SendRegistry;
  readonly pending: PendingTransfers;
  private readonly settleCheck: SettleCheck;

  constructor(private readonly deps: SendFlowDeps = {}) {
    this.registry = deps.registry ?? fromLocator(SendRegistry, () => new SendRegistry());
    this.pending = deps.pending ?? fromLocator(PendingTransfers, () => new PendingTransfers(locator.get(SharedPreferencesService)));
    this.settleCheck = deps.settle ?? ((p) => locator.get(WalletService).settleTransfer(p));
  }

  private get keyring(): Keyring {
    return this.deps.keyring ?? locator.get(Keyring);
  }

  /** The wallet opened as the run asks; null where it was not (a failure has been said). */
  private async open(run: SendRun<unknown>): Promise<UnlockedWallet | null> {
    if (run.biometrics === undefined || !(await this.keyring.biometricsAvailable())) return this.keyring.unlockWithDialog(run.unlock);
    const opened = await this.keyring.unlockWithBiometrics(run.biometrics);
    if (opened.kind === 'unlocked') return opened.wallet;
    if (opened.kind === 'error') {
      const message = run.unlock.translate('biometricError');
      if (run.unlock.onFailure) run.unlock.onFailure(message);
      else locator.get(NotificationService).sharedSimpleNotification(message);
    }
    return null;
  }

  /**
   * Whether the transfer may be sent now; an unsettled one is asked of the chain first. A chain
   * that has not answered within `SAME_TRANSFER_WAIT_MS` (a re-post held on its way may take the
   * whole request limit) leaves it unsettled: the press is refused naming the id, and the check
   * goes on and settles the record when it answers. A batch the chain shows gone out in part is
   * answered as such (the record then goes).
   */
  async sameTransfer(transfer: TransferKey): Promise<SameTransfer> {
    if (this.registry.isInFlight(transfer)) return { kind: 'inFlight' };
    const same = this.pending.sameAs(transfer);
    if (!same) return { kind: 'clear' };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswerYet = new Promise<'unsettled'>((resolve) => {
      timer = setTimeout(() => resolve('unsettled'), SAME_TRANSFER_WAIT_MS);
    });
    const answer = await Promise.race([this.pending.settle(same, this.settleCheck), noAnswerYet]).finally(() => clearTimeout(timer));
    if (answer === 'unsettled') return { kind: 'unsettled', pending: same };
    if (typeof answer === 'object') {
      // told once: the screen says what went out
      await this.pending.remove(same.id).catch((e: unknown) => this.log.error('pending record not removed', errorText(e)));
      return { ...answer, pending: same };
    }
    return answer === 'sent' ? { kind: 'sent', pending: same } : { kind: 'clear' };
  }

  /** The opened wallet, then the send under the registry's guard, with its record and its wait. */
  async send<T>(run: SendRun<T>): Promise<SendFlowOutcome<T>> {
    if (this.registry.isInFlight(run.transfer)) return { kind: 'inFlight' };
    const signer = run.opened ?? (await this.open(run));
    if (!signer) return { kind: 'cancelled' };
    const close = () => void (run.opened ? undefined : signer.dispose());
    let posted: PendingTransfer | null = null;
    // set in the same step that finds nothing posted when the wait ends
    let waitEnded = false;
    const stopsHere = () => run.postWithinWait === true && waitEnded;
    const key = run.transfer;
    const beforePost: BeforePost = async (signed) => {
      if (stopsHere()) throw new WaitEndedError();
      const p: PendingTransfer = {
        id: signed.id,
        chain: key.chain,
        coin: key.coin,
        contractAddress: key.contractAddress ?? '',
        from: key.from ?? '',
        toAddress: key.toAddress,
        amount: key.amount,
        signedTx: signed.signedTx,
        ...(signed.signedTxs && signed.signedTxs.length > 1 ? { signedTxs: [...signed.signedTxs] } : {}),
        ...(signed.nonce === undefined ? {} : { nonce: signed.nonce }),
        ...(signed.repost === false ? { repost: false as const } : {}),
        ...(run.recordAlso?.giftCode === undefined ? {} : { giftCode: run.recordAlso.giftCode }),
        createdAt: Date.now(),
      };
      await this.pending.add(p);
      if (stopsHere()) {
        await this.pending.remove(p.id);
        throw new WaitEndedError();
      }
      posted = p;
    };
    const postedRecord = () => posted as PendingTransfer | null;
    let inFlight;
    try {
      inFlight = this.registry.start(key, async () => {
        let answered = false;
        try {
          const result = await run.send(signer, beforePost);
          answered = true;
          return result;
        } finally {
          if (!answered || !run.keepSigner) close();
        }
      });
    } catch (e) {
      close();
      if (e instanceof SendAlreadyInFlightError) return { kind: 'inFlight' };
      throw e;
    }
    const kept = run.keepSigner ? signer : undefined;
    const outcome = await inFlight.within(run.timeLimitMs ?? SEND_TIME_LIMIT_MS);
    if (outcome.status !== 'timeout') return this.outcomeOf(postedRecord(), outcome, kept);
    const late = inFlight.promise.then(
      (result) => this.outcomeOf<T>(postedRecord(), { status: 'done', result }, kept),
      (error: unknown) => this.outcomeOf<T>(postedRecord(), { status: 'failed', error }),
    );
    // once the post went out, the end of the wait is "sent, not confirmed"
    const sent = postedRecord();
    if (!sent) waitEnded = true;
    return sent ? { kind: 'unconfirmed', pending: sent, late } : { kind: 'timedOut', late };
  }

  /**
   * An answer, or a failure: where the post went out and no readable answer came, the record
   * stays; otherwise it goes, and the answer or the failure is the outcome.
   */
  private async outcomeOf<T>(posted: PendingTransfer | null, outcome: Exclude<WaitOutcome<T>, { status: 'timeout' }>, signer?: UnlockedWallet): Promise<SendFlowOutcome<T>> {
    if (outcome.status === 'failed' && posted && isUnanswered(outcome.error)) {
      // over without a readable answer: a chain that then shows none of it has not got it
      if (postEndedUnanswered(broadcastErrorOf(outcome.error))) await this.pending.markPostEnded(posted.id).catch((e: unknown) => this.log.error('pending record not updated', errorText(e)));
      return { kind: 'unconfirmed', pending: posted, late: null };
    }
    if (posted) await this.pending.remove(posted.id).catch((e: unknown) => this.log.error('pending record not removed', errorText(e)));
    if (outcome.status === 'failed' && posted && outcome.error instanceof PostedPartWayError) {
      const { taken, rest, refusal } = outcome.error;
      return { kind: 'partlySent', pending: posted, taken, rest, details: sendFailureDetails(refusal) };
    }
    if (outcome.status === 'done') return signer ? { kind: 'sent', result: outcome.result, signer } : { kind: 'sent', result: outcome.result };
    this.log.error('send failed', errorText(outcome.error));
    return { kind: 'failed', error: outcome.error, reasonKey: sendFailureKey(outcome.error), details: sendFailureDetails(outcome.error) };
  }
}

/** Numbers the runs of an estimate: only the newest one's answer counts. */
export class Tickets {
  private last = 0;

  take(): number {
    return ++this.last;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.last;
  }

  /** The newest ticket taken. */
  get latest(): number {
    return this.last;
  }
}
