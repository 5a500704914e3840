/** One business-line reward paid to the wallet. */
import { z } from 'zod';
import { int, isoDate, isoText, num, text } from './json';

const schema = z.object({
  _id: text,
  txid: text,
  type: text,
  rewardCoin: text,
  rewardAmount: num,
  dateCreated: isoDate,
  lockedDays: int,
  category: text,
  businessLineName: text,
  productName: text,
});

export class PayRewardsVm {
  id?: string;
  txid?: string;
  type?: string;
  rewardCoin?: string;
  rewardAmount?: number;
  dateCreated?: Date;
  lockedDays?: number;
  category?: string;
  businessLineName?: string;
  productName?: string;

  constructor(fields: Partial<PayRewardsVm> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): PayRewardsVm {
    const { _id, ...rest } = schema.parse(json);
    return new PayRewardsVm({ id: _id, ...rest });
  }

  toJson(): Record<string, unknown> {
    return {
      _id: this.id ?? null,
      txid: this.txid ?? null,
      type: this.type ?? null,
      rewardCoin: this.rewardCoin ?? null,
      rewardAmount: this.rewardAmount ?? null,
      dateCreated: isoText(this.dateCreated),
      lockedDays: this.lockedDays ?? null,
      category: this.category ?? null,
      businessLineName: this.businessLineName ?? null,
      productName: this.productName ?? null,
    };
  }
}
