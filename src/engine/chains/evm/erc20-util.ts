/**
 * JSON-RPC calls to the EVM nodes of BNB Smart Chain and Polygon: the account nonce and the
 * broadcast of a signed transaction. Neither raises: a failed nonce is 0, a failed post is
 * reported in "errMsg".
 */
import { BroadcastError, failureMessage } from '../broadcast-error';
import { bodyText, type EngineHttp, type EngineHttpResponse } from './http';

interface Logger {
  error(message: unknown, ...rest: unknown[]): void;
}

export interface PostTxAnswer {
  txHash: string;
  errMsg: string;
}

const silent: Logger = { error: () => {} };

export class Erc20Util {
  constructor(
    private readonly http: EngineHttp,
    private readonly logger: Logger = silent,
  ) {}

  private send(nodeUrl: string, method: string, params: unknown[]): Promise<EngineHttpResponse> {
    return this.http.request({
      method: 'POST',
      url: nodeUrl,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
    });
  }

  private static decode(res: EngineHttpResponse): Record<string, unknown> {
    const json: unknown = JSON.parse(bodyText(res));
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('The node answer is not a JSON object');
    return json as Record<string, unknown>;
  }

  private async call(nodeUrl: string, method: string, params: unknown[]): Promise<Record<string, unknown>> {
    return Erc20Util.decode(await this.send(nodeUrl, method, params));
  }

  async getNonce(nodeUrl: string, address: string, blockTag: 'latest' | 'pending' = 'latest'): Promise<number> {
    try {
      const json = await this.call(nodeUrl, 'eth_getTransactionCount', [address, blockTag]);
      const r = json.result;
      if (typeof r !== 'string' || !/^(0x[0-9a-fA-F]+|\d+)$/.test(r)) throw new Error(`No transaction count in ${JSON.stringify(json)}`);
      const n = Number(BigInt(r));
      if (!Number.isSafeInteger(n)) throw new Error('Transaction count out of range');
      return n;
    } catch (e) {
      this.logger.error('getNonce func- Catch ', e);
      return 0;
    }
  }

  /**
   * Posts a signed transaction; the node's transaction hash, or a `BroadcastError`: "refused" with
   * the node's error members ("code: -32000, message: nonce too low"), "noAnswer", "malformed".
   */
  async broadcast(nodeUrl: string, signedHex: string, chain = 'EVM'): Promise<string> {
    let res: EngineHttpResponse;
    try {
      res = await this.send(nodeUrl, 'eth_sendRawTransaction', [signedHex]);
    } catch (e) {
      throw new BroadcastError(chain, 'noAnswer', failureMessage(e), { cause: e });
    }
    let json: Record<string, unknown>;
    try {
      json = Erc20Util.decode(res);
    } catch (e) {
      throw new BroadcastError(chain, 'malformed', failureMessage(e), { cause: e });
    }
    if ('error' in json) {
      const err = json.error;
      const members = err && typeof err === 'object' ? (err as Record<string, unknown>) : null;
      const text = members
        ? Object.entries(members)
            .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
            .join(', ')
        : String(err);
      const nodeMessage = members && typeof members.message === 'string' ? members.message : text;
      const code = members && members.code !== undefined ? String(members.code) : undefined;
      throw new BroadcastError(chain, 'refused', text, { nodeMessage, code });
    }
    if (typeof json.result !== 'string') throw new BroadcastError(chain, 'malformed', 'No "result" in the node answer', { decoded: true });
    return json.result;
  }

  /**
   * Whether the node knows the transaction (pending or mined), by its hash; raises where the node
   * gives no readable answer, so silence is never read as "not sent".
   */
  async transactionKnown(nodeUrl: string, hash: string): Promise<boolean> {
    const json = await this.call(nodeUrl, 'eth_getTransactionByHash', [hash]);
    if ('error' in json) throw new Error(`eth_getTransactionByHash: ${JSON.stringify(json.error)}`);
    if (!('result' in json)) throw new Error('No "result" in the node answer');
    return json.result !== null && typeof json.result === 'object';
  }

  /** `broadcast` that never raises: {"txHash"} or {"errMsg"} with the error's text. */
  async postTx(nodeUrl: string, signedHex: string): Promise<PostTxAnswer> {
    try {
      return { txHash: await this.broadcast(nodeUrl, signedHex), errMsg: '' };
    } catch (e) {
      if (!(e instanceof BroadcastError) || e.kind !== 'refused') this.logger.error(`erc20tils - ${nodeUrl} Func: Catch `, e);
      return { txHash: '', errMsg: failureMessage(e) };
    }
  }
}
