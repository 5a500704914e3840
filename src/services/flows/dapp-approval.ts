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
import { decodeEvmCall, IntentMismatchError, type DecodedCall, type SignIntent } from '../../engine/intent';
import { shownFailureText } from '../api/no-answer-text';
import { Keyring, SIGN_MISMATCH_KEY } from '../keyring/keyring';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { AddressUtil } from '../wallet/address-util';
import { ChangeNotifier } from '../change-notifier';
import { t } from '../i18n/translation';
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { NotificationService } from '../notifications/notification-service';
import { WalletService } from '../wallet/wallet-service';
import { BatchRefusedPartWayError, dappTransfer, postSignedBatch, sendTronCall, signBatch, TRX_FEE_SUN, type BatchFee } from './dapp-batch';
import { displayTxid } from './pending-transfers';
import { SendFlow, type SendFlowOutcome } from './send-flow';
import { partlySentLines, toldSameTransfer, toldSendOutcome } from './send-notices';
import { refusalWords } from './signed-batch';
import { decodeDappCall, signingChain, tokenOfCall, type SigningChain } from './dapp-decode';

export type { BatchFee };
import type { ApprovalResult, DappReturnModel } from './dapp-request';
import type { TokenName } from './token-name';
import { DappRequestReads } from './dapp-request-reads';

export { signingChain };

export interface DappApprovalPreview {
  chain: SigningChain;
  account: { walletName: string; address: string };
  /** The request's method in words. */
  method?: string;
  signOnly: boolean;
  calls: { decoded: DecodedCall; token?: TokenName }[];
  /** Null when the gas price could not be read: then nothing can be signed. */
  fee: BatchFee | null;
  raw: { to?: string; data: string }[];
}

