/**
 * The one path of most JSON calls to the Tovra API: sends the request, waits at most 45 seconds,
 * decodes the body as strict UTF-8 and sorts the status into success, listed error and other.
 * Failures are shown to the user through the error manager, unless the caller asks for a quiet
 * request because it tells the user itself; nothing ever throws to the caller.
 */
import { getLogger } from '../logging/logger';
import { t } from '../i18n/translation';
import { AppHttpClient, decodeUtf8Strict, HttpNoAnswerError } from '../../platform/http/app-http-client';
import { noAnswerText } from './no-answer-text';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { getPlatform, hasPlatform } from '../../platform/platform';
import type { HttpClient, HttpMethod } from '../../platform/ports';
import { ErrorManager, NotificationColors } from '../notifications/error-manager';
import { isRecord } from '../../engine/utils/is-record';
import { errorText } from '../../engine/utils/errors';

export const RequestType = { get: 'get', post: 'post', put: 'put', delete: 'delete' } as const;
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

/** The default JSON header set of the backend calls. */
export const headersJson: Readonly<Record<string, string>> = { 'Content-Type': 'application/json; charset=UTF-8' };

/** What came back: the status and body text, or the failure's text (`timedOut` when the time limit ran out). */
export type RequestReply = { status: number; text: string } | { failure: string; timedOut?: boolean };

/** The key of the message of a refusal that names none; English "An error occurred. Please try again later". */
export const DEFAULT_ERROR_MESSAGE_KEY = 'requestFailedTryLater';

const SUCCESS_STATUSES = new Set([200, 201, 202, 204]);
const ERROR_STATUSES = new Set([400, 401, 403, 404, 405, 408, 429, 500, 501, 502, 503, 504, 505]);

interface RequestKind {
  method: HttpMethod;
  hasBody: boolean;
  /** The header set of a request of this kind; read-only, every request of the kind sends the same one. */
  headers: Readonly<Record<string, string>>;
  /** The header set of a bodyless request where the platform sends no content type with it. */
  bare: Readonly<Record<string, string>>;
}

function kind(method: HttpMethod, contentType: string, hasBody: boolean): RequestKind {
  const bare = Object.freeze({ accept: 'application/json' });
  const headers = Object.freeze({ accept: 'application/json', 'content-type': contentType });
  return { method, hasBody, headers, bare: hasBody ? headers : bare };
}

const REQUESTS: Record<RequestType, RequestKind> = {
  get: kind('GET', 'application/json-patch+json', false),
  post: kind('POST', 'application/json', true),
  put: kind('PUT', 'application/json-patch+json', true),
  delete: kind('DELETE', 'application/json-patch+json', false),
};

/**
 * In a browser a content type other than the three simple ones makes every request a CORS
 * pre-flight. Requests without a body do not need one there, so the web build leaves it out;
 * Android (native HTTP, no CORS) and Node send the full header set.
 */
export function sendsBodylessContentType(): boolean {
  return !hasPlatform() || getPlatform().name !== 'web';
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Whether a successful status came with an envelope whose "success" is false. Such a text holds
 * the word false; most replies do not, and are not read an extra time for it here.
 */
function saysFailure(text: string): boolean {
  return text.includes('false') && parseObject(text)?.success === false;
}

/** The client of the manager's requests, kept while the platform's transport stays the same. */
let client: AppHttpClient | null = null;

function clientOf(transport: HttpClient): AppHttpClient {
  if (client?.transport !== transport) client = new AppHttpClient(transport);
  return client;
}

function messageText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The text of a failure as the notification shows it. */
function failureText(e: unknown): string {
  if (e instanceof Error) {
    const none = noAnswerText(e);
    if (none !== null) return none;
    const cause = (e as { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}: ${cause.message}` : e.message;
  }
  return String(e);
}

const log = getLogger('RequestManager');

/** How a request reports: `quiet` leaves the telling to the caller (failures are still logged). */
export interface RequestReporting {
  quiet?: boolean;
}

export class RequestManager {
  /** The time limit of one request; tests shorten it. */
  static timeLimitMs = 45_000;

  static async requestAsync(type: RequestType, url: string, body?: unknown, reporting?: RequestReporting): Promise<string | null> {
    return (await RequestManager.requestWithReply(type, url, body, reporting)).result;
  }

  /**
   * `requestAsync` (the same request, notifications and result) that also gives the caller what
   * came back: the status and body text, or the failure's text when nothing readable came.
   */
  static async requestWithReply(
    type: RequestType,
    url: string,
    body?: unknown,
    reporting?: RequestReporting,
  ): Promise<{ result: string | null; reply: RequestReply }> {
    const quiet = reporting?.quiet ?? false;
    const kind = REQUESTS[type];
    const headers = sendsBodylessContentType() ? kind.headers : kind.bare;
    try {
      const res = await clientOf(CustomHttpUtil.customHttpClient()).request(
        { method: kind.method, url, headers, body: kind.hasBody ? JSON.stringify(body ?? null) : undefined },
        { timeoutMs: RequestManager.timeLimitMs },
      );
      const text = decodeUtf8Strict(res.body);
      const reply = { status: res.status, text };
      if (SUCCESS_STATUSES.has(res.status)) {
        if (saysFailure(text)) {
          if (quiet) RequestManager.report(true, type, url, text);
          else RequestManager.handleError(text);
          return { result: null, reply };
        }
        return { result: text, reply };
      }
      if (ERROR_STATUSES.has(res.status)) {
        RequestManager.report(quiet, type, url, text);
        return { result: text, reply };
      }
      return { result: null, reply };
    } catch (e) {
      log.warning(`requestAsync ${type} ${url} failed: ${errorText(e)}`);
      RequestManager.report(quiet, type, url, JSON.stringify({ success: false, message: failureText(e) }));
      return { result: null, reply: { failure: failureText(e), ...(e instanceof HttpNoAnswerError && e.timedOut ? { timedOut: true } : {}) } };
    }
  }

  /** A failure's text: logged only for a quiet request, shown to the user otherwise. */
  private static report(quiet: boolean, type: RequestType, url: string, text: string): void {
    if (quiet) log.warning(`requestAsync ${type} ${url}: ${text}`);
    else RequestManager.reportFailure(text);
  }

  /**
   * Shows the notification for a JSON reply text: green, titled "Success" in the user's language,
   * unless its "success" is false, then `color` (red by default) titled "Error" in the user's
   * language. An empty text shows nothing; a text that is not a JSON object shows the general error.
   */
  static handleError(text: string, color?: string): void {
    if (text === '') return;
    const obj = parseObject(text);
    if (!obj) {
      ErrorManager.showError(t('error'), t(DEFAULT_ERROR_MESSAGE_KEY), true, color);
      return;
    }
    const success = obj.success ?? true;
    const message = messageText(obj.message);
    if (success === true) ErrorManager.showError(t('success'), message ?? text, false);
    else ErrorManager.showError(t('error'), message ?? t(DEFAULT_ERROR_MESSAGE_KEY), true, color ?? NotificationColors.red);
  }

  /** A listed error status or a transport failure: always an error, even without "success". */
  private static reportFailure(text: string): void {
    if (text === '') {
      ErrorManager.showError(t('error'), t(DEFAULT_ERROR_MESSAGE_KEY), true);
      return;
    }
    const obj = parseObject(text);
    if (obj && obj.success === undefined) {
      RequestManager.handleError(JSON.stringify({ ...obj, success: false }));
      return;
    }
    RequestManager.handleError(text);
  }
}
