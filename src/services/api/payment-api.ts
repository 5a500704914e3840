/**
 * The merchant-payment backend of the Tovra API: orders (read, from a template, from a merchant
 * address), the merchant, the payment rewards and the charge history.
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { tovraApiBaseUrl } from '../../config/api-routes';
import type { Decimal } from '../../engine/utils/decimal';
import { decodeUtf8Strict, DEFAULT_REQUEST_TIME_LIMIT_MS } from '../../platform/http/app-http-client';
import { PaymentRewards, TovraTransactionHistory, type PaymentReward } from '../tovra/models/history-models';
import { MerchantModel, PaymentRewardsModel, PayOrder } from '../tovra/models/payment-models';
import type { ApiContext } from './api-context';
import { isJsonObject, parseLossless } from './models/lossless-json';
import { RequestManager } from './request-manager';
import { pathSegment as seg } from './url';
import { errorText } from '../../engine/utils/errors';

const JSON_HEADERS = { 'Content-type': 'application/json', Accept: 'application/json' };
const okStatus = (status: number) => status === 200 || status === 201;

export class PaymentApi {
  constructor(private readonly ctx: ApiContext) {}

  private url(...segments: (string | number)[]): string {
    return tovraApiBaseUrl() + segments.join('/');
  }

  /** GET on the own client: the status and the body parsed with lossless-json. Raises on transport and decoding failures. */
  private async getOwn(url: string): Promise<{ status: number; json: unknown }> {
    const res = await this.ctx.http.get(url, { timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
    return { status: res.status, json: parseLossless(decodeUtf8Strict(res.body)) };
  }

  private async postOwn(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
    const res = await this.ctx.http.post(url, { json: body }, { headers: JSON_HEADERS, timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
    return { status: res.status, json: parseLossless(decodeUtf8Strict(res.body)) };
  }

  async getPayOrderInfo(orderId: string): Promise<PayOrder | null> {
    try {
      const text = await RequestManager.requestAsync('get', this.url('userpay', 'v2', 'order', seg(orderId)));
      if (!text) return null;
      const reply = parseLossless(text);
      const body = isJsonObject(reply) ? reply._body : undefined;
      const items = isJsonObject(body) ? body.items : undefined;
      if (!Array.isArray(items) || items.length === 0) return null;
      return PayOrder.fromJson(items[0]);
    } catch (e) {
      this.ctx.log.error(`In getPayOrderInfo catch ${errorText(e)}`);
      return null;
    }
  }

  /** The order's payment model; null for an empty "_body" or another status; raises when the backend refuses or cannot be read. */
  async getPayOrderInfoWithRewards(orderId: string, walletAddress: string): Promise<PaymentRewardsModel | null> {
    let answer: { status: number; json: unknown };
    try {
      answer = await this.getOwn(this.url('userpay', 'v2', 'order', seg(orderId), seg(walletAddress), 'rewardInfo'));
      if (okStatus(answer.status) && !(isJsonObject(answer.json) && isJsonObject(answer.json._body))) throw new TypeError('The answer has no "_body" map');
    } catch (e) {
      this.ctx.log.error(`In getPayOrderInfoWithRewards catch ${errorText(e)}`);
      throw new Error(`The payment information could not be read: ${errorText(e)}`, { cause: e });
    }
    if (!okStatus(answer.status)) {
      this.ctx.log.warning(`getPayOrderInfoWithRewards: status ${answer.status}: ${stringify(answer.json)?.slice(0, 300)}`);
      return null;
    }
    const reply = answer.json as Record<string, unknown>;
    const body = reply._body as Record<string, unknown>;
    if (Object.keys(body).length === 0) return null;
    if (reply.success !== true) {
      const message = typeof reply.message === 'string' ? reply.message : stringify(reply) ?? '';
      throw new Error(message);
    }
    try {
      return PaymentRewardsModel.fromJson(body);
    } catch (e) {
      throw new Error(`The payment information could not be read: ${errorText(e)}`, { cause: e });
    }
  }

  /** The merchant; an empty one for an empty "_body"; null on any failure. */
  async getMerchantInfo(merchantId: string): Promise<MerchantModel | null> {
    try {
      const { json } = await this.getOwn(this.url('merchantreferral', 'v2', seg(merchantId)));
      const body = isJsonObject(json) ? json._body : undefined;
      if (!isJsonObject(body)) return null;
      return Object.keys(body).length === 0 ? new MerchantModel() : MerchantModel.fromJson(body);
    } catch (e) {
      this.ctx.log.error(`In getMerchantInfo catch ${errorText(e)}`);
      return null;
    }
  }

  /** The id of an order made from a template; "" for a refused request, null when no answer could be read. */
  async createTemplateById(templateId: string): Promise<string | null> {
    try {
      const { status, json } = await this.postOwn(this.url('userpay', 'createOrderFromTemplate'), { id: templateId });
      if (!okStatus(status)) {
        this.ctx.log.warning(`createTemplateById: status ${status}`);
        return '';
      }
      const id = isJsonObject(json) ? json._id : undefined;
      return typeof id === 'string' ? id : null;
    } catch (e) {
      this.ctx.log.error(`In createTemplateById catch ${errorText(e)}`);
      return null;
    }
  }

  /** The id of an order for a merchant address and an amount (sent as decimal text); "" on any failure. */
  async createOrderFromAddress(address: string, amount: Decimal): Promise<string> {
    try {
      const { json } = await this.postOwn(this.url('userpay', 'createOrderFromAddress'), { address, amount: amount.toFixed() });
      const id = isJsonObject(json) ? json._id : undefined;
      return typeof id === 'string' ? id : '';
    } catch (e) {
      this.ctx.log.error(`In createOrderFromAddress catch ${errorText(e)}`);
      return '';
    }
  }

  /** One page of payment rewards (pages from 1; 0 and 1 are the first); empty on any failure. */
  async getPaymentRewards(address: string, page: number): Promise<PaymentReward[]> {
    return (await this.paymentRewardsPage(address, page)) ?? [];
  }

  /**
   * One page of payment rewards as `getPaymentRewards` reads it, but null when the page could
   * not be had or read, so a list can tell a failed load from an empty page.
   */
  async paymentRewardsPage(address: string, page: number): Promise<PaymentReward[] | null> {
    try {
      const wire = Math.max(0, page - 1);
      const { status, json } = await this.getOwn(this.url('payreward', 'v2', 'project', 0, 'user', seg(address), 10, wire));
      if (!okStatus(status)) return null;
      const body = isJsonObject(json) ? json._body : undefined;
      if (!Array.isArray(body)) return null;
      return body.length > 0 ? PaymentRewards.fromJson(body) : [];
    } catch (e) {
      this.ctx.log.error(`In getPaymentRewards catch ${errorText(e)}`);
      return null;
    }
  }

  async getPaymentRewardCount(address: string): Promise<number> {
    try {
      const { status, json } = await this.getOwn(this.url('payreward', 'v2', 'project', 0, 'user', seg(address), 'totalCount'));
      if (!okStatus(status) || !isJsonObject(json) || json.success !== true) return 0;
      const count = isJsonObject(json._body) ? json._body.totalCount : undefined;
      const n = count instanceof LosslessNumber ? Number(count.value) : NaN;
      return Number.isSafeInteger(n) ? n : 0;
    } catch (e) {
      this.ctx.log.error(`In getPaymentRewardTotalCount catch ${errorText(e)}`);
      return 0;
    }
  }

  async getTransactionHistory(address: string, page: number): Promise<TovraTransactionHistory[] | null> {
    try {
      const text = await RequestManager.requestAsync('get', this.url('v3', 'tovra', 'charge', 'user', seg(address), 10, seg(page)));
      if (!text) return null;
      const list = parseLossless(text);
      if (!Array.isArray(list)) return null;
      return list.map((e) => TovraTransactionHistory.fromJson(e));
    } catch (e) {
      this.ctx.log.error(`In getTransactionHistory catch ${errorText(e)}`);
      return null;
    }
  }
}
