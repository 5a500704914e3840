/**
 * A Safe's executed transactions and waiting proposals, in two tabs over one page model. In the
 * queue each proposal offers what is open to the user: "approve" (sign it as an owner), wait for
 * the other owners, or "execute" once enough owners have signed. Before any password prompt the
 * server's transaction is checked against its request and its hash recomputed, the Safe's owners,
 * threshold and nonce are read on the chain, and the owner confirms a review of what is signed;
 * an execution sends only signatures that recover to distinct owners of the Safe, ordered by
 * signer address.
 */
import { formatUnits, type Hex } from 'viem';
import { convertGweiToWei as gweiToWei } from '../../../engine/chains/evm/abi';
import { joinSignatures, readSafeTx, validOwnerSignatures, type SafeTx } from '../../../engine/chains/evm/safe/safe-tx';
import { TOKEN_SELECTORS } from '../../../engine/intent';
import { Chain } from '../../../engine/models/chain';
import { hashMultisigMessage } from '../../../engine/signing/message-hash';
import { Decimal } from '../../../engine/utils/decimal';
import { getEnvironment } from '../../../config/environment';
import { ApiService } from '../../../services/api/api-service';
import { t } from '../../../services/i18n/translation';
import { Keyring } from '../../../services/keyring/keyring';
import { decodeEvmCall, IntentMismatchError, type SignIntent } from '../../../engine/intent';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import type { MultiSigConfirmResponseModel } from '../../../services/multisig/models/multisig-proposal-models';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { MultisigUtil } from '../../../services/multisig/multisig-util';
import { checkSafeTransaction, type ExpectedSafeTransfer } from '../../../services/multisig/safe-transaction-check';
import { NodeRefusal, type SafeOnChain } from '../../../services/multisig/safe-node';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import { NotificationService } from '../../../services/notifications/notification-service';
import { PendingPayment, refusalWords, signedEvmPayment, tellPendingOutcome, type PaymentOutcome, type PaymentTransfer } from '../../../services/flows/pending-payment';
import { HiveMultisigService } from '../../../services/store/hive-multisig-service';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { AddressUtil } from '../../../services/wallet/address-util';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';
import { PaginationModel } from '../../../ui/pagination/pagination-model';
import type { ReviewToken } from '../../../ui/review/review-model';
import { contractToken } from '../../../services/flows/token-name';
import { displaySafeAddress } from '../multisig-owner';
import { ReviewGate, safeReview, signaturesText } from '../review/safe-review';

export const IMPORT_MULTISIG_PAGE = 'ImportMultisigView';

/** The node's gas estimate of an execution is raised by this much (a margin for a changed state). */
const GAS_MARGIN_PERCENT = 125n;

const maxOf = (a: bigint, b: bigint) => (a > b ? a : b);

/** What an execution signs: the Safe call from the executor, with its nonce, gas price and gas limit. */
export interface ExecutionPlan {
  chain: string;
  safe: string;
  /** The executor's own address on the chain. */
  signer: string;
  callData: Hex;
  nonce: number;
  gasPrice: bigint;
  gasLimit: bigint;
  /** The valid owner signatures it carries. */
  signatures: number;
}

/** The action a queued proposal offers. */
export type ProposalAction = 'approve' | 'execute' | 'waiting';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A history entry's fields the screen shows. */
export interface HistoryRow {
  timestamp: number | null;
  type: string;
  memo: string;
  failed: boolean;
}

export function historyRowOf(entry: unknown): HistoryRow {
  const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { timestamp: typeof e.timestamp === 'number' ? e.timestamp : null, type: text(e.type), memo: text(e.memo), failed: e.status === '0x0' };
}

export class MultisigHistoryQueueViewModel extends BaseViewModel {
  tabIndex = 0;
  readonly page = new PaginationModel();
  historyList: unknown[] = [];
  queueList: MultiSigConfirmResponseModel[] = [];
  tarnelAddress = '';
  ethAddress = '';
  /** True once the first load has succeeded. */
  hasData = false;
  /** True when the first load failed (the screen says so instead of loading forever). */
  loadFailed = false;

