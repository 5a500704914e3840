/**
 * Request bodies and reply records of the bond account calls. Reply records read each member
 * with its stated type (missing or null reads as absent; another type fails the reply) and
 * write every key back in order, absent values as null.
 */
import { z } from 'zod';
import { bool, int, isoDate, isoText, num, opt, text } from './json';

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
export interface RegisterEmailModel {
  pidReferralCode: string;
  deviceId: string;
  email: string;
  password: string;
  code: string;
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

const nulls = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v instanceof Date ? isoText(v) : (v ?? null)]));

/** Builds a record class over a schema whose keys are the record's JSON keys, in order. */
function jsonRecord<S extends z.ZodObject>(schema: S) {
  const keys = Object.keys(schema.shape);
  return class {
    static parse(json: unknown): z.output<S> {
      return schema.parse(json);
    }
    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      return nulls(Object.fromEntries(keys.map((k) => [k, self[k]])));
    }
  };
}

const bondLoginSchema = z.object({ id: text, email: text, token: text, role: text, isEmailVerified: bool, kyc_level: int });
export class BondLoginModel {
  id?: string;
  email?: string;
  token?: string;
  role?: string;
  isEmailVerified?: boolean;
  kycLevel?: number;
  static fromJson(json: unknown): BondLoginModel {
    const { kyc_level, ...rest } = bondLoginSchema.parse(json);
    return Object.assign(new BondLoginModel(), rest, { kycLevel: kyc_level });
  }
  toJson() {
    return nulls({ id: this.id, email: this.email, token: this.token, role: this.role, isEmailVerified: this.isEmailVerified, kyc_level: this.kycLevel });
  }
}

const registerSchema = z.object({ id: text, email: text, token: text });
export class RegisterEmailViewModel extends jsonRecord(registerSchema) {
  id?: string;
  email?: string;
  token?: string;
  static fromJson(json: unknown): RegisterEmailViewModel {
    return Object.assign(new RegisterEmailViewModel(), RegisterEmailViewModel.parse(json));
  }
}

const captchaSchema = z.object({ captcha: text });
export class GetCaptchaModel extends jsonRecord(captchaSchema) {
  /** The picture as an SVG document. */
  captcha?: string;
  static fromJson(json: unknown): GetCaptchaModel {
    return Object.assign(new GetCaptchaModel(), GetCaptchaModel.parse(json));
  }
}

const bondMeSchema = z.object({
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
});
export class BondMeModel extends jsonRecord(bondMeSchema) {
  userid?: string;
  kyc_level?: number;
  email?: string;
  isEmailVerified?: boolean;
  phone?: string;
  isPhoneVerified?: boolean;
  referral_code?: string;
  level1_referral_count?: number;
  level2_referral_count?: number;
  role?: string;
  created_at?: Date;
  static fromJson(json: unknown): BondMeModel {
    return Object.assign(new BondMeModel(), BondMeModel.parse(json));
  }
}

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
const sembolSchema = z.object(sembolShape);
export class BondSembolModel extends jsonRecord(sembolSchema) {
  _id?: string;
  symbol?: string;
  __v?: number;
  coupon_frequency?: number;
  coupon_rate?: number;
  description?: string;
  face_value?: number;
  issue_price?: number;
  issuer?: string;
  maturity?: number;
  name?: string;
  redemption_price?: number;
  static fromJson(json: unknown): BondSembolModel {
    return Object.assign(new BondSembolModel(), BondSembolModel.parse(json));
  }
}

const bondIdSchema = z.object({ ...sembolShape, total_supply: int });
export class BondId extends jsonRecord(bondIdSchema) {
  _id?: string;
  symbol?: string;
  __v?: number;
  coupon_frequency?: number;
  coupon_rate?: number;
  description?: string;
  face_value?: number;
  issue_price?: number;
  issuer?: string;
  maturity?: number;
  name?: string;
  redemption_price?: number;
  total_supply?: number;
  static fromJson(json: unknown): BondId {
    return Object.assign(new BondId(), BondId.parse(json));
  }
}

const bondOrderSchema = z.object({
  user: text,
  bondId: text,
  quantity: int,
  paymentAmount: int,
  status: text,
  created_at: isoDate,
  _id: text,
  __v: int,
});
export class BondOrder extends jsonRecord(bondOrderSchema) {
  user?: string;
  bondId?: string;
  quantity?: number;
  paymentAmount?: number;
  status?: string;
  created_at?: Date;
  _id?: string;
  __v?: number;
  static fromJson(json: unknown): BondOrder {
    return Object.assign(new BondOrder(), BondOrder.parse(json));
  }
}

const orderBondSchema = z.object({ bond_order: opt(z.unknown()) });
export class OrderBondModel {
  bond_order?: BondOrder;
  static fromJson(json: unknown): OrderBondModel {
    const { bond_order } = orderBondSchema.parse(json);
    return Object.assign(new OrderBondModel(), { bond_order: bond_order === undefined ? undefined : BondOrder.fromJson(bond_order) });
  }
  toJson() {
    return { bond_order: this.bond_order?.toJson() ?? null };
  }
}

const historySchema = z.object({
  _id: text,
  user: text,
  bondId: opt(z.unknown()),
  quantity: int,
  paymentCoin: text,
  paymentChain: text,
  paymentAmount: int,
  paymentCoinAmount: int,
  status: text,
  created_at: isoDate,
  __v: int,
});
export class BondHistoryModel {
  _id?: string;
  user?: string;
  bondId?: BondId;
  quantity?: number;
  paymentCoin?: string;
  paymentChain?: string;
  paymentAmount?: number;
  paymentCoinAmount?: number;
  status?: string;
  created_at?: Date;
  __v?: number;
  static fromJson(json: unknown): BondHistoryModel {
    const { bondId, ...rest } = historySchema.parse(json);
    return Object.assign(new BondHistoryModel(), rest, { bondId: bondId === undefined ? undefined : BondId.fromJson(bondId) });
  }
  toJson() {
    return nulls({
      _id: this._id,
      user: this.user,
      bondId: this.bondId?.toJson(),
      quantity: this.quantity,
      paymentCoin: this.paymentCoin,
      paymentChain: this.paymentChain,
      paymentAmount: this.paymentAmount,
      paymentCoinAmount: this.paymentCoinAmount,
      status: this.status,
      created_at: this.created_at,
      __v: this.__v,
    });
  }
}

const tokensSchema = z.object({
  ids: opt(z.array(z.string())),
  balances: opt(z.array(z.string())),
  decimals: opt(z.array(z.number().int())),
  symbols: opt(z.array(z.unknown())),
});
export class Tokens {
  ids: string[] = [];
  /** Smallest units, position by position with `ids`. */
  balances: string[] = [];
  decimals: number[] = [];
  static fromJson(json: unknown): Tokens {
    const { ids, balances, decimals } = tokensSchema.parse(json);
    return Object.assign(new Tokens(), { ids: ids ?? [], balances: balances ?? [], decimals: decimals ?? [] });
  }
}

const balanceSchema = z.object({ native: opt(z.union([z.string(), z.number()])), tokens: opt(z.unknown()) });
export class TokensBalanceModel {
  /** The native balance in the smallest unit, as text. */
  native?: string;
  tokens?: Tokens;
  static fromJson(json: unknown): TokensBalanceModel {
    const { native, tokens } = balanceSchema.parse(json);
    return Object.assign(new TokensBalanceModel(), {
      native: native === undefined ? undefined : String(native),
      tokens: tokens === undefined ? undefined : Tokens.fromJson(tokens),
    });
  }
}
