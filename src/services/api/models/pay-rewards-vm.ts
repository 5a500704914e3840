/** One business-line reward paid to the wallet. */
import { z } from 'zod';
import { int, isoDate, jsonRecord, num, text } from './json';

export class PayRewardsVm extends jsonRecord(
  z.object({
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
  }),
  { _id: 'id' },
) {
  /**
   * `dateCreated` as the backend wrote it. The parsed date has lost whether the text named a
   * zone, and with it the calendar date of a time written without one.
   */
  dateCreatedText?: string;

  static override fromJson<T>(this: new () => T, json: unknown): T {
    const record = super.fromJson.call(this, json) as T & PayRewardsVm;
    const written = (json as { dateCreated?: unknown }).dateCreated;
    if (typeof written === 'string') record.dateCreatedText = written;
    return record;
  }
}
