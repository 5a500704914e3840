/**
 * The multisig wallets' client of the Tovra API: registering a Safe, finding wallets by address,
 * by deployment transaction or by owner, balances and nonces, the Safe transaction hash of a
 * transfer and the life of a proposal. The server keeps wallets and proposals; the device signs.
 *
 * Calls through the request manager show their failures as notifications; the calls of the
 * service's own client (nonces, call data, transaction hash, history and counts) show nothing and
 * leave it to the caller.
 */
import { z } from 'zod';
import { tovraApiBaseUrl } from '../../config/api-routes';
import type { TokenModel } from '../../engine/models/token-model';
import { isRecord } from '../../engine/utils/is-record';
import { decodeJsonBody, type AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { parseKeepingBigNumbers, readOrNull, readViaManager, viaManager, type ApiContext } from '../api/api-context';
import { IntegerText } from '../api/models/replies';
import { headersJson, RequestManager } from '../api/request-manager';
import { acceptedEnvelope, envelopeTxid } from '../../engine/chains/broadcast-envelope';
import { pathSegment as seg } from '../api/url';
import { ChangeNotifier } from '../change-notifier';
import { getLogger, type Logger } from '../logging/logger';
import { MultisigWalletModel } from '../store/models/multisig-wallet-model';
import { multisigWalletModelFromJson } from '../store/models/multisig-wallet-json';
import { BalanceModel } from '../wallet/models/balance-models';
import {
  MultiSigConfirmResponseModel,
  TransactionHashData,
  type MultisigTransactionHash,
  type MultisigTransactionHashModel,
} from './models/multisig-proposal-models';
import { SafeNode, type SafeRead } from './safe-node';
import { errorText } from '../../engine/utils/errors';

/** Multisig lists are paged by this many entries. */
export const MULTISIG_PAGE_SIZE = 10;
/** The time limit of each call of the service's own client. */
export const MULTISIG_TIME_LIMIT_MS = 45_000;

const Envelope = z.object({ success: z.unknown().optional(), data: z.unknown().optional() });

/** The path's page index: pages count from 1, the server's from 0. */
const pageIndex = (page: number) => Math.max(0, Math.trunc(page) - 1);
const queuePath = (safeAddress: string, page: number) => `multisigproposal/queue/${seg(safeAddress)}/${MULTISIG_PAGE_SIZE}/${pageIndex(page)}`;


export class MultiSigWalletService extends ChangeNotifier {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'MultiSigWalletService';

  private readonly log: Logger;
  private client: AppHttpClient | null;
  private _hasUpdatedTokenList = false;
  private readonly node: SafeNode;

  constructor(options: { http?: AppHttpClient; logger?: Logger } = {}) {
    super();
    this.log = options.logger ?? getLogger('MultiSigWalletService');
    this.client = options.http ?? null;
    this.node = new SafeNode(() => this.http, this.log);
  }

  /** The service's own client, made on first use (the platform is in place by then). */
  private get http(): AppHttpClient {
    this.client ??= CustomHttpUtil.createLetsEncryptUpdatedCertClient({ timeLimitMs: MULTISIG_TIME_LIMIT_MS });
    return this.client;
  }

  private get context(): ApiContext {
    return { http: this.http, log: this.log, tarnelBase: () => '', deviceAddress: async () => '' };
  }

  private url(path: string): string {
    return `${tovraApiBaseUrl()}${path}`;
  }

  get hasUpdatedTokenList(): boolean {
    return this._hasUpdatedTokenList;
  }

  hasUpdatedTokenListFunc(): void {
    this._hasUpdatedTokenList = false;
    this.log.warning(`hasUpdatedTokenList ${this._hasUpdatedTokenList}`);
    this.notifyListeners();
  }

  // ---- request manager ---------------------------------------------------------------------

  /** Registers a new Safe; the deployment transaction's id. */
  createWallet(wallet: MultisigWalletModel): Promise<string | null> {
    return viaManager(this.context, 'createWallet', 'post', this.url('multisig'), wallet.toJson(), (data) =>
      isRecord(data) && typeof data.txid === 'string' ? data.txid : null,
    );
  }

  /** The wallet with this Safe address, or with this deployment transaction id. */
  importMultisigWallet(text: string, { isTxid = false }: { isTxid?: boolean } = {}): Promise<MultisigWalletModel | null> {
    const path = `${isTxid ? 'multisig/txid/' : 'multisig/address/'}${seg(text)}`;
    return viaManager(this.context, 'importMultisigWallet', 'get', this.url(path), undefined, (data) =>
      isRecord(data) ? multisigWalletModelFromJson(data) : null,
    );
  }

  /** The wallets one of the user's addresses owns, in the server's order. */
  getMultiSignWalletList(ethAddress: string, tarnelAddress: string): Promise<MultisigWalletModel[] | null> {
    return viaManager(this.context, 'getMultiSignWalletList', 'post', this.url('multisig/ownedBy'), { eth: ethAddress, tarnel: tarnelAddress }, (data) =>
      Array.isArray(data) ? data.map((w) => multisigWalletModelFromJson(isRecord(w) ? w : failNotObject())) : null,
    );
  }

  /** The Safe's native balance and those of the given tokens (asked for by contract, in order). */
  getBalance(safeAddress: string, chain: string, tokens: readonly TokenModel[]): Promise<BalanceModel | null> {
    const { url, body } = this.balanceRequest(safeAddress, chain, tokens);
    return viaManager(this.context, 'getBalance', 'post', url, body, balanceOf, { parse: parseKeepingBigNumbers });
  }

  /** `getBalance` that raises when the balances could not be had or read, and leaves telling it to the screen. */
  readBalance(safeAddress: string, chain: string, tokens: readonly TokenModel[]): Promise<BalanceModel> {
    const { url, body } = this.balanceRequest(safeAddress, chain, tokens);
    return readViaManager('readBalance', 'post', url, body, balanceOf, { parse: parseKeepingBigNumbers });
  }

  /** The balance request of a Safe on a chain: its address and the contracts of the tokens asked for. */
  private balanceRequest(safeAddress: string, chain: string, tokens: readonly TokenModel[]): { url: string; body: unknown } {
    return { url: this.url(`${seg(chain.toLowerCase())}/balance`), body: { native: safeAddress, tokens: tokens.map((t) => t.contract ?? failNoContract(t)) } };
  }

  /** True when the server took the proposal. */
  async createProposal(proposal: Record<string, unknown>): Promise<boolean> {
    return (await viaManager(this.context, 'createProposal', 'post', this.url('multisigproposal'), proposal, () => true, { parse: successOnly })) ?? false;
  }

  /** True when the server took the owner's signature of the proposal. */
  async approveProposal(body: Record<string, unknown>): Promise<boolean> {
    return (await viaManager(this.context, 'approveProposal', 'post', this.url('multisigproposal/confirm'), body, () => true, { parse: successOnly })) ?? false;
  }

  /** The broadcast's answer, an object whose "txid" is the transaction's id. */
  submitMultisigTransaction(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    return viaManager(this.context, 'submitMultisigTransaction', 'post', this.url('multisigproposal/execute'), body, (data) => (isRecord(data) ? data : null));
  }

  /**
   * The execution's post (`submitMultisigTransaction`) read as a broadcast: the execution's
   * transaction id, or a `BroadcastError` (no answer, an unreadable one, the server's refusal).
   * It shows no notification of its own: the screen tells the outcome.
   */
  async postExecution(chain: string, body: { _id: string | null; chain: string; rawtx: string }): Promise<string> {
    const { reply } = await RequestManager.requestWithReply('post', this.url('multisigproposal/execute'), body, { quiet: true });
    return envelopeTxid(chain, acceptedEnvelope(chain, reply));
  }

  /** One page (from 1) of the proposals waiting for signatures or execution. */
  getQueueTransaction(safeAddress: string, page: number): Promise<MultiSigConfirmResponseModel[] | null> {
    return viaManager(this.context, 'getQueueTransaction', 'get', this.url(queuePath(safeAddress, page)), undefined, queueOf);
  }

  /** One page (from 1) of the Safe's waiting proposals; raises when the page could not be had or read. */
  readQueueTransactions(safeAddress: string, page: number): Promise<MultiSigConfirmResponseModel[]> {
    return readViaManager('readQueueTransactions', 'get', this.url(queuePath(safeAddress, page)), undefined, queueOf);
  }

  // ---- the chain's node ----------------------------------------------------------------------

  /** The Safe at the address as its contract answers on the chain's node. */
  readSafe(chain: string, safe: string): Promise<SafeRead> {
    return this.node.readSafe(chain, safe);
  }

  /** A token contract's own symbol and decimals on the chain; null where they do not read. */
  tokenInfo(chain: string, contract: string): Promise<{ symbol: string; decimals: number } | null> {
    return this.node.tokenInfo(chain, contract);
  }

  /** The node's gas estimate of a call; raises when the node would refuse the call. */
  estimateGas(chain: string, call: { from: string; to: string; data: string }): Promise<bigint> {
    return this.node.estimateGas(chain, call);
  }

  /** An address's coin balance on the chain, in wei. */
  coinBalance(chain: string, address: string): Promise<bigint> {
    return this.node.balance(chain, address);
  }

  // ---- own client ---------------------------------------------------------------------------

  private async ownJson(method: 'GET' | 'POST', path: string, body?: unknown, { contentType = true } = {}): Promise<z.output<typeof Envelope>> {
    const headers = contentType ? { ...headersJson } : {};
    const url = this.url(path);
    const res =
      method === 'GET'
        ? await this.http.get(url, { headers })
        : await this.http.post(url, { text: JSON.stringify(body ?? null) }, { headers });
    const reply: unknown = decodeJsonBody(res.body);
    if (!isRecord(reply)) throw new TypeError(`${path}: the answer is not an object`);
    return Envelope.parse(reply);
  }

  /** The account nonce of an address on a chain (the caller gives the chain in lower case). */
  async getChainNonce(chain: string, address: string): Promise<number | null> {
    try {
      const reply = await this.ownJson('POST', `${seg(chain)}/nonce`, { native: address });
      return IntegerText.parse(reply.data);
    } catch (e) {
      this.log.warning(`get ${chain} Nonce CATCH ${errorText(e)}`);
      return null;
    }
  }

  /** The deployment call data of a new Safe; null when the server refuses; raises when the call fails. */
  async multisigData(addresses: readonly string[], threshold: number, chain: string): Promise<unknown> {
    try {
      const reply = await this.ownJson('POST', 'common/multisig', { chain, addresses, confirmations: threshold });
      return reply.success === true ? (reply.data ?? null) : null;
    } catch (e) {
      this.log.error(`getMultisigData CATCH ${errorText(e)}`);
      throw new Error(errorText(e), { cause: e });
    }
  }

  /** The Safe's next nonce. */
  async getTransferNonce(safeAddress: string): Promise<number | null> {
    try {
      const reply = await this.ownJson('GET', `multisig/nonce/${seg(safeAddress)}`);
      return IntegerText.parse(reply.data);
    } catch (e) {
      this.log.warning(`getTransferNonce CATCH ${errorText(e)}`);
      return null;
    }
  }

  /** The Safe transaction hash and transaction of a transfer; null when refused; raises when the call fails. */
  async getTransactionHash(request: MultisigTransactionHashModel): Promise<MultisigTransactionHash | null> {
    try {
      const reply = await this.ownJson('POST', 'multisig/getTransactionHash', request.toJson());
      if (reply.success !== true) return null;
      return TransactionHashData.parse(reply.data);
    } catch (e) {
      this.log.error(`multisigtransferTxHash CATCH ${errorText(e)}`);
      throw new Error(errorText(e), { cause: e });
    }
  }

  /** One page (from 1) of executed transactions as the server sends them; null when refused; raises when the call fails. */
  async getMultisigTransactions(safeAddress: string, page: number): Promise<unknown[] | null> {
    try {
      const reply = await this.ownJson('GET', `multisigtransaction/address/${seg(safeAddress)}/${MULTISIG_PAGE_SIZE}/${pageIndex(page)}`);
      if (reply.success !== true) return null;
      if (!Array.isArray(reply.data)) throw new TypeError('the executed transactions are not a list');
      return reply.data;
    } catch (e) {
      this.log.error(`getmultisigTransactions CATCH ${errorText(e)}`);
      throw new Error(errorText(e), { cause: e });
    }
  }

  /** The number of queued proposals (`isQueue`) or executed transactions; raises when it could not be had or read. */
  readTotalCount(safeAddress: string, isQueue: boolean): Promise<number> {
    return readViaManager('readTotalCount', 'get', this.url(totalCountPath(safeAddress, isQueue)), undefined, (data) => readOrNull(Count, data));
  }

  /** The number of queued proposals (`isQueue`) or executed transactions; 0 on any failure. */
  async getTotalCount(safeAddress: string, isQueue: boolean): Promise<number> {
    const path = totalCountPath(safeAddress, isQueue);
    try {
      const res = await this.http.get(this.url(path));
      const body = new TextDecoder().decode(res.body);
      const count = readOrNull(TotalCount, JSON.parse(body));
      if (count === null) {
        this.log.warning(`getTotalCount error: ${body}`);
        return 0;
      }
      return count;
    } catch (e) {
      this.log.warning(`getTotalCount error: ${errorText(e)}`);
      return 0;
    }
  }
}

const Count = z.number().int().nonnegative();
const TotalCount = z.object({ data: Count }).transform((r) => r.data);

const balanceOf = (data: unknown): BalanceModel => BalanceModel.fromJson(data);

function queueOf(data: unknown): MultiSigConfirmResponseModel[] | null {
  return Array.isArray(data) ? data.map((p) => MultiSigConfirmResponseModel.fromJson(p)) : null;
}

function totalCountPath(safeAddress: string, isQueue: boolean): string {
  return isQueue ? `multisigproposal/queue/${seg(safeAddress)}/totalCount` : `multisigtransaction/address/${seg(safeAddress)}/totalCount`;
}

function failNotObject(): never {
  throw new TypeError('a wallet record is not an object');
}

function failNoContract(token: TokenModel): never {
  throw new TypeError(`the token ${token.tickerName ?? ''} has no contract`);
}

/** A reply that counts only when its "success" is exactly true. */
function successOnly(text: string): unknown {
  const reply: unknown = JSON.parse(text);
  if (!isRecord(reply) || reply.success !== true) throw new TypeError('the server did not take it');
  return reply;
}
