/**
 * The identity-verification API under "/kyc/api/": the user and status records of the bond
 * accounts, opened with the bond account's token in "x-access-token". It shares the accounts and
 * tokens of tovra-bond (registered before it), so a phone verified in the bond profile counts here.
 *
 * Clients append paths that begin with "/" to a base ending in "/api/"; such doubled-slash paths
 * are answered as the single-slash ones and logged as they came (`requests`).
 */
import type { Context, Hono } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, jsonObjectBody, mount } from '../context';
import type { Account } from './tovra-bond-records';

export type SharedAccount = Account;


/** What the identity check keeps of an account beyond the bond account itself. */
export interface KycRecord {
  /** Steps entered once the e-mail and the phone are verified: 0 none, 3 all. */
  input_level: number;
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  under_review_status: boolean;
  selfie_urls: string[];
  video_url: string | null;
}

export interface KycRequestLogEntry {
  method: string;
  /** The path as the client sent it, doubled slashes included. */
  path: string;
  /** The "x-access-token" header, or null without one. */
  token: string | null;
}

export interface KycApiState {
  records: Map<string, KycRecord>;
  /** The bond accounts, by e-mail address. */
  accounts: Map<string, SharedAccount>;
  requests: KycRequestLogEntry[];
  /** The account of the request's token, or null. */
  accountOf(c: Context): SharedAccount | null;
  record(a: SharedAccount): KycRecord;
  /** Registers a handler under both the single- and the doubled-slash form of `path`. */
  route(method: 'GET' | 'POST' | 'PUT', path: string, handler: (c: Context, a: SharedAccount) => Response | Promise<Response>): void;
}

declare module '../context' {
  interface DevnetState {
    'kyc-api'?: KycApiState;
  }
}

export const KYC_API_PREFIX = '/kyc/api/';

const fail = (c: Context, message: string, status: 200 | 400 | 401 | 404 = 200) => c.json(envelope(null, message, false), status);

export function kycApiState(ctx: DevnetContext): KycApiState {
  const s = ctx.state['kyc-api'];
  if (!s) throw new Error('kyc-api is not registered');
  return s;
}

/** The level the data entry has reached: not started until e-mail and phone are verified. */
export function inputLevel(a: SharedAccount, r: KycRecord): number {
  return a.isEmailVerified && a.isPhoneVerified ? r.input_level : -2;
}

function userJson(a: SharedAccount, r: KycRecord) {
  return {
    userid: a.userid,
    kyc_level: a.kyc_level,
    input_level: inputLevel(a, r),
    email: a.email,
    first_name: r.first_name,
    middle_name: r.middle_name,
    last_name: r.last_name,
    phone: a.phone,
    referral_code: a.referral_code,
    level1_referral_count: 0,
    level2_referral_count: 0,
    isVerifiedEmail: a.isEmailVerified,
    role: a.role,
    created_at: a.created_at,
    under_review_status: r.under_review_status,
    selfie_urls: r.selfie_urls,
    video_url: r.video_url,
  };
}

function newRecord(): KycRecord {
  return { input_level: 0, first_name: null, middle_name: null, last_name: null, under_review_status: false, selfie_urls: [], video_url: null };
}

/** Development control standing in for the review: sets an account's levels. */
async function setLevels(c: Context, st: KycApiState) {
  const b = await jsonObjectBody(c);
  const a = st.accounts.get(typeof b?.email === 'string' ? b.email : '');
  if (!a || !b) return fail(c, 'No such account', 404);
  if (b.kyc_level !== undefined) {
    if (!Number.isInteger(b.kyc_level)) return fail(c, 'kyc_level must be an integer', 400);
    a.kyc_level = b.kyc_level as number;
  }
  if (b.input_level !== undefined) {
    if (!Number.isInteger(b.input_level)) return fail(c, 'input_level must be an integer', 400);
    st.record(a).input_level = b.input_level as number;
  }
  return c.json(envelope(userJson(a, st.record(a))));
}

const me = (c: Context, a: SharedAccount, st: KycApiState) => c.json(envelope(userJson(a, st.record(a))));

export const kycApi: DevnetModule = {
  name: 'kyc-api',
  register(app: Hono, ctx: DevnetContext) {
    const bond = ctx.state['tovra-bond'];
    if (!bond) throw new Error('kyc-api needs tovra-bond registered first');
    const records = new Map<string, KycRecord>();
    const st: KycApiState = {
      records,
      requests: [],
      accounts: bond.accounts,
      accountOf(c) {
        const email = bond.tokens.get(c.req.header('x-access-token') ?? '');
        return email ? (bond.accounts.get(email) ?? null) : null;
      },
      record(a) {
        let r = records.get(a.email);
        if (!r) records.set(a.email, (r = newRecord()));
        return r;
      },
      route(method, path, handler) {
        app.on(method, [KYC_API_PREFIX + path, `${KYC_API_PREFIX}/${path}`], (c) => {
          const a = st.accountOf(c);
          return a ? handler(c, a) : fail(c, 'Unauthorized', 401);
        });
      },
    };
    ctx.state['kyc-api'] = st;

    app.use(`${KYC_API_PREFIX}*`, async (c, next) => {
      if (c.req.method !== 'OPTIONS') st.requests.push({ method: c.req.method, path: new URL(c.req.url).pathname, token: c.req.header('x-access-token') ?? null });
      await next();
    });
    st.route('GET', 'user/me', (c, a) => me(c, a, st));
    st.route('GET', 'kyc/me', (c, a) => me(c, a, st));
    mount(app, st, [['POST', '/__devnet/kyc/levels', setLevels]]);
  },
};
