/**
 * A Safe's executed transactions and waiting proposals, in two tabs over one page model. In the
 * queue each proposal offers what is open to the user: "approve" (sign it as an owner), wait for
 * the other owners, or "execute" once enough owners have signed. Before any password prompt the
 * server's transaction is checked against its request and its hash recomputed, the Safe's owners,
 * threshold and nonce are read on the chain, and the owner confirms a review of what is signed;
 * an execution sends only signatures that recover to distinct owners of the Safe, ordered by
 * signer address.
 */
import { readSafeTx, validOwnerSignatures } from '../../../engine/chains/evm/safe/safe-tx';
import { convertGweiToWei as gweiToWei } from '../../../engine/chains/evm/abi';
import { Chain } from '../../../engine/models/chain';
import { IntentMismatchError } from '../../../engine/intent';
import { t } from '../../../services/i18n/translation';
import { Keyring } from '../../../services/keyring/keyring';
import type { TransferKey } from '../../../services/wallet/send-registry';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import type { MultiSigConfirmResponseModel } from '../../../services/multisig/models/multisig-proposal-models';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry, type PageEntry } from '../../../services/navigation/page-entry';
import { IMPORT_MULTISIG_PAGE } from '../multisig-pages';
import { NotificationService } from '../../../services/notifications/notification-service';
import { SendFlow, type SendFlowOutcome } from '../../../services/flows/send-flow';
import { toldSameTransfer, toldSendOutcome } from '../../../services/flows/send-notices';
import { batchSend, refusalWords } from '../../../services/flows/signed-batch';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { PaginationModel } from '../../../ui/pagination/pagination-model';
import { displaySafeAddress } from '../multisig-owner';
import { ReviewGate, safeReview, signaturesText } from '../review/safe-review';
import { proposalTokenNames } from './proposal-tokens';
import { isTarnelProposal, proposalRefusal, SafeExecutionPlanner, signApproval, signExecution, type ExecutionPlan } from './safe-execution';
import { errorText } from '../../../engine/utils/errors';

export type { ExecutionPlan } from './safe-execution';

/** The action a queued proposal offers. */
export type ProposalAction = 'approve' | 'execute' | 'waiting';

export class MultisigHistoryQueueViewModel extends BaseViewModel {
  tabIndex = 0;
  readonly page = new PaginationModel();
  historyList: unknown[] = [];
  queueList: MultiSigConfirmResponseModel[] = [];
  tarnelAddress = '';
  ethAddress = '';
  /** True once the first load has succeeded. */
  hasData = false;
  /**
   * The shown tab's last load failed (its count or its page could not be had or read): the screen
   * says the service cannot be reached and offers to load it again, instead of an empty list.
   */
  loadFailed = false;
  /** The queue rows shown are an earlier load's: its last reload (the refresh, after an approval) brought none. */
  queueStale = false;

  private readonly log: Logger = getLogger('MultisigHistoryQueueViewModel');
  private readonly notifications = locator.get(NotificationService);
  private readonly navigation = locator.get(NavigationService);
  private readonly service = locator.get(MultiSigWalletService);
  private readonly flow = new SendFlow();
  private readonly planner = new SafeExecutionPlanner(this.service, this.notifications);

  /** The review shown before the password. */
  readonly review = new ReviewGate();

  constructor(
    readonly safeAddress: string,
    /** The wallet whose dashboard opened this screen (its name and chain). */
    readonly wallet?: MultisigWalletModel,
    /** The Safe as its contract answered when the dashboard opened: the threshold the rows count against. */
    readonly safe?: SafeOnChain,
    /** The list of multisig wallets, opened after an execution (its component comes from the list that opened the dashboard). */
    private readonly listPage: PageEntry = pageEntry(IMPORT_MULTISIG_PAGE),
  ) {
    super();
  }

  /** The first load; the addresses are read once it has succeeded. */
  async init(): Promise<void> {
    await this.reload();
  }

  onData(): void {
    this.hasData = true;
    if (this.tarnelAddress === '') this.tarnelAddress = AddressUtil.getZrlAddress();
    if (this.ethAddress === '') this.ethAddress = AddressUtil.getCoinWalletAddress(Chain.eth);
  }

  /** The shown tab's count and page; raises when either could not be had or read. */
  async futureToRun(): Promise<void> {
    if (this.tabIndex === 1) return this.readQueue(true);
    await this.page.getTotalPages(() => this.service.readTotalCount(this.safeAddress, false));
    await this.getHistoryTransactions();
  }

  /** The current queue page, and its count where `counted`; raises when either could not be had or read. */
  private async readQueue(counted: boolean): Promise<void> {
    const [count, list] = await Promise.all([counted ? this.service.readTotalCount(this.safeAddress, true) : null, this.service.readQueueTransactions(this.safeAddress, this.page.pageNumber)]);
    if (count !== null) await this.page.getTotalPages(async () => count);
    [this.queueList, this.queueStale] = [list, false];
  }

