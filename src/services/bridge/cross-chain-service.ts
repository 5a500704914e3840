/**
 * The bridge service: the bridge's wallet address on a chain, the outputs and nonce a deposit
 * transfer needs, the deposit proof and its claim, the token mapping and the two claims of a
 * withdraw, and the batch broadcast of signed transactions. Keeps no state between calls.
 */
import { z } from 'zod';
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { getEnvironment } from '../../config/environment';
import { settings } from '../../config/settings';
import { assembleDepositProof, depositMessage, getDepositPayloadForToken, isCompleteDepositProof, type DepositSignature } from '../../engine/bridge/deposit-proof';
import type { DepositSigningConfig } from '../../engine/bridge/deposit-signature';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import type { UtxoModel } from '../../engine/chains/utxo/utxo-model';
import { parseUtxoList } from '../api/models/utxo-list';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { decodeJsonBody, type AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { ApiService, HttpMethod, RequestOptionsModel } from '../api/api-service';
import { headersJson, RequestManager } from '../api/request-manager';
import { isContractAddressForm, pathSegment as seg } from '../api/url';
import { isSuccess } from '../api/api-context';
import { UnreadAnswerError } from '../api/unread-answer';
import type { BaseParamsModel, DepositParamsModel } from '../wallet/models/transfer-models';
import { SendSignedTxResponseModel, TokenMapModel } from '../wallet/models/transfer-models';
import { isRecord } from '../../engine/utils/is-record';
import { acceptedEnvelope } from '../../engine/chains/broadcast-envelope';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { errorText } from '../../engine/utils/errors';


/** Raised when the Tarnel node's address setting is not a plain http(s) URL. */
export class TarnelNodeSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TarnelNodeSettingError';
  }
}

