/**
 * What the DApp browser needs of the device and the network: the device id that ties a DApp page
 * to its bridge socket, JSON-RPC read calls of a page to its chain's endpoint, and a token's own
 * `symbol()` and `decimals()` read on its chain's node for the approval sheet.
 */
import { loadDappWebHost } from '../../platform/dapp-web-host';
import type { DappPageEnd, DappPageHandle, DappPageOptions } from '../../platform/ports';
import { getPlatform } from '../../platform/platform';
import { decodeUtf8Strict } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { decodeFunctionResult, encodeFunctionData, type Hex } from 'viem';
import { z } from 'zod';
import { safeNodeUrl } from '../multisig/safe-node';

export type { DappPageEnd, DappPageHandle, DappPageOptions };

export class JsonRpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const TOKEN_READS = [
  { type: 'function', name: 'symbol', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
  { type: 'function', name: 'decimals', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint8' }] },
] as const;
const HexReply = z.string().regex(/^0x([0-9a-fA-F]{2})+$/);

/** What a token contract says of itself; the caller decides whether it can be shown. */
export interface TokenSelfDescription {
  symbol: unknown;
  decimals: unknown;
}

export class DappBrowserService {
  static readonly locatorKey = 'DappBrowserService';
  /** Tokens read so far, by chain and address: each is asked once per app run. */
  private readonly tokens = new Map<string, TokenSelfDescription>();

  /** Shows a DApp page in the container: a sandboxed iframe on the web, the in-app browser on Android. */
  async openPage(container: HTMLElement, options: DappPageOptions): Promise<DappPageHandle> {
    return (await loadDappWebHost()).open(container, options);
  }

  deviceId(): Promise<string> {
    return getPlatform().device.deviceId();
  }

  /**
   * The token's `symbol()` and `decimals()` on the chain's node ("ETH", "BNB", "TARNEL"). A read
   * that fails (no node, no such function, a reply that is no ABI value) gives null and is asked
   * again next time; one that answers is kept.
   */
  async tokenSelfDescription(chain: string, token: string, signal?: AbortSignal): Promise<TokenSelfDescription | null> {
    const key = `${chain}:${token.toLowerCase()}`;
    const known = this.tokens.get(key);
    if (known) return known;
    try {
      const url = safeNodeUrl(chain);
      const read = async (functionName: 'symbol' | 'decimals') => {
        const out = HexReply.parse(await this.rpc(url, 'eth_call', [{ to: token, data: encodeFunctionData({ abi: TOKEN_READS, functionName }) }, 'latest'], signal));
        return decodeFunctionResult({ abi: TOKEN_READS, functionName, data: out as Hex }) as unknown;
      };
      const [symbol, decimals] = await Promise.all([read('symbol'), read('decimals')]);
      const description = { symbol, decimals };
      this.tokens.set(key, description);
      return description;
    } catch {
      return null;
    }
  }

  /** One JSON-RPC call; the node's error raises a `JsonRpcError` with its code. */
  async rpc(url: string, method: string, params: unknown[], signal?: AbortSignal): Promise<unknown> {
    const http = CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    const res = await http.post(url, { json: { jsonrpc: '2.0', id: 1, method, params } }, { signal });
    const reply = JSON.parse(decodeUtf8Strict(res.body)) as { result?: unknown; error?: { code?: unknown; message?: unknown } };
    if (reply.error) throw new JsonRpcError(typeof reply.error.code === 'number' ? reply.error.code : -32603, typeof reply.error.message === 'string' ? reply.error.message : 'RPC error');
    return reply.result ?? null;
  }
}