  private readonly log: Logger = getLogger('MultisigHistoryQueueViewModel');
  private readonly notifications = locator.get(NotificationService);
  private readonly walletService = locator.get(WalletService);
  private readonly navigation = locator.get(NavigationService);
  private readonly service = locator.get(MultiSigWalletService);
  private readonly pendingPayment = new PendingPayment();

  /** The review shown before the password. */
  readonly review = new ReviewGate();

  constructor(
    readonly safeAddress: string,
    /** The wallet whose dashboard opened this screen (its name and chain). */
    readonly wallet?: MultisigWalletModel,
    /** The Safe as its contract answered when the dashboard opened: the threshold the rows count against. */
    readonly safe?: SafeOnChain,
  ) {
    super();
  }

  /** The first load; the addresses are read once it has succeeded. */
  async init(): Promise<void> {
    this.setBusy(true);
    try {
      await this.futureToRun();
      this.onData();
    } catch (e) {
      this.log.error(`load: ${errorText(e)}`);
      this.loadFailed = true;
    } finally {
      this.setBusy(false);
    }
  }

  onData(): void {
    this.hasData = true;
    if (this.tarnelAddress === '') this.tarnelAddress = AddressUtil.getZrlAddress();
    if (this.ethAddress === '') this.ethAddress = AddressUtil.getCoinWalletAddress(Chain.eth);
  }

  async futureToRun(): Promise<void> {
    const queue = this.tabIndex === 1;
    await this.page.getTotalPages(() => this.service.getTotalCount(this.safeAddress, queue));
    if (queue) await this.getQueueTransactions();
    else await this.getHistoryTransactions();
  }

  private async reload(): Promise<void> {
    this.setBusy(true);
    try {
      await this.futureToRun();
      if (!this.hasData) this.onData();
    } catch (e) {
      this.log.error(`load: ${errorText(e)}`);
    } finally {
      this.setBusy(false);
    }
  }

  async paginationData(pageNumber: number): Promise<void> {
    this.page.pageNumber = pageNumber;
    await this.reload();
  }

  async onTap(index: number): Promise<void> {
    this.tabIndex = index;
    this.page.pageNumber = 1;
    await this.reload();
  }

  /** The refresh button: the current queue page, whichever tab is shown. */
  async refresh(): Promise<void> {
    this.setBusy(true);
    try {
      await this.getQueueTransactions();
    } finally {
      this.setBusy(false);
    }
  }

  async getQueueTransactions(): Promise<void> {
    const list = await this.service.getQueueTransaction(this.safeAddress, this.page.pageNumber);
    if (list) this.queueList = list;
  }

  async getHistoryTransactions(): Promise<void> {
    const list = await this.service.getMultisigTransactions(this.safeAddress, this.page.pageNumber);
    if (list) this.historyList = list;
  }

  private tarnel(p: MultiSigConfirmResponseModel): boolean {
    return AddressUtil.isChainTarnel(p.multisig?.fields.chain ?? '');
  }

  private signerFor(p: MultiSigConfirmResponseModel): string {
    return this.tarnel(p) ? this.tarnelAddress : this.ethAddress;
  }

  /** The signatures a proposal needs: the Safe's threshold, or the server's where the Safe was not read. */
  thresholdOf(p: MultiSigConfirmResponseModel): number | null {
    return this.safe?.threshold ?? p.multisig?.fields.confirmations ?? null;
  }

  /** "1 of 2 signatures" of a queue row. */
  signaturesLabel(p: MultiSigConfirmResponseModel): string {
    const threshold = this.thresholdOf(p);
    return threshold === null ? '' : signaturesText(p.signatures.length, threshold);
  }

  /** The action of a proposal: execute once enough owners signed, wait when the user has signed. */
  checkApprove(p: MultiSigConfirmResponseModel): ProposalAction {
    const n = p.signatures.length;
    const threshold = this.thresholdOf(p) ?? Number.POSITIVE_INFINITY;
    if (n === 0) return 'approve';
    if (n >= threshold) return 'execute';
    const mine = [this.tarnelAddress, this.ethAddress].filter((a) => a !== '').map((a) => a.toLowerCase());
    if (p.signatures.some((s) => s.signer !== null && mine.includes(s.signer.toLowerCase()))) return 'waiting';
    return 'approve';
  }

