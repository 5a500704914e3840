/**
 * The bond backend: the bond account (login, registration, captcha, e-mail and phone checks,
 * password reset, profile) and bond orders and their history. Calls are direct; the stored
 * account token goes with the calls that need it.
 */
import { tovraApiBaseUrl } from '../../config/api-routes';
import { decodeJsonBody } from '../../platform/http/app-http-client';
import { getPlatform } from '../../platform/platform';
import type { HttpResponse } from '../../platform/ports';
import { locator } from '../locator';
import { SharedPreferencesService } from '../preferences/shared-preferences-service';
import { readOrNull, type ApiContext } from './api-context';
import { callSMessage } from '../notifications/messages';
import {
  BondHistoryModel,
  BondLoginModel,
  BondMeModel,
  BondSembolModel,
  GetCaptchaModel,
  OrderBondModel,
  RegisterEmailViewModel,
  type ForgotPasswordModel,
  type ForgotPasswordVerifyModel,
  type LoginModel,
  type OrderBondRequestModel,
  type RegisterEmailModel,
  type UpdateOrderRequestModel,
  type VerifyCaptchaModel,
  type VerifyEmailModel,
} from './models/bond-models';
import { BondEnvelope, BondInfoData, BondOrdersData, CaptchaVerdictData, RegisterCheckData } from './models/replies';
import { sendsBodylessContentType } from './request-manager';
import { pathSegment as seg, queryValue } from './url';
import { errorText } from '../../engine/utils/errors';

/**
 * The secure-store key of the account token. Whatever writes the token must use this same key, or
 * the fallback read in `bondToken` finds nothing.
 */
export const BOND_TOKEN_KEY = 'bondTokenKey';

/**
 * Raised when a bond call brings no usable answer: transport failure, a body that is not JSON, a
 * missing flag or unreadable data. A refusal by the backend is not an error here; it ends in a
 * message and an ordinary return value.
 */
export class BondCallError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    // Without this the name would be the inherited "Error" in logs and printed stacks.
    this.name = 'BondCallError';
  }
}

type Envelope = BondEnvelope;

/**
 * Calls are built in layers: `bond` sends and checks the envelope, `bondRead` handles refusal and
 * reads the data, and `bondReadQuiet` turns raised errors into null. `registerV2`, `verifyCaptcha`
 * and `getBondMe` use `bond` directly because their outcomes do not fit the common shape.
 */
export class BondApi {
  constructor(private readonly ctx: ApiContext) {}

  /**
   * The account token. With the preferences service running it is its in-memory value, so a
   * token just stored (whose write to the secure store may still be under way) is the one sent.
   */
  private async bondToken(): Promise<string> {
    if (locator.isRegistered(SharedPreferencesService)) return locator.get(SharedPreferencesService).bondToken;
    return (await getPlatform().secureStore.get(BOND_TOKEN_KEY)) ?? '';
  }

