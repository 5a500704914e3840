/**
 * The request-level HTTP client the services use: GET and POST of a URL with headers, a JSON,
 * form or text body, answering status, headers and body bytes. Every request has a time limit
 * (45 s unless the caller or the client sets another), so no call hangs on a server that accepts
 * and never answers. It sits over any transport that implements the `HttpClient` port.
 *
 * The limit aborts the request and is let go the moment the exchange ends. `AbortSignal.timeout`
 * would keep its timer (and, in Node, a weak reference and a registry entry) alive for the whole
 * 45 s after the answer came, so every request left work for the garbage collector long after it
 * was over. The limits of the exchanges in flight share one timer (`TimeLimits`).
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

/** One exchange's limit: when it ends (on `performance.now()`'s clock) and what ending it does. */
interface Limit {
  readonly endsAt: number;
  readonly end: () => void;
}

/**
 * The time limits of the exchanges in flight, served by one timer set for the earliest end: each
 * firing ends every exchange whose limit has come and sets the timer for the next. A batch of
 * requests sent at once (a dashboard's balances, a club's prices) makes one timer, not one each,
 * and no timer is left once no exchange is in flight.
 */
class TimeLimits {
  private readonly running = new Set<Limit>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerAt = Infinity;

  start(ms: number, end: () => void): Limit {
    const limit = { endsAt: performance.now() + ms, end };
    this.running.add(limit);
    if (limit.endsAt < this.timerAt) this.setTimer(limit.endsAt);
    return limit;
  }

  stop(limit: Limit): void {
    this.running.delete(limit);
    if (this.running.size === 0 && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      this.timerAt = Infinity;
    }
  }

  private setTimer(at: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => this.fire(), Math.max(0, at - performance.now()));
  }

  private fire(): void {
    this.timer = null;
    this.timerAt = Infinity;
    const now = performance.now();
    let next = Infinity;
    for (const limit of this.running) {
      if (limit.endsAt <= now) {
        this.running.delete(limit);
        limit.end();
      } else if (limit.endsAt < next) next = limit.endsAt;
    }
    if (next < this.timerAt) this.setTimer(next);
  }
}

const limits = new TimeLimits();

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
    const running = limits.start(limit, () => {
      timedOut = true;
      own.abort(new DOMException(`no answer within ${limit / 1000} s`, 'TimeoutError'));
    });
    const callers = req.signal;
    const signal = callers ? AbortSignal.any([callers, own.signal]) : own.signal;
    try {
      return await this.transport.request({ method: req.method, url: req.url, headers: req.headers, body: req.body, signal });
    } catch (e) {
      if (callers?.aborted) throw e;
      throw new HttpNoAnswerError(req.url, timedOut, { cause: e, timeLimitMs: limit });
    } finally {
      limits.stop(running);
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
