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
) {}
