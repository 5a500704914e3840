/**
 * The request-level HTTP client the services use: GET and POST of a URL with headers, a JSON,
 * form or text body and an optional time limit, answering status, headers and body bytes.
 * It sits over any transport that implements the `HttpClient` port.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export type HttpBody =
  | { json: unknown }
  | { form: Record<string, string> }
  | { text: string; contentType?: string };

export interface HttpCallOptions {
  headers?: Record<string, string>;
  /** Time limit of the whole exchange, through `AbortSignal.timeout`. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

function combineSignals(options: HttpCallOptions): AbortSignal | undefined {
  const signals: AbortSignal[] = [];
  if (options.signal) signals.push(options.signal);
  if (options.timeoutMs !== undefined) signals.push(AbortSignal.timeout(options.timeoutMs));
  if (signals.length === 0) return undefined;
  return signals.length === 1 ? signals[0] : AbortSignal.any(signals);
}

export class AppHttpClient implements HttpClient {
  constructor(readonly transport: HttpClient) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.transport.request(req);
  }

  get(url: string, options: HttpCallOptions = {}): Promise<HttpResponse> {
    return this.transport.request({ method: 'GET', url, headers: { ...options.headers }, signal: combineSignals(options) });
  }

  post(url: string, body?: HttpBody, options: HttpCallOptions = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...options.headers };
    let payload: string | undefined;
    let contentType: string | undefined;
    if (body && 'json' in body) {
      payload = JSON.stringify(body.json);
      contentType = 'application/json';
    } else if (body && 'form' in body) {
      payload = new URLSearchParams(body.form).toString();
      contentType = 'application/x-www-form-urlencoded';
    } else if (body) {
      payload = body.text;
      contentType = body.contentType;
    }
    if (contentType && !hasHeader(headers, 'content-type')) headers['Content-Type'] = contentType;
    return this.transport.request({ method: 'POST', url, headers, body: payload, signal: combineSignals(options) });
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a body as UTF-8, failing on any malformed byte sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** Decodes a body as JSON; an empty body fails like any other text that is not JSON. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  return JSON.parse(decodeUtf8Strict(bytes));
}