  /**
   * One direct bond call. Answers null when it needs the token and none is stored (nothing is
   * sent). A transport failure, a body that is not JSON, or a "success" that is not a boolean raises.
   */
  private async bond(method: 'GET' | 'POST', path: string, o: { body?: object; token?: boolean } = {}): Promise<{ status: number; env: Envelope } | null> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // A POST carries the content type even when it has no body, as in
    // `confirmOrderBondWithoutKyc`. A GET carries it only where `sendsBodylessContentType` says
    // so.
    if (method === 'POST' || sendsBodylessContentType()) headers['Content-Type'] = 'application/json';
    if (o.token) {
      const token = await this.bondToken();
      // `bondToken` reports a missing token as "", so this one test covers both ways of reading
      // it. The caller gets null with no message shown.
      if (token === '') return null;
      headers['x-access-token'] = token;
    }
    const url = `${tovraApiBaseUrl()}${path}`;
    let res: HttpResponse;
    try {
      // An undefined body stays undefined and is not turned into JSON text, so a POST without a
      // body sends none.
      res =
        method === 'GET'
          ? await this.ctx.http.get(url, { headers })
          : await this.ctx.http.post(url, o.body === undefined ? undefined : { text: JSON.stringify(o.body) }, { headers });
    } catch (e) {
      throw new BondCallError(`${path}: ${errorText(e)}`, { cause: e });
    }
    let json: unknown;
    try {
      json = decodeJsonBody(res.body);
    } catch (e) {
      throw new BondCallError(`${path}: the answer is not JSON`, { cause: e });
    }
    const env = readOrNull(BondEnvelope, json);
    if (!env) throw new BondCallError(`${path}: the answer has no success flag`);
    // The status is handed on without being judged. Through `bondRead` a reply counts by its
    // "success" flag alone; `getBondMe` is the one that also looks at the status.
    return { status: res.status, env };
  }

  /** The common shape: success → `read(data)`; refusal → the message shown, null. */
  private async bondRead<T>(context: unknown, method: 'GET' | 'POST', path: string, read: (env: Envelope) => T, o: { body?: object; token?: boolean } = {}): Promise<T | null> {
    const r = await this.bond(method, path, o);
    // Null here means no token was stored, so nothing was sent. Callers of `bondRead` see the same
    // null as after a refusal, but only the refusal has shown a message.
    if (!r) return null;
    if (!r.env.success) {
      callSMessage(context, r.env.message);
      return null;
    }
    // The reader runs in its own try, so data of an unexpected shape is raised as a
    // `BondCallError` naming the path.
    try {
      return read(r.env);
    } catch (e) {
      throw new BondCallError(`${path}: unreadable data (${errorText(e)})`, { cause: e });
    }
  }

  /** As `bondRead`, but a transport or parse failure gives null instead of raising. */
  private async bondReadQuiet<T>(context: unknown, method: 'GET' | 'POST', path: string, read: (env: Envelope) => T, o: { body?: object } = {}): Promise<T | null> {
    try {
      // The `await` matters: returning the bare promise would let its rejection pass by this catch
      // and reach the caller.
      return await this.bondRead(context, method, path, read, o);
    } catch (e) {
      // Unreadable data ends here too, since `bondRead` raises it. The user sees nothing in this
      // case; only the log has the reason.
      this.ctx.log.warning(`${path} failed`, e);
      return null;
    }
  }

  /**
   * The answer is only returned. Storing the account token is left to the caller, and must happen
   * before calls that need it.
   */
  loginWithEmail(context: unknown, body: LoginModel): Promise<BondLoginModel | null> {
    return this.bondRead(context, 'POST', 'user/login', (e) => BondLoginModel.fromJson(e.data), { body: { email: body.email, password: body.password } });
  }

  /** False when the address is free; true (after showing the message) when taken or refused. */
  async registerV2(context: unknown, email: string): Promise<boolean> {
    const r = await this.bond('GET', `user/V2/register?email=${queryValue(email)}`);
    // `bond` returns null only when a token was asked for, and none is here, so the assertion
    // holds. Adding `token: true` to this call would break it.
    const env = r!.env;
    if (env.success) {
      const check = readOrNull(RegisterCheckData, env.data);
      if (!check) throw new BondCallError('user/V2/register: the answer has no "exists"');
      // A free address leaves here without a message. A taken one falls through to the lines
      // below, which it shares with a refusal.
      if (!check.exists) return false;
    }
    callSMessage(context, env.message);
    return true;
  }

  getCaptcha(context: unknown, email: string): Promise<GetCaptchaModel | null> {
    return this.bondRead(context, 'POST', 'user/captcha', (e) => GetCaptchaModel.fromJson(e.data), { body: { email } });
  }

  /**
   * There are three outcomes. A refusal gives false with a message, a verdict gives its own true
   * or false without one, and a reply without a verdict gives undefined. Compare with true or
   * false explicitly where undefined matters.
   */
  async verifyCaptcha(context: unknown, body: VerifyCaptchaModel): Promise<boolean | undefined> {
    const r = await this.bond('POST', 'user/verifyCaptcha', { body: { captchaResponse: body.captchaResponse, email: body.email } });
    // As in `registerV2`, no token is asked for, so the answer cannot be null.
    const env = r!.env;
    if (!env.success) {
      callSMessage(context, env.message);
      return false;
    }
    const verdict = readOrNull(CaptchaVerdictData, env.data);
    if (!verdict) throw new BondCallError('user/verifyCaptcha: "isHuman" is not a boolean');
    return verdict.isHuman ?? undefined;
  }

  sendVerificationCode(context: unknown, email: string): Promise<string | null> {
    // The result is the reply's own message, whatever it holds, so this method passes on an absent
    // message as it stands.
    return this.bondRead(context, 'GET', `user/V2/sendEmailCode?email=${queryValue(email)}`, (e) => e.message);
  }

  registerWithEmail(context: unknown, body: RegisterEmailModel): Promise<RegisterEmailViewModel | null> {
    // The fields are picked by name, so extra properties on the caller's object do not travel to
    // the backend.
    const { pidReferralCode, deviceId, email, password, code } = body;
    return this.bondRead(context, 'POST', 'user/V2/register/email', (e) => RegisterEmailViewModel.fromJson(e.data), {
      body: { pidReferralCode, deviceId, email, password, code },
    });
  }

  verifyEmail(context: unknown, body: VerifyEmailModel): Promise<true | null> {
    // Acceptance itself is the result and the reply's data is not read. `as const` keeps the type
    // at true, so the caller tells only true from null.
    return this.bondRead(context, 'POST', 'user/verifyEmail', () => true as const, { body: { email: body.email, code: body.code }, token: true });
  }

  forgotPassword(context: unknown, body: ForgotPasswordModel): Promise<string | null> {
    // Null covers both a refusal, whose message was shown, and a failed call, which was only
    // logged.
    return this.bondReadQuiet(context, 'POST', 'user/forgotPassword', (e) => e.message, { body: { email: body.email } });
  }

  verifyEmailCode(context: unknown, body: { email: string; code: string }): Promise<string | null> {
    return this.bondReadQuiet(context, 'POST', 'user/verifyEmailCode', (e) => e.message, { body: { email: body.email, code: body.code } });
  }

  resetPassword(context: unknown, body: ForgotPasswordVerifyModel): Promise<string | null> {
    // Unlike the two calls above, a transport failure raises here, so the caller has to catch it.
    return this.bondRead(context, 'POST', 'user/resetPassword', (e) => e.message, { body: { email: body.email, password: body.password } });
  }

  /** The profile for a 200 success answer; null for anything else, without a message. */
  async getBondMe(): Promise<BondMeModel | null> {
    const r = await this.bond('GET', 'user/me', { token: true });
    // A missing token, a refusal and a non-200 status are folded into one null. A transport
    // failure still raises from `bond`, so null does not stand for being offline.
    if (!r || !r.env.success || r.status !== 200) return null;
    try {
      return BondMeModel.fromJson(r.env.data);
    } catch (e) {
      // Wrapped by hand because this method does not go through `bondRead`.
      throw new BondCallError('user/me: unreadable data', { cause: e });
    }
  }

  sendPhoneCode(context: unknown, countryOfResidency: string, phone: string): Promise<string | null> {
    // The shorthand makes the parameter names the JSON field names, so renaming
    // `countryOfResidency` or `phone` would change the request.
    return this.bondRead(context, 'POST', 'user/sendPhoneCode', (e) => e.message, { body: { countryOfResidency, phone }, token: true });
  }

  verifyPhone(context: unknown, phone: string, phoneCode: string): Promise<string | null> {
    // The same holds here: the field is sent as "phoneCode" because the parameter is so named.
    return this.bondRead(context, 'POST', 'user/verifyPhone', (e) => e.message, { body: { phone, phoneCode }, token: true });
  }

  bondSembol(context: unknown, symbol: string): Promise<BondSembolModel | null> {
    return this.bondReadQuiet(context, 'GET', `bond/${seg(symbol)}`, (e) => {
      // A failure in either reading step is raised inside the reader, logged by the quiet wrapper
      // and returned as null.
      return BondSembolModel.fromJson(BondInfoData.parse(e.data).bond_info);
    });
  }

  orderBond(context: unknown, body: OrderBondRequestModel): Promise<OrderBondModel | null> {
    // Only these three fields are sent, whatever else the request object carries.
    const { symbol, quantity, paymentAmount } = body;
    return this.bondRead(context, 'POST', 'bond/order', (e) => OrderBondModel.fromJson(e.data), { body: { symbol, quantity, paymentAmount }, token: true });
  }

  /** The reply's message on acceptance ("" when it has none, so acceptance always reads as a text); null after a refusal. */
  updatePaymentBond(context: unknown, orderId: string, body: UpdateOrderRequestModel): Promise<string | null> {
    const { paymentCoin, paymentChain, paymentCoinAmount } = body;
    // The order id is encoded as one path segment, so a slash in it cannot alter the route.
    return this.bondRead(context, 'POST', `bond/order/${seg(orderId)}/updatePayment`, (e) => e.message ?? '', {
      body: { paymentCoin, paymentChain, paymentCoinAmount },
      token: true,
    });
  }

  confirmOrderBondWithoutKyc(context: unknown, orderId: string): Promise<OrderBondModel | null> {
    // The order id in the path is the whole request; no body is sent.
    return this.bondRead(context, 'POST', `bond/order/${seg(orderId)}/confirmOrderWithoutKyc`, (e) => OrderBondModel.fromJson(e.data), { token: true });
  }

  updateTxid(context: unknown, orderId: string, txid: string): Promise<true | null> {
    // True means the backend accepted the transaction id; anything in its data is ignored.
    return this.bondRead(context, 'POST', `bond/order/${seg(orderId)}/txid`, () => true as const, { body: { txid }, token: true });
  }

  getBondHistory(context: unknown, page: number): Promise<BondHistoryModel[] | null> {
    return this.bondRead(
      context,
      'GET',
      `bond/order/all/10/${seg(page)}`,
      (e) => {
        // The rows are read together: one that cannot be read makes the whole call raise and no
        // partial list is returned. An empty list gives an empty array, distinct from the null of
        // a refusal.
        return BondOrdersData.parse(e.data).bond_orders.map((o) => BondHistoryModel.fromJson(o));
      },
      { token: true },
    );
  }
}
