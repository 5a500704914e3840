/**
 * Tovra API: the bond account (captcha, e-mail code, registration, login, password reset,
 * profile, phone check) over live accounts, codes and tokens; the offers and orders are in
 * tovra-bond-orders. Calls marked with the token read "x-access-token" and refuse with 401
 * without a valid one.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, mount } from '../context';
import { bondOrderRoutes, seedOrders } from './tovra-bond-orders';
import { body, fail, hash, id, str, who, type Account, type BondFixture, type BondState } from './tovra-bond-records';

/** 6 to 16 digits, "+" first at most, hyphens only between digits ("+1-268…" as calling codes write it). */
const isPhoneNumber = (phone: string) => {
  // Counted apart from the pattern, which checks the shape but sets no length. "+1-268-5550" has 8
  // digits and passes; "+1--268-5550" fails on the doubled hyphen, and "12345" on its five digits.
  const digits = phone.replace(/\D/g, '').length;
  return /^\+?\d+(-\d+)*$/.test(phone) && digits >= 6 && digits <= 16;
};

/**
 * Stores the account under its e-mail exactly as written, replacing one already there, so
 * registerEmail checks for a duplicate before calling. The referral code is the first 8 hex digits
 * of a fresh id in upper case. Returning the stored object lets the caller issue a token or seed
 * orders for it.
 */
function addAccount(st: BondState, email: string, password: string, verified: boolean, kyc = 0, registration: { referredBy?: string | null; deviceId?: string | null } = {}) {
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
  st.accounts.set(email, a);
  return a;
}

/**
 * The token leads to the e-mail, not to the account object; `who` then looks the account up on
 * each request and sees its current fields. Each call adds a token and leaves earlier ones
 * working, so one account can have several sessions.
 */
function issueToken(st: BondState, a: Account) {
  const t = randomBytes(24).toString('hex');
  st.tokens.set(t, a.email);
  return t;
}

/**
 * The e-mail is required but does not affect the picture: every caller gets the same text from the
 * state.
 */
async function captcha(c: Context, st: BondState) {
  const email = str((await body(c)).email);
  if (!email) return fail(c, 'email is required', 400);
  // Drawn at the full size of its frame, with a script as servers' pictures may carry: the
  // app must show it as a picture, where the script never runs.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 150 50">` +
    `<script>globalThis.__captchaScriptRan = true;</script>` +
    `<rect width="150" height="50" fill="#f2f2f2"/><text x="18" y="36" font-size="28" font-family="monospace" fill="#333">${st.captchaText}</text></svg>`;
  return c.json(envelope({ captcha: svg }));
}

async function verifyCaptcha(c: Context, st: BondState) {
  const b = await body(c);
  // Compared without case, so "t0vr4" matches the default text "T0VR4".
  const isHuman = str(b.captchaResponse).toUpperCase() === st.captchaText.toUpperCase();
  if (isHuman) st.captchaPassed.add(str(b.email));
  return isHuman ? c.json(envelope({ isHuman })) : fail(c, 'Captcha does not match');
}

/**
 * Both outcomes are successful answers; the client has to read `exists`, not the success flag.
 */
function registered(c: Context, st: BondState) {
  const email = c.req.query('email') ?? '';
  if (!email) return fail(c, 'email is required', 400);
  const exists = st.accounts.has(email);
  return c.json(envelope({ exists }, exists ? 'This e-mail address is already registered' : 'Success'));
}

/**
 * No mail goes out: the state's fixed code is stored under the address. No account is needed,
 * because registerEmail asks for this code before the account exists.
 */
function sendEmailCode(c: Context, st: BondState) {
  const email = c.req.query('email') ?? '';
  if (!email) return fail(c, 'email is required', 400);
  st.emailCodes.set(email, st.code);
  return c.json(envelope(null, 'Verification code sent'));
}

