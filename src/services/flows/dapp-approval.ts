/**
 * The approval of one DApp request, the state and logic behind its sheet: balance and fee checks
 * of a token transfer, the preview the sheet draws before the password (each call decoded, its
 * token named, the fee it will be signed with), the wallet password, signing every call of the
 * batch on the request's chain with consecutive nonces, and sending the batch (a sign-only request
 * hands the signed batch back and sends nothing). It is the only place where DApp requests are
 * signed. It ends with an `ApprovalResult`. The keyring signs, after checking every call against
 * what the sheet showed. What it reads from the wallet and the chain comes from `DappRequestReads`.
 */
import { getEnvironment } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import { decodeEvmCall, IntentMismatchError, type SignIntent } from '../../engine/intent';
import { shownFailureText } from '../api/no-answer-text';
import { Keyring, SIGN_MISMATCH_KEY } from '../keyring/keyring';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { AddressUtil } from '../wallet/address-util';
import { ChangeNotifier } from '../change-notifier';
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { NotificationService } from '../notifications/notification-service';
import { failureWords, outcomeAnswer, partlySentAnswer, type PartWay } from './dapp-answer';
import { isTokenTransfer, nativeBalanceOf, nativeFeeOf, tokenBalanceOf, transferAmount } from './dapp-balance-check';
import { BatchRefusedPartWayError, dappTransfer, postSignedBatch, signBatch, type BatchFee } from './dapp-batch';
import { signingChain, type SigningChain } from './dapp-decode';
import { previewOf, readReview, type DappApprovalPreview } from './dapp-preview';
import type { ApprovalResult, DappReturnModel } from './dapp-request';
import { DappRequestReads } from './dapp-request-reads';
import { earlierSendOf, sendTronBatch, type EarlierSend } from './dapp-tron-batch';
import { displayTxid } from './pending-transfers';
import { SendFlow, type SendFlowOutcome } from './send-flow';
import { errorText } from '../../engine/utils/errors';

export type { BatchFee, DappApprovalPreview };
export { signingChain };


export class DappApproval extends ChangeNotifier {
  readonly name: string;
  readonly functionName: string;
  loading = false;
  nativeBalance = new Decimal(0);
  tokenBalance = new Decimal(0);
  gasSufficient = true;
  tokenSufficient = true;
  /** Set while the batch is signed and sent: nothing else may be done then. */
  signing = false;
  /** What the sheet shows before the password: null until every call is decoded and its token named. */
  preview: DappApprovalPreview | null = null;
  /** Set once the sheet closes; the host reads it. */
  result: ApprovalResult | null = null;
  private readonly log: Logger = getLogger('DappApproveWidget');
  private readonly chain: SigningChain;
  private readonly reads: DappRequestReads;
  /** The fee the preview shows; the batch is signed with these very numbers. */
  private fee: BatchFee | null = null;
  /** Every post is recorded before it goes out; the same batch unsettled is not signed again. */
  private readonly flow = new SendFlow();

  constructor(
    readonly request: DappReturnModel,
    readonly iconUrl: string,
    private readonly close: (result: ApprovalResult) => void = () => {},
  ) {
    super();
    const parts = request.source.split('-');
    this.name = parts[0] ?? '';
    this.functionName = parts[1] ?? '';
    this.chain = signingChain(request.chain);
    this.reads = new DappRequestReads(this.chain, request.data.length);
  }

  /** A batch without calls can be shown but not confirmed. */
  get isEmpty(): boolean {
    return this.request.data.length === 0;
  }

  get canConfirm(): boolean {
    return this.gasSufficient && this.tokenSufficient && !this.isEmpty;
  }

  /** The review is drawn and its fee known: only then may the password be asked. */
  get reviewed(): boolean {
    return this.preview !== null && this.preview.fee !== null;
  }

  /** What the sheet starts when it opens: the balance and fee checks, and the review. */
  async open(): Promise<void> {
    await Promise.all([this.getGas(), this.prepareReview()]);
  }

  /** Decodes the calls, names their tokens and works out the fee; the sheet shows the result. */
  async prepareReview(): Promise<void> {
    try {
      const review = await readReview(this.chain, this.request, this.reads);
      if (this.disposed) return;
      this.fee = review.fee;
      this.preview = previewOf(this.chain, this.request, this.reads, review);
    } catch (e) {
      this.log.warning(`review: ${errorText(e)}`);
    }
    if (!this.disposed) this.notifyListeners();
  }

