/**
 * The club backend's programs and packages (one record for both), referrals, the preparation of
 * a package purchase (its contract calls and rewards) and the purchases made. A value of the
 * wrong JSON type makes the record, and the list it is in, unreadable. The written forms serve
 * the log only.
 */
import { z } from 'zod';
import { formatStringDateV3 } from '../../../engine/utils/dates';
import { NumberUtil } from '../../../engine/utils/number-util';
import { looseRecord, nested, opt, text } from '../../api/models/json';
import { decimalFromText, lInt, valueText } from '../../api/models/lossless-json';
import { errorText } from '../../../engine/utils/errors';

/** A text in English and simplified Chinese. */
export class Name extends looseRecord(z.object({ en: text, sc: text })) {}

const name = nested((j) => Name.fromJson(j));

/** A program, or a package of a program. */
export class ClubProject extends looseRecord(
  z.object({
    coins: opt(z.array(z.string())).transform((v) => (v && v.length > 0 ? v : undefined)),
    value: opt(z.unknown()).transform((v, ctx) => {
      if (v === undefined) return undefined;
      const r = decimalFromText.safeParse(v);
      if (!r.success) {
        ctx.addIssue({ code: 'custom', message: `"value" ${valueText(v)} is not a decimal` });
        return z.NEVER;
      }
      return r.data;
    }),
    name,
    description: name,
    owner: text,
    id: text,
    status: lInt,
    dateCreated: text,
    address: text,
    image: text,
    _id: text,
  }),
  { _id: 'projectId' },
) {
  override toJson(): Record<string, unknown> {
    return {
      ...(this.name ? { name: this.name.toJson() } : {}),
      ...(this.description ? { description: this.description.toJson() } : {}),
      owner: this.owner ?? null,
      id: this.id ?? null,
      status: this.status ?? null,
      dateCreated: this.dateCreated ?? null,
      address: this.address ?? null,
      image: this.image ?? null,
      project: this.projectId ?? null,
      coins: this.coins ?? null,
      value: this.value ?? null,
    };
  }
}

const listOf = <T>(read: (j: unknown) => T) => ({ fromJson: (json: unknown): T[] => z.array(z.unknown()).parse(json).map(read) });

export const ClubProjectList = listOf((j) => ClubProject.fromJson(j));

/** One referral; "childrenCount" is kept as the text form of its value. */
export class TovraReferral extends looseRecord(
  z.object({
    childrenCount: opt(z.unknown()).transform((v) => (v === undefined ? undefined : valueText(v))),
    user: text,
    referral: text,
    status: lInt,
  }),
) {}

export const TovraReferralList = listOf((j) => TovraReferral.fromJson(j));

/** One contract call of a package checkout. */
export class ClubParams extends looseRecord(z.object({ to: text, data: text })) {}

/** A reward of a package purchase (not the payment record of the same name). */
export class RewardDetails extends looseRecord(z.object({ type: text, user: text, value: decimalFromText })) {}

const records = <T>(read: (j: unknown) => T) => opt(z.array(z.unknown())).transform((v) => v?.map(read));

export class ClubPackageCheckout extends looseRecord(
  z.object({ rewardDetails: records((j) => RewardDetails.fromJson(j)), params: records((j) => ClubParams.fromJson(j)) }),
) {
  override toJson(): Record<string, unknown> {
    return {
      ...(this.rewardDetails ? { rewardDetails: this.rewardDetails.map((r) => r.toJson()) } : {}),
      ...(this.params ? { params: this.params.map((p) => p.toJson()) } : {}),
    };
  }
}

/** The coin-type table: (group × 65536) + position → ticker. */
const COIN_GROUPS: readonly (readonly [number, Record<number, string>])[] = [
  [1, { 0: 'BTC' }],
  [2, { 0: 'QVX', 1: 'ZRL', 2: 'TLDX', 3: 'PYX', 4: 'HVK', 5: 'GWM', 24: 'RJBTC', 28: 'KPL' }],
  [
    3,
    Object.fromEntries(
      ['ETH', 'USDT', 'WOX', 'HOT', 'CEL', 'MATIC', 'IOST', 'MANA', 'WAX', 'ELF', 'GNO', 'POWR', 'WINGS', 'MTL', 'KNC', 'GVT', 'REP', 'FUN', 'DRGN', 'ROLQ', 'QVXE', 'ZRLE', 'HVKE', 'GWME'].map(
        (t, i) => [i, t],
      ),
    ),
  ],
  [4, { 0: 'BCH' }],
  [5, { 0: 'LTC' }],
  [6, { 0: 'DOGE' }],
  [7, { 0: 'TRX', 1: 'USDTX' }],
  [8, { 0: 'BNB', 1: 'USDTB' }],
  [9, { 0: 'MATICM' }],
];

export const COIN_TYPES: ReadonlyMap<number, string> = new Map(
  COIN_GROUPS.flatMap(([group, positions]) => Object.entries(positions).map(([p, ticker]) => [group * 65536 + Number(p), ticker] as const)),
);

/** One purchase; "amount" is an integer text in units of 10^-18, "dateCreated" an ISO 8601 date kept as "MM-dd-yyyy". */
export class PurchasedPackageHistory extends looseRecord(
  z.object({
    _id: text,
    address: text,
    user: text,
    txid: text,
    coinType: lInt,
    type: lInt,
    amount: z.string().transform((s, ctx) => {
      try {
        return NumberUtil.rawStringToDecimal(s, { decimalPlaces: 18 });
      } catch (e) {
        ctx.addIssue({ code: 'custom', message: errorText(e) });
        return z.NEVER;
      }
    }),
    projectPackage: nested((j) => ClubProject.fromJson(j)),
    dateCreated: z.string().transform((s, ctx) => {
      try {
        return formatStringDateV3(s);
      } catch (e) {
        ctx.addIssue({ code: 'custom', message: errorText(e) });
        return z.NEVER;
      }
    }),
  }),
  { _id: 'id' },
) {
  /** The ticker of `coinType`; undefined for a number the coin-type table does not hold. */
  get paidCoinTicker(): string | undefined {
    return this.coinType === undefined ? undefined : COIN_TYPES.get(this.coinType);
  }

  override toJson(): Record<string, unknown> {
    return {
      _id: this.id ?? null,
      address: this.address ?? null,
      user: this.user ?? null,
      txid: this.txid ?? null,
      coinType: this.coinType ?? null,
      dateCreated: this.dateCreated ?? null,
      type: this.type ?? null,
      amount: this.amount ?? null,
      projectPackage: this.projectPackage?.toJson() ?? null,
    };
  }
}

export const PurchasedPackageHistoryList = listOf((j) => PurchasedPackageHistory.fromJson(j));