async function registerEmail(c: Context, st: BondState) {
  const b = await body(c);
  const email = str(b.email);
  if (!email || !str(b.password)) return fail(c, 'email and password are required', 400);
  if (st.accounts.has(email)) return fail(c, 'This e-mail address is already registered');
  // For an address that never asked for a code the map gives undefined, which differs from any
  // string `str` returns, so leaving the code out does not get past this check.
  if (st.emailCodes.get(email) !== str(b.code)) return fail(c, 'Invalid verification code');
  // The address stays unverified, and the code valid, until "verifyEmail" with the new token.
  const a = addAccount(st, email, str(b.password), false, 0, { referredBy: typeof b.pidReferralCode === 'string' ? b.pidReferralCode : null, deviceId: typeof b.deviceId === 'string' ? b.deviceId : null });
  // The token is issued at once, while the address is still unverified, because verifyEmail needs
  // it to find the account.
  return c.json(envelope({ id: a.userid, email, token: issueToken(st, a) }, 'Registered'));
}

// The identity module appends "/user/login" to the API base, so it arrives with a doubled slash.
async function login(c: Context, st: BondState) {
  const b = await body(c);
  const a = st.accounts.get(str(b.email));
  // An unknown address and a wrong password get the same message. An unverified address may log
  // in; the answer carries isEmailVerified so that the client can tell.
  if (!a || a.passwordHash !== hash(str(b.password))) return fail(c, 'Invalid e-mail address or password');
  return c.json(envelope({ id: a.userid, email: a.email, token: issueToken(st, a), role: a.role, isEmailVerified: a.isEmailVerified, kyc_level: a.kyc_level }));
}

async function verifyEmail(c: Context, st: BondState) {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  const b = await body(c);
  // The address in the body must be that of the token's account, so a token cannot verify another
  // account's address.
  if (str(b.email) !== a.email || st.emailCodes.get(a.email) !== str(b.code)) return fail(c, 'Invalid verification code');
  // Deleted on success only: a wrong code can be followed by another try, while a used one needs a
  // new request.
  st.emailCodes.delete(a.email);
  a.isEmailVerified = true;
  return c.json(envelope(null, 'E-mail address verified'));
}

/**
 * First of three steps without a token: this stores a code, verifyEmailCode trades it for an entry
 * in resetAllowed, and resetPassword uses up that entry. The code goes into the same map as
 * registration codes, so the latest request for an address replaces the earlier one.
 */
async function forgotPassword(c: Context, st: BondState) {
  const email = str((await body(c)).email);
  if (!st.accounts.has(email)) return fail(c, 'No account with this e-mail address');
  st.emailCodes.set(email, st.code);
  return c.json(envelope(null, 'A reset code was sent to your e-mail address'));
}

/**
 * Marks the address in resetAllowed instead of changing anything on the account; the code is gone
 * afterwards, so calling this twice with it fails the second time.
 */
async function verifyEmailCode(c: Context, st: BondState) {
  const b = await body(c);
  const email = str(b.email);
  if (st.emailCodes.get(email) !== str(b.code)) return fail(c, 'Invalid verification code');
  st.emailCodes.delete(email);
  st.resetAllowed.add(email);
  return c.json(envelope(null, 'Code verified'));
}

async function resetPassword(c: Context, st: BondState) {
  const b = await body(c);
  const a = st.accounts.get(str(b.email));
  if (!a || !st.resetAllowed.has(a.email)) return fail(c, 'Verify the e-mail code first');
  // Checked before the permission is removed, so a request with a blank password can be repeated
  // without a new code.
  if (!str(b.password)) return fail(c, 'password is required', 400);
  // One verified code allows one password change.
  st.resetAllowed.delete(a.email);
  a.passwordHash = hash(str(b.password));
  return c.json(envelope(null, 'Password changed'));
}

function me(c: Context, st: BondState) {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  // Takes out the password hash and the registration details and sends everything else. A field
  // added to Account therefore reaches the client unless it is also named here.
  const { passwordHash: _p, referredBy: _r, deviceId: _d, ...profile } = a;
  return c.json(envelope({ ...profile, level1_referral_count: 0, level2_referral_count: 0 }));
}