const TRANSFER_SELECTOR = '0xa9059cbb';
const TARNEL_FEE = new Decimal('5e16');
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/** The request methods a review names in words. */
const METHOD_KEYS: Readonly<Record<string, string>> = {
  eth_sendTransaction: 'reviewMethodSend',
  tarnel_sendTransaction: 'reviewMethodSend',
  eth_signTransaction: 'reviewMethodSign',
};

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
      const fee = await this.reads.batchFee();
      const methodKey = this.request.method ? METHOD_KEYS[this.request.method] : undefined;
      const calls = await Promise.all(
        this.request.data.map(async (call) => {
          const decoded = decodeDappCall(this.chain, call);
          const token = tokenOfCall(decoded);
          return { decoded, token: token ? await this.reads.tokenOf(token) : undefined };
        }),
      );
      if (this.disposed) return;
      this.fee = fee;
      this.preview = {
        chain: this.chain,
        account: { walletName: locator.get(WalletService).selectedMultiWallet.name ?? '', address: this.reads.accountAddress() },
        method: methodKey ? t(methodKey) : undefined,
        signOnly: this.request.signOnly,
        calls,
        fee,
        raw: this.request.data.map((c) => ({ to: c.to, data: c.data ?? '' })),
      };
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
    if (!first?.data || first.data.slice(0, 10).toLowerCase() !== TRANSFER_SELECTOR) return;
    this.setLoading(true);
    if (!this.reads.walletAddress()) return this.setLoading(false);
    const reply = await this.reads.balances();
    if (!reply) {
      this.tokenSufficient = false;
      return this.setLoading(false);
    }
    try {
      const to = (first.to ?? '').toLowerCase();
      const token = reply.tokens.find((tk) => (tk.id ?? '').toLowerCase() === to);
      if (!token) throw new Error(`no balance of token ${first.to}`);
      this.tokenBalance = token.balance.mul(new Decimal(10).pow(token.decimal));
      const amount = BigInt('0x' + first.data.slice(-64));
      if (this.tokenBalance.lt(new Decimal(amount.toString()))) {
        this.tokenSufficient = false;
        return this.setLoading(false);
      }
    } catch (e) {
      this.log.warning(`getGas: ${errorText(e)}`);
      this.tokenSufficient = false;
    }
    try {
      this.nativeBalance = new Decimal(reply.native);
    } catch {
      this.nativeBalance = new Decimal(0);
    }
    const enough = await this.checkGasPrice(this.chain);
    this.gasSufficient = enough;
    this.setLoading(false);
  }

  /** Whether the native balance pays the chain's fee. */
  async checkGasPrice(chain: string): Promise<boolean> {
    try {
      const upper = chain.toUpperCase();
      let fee: Decimal;
      if (upper === 'ETH' || upper === 'BNB') {
        const price = await this.reads.gasPrice(upper);
        if (price === null) throw new Error('no gas price');
        fee = new Decimal(price).mul(getEnvironment().chains[upper].gasLimitToken);
      } else if (upper === 'TRX') fee = TRX_FEE_SUN;
      else fee = TARNEL_FEE;
      return this.nativeBalance.gte(fee);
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
    // the prefixes of a TRON batch, longest first; an EVM or Tarnel batch is one post
    const prefixes = this.chain === 'TRX' ? calls.map((_, i) => calls.length - i) : [calls.length];
    this.setLoading(true);
    let found: { upTo: number; txid: string } | null = null;
    try {
      for (const upTo of prefixes) {
        const same = await this.flow.sameTransfer(dappTransfer(this.chain, this.account, calls.slice(0, upTo)));
        // the earlier batch went out in part: answered as a batch refused part way, never signed again
        if (same.kind === 'partlySent') {
          this.closePartlySent(same.taken, same.taken.length, same.known, same.rest.map((id) => displayTxid(this.chain, id)).join(', '));
          return null;
        }
        if (toldSameTransfer(same, locator.get(NotificationService))) return null;
        if (same.kind === 'sent') {
          found = { upTo, txid: same.pending.id };
          break;
        }
      }
    } finally {
      this.setLoading(false);
    }
    if (!found) return new Set();
    if (found.upTo < calls.length) return new Set(calls.slice(0, found.upTo).map((_, i) => i));
    locator.get(NotificationService).sharedSimpleNotification(t('earlierPaymentWentThrough'), { subtitle: displayTxid(this.chain, found.txid), isError: false });
    this.finish({ kind: 'sent', txid: this.chain === 'TRX' ? '' : found.txid });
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
        const calls = this.request.data;
        const sent: string[] = [];
        for (const [i, call] of calls.entries()) {
          if (done.has(i)) continue;
          const transfer = dappTransfer('TRX', this.account, calls.slice(0, i + 1));
          const outcome = await this.flow.send({ transfer, unlock: { translate: t }, opened: signer, postWithinWait: true, send: (s, beforePost) => sendTronCall(s, call, beforePost) });
          if (outcome.kind === 'sent') sent.push(outcome.result);
          // the calls before this one went out: told as such, beside what stopped this one
          else if (done.size + sent.length > 0 && (outcome.kind === 'failed' || outcome.kind === 'timedOut')) {
            const words = outcome.kind === 'failed' ? this.failureWords(outcome.error) : t('serverTimeoutPleaseTryAgainLater');
            return this.closePartlySent(sent, done.size + sent.length, true, words);
          } else return this.closeWith(outcome, '');
        }
        return this.closeWith({ kind: 'sent', result: '' }, '');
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
        return this.closePartlySent(taken, taken.length, known, this.failureWords(refusal));
      }
      this.closeWith(outcome, null);
    } catch (e) {
      this.setLoading(false);
      if (e instanceof IntentMismatchError) locator.get(NotificationService).sharedSimpleNotification(t(SIGN_MISMATCH_KEY), { isError: true });
      this.finish({ kind: 'error', message: e instanceof IntentMismatchError ? t(SIGN_MISMATCH_KEY) : shownFailureText(e, this.log) });
    }
  }

  /**
   * Closes with a send's outcome: sent with its id (`requesterId` in its place where given: a TRON
   * request answers the empty text); "sent, not confirmed" told with the id and answered as
   * unconfirmed, never as a failure that invites the same payment again; a failure with the
   * node's words. The same batch still being sent is told and the sheet stays.
   */
  private closeWith(outcome: SendFlowOutcome<string>, requesterId: string | null): void {
    this.setLoading(false);
    if (outcome.kind === 'sent') return this.finish({ kind: 'sent', txid: requesterId ?? outcome.result });
    if (outcome.kind === 'failed') return this.finish({ kind: 'error', message: this.failureWords(outcome.error) });
    // the sheet is closed by then: a late answer settles the record, and the chain is asked again on the next request
    toldSendOutcome(outcome, () => {}, locator.get(NotificationService));
    if (outcome.kind === 'unconfirmed') this.finish({ kind: 'unconfirmed', txid: requesterId ?? outcome.pending.id });
    // nothing was posted, and nothing will be: the DApp may ask again
    if (outcome.kind === 'timedOut') this.finish({ kind: 'error', message: t('serverTimeoutPleaseTryAgainLater') });
  }

  /** The node's words of a refusal, or the app's of any other failure. */
  private failureWords(error: unknown): string {
    return refusalWords(error) ?? shownFailureText(error, this.log);
  }

  /**
   * Closes with a batch the node refused part way: an alert names what went out (`taken`, the ids
   * known of the `count` calls that went out, or with `known` false may have) and the node's
   * words on the rest; the requester's failure carries the same.
   */
  private closePartlySent(taken: readonly string[], count: number, known: boolean, words: string): void {
    this.setLoading(false);
    const txids = taken.map((id) => displayTxid(this.chain, id));
    const lines = partlySentLines(this.chain, taken, count, this.request.data.length, known, words);
    void locator.get(NotificationService).alertDialog(t('dappPartlySentTitle'), lines.join('\n'));
    this.finish({ kind: 'partlySent', txids, known, message: `${lines[0]} ${txids.join(', ')}. ${lines[lines.length - 1]}` });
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
