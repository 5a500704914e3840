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
import { postBatch, sendTronCalls, signBatch, TRX_FEE_SUN, type BatchFee } from './dapp-batch';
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

  /** Asks for the wallet password, then signs and sends; a closed or wrong password leaves the sheet open. */
  async confirm(): Promise<void> {
    if (!this.canConfirm || this.loading || !this.reviewed) return;
    const signer = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!signer) return;
    try {
      // withdrawn while the password was asked: nothing is signed
      if (this.result) return;
      await this.signAndSendTx(signer, this.chain);
    } finally {
      signer.dispose();
    }
  }

  /** What the sheet showed of one call: exactly it, decoded, from the account the review named on this chain. */
  private shownIntent(chain: 'ETH' | 'BNB' | 'TARNEL', call: { to?: string | null; data?: string | null }): SignIntent {
    const from = this.preview?.account.address || (chain === 'TARNEL' ? AddressUtil.getZrlAddress() : this.reads.accountAddress());
    return { kind: 'asShown', chainId: getEnvironment().chains[chain].chainId, from, shown: [decodeEvmCall({ to: call.to ?? '', data: call.data ?? '' })] };
  }

  async signAndSendTx(signer: UnlockedWallet, chain: string): Promise<void> {
    this.signing = true;
    this.setLoading(true);
    try {
      if (chain === 'TRX') {
        // a TRON call is signed and broadcast in one step: a sign-only request cannot be served
        if (this.request.signOnly) throw new Error(t('dappSigningFailed'));
        await sendTronCalls(signer, this.request.data);
        this.setLoading(false);
        return this.finish({ kind: 'sent', txid: '' });
      }
      const signingOn = chain === 'ETH' || chain === 'BNB' ? chain : 'TARNEL';
      // the gas price the review showed: the fee signed is the fee seen
      const signed = await signBatch(signer, this.request.data, chain, (call) => this.shownIntent(signingOn, call), this.fee ? Number(this.fee.gasPrice) : undefined);
      if (this.request.signOnly) {
        this.setLoading(false);
        return this.finish({ kind: 'signed', raws: signed });
      }
      const txid = await postBatch(signed, chain);
      this.setLoading(false);
      if (txid) this.finish({ kind: 'sent', txid });
      else locator.get(NotificationService).sharedSimpleNotification(t('dappSendFailed'), { isError: true });
    } catch (e) {
      this.setLoading(false);
      if (e instanceof IntentMismatchError) locator.get(NotificationService).sharedSimpleNotification(t(SIGN_MISMATCH_KEY), { isError: true });
      this.finish({ kind: 'error', message: e instanceof IntentMismatchError ? t(SIGN_MISMATCH_KEY) : shownFailureText(e, this.log) });
    }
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