async function sendPhoneCode(c: Context, st: BondState) {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  const b = await body(c);
  // The country only has to be present; it is neither stored nor compared with the number's
  // calling code.
  if (!str(b.countryOfResidency) || !isPhoneNumber(str(b.phone))) return fail(c, 'Invalid phone number');
  // The key joins account and number, so a code asked for one number does not confirm another. The
  // number is kept as typed: "+1-2685550" and "+12685550" are different keys, and verifyPhone must
  // receive the same spelling.
  st.phoneCodes.set(`${a.email}|${str(b.phone)}`, st.code);
  return c.json(envelope(null, 'Code sent'));
}

async function verifyPhone(c: Context, st: BondState) {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  const b = await body(c);
  const key = `${a.email}|${str(b.phone)}`;
  if (st.phoneCodes.get(key) !== str(b.phoneCode)) return fail(c, 'Invalid code');
  st.phoneCodes.delete(key);
  // The number reaches the account only here, after its code matched; sendPhoneCode leaves the
  // account untouched. A later check with another number replaces it.
  a.phone = str(b.phone);
  a.isPhoneVerified = true;
  return c.json(envelope(null, 'Phone verified'));
}

/** The bond API's records, seeded from the fixture's "bond" section. */
function bondState(ctx: DevnetContext): BondState {
  // A fixture without a "bond" section still gives a working state, with the default captcha text
  // and code and no accounts or offers.
  const f = (ctx.fixture.bond ?? {}) as BondFixture;
  // Offers are keyed by their symbol as text, and of two with the same symbol the later one wins.
  // They are filled in here because the seeding below reads them.
  const st: BondState = {
    ctx,
    captchaText: f.captchaText ?? 'T0VR4',
    code: f.code ?? '123456',
    accounts: new Map(),
    tokens: new Map(),
    orders: [],
    offers: new Map((f.offers ?? []).map((o) => [String(o.symbol), o])),
    emailCodes: new Map(),
    phoneCodes: new Map(),
    captchaPassed: new Set(),
    resetAllowed: new Set(),
  };
  // The account is created first and handed to seedOrders, which needs its userid. Fixture
  // accounts count as verified unless they say otherwise, whereas registered ones start
  // unverified.
  for (const a of f.accounts ?? []) seedOrders(st, addAccount(st, a.email, a.password, a.isEmailVerified ?? true, a.kyc_level ?? 0), a.orders ?? []);
  return st;
}

export const tovraBond: DevnetModule = {
  name: 'tovra-bond',
  register(app, ctx) {
    const st = bondState(ctx);
    // Published under the module's name so that the identity API works on the same accounts and
    // tokens as these routes; replacing the object later would separate the two.
    ctx.state['tovra-bond'] = st;
    // Login is listed under two paths because one client sends a doubled slash. The order routes
    // are mounted in the same call and so share this state.
    mount(app, st, [
      ['POST', '/api/user/captcha', captcha],
      ['POST', '/api/user/verifyCaptcha', verifyCaptcha],
      ['GET', '/api/user/V2/register', registered],
      ['GET', '/api/user/V2/sendEmailCode', sendEmailCode],
      ['POST', '/api/user/V2/register/email', registerEmail],
      ['POST', ['/api/user/login', '/api//user/login'], login],
      ['POST', '/api/user/verifyEmail', verifyEmail],
      ['POST', '/api/user/forgotPassword', forgotPassword],
      ['POST', '/api/user/verifyEmailCode', verifyEmailCode],
      ['POST', '/api/user/resetPassword', resetPassword],
      ['GET', '/api/user/me', me],
      ['POST', '/api/user/sendPhoneCode', sendPhoneCode],
      ['POST', '/api/user/verifyPhone', verifyPhone],
      ...bondOrderRoutes,
    ]);
  },
};
