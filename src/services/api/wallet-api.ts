/**
 * The wallet backend: gas, nonces, balances and transaction history of the Tovra API, the
 * Tarnel node's balances, and the UTXO chain nodes' unspent outputs and raw-transaction posts.
 */
import { bchBaseUrl, btcBaseUrl, dogeBaseUrl, ltcBaseUrl, qvxBaseUrl, tovraApiBaseUrl } from '../../config/api-routes';
import { BroadcastError, failureMessage } from '../../engine/chains/broadcast-error';
import { isRecord } from '../../engine/utils/is-record';
import { decodeJsonBody, decodeUtf8Strict } from '../../platform/http/app-http-client';
import type { HttpResponse } from '../../platform/ports';
import { isSuccess, parseKeepingBigNumbers, readOrNull, readViaManager, viaManager, type ApiContext } from './api-context';
import { BondEnvelope, GasBalanceReply, IntegerText, RawTxPostReply } from './models/replies';
import { BondCallError } from './bond-api';
import { callSMessage } from '../notifications/messages';
import { TokensBalanceModel } from './models/bond-models';
import { gasInfoReaderFor, type GasInfoModel } from './models/gas-info-models';
import { LightningRemitTransferModel } from './models/lightning-remit-transfer-model';
import { RequestManager } from './request-manager';
import { pathSegment as seg } from './url';

const remitHistoryUrl = () => `${tovraApiBaseUrl()}v3/transaction/history`;
const remitHistoryBody = (address: string, page: number) => ({ native: address, pageSize: 10, chain: 'TARNEL', pageNumber: page });

function remitEventsOf(data: unknown): LightningRemitTransferModel[] | null {
  return Array.isArray(data) ? data.map((e) => LightningRemitTransferModel.fromJson(e)) : null;
}

/** The answer of a raw-transaction broadcast. */
export interface TxPostResult {
  txHash: string;
  errMsg: string;
}

export type UtxoChainKey = 'BTC' | 'LTC' | 'BCH' | 'DOGE' | 'QVX';

const UTXO_BASES: Record<UtxoChainKey, () => string> = {
  BTC: btcBaseUrl,
  LTC: ltcBaseUrl,
  BCH: bchBaseUrl,
  DOGE: dogeBaseUrl,
  QVX: qvxBaseUrl,
};

const INVALID_JSON = 'invalid json format.';
const CONNECTION_ERROR = 'connection error';

export class WalletApi {
  constructor(private readonly ctx: ApiContext) {}

  async getGasInfoModel(chain: string): Promise<GasInfoModel | null> {
    const reader = gasInfoReaderFor(chain);
    if (!reader) return null;
    return viaManager(this.ctx, 'getGasInfoModel', 'post', `${tovraApiBaseUrl()}chain/gasInfo`, { chain }, (data) => (isRecord(data) ? reader(data) : null));
  }

  getGasPrice(chain: string): Promise<number | null> {
    return viaManager(this.ctx, 'getGasPrice', 'get', `${tovraApiBaseUrl()}${seg(chain)}/gasPrice`, undefined, (data) => readOrNull(IntegerText, data));
  }

  getNonce(chain: string, address: string): Promise<number | null> {
    return viaManager(this.ctx, 'getNonce', 'post', `${tovraApiBaseUrl()}${seg(chain)}/nonce`, { native: address }, (data) => readOrNull(IntegerText, data));
  }

  getLightningRemitHistoryEvents(address: string, page: number): Promise<LightningRemitTransferModel[] | null> {
    return viaManager(this.ctx, 'getLightningRemitHistoryEvents', 'post', remitHistoryUrl(), remitHistoryBody(address, page), remitEventsOf);
  }

  /** A page of the lightning remit events of an address; raises when it could not be had or read. */
  readLightningRemitHistoryEvents(address: string, page: number): Promise<LightningRemitTransferModel[]> {
    return readViaManager('readLightningRemitHistoryEvents', 'post', remitHistoryUrl(), remitHistoryBody(address, page), remitEventsOf);
  }

  /** The Tarnel node's balances of an address; an empty map for any failure or other status. */
  async getGasBalance(tarnelAddress: string): Promise<Record<string, unknown>> {
    return (await this.readGasBalance(tarnelAddress)) ?? {};
  }

  /** The Tarnel node's balances of an address; null when no readable answer came (no answer, another status, an unreadable body). */
  async readGasBalance(tarnelAddress: string): Promise<Record<string, unknown> | null> {
    try {
      const res = await this.ctx.http.get(`${this.ctx.tarnelBase()}tarnel/getBalance/${seg(tarnelAddress)}`);
      if (res.status !== 200 && res.status !== 201) return null;
      return readOrNull(GasBalanceReply, decodeJsonBody(res.body));
    } catch (e) {
      this.ctx.log.warning('getGasBalance failed', e);
      return null;
    }
  }