  get details(): string {
    return this.request.data.map((d) => `To: ${d.to ?? ''}\nData: ${d.data ?? ''}\n`).join('');
  }

  /** Checks a token transfer's token amount and the native coin for its fee. */
  async getGas(): Promise<void> {
    const first = this.request.data[0];
    if (!isTokenTransfer(first)) return;
    this.setLoading(true);
    if (!this.reads.walletAddress()) return this.setLoading(false);
    const reply = await this.reads.balances();
    if (!reply) {
      this.tokenSufficient = false;
      return this.setLoading(false);
    }
    try {
      this.tokenBalance = tokenBalanceOf(reply, first);
      if (this.tokenBalance.lt(transferAmount(first))) {
        this.tokenSufficient = false;
        return this.setLoading(false);
      }
    } catch (e) {
      this.log.warning(`getGas: ${errorText(e)}`);
      this.tokenSufficient = false;
    }
    this.nativeBalance = nativeBalanceOf(reply);
    this.gasSufficient = await this.checkGasPrice(this.chain);
    this.setLoading(false);
  }

  /** Whether the native balance pays the chain's fee. */
  async checkGasPrice(chain: string): Promise<boolean> {
    try {
      return this.nativeBalance.gte(await nativeFeeOf(chain, this.reads));
    } catch (e) {
      this.log.error(`catch => ${errorText(e)}`);
      return false;
    }
  }

  reject(): void {
    this.finish({ kind: 'rejected' });
  }

  /**
   * The requester withdrew the request (its WalletConnect session ended, its page went away): the
   * sheet closes as rejected, also while the balances are still checked. Once signing began it goes
   * on, and its result stands.
   */
  withdraw(): void {
    if (!this.signing) this.finish({ kind: 'rejected' });
  }

