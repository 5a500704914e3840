/**
 * The merchant payment records: the order, the order's payment model (totals, rewards and the
 * contract calls that pay it) and the merchant with its two-language name. Replies are read with
 * lossless-json (`parseLossless`); decimals come from the text form of their value, so a missing
 * required amount makes the record unreadable. The written forms serve the log only.
 */
import { z } from 'zod';
import { decimalZero } from '../../../engine/utils/decimal';
import { bool, jsonRecord, looseRecord, nested, opt, text } from '../../api/models/json';
import { decimalFromText, decimalString, lenientReal, lInt } from '../../api/models/lossless-json';

export class LocalizationModel extends jsonRecord(z.object({ en: text, sc: text })) {}

export class PayOrder extends looseRecord(
  z.object({ _id: text, quantity: decimalFromText, taxRate: decimalFromText, price: decimalFromText, title: text, rebateRate: decimalFromText }),
  { _id: 'id' },
) {
  override toJson(): Record<string, unknown> {
    return { _id: this.id ?? null, qty: this.quantity ?? null, taxRate: this.taxRate ?? null, rebateRate: this.rebateRate ?? null, title: this.title ?? null };
  }

  clear(): void {
    this.id = '';
    this.quantity = decimalZero;
    this.taxRate = decimalZero;
    this.price = decimalZero;
    this.rebateRate = decimalZero;
  }
}

const merchantSchema = z.object({
  _id: opt(z.string()).transform((v) => v ?? ''),
  status: lInt.transform((v) => v ?? 0),
  name: nested((j) => LocalizationModel.fromJson(j)),
  phone: text,
  version: lenientReal,
  lockedDays: lInt,
  website: text,
  openTime: text,
  closeTime: text,
  coin: text,
  rebateRate: lenientReal,
  taxRate: lenientReal,
  refAddress: text,
  image: text,
  feeChargerSmartContractAddress: text,
  owner: text,
  id: text,
  hideOnStore: bool.transform((v) => v ?? false),
  rewardCoin: text.transform((v) => v ?? ''),
});

/** The merchant of an order. A merchant with every field unset stands for no merchant. */
export class MerchantModel extends looseRecord(merchantSchema, { _id: 'id', rebateRate: 'giveAwayRate', id: 'objectId' }) {
  override toJson(): Record<string, unknown> {
    return {
      _id: this.id ?? null,
      status: this.status ?? null,
      ...(this.name ? { name: this.name.toJson() } : {}),
      phone: this.phone ?? null,
      version: this.version ?? null,
      lockedDays: this.lockedDays ?? null,
      website: this.website ?? null,
      openTime: this.openTime ?? null,
      closeTime: this.closeTime ?? null,
      coin: this.coin ?? null,
      giveAwayRate: this.giveAwayRate ?? null,
      taxRate: this.taxRate ?? null,
      refAddress: this.refAddress ?? null,
      image: this.image ?? null,
      feeChargerSmartContractAddress: this.feeChargerSmartContractAddress ?? null,
      owner: this.owner ?? null,
      objectId: this.objectId ?? null,
      hideOnStore: this.hideOnStore ?? null,
      rewardCoin: this.rewardCoin ?? null,
    };
  }

  clear(): void {
    this.name = undefined;
    this.image = '';
  }

  /** Whether a merchant with a name is shown (an order is loaded). */
  get hasName(): boolean {
    return this.name !== undefined;
  }
}

/** One contract call of a payment, signed and sent in list order. */
export class Params extends jsonRecord(z.object({ to: text, data: text })) {}

/** One reward that a payment gives. */
export class RewardDetails extends looseRecord(z.object({ lockedDays: lInt, type: text, user: text, value: decimalFromText })) {}

/** The total reward of one locking period; "rewards" must be a JSON string holding a decimal. */
export class TotalRewards extends looseRecord(z.object({ lockedDays: lInt, rewards: decimalString })) {}

const records = <T>(read: (j: unknown) => T) => opt(z.array(z.unknown())).transform((v) => v?.map(read));

export class PaymentRewardsModel extends looseRecord(
  z.object({
    orderId: text,
    totalAmount: decimalFromText,
    totalTax: decimalFromText,
    totalShipping: decimalFromText,
    paidCoin: text,
    merchantId: text,
    totalRewards: records((j) => TotalRewards.fromJson(j)).transform((v) => v ?? []),
    rewardDetails: records((j) => RewardDetails.fromJson(j)),
    params: records((j) => Params.fromJson(j)),
  }),
) {
  override toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      orderId: this.orderId ?? null,
      totalAmount: this.totalAmount ?? null,
      totalTax: this.totalTax ?? null,
      totalShipping: this.totalShipping ?? null,
      paidCoin: this.paidCoin ?? null,
      merchantId: this.merchantId ?? null,
    };
    if (this.totalRewards) out.totalRewards = this.totalRewards.map((r) => r.toJson());
    if (this.rewardDetails) out.rewardDetails = this.rewardDetails.map((r) => r.toJson());
    if (this.params) out.params = this.params.map((p) => p.toJson());
    return out;
  }
}

export type PaymentCodeKind = 'i' | 't' | 'a';

/** The kind of a payment code by its first character (case-sensitive); null for any other, and for an empty text. */
export function paymentCodeKind(code: string): PaymentCodeKind | null {
  const c = code.charAt(0);
  return c === 'i' || c === 't' || c === 'a' ? c : null;
}

/** The value of a payment code: the text after its first "=", or the whole text when it has none. */
export function extractId(code: string): string {
  const at = code.indexOf('=');
  return at < 0 ? code : code.slice(at + 1);
}