  /** Wei of a gas price in gwei (a real is scaled first, then truncated). */
  convertGweiToWei(gwei: number | bigint): bigint {
    return gweiToWei(gwei);
  }

  private error(key: string): void {
    this.notifications.sharedSimpleNotification(t(key));
  }

  /** The check of the server's transaction before the password; null when it may be signed. */
  private refusal(p: MultiSigConfirmResponseModel, nonce: ExpectedSafeTransfer['nonce']): string | null {
    const chain = p.multisig?.fields.chain ?? '';
    const r = p.request;
    if (!p.transaction || !p.transactionHash || !r) return 'the proposal has no transaction';
    const tokenId = r.tokenId ?? '';
    const native = tokenId.toUpperCase() === chain.toUpperCase();
    const check = checkSafeTransaction(p.transaction, {
      chain,
      safe: p.multisig?.fields.address ?? this.safeAddress,
      hash: p.transactionHash,
      nonce,
      transfer: r.amount === null ? undefined : { native, tokenId, receiver: r.to ?? '', amount: new Decimal(String(r.amount)), decimals: native ? 18 : null },
    });
    return check.ok ? null : check.reason;
  }

  async approveTransaction(p: MultiSigConfirmResponseModel, { requiredExecution = false }: { requiredExecution?: boolean } = {}): Promise<void> {
    this.setBusy(true);
    try {
      if (requiredExecution) await this.execute(p);
      else await this.confirm(p);
    } catch (e) {
      this.log.error(`approveTransaction: ${errorText(e)}`);
      this.error('somethingWentWrong');
    } finally {
      this.setBusy(false);
    }
  }

  /** The Safe as its contract answers now; null when it does not read (the user has been told). */
  private async safeOnChain(p: MultiSigConfirmResponseModel): Promise<SafeOnChain | null> {
    const chain = p.multisig?.fields.chain ?? '';
    const read = await this.service.readSafe(chain, p.multisig?.fields.address ?? this.safeAddress);
    if (read.ok) return read.safe;
    this.notifications.sharedSimpleNotification(t(read.reason === 'unreachable' ? 'multisigNodeUnreachable' : 'multisigNotASafe', { chain }));
    return null;
  }

  /** A token the user chose for this Safe on its dashboard, as the catalogue gave it. */
  private chosenToken(contract: string): { symbol: string; decimals: number } | null {
    if (!locator.isRegistered(HiveMultisigService)) return null;
    try {
      const found = locator.get(HiveMultisigService).getMultisigWalletSelectedTokens(this.safeAddress).find((k) => (k.contract ?? '').toLowerCase() === contract.toLowerCase());
      return found?.tickerName && found.decimal !== null && found.decimal !== undefined ? { symbol: found.tickerName, decimals: found.decimal } : null;
    } catch {
      return null;
    }
  }

  /** The catalogue's entry of a token contract; null when it has none or cannot be asked. */
  private async catalogueToken(chain: string, contract: string): Promise<{ symbol: string; decimals: number } | null> {
    try {
      const found = await locator.get(ApiService).getTokenByContractAddress(chain, contract);
      return found?.tickerName && typeof found.decimal === 'number' ? { symbol: found.tickerName, decimals: found.decimal } : null;
    } catch {
      return null;
    }
  }

  /** How the review names a token contract: from the catalogue, or as the contract names itself on the chain. */
  private async tokenNames(chain: string, tx: SafeTx): Promise<(contract: string) => ReviewToken> {
    if (!tx.data.toLowerCase().startsWith(TOKEN_SELECTORS.transfer)) return () => ({ known: false });
    const info = this.chosenToken(tx.to) ?? (await this.catalogueToken(chain, tx.to)) ?? (await this.service.tokenInfo(chain, tx.to));
    const token = info ? contractToken(info.symbol, info.decimals) : ({ known: false } as const);
    return (contract) => (contract.toLowerCase() === tx.to.toLowerCase() ? token : { known: false });
  }

