/**
 * The bond API's records: accounts (which the identity API shares), access tokens, orders and
 * codes, and the reading of a request's body and token that every bond route does.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { DevnetContext } from '../context';
import { envelope } from '../context';
import type { BondChainKey } from './bond-chains';

export interface BondFixture {
  /** The text every captcha shows, and the code every e-mail and phone check expects. */
  captchaText?: string;
  code?: string;
  accounts?: { email: string; password: string; isEmailVerified?: boolean; kyc_level?: number; orders?: OrderFixture[] }[];
  offers?: Record<string, unknown>[];
}

/**
 * Orders an account starts with, oldest first (the history lists the newest first). `repeat`
 * places that many copies, the quantity counting up by one from the given one.
 */
export interface OrderFixture {
  symbol: string;
  quantity: number;
  status: string;
  created_at: string;
  paymentChain?: string;
  paymentCoin?: string;
  repeat?: number;
}

/** A bond account; the identity API (kyc-api) reads and updates the same records. */
export interface Account {
  userid: string;
  email: string;
  passwordHash: string;
  isEmailVerified: boolean;
  phone: string | null;
  isPhoneVerified: boolean;
  kyc_level: number;
  referral_code: string;
  role: string;
  created_at: string;
  /** The referral code and device id the account registered with. */
  referredBy: string | null;
  deviceId: string | null;
}

export interface Order {
  _id: string;
  user: string;
  bondId: string;
  symbol: string;
  quantity: number;
  paymentAmount: number;
  paymentCoin: string | null;
  /** The chain label as the app sent it ("ETHEREUM", "QVX / TARNEL", "BSC"). */
  paymentChain: string | null;
  paymentChainKey: BondChainKey | null;
  paymentCoinAmount: number | null;
  txid: string | null;
  status: string;
  created_at: string;
  __v: number;
}

/** The accounts, access tokens, orders and codes; the identity API shares the accounts and tokens. */
export interface BondState {
  ctx: DevnetContext;
  /** The text every captcha shows, and the code every e-mail and phone check expects. */
  captchaText: string;
  code: string;
  accounts: Map<string, Account>;
  tokens: Map<string, string>;
  orders: Order[];
  offers: Map<string, Record<string, unknown>>;
  emailCodes: Map<string, string>;
  phoneCodes: Map<string, string>;
  captchaPassed: Set<string>;
  /** The e-mail addresses whose reset code was verified. */
  resetAllowed: Set<string>;
}

declare module '../context' {
  interface DevnetState {
    'tovra-bond'?: BondState;
  }
}

export const hash = (s: string) => createHash('sha256').update(s).digest('hex');
export const id = () => randomBytes(12).toString('hex');
export const fail = (c: Context, message: string, status: 200 | 400 | 401 | 404 = 200) => c.json(envelope(null, message, false), status);

export async function body(c: Context): Promise<Record<string, unknown>> {
  try {
    const b: unknown = await c.req.json();
    return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The account of the request's "x-access-token". */
export function who(st: BondState, c: Context): Account | null {
  const email = st.tokens.get(c.req.header('x-access-token') ?? '');
  return email ? (st.accounts.get(email) ?? null) : null;
}
