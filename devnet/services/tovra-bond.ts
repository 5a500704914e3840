/**
 * Tovra API: the bond account (captcha, e-mail code, registration, login, password reset,
 * profile, phone check) and bond offers and orders, with live accounts, codes, tokens and orders.
 * Calls marked with the token read "x-access-token" and refuse with 401 without a valid one.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { DevnetModule } from '../context';
import { envelope } from '../context';
import { BOND_CHAIN_LABELS, BOND_COINS, bondAddressOf, findBondPurchase, type BondChainKey } from './bond-chains';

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
interface OrderFixture {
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

interface Order {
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

const hash = (s: string) => createHash('sha256').update(s).digest('hex');
const id = () => randomBytes(12).toString('hex');
const fail = (c: Context, message: string, status: 200 | 400 | 401 | 404 = 200) => c.json(envelope(null, message, false), status);

async function body(c: Context): Promise<Record<string, unknown>> {
  try {
    const b: unknown = await c.req.json();
    return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** 6 to 16 digits, "+" first at most, hyphens only between digits ("+1-268…" as calling codes write it). */
const isPhoneNumber = (phone: string) => {
  const digits = phone.replace(/\D/g, '').length;
  return /^\+?\d+(-\d+)*$/.test(phone) && digits >= 6 && digits <= 16;
};

/** The accounts, access tokens, orders and e-mail codes; the identity API shares the accounts and tokens. */
export interface BondState {
  accounts: Map<string, Account>;
  tokens: Map<string, string>;
  orders: Order[];
  emailCodes: Map<string, string>;
}

