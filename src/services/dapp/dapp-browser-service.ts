/**
 * What the DApp browser needs of the device and the network: the device id that ties a DApp page
 * to its bridge socket, and JSON-RPC read calls of a page to its chain's endpoint.
 */
import { loadDappWebHost, type DappPageEnd, type DappPageHandle, type DappPageOptions } from '../../platform/dapp-web-host';
import { getPlatform } from '../../platform/platform';
import { decodeUtf8Strict } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';

export type { DappPageEnd, DappPageHandle, DappPageOptions };

export class JsonRpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class DappBrowserService {
  static readonly locatorKey = 'DappBrowserService';

  /** Shows a DApp page in the container: a sandboxed iframe on the web, the in-app browser on Android. */
  async openPage(container: HTMLElement, options: DappPageOptions): Promise<DappPageHandle> {
    return (await loadDappWebHost()).open(container, options);
  }

  deviceId(): Promise<string> {
    return getPlatform().device.deviceId();
  }

  /** One JSON-RPC call; the node's error raises a `JsonRpcError` with its code. */
  async rpc(url: string, method: string, params: unknown[]): Promise<unknown> {
    const http = CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    const res = await http.post(url, { json: { jsonrpc: '2.0', id: 1, method, params } });
    const reply = JSON.parse(decodeUtf8Strict(res.body)) as { result?: unknown; error?: { code?: unknown; message?: unknown } };
    if (reply.error) throw new JsonRpcError(typeof reply.error.code === 'number' ? reply.error.code : -32603, typeof reply.error.message === 'string' ? reply.error.message : 'RPC error');
    return reply.result ?? null;
  }
}
