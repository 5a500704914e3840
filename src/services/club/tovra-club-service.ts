/**
 * The club's REST client: membership, the member's club summary, referral counts and pages, the
 * dollar price of a reward coin, the programs and their packages, the purchased packages and the
 * contract calls of a package checkout. Plain GETs on its own client; bodies are decoded by the
 * charset the reply names (UTF-8 when it names none) and parsed with lossless-json. Only
 * `isValidMember` passes failures on; every other call answers its neutral value.
 */
import { isLosslessNumber } from 'lossless-json';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { Decimal } from '../../engine/utils/decimal';
import { DEFAULT_REQUEST_TIME_LIMIT_MS, type AppHttpClient } from '../../platform/http/app-http-client';
import { CustomHttpUtil } from '../../platform/http/custom-http-util';
import type { HttpResponse } from '../../platform/ports';
import { decimalOfText, isJsonObject, parseLossless, valueText } from '../api/models/lossless-json';
import { pathSegment as seg } from '../api/url';
import { getLogger, type Logger } from '../logging/logger';
import { AddressUtil } from '../wallet/address-util';
import { ClubPackageCheckout, ClubProjectList, PurchasedPackageHistoryList, TovraReferralList, type ClubProject, type PurchasedPackageHistory, type TovraReferral } from './models/club-records';
import { ClubDashboard } from './models/club-summary';
import { errorText } from '../../engine/utils/errors';

const ok = (status: number) => status === 200 || status === 201;

/** The 1-based page a caller passes, as the backend's 0-based page (0 and 1 are both the first). */
export function wirePage(page: number): number {
  return Math.max(0, page - 1);
}

/** A strict decoder per charset named, made once: a load decodes a reply per reward coin. */
const decoders = new Map<string, TextDecoder>();

function decoderOf(charset: string): TextDecoder {
  const key = charset.toLowerCase();
  let decoder = decoders.get(key);
  if (!decoder) decoders.set(key, (decoder = new TextDecoder(charset, { fatal: true })));
  return decoder;
}

/** The body text by the charset the Content-Type names; UTF-8 when it names none. */
export function decodeBody(res: HttpResponse): string {
  const type = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
  return decoderOf(charset).decode(res.body);
}

const integerOf = (v: unknown): number | null => {
  if (!isLosslessNumber(v)) return null;
  const n = Number(v.value);
  return Number.isSafeInteger(n) ? n : null;
};

export interface TovraClubServiceDeps {
  http?: AppHttpClient;
  logger?: Logger;
  /** The member's own Qvx address (the checkout path). */
  qvxAddress?: () => string;
}

