/**
 * Red packets' link to the Tovra API and to the remote contract-call encoder: it registers a new
 * packet and receives the encoded parameters of the contract's create call, asks for the
 * server-signed claim of a gift code, has the encoder encode the claim and the approve calls, and
 * names the one coin packets hold. It signs and sends nothing. Every encoder answer is read
 * strictly: a refused status, a missing value or text that is not hex gives nothing, and the claim
 * encoding must decode to exactly the values that were sent.
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { getEnvironment } from '../../config/environment';
import type { Decimal } from '../../engine/utils/decimal';
import { decodeUtf8Strict, DEFAULT_REQUEST_TIME_LIMIT_MS, type AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import { isJsonObject, parseLossless } from '../api/models/lossless-json';
import { RequestManager } from '../api/request-manager';
import { ChangeNotifier } from '../change-notifier';
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { realNumberLiteral } from '../../engine/chains/evm/abi-params';
import { ApiService } from '../api/api-service';
import { RedPacketResponseModal, TokenV3, tokenV3FromJson } from './models/red-packet-models';
import { errorText } from '../../engine/utils/errors';

/** A packet lives 48 hours. */
export const RED_PACKET_LIFETIME_MS = 172_800_000;
export const CLAIM_TYPES = ['bytes32', 'uint256', 'bytes32', 'uint8', 'bytes32', 'bytes32'] as const;

const JSON_HEADERS = { 'Content-type': 'application/json', Accept: 'application/json' };
const HEX_BODY = /^(0x)?((?:[0-9a-fA-F]{2})+)$/;
const okStatus = (status: number) => status === 200 || status === 201;

/** The server's packet id as a bytes32: filled out with "0" to 64 characters (a longer one stays whole), with "0x" before it. */
export function paddedClaimId(id: string | undefined): string {
  if (id === undefined || id === '') throw new Error('The signed message has no packet id');
  return `0x${id.padEnd(64, '0')}`;
}

/** The hex of an encoder's value, without "0x"; null for anything else. */
function hexOf(value: unknown): string | null {
  return typeof value === 'string' ? (HEX_BODY.exec(value)?.[2] ?? null) : null;
}

/** A decimal or "0x" integer text as a bigint; null when it is no such text. */
function integerText(text: string | undefined): bigint | null {
  if (text === undefined || !/^(\d+|0x[0-9a-fA-F]+)$/.test(text)) return null;
  return BigInt(text);
}

export interface RedPacketServiceDeps {
  http?: AppHttpClient;
  api?: () => ApiService;
  /** Milliseconds since the epoch. */
  now?: () => number;
  logger?: Logger;
}

export class RedPacketService extends ChangeNotifier {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'RedPacketService';

  private readonly log: Logger;
  private readonly api: () => ApiService;
  private readonly now: () => number;
  private client: AppHttpClient | null;

  constructor(deps: RedPacketServiceDeps = {}) {
    super();
    this.log = deps.logger ?? getLogger('RedPacketService');
    this.client = deps.http ?? null;
    this.api = deps.api ?? (() => (locator.isRegistered(ApiService) ? locator.get(ApiService) : new ApiService()));
    this.now = deps.now ?? Date.now;
  }

  get contractAddress(): string {
    return getEnvironment().addresses.redPacket.contract;
  }

  private get http(): AppHttpClient {
    return (this.client ??= CustomHttpUtil.createLetsEncryptUpdatedCertClient());
  }

  /** The claim answer for a gift code and the claimer's Qvx address, whatever its "success"; null on any failure. */
  async getClaimRedPacketSignedMessage(pocketId: string, userWalletAddress: string): Promise<RedPacketResponseModal | null> {
    try {
      const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}redpocket/claimRedPocket`, { pocketId, userWalletAddress });
      if (!text) return null;
      return RedPacketResponseModal.fromJson(parseLossless(text));
    } catch (e) {
      this.log.error(`getClaimRedPacketSignedMessage: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The encoded claim parameters (hex without "0x"), checked against what was sent; null when the
   * encoder refused, answered no hex or another encoding. Without an id it raises before sending.
   */
  async encodeReceiveRedPacketAbiHex(id: string | undefined, amount: string, messageHash: string, v: string, r: string, s: string): Promise<string | null> {
    const padded = paddedClaimId(id);
    const params = [padded, amount, messageHash, v, r, s];
    try {
      const hex = await this.post(`${getEnvironment().endpoints.tarnel}tarnel/coders/encodeParams`, stringify({ types: CLAIM_TYPES, params }) ?? '', (json) =>
        hexOf(isJsonObject(json) ? json.encodedParams : undefined),
      );
      if (hex === null) return null;
      const units = integerText(amount);
      const recovery = integerText(v);
      const { decodesTo } = await import('../../engine/chains/evm/abi-check');
      if (units === null || recovery === null || !decodesTo(CLAIM_TYPES, hex, [padded, units, messageHash, recovery, r, s])) {
        this.log.error('encodeReceiveRedPacketAbiHex: the encoding does not hold the signed message; refused');
        return null;
      }
      return hex;
    } catch (e) {
      this.log.error(`CATCH encodeReceiveRedPacketAbiHex failed to load the data from the API ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Registers a packet with the Tovra API (it lives 48 hours from now) and answers the encoded
   * parameters of its create call; null when the registration was refused or answered no hex.
   */
  async encodeCreateRedPacketAbiHex(pocketId: string, coinType: string, pocketNumber: number, totalAmount: Decimal | number): Promise<string | null> {
    const expTime = Math.floor(this.now()) + RED_PACKET_LIFETIME_MS;
    const body = stringify({ pocketId, coinType, totalAmount: new LosslessNumber(realNumberLiteral(totalAmount)), pocketNumber, expTime }) ?? '';
    try {
      return await this.post(`${tovraApiBaseUrl()}redpocket/createRedPocket`, body, (json) => {
        const data = isJsonObject(json) ? json.data : undefined;
        return hexOf(isJsonObject(data) ? data.data : undefined);
      });
    } catch (e) {
      this.log.error(`CATCH encodeAbiHex failed to load the data from the API ${errorText(e)}`);
      return null;
    }
  }

  /** The encoded approve(red-packet contract, amount in smallest units); "" when there is none. */
  async getCredentialsWithV3Address(amount: bigint): Promise<string> {
    this.log.info(`getCredentialsWithV3Address ${amount}`);
    return (await this.api().encoder.encodeRedPacketAbiHex(amount)) ?? '';
  }

  /** The one coin packets hold, from the addresses setting. */
  async getRedPacketSupportCoinTypeAndAddress(): Promise<TokenV3[]> {
    const coin = { id: getEnvironment().addresses.redPacket.coin, name: 'Qvx', symbol: 'ZqQvx', decimals: 8, __v: 0 };
    return tokenV3FromJson(JSON.stringify([coin]));
  }

  /** Posts a JSON text; the value `read` takes from a 200/201 answer, null for any other status. Raises on transport and JSON failures. */
  private async post(url: string, text: string, read: (json: unknown) => string | null): Promise<string | null> {
    const res = await this.http.post(url, { text, contentType: 'application/json' }, { headers: JSON_HEADERS, timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
    const body = decodeUtf8Strict(res.body);
    this.log.warning(`encodeAbiHex json ${body.slice(0, 300)}`);
    if (!okStatus(res.status)) {
      this.log.error(`error: ${body.slice(0, 300)}`);
      return null;
    }
    const value = read(parseLossless(body));
    if (value === null) this.log.error('The answer holds no hex value');
    return value;
  }
}
