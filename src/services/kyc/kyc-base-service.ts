/**
 * The identity-verification module's REST client; one shared instance per process. It keeps the
 * access token in memory only: the host stores the bond account token and hands it over each time
 * it opens the module. Every call but the login goes to the identity API with the token in
 * "x-access-token"; the login goes to the Tovra API, whose token opens the identity API too.
 *
 * Paths are appended to their base as they stand, so a path that starts with "/" gives a doubled
 * slash after "/api/" and the request goes there. Only 200 and 201 count as success; every other
 * status becomes a result map, never a failure by itself.
 */
import { tovraApiBaseUrl } from '../../config/api-routes';
import { shownFailureText } from '../api/no-answer-text';
import { AppHttpClient, decodeJsonBody } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { reasonPhrase, type HttpMethod, type HttpResponse } from '../../platform/ports';
import { ValueNotifier } from '../change-notifier';
import { getLogger, type Logger } from '../logging/logger';
import { kycBaseUrl } from './kyc-base-url';
import { KycNavigationService } from './kyc-navigation-service';
import { KycUserModel } from './models/kyc-user-model';
import type { UserLoginModel } from './models/user-login-model';

/** What every call but the two status reads answers: "success" and either "data" or "error". */
export interface KycResult {
  success: boolean;
  data?: unknown;
  error?: unknown;
}

/** A request body that writes itself (the level-1 and level-2 input models), or plain JSON. */
export type KycJsonBody = { toJson(): unknown } | Record<string, unknown>;

/** The phone-code check's limit; no other call has one of its own. */
export const CONFIRM_PHONE_CODE_LIMIT_MS = 25_000;

/** Uploads carry several images as Base64 text; they get more time than the client's default. */
const UPLOAD_LIMIT_MS = 180_000;

export interface KycBaseServiceOptions {
  http?: AppHttpClient;
  log?: Logger;
}

type Reply = Record<string, unknown>;

/** A failure's text as the steps show it: a service out of reach in the user's words, without its host. */
const failureText = (e: unknown): string => shownFailureText(e);

const field = (reply: unknown, key: string): unknown => (typeof reply === 'object' && reply !== null ? (reply as Reply)[key] : undefined);

/** The reply's "error", else its "message". */
const errorOrMessage = (reply: unknown): unknown => field(reply, 'error') ?? field(reply, 'message');

const ok = (status: number) => status === 200 || status === 201;

const jsonBody = (model: KycJsonBody): unknown =>
  typeof (model as { toJson?: unknown }).toJson === 'function' ? (model as { toJson(): unknown }).toJson() : model;

class KycCallError extends Error {
  override name = 'KycCallError';
}

export class KycBaseService {
  /** Registered under this key: start-up does not load the identity client and its reply schemas. */
  static readonly locatorKey = 'KycBaseService';
  private static instance: KycBaseService | null = null;

  static getInstance(): KycBaseService {
    if (!KycBaseService.instance) KycBaseService.instance = new KycBaseService();
    return KycBaseService.instance;
  }

  /** The bond logout: the module forgets the token it was handed (nothing to do when it never opened). */
  static forgetToken(): void {
    KycBaseService.instance?.updateXAccessToken('');
  }

  readonly isProd = false;
  /** The access token every identity call carries; empty until the host hands one over. */
  readonly xAccessToken = new ValueNotifier<string | null>('');

  private _http: AppHttpClient | null;
  private readonly log: Logger;

  constructor(options: KycBaseServiceOptions = {}) {
    this._http = options.http ?? null;
    this.log = options.log ?? getLogger('KycBaseService');
  }

  private get http(): AppHttpClient {
    this._http ??= CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    return this._http;
  }

  updateXAccessToken(token: string | null): void {
    this.xAccessToken.value = token;
    this.log.debug(token ? 'access token updated' : 'access token cleared');
  }

  /** Empties the token, then leaves the module for the host's me screen. */
  logout(context?: unknown): void {
    this.updateXAccessToken('');
    KycNavigationService.navigateToMeView(context, 'logout');
  }