  /**
   * Asks for the wallet password, then signs and sends; a closed or wrong password leaves the sheet
   * open. The same calls still unsettled are asked about on the chain first: while it says
   * nothing the sheet stays open and says so; found sent, they are not sent again.
   */
  async confirm(): Promise<void> {
    if (!this.canConfirm || this.loading || !this.reviewed) return;
    const done = this.request.signOnly ? new Set<number>() : await this.earlierSends();
    if (!done || this.result) return;
    const signer = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!signer) return;
    try {
      // withdrawn while the password was asked: nothing is signed
      if (this.result) return;
      await this.signAndSendTx(signer, this.chain, done);
    } finally {
      signer.dispose();
    }
  }

  /** The account the calls are sent from, as the review names it. */
  private get account(): string {
    return this.preview?.account.address || this.reads.accountAddress();
  }

  /**
   * Before the password: the same batch unsettled is told by its id and the sheet stays; found
   * sent, it is told and the sheet closes with it. A TRON batch goes call by call, each recorded
   * under the batch up to it: the last call found sent ends what is sent again. Answers the calls
   * already sent, or null where the sheet stops here.
   */
  private async earlierSends(): Promise<Set<number> | null> {
    const calls = this.request.data;
    this.setLoading(true);
    let earlier: EarlierSend;
    try {
      earlier = await earlierSendOf(this.flow, this.chain, this.account, calls, locator.get(NotificationService));
      // the earlier batch went out in part: answered as a batch refused part way, never signed again
      if (earlier.kind === 'partlySent') {
        const { taken, known, rest } = earlier.same;
        this.closePartlySent({ taken, count: taken.length, known, words: rest.map((id) => displayTxid(this.chain, id)).join(', ') });
      }
    } finally {
      this.setLoading(false);
    }
    if (earlier.kind === 'told' || earlier.kind === 'partlySent') return null;
    if (earlier.kind === 'none') return new Set();
    if (earlier.upTo < calls.length) return new Set(calls.slice(0, earlier.upTo).map((_, i) => i));
    locator.get(NotificationService).sharedSimpleNotification(t('earlierPaymentWentThrough'), { subtitle: displayTxid(this.chain, earlier.txid), isError: false });
    this.finish({ kind: 'sent', txid: this.chain === 'TRX' ? '' : earlier.txid });
    return null;
  }

  /** What the sheet showed of one call: exactly it, decoded, from the account the review named on this chain. */
  private shownIntent(chain: 'ETH' | 'BNB' | 'TARNEL', call: { to?: string | null; data?: string | null }): SignIntent {
    const from = this.preview?.account.address || (chain === 'TARNEL' ? AddressUtil.getZrlAddress() : this.reads.accountAddress());
    return { kind: 'asShown', chainId: getEnvironment().chains[chain].chainId, from, shown: [decodeEvmCall({ to: call.to ?? '', data: call.data ?? '' })] };
  }

  /**
   * Signs and sends the batch with the opened wallet and closes with its outcome. A TRON batch goes
   * call by call (passing over the calls in `done`, found sent earlier), each recorded under the
   * batch up to it and stopping at the first that is not sent; any other is one post. A batch
   * stopped part way (a later call refused or failed) closes naming the calls that went out.
   */
  async signAndSendTx(signer: UnlockedWallet, chain: string, done: ReadonlySet<number> = new Set()): Promise<void> {
    this.signing = true;
    this.setLoading(true);
    try {
      if (chain === 'TRX') {
        // a TRON call is signed and broadcast in one step: a sign-only request cannot be served
        if (this.request.signOnly) throw new Error(t('dappSigningFailed'));
        const end = await sendTronBatch(this.flow, signer, this.account, this.request.data, done);
        if (end.kind !== 'partWay') return this.closeWith(end, '');
        const words = end.stopped.kind === 'failed' ? this.failureWords(end.stopped.error) : t('serverTimeoutPleaseTryAgainLater');
        return this.closePartlySent({ taken: end.sent, count: end.count, known: true, words });
      }
      const signingOn = chain === 'ETH' || chain === 'BNB' ? chain : 'TARNEL';
      // the gas price the review showed: the fee signed is the fee seen
      const signed = await signBatch(signer, this.request.data, chain, (call) => this.shownIntent(signingOn, call), this.fee ? Number(this.fee.gasPrice) : undefined);
      if (this.request.signOnly) {
        this.setLoading(false);
        return this.finish({ kind: 'signed', raws: signed });
      }
      const transfer = dappTransfer(this.chain, this.account, this.request.data);
      const outcome = await this.flow.send({ transfer, unlock: { translate: t }, opened: signer, postWithinWait: true, send: (_s, beforePost) => postSignedBatch(signed, chain, beforePost, this.account) });
      if (outcome.kind === 'failed' && outcome.error instanceof BatchRefusedPartWayError) {
        const { taken, known, refusal } = outcome.error;
        return this.closePartlySent({ taken, count: taken.length, known, words: this.failureWords(refusal) });
      }
      this.closeWith(outcome, null);
    } catch (e) {
      this.setLoading(false);
      if (e instanceof IntentMismatchError) locator.get(NotificationService).sharedSimpleNotification(t(SIGN_MISMATCH_KEY), { isError: true });
      this.finish({ kind: 'error', message: e instanceof IntentMismatchError ? t(SIGN_MISMATCH_KEY) : shownFailureText(e, this.log) });
    }
  }

  /** Closes with a send's outcome as the requester's answer (`requesterId` in place of the id where given); the sheet stays where it has none. */
  private closeWith(outcome: SendFlowOutcome<string>, requesterId: string | null): void {
    this.setLoading(false);
    const answer = outcomeAnswer(outcome, requesterId, this.log, locator.get(NotificationService));
    if (answer) this.finish(answer);
  }

  private failureWords(error: unknown): string {
    return failureWords(error, this.log);
  }

  /** Closes with a batch the node refused part way: an alert names what went out, and the requester's failure carries the same. */
  private closePartlySent(partWay: PartWay): void {
    this.setLoading(false);
    this.finish(partlySentAnswer(this.chain, this.request.data.length, partWay, locator.get(NotificationService)));
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    if (!value) this.signing = false;
    this.notifyListeners();
  }

  private finish(result: ApprovalResult): void {
    if (this.result) return;
    this.result = result;
    this.close(result);
  }
}

/** The approval of one DApp request, as the approval sheet makes it. */
export function newDappApproval(request: DappReturnModel, icon: string, onClose: (result: ApprovalResult) => void): DappApproval {
  return new DappApproval(request, icon, onClose);
}
