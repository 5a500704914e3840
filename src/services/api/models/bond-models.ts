/**
 * Request bodies and reply records of the bond account calls. Each reply record is one zod
 * schema; the record class and its fields come from it (`jsonRecord`). Records read each member
 * with its stated type (missing or null reads as absent; another type fails the reply) and
 * write every key back in order, absent values as null, nested records as their own JSON.
 */
import { z } from 'zod';
import { bool, int, isoDate, isoDateUtc, jsonRecord, list, nested, num, opt, text } from './json';

export interface LoginModel {
  email: string;
  password: string;
}
export type ForgotPasswordVerifyModel = LoginModel;
export interface ForgotPasswordModel {
  email: string;
}
export interface VerifyEmailModel {
  email: string;
  code: string;
}
export interface VerifyCaptchaModel {
  captchaResponse: string;
  email: string;
}
/** The account on its way through registration; an absent value is sent as null. */
export interface RegisterEmailModel {
  pidReferralCode: string | null;
  deviceId: string | null;
  email: string;
  password: string;
  code: string | null;
}
export interface OrderBondRequestModel {
  symbol: string;
  quantity: number;
  paymentAmount: number;
}
export interface UpdateOrderRequestModel {
  paymentCoin: string;
  paymentChain: string;
  paymentCoinAmount: number;
}

export class BondLoginModel extends jsonRecord(
  z.object({ id: text, email: text, token: text, role: text, isEmailVerified: bool, kyc_level: int }),
  { kyc_level: 'kycLevel' },
) {}

export class RegisterEmailViewModel extends jsonRecord(z.object({ id: text, email: text, token: text })) {}

/** `captcha`: the picture as an SVG document. */
export class GetCaptchaModel extends jsonRecord(z.object({ captcha: text })) {}

export class BondMeModel extends jsonRecord(
  z.object({
    userid: text,
    kyc_level: int,
    email: text,
    isEmailVerified: bool,
    phone: text,
    isPhoneVerified: bool,
    referral_code: text,
    level1_referral_count: int,
    level2_referral_count: int,
    role: text,
    created_at: isoDate,
  }),
) {}

const sembolShape = {
  _id: text,
  symbol: text,
  __v: int,
  coupon_frequency: int,
  coupon_rate: num,
  description: text,
  face_value: int,
  issue_price: int,
  issuer: text,
  maturity: int,
  name: text,
  redemption_price: int,
};

export class BondSembolModel extends jsonRecord(z.object(sembolShape)) {}

export class BondId extends jsonRecord(z.object({ ...sembolShape, total_supply: int })) {}

export class BondOrder extends jsonRecord(
  z.object({
    user: text,
    bondId: text,
    quantity: int,
    paymentAmount: int,
    status: text,
    created_at: isoDate,
    _id: text,
    __v: int,
  }),
) {}

export class OrderBondModel extends jsonRecord(z.object({ bond_order: nested((j) => BondOrder.fromJson(j)) })) {}

export class BondHistoryModel extends jsonRecord(
  z.object({
    _id: text,
    user: text,
    bondId: nested((j) => BondId.fromJson(j)),
    quantity: int,
    paymentCoin: text,
    paymentChain: text,
    paymentAmount: int,
    paymentCoinAmount: int,
    status: text,
    created_at: isoDateUtc,
    __v: int,
  }),
) {}

/** `balances`: smallest units, position by position with `ids`. */
export class Tokens extends jsonRecord(
  z.object({ ids: list(z.string()), balances: list(z.string()), decimals: list(z.number().int()), symbols: list(z.unknown()) }),
) {}

/** `native`: the native balance in the smallest unit, as text. */
export class TokensBalanceModel extends jsonRecord(
  z.object({
    native: opt(z.union([z.string(), z.number()])).transform((v) => (v === undefined ? undefined : String(v))),
    tokens: nested((j) => Tokens.fromJson(j)),
  }),
) {}
