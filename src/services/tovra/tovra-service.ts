/**
 * The payment service: signs and sends the contract calls of merchant payments, the membership
 * join, club checkout, red packets, bonds and DApp requests (Tarnel, and Ethereum and BNB Smart
 * Chain by name), asks the remote encoder for call parameters, and is the REST client of merchant
 * payments. It keeps no state between calls and holds no key: the opened wallet it is handed
 * signs, after checking the calls against what the user confirmed. Sending and encoding never throw: they answer a text or null.
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { getEnvironment } from '../../config/environment';
import { IntentMismatchError } from '../../engine/intent';
import { realText } from '../../engine/utils/amount';
import { Decimal } from '../../engine/utils/decimal';
import { decodeUtf8Strict, DEFAULT_REQUEST_TIME_LIMIT_MS, type AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { ApiService } from '../api/api-service';
import { isJsonObject, parseLossless } from '../api/models/lossless-json';
import { RequestManager } from '../api/request-manager';
import { pathSegment as seg } from '../api/url';
import { CrossChainService } from '../bridge/cross-chain-service';
import { ChangeNotifier } from '../change-notifier';
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { AddressUtil } from '../wallet/address-util';
import { SendSignedTxResponseModel } from '../wallet/models/transfer-models';
import type { EvmSigningChain, UnlockedWallet } from '../keyring/unlocked-wallet';
import type { SignIntent } from '../../engine/intent';
import { PaymentRewards, TovraTransactionHistory, type PaymentReward } from './models/history-models';
import { MerchantModel, PaymentRewardsModel, PayOrder } from './models/payment-models';

type Signing = typeof import('./tovra-signing');
const loadSigning = (): Promise<Signing> => import('./tovra-signing');

/** The red packet contract (the addresses setting), the spender of the red packet approve call. */
export const redPacketContract = (): string => getEnvironment().addresses.redPacket.contract;

const JSON_HEADERS = { 'Content-type': 'application/json', Accept: 'application/json' };
const HEX_BODY = /^(0x)?((?:[0-9a-fA-F]{2})*)$/;
const TWO_53 = 2n ** 53n;
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/** A signature the keyring refused because the calls are not what the user confirmed: it always reaches the screen. */
const isRefusal = (e: unknown): boolean => e instanceof Error && e.name === 'IntentMismatchError';
const okStatus = (status: number) => status === 200 || status === 201;

/** An amount as an exact integer where it is whole; null for a fraction or a value that is no number. */
function integerOf(amount: Decimal | number | bigint): bigint | null {
  if (typeof amount === 'bigint') return amount;
  const d = typeof amount === 'number' ? (Number.isFinite(amount) ? new Decimal(amount) : null) : amount;
  return d && d.isInteger() ? BigInt(d.toFixed(0)) : null;
}

/**
 * The JSON literal of a real amount: a whole value a double holds gets its real-number text
 * (100000000.0, 1e+21); a whole value a double cannot hold exactly goes as its exact digits; a
 * fraction as its exact decimal text. Every encoder request of this service writes its amounts so.
 */
export function realNumberLiteral(amount: Decimal | number | bigint): string {
  const whole = integerOf(amount);
  if (whole === null) return (typeof amount === 'number' ? new Decimal(amount) : (amount as Decimal)).toFixed();
  const magnitude = whole < 0n ? -whole : whole;
  const asDouble = Number(whole);
  if (magnitude > TWO_53 && BigInt(asDouble) !== whole) return whole.toString();
  return realText(asDouble);
}

export interface TovraServiceDeps {
  http?: AppHttpClient;
  api?: () => ApiService;
  crossChain?: () => CrossChainService;
  /** The selected wallet's "0x" Tarnel address. */
  zrlAddress?: () => string;
  logger?: Logger;
}

export class TovraService extends ChangeNotifier {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'TovraService';