  /** One exchange: the log names the call and its address, never the token, body or reply. */
  private async send(
    call: string,
    method: HttpMethod,
    url: string,
    o: { token?: string | null; body?: unknown; signal?: AbortSignal; timeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (o.token !== undefined) headers['x-access-token'] = o.token ?? '';
    this.log.debug(`${call} ${method} ${url}`);
    const body = o.body === undefined ? undefined : JSON.stringify(o.body);
    const res = await this.http.request({ method, url, headers, body, signal: o.signal }, { timeoutMs: o.timeoutMs });
    this.log.debug(`${call} answered ${res.status}`);
    return res;
  }

  /** The decoded reply; a body that is not JSON fails the call. */
  private reply(res: HttpResponse): unknown {
    return decodeJsonBody(res.body);
  }

  /**
   * Runs a call whose every failure (transport or reply) fails it with `prefix` and the failure's
   * text, as the callers show it.
   */
  private async failingAs<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      throw new KycCallError(prefix + failureText(e), { cause: e });
    }
  }

  /** Runs a call that never fails: a failure comes back as a result with its text. */
  private async neverFailing(run: () => Promise<KycResult>): Promise<KycResult> {
    try {
      return await run();
    } catch (e) {
      return { success: false, error: failureText(e) };
    }
  }

  private identity(path: string): string {
    return kycBaseUrl() + path;
  }

  login(model: UserLoginModel): Promise<KycResult> {
    return this.failingAs('login Failed . Error: ', async () => {
      const res = await this.send('login', 'POST', tovraApiBaseUrl() + '/user/login', { body: { email: model.email, password: model.password } });
      const reply = this.reply(res);
      if (!ok(res.status)) return { success: false, error: errorOrMessage(reply) };
      const success = field(reply, 'success') as boolean;
      // The Tovra API refuses a login with 200 and "success" false; its reason goes with the refusal.
      return success === true ? { success, data: field(reply, 'data') } : { success, data: field(reply, 'data'), error: errorOrMessage(reply) };
    });
  }

  /** The user record; a refusal gives a record with every field unset. */
  getUserDetails(token: string | null): Promise<KycUserModel> {
    return this.readUser('getUserDetails', 'user/me', token, () => new KycUserModel({ userid: '' }));
  }

  /** The status record; a refusal gives the levels of a check not started. */
  getKycDetails(token: string | null): Promise<KycUserModel> {
    return this.readUser('getKycDetails', 'kyc/me', token, () => new KycUserModel({ userid: '', kyc_level: -2, input_level: -2 }));
  }

  private async readUser(call: string, path: string, token: string | null, refused: () => KycUserModel): Promise<KycUserModel> {
    const res = await this.send(call, 'GET', this.identity(path), { token });
    if (!ok(res.status)) return refused();
    try {
      const reply = this.reply(res);
      return field(reply, 'success') === true ? KycUserModel.fromJson(field(reply, 'data')) : new KycUserModel();
    } catch (e) {
      throw new KycCallError(`${call} Failed. Error: ${failureText(e)}`, { cause: e });
    }
  }

  resendEmailCode(token: string | null): Promise<KycResult> {
    return this.emailCall('resendEmailCode', 'GET', '/user/sendEmailCode', token);
  }

  verifyEmail(token: string | null, code: string): Promise<KycResult> {
    return this.emailCall('verifyEmail', 'POST', '/user/verifyEmail', token, { code });
  }

  private emailCall(call: string, method: HttpMethod, path: string, token: string | null, body?: object): Promise<KycResult> {
    return this.failingAs(`${call} Failed to verify email. Error: `, async () => {
      const res = await this.send(call, method, this.identity(path), { token, body });
      const reply = this.reply(res);
      if (!ok(res.status)) return { success: false, error: errorOrMessage(reply) };
      return field(reply, 'success') === true ? { success: true, data: reply } : { success: false, error: field(reply, 'data') };
    });
  }

  sendPhoneCode(token: string | null, phone: string, countryOfResidency: string): Promise<KycResult> {
    return this.neverFailing(async () => {
      const res = await this.send('sendPhoneCode', 'POST', this.identity('user/sendPhoneCode'), { token, body: { countryOfResidency, phone } });
      const reply = this.reply(res);
      return ok(res.status) ? { success: field(reply, 'success') as boolean, data: field(reply, 'data') } : { success: false, error: reply };
    });
  }

  /** The one call with a limit of its own: no answer within 25 s gives "Request timeout". */
  async confirmPhoneCode(token: string | null, phoneCode: string, phone: string): Promise<KycResult> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), CONFIRM_PHONE_CODE_LIMIT_MS);
    try {
      const res = await this.send('confirmPhoneCode', 'POST', this.identity('user/verifyPhone'), {
        token,
        body: { phoneCode, phone },
        signal: limit.signal,
        // the call's own limit is the only one that applies
        timeoutMs: CONFIRM_PHONE_CODE_LIMIT_MS * 2,
      });
      const reply = this.reply(res);
      return ok(res.status) ? { success: true, data: reply } : { success: false, error: field(reply, 'message') };
    } catch (e) {
      return { success: false, error: limit.signal.aborted ? 'Request timeout' : failureText(e) };
    } finally {
      clearTimeout(timer);
    }
  }

  level1Input(token: string | null, model: KycJsonBody): Promise<KycResult> {
    return this.levelCall('level1Input', 'POST', 'kyc/level1Input', token, jsonBody(model), 'byStatus');
  }

  level1Submit(token: string | null): Promise<KycResult> {
    return this.levelCall('level1Submit', 'PUT', 'kyc/submitKycLevel1', token, undefined, 'byStatus');
  }

  level2Input(token: string | null, model: KycJsonBody): Promise<KycResult> {
    return this.levelCall('level2Input', 'POST', 'kyc/level2Input', token, jsonBody(model), 'message');
  }

  level2Submit(token: string | null): Promise<KycResult> {
    return this.levelCall('level2Submit', 'PUT', 'kyc/submitKycLevel2', token, undefined, 'byStatus');
  }

  /**
   * A level call: success answers the whole reply. A refusal answers the reply's "message" —
   * with `byStatus` only for 404, every other status its "error".
   */
  private levelCall(call: string, method: HttpMethod, path: string, token: string | null, body: unknown, refusal: 'message' | 'byStatus'): Promise<KycResult> {
    return this.failingAs(`${call} Failed. Error: `, async () => {
      const res = await this.send(call, method, this.identity(path), { token, body });
      const reply = this.reply(res);
      if (ok(res.status)) return { success: true, data: reply };
      const key = refusal === 'message' || res.status === 404 ? 'message' : 'error';
      return { success: false, error: field(reply, key) };
    });
  }

  /** An identity document (with its number), or with an empty number the kind of address proof. */
  selectIdType(token: string | null, type: string, idNumber: string): Promise<KycResult> {
    return this.neverFailing(async () => {
      const [path, body] = idNumber !== '' ? ['kyc/selectIdType', { idType: type, idNumber }] : ['kyc/selectProofOfAddress', { addressProofType: type }];
      const res = await this.send('selectIdType', 'POST', this.identity(path), { token, body });
      const reply = this.reply(res);
      return ok(res.status) ? { success: true, data: reply } : { success: false, error: field(reply, 'message') };
    });
  }

  /** Uploads documents as data URLs, unchanged. A 413 answers the status line's phrase unread. */
  uploadDocument(token: string | null, urls: readonly string[], isAddressProof = false): Promise<KycResult> {
    return this.failingAs('uploadDocument Failed. Error: ', async () => {
      const [path, body] = isAddressProof ? ['kyc/uploadProofOfAddress', { addressProofUrls: urls }] : ['kyc/uploadDocument', { selfieUrls: urls }];
      const res = await this.send('uploadDocument', 'POST', this.identity(path), { token, body, timeoutMs: UPLOAD_LIMIT_MS });
      if (res.status === 413) return { success: false, error: reasonPhrase(res.status, res.statusText) };
      const reply = this.reply(res);
      return ok(res.status) ? { success: true, data: reply } : { success: false, error: field(reply, 'error') };
    });
  }
}