/** The configured Tarnel JSON-RPC node; nothing from outside enters this URL. */
export function tarnelRpcNodeUrl(): URL {
  const raw = settings.tarnelRpcUrl();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new TarnelNodeSettingError(`The Tarnel node setting is not a URL: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TarnelNodeSettingError(`The Tarnel node setting must be an http URL: ${raw}`);
  if (url.username !== '' || url.password !== '') throw new TarnelNodeSettingError('The Tarnel node setting must not carry credentials');
  return url;
}

/** The backend's general answer to a deposit claim: {"success", "message", "data": {"deposit"}}. */
const ClaimDepositReply = z.object({
  success: z.boolean(),
  message: z.unknown().optional(),
  data: z.object({ deposit: z.object({ srcTxid: z.unknown().optional() }).passthrough().nullish() }).passthrough().nullish(),
});

/** A deposit claim's outcome: credited, or refused with the bridge's reason when it gave one. */
export type DepositClaimAnswer = { credited: true } | { credited: false; message: string | null };

export interface CrossChainServiceDeps {
  api?: () => ApiService;
  http?: AppHttpClient;
  logger?: Logger;
}

export class CrossChainService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'CrossChainService';

  private readonly log: Logger;
  private readonly http: AppHttpClient;
  private readonly api: () => ApiService;

  constructor(deps: CrossChainServiceDeps = {}) {
    this.log = deps.logger ?? getLogger('CrossChainService');
    this.http = deps.http ?? CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    this.api = deps.api ?? (() => (locator.isRegistered(ApiService) ? locator.get(ApiService) : new ApiService()));
  }

  private async managerData(type: 'get' | 'post', path: string, body?: unknown): Promise<unknown> {
    const text = await RequestManager.requestAsync(type, `${tovraApiBaseUrl()}${path}`, body);
    if (text === null || text === '') return undefined;
    const reply: unknown = JSON.parse(text);
    if (!isRecord(reply) || reply.success === false) return undefined;
    return reply.data;
  }

  // ---- deposit ------------------------------------------------------------------------------

  /** The bridge's wallet address on a chain; null for no answer or any failure. */
  async getTSWalletAddress(chain: string): Promise<string | null> {
    try {
      const data = await this.managerData('post', 'v3/bridge/tsWalletAddress', { chain });
      return typeof data === 'string' && data !== '' ? data : null;
    } catch (e) {
      this.log.warning(`getTSWalletAddress ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** The address's unspent outputs on a chain; the empty list for none and for any failure. */
  async getUtxos(address: string, chain: string): Promise<UtxoModel[]> {
    try {
      return await this.readUtxos(address, chain);
    } catch (e) {
      this.log.warning(`getUtxos ${chain}: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * The address's unspent outputs on a chain, the empty list for none; raises when they could not
   * be had or read (no answer, another status, a body that does not read, a refusal), so that a
   * deposit does not tell a wallet it holds nothing when the list never came.
   */
  async readUtxos(address: string, chain: string): Promise<UtxoModel[]> {
    const res = await this.http.post(`${tovraApiBaseUrl()}${seg(chain)}/utxo`, { text: JSON.stringify({ native: address }) }, { headers: { ...headersJson } });
    if (!isSuccess(res.status)) throw new UnreadAnswerError(`the ${chain} outputs: status ${res.status}`);
    let reply: unknown;
    try {
      reply = decodeJsonBody(res.body);
    } catch (e) {
      throw new UnreadAnswerError(`the ${chain} outputs: the answer does not read`, { cause: e });
    }
    if (!isRecord(reply) || reply.success !== true) throw new UnreadAnswerError(`the ${chain} outputs: ${isRecord(reply) && reply.success === false ? 'refused' : 'no success flag'}`);
    if (reply.data === undefined || reply.data === null) return [];
    if (!Array.isArray(reply.data)) throw new UnreadAnswerError(`the ${chain} outputs are not a list`);
    try {
      return reply.data.length > 0 ? parseUtxoList(reply.data) : [];
    } catch (e) {
      throw new UnreadAnswerError(`the ${chain} outputs do not read`, { cause: e });
    }
  }

  /** The next nonce of an address on a chain; failures raise. */
  async getNonce(params: BaseParamsModel): Promise<number> {
    try {
      const data = await this.api().makeRequest(
        new RequestOptionsModel({ method: HttpMethod.POST, url: `${tovraApiBaseUrl()}${seg(params.chain)}/nonce`, body: { native: params.nativeAddress } }),
      );
      const text = String(data).trim();
      if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) throw new TypeError(`The nonce "${text}" is not a whole number`);
      return Number(text);
    } catch (e) {
      this.log.error(`getNonce ${params.toString()}: ${errorText(e)}`);
      throw new Error(`Could not read the ${params.chain} nonce: ${errorText(e)}`, { cause: e });
    }
  }

  /** The deposit-proof signature of the opened wallet, with the key of the deposit's source chain. */
  async signedMessage(message: string, signer: UnlockedWallet, chain: string): Promise<DepositSignature> {
    const env = getEnvironment();
    const config: DepositSigningConfig = {
      coinTypes: env.CoinType,
      networks: { BTC: env.chains.BTC.network, LTC: env.chains.LTC.network, DOGE: env.chains.DOGE.network },
      evmChainIds: { ETH: env.chains.ETH.chainId, BNB: env.chains.BNB.chainId, POLYGON: env.chains.POLYGON.chainId },
    };
    return signer.signDepositMessage(message, chain, config);
  }

  getDepositPayloadForToken(isGas: boolean, tarnelAddress: string, contractAddress: string, txId: string): string {
    return getDepositPayloadForToken(isGas, tarnelAddress, contractAddress, txId);
  }

  /** The deposit proof; raises for a chain without a chain id and when signing fails. */
  async getDepositPayload(params: DepositParamsModel, { isGas = false }: { isGas?: boolean } = {}): Promise<string> {
    const payload = this.getDepositPayloadForToken(isGas, params.tarnelAddress, params.contractAddress, params.txId);
    const chainId = WalletUtil.getChainId(params.chain);
    if (chainId.includes(' ')) {
      this.log.error(`getDepositPayload: ${chainId}`);
      throw new Error(`srcChainId: ${chainId}`);
    }
    if (!params.signer) throw new Error('A deposit claim needs an opened wallet to sign it');
    const sig = await this.signedMessage(depositMessage(chainId, payload), params.signer, params.chain);
    return assembleDepositProof(chainId, payload, sig);
  }

  /**
   * Sends a complete proof. Credited exactly when the backend reports the credited deposit;
   * otherwise refused, with the bridge's own "message" when its answer carries one (null when
   * there was no answer or it gave no reason). The screens show that message.
   */
  async claimDeposit(proof: string): Promise<DepositClaimAnswer> {
    if (!isCompleteDepositProof(proof)) return { credited: false, message: null };
    try {
      const { reply } = await RequestManager.requestWithReply('post', `${tovraApiBaseUrl()}v3/bridge/claimDeposit`, { proof }, { quiet: true });
      if ('failure' in reply) return { credited: false, message: null };
      let json: unknown;
      try {
        json = JSON.parse(reply.text);
      } catch {
        return { credited: false, message: null };
      }
      const answer = ClaimDepositReply.safeParse(json);
      if (!answer.success) return { credited: false, message: null };
      const { success, message, data } = answer.data;
      const srcTxid = data?.deposit?.srcTxid;
      if (success && srcTxid !== undefined && srcTxid !== null) return { credited: true };
      return { credited: false, message: typeof message === 'string' && message.trim() !== '' ? message.trim() : null };
    } catch (e) {
      this.log.warning(`claimDeposit: ${errorText(e)}`);
      return { credited: false, message: null };
    }
  }

  // ---- withdraw -----------------------------------------------------------------------------

  /** The chains a Tarnel token can be withdrawn to; null for a text that is no contract and any failure. */
  async getTokenMap(contractAddress: string): Promise<TokenMapModel[] | null> {
    const contract = contractAddress.trim();
    if (!isContractAddressForm('TARNEL', contract)) return null;
    try {
      const data = await this.managerData('get', `v3/bridge/tokenMap/${seg(contract)}`);
      if (!Array.isArray(data)) return null;
      return data.map((e) => TokenMapModel.fromJson(e));
    } catch (e) {
      this.log.warning(`getTokenMap: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Hands the signed withdraw calls to the bridge, which posts them to the Tarnel node: the
   * withdraw's txid, or a `BroadcastError` (no answer, an unreadable one, or the bridge's refusal
   * with its words). It shows no notification of its own: the withdraw screen tells the outcome.
   */
  async claimWithdraw(rawtxs: string[]): Promise<string> {
    const { reply } = await RequestManager.requestWithReply('post', `${tovraApiBaseUrl()}v3/bridge/claimWithdraw`, { rawtxs }, { quiet: true });
    const o = acceptedEnvelope('TARNEL', reply);
    const withdraw = isRecord(o.data) ? o.data.withdraw : undefined;
    const txid = isRecord(withdraw) ? withdraw.txid : undefined;
    if (typeof txid === 'string' && txid !== '') return txid;
    throw new BroadcastError('TARNEL', 'malformed', 'The bridge took the withdraw without its transaction id', { decoded: true });
  }

  /**
   * Asks the configured Tarnel node to claim a withdraw by its transaction id (JSON-RPC over
   * the node's plain-HTTP port). The node's "result"; failures raise with their reason.
   */
  async crosschainClaimWithdraw(txId: string): Promise<unknown> {
    const id = txId.trim();
    if (!/^(0x)?[0-9a-fA-F]{64}$/.test(id)) throw new Error(`"${txId}" is not a transaction id`);
    const url = tarnelRpcNodeUrl().toString();
    const result = await this.api().makeRequest(
      new RequestOptionsModel({ method: HttpMethod.POST, url, body: { jsonrpc: '2.0', method: 'crosschain_claimWithdraw', params: [id, 0], id: 1 } }),
    );
    this.log.info('crosschainClaimWithdraw', JSON.stringify(result));
    return result;
  }

  /**
   * Posts several signed transactions of one chain ("ETH", "BNB"): the id of the last one, or the
   * post's `BroadcastError` (no answer, an unreadable one, or the API's refusal with its words).
   * It shows no notification of its own: the screen tells the outcome.
   */
  async broadcastAllRawTransactions(rawtxs: string[], chain: string): Promise<string> {
    const { reply } = await RequestManager.requestWithReply('post', `${tovraApiBaseUrl()}${seg(chain)}/postrawtransactions`, { rawtxs }, { quiet: true });
    const o = acceptedEnvelope(chain, reply);
    const ids = isRecord(o.data) && Array.isArray(o.data.txids) ? o.data.txids : [];
    const last: unknown = ids[ids.length - 1];
    if (ids.length === rawtxs.length && typeof last === 'string' && last !== '') return last;
    throw new BroadcastError(chain, 'malformed', `The ${chain} batch was answered without its transaction ids`, { decoded: true });
  }

  /** Posts several signed transactions of one chain; null for no answer or any failure. */
  async sendAllRawTransactions(rawtxs: string[], chain: string): Promise<SendSignedTxResponseModel | null> {
    try {
      const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}${seg(chain)}/postrawtransactions`, { rawtxs });
      if (text === null) return null;
      const reply: unknown = JSON.parse(text);
      return SendSignedTxResponseModel.fromJson(isRecord(reply) ? reply.data : undefined);
    } catch (e) {
      this.log.error(`sendAllRawTransactions ${chain}: ${errorText(e)}`);
      return null;
    }
  }
}