export const tovraBond: DevnetModule = {
  name: 'tovra-bond',
  register(app, ctx) {
    const f = (ctx.fixture.bond ?? {}) as BondFixture;
    const captchaText = f.captchaText ?? 'T0VR4';
    const code = f.code ?? '123456';
    const accounts = new Map<string, Account>();
    const tokens = new Map<string, string>();
    const emailCodes = new Map<string, string>();
    const captchaPassed = new Set<string>();
    const resetAllowed = new Set<string>();
    const phoneCodes = new Map<string, string>();
    const orders: Order[] = [];
    const offers = new Map((f.offers ?? []).map((o) => [String(o.symbol), o]));
    const addAccount = (email: string, password: string, verified: boolean, kyc = 0, registration: { referredBy?: string | null; deviceId?: string | null } = {}) => {
      const a: Account = {
        userid: id(),
        email,
        passwordHash: hash(password),
        isEmailVerified: verified,
        phone: null,
        isPhoneVerified: false,
        kyc_level: kyc,
        referral_code: id().slice(0, 8).toUpperCase(),
        role: 'user',
        created_at: new Date().toISOString(),
        referredBy: registration.referredBy ?? null,
        deviceId: registration.deviceId ?? null,
      };
      accounts.set(email, a);
      return a;
    };
    for (const a of f.accounts ?? []) {
      const account = addAccount(a.email, a.password, a.isEmailVerified ?? true, a.kyc_level ?? 0);
      for (const o of a.orders ?? []) {
        const offer = offers.get(o.symbol);
        for (let i = 0; i < (o.repeat ?? 1); i++) {
          const quantity = o.quantity + i;
          orders.push({
            _id: id(),
            user: account.userid,
            bondId: String(offer?._id ?? ''),
            symbol: o.symbol,
            quantity,
            paymentAmount: quantity * Number(offer?.face_value ?? 0),
            paymentCoin: o.paymentCoin ?? null,
            paymentChain: o.paymentChain ?? null,
            paymentChainKey: o.paymentChain ? (BOND_CHAIN_LABELS[o.paymentChain] ?? null) : null,
            paymentCoinAmount: o.paymentCoin ? quantity : null,
            txid: null,
            status: o.status,
            created_at: o.created_at,
            __v: 0,
          });
        }
      }
    }
    const issueToken = (a: Account) => {
      const t = randomBytes(24).toString('hex');
      tokens.set(t, a.email);
      return t;
    };
    ctx.state['tovra-bond'] = { accounts, tokens, orders, emailCodes } satisfies BondState;

    const who = (c: Context): Account | null => {
      const email = tokens.get(c.req.header('x-access-token') ?? '');
      return email ? (accounts.get(email) ?? null) : null;
    };
    const orderJson = (o: Order) => ({ user: o.user, bondId: o.bondId, quantity: o.quantity, paymentAmount: o.paymentAmount, status: o.status, created_at: o.created_at, _id: o._id, __v: o.__v });

    app.post('/api/user/captcha', async (c) => {
      const email = str((await body(c)).email);
      if (!email) return fail(c, 'email is required', 400);
      // Drawn at the full size of its frame, with a script as servers' pictures may carry: the
      // app must show it as a picture, where the script never runs.
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 150 50">` +
        `<script>globalThis.__captchaScriptRan = true;</script>` +
        `<rect width="150" height="50" fill="#f2f2f2"/><text x="18" y="36" font-size="28" font-family="monospace" fill="#333">${captchaText}</text></svg>`;
      return c.json(envelope({ captcha: svg }));
    });
    app.post('/api/user/verifyCaptcha', async (c) => {
      const b = await body(c);
      const isHuman = str(b.captchaResponse).toUpperCase() === captchaText.toUpperCase();
      if (isHuman) captchaPassed.add(str(b.email));
      return isHuman ? c.json(envelope({ isHuman })) : fail(c, 'Captcha does not match');
    });
    app.get('/api/user/V2/register', (c) => {
      const email = c.req.query('email') ?? '';
      if (!email) return fail(c, 'email is required', 400);
      const exists = accounts.has(email);
      return c.json(envelope({ exists }, exists ? 'This e-mail address is already registered' : 'Success'));
    });
    app.get('/api/user/V2/sendEmailCode', (c) => {
      const email = c.req.query('email') ?? '';
      if (!email) return fail(c, 'email is required', 400);
      emailCodes.set(email, code);
      return c.json(envelope(null, 'Verification code sent'));
    });
    app.post('/api/user/V2/register/email', async (c) => {
      const b = await body(c);
      const email = str(b.email);
      if (!email || !str(b.password)) return fail(c, 'email and password are required', 400);
      if (accounts.has(email)) return fail(c, 'This e-mail address is already registered');
      if (emailCodes.get(email) !== str(b.code)) return fail(c, 'Invalid verification code');
      // The address stays unverified, and the code valid, until "verifyEmail" with the new token.
      const a = addAccount(email, str(b.password), false, 0, { referredBy: typeof b.pidReferralCode === 'string' ? b.pidReferralCode : null, deviceId: typeof b.deviceId === 'string' ? b.deviceId : null });
      return c.json(envelope({ id: a.userid, email, token: issueToken(a) }, 'Registered'));
    });
    // The identity module appends "/user/login" to the API base, so it arrives with a doubled slash.
    app.on('POST', ['/api/user/login', '/api//user/login'], async (c) => {
      const b = await body(c);
      const a = accounts.get(str(b.email));
      if (!a || a.passwordHash !== hash(str(b.password))) return fail(c, 'Invalid e-mail address or password');
      return c.json(envelope({ id: a.userid, email: a.email, token: issueToken(a), role: a.role, isEmailVerified: a.isEmailVerified, kyc_level: a.kyc_level }));
    });
    app.post('/api/user/verifyEmail', async (c) => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const b = await body(c);
      if (str(b.email) !== a.email || emailCodes.get(a.email) !== str(b.code)) return fail(c, 'Invalid verification code');
      emailCodes.delete(a.email);
      a.isEmailVerified = true;
      return c.json(envelope(null, 'E-mail address verified'));
    });
    app.post('/api/user/forgotPassword', async (c) => {
      const email = str((await body(c)).email);
      if (!accounts.has(email)) return fail(c, 'No account with this e-mail address');
      emailCodes.set(email, code);
      return c.json(envelope(null, 'A reset code was sent to your e-mail address'));
    });
    app.post('/api/user/verifyEmailCode', async (c) => {
      const b = await body(c);
      const email = str(b.email);
      if (emailCodes.get(email) !== str(b.code)) return fail(c, 'Invalid verification code');
      emailCodes.delete(email);
      resetAllowed.add(email);
      return c.json(envelope(null, 'Code verified'));
    });
    app.post('/api/user/resetPassword', async (c) => {
      const b = await body(c);
      const a = accounts.get(str(b.email));
      if (!a || !resetAllowed.has(a.email)) return fail(c, 'Verify the e-mail code first');
      if (!str(b.password)) return fail(c, 'password is required', 400);
      resetAllowed.delete(a.email);
      a.passwordHash = hash(str(b.password));
      return c.json(envelope(null, 'Password changed'));
    });
    app.get('/api/user/me', (c) => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const { passwordHash: _p, referredBy: _r, deviceId: _d, ...profile } = a;
      return c.json(envelope({ ...profile, level1_referral_count: 0, level2_referral_count: 0 }));
    });
    app.post('/api/user/sendPhoneCode', async (c) => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const b = await body(c);
      if (!str(b.countryOfResidency) || !isPhoneNumber(str(b.phone))) return fail(c, 'Invalid phone number');
      phoneCodes.set(`${a.email}|${str(b.phone)}`, code);
      return c.json(envelope(null, 'Code sent'));
    });
    app.post('/api/user/verifyPhone', async (c) => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const b = await body(c);
      const key = `${a.email}|${str(b.phone)}`;
      if (phoneCodes.get(key) !== str(b.phoneCode)) return fail(c, 'Invalid code');
      phoneCodes.delete(key);
      a.phone = str(b.phone);
      a.isPhoneVerified = true;
      return c.json(envelope(null, 'Phone verified'));
    });

    app.get('/api/bond/order/all/:size/:page', (c) => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const size = Number(c.req.param('size'));
      const page = Number(c.req.param('page'));
      if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) return fail(c, 'Invalid page', 400);
      const mine = orders.filter((o) => o.user === a.userid).reverse();
      const bond_orders = mine.slice(page * size, (page + 1) * size).map((o) => ({
        _id: o._id,
        user: o.user,
        bondId: { ...(offers.get(o.symbol) ?? {}), total_supply: 1000000 },
        quantity: o.quantity,
        paymentCoin: o.paymentCoin,
        paymentChain: o.paymentChain,
        paymentAmount: o.paymentAmount,
        paymentCoinAmount: o.paymentCoinAmount,
        status: o.status,
        created_at: o.created_at,
        __v: o.__v,
      }));
      return c.json(envelope({ bond_orders }));
    });
    app.get('/api/bond/:symbol', (c) => {
      const offer = offers.get(c.req.param('symbol'));
      return offer ? c.json(envelope({ bond_info: offer })) : fail(c, 'Bond not found', 404);
    });
    app.post('/api/bond/order', async (c) => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const b = await body(c);
      const offer = offers.get(str(b.symbol));
      const quantity = b.quantity;
      if (!offer || typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return fail(c, 'Invalid order');
      // The amount due is the bonds' face value; the issue price is what the offer shows.
      if (b.paymentAmount !== quantity * Number(offer.face_value)) return fail(c, 'Payment amount does not match the offer');
      const o: Order = {
        _id: id(),
        user: a.userid,
        bondId: String(offer._id),
        symbol: String(offer.symbol),
        quantity,
        paymentAmount: b.paymentAmount,
        paymentCoin: null,
        paymentChain: null,
        paymentChainKey: null,
        paymentCoinAmount: null,
        txid: null,
        status: 'pending',
        created_at: new Date().toISOString(),
        __v: 0,
      };
      orders.push(o);
      return c.json(envelope({ bond_order: orderJson(o) }, 'Order created'));
    });
    const myOrder = (c: Context): Order | Response => {
      const a = who(c);
      if (!a) return fail(c, 'Unauthorized', 401);
      const o = orders.find((x) => x._id === c.req.param('id') && x.user === a.userid);
      return o ?? fail(c, 'Order not found', 404);
    };
    // The chain as its label, the coin one the chain accepts, and the number of bonds ordered.
    app.post('/api/bond/order/:id/updatePayment', async (c) => {
      const o = myOrder(c);
      if (o instanceof Response) return o;
      const b = await body(c);
      const key = BOND_CHAIN_LABELS[str(b.paymentChain)];
      if (!key) return fail(c, 'Unknown payment chain');
      if (!BOND_COINS[key].some((coin) => coin.symbol === b.paymentCoin)) return fail(c, `The coin is not accepted on ${str(b.paymentChain)}`);
      if (b.paymentCoinAmount !== o.quantity) return fail(c, 'The payment does not match the quantity ordered');
      if (o.txid) return fail(c, 'The order is already paid');
      Object.assign(o, { paymentCoin: b.paymentCoin, paymentChain: b.paymentChain, paymentChainKey: key, paymentCoinAmount: b.paymentCoinAmount, __v: o.__v + 1 });
      return c.json(envelope(null, 'Payment updated'));
    });
    app.post('/api/bond/order/:id/confirmOrderWithoutKyc', (c) => {
      const o = myOrder(c);
      if (o instanceof Response) return o;
      if (!o.paymentChain) return fail(c, 'Choose a payment first');
      Object.assign(o, { status: 'confirmed', __v: o.__v + 1 });
      return c.json(envelope({ bond_order: orderJson(o) }, 'Order confirmed'));
    });
    // Paid only by a purchase on the order's chain, for the account's e-mail, of the chosen coin
    // and of 100 coin units per bond.
    app.post('/api/bond/order/:id/txid', async (c) => {
      const o = myOrder(c);
      if (o instanceof Response) return o;
      const txid = str((await body(c)).txid);
      if (!txid) return fail(c, 'txid is required', 400);
      if (o.txid) return fail(c, 'The order is already paid');
      if (orders.some((x) => x.txid?.toLowerCase() === txid.toLowerCase())) return fail(c, 'The transaction already paid another order');
      const key = o.paymentChainKey;
      const coin = key ? BOND_COINS[key].find((x) => x.symbol === o.paymentCoin) : undefined;
      if (!key || !coin) return fail(c, 'Choose a payment first');
      const email = [...accounts.values()].find((a) => a.userid === o.user)?.email;
      const purchase = await findBondPurchase(ctx, key, txid);
      const amount = BigInt(o.quantity) * 100n * 10n ** BigInt(coin.decimals);
      if (!purchase || purchase.email !== email || purchase.token !== coin.id.toLowerCase() || purchase.amount !== amount) {
        return fail(c, `The transaction is not a purchase of this order at ${bondAddressOf(key)}`);
      }
      Object.assign(o, { txid, status: 'paid', __v: o.__v + 1 });
      return c.json(envelope(null, 'Transaction recorded'));
    });
  },
};
