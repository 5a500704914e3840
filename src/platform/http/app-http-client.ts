/**
 * The request-level HTTP client the services use: GET and POST of a URL with headers, a JSON,
 * form or text body, answering status, headers and body bytes. Every request has a time limit
 * (45 s unless the caller or the client sets another), so no call hangs on a server that accepts
 * and never answers. It sits over any transport that implements the `HttpClient` port.
 *
 * The limit is a timer of the request's own that aborts it and is cleared the moment the exchange
 * ends. `AbortSignal.timeout` would keep its timer (and, in Node, a weak reference and a registry
 * entry) alive for the whole 45 s after the answer came, so every request left work for the
 * garbage collector long after it was over.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export type HttpBody =
  | { json: unknown }
  | { form: Record<string, string> }
  | { text: string; contentType?: string };

export interface HttpCallOptions {
  headers?: Record<string, string>;
  /** Time limit of the whole exchange; the client's limit when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The time limit of every request that sets none of its own. */
export const DEFAULT_REQUEST_TIME_LIMIT_MS = 45_000;

/**
 * A request that got no answer: the connection was refused or broke, the certificate was not
 * trusted, or the time limit ran out. Callers see this one failure for all of them.
 */
export class HttpNoAnswerError extends Error {
  override name = 'HttpNoAnswerError';
  constructor(
    readonly url: string,
    /** True when the time limit ran out. */
    readonly timedOut: boolean,
    options: { cause?: unknown; timeLimitMs?: number } = {},
  ) {
    const cause = options.cause;
    const reason = timedOut
      ? `no answer within ${(options.timeLimitMs ?? 0) / 1000} s`
      : cause instanceof Error
        ? cause.message + (cause.cause instanceof Error ? ` (${cause.cause.message})` : '')
        : String(cause ?? 'no answer');
    super(`No answer from ${hostOf(url)}: ${reason}`, { cause });
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

export interface AppHttpClientOptions {
  /** The limit of a request that sets none; 45 s by default. */
  timeLimitMs?: number;
}

export class AppHttpClient implements HttpClient {
  readonly timeLimitMs: number;

  constructor(
    readonly transport: HttpClient,
    options: AppHttpClientOptions = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_REQUEST_TIME_LIMIT_MS;
  }

  /**
   * One exchange under a time limit (`timeoutMs`, else the client's). A failure without an
   * answer raises `HttpNoAnswerError`; an abort by the caller's own signal comes back as it is.
   */
  async request(req: HttpRequest, options: Pick<HttpCallOptions, 'timeoutMs'> = {}): Promise<HttpResponse> {
    const limit = options.timeoutMs ?? this.timeLimitMs;
    const own = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      own.abort(new DOMException(`no answer within ${limit / 1000} s`, 'TimeoutError'));
    }, limit);
    const callers = req.signal;
    const signal = callers ? AbortSignal.any([callers, own.signal]) : own.signal;
    try {
      return await this.transport.request({ method: req.method, url: req.url, headers: req.headers, body: req.body, signal });
    } catch (e) {
      if (callers?.aborted) throw e;
      throw new HttpNoAnswerError(req.url, timedOut, { cause: e, timeLimitMs: limit });
    } finally {
      clearTimeout(timer);
    }
  }

  get(url: string, options: HttpCallOptions = {}): Promise<HttpResponse> {
    return this.request({ method: 'GET', url, headers: options.headers && { ...options.headers }, signal: options.signal }, options);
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
    return this.request({ method: 'POST', url, headers, body: payload, signal: options.signal }, options);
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
