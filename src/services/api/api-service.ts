/**
 * The wallet's client of the Tovra REST API, the per-chain node APIs, the Tarnel node and the
 * gateway. Calls through the request manager answer their result or null (the manager has
 * already told the user); direct calls follow each call's own failure rule. Every path segment
 * built from outside text is percent-encoded, every query value too.
 */
import { parse as parseLossless, isSafeNumber } from 'lossless-json';
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import { bchBaseUrl, btcBaseUrl, dogeBaseUrl, ltcBaseUrl, qvxBaseUrl, tovraApiBaseUrl } from '../../config/api-routes';
import { getEnvironment } from '../../config/environment';
import { settings } from '../../config/settings';
import { TokenModel } from '../../engine/models/token-model';
import { decodeJsonBody } from '../../platform/http/app-http-client';
import type { AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { getPlatform } from '../../platform/platform';
import type { HttpResponse } from '../../platform/ports';
import { ConfigService } from '../config-service';
import { callSMessage } from './messages';
import {
  BondHistoryModel,
  BondLoginModel,
  BondMeModel,
  BondSembolModel,
  GetCaptchaModel,
  OrderBondModel,
  RegisterEmailViewModel,
  TokensBalanceModel,
  type ForgotPasswordModel,
  type ForgotPasswordVerifyModel,
  type LoginModel,
  type OrderBondRequestModel,
  type RegisterEmailModel,
  type UpdateOrderRequestModel,
  type VerifyCaptchaModel,
  type VerifyEmailModel,
} from './models/bond-models';
import { DappListModel } from './models/dapp-list-model';
import { gasInfoReaderFor, type GasInfoModel } from './models/gas-info-models';
import { isRecord } from '../../engine/utils/is-record';
import { LightningRemitTransferModel } from './models/lightning-remit-transfer-model';
import { PayRewardsVm } from './models/pay-rewards-vm';
import { RequestManager, headersJson, sendsBodylessContentType } from './request-manager';
import { isContractAddressForm, pathSegment as seg, queryValue } from './url';

export const HttpMethod = { GET: 'GET', POST: 'POST' } as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

/** The options of one `makeRequest` call. */
export class RequestOptionsModel<T = unknown> {
  method: HttpMethod;
  url: string;
  body?: Record<string, unknown>;
  fromJson?: (payload: unknown) => T;
  headers?: Record<string, string>;
  useDefaultHeaders: boolean;
  useJsonEncodeBody: boolean;

  constructor(o: Omit<RequestOptionsModel<T>, 'toString' | 'useDefaultHeaders' | 'useJsonEncodeBody'> & { useDefaultHeaders?: boolean; useJsonEncodeBody?: boolean }) {
    this.method = o.method;
    this.url = o.url;
    this.body = o.body;
    this.fromJson = o.fromJson;
    this.headers = o.headers;
    this.useDefaultHeaders = o.useDefaultHeaders ?? true;
    this.useJsonEncodeBody = o.useJsonEncodeBody ?? true;
  }

  toString(): string {
    const headerNames = this.headers ? Object.keys(this.headers).join(', ') : 'null';
    return `RequestOptionsModel{method: ${this.method}, url: ${this.url}, body: ${this.body ? 'set' : 'null'}, fromJson: ${this.fromJson ? 'set' : 'null'}, headers: [${headerNames}], useDefaultHeaders: ${this.useDefaultHeaders}, useJsonEncodeBody: ${this.useJsonEncodeBody}}`;
  }
}

/** The answer of a raw-transaction broadcast. */
export interface TxPostResult {
  txHash: string;
  errMsg: string;
}

export type UtxoChainKey = 'BTC' | 'LTC' | 'BCH' | 'DOGE' | 'QVX';

const UTXO_BASES: Record<UtxoChainKey, () => string> = {
  BTC: btcBaseUrl,
  LTC: ltcBaseUrl,
  BCH: bchBaseUrl,
  DOGE: dogeBaseUrl,
  QVX: qvxBaseUrl,
};

export const BOND_TOKEN_KEY = 'bondTokenKey';
const INVALID_JSON = 'invalid json format.';
const CONNECTION_ERROR = 'connection error';

export class BondCallError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BondCallError';
  }
}

interface Envelope {
  success: boolean;
  message: string | null;
  data: unknown;
}

