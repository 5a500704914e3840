/**
 * The payment rewards of a wallet and its merchant payments, as the Tovra API lists them. Read
 * from replies parsed with lossless-json; a value of another JSON type than the record states
 * makes the record, and with it the page, unreadable.
 */
import { z } from 'zod';
import { isoDate, jsonRecord, looseRecord, opt, text } from '../../api/models/json';
import { decimalFromText, lInt, lReal } from '../../api/models/lossless-json';

/** One received reward. "rewardAmount" must be present and a decimal in its text form. */
export class PaymentReward extends looseRecord(
  z.object({
    _id: text,
    txid: text,
    category: text,
    lockedDays: lInt,
    rewardCoin: text,
    rewardAmount: decimalFromText,
    type: text,
    dateCreated: text,
  }),
  { _id: 'id' },
) {}

const entries = z.array(z.unknown());

export const PaymentRewards = {
  fromJson(json: unknown): PaymentReward[] {
    return entries.parse(json).map((e) => PaymentReward.fromJson(e));
  },
};

/** One merchant payment. */
export class TovraTransactionHistory extends jsonRecord(
  z.object({
    txid: text,
    type: text,
    merchantId: text,
    orderId: text,
    customer: text,
    merchantRecipient: text,
    orvaneRecipient: text,
    paidCoin: text,
    rewardCoin: text,
    merchantGet: lReal,
    paymentFee: lReal,
    totalReward: lReal,
    tax: lInt,
    amount: lReal,
    rewardInfo: text,
    refunds: opt(z.array(z.unknown())).transform((v) => v ?? []),
    dateCreated: isoDate,
  }),
) {}
