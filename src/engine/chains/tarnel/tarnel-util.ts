/**
 * Tarnel transactions around the signer: a batch signed with consecutive nonces, the nonce query,
 * the raw-transaction posts to the Tarnel node and through the Tovra API, the contract address of
 * the add-gas call.
 */
import { BroadcastError, failureMessage, isRefusal } from '../broadcast-error';
import { acceptedEnvelope, envelopeTxid, type PostReply } from '../broadcast-envelope';
import { bodyText, formBody, type EngineHttp } from '../evm/http';
import { privateKeyHex } from '../evm/legacy-tx';
import { getZrlKeyPair } from './keys';
import { signAbiHexWithPrivateKey, type SignAbiOptions } from './tx';
import { errorText } from '../../utils/errors';

export interface TarnelFee {
  gasPrice: number | bigint;
  gasLimit: number | bigint;
}

/** The fields of a transfer model the Tarnel signer reads. */
export interface TarnelTransfer {
  seed: Uint8Array;
  fee: TarnelFee;
}

export interface TarnelCall {
  to: string;
  data: string;
}

/**
 * A Tovra API request through the request manager: resolves to the reply text, or null when
 * the request manager has already reported a failure to the user.
 */
export type TovraApiRequest = (method: 'GET' | 'POST', url: string, jsonBody?: unknown) => Promise<string | null>;

/** The same request, answering what came back: status and body text, or the failure's text. */
export type TovraApiReplyRequest = (method: 'GET' | 'POST', url: string, jsonBody?: unknown) => Promise<PostReply>;

interface Logger {
  error(message: unknown, ...rest: unknown[]): void;
}

export interface TarnelUtilDeps {
  http: EngineHttp;
  /** The chosen Tarnel node base URL, ending in "/". */
  tarnelBaseUrl: () => string;
  /** The Tovra API base URL, ending in "/". */
  apiBaseUrl: () => string;
  api: TovraApiRequest;
  /** Lets a broadcast through the API read the refusal's message; without it a refusal has none. */
  apiReply?: TovraApiReplyRequest;
  logger?: Logger;
  chains?: SignAbiOptions['chains'];
}

const WITHDRAW_FAILED = 'TS crosschain withdraw verification failed';

export class TarnelUtil {
  constructor(private readonly deps: TarnelUtilDeps) {}

  /** Call i signed with nonce first + i, the model's gas price and limit, on Tarnel. */
  static async signParams(
    transfer: TarnelTransfer,
    calls: TarnelCall[],
    firstNonce: number,
    options: SignAbiOptions = {},
  ): Promise<string[]> {
    const pair = getZrlKeyPair(transfer.seed);
    const key = privateKeyHex(pair.privateKey);
    const out: string[] = [];
    for (let i = 0; i < calls.length; i++) {
      out.push(
        await signAbiHexWithPrivateKey(calls[i].data, key, calls[i].to, firstNonce + i, transfer.fee.gasPrice, transfer.fee.gasLimit, {
          chainIdParam: 'TARNEL',
          chains: options.chains,
        }),
      );
    }
    return out;
  }

  async getNonce(address: string): Promise<number> {
    const res = await this.deps.http.request({
      method: 'GET',
      url: `${this.deps.tarnelBaseUrl()}tarnel/getTransactionCount/${encodeURIComponent(address)}`,
    });
    const json = JSON.parse(bodyText(res)) as { transactionCount?: unknown };
    const n = json?.transactionCount;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError('"transactionCount" is not an integer');
    return n;
  }

  /**
   * Posts a signed transaction to the Tarnel node; the node's transaction hash, or a
   * `BroadcastError`: "refused" with the node's message (also the bridge's withdraw
   * verification failure), "noAnswer", "malformed".
   */
  async broadcastTarnelRawTransaction(baseUrl: string, signedHex: string): Promise<string> {
    const json = await this.postToTarnelNode(baseUrl, signedHex);
    if (json.success === true && typeof json.data === 'string' && json.data !== '') return json.data;
    if (json.success === false) {
      const message = typeof json.data === 'string' && json.data !== '' ? json.data : JSON.stringify(json.data ?? 'the node refused the transaction');
      throw new BroadcastError('TARNEL', 'refused', message);
    }
    throw new BroadcastError('TARNEL', 'malformed', 'The Tarnel node answered no transaction hash', { decoded: true });
  }

