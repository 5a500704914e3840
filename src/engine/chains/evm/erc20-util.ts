/**
 * JSON-RPC calls to the EVM nodes of BNB Smart Chain and Polygon: the account nonce and the
 * broadcast of a signed transaction. Neither raises: a failed nonce is 0, a failed post is
 * reported in "errMsg".
 */
import { bodyText, type EngineHttp } from './http';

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

  private async call(nodeUrl: string, method: string, params: unknown[]): Promise<Record<string, unknown>> {
    const res = await this.http.request({
      method: 'POST',
      url: nodeUrl,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
    });
    const json: unknown = JSON.parse(bodyText(res));
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('The node answer is not a JSON object');
    return json as Record<string, unknown>;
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

  async postTx(nodeUrl: string, signedHex: string): Promise<PostTxAnswer> {
    try {
      const json = await this.call(nodeUrl, 'eth_sendRawTransaction', [signedHex]);
      if ('error' in json) {
        const err = json.error;
        const errMsg =
          err && typeof err === 'object'
            ? Object.entries(err as Record<string, unknown>)
                .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
                .join(', ')
            : String(err);
        return { txHash: '', errMsg };
      }
      if (typeof json.result !== 'string') throw new Error('No "result" in the node answer');
      return { txHash: json.result, errMsg: '' };
    } catch (e) {
      this.logger.error(`erc20tils - ${nodeUrl} Func: Catch `, e);
      return { txHash: '', errMsg: e instanceof Error ? e.message : String(e) };
    }
  }
}