  /** Reactive values the rewards list listens to; no operation changes them. */
  readonly counter = 1;
  readonly flag = false;

  private readonly log: Logger;
  private readonly http: AppHttpClient;
  private readonly api: () => ApiService;
  private readonly crossChain: () => CrossChainService;
  private readonly zrlAddress: () => string;

  constructor(deps: TovraServiceDeps = {}) {
    super();
    this.log = deps.logger ?? getLogger('TovraService');
    this.http = deps.http ?? CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    this.api = deps.api ?? (() => (locator.isRegistered(ApiService) ? locator.get(ApiService) : new ApiService()));
    this.crossChain = deps.crossChain ?? (() => (locator.isRegistered(CrossChainService) ? locator.get(CrossChainService) : new CrossChainService()));
    this.zrlAddress = deps.zrlAddress ?? (() => AddressUtil.getZrlAddress());
  }

  // ---- signing and sending ------------------------------------------------------------------

  /** The chain id a chain name signs with (Tarnel 211, Ethereum, BNB Smart Chain…). */
  private chainIdOf(chain: EvmSigningChain): number {
    return getEnvironment().chains[chain].chainId;
  }

  /**
   * Tarnel contract calls signed side by side with the wallet's count plus 0, 1, 2, …, after the
   * keyring has checked that together they are what `intent` says. Raises when the nonce cannot be
   * read or the calls are not what the user confirmed (`IntentMismatchError`).
   */
  async signTarnelCalls(signer: UnlockedWallet, calls: readonly { to: string; data: string }[], intent: SignIntent, { noncePlus = 0 }: { noncePlus?: number } = {}): Promise<string[]> {
    const signing = await loadSigning();
    const { gasPrice, gasLimit } = getEnvironment().chains.TARNEL;
    const nonce = await signing.tarnelUtilFromLocator().getNonce(this.zrlAddress());
    return signer.signEvmCalls(
      'TARNEL',
      this.chainIdOf('TARNEL'),
      calls.map((c, i) => ({ to: c.to.trim(), data: c.data, nonce: nonce + noncePlus + i, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) })),
      intent,
    );
  }

  /**
   * One Tarnel contract call signed with the chain's count for the wallet plus `noncePlus`.
   * Raises when the nonce cannot be read or the call is not what the user confirmed; "" when
   * signing fails otherwise.
   */
  async getTarnelHex(signer: UnlockedWallet, callData: string, contract: string, { noncePlus = 0, intent }: { noncePlus?: number; intent: SignIntent }): Promise<string> {
    try {
      return (await this.signTarnelCalls(signer, [{ to: contract, data: callData }], intent, { noncePlus }))[0];
    } catch (e) {
      if (isRefusal(e)) throw e;
      this.log.error(`getTarnelHex: signing failed: ${errorText(e)}`);
      if (e instanceof Error && /nonce/i.test(e.message)) throw e;
      return '';
    }
  }

  /**
   * A call signed on "ETH" or "BNB" (the API's nonce + offset, and the gas price given or else the
   * API's), or on Tarnel for any other name; null on any failure but a refusal of the keyring.
   */
  async getHex(
    signer: UnlockedWallet,
    callData: string,
    contract: string,
    chain: string,
    nonceOffset: number,
    intent: SignIntent,
    { gasPrice: given }: { gasPrice?: number } = {},
  ): Promise<string | null> {
    try {
      if (chain === 'ETH' || chain === 'BNB') {
        const address = await signer.evmAddress(chain);
        const [nonce, gasPrice] = await Promise.all([this.api().getNonce(chain, address), given ?? this.api().getGasPrice(chain)]);
        if (nonce === null || gasPrice === null) {
          this.log.warning(`getHex ${chain}: no nonce or gas price`);
          return null;
        }
        const tx = { to: contract, data: callData, nonce: nonce + nonceOffset, gasPrice: BigInt(gasPrice), gasLimit: BigInt(getEnvironment().chains[chain].gasLimitToken) };
        return (await signer.signEvmCalls(chain, this.chainIdOf(chain), [tx], intent))[0];
      }
      const raw = await this.getTarnelHex(signer, callData, contract, { noncePlus: nonceOffset, intent });
      return raw === '' ? null : raw;
    } catch (e) {
      if (isRefusal(e)) throw e;
      this.log.error(`getHex ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** Posts a Tarnel batch in one request; the id of its last transaction, or null. A batch holding an empty transaction is not posted. */
  async sendSignedTx(rawtxs: string[]): Promise<string | null> {
    if (!this.postable(rawtxs)) return null;
    try {
      const data = await (await loadSigning()).tarnelUtilFromLocator().sendTarnelRawTransactions(rawtxs);
      return data ? lastTxid(SendSignedTxResponseModel.fromJson(data)) : null;
    } catch (e) {
      this.log.error(`sendSignedTx: ${errorText(e)}`);
      return null;
    }
  }

  /** Posts a batch of a named chain; the id of its last transaction, or null. */
  async sendSignedTxAll(rawtxs: string[], chain: string): Promise<string | null> {
    if (!this.postable(rawtxs)) return null;
    try {
      const reply = await this.crossChain().sendAllRawTransactions(rawtxs, chain);
      return reply ? lastTxid(reply) : null;
    } catch (e) {
      this.log.error(`sendSignedTxAll ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /** The selected wallet's Tarnel transaction count; raises when it cannot be read. */
  async getTarnelNonce(): Promise<number> {
    return (await loadSigning()).tarnelUtilFromLocator().getNonce(this.zrlAddress());
  }

  /**
   * Signs one call (the "Bond" gas of ETH and BNB, Tarnel's own otherwise) and posts it; the id,
   * or null. The nonce is the chain's count (plus one with `incNonce`), or `nonce` as given: two
   * calls sent one after the other take n and n + 1 from one read. A recipient that is not a
   * 20-byte "0x" address (a token id such as "131074") is refused before anything is signed.
   */
  async signSendTxBond(
    signer: UnlockedWallet,
    callData: string,
    contract: string,
    { chain = 'TARNEL', incNonce = false, nonce: given, intent }: { chain?: string; incNonce?: boolean; nonce?: number; intent: SignIntent },
  ): Promise<string | null> {
    if (!HEX_ADDRESS.test(contract)) {
      this.log.error(`signSendTxBond ${chain}: the recipient is not an address; nothing signed`);
      return null;
    }
    const bump = incNonce ? 1 : 0;
    const nonceOf = async (read: () => Promise<number | null>): Promise<number | null> => {
      if (given !== undefined) return given;
      const n = await read();
      return n === null ? null : n + bump;
    };
    try {
      const signing = await loadSigning();
      let raw: string | null;
      let path: string;
      if (chain === 'ETH' || chain === 'BNB') {
        const { gasPrice, gasLimit } = getEnvironment().Bond.Chains[chain];
        path = chain === 'ETH' ? 'eth' : 'bnb';
        const address = await signer.evmAddress(chain);
        const nonce = await nonceOf(() => this.api().getNonce(chain, address));
        if (nonce === null) return null;
        raw = await this.signOrEmpty(async () => (await signer.signEvmCalls(chain, this.chainIdOf(chain), [{ to: contract, data: callData, nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) }], intent))[0]);
      } else {
        path = 'tarnel';
        const { gasPrice, gasLimit } = getEnvironment().chains.TARNEL;
        const tarnel = signing.tarnelUtilFromLocator();
        const nonce = (await nonceOf(() => tarnel.getNonce(this.zrlAddress())))!;
        raw = await this.signOrEmpty(async () => (await signer.signEvmCalls('TARNEL', this.chainIdOf('TARNEL'), [{ to: contract, data: callData, nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) }], intent))[0]);
      }
      if (!raw) return null;
      return await signing.tarnelUtilFromLocator().sendPostRawTransaction(raw, path);
    } catch (e) {
      if (isRefusal(e)) throw e;
      this.log.error(`signSendTxBond ${chain}: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Calls that go out one after the other (an approve, then the purchase or create it pays for):
   * all are signed in one request, so the keyring checks them together against `intent` before
   * any key is touched, with the nonces n, n + 1, …; then each is posted in order, and a refused
   * post stops the rest. The last call's id, or null. A refusal of the keyring raises.
   */
  async signSendTxsBond(
    signer: UnlockedWallet,
    calls: readonly { to: string; data: string }[],
    { chain = 'TARNEL', nonce, intent }: { chain?: string; nonce: number; intent: SignIntent },
  ): Promise<string | null> {
    if (calls.length === 0 || calls.some((c) => !HEX_ADDRESS.test(c.to))) {
      this.log.error(`signSendTxsBond ${chain}: a recipient is not an address; nothing signed`);
      return null;
    }
    const evm = chain === 'ETH' || chain === 'BNB';
    const { gasPrice, gasLimit } = evm ? getEnvironment().Bond.Chains[chain] : getEnvironment().chains.TARNEL;
    const signingChain: EvmSigningChain = evm ? chain : 'TARNEL';
    let raws: string[];
    try {
      raws = await signer.signEvmCalls(
        signingChain,
        this.chainIdOf(signingChain),
        calls.map((c, i) => ({ to: c.to, data: c.data, nonce: nonce + i, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit) })),
        intent,
      );
    } catch (e) {
      if (isRefusal(e)) throw e;
      this.log.error(`signSendTxsBond ${chain}: signing failed: ${errorText(e)}`);
      return null;
    }
    const signing = await loadSigning();
    const path = chain === 'ETH' ? 'eth' : chain === 'BNB' ? 'bnb' : 'tarnel';
    let txid: string | null = null;
    for (const raw of raws) {
      txid = await signing.tarnelUtilFromLocator().sendPostRawTransaction(raw, path);
      if (!txid) return null;
    }
    return txid;
  }

  private async signOrEmpty(sign: () => Promise<string>): Promise<string> {
    try {
      return await sign();
    } catch (e) {
      if (isRefusal(e)) throw e;
      this.log.error(`signing failed: ${errorText(e)}`);
      return '';
    }
  }

  private postable(rawtxs: string[]): boolean {
    if (rawtxs.length > 0 && rawtxs.every((r) => typeof r === 'string' && r !== '')) return true;
    this.log.warning(`A batch of ${rawtxs.length} with an unsigned call is not posted`);
    return false;
  }

  // ---- remote encoder -----------------------------------------------------------------------
  // Each answers the encoded parameters; null when the encoder gives none, and IntentMismatchError
  // when it answers an encoding of other values than the ones sent (a server that would have the
  // wallet sign something else).

  /** The encoded (address spender, uint256 amount). */
  encodeApproveAbiHex(spender: string, amount: Decimal | number | bigint): Promise<string | null> {
    return this.encode(['address', 'uint256'], [spender, new LosslessNumber(realNumberLiteral(amount))], [spender, integerOf(amount)]);
  }

  /** The encoded (string text, address, uint256 amount). */
  encodeEthPurchaseAbiHex(text: string, address: string, amount: Decimal | number | bigint): Promise<string | null> {
    return this.encode(['string', 'address', 'uint256'], [text, address, new LosslessNumber(realNumberLiteral(amount))], [text, address, integerOf(amount)]);
  }

  /** The encoded (red packet contract, uint256 amount in smallest units). */
  encodeRedPacketAbiHex(amount: bigint): Promise<string | null> {
    return this.encodeApproveAbiHex(redPacketContract(), amount);
  }

  private async encode(types: string[], params: unknown[], intended: (string | bigint | null)[]): Promise<string | null> {
    if (intended.some((v) => v === null)) {
      this.log.warning('encodeParams: an amount that is not a whole number of units');
      return null;
    }
    try {
      const url = `${getEnvironment().endpoints.tarnel}tarnel/coders/encodeParams`;
      const res = await this.http.post(url, { text: stringify({ types, params }) ?? '', contentType: 'application/json' }, { headers: JSON_HEADERS, timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
      const body = decodeUtf8Strict(res.body);
      this.log.debug(`encodeParams answered ${res.status}: ${body.slice(0, 300)}`);
      if (!okStatus(res.status)) {
        this.log.error(`error: ${body.slice(0, 300)}`);
        return null;
      }
      const reply = parseLossless(body);
      const encoded = isJsonObject(reply) ? reply.encodedParams : undefined;
      const hex = typeof encoded === 'string' ? HEX_BODY.exec(encoded)?.[2] : undefined;
      if (!hex) {
        this.log.error('encodeParams: the answer holds no hex "encodedParams"');
        return null;
      }
      const { decodesTo } = await loadSigning();
      if (!decodesTo(types, hex, intended as (string | bigint)[])) {
        this.log.error('encodeParams: the encoding does not hold the values sent; refused');
        throw new IntentMismatchError(`The encoder answered other values than the ${types.join(', ')} sent`);
      }
      return hex;
    } catch (e) {
      if (e instanceof IntentMismatchError) throw e;
      this.log.error(`CATCH encodeAbiHex failed to load the data from the API ${errorText(e)}`);
      return null;
    }
  }

  // ---- payment REST calls -------------------------------------------------------------------

  private url(...segments: (string | number)[]): string {
    return tovraApiBaseUrl() + segments.join('/');
  }

  /** GET on the own client: the status and the body parsed with lossless-json. Raises on transport and decoding failures. */
  private async getOwn(url: string): Promise<{ status: number; json: unknown }> {
    const res = await this.http.get(url, { timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
    return { status: res.status, json: parseLossless(decodeUtf8Strict(res.body)) };
  }

  private async postOwn(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
    const res = await this.http.post(url, { json: body }, { headers: JSON_HEADERS, timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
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
      this.log.error(`In getPayOrderInfo catch ${errorText(e)}`);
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
      this.log.error(`In getPayOrderInfoWithRewards catch ${errorText(e)}`);
      throw new Error(`The payment information could not be read: ${errorText(e)}`, { cause: e });
    }
    if (!okStatus(answer.status)) {
      this.log.warning(`getPayOrderInfoWithRewards: status ${answer.status}: ${stringify(answer.json)?.slice(0, 300)}`);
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
      this.log.error(`In getMerchantInfo catch ${errorText(e)}`);
      return null;
    }
  }

  /** The id of an order made from a template; "" for a refused request, null when no answer could be read. */
  async createTemplateById(templateId: string): Promise<string | null> {
    try {
      const { status, json } = await this.postOwn(this.url('userpay', 'createOrderFromTemplate'), { id: templateId });
      if (!okStatus(status)) {
        this.log.warning(`createTemplateById: status ${status}`);
        return '';
      }
      const id = isJsonObject(json) ? json._id : undefined;
      return typeof id === 'string' ? id : null;
    } catch (e) {
      this.log.error(`In createTemplateById catch ${errorText(e)}`);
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
      this.log.error(`In createOrderFromAddress catch ${errorText(e)}`);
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
      this.log.error(`In getPaymentRewards catch ${errorText(e)}`);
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
      this.log.error(`In getPaymentRewardTotalCount catch ${errorText(e)}`);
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
      this.log.error(`In getTransactionHistory catch ${errorText(e)}`);
      return null;
    }
  }
}

function lastTxid(reply: SendSignedTxResponseModel): string | null {
  const id = reply.txids[reply.txids.length - 1];
  return typeof id === 'string' && id !== '' ? id : null;
}