export class TovraClubService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'TovraClubService';

  private readonly log: Logger;
  private readonly http: AppHttpClient;
  private readonly qvxAddress: () => string;

  constructor(deps: TovraClubServiceDeps = {}) {
    this.log = deps.logger ?? getLogger('TovraClubService');
    this.http = deps.http ?? CustomHttpUtil.createLetsEncryptUpdatedCertClient();
    this.qvxAddress = deps.qvxAddress ?? (() => AddressUtil.getQvxAddress());
  }

  private async get(name: string, ...segments: (string | number)[]): Promise<{ status: number; json: unknown }> {
    const url = tovraApiBaseUrl() + segments.join('/');
    this.log.debug(`${name} ${url}`);
    const res = await this.http.get(url, { timeoutMs: DEFAULT_REQUEST_TIME_LIMIT_MS });
    return { status: res.status, json: parseLossless(decodeBody(res)) };
  }

  /** Whether the address is a member: "isValid" of an OK answer. Raises when no answer can be read. */
  async isValidMember(address: string): Promise<boolean> {
    try {
      const { status, json } = await this.get('isValidMember', 'userreferral', 'isValid', seg(address));
      if (!ok(status)) return false;
      const valid = isJsonObject(json) ? json.isValid : undefined;
      if (valid === undefined || valid === null) return false;
      if (typeof valid !== 'boolean') throw new TypeError('"isValid" is not a boolean');
      return valid;
    } catch (e) {
      this.log.error(`isValidMember catch ${errorText(e)}`);
      throw new Error(errorText(e), { cause: e });
    }
  }

  async getDashboardSummary(address: string): Promise<ClubDashboard | null> {
    try {
      const { status, json } = await this.get('getDashboardSummary', 'userreferral', 'v2', 'user', seg(address), 'summary');
      if (!ok(status) || !isJsonObject(json)) return null;
      return ClubDashboard.fromJson(json._body);
    } catch (e) {
      this.log.error(`getDashboardSummary catch ${errorText(e)}`);
      return null;
    }
  }

  async getUserReferralCount(address: string, { isProject = false, projectId = 0 }: { isProject?: boolean; projectId?: number } = {}): Promise<number> {
    try {
      const path = isProject ? ['projectuser', 'project', seg(projectId), 'user', seg(address), 'totalCount'] : ['userreferral', 'user', seg(address), 'totalCount'];
      const { json } = await this.get('getUserReferralCount', ...path);
      if (!isJsonObject(json) || Object.keys(json).length === 0) return 0;
      return integerOf(json.totalCount) ?? 0;
    } catch (e) {
      this.log.error(`getUserReferralCount catch ${errorText(e)}`);
      return 0;
    }
  }

  async getReferrals(address: string, page: number, { isProject = false, projectId = 0 }: { isProject?: boolean; projectId?: number } = {}): Promise<TovraReferral[]> {
    try {
      const base = isProject ? ['projectuser', 'project', seg(projectId), 'user', seg(address)] : ['userreferral', 'user', seg(address)];
      const { status, json } = await this.get('getReferrals', ...base, 10, wirePage(page));
      if (!ok(status) || !Array.isArray(json) || json.length === 0) return [];
      return TovraReferralList.fromJson(json);
    } catch (e) {
      this.log.error(`getReferrals catch ${errorText(e)}`);
      return [];
    }
  }

  /** The dollar price of one coin; zero when the backend does not confirm it. */
  async getPriceOfRewardToken(coin: string): Promise<Decimal> {
    try {
      return await this.readPriceOfRewardToken(coin);
    } catch (e) {
      this.log.error(`getPriceOfRewardToken catch ${errorText(e)}`);
      return new Decimal(0);
    }
  }

  /**
   * The dollar price of one coin; zero when the backend answers without confirming one. Raises
   * when no answer can be read (no connection, a body that is not JSON, a price that does not
   * read), so that a caller can tell an unknown price from a price of zero.
   */
  async readPriceOfRewardToken(coin: string): Promise<Decimal> {
    const { json } = await this.get('getPriceOfRewardToken', 'common', 'v2', 'price', seg(coin));
    if (!isJsonObject(json) || json.success !== true) return new Decimal(0);
    const body = isJsonObject(json._body) ? json._body : {};
    return decimalOfText(valueText(body.price));
  }

  getClubProjects(): Promise<ClubProject[]> {
    return this.projects('getClubProjects', 'project', 'v2', 20, 0);
  }

  getProjectDetails(projectId: string, address: string): Promise<ClubProject[]> {
    return this.projects('getProjectDetails', 'projectpackage', 'v2', 'project', seg(projectId), 20, 0, 'forUser', seg(address));
  }

  private async projects(name: string, ...segments: (string | number)[]): Promise<ClubProject[]> {
    try {
      const { status, json } = await this.get(name, ...segments);
      const body = isJsonObject(json) ? json._body : undefined;
      if (!Array.isArray(body)) throw new TypeError('"_body" is not a list');
      return ok(status) ? ClubProjectList.fromJson(body) : [];
    } catch (e) {
      this.log.error(`${name} catch ${errorText(e)}`);
      return [];
    }
  }

  async getPurchasedPackageCount(address: string): Promise<number> {
    try {
      const { json } = await this.get('getPurchasedPackageCount', 'buy', 'v2', 'user', seg(address), 'totalCount');
      const body = isJsonObject(json) ? json._body : undefined;
      if (!isJsonObject(body) || Object.keys(body).length === 0) return 0;
      return integerOf(body.totalCount) ?? 0;
    } catch (e) {
      this.log.error(`getPurchasedPackageCount catch ${errorText(e)}`);
      return 0;
    }
  }

  async getPurchasedPackageHistory(address: string, page: number): Promise<PurchasedPackageHistory[]> {
    try {
      const { status, json } = await this.get('getPurchasedPackageHistory', 'buy', 'v2', 'user', seg(address), 10, wirePage(page));
      const body = isJsonObject(json) ? json._body : undefined;
      if (!ok(status) || !Array.isArray(body) || body.length === 0) return [];
      return PurchasedPackageHistoryList.fromJson(body);
    } catch (e) {
      this.log.error(`getPurchasedPackageHistory catch ${errorText(e)}`);
      return [];
    }
  }

  /** The contract calls and rewards of a package purchase; a null "_body" gives an empty checkout. */
  async getPackageCheckoutDetails(packageId: string, paymentCoin: string): Promise<ClubPackageCheckout | null> {
    try {
      const { status, json } = await this.get('getPackageCheckoutDetails', 'projectpackage', 'v2', seg(packageId), 'params', seg(this.qvxAddress()), seg(paymentCoin));
      if (!ok(status) || !isJsonObject(json)) return null;
      if (json._body === null || json._body === undefined) return new ClubPackageCheckout({ rewardDetails: [], params: [] });
      return ClubPackageCheckout.fromJson(json._body);
    } catch (e) {
      this.log.error(`getPackageCheckoutDetails catch ${errorText(e)}`);
      return null;
    }
  }
}
