/**
 * The club's REST client: membership, the member's club summary, referral counts and pages, the
 * dollar price of a reward coin, the programs and their packages, the purchased packages and the
 * contract calls of a package checkout. Plain GETs on its own client; bodies are decoded by the
 * charset the reply names (UTF-8 when it names none) and parsed with lossless-json.
 * `isValidMember` and the `read…` calls pass failures on, so that a screen can tell a club it
 * could not reach from an empty answer; every other call answers its neutral value.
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

/** The list under a reply's "_body". */
const bodyOf = (json: unknown): unknown => (isJsonObject(json) ? json._body : undefined);

/** Whose referrals: the member's whole tree, or those in one program. */
export interface ReferralScope {
  isProject?: boolean;
  projectId?: number;
}

/** The path of a member's referrals, whose count and pages hang under it. */
const referralPath = (address: string, { isProject = false, projectId = 0 }: ReferralScope): (string | number)[] =>
  isProject ? ['projectuser', 'project', seg(projectId), 'user', seg(address)] : ['userreferral', 'user', seg(address)];

const referralCountPath = (address: string, scope: ReferralScope): (string | number)[] => [...referralPath(address, scope), 'totalCount'];

const purchaseCountPath = (address: string): (string | number)[] => ['buy', 'v2', 'user', seg(address), 'totalCount'];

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

  async getUserReferralCount(address: string, scope: ReferralScope = {}): Promise<number> {
    try {
      const { json } = await this.get('getUserReferralCount', ...referralCountPath(address, scope));
      if (!isJsonObject(json) || Object.keys(json).length === 0) return 0;
      return integerOf(json.totalCount) ?? 0;
    } catch (e) {
      this.log.error(`getUserReferralCount catch ${errorText(e)}`);
      return 0;
    }
  }

  /** The member's referral count (in the program, or the whole tree); raises when it cannot be read (see `readCount`). */
  readUserReferralCount(address: string, scope: ReferralScope = {}): Promise<number> {
    return this.readCount('getUserReferralCount', referralCountPath(address, scope), (json) => json);
  }

  /** The referrals of a page; none on any failure. */
  getReferrals(address: string, page: number, scope: ReferralScope = {}): Promise<TovraReferral[]> {
    return this.orEmpty('getReferrals', () => this.readReferrals(address, page, scope));
  }

  /** The referrals of a page (ten a page); raises when the page cannot be read (see `readList`). */
  readReferrals(address: string, page: number, scope: ReferralScope = {}): Promise<TovraReferral[]> {
    return this.readList('getReferrals', [...referralPath(address, scope), 10, wirePage(page)], (json) => json, TovraReferralList);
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

  /** The club's programs; none on any failure. */
  getClubProjects(): Promise<ClubProject[]> {
    return this.orEmpty('getClubProjects', () => this.readClubProjects());
  }

  /** The club's programs; raises when the list cannot be read (see `readList`). */
  readClubProjects(): Promise<ClubProject[]> {
    return this.readList('getClubProjects', ['project', 'v2', 20, 0], bodyOf, ClubProjectList);
  }

  /** The packages of a program; none on any failure. */
  getProjectDetails(projectId: string, address: string): Promise<ClubProject[]> {
    return this.orEmpty('getProjectDetails', () => this.readProjectDetails(projectId, address));
  }

  /** The packages of a program; raises when the list cannot be read (see `readList`). */
  readProjectDetails(projectId: string, address: string): Promise<ClubProject[]> {
    return this.readList('getProjectDetails', ['projectpackage', 'v2', 'project', seg(projectId), 20, 0, 'forUser', seg(address)], bodyOf, ClubProjectList);
  }

  /** The JSON of an OK answer; raises on a request without an answer, another status, or a body that is not JSON. */
  private async readOk(name: string, segments: (string | number)[]): Promise<unknown> {
    const { status, json } = await this.get(name, ...segments);
    if (!ok(status)) throw new Error(`${name} answered status ${status}`);
    return json;
  }

  /**
   * A list the club answers: raises as `readOk` does, on a reply without a list where `listIn`
   * looks, or on an entry that does not read. An empty list is an answer, and the only way to get one.
   */
  private async readList<T>(name: string, segments: (string | number)[], listIn: (json: unknown) => unknown, list: { fromJson(json: unknown): T[] }): Promise<T[]> {
    const items = listIn(await this.readOk(name, segments));
    if (!Array.isArray(items)) throw new TypeError(`${name} answered no list`);
    return list.fromJson(items);
  }

  /**
   * A count the club answers as "totalCount" of the object `countIn` finds: raises as `readOk`
   * does, or when that is no whole number of at least 0. An empty object is the club's zero.
   */
  private async readCount(name: string, segments: (string | number)[], countIn: (json: unknown) => unknown): Promise<number> {
    const holder = countIn(await this.readOk(name, segments));
    if (!isJsonObject(holder)) throw new TypeError(`${name} answered no count`);
    if (Object.keys(holder).length === 0) return 0;
    const count = integerOf(holder.totalCount);
    if (count === null || count < 0) throw new TypeError(`${name} answered no count`);
    return count;
  }

  private async orEmpty<T>(name: string, read: () => Promise<T[]>): Promise<T[]> {
    try {
      return await read();
    } catch (e) {
      this.log.error(`${name} catch ${errorText(e)}`);
      return [];
    }
  }

  async getPurchasedPackageCount(address: string): Promise<number> {
    try {
      const { json } = await this.get('getPurchasedPackageCount', ...purchaseCountPath(address));
      const body = bodyOf(json);
      if (!isJsonObject(body) || Object.keys(body).length === 0) return 0;
      return integerOf(body.totalCount) ?? 0;
    } catch (e) {
      this.log.error(`getPurchasedPackageCount catch ${errorText(e)}`);
      return 0;
    }
  }

  /** The member's purchase count; raises when it cannot be read (see `readCount`). */
  readPurchasedPackageCount(address: string): Promise<number> {
    return this.readCount('getPurchasedPackageCount', purchaseCountPath(address), bodyOf);
  }

  /** The member's purchases of a page; none on any failure. */
  getPurchasedPackageHistory(address: string, page: number): Promise<PurchasedPackageHistory[]> {
    return this.orEmpty('getPurchasedPackageHistory', () => this.readPurchasedPackageHistory(address, page));
  }

  /** The member's purchases of a page (ten a page); raises when the page cannot be read (see `readList`). */
  readPurchasedPackageHistory(address: string, page: number): Promise<PurchasedPackageHistory[]> {
    return this.readList('getPurchasedPackageHistory', ['buy', 'v2', 'user', seg(address), 10, wirePage(page)], bodyOf, PurchasedPackageHistoryList);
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