  /**
   * Balances through the request manager. Raises when the manager yields nothing; a refusal
   * with an error status shows its message and gives null. Large integers keep every digit.
   */
  async getTokensBalance(context: unknown, chain: string, body: Record<string, unknown>): Promise<TokensBalanceModel | null> {
    const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}${seg(chain)}/balance`, body);
    if (text === null || text === '') throw new BondCallError(`${chain}/balance: no answer`);
    let reply: unknown;
    try {
      reply = parseKeepingBigNumbers(text);
    } catch (e) {
      throw new BondCallError(`${chain}/balance: the answer is not JSON`, { cause: e });
    }
    const env = readOrNull(BondEnvelope, reply);
    if (!env) throw new BondCallError(`${chain}/balance: the answer has no success flag`);
    if (!env.success) {
      callSMessage(context, env.message);
      return null;
    }
    try {
      return TokensBalanceModel.fromJson(env.data);
    } catch (e) {
      throw new BondCallError(`${chain}/balance: unreadable data`, { cause: e });
    }
  }

  // ---- UTXO node calls -------------------------------------------------------------------

  /**
   * The node's decoded list of unspent outputs (read with `parseUtxoList`, utxo-list.ts); BTC and
   * QVX answer null on failure, LTC, BCH and DOGE raise "e".
   */
  async utxos(chain: UtxoChainKey, address: string): Promise<unknown> {
    try {
      const res = await this.ctx.http.get(`${UTXO_BASES[chain]()}getutxos/${seg(address)}`);
      if (!isSuccess(res.status)) throw new Error(`getutxos answered ${res.status}`);
      return parseKeepingBigNumbers(decodeUtf8Strict(res.body));
    } catch (e) {
      this.ctx.log.warning(`get${chain}Utxos failed`, e);
      if (chain === 'BTC' || chain === 'QVX') return null;
      throw new Error('e', { cause: e });
    }
  }

  /**
   * The raw-transaction post of a UTXO chain or Qvx: the node's txid as sent, or a
   * `BroadcastError` ("refused" with the node's "Error" text, "noAnswer", "malformed").
   */
  async broadcastRawTx(chain: UtxoChainKey, hex: string): Promise<string> {
    let res: HttpResponse;
    try {
      res = await this.ctx.http.post(`${UTXO_BASES[chain]()}postrawtransaction`, { form: { rawtx: hex } });
    } catch (e) {
      this.ctx.log.warning(`post${chain}Tx failed`, e);
      throw new BroadcastError(chain, 'noAnswer', failureMessage(e), { cause: e });
    }
    let answer: RawTxPostReply;
    try {
      answer = RawTxPostReply.parse(decodeJsonBody(res.body));
    } catch (e) {
      throw new BroadcastError(chain, 'malformed', `The ${chain} node's answer is not JSON (HTTP ${res.status})`, { cause: e });
    }
    if (answer.txid) return answer.txid;
    if (answer.Error) throw new BroadcastError(chain, 'refused', answer.Error);
    throw new BroadcastError(chain, 'malformed', `The ${chain} node's answer has no transaction id`, { decoded: true });
  }

  /** BTC, LTC, BCH and DOGE broadcasts as answer maps (`utxoPostAnswer`). */
  async postUtxoTx(chain: Exclude<UtxoChainKey, 'QVX'>, hex: string): Promise<TxPostResult | null> {
    return utxoPostAnswer(chain, await this.broadcastRawTx(chain, hex).catch(broadcastFailure));
  }

  /** The Qvx broadcast: the node's txid as sent; any failure carries a message. An empty hex is not sent. */
  async postQvxTx(hex: string): Promise<TxPostResult> {
    if (hex === '') return { txHash: '', errMsg: '' };
    return utxoPostAnswer('QVX', await this.broadcastRawTx('QVX', hex).catch(broadcastFailure))!;
  }
}

/** A broadcast's `BroadcastError` as a value; any other failure goes on. */
export function broadcastFailure(e: unknown): BroadcastError {
  if (e instanceof BroadcastError) return e;
  throw e;
}

/**
 * The answer map of a UTXO or Qvx broadcast: {"txHash": "0x" + txid (Qvx: the txid as sent),
 * "errMsg": ""}; a refusal gives the node's text as "errMsg". Without a readable answer Bitcoin
 * says "invalid json format.", Qvx "connection error", and Litecoin, Bitcoin Cash and Dogecoin
 * give null (their send then fails); a JSON answer without an id gives "invalid json format."
 * (Qvx: "connection error").
 */
export function utxoPostAnswer(chain: UtxoChainKey, outcome: string | BroadcastError): TxPostResult | null {
  if (typeof outcome === 'string') return { txHash: chain === 'QVX' ? outcome : `0x${outcome}`, errMsg: '' };
  if (outcome.kind === 'refused') return { txHash: '', errMsg: outcome.nodeMessage };
  if (chain === 'QVX') return { txHash: '', errMsg: CONNECTION_ERROR };
  if (outcome.kind === 'noAnswer' || !outcome.decoded) return chain === 'BTC' ? { txHash: '', errMsg: INVALID_JSON } : null;
  return { txHash: '', errMsg: INVALID_JSON };
}