  /** The node's JSON answer as it stands; a failure is {"success": false, "data": its text}. */
  async sendTarnelRawTransaction(baseUrl: string, signedHex: string): Promise<Record<string, unknown>> {
    try {
      return await this.postToTarnelNode(baseUrl, signedHex);
    } catch (e) {
      if (isRefusal(e)) return { success: false, data: e.nodeMessage };
      return { success: false, data: `error ${failureMessage(e)}` };
    }
  }

  private async postToTarnelNode(baseUrl: string, signedHex: string): Promise<Record<string, unknown>> {
    let text: string;
    try {
      const res = await this.deps.http.request({
        method: 'POST',
        url: `${baseUrl}tarnel/sendRawTransaction`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody({ signedTransactionData: signedHex }),
      });
      text = bodyText(res);
    } catch (e) {
      throw new BroadcastError('TARNEL', 'noAnswer', failureMessage(e), { cause: e });
    }
    if (text.includes(WITHDRAW_FAILED)) throw new BroadcastError('TARNEL', 'refused', text);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new BroadcastError('TARNEL', 'malformed', failureMessage(e), { cause: e });
    }
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new BroadcastError('TARNEL', 'malformed', 'The answer is not a JSON object', { decoded: true });
    return json as Record<string, unknown>;
  }

  /** The batch post of the Tovra API; the reply's "data" object, or null. */
  async sendTarnelRawTransactions(signed: string[]): Promise<Record<string, unknown> | null> {
    try {
      const text = await this.deps.api('POST', `${this.deps.apiBaseUrl()}tarnel/postrawtransactionsPromise`, { rawtxs: signed });
      if (!text) return null;
      const data = (JSON.parse(text) as { data?: unknown }).data;
      return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
    } catch (e) {
      this.deps.logger?.error('sendTarnelRawTransactions failed', errorText(e));
      return null;
    }
  }

  /**
   * The Tovra API's raw-transaction post for `chainPath` ("tarnel", "eth", "bnb", "ETH"): the
   * txid, or a `BroadcastError` ("refused" with the API's message, such as "nonce too low").
   */
  async broadcastRawTransaction(signedHex: string, chainPath: string): Promise<string> {
    const chain = chainPath.toUpperCase();
    return envelopeTxid(chain, await this.postForEnvelope(chain, `${this.deps.apiBaseUrl()}${chainPath}/postrawtransaction`, { rawtx: signedHex }));
  }

  /**
   * The Tovra API's post of a Tarnel batch, taken or refused as a whole: the id of its last
   * transaction, or a `BroadcastError` ("refused" with the API's message).
   */
  async broadcastTarnelRawTransactions(signed: string[]): Promise<string> {
    const o = await this.postForEnvelope('TARNEL', `${this.deps.apiBaseUrl()}tarnel/postrawtransactionsPromise`, { rawtxs: signed });
    const data = o.data && typeof o.data === 'object' ? (o.data as { txids?: unknown }) : {};
    const ids = Array.isArray(data.txids) ? data.txids : [];
    const last = ids[ids.length - 1];
    if (ids.length === signed.length && typeof last === 'string' && last !== '') return last;
    throw new BroadcastError('TARNEL', 'malformed', 'The Tarnel batch was answered without its transaction ids', { decoded: true });
  }

  /** A post to the Tovra API read as its envelope; no answer, an unreadable one or a refusal raise a `BroadcastError`. */
  private async postForEnvelope(chain: string, url: string, body: unknown): Promise<Record<string, unknown>> {
    let reply: PostReply;
    if (this.deps.apiReply) reply = await this.deps.apiReply('POST', url, body);
    else {
      const text = await this.deps.api('POST', url, body);
      reply = text === null ? { failure: 'The API gave no answer' } : { status: 200, text };
    }
    return acceptedEnvelope(chain, reply);
  }

  /** `broadcastRawTransaction` as the txid or null (the failure logged). */
  async sendPostRawTransaction(signedHex: string, chainPath: string): Promise<string | null> {
    try {
      return await this.broadcastRawTransaction(signedHex, chainPath);
    } catch (e) {
      this.deps.logger?.error('sendPostRawTransaction failed', failureMessage(e));
      return null;
    }
  }

  /** The contract of the add-gas call: exactly one "0x" address, else an error. */
  async getScarAddress(): Promise<string> {
    const res = await this.deps.http.request({ method: 'GET', url: `${this.deps.tarnelBaseUrl()}tarnel/getScarAddress` });
    let text = bodyText(res).trim();
    if (text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
    if (!/^0x[0-9a-fA-F]{40}$/.test(text)) throw new Error(`getScarAddress answered no single address: ${text.slice(0, 80)}`);
    return text;
  }
}
