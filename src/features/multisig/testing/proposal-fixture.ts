/**
 * The proposal screens' tests: the setup locator with the test mnemonic's wallet selected, and
 * a scripted multisig client that records what it is asked, in order.
 */
import { locator } from '../../../services/locator';
import { UnreadAnswerError } from '../../../services/api/unread-answer';
import { ApiService } from '../../../services/api/api-service';
import { MultiSigConfirmResponseModel, TransactionHashData, type MultisigTransactionHash, type MultisigTransactionHashModel } from '../../../services/multisig/models/multisig-proposal-models';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import type { SafeRead } from '../../../services/multisig/safe-node';
import type { SetupFixture } from '../../../testing/setup-fixture';
import { ABANDON, addressesOf, formFixture } from '../create/testing/create-form-fixture';

export class ScriptedProposalService {
  /**
   * Gets an entry from the Safe read, both nonce reads, the hash, the proposal and the approval.
   * Gas estimates and page reads keep lists of their own; balance, token and count reads leave no
   * trace.
   */
  calls: string[] = [];
  hashRequests: Record<string, unknown>[] = [];
  proposals: Record<string, unknown>[] = [];
  /**
   * The answer to getTransferNonce, separate from chainNonce, so a test can set the two apart;
   * null stands for no answer.
   */
  nonce: number | null = 0;
  hash: MultisigTransactionHash | null = null;
  counts: Record<'queue' | 'history', number> = { queue: 0, history: 0 };
  /**
   * Queue and history reads share this list, so their relative order can be checked too.
   */
  pages: { queue: boolean; page: number }[] = [];
  queue: MultiSigConfirmResponseModel[] = [];
  chainNonce: number | null = 3;
  /** The node's gas estimate, or what its estimate raises. */
  estimate: bigint | Error = 100_000n;
  estimates: { chain: string; from: string; to: string; data: string }[] = [];
  balance = 10n ** 18n;
  /** What the chain's node answers for the Safe. */
  safeRead: SafeRead = { ok: true, safe: { owners: [], threshold: 1, nonce: 0n } };
  /**
   * Keys must be lower case, because tokenInfo folds the contract before it looks here.
   */
  tokens = new Map<string, { symbol: string; decimals: number }>();

  async readSafe(): Promise<SafeRead> {
    this.calls.push('readSafe');
    return this.safeRead;
  }

  async tokenInfo(_chain: string, contract: string): Promise<{ symbol: string; decimals: number } | null> {
    return this.tokens.get(contract.toLowerCase()) ?? null;
  }

  async getChainNonce(): Promise<number | null> {
    this.calls.push('chainNonce');
    return this.chainNonce;
  }

  async estimateGas(chain: string, call: { from: string; to: string; data: string }): Promise<bigint> {
    // Recorded before the possible throw, so a failed estimate still shows what was asked.
    this.estimates.push({ chain, ...call });
    if (this.estimate instanceof Error) throw this.estimate;
    return this.estimate;
  }

  async coinBalance(): Promise<bigint> {
    return this.balance;
  }

  async getTransferNonce(): Promise<number | null> {
    this.calls.push('nonce');
    return this.nonce;
  }

  async getTransactionHash(request: MultisigTransactionHashModel): Promise<MultisigTransactionHash | null> {
    this.calls.push('hash');
    // Keeps the request's JSON form, so a test compares plain fields and not the model.
    this.hashRequests.push(request.toJson());
    return this.hash;
  }

  async createProposal(body: Record<string, unknown>): Promise<boolean> {
    this.calls.push('propose');
    this.proposals.push(body);
    return true;
  }

  approvals: Record<string, unknown>[] = [];
  /** Whether the server takes an approval. */
  approvalTaken = true;

  async approveProposal(body: Record<string, unknown>): Promise<boolean> {
    this.calls.push('approve');
    // Recorded whether or not the approval is then taken, so a refused one can still be inspected.
    this.approvals.push(body);
    return this.approvalTaken;
  }

  /** The reads that fail, as the server out of reach makes them fail. */
  failing: { count?: boolean; queue?: boolean; history?: boolean } = {};
  history: unknown[] = [];

  async getTotalCount(_safe: string, isQueue: boolean): Promise<number> {
    // The lenient count: failure looks like 0, the same as an empty list. readTotalCount is the
    // one that tells the two apart.
    return this.failing.count ? 0 : this.counts[isQueue ? 'queue' : 'history'];
  }

  async readTotalCount(safe: string, isQueue: boolean): Promise<number> {
    // Must throw before delegating, since getTotalCount would turn the same failure into 0.
    if (this.failing.count) throw new UnreadAnswerError('readTotalCount: no answer');
    return this.getTotalCount(safe, isQueue);
  }

  async getQueueTransaction(_safe: string, page: number): Promise<MultiSigConfirmResponseModel[] | null> {
    // The page is noted even when the read fails. The page number does not change the answer: page
    // 0 and page 1 both give the whole queue.
    this.pages.push({ queue: true, page });
    return this.failing.queue ? null : this.queue;
  }

  async readQueueTransactions(safe: string, page: number): Promise<MultiSigConfirmResponseModel[]> {
    const list = await this.getQueueTransaction(safe, page);
    // Turns the null of a failed read into an error; an empty queue passes through as an empty
    // list.
    if (list === null) throw new UnreadAnswerError('readQueueTransactions: no answer');
    return list;
  }

  async getMultisigTransactions(_safe: string, page: number): Promise<unknown[] | null> {
    this.pages.push({ queue: false, page });
    // The history read fails by throwing, unlike the queue read above, which answers null.
    if (this.failing.history) throw new Error('no answer');
    return this.history;
  }
}

/**
 * Goes through the real parser, so a malformed transaction shows up here and not later in a
 * screen. The result is meant for the service's hash field.
 */
export const hashReply = (hash: string, transaction: Record<string, unknown>): MultisigTransactionHash => TransactionHashData.parse({ hash, transaction });

export interface ProposalFixture extends SetupFixture {
  service: ScriptedProposalService;
  me: Record<string, string>;
}

/**
 * The form set-up is awaited first because the registrations below go into the locator it
 * prepares. They have to be done before a screen's model looks its services up.
 */
export async function proposalFixture(): Promise<ProposalFixture> {
  // The same addresses go to the form set-up and back to the test as me, so both speak of one
  // wallet.
  const me = await addressesOf(ABANDON);
  const f = await formFixture(me);
  const service = new ScriptedProposalService();
  locator.registerSingleton(MultiSigWalletService, service as unknown as MultiSigWalletService);
  // A real instance, not a scripted one.
  locator.registerSingleton(ApiService, new ApiService());
  return { ...f, service, me };
}

/**
 * Builds the model from server-shaped JSON, the form in which proposals are put into the scripted
 * queue.
 */
export const proposalOf = (json: Record<string, unknown>) => MultiSigConfirmResponseModel.fromJson(json);
