/**
 * The app backend of the Tovra API: the latest app version, the DApp list, token look-up by
 * contract, and the generic envelope or JSON-RPC request (`makeRequest`).
 */
import { tovraApiBaseUrl } from '../../config/api-routes';
import { TokenModel } from '../../engine/models/token-model';
import { tokenModelFromJson } from '../../engine/models/token-model-json';
import { isRecord } from '../../engine/utils/is-record';
import { decodeJsonBody } from '../../platform/http/app-http-client';
import type { HttpResponse } from '../../platform/ports';
import { readOrNull, viaManager, type ApiContext } from './api-context';
import { AppVersionData, TokenLookupData } from './models/replies';
import { DappListModel } from './models/dapp-list-model';
import { headersJson } from './request-manager';
import { isContractAddressForm, pathSegment as seg, queryValue } from './url';
import { errorText } from '../../engine/utils/errors';

/**
 * The constant and the type below share one name, so `HttpMethod.GET` works as a value and
 * `HttpMethod` as a type. `as const` keeps the literals, which makes the type 'GET' | 'POST' and
 * not plain string.
 */
export const HttpMethod = { GET: 'GET', POST: 'POST' } as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

/** The options of one `makeRequest` call. */
export class RequestOptionsModel<T = unknown> {
  method: HttpMethod;
  url: string;
  /**
   * Sent for POST only; a GET request is made from the URL alone.
   */
  body?: Record<string, unknown>;
  /**
   * Turns the unwrapped payload into the result. Without it the payload is returned under the type
   * T with no check at run time, so the caller vouches for its shape.
   */
  fromJson?: (payload: unknown) => T;
  headers?: Record<string, string>;
  useDefaultHeaders: boolean;
  useJsonEncodeBody: boolean;

  /**
   * The two flags are required on an instance but optional to the caller, so the type first drops
   * them and then adds them back as optional.
   */
  constructor(o: Omit<RequestOptionsModel<T>, 'toString' | 'useDefaultHeaders' | 'useJsonEncodeBody'> & { useDefaultHeaders?: boolean; useJsonEncodeBody?: boolean }) {
    this.method = o.method;
    this.url = o.url;
    this.body = o.body;
    this.fromJson = o.fromJson;
    this.headers = o.headers;
    // `??` replaces only a missing value, so an explicit false is kept.
    this.useDefaultHeaders = o.useDefaultHeaders ?? true;
    this.useJsonEncodeBody = o.useJsonEncodeBody ?? true;
  }

  /**
   * Gives header names without their values and the body only as set or null, which keeps tokens
   * and body contents out of a printed text. The URL is printed whole, query included.
   */
  toString(): string {
    const headerNames = this.headers ? Object.keys(this.headers).join(', ') : 'null';
    return `RequestOptionsModel{method: ${this.method}, url: ${this.url}, body: ${this.body ? 'set' : 'null'}, fromJson: ${this.fromJson ? 'set' : 'null'}, headers: [${headerNames}], useDefaultHeaders: ${this.useDefaultHeaders}, useJsonEncodeBody: ${this.useJsonEncodeBody}}`;
  }
}

export class AppApi {
  constructor(private readonly ctx: ApiContext) {}

  /** The latest published version; a background check, so a failure is only logged. */
  getLatestVersion(): Promise<string | null> {
    return viaManager(
      this.ctx,
      'getLatestVersion',
      'get',
      `${tovraApiBaseUrl()}appInsight/appVersion/1`,
      undefined,
      (data) => readOrNull(AppVersionData, data)?.version ?? null,
      { quiet: true },
    );
  }

  /**
   * An empty list from the backend gives an empty array, while data that is not an array gives
   * null, so callers can tell the two apart.
   */
  getDappList(version: string): Promise<DappListModel[] | null> {
    const url = `${tovraApiBaseUrl()}appInsight/dapp/list?version=${queryValue(version)}&platform=android`;
    return viaManager(this.ctx, 'getDappList', 'get', url, undefined, (data) => (Array.isArray(data) ? data.map((e) => DappListModel.fromJson(e)) : null));
  }

  async getTokenByContractAddress(chain: string, contractAddress: string): Promise<TokenModel | null> {
    // Trimming comes before the form check, so spaces around a pasted address neither fail the
    // check nor end up in the path.
    const contract = contractAddress.trim();
    // An address of the wrong form for its chain ends here with null, before a request is made. To
    // the caller this looks the same as a token that was not found.
    if (!isContractAddressForm(chain, contract)) return null;
    return viaManager(this.ctx, 'getTokenByContractAddress', 'get', `${tovraApiBaseUrl()}token/${seg(chain)}/${seg(contract)}`, undefined, (data) => {
      const found = readOrNull(TokenLookupData, data);
      return found ? tokenModelFromJson(found.token) : null;
    });
  }

  /** Unwraps a Tovra envelope ("data") or a JSON-RPC answer ("result"); raises on any failure, with a JSON-RPC error's message. */
  async makeRequest<T>(options: RequestOptionsModel<T>): Promise<T> {
    // The errors thrown on purpose inside this block also land in the catch below, so every
    // failure is logged once and leaves in the same form.
    try {
      let res: HttpResponse;
      if (options.method === 'GET') res = await this.ctx.http.get(options.url);
      else if (options.method === 'POST') {
        // A missing body is sent as the text "null", because `JSON.stringify(undefined)` would
        // give no text. The caller's headers replace the default set entirely and are not merged
        // with it; the default is copied, so the shared object is not handed out.
        res = await this.ctx.http.post(options.url, { text: JSON.stringify(options.body ?? null) }, { headers: options.headers ?? { ...headersJson } });
      } else throw new Error(`Unsupported method ${String(options.method)}`);
      // The outcome is read from the body alone; the HTTP status is not consulted in this method.
      const json = decodeJsonBody(res.body);
      let payload: unknown;
      // The envelope test comes first, so a body holding both "success" and "result" is treated as
      // an envelope. With {success: true, data: 5} the payload is 5; with no "data" it is
      // undefined and still goes to `fromJson`.
      if (isRecord(json) && 'success' in json) {
        // Only the boolean true passes. For {success: false, message: 42} the error reads "42",
        // and with no message it reads "Request failed".
        if (json.success !== true) throw new Error(typeof json.message === 'string' ? json.message : String(json.message ?? 'Request failed'));
        payload = json.data;
      } else if (isRecord(json) && isRecord(json.error)) {
        // a JSON-RPC error: the node's own reason reaches the caller
        const { code, message } = json.error;
        // An error with code -32000 and an empty message reads "JSON-RPC error -32000". Without a
        // code either, `trim` removes the trailing space.
        throw new Error(typeof message === 'string' && message !== '' ? message : `JSON-RPC error ${String(code ?? '')}`.trim());
      } else if (!isRecord(json) || !('result' in json)) {
        throw new Error('Invalid response');
      } else if (json.result === null) {
        // Only null is refused; a result of 0, false or "" is a valid payload.
        throw new Error('Result is null');
      } else payload = json.result;
      return options.fromJson ? options.fromJson(payload) : (payload as T);
    } catch (e) {
      this.ctx.log.error('makeRequest CATCH ', e);
      // Callers receive a plain Error carrying the text; the original, with its class and stack,
      // is under `cause`.
      throw new Error(errorText(e), { cause: e });
    }
  }
}