function parseIntegerText(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Reads a reply keeping every number that does not fit a double as its exact text. */
function parseKeepingBigNumbers(text: string): unknown {
  return parseLossless(text, null, (value: string) => (isSafeNumber(value) ? Number(value) : value));
}

export interface ApiServiceOptions {
  http?: AppHttpClient;
  configService?: ConfigService;
  logger?: Logger;
  /** The device address of the free-gas questionnaire; the platform's device id by default. */
  deviceAddress?: () => Promise<string>;
}

export class ApiService {
  readonly http: AppHttpClient;
  private readonly log: Logger;
  private readonly configService?: ConfigService;
  private readonly deviceAddress: () => Promise<string>;

  constructor(options: ApiServiceOptions = {}) {
    this.http = options.http ?? CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    this.log = options.logger ?? getLogger('ApiService');
    this.configService = options.configService;
    this.deviceAddress = options.deviceAddress ?? (() => getPlatform().device.deviceId());
  }

  private get api(): string {
    return tovraApiBaseUrl();
  }

  private tarnelBase(): string {
    const config = this.configService ?? (locator.isRegistered(ConfigService) ? locator.get(ConfigService) : null);
    return config ? config.getTarnelBaseUrl() : getEnvironment().endpoints.tarnel;
  }

  // ---- calls through the request manager -------------------------------------------------

  /**
   * One request through the manager, answering `read(data)` of a successful envelope; null for
   * no answer, an empty answer, an envelope whose "success" is false, or a reply `read` rejects.
   */
  private async viaManager<T>(name: string, type: 'get' | 'post', url: string, body: unknown, read: (data: unknown) => T | null): Promise<T | null> {
    const text = await RequestManager.requestAsync(type, url, body);
    if (text === null || text === '') return null;
    try {
      const reply: unknown = JSON.parse(text);
      if (!isRecord(reply) || reply.success === false) return null;
      return read(reply.data);
    } catch (e) {
      this.log.warning(`${name}: unreadable answer`, e);
      return null;
    }
  }

  getLatestVersion(): Promise<string | null> {
    return this.viaManager('getLatestVersion', 'get', `${this.api}appInsight/appVersion/1`, undefined, (data) =>
      isRecord(data) && typeof data.version === 'string' ? data.version : null,
    );
  }

  getDappList(version: string): Promise<DappListModel[] | null> {
    const url = `${this.api}appInsight/dapp/list?version=${queryValue(version)}&platform=android`;
    return this.viaManager('getDappList', 'get', url, undefined, (data) => (Array.isArray(data) ? data.map(DappListModel.fromJson) : null));
  }

  async getGasInfoModel(chain: string): Promise<GasInfoModel | null> {
    const reader = gasInfoReaderFor(chain);
    if (!reader) return null;
    return this.viaManager('getGasInfoModel', 'post', `${this.api}chain/gasInfo`, { chain }, (data) => (isRecord(data) ? reader(data) : null));
  }

  getGasPrice(chain: string): Promise<number | null> {
    return this.viaManager('getGasPrice', 'get', `${this.api}${seg(chain)}/gasPrice`, undefined, parseIntegerText);
  }

  getNonce(chain: string, address: string): Promise<number | null> {
    return this.viaManager('getNonce', 'post', `${this.api}${seg(chain)}/nonce`, { native: address }, parseIntegerText);
  }

  async getTokenByContractAddress(chain: string, contractAddress: string): Promise<TokenModel | null> {
    const contract = contractAddress.trim();
    if (!isContractAddressForm(chain, contract)) return null;
    return this.viaManager('getTokenByContractAddress', 'get', `${this.api}token/${seg(chain)}/${seg(contract)}`, undefined, (data) =>
      isRecord(data) && isRecord(data.token) ? TokenModel.fromJson(data.token) : null,
    );
  }

  getTotalAmountReward(address: string): Promise<number | null> {
    const url = `${this.api}payreward/v3/user/${seg(address)}/businessLineName/Nimbra/totalQvx`;
    return this.viaManager('getTotalAmountReward', 'get', url, undefined, (data) => (typeof data === 'number' && Number.isFinite(data) ? data : null));
  }

  getPayRewards(address: string, businessLineName: string, page: number): Promise<PayRewardsVm[] | null> {
    const url = `${this.api}payreward/v3/user/${seg(address)}/businessLineName/${seg(businessLineName)}/10/${seg(page)}`;
    return this.viaManager('getPayRewards', 'get', url, undefined, (data) => (Array.isArray(data) ? data.map(PayRewardsVm.fromJson) : null));
  }

  getLightningRemitHistoryEvents(address: string, page: number): Promise<LightningRemitTransferModel[] | null> {
    const body = { native: address, pageSize: 10, chain: 'TARNEL', pageNumber: page };
    return this.viaManager('getLightningRemitHistoryEvents', 'post', `${this.api}v3/transaction/history`, body, (data) =>
      Array.isArray(data) ? data.map(LightningRemitTransferModel.fromJson) : null,
    );
  }

  // ---- direct calls ----------------------------------------------------------------------

  /** The Tarnel node's balances of an address; an empty map for any failure or other status. */
  async getGasBalance(tarnelAddress: string): Promise<Record<string, unknown>> {
    try {
      const res = await this.http.get(`${this.tarnelBase()}tarnel/getBalance/${seg(tarnelAddress)}`);
      if (res.status !== 200 && res.status !== 201) return {};
      const json = decodeJsonBody(res.body);
      return isRecord(json) ? json : {};
    } catch (e) {
      this.log.warning('getGasBalance failed', e);
      return {};
    }
  }

  /** The gateway's free-gas questionnaire for an address; raises on failure. */
  async getFreeQvx(address: string): Promise<unknown> {
    try {
      const device = await this.deviceAddress();
      const res = await this.http.get(`${settings.gatewayBaseUrl()}airdrop/getQuestionair/${seg(address)}/${seg(device)}`);
      return decodeJsonBody(res.body);
    } catch (e) {
      this.log.error('getFreeQvx CATCH ', e);
      throw new Error(`getFreeQvx failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  /** Posts the questionnaire answer as a form; raises on failure. */
  async postFreeQvx(fields: Record<string, string>): Promise<unknown> {
    try {
      const res = await this.http.post(`${settings.gatewayBaseUrl()}airdrop/answerQuestionair/`, { form: fields });
      return decodeJsonBody(res.body);
    } catch (e) {
      this.log.error('postFreeQvx CATCH ', e);
      throw new Error(`postFreeQvx failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  // ---- UTXO node calls -------------------------------------------------------------------

  private async fetchUtxos(chain: UtxoChainKey, address: string): Promise<unknown> {
    const res = await this.http.get(`${UTXO_BASES[chain]()}getutxos/${seg(address)}`);
    if (!isSuccess(res.status)) throw new Error(`getutxos answered ${res.status}`);
    return decodeJsonBody(res.body);
  }

  /** Unspent outputs; BTC and QVX answer null on failure, LTC, BCH and DOGE raise "e". */
  private async utxos(chain: UtxoChainKey, address: string): Promise<unknown> {
    try {
      return await this.fetchUtxos(chain, address);
    } catch (e) {
      this.log.warning(`get${chain}Utxos failed`, e);
      if (chain === 'BTC' || chain === 'QVX') return null;
      throw new Error('e', { cause: e });
    }
  }

  getBtcUtxos = (address: string) => this.utxos('BTC', address);
  getLtcUtxos = (address: string) => this.utxos('LTC', address);
  getBchUtxos = (address: string) => this.utxos('BCH', address);
  getDogeUtxos = (address: string) => this.utxos('DOGE', address);
  getQvxUtxos = (address: string) => this.utxos('QVX', address);

  private async postRawTx(chain: UtxoChainKey, hex: string): Promise<unknown> {
    const res: HttpResponse = await this.http.post(`${UTXO_BASES[chain]()}postrawtransaction`, { form: { rawtx: hex } });
    return decodeJsonBody(res.body);
  }

  /**
   * BTC, LTC, BCH and DOGE broadcasts: "0x" + the node's txid; without a non-empty txid text the
   * node's "Error" or "invalid json format.". A transport failure gives the chain's failure value.
   */
  private async postUtxoTx(chain: Exclude<UtxoChainKey, 'QVX'>, hex: string): Promise<TxPostResult | null> {
    let answer: unknown;
    try {
      answer = await this.postRawTx(chain, hex);
    } catch (e) {
      this.log.warning(`post${chain}Tx failed`, e);
      return chain === 'BTC' ? { txHash: '', errMsg: INVALID_JSON } : null;
    }
    if (isRecord(answer) && typeof answer.txid === 'string' && answer.txid !== '') return { txHash: `0x${answer.txid}`, errMsg: '' };
    const error = isRecord(answer) && typeof answer.Error === 'string' && answer.Error !== '' ? answer.Error : INVALID_JSON;
    return { txHash: '', errMsg: error };
  }

  postBtcTx = (hex: string) => this.postUtxoTx('BTC', hex);
  postLtcTx = (hex: string) => this.postUtxoTx('LTC', hex);
  postBchTx = (hex: string) => this.postUtxoTx('BCH', hex);
  postDogeTx = (hex: string) => this.postUtxoTx('DOGE', hex);

  /** The Qvx broadcast: the node's txid as sent; any failure carries a message. */
  async postQvxTx(hex: string): Promise<TxPostResult> {
    if (hex === '') return { txHash: '', errMsg: '' };
    let answer: unknown;
    try {
      answer = await this.postRawTx('QVX', hex);
    } catch (e) {
      this.log.warning('postQvxTx failed', e);
      return { txHash: '', errMsg: CONNECTION_ERROR };
    }
    if (isRecord(answer) && typeof answer.txid === 'string' && answer.txid !== '') return { txHash: answer.txid, errMsg: '' };
    if (isRecord(answer) && typeof answer.Error === 'string' && answer.Error !== '') return { txHash: '', errMsg: answer.Error };
    return { txHash: '', errMsg: CONNECTION_ERROR };
  }

  // ---- generic request -------------------------------------------------------------------

  /** Unwraps a Tovra envelope ("data") or a JSON-RPC answer ("result"); raises on any failure. */
  async makeRequest<T>(options: RequestOptionsModel<T>): Promise<T> {
    try {
      let res: HttpResponse;
      if (options.method === 'GET') res = await this.http.get(options.url);
      else if (options.method === 'POST') {
        res = await this.http.post(options.url, { text: JSON.stringify(options.body ?? null) }, { headers: options.headers ?? { ...headersJson } });
      } else throw new Error(`Unsupported method ${String(options.method)}`);
      const json = decodeJsonBody(res.body);
      let payload: unknown;
      if (isRecord(json) && 'success' in json) {
        if (json.success !== true) throw new Error(typeof json.message === 'string' ? json.message : String(json.message ?? 'Request failed'));
        payload = json.data;
      } else if (!isRecord(json) || !('result' in json)) {
        throw new Error('Invalid response');
      } else if (json.result === null) {
        throw new Error('Result is null');
      } else payload = json.result;
      return options.fromJson ? options.fromJson(payload) : (payload as T);
    } catch (e) {
      this.log.error('makeRequest CATCH ', e);
      throw new Error(e instanceof Error ? e.message : String(e), { cause: e });
    }
  }

  // ---- bond account calls ----------------------------------------------------------------

  private async bondToken(): Promise<string> {
    return (await getPlatform().secureStore.get(BOND_TOKEN_KEY)) ?? '';
  }

  /**
   * One direct bond call. Answers null when it needs the token and none is stored (nothing is
   * sent). A transport failure, a body that is not JSON, or a "success" that is not a boolean raises.
   */
  private async bond(method: 'GET' | 'POST', path: string, o: { body?: object; token?: boolean } = {}): Promise<{ status: number; env: Envelope } | null> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (method === 'POST' || sendsBodylessContentType()) headers['Content-Type'] = 'application/json';
    if (o.token) {
      const token = await this.bondToken();
      if (token === '') return null;
      headers['x-access-token'] = token;
    }
    const url = `${this.api}${path}`;
    let res: HttpResponse;
    try {
      res =
        method === 'GET'
          ? await this.http.get(url, { headers })
          : await this.http.post(url, o.body === undefined ? undefined : { text: JSON.stringify(o.body) }, { headers });
    } catch (e) {
      throw new BondCallError(`${path}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    let json: unknown;
    try {
      json = decodeJsonBody(res.body);
    } catch (e) {
      throw new BondCallError(`${path}: the answer is not JSON`, { cause: e });
    }
    if (!isRecord(json) || typeof json.success !== 'boolean') throw new BondCallError(`${path}: the answer has no success flag`);
    return { status: res.status, env: { success: json.success, message: typeof json.message === 'string' ? json.message : null, data: json.data } };
  }

  /** The common shape: success → `read(data)`; refusal → the message shown, null. */
  private async bondRead<T>(context: unknown, method: 'GET' | 'POST', path: string, read: (env: Envelope) => T, o: { body?: object; token?: boolean } = {}): Promise<T | null> {
    const r = await this.bond(method, path, o);
    if (!r) return null;
    if (!r.env.success) {
      callSMessage(context, r.env.message);
      return null;
    }
    try {
      return read(r.env);
    } catch (e) {
      throw new BondCallError(`${path}: unreadable data (${e instanceof Error ? e.message : String(e)})`, { cause: e });
    }
  }

  /** As `bondRead`, but a transport or parse failure gives null instead of raising. */
  private async bondReadQuiet<T>(context: unknown, method: 'GET' | 'POST', path: string, read: (env: Envelope) => T, o: { body?: object } = {}): Promise<T | null> {
    try {
      return await this.bondRead(context, method, path, read, o);
    } catch (e) {
      this.log.warning(`${path} failed`, e);
      return null;
    }
  }

  loginWithEmail(context: unknown, body: LoginModel): Promise<BondLoginModel | null> {
    return this.bondRead(context, 'POST', 'user/login', (e) => BondLoginModel.fromJson(e.data), { body: { email: body.email, password: body.password } });
  }

  /** False when the address is free; true (after showing the message) when taken or refused. */
  async registerV2(context: unknown, email: string): Promise<boolean> {
    const r = await this.bond('GET', `user/V2/register?email=${queryValue(email)}`);
    const env = r!.env;
    if (env.success) {
      const exists = isRecord(env.data) ? env.data.exists : undefined;
      if (typeof exists !== 'boolean') throw new BondCallError('user/V2/register: the answer has no "exists"');
      if (!exists) return false;
    }
    callSMessage(context, env.message);
    return true;
  }

  getCaptcha(context: unknown, email: string): Promise<GetCaptchaModel | null> {
    return this.bondRead(context, 'POST', 'user/captcha', (e) => GetCaptchaModel.fromJson(e.data), { body: { email } });
  }

  async verifyCaptcha(context: unknown, body: VerifyCaptchaModel): Promise<boolean | undefined> {
    const r = await this.bond('POST', 'user/verifyCaptcha', { body: { captchaResponse: body.captchaResponse, email: body.email } });
    const env = r!.env;
    if (!env.success) {
      callSMessage(context, env.message);
      return false;
    }
    const isHuman = isRecord(env.data) ? env.data.isHuman : undefined;
    if (isHuman !== undefined && isHuman !== null && typeof isHuman !== 'boolean') throw new BondCallError('user/verifyCaptcha: "isHuman" is not a boolean');
    return isHuman ?? undefined;
  }

  sendVerificationCode(context: unknown, email: string): Promise<string | null> {
    return this.bondRead(context, 'GET', `user/V2/sendEmailCode?email=${queryValue(email)}`, (e) => e.message);
  }

  registerWithEmail(context: unknown, body: RegisterEmailModel): Promise<RegisterEmailViewModel | null> {
    const { pidReferralCode, deviceId, email, password, code } = body;
    return this.bondRead(context, 'POST', 'user/V2/register/email', (e) => RegisterEmailViewModel.fromJson(e.data), {
      body: { pidReferralCode, deviceId, email, password, code },
    });
  }

  verifyEmail(context: unknown, body: VerifyEmailModel): Promise<true | null> {
    return this.bondRead(context, 'POST', 'user/verifyEmail', () => true as const, { body: { email: body.email, code: body.code }, token: true });
  }

  forgotPassword(context: unknown, body: ForgotPasswordModel): Promise<string | null> {
    return this.bondReadQuiet(context, 'POST', 'user/forgotPassword', (e) => e.message, { body: { email: body.email } });
  }

  verifyEmailCode(context: unknown, body: { email: string; code: string }): Promise<string | null> {
    return this.bondReadQuiet(context, 'POST', 'user/verifyEmailCode', (e) => e.message, { body: { email: body.email, code: body.code } });
  }

  resetPassword(context: unknown, body: ForgotPasswordVerifyModel): Promise<string | null> {
    return this.bondRead(context, 'POST', 'user/resetPassword', (e) => e.message, { body: { email: body.email, password: body.password } });
  }

  /** The profile for a 200 success answer; null for anything else, without a message. */
  async getBondMe(): Promise<BondMeModel | null> {
    const r = await this.bond('GET', 'user/me', { token: true });
    if (!r || !r.env.success || r.status !== 200) return null;
    try {
      return BondMeModel.fromJson(r.env.data);
    } catch (e) {
      throw new BondCallError('user/me: unreadable data', { cause: e });
    }
  }

  sendPhoneCode(context: unknown, countryOfResidency: string, phone: string): Promise<string | null> {
    return this.bondRead(context, 'POST', 'user/sendPhoneCode', (e) => e.message, { body: { countryOfResidency, phone }, token: true });
  }

  verifyPhone(context: unknown, phone: string, phoneCode: string): Promise<string | null> {
    return this.bondRead(context, 'POST', 'user/verifyPhone', (e) => e.message, { body: { phone, phoneCode }, token: true });
  }

  bondSembol(context: unknown, symbol: string): Promise<BondSembolModel | null> {
    return this.bondReadQuiet(context, 'GET', `bond/${seg(symbol)}`, (e) => {
      if (!isRecord(e.data) || !isRecord(e.data.bond_info)) throw new Error('no bond_info');
      return BondSembolModel.fromJson(e.data.bond_info);
    });
  }

  orderBond(context: unknown, body: OrderBondRequestModel): Promise<OrderBondModel | null> {
    const { symbol, quantity, paymentAmount } = body;
    return this.bondRead(context, 'POST', 'bond/order', (e) => OrderBondModel.fromJson(e.data), { body: { symbol, quantity, paymentAmount }, token: true });
  }

  updatePaymentBond(context: unknown, orderId: string, body: UpdateOrderRequestModel): Promise<string | null> {
    const { paymentCoin, paymentChain, paymentCoinAmount } = body;
    return this.bondRead(context, 'POST', `bond/order/${seg(orderId)}/updatePayment`, (e) => e.message, {
      body: { paymentCoin, paymentChain, paymentCoinAmount },
      token: true,
    });
  }

  confirmOrderBondWithoutKyc(context: unknown, orderId: string): Promise<OrderBondModel | null> {
    return this.bondRead(context, 'POST', `bond/order/${seg(orderId)}/confirmOrderWithoutKyc`, (e) => OrderBondModel.fromJson(e.data), { token: true });
  }

  updateTxid(context: unknown, orderId: string, txid: string): Promise<true | null> {
    return this.bondRead(context, 'POST', `bond/order/${seg(orderId)}/txid`, () => true as const, { body: { txid }, token: true });
  }

  getBondHistory(context: unknown, page: number): Promise<BondHistoryModel[] | null> {
    return this.bondRead(
      context,
      'GET',
      `bond/order/all/10/${seg(page)}`,
      (e) => {
        const orders = isRecord(e.data) ? e.data.bond_orders : undefined;
        if (!Array.isArray(orders)) throw new Error('"bond_orders" is not a list');
        return orders.map(BondHistoryModel.fromJson);
      },
      { token: true },
    );
  }

  /**
   * Balances through the request manager. Raises when the manager yields nothing; a refusal
   * with an error status shows its message and gives null. Large integers keep every digit.
   */
  async getTokensBalance(context: unknown, chain: string, body: Record<string, unknown>): Promise<TokensBalanceModel | null> {
    const text = await RequestManager.requestAsync('post', `${this.api}${seg(chain)}/balance`, body);
    if (text === null || text === '') throw new BondCallError(`${chain}/balance: no answer`);
    let reply: unknown;
    try {
      reply = parseKeepingBigNumbers(text);
    } catch (e) {
      throw new BondCallError(`${chain}/balance: the answer is not JSON`, { cause: e });
    }
    if (!isRecord(reply) || typeof reply.success !== 'boolean') throw new BondCallError(`${chain}/balance: the answer has no success flag`);
    if (!reply.success) {
      callSMessage(context, typeof reply.message === 'string' ? reply.message : null);
      return null;
    }
    try {
      return TokensBalanceModel.fromJson(reply.data);
    } catch (e) {
      throw new BondCallError(`${chain}/balance: unreadable data`, { cause: e });
    }
  }
}
