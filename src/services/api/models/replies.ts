/**
 * The schemas of the small backend replies that carry no record class: envelopes, single values
 * and the members a call picks out. Each is read where the reply arrives (the backend modules).
 */
import { z } from 'zod';
import { isRecord } from '../../../engine/utils/is-record';

const record = z.record(z.string(), z.unknown());
/** A text member that counts only when it is a non-empty text; anything else reads as absent. */
const filledText = z.string().min(1).optional().catch(undefined);

/** The envelope of the bond and balance calls: a boolean "success", the message when it is a text. */
export const BondEnvelope = z.object({
  success: z.boolean(),
  message: z.unknown().optional().transform((m) => (typeof m === 'string' ? m : null)),
  data: z.unknown().optional(),
});
export type BondEnvelope = z.infer<typeof BondEnvelope>;

/** "appInsight/appVersion/1": the latest published app version. */
export const AppVersionData = z.object({ version: z.string() });
export type AppVersionData = z.infer<typeof AppVersionData>;

/** "token/{chain}/{contract}": the token's record. */
export const TokenLookupData = z.object({ token: record });
export type TokenLookupData = z.infer<typeof TokenLookupData>;

/** A whole number given as digit text (gas price, nonce), when it fits a safe integer. */
export const IntegerText = z
  .string()
  .trim()
  .regex(/^\d+$/)
  .transform(Number)
  .refine((n) => Number.isSafeInteger(n));
export type IntegerText = z.infer<typeof IntegerText>;

/** ".../totalQvx": the total reward as a number. */
export const RewardTotal = z.number();
export type RewardTotal = z.infer<typeof RewardTotal>;

/** The Tarnel node's "getBalance": its balances by name. */
export const GasBalanceReply = record;
export type GasBalanceReply = z.infer<typeof GasBalanceReply>;

/** A UTXO node's "postrawtransaction": the txid, or the node's "Error". Any other answer reads as neither. */
export const RawTxPostReply = z.object({ txid: filledText, Error: filledText }).catch({ txid: undefined, Error: undefined });
export type RawTxPostReply = z.infer<typeof RawTxPostReply>;

/** "user/V2/register": whether the address is taken. */
export const RegisterCheckData = z.object({ exists: z.boolean() });
export type RegisterCheckData = z.infer<typeof RegisterCheckData>;

/** "user/verifyCaptcha": the verdict, when given; data that is no record gives none. */
export const CaptchaVerdictData = z.preprocess((d) => (isRecord(d) ? d : {}), z.object({ isHuman: z.boolean().nullish() }));
export type CaptchaVerdictData = z.infer<typeof CaptchaVerdictData>;

/** "bond/{symbol}": the bond's record. */
export const BondInfoData = z.object({ bond_info: record });
export type BondInfoData = z.infer<typeof BondInfoData>;

/** "bond/order/all/...": the orders of one page. */
export const BondOrdersData = z.object({ bond_orders: z.array(z.unknown()) });
export type BondOrdersData = z.infer<typeof BondOrdersData>;