  /** Loads the shown tab; a failure marks it, and the rows of an earlier load are not shown for it. */
  private async reload(): Promise<void> {
    this.setBusy(true);
    try {
      this.loadFailed = false;
      await this.futureToRun();
      if (!this.hasData) this.onData();
    } catch (e) {
      this.log.error(`load: ${errorText(e)}`);
      this.loadFailed = true;
    } finally {
      this.setBusy(false);
    }
  }

  /** The "try again" of a failed load: the shown tab and page once more. */
  async retry(): Promise<void> {
    await this.reload();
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
    await this.reloadQueue();
    this.setBusy(false);
  }

  /**
   * The queue page shown again (the refresh, after an approval). One that cannot be had or read
   * keeps the rows shown and marks them stale, or where the queue tab showed none marks it failed;
   * it raises nothing, so the approval before it is not told as failed.
   */
  async reloadQueue(): Promise<void> {
    const shown = this.tabIndex === 1;
    try {
      await this.readQueue(shown);
      if (shown) this.loadFailed = false;
    } catch (e) {
      this.log.warning(`reloadQueue: ${errorText(e)}`);
      if (shown && (this.loadFailed || this.queueList.length === 0)) this.loadFailed = true;
      else this.queueStale = true;
    }
  }

  /** The current history page; raises when it could not be had or the server refused it. */
  async getHistoryTransactions(): Promise<void> {
    const list = await this.service.getMultisigTransactions(this.safeAddress, this.page.pageNumber);
    if (list === null) throw new Error('the executed transactions were refused');
    this.historyList = list;
  }

  private signerFor(p: MultiSigConfirmResponseModel): string {
    return isTarnelProposal(p) ? this.tarnelAddress : this.ethAddress;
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
        token: await proposalTokenNames(this.service, this.safeAddress, chain, tx),
        signatures,
        safe,
        execution: execution && { executor: execution.signer, callData: execution.callData, gasLimit: execution.gasLimit, gasPrice: execution.gasPrice },
      }),
    );
  }

  private async confirm(p: MultiSigConfirmResponseModel): Promise<void> {
    const safe = await this.safeOnChain(p);
    if (!safe) return;
    const refused = proposalRefusal(p, this.safeAddress, { atLeast: safe.nonce });
    if (refused) {
      this.log.error(`the proposal was refused: ${refused}`);
      return this.error('multisigTransactionMismatch');
    }
    const collected = validOwnerSignatures(p.transactionHash!, p.signatures, safe.owners, { tarnel: isTarnelProposal(p) }).length;
    if (!(await this.reviewed('approve', p, safe, collected))) return;
    const opened = await locator.get(Keyring).unlockWithDialog({ translate: t });
    if (!opened) return;
    const signature = await signApproval(opened, p);
    try {
      if (await this.service.approveProposal({ _id: p.id, signer: this.signerFor(p), data: signature })) this.notifications.sharedSimpleNotification(t('multisigApproved'), { isError: false });
    } finally {
      await this.reloadQueue();
    }
  }

  /** Everything an execution signs, worked out before the password; null when it cannot be sent (the user has been told why). */
  prepareExecution(p: MultiSigConfirmResponseModel, onChain: SafeOnChain): Promise<ExecutionPlan | null> {
    return this.planner.prepare(p, onChain, this.signerFor(p), this.safeAddress);
  }

  private async execute(p: MultiSigConfirmResponseModel): Promise<void> {
    const chainKey = (p.multisig?.fields.chain ?? '').toUpperCase();
    // the execution of this very Safe transaction by this owner: the same one still unsettled is asked about on the chain first
    const execution: TransferKey = { chain: chainKey, coin: 'SAFE', contractAddress: p.transactionHash ?? '', from: this.signerFor(p), toAddress: p.multisig?.fields.address ?? this.safeAddress, amount: '0' };
    const same = await this.flow.sameTransfer(execution);
    if (toldSameTransfer(same, this.notifications)) return;
    if (same.kind === 'sent') return this.onExecuted({ kind: 'sent', result: same.pending.id });
    const onChain = await this.safeOnChain(p);
    if (!onChain) return;
    const plan = await this.prepareExecution(p, onChain);
    if (!plan) return;
    if (!(await this.reviewed('execute', p, onChain, plan.signatures, plan))) return;
    const send = batchSend(async (opened) => [await signExecution(opened, plan)], ([rawtx]) => this.service.postExecution(chainKey, { _id: p.id, chain: plan.chain, rawtx }));
    this.onExecuted(await this.flow.send({ transfer: execution, unlock: { translate: t }, send }));
  }

  /** Executed (or found executed): said, and the Safe's page; a lost answer: said with its id; a mismatch: said; refused: the server's words. */
  private onExecuted(outcome: SendFlowOutcome<string>): void {
    if (toldSendOutcome(outcome, (late) => this.onExecuted(late), this.notifications)) return;
    if (outcome.kind === 'failed') {
      if (outcome.error instanceof IntentMismatchError) return this.error('multisigTransactionMismatch');
      this.notifications.sharedSimpleNotification(t('somethingWentWrong'), { subtitle: refusalWords(outcome.error) ?? '' });
      return;
    }
    this.notifications.sharedSimpleNotification(t('multisigTxSubmitted'), { isError: false });
    void this.navigation.pushPage(this.listPage);
  }
}