  private async reviewed(step: 'approve' | 'execute', p: MultiSigConfirmResponseModel, safe: SafeOnChain, signatures: number, execution?: ExecutionPlan): Promise<boolean> {
    const chain = p.multisig?.fields.chain ?? '';
    const tx = readSafeTx(p.transaction!);
    return this.review.ask(
      safeReview({
        step,
        chain,
        safeName: p.multisig?.fields.name ?? this.wallet?.name ?? '',
        safeAddress: displaySafeAddress(chain, p.multisig?.fields.address ?? this.safeAddress),
        tx,
        token: await this.tokenNames(chain, tx),
        signatures,
        safe,
        execution: execution && { executor: execution.signer, callData: execution.callData, gasLimit: execution.gasLimit, gasPrice: execution.gasPrice },
      }),
    );
  }

  private async confirm(p: MultiSigConfirmResponseModel): Promise<void> {
    const safe = await this.safeOnChain(p);
    if (!safe) return;
    const refused = this.refusal(p, { atLeast: safe.nonce });
    if (refused) {
      this.log.error(`the proposal was refused: ${refused}`);
      return this.error('multisigTransactionMismatch');
    }
    const collected = validOwnerSignatures(p.transactionHash!, p.signatures, safe.owners, { tarnel: this.tarnel(p) }).length;
    if (!(await this.reviewed('approve', p, safe, collected))) return;
    const opened = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!opened) return;
    let signature: string;
    try {
      signature = MultisigUtil.adjustVInSignature(await opened.signSafeDigest(this.tarnel(p), hashMultisigMessage(p.transactionHash!)));
    } finally {
      opened.dispose();
    }
    try {
      await this.service.approveProposal({ _id: p.id, signer: this.signerFor(p), data: signature });
    } finally {
      await this.getQueueTransactions();
    }
  }

  /**
   * Everything an execution signs, worked out before the password: the call with the valid
   * owner signatures, the executor's nonce, the gas price of the chain's gas information and,
   * on Ethereum and BNB Smart Chain, the gas the node estimates for this very call from the
   * executor (with a margin, never below the gas information's limit), checked against the
   * executor's coin balance. Null when it cannot be sent; the user has been told why.
   */
  async prepareExecution(p: MultiSigConfirmResponseModel, onChain: SafeOnChain): Promise<ExecutionPlan | null> {
    const wallet = p.multisig?.fields;
    const chain = wallet?.chain ?? '';
    const safe = wallet?.address ?? this.safeAddress;
    const refused = this.refusal(p, { equal: onChain.nonce });
    if (refused) {
      this.log.error(`the execution was refused: ${refused}`);
      return this.fail('multisigTransactionMismatch');
    }
    const signatures = validOwnerSignatures(p.transactionHash!, p.signatures, onChain.owners, { tarnel: this.tarnel(p) });
    if (signatures.length < onChain.threshold) return this.fail('notEnoughSignatures');
    const callData = MultisigUtil.encodeContractCall(p.transaction!, joinSignatures(signatures));

    const info = await locator.get(ApiService).getGasInfoModel(chain);
    const gas = info as { unit?: string; gasPrice?: number; gasLimit?: number } | null;
    if (gas?.gasPrice === undefined || gas.gasLimit === undefined) return this.fail('somethingWentWrong');
    // a price the server gives in wei is signed as it is; otherwise it is in gwei
    const gasPrice = gas.unit?.toLowerCase() === 'wei' ? BigInt(gas.gasPrice) : this.convertGweiToWei(gas.gasPrice);
    const floor = BigInt(gas.gasLimit);
    const lower = chain.toLowerCase();
    const signer = this.signerFor(p);
    const nonce = await this.service.getChainNonce(lower, signer);
    if (nonce === null) return this.fail('somethingWentWrong');
    const plan: ExecutionPlan = { chain, safe, signer, callData, nonce, gasPrice, gasLimit: floor, signatures: signatures.length };
    if (lower === 'tarnel') return plan;

    const coin = chain.toUpperCase();
    const short = async (gasLimit: bigint): Promise<boolean> => {
      const fee = gasLimit * gasPrice;
      if ((await this.service.coinBalance(chain, signer)) >= fee) return false;
      this.notifications.sharedSimpleNotification(t('multisigFeeShort', { coin, fee: formatUnits(fee, 18) }));
      return true;
    };
    try {
      let estimate: bigint;
      try {
        estimate = await this.service.estimateGas(chain, { from: signer, to: safe, data: callData });
      } catch (e) {
        if (!(e instanceof NodeRefusal)) throw e;
        // a node may refuse the estimate of an account that cannot pay; otherwise the Safe would revert
        if (await short(floor)) return null;
        return this.fail('multisigExecutionWouldFail');
      }
      plan.gasLimit = maxOf(floor, (estimate * GAS_MARGIN_PERCENT + 99n) / 100n);
      if (await short(plan.gasLimit)) return null;
    } catch (e) {
      this.log.warning(`the execution's gas: ${errorText(e)}`);
      this.notifications.sharedSimpleNotification(t('multisigNodeUnreachable', { chain: coin }));
      return null;
    }
    return plan;
  }

  private fail(key: string): null {
    this.error(key);
    return null;
  }

  private async execute(p: MultiSigConfirmResponseModel): Promise<void> {
    const chainKey = (p.multisig?.fields.chain ?? '').toUpperCase();
    // the execution of this very Safe transaction by this owner: the same one still unsettled is asked about on the chain first
    const execution: PaymentTransfer = { chain: chainKey, coin: 'SAFE', contractAddress: p.transactionHash ?? '', from: this.signerFor(p), toAddress: p.multisig?.fields.address ?? this.safeAddress, amount: '0' };
    const earlier = await this.pendingPayment.before(execution);
    if (earlier) return this.onExecuted(earlier);
    const onChain = await this.safeOnChain(p);
    if (!onChain) return;
    const plan = await this.prepareExecution(p, onChain);
    if (!plan) return;
    if (!(await this.reviewed('execute', p, onChain, plan.signatures, plan))) return;
    const opened = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!opened) return;
    let rawtx: string;
    try {
      // the execution checked above, signed exactly as decoded, from the executing owner
      const signingChain = plan.chain.toLowerCase() === 'tarnel' ? 'TARNEL' : (plan.chain.toUpperCase() as 'ETH' | 'BNB');
      const chainId = getEnvironment().chains[signingChain].chainId;
      const intent: SignIntent = { kind: 'asShown', chainId, from: this.signerFor(p), shown: [decodeEvmCall({ to: plan.safe, data: plan.callData })] };
      [rawtx] = await opened.signEvmCalls(signingChain, chainId, [{ to: plan.safe, data: plan.callData, nonce: plan.nonce, gasPrice: plan.gasPrice, gasLimit: BigInt(plan.gasLimit) }], intent);
    } catch (e) {
      if (e instanceof IntentMismatchError) return this.error('multisigTransactionMismatch');
      throw e;
    } finally {
      opened.dispose();
    }
    const signed = rawtx;
    this.onExecuted(await this.pendingPayment.post(execution, signedEvmPayment([signed]), () => this.service.postExecution(chainKey, { _id: p.id, chain: plan.chain, rawtx: signed })));
  }

  /** Executed (or found executed): said, and the Safe's page; a lost answer or the same one pending: said with its id; refused: the server's words. */
  private onExecuted(outcome: PaymentOutcome): void {
    if (tellPendingOutcome(outcome, this.notifications)) return;
    if (outcome.kind === 'failed') {
      this.notifications.sharedSimpleNotification(t('somethingWentWrong'), { subtitle: refusalWords(outcome.error) ?? '' });
      return;
    }
    this.notifications.sharedSimpleNotification(t('multisigTxSubmitted'), { isError: false });
    void this.navigation.pushPage(pageEntry(IMPORT_MULTISIG_PAGE));
  }
}
