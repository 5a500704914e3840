/**
 * The identity check's steps on the identity API (mounted after kyc-api, on its routes and
 * accounts): the e-mail and phone codes, the level-1 data, document type and pictures, the level-1
 * submission, and their level-2 mirrors (address, proof type, proof, submission). Each step moves
 * the record's input_level as the status screen reads it: 0 with the name set after the level-1
 * data, 1 after the level-1 submission, 2 after the level-2 data, 3 after the level-2 submission.
 *
 * Uploaded files are kept as their size and SHA-256 only. Bodies over the fixture's limit are
 * refused with 413 before any route reads them.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, jsonObjectBody } from '../context';
import { inputLevel, KYC_API_PREFIX, kycApiState, type KycApiState, type SharedAccount } from './kyc-api';

export interface KycStepsFixture {
  /** The code every e-mail and phone check expects (else the bond fixture's, else "123456"). */
  code?: string;
  /** Largest request body the identity API reads, in bytes. */
  bodyLimit?: number;
  /** "user/verifyPhone" never answers (until the devnet stops). */
  verifyPhoneNeverAnswers?: boolean;
}

export interface StoredFile {
  size: number;
  sha256: string;
}

export interface KycSteps {
  emailCodeRequests: number;
  /** The phone numbers codes were sent to, with the country given. */
  phoneRequests: { phone: string; countryOfResidency: string }[];
  level1: Record<string, unknown> | null;
  idType: { idType: string; idNumber: string } | null;
  documents: StoredFile[];
  level2: Record<string, unknown> | null;
  addressProofType: string | null;
  addressProofs: StoredFile[];
}

export interface KycStepsState {
  steps: Map<string, KycSteps>;
  of(email: string): KycSteps;
  /** Phone checks held open by the never-answer switch. */
  readonly hanging: number;
}

declare module '../context' {
  interface DevnetState {
    'kyc-steps'?: KycStepsState;
  }
}

export const ID_TYPES = ['passport', 'driverLicense', 'idCard'];
export const ADDRESS_PROOF_TYPES = ['propertyOwnership', 'bankStatement', 'buildingManagementBill', 'internetServiceBill', 'tennacyProof', 'utilityBill', 'phoneBill', 'otherDocuments'];
export const DEFAULT_BODY_LIMIT = 12 * 1024 * 1024;

const JPEG_URI_PREFIX = 'data:image/jpeg;base64,';
const BASE64_ALPHABET = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64_ALPHABET[c.charCodeAt(0)] = 1;

/**
 * Standard Base64 with its padding, nothing else (no blanks, no URL alphabet): a length that is a
 * multiple of 4, the alphabet, and at most two "=" at the very end. One pass over the text, so a
 * picture of several megabytes is read as easily as a small one.
 */
export function isStrictBase64(text: string): boolean {
  const n = text.length;
  if (n === 0 || n % 4 !== 0) return false;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < n - pad; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || BASE64_ALPHABET[c] === 0) return false;
  }
  return true;
}
/** "+", the calling code (an area code may follow a hyphen), the number: 8 to 15 digits in all. */
const PHONE = /^\+\d{1,3}(?:-\d{1,4})?\d+$/;

export function kycStepsState(ctx: DevnetContext): KycStepsState {
  const s = ctx.state['kyc-steps'];
  if (!s) throw new Error('kyc-steps is not registered');
  return s;
}

/** The files of data URIs with the JPEG prefix and strict Base64, or the reason they are refused. */
export function jpegDataUris(value: unknown, count: number): StoredFile[] | string {
  if (!Array.isArray(value) || value.length !== count) return `exactly ${count} data URI${count === 1 ? '' : 's'} expected`;
  const files: StoredFile[] = [];
  for (const [i, uri] of value.entries()) {
    if (typeof uri !== 'string' || !uri.startsWith(JPEG_URI_PREFIX)) return `item ${i + 1} is not a "${JPEG_URI_PREFIX}" data URI`;
    const text = uri.slice(JPEG_URI_PREFIX.length);
    if (!isStrictBase64(text)) return `item ${i + 1} is not standard Base64`;
    const bytes = Buffer.from(text, 'base64');
    files.push({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  }
  return files;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isCountry = (v: unknown) => typeof v === 'string' && /^[A-Z]{2}$/.test(v);

/** The level-1 body's fault, or null: month as the text of its number, year and day as integers. */
export function level1Fault(b: Record<string, unknown>): string | null {
  if (!isCountry(b.countryOfCitizenship)) return 'countryOfCitizenship must be a two-letter country code';
  for (const k of ['firstName', 'lastName']) if (!filled(b[k])) return `${k} must be a non-empty string`;
  if (!isText(b.middleName)) return 'middleName must be a string';
  if (!Number.isInteger(b.year) || (b.year as number) < 1900 || (b.year as number) > 2100) return 'year must be an integer';
  if (typeof b.month !== 'string' || !/^(?:[1-9]|1[0-2])$/.test(b.month)) return 'month must be a string from "1" to "12"';
  if (!Number.isInteger(b.day) || (b.day as number) < 1 || (b.day as number) > 31) return 'day must be an integer from 1 to 31';
  return null;
}

/** The level-2 body's fault, or null. */
export function level2Fault(b: Record<string, unknown>): string | null {
  for (const k of ['homeAddress', 'city', 'province', 'postalCode']) if (!filled(b[k])) return `${k} must be a non-empty string`;
  if (b.homeAddress2 !== null && !isText(b.homeAddress2)) return 'homeAddress2 must be a string or null';
  if (!isCountry(b.countryOfResidency)) return 'countryOfResidency must be a two-letter country code';
  return null;
}

/** What the step routes keep besides the steps: the codes sent, and the phone checks held open. */
interface Steps {
  api: KycApiState;
  fixture: KycStepsFixture;
  code: string;
  steps: Map<string, KycSteps>;
  emailCodes: Map<string, string>;
  phoneCodes: Map<string, string>;
  hanging: Set<() => void>;
}

type StepHandler = (c: Context, a: SharedAccount, st: Steps) => Response | Promise<Response>;

function stepsOf(st: Steps, email: string): KycSteps {
  let s = st.steps.get(email);
  if (!s) {
    s = { emailCodeRequests: 0, phoneRequests: [], level1: null, idType: null, documents: [], level2: null, addressProofType: null, addressProofs: [] };
    st.steps.set(email, s);
  }
  return s;
}

/** A refusal: "error" and "message" both carry the reason, as the client reads one or the other per call. */
const refuse = (c: Context, reason: string, status: 400 | 404 = 400) => c.json({ success: false, error: reason, message: reason, data: null }, status);
const body = async (c: Context) => (await jsonObjectBody(c)) ?? {};
const verified = (st: Steps, a: SharedAccount) => inputLevel(a, st.api.record(a)) !== -2;

/** An upload of `count` JPEG data URIs under `key`; the files replace the earlier ones. */
function upload(key: string, count: number, keep: (s: KycSteps, files: StoredFile[]) => void): StepHandler {
  return async (c, a, st) => {
    const files = jpegDataUris((await body(c))[key], count);
    if (typeof files === 'string') return refuse(c, `${key}: ${files}`);
    keep(stepsOf(st, a.email), files);
    return c.json(envelope(null, 'Uploaded'));
  };
}

/** A level's submission: refused with 404 while a part is missing; level 1 moves input_level to 1, level 2 to 3. */
function submission(level: 1 | 2, parts: (s: KycSteps) => [boolean, string][]): StepHandler {
  return (c, a, st) => {
    const missing = parts(stepsOf(st, a.email)).filter(([there]) => !there).map(([, name]) => name);
    if (missing.length) return refuse(c, `Level ${level} is incomplete: ${missing.join(', ')} missing`, 404);
    const r = st.api.record(a);
    r.input_level = level === 2 ? 3 : Math.max(r.input_level, 1);
    return c.json(envelope(null, `Level ${level} submitted for review`));
  };
}

function sendEmailCode(c: Context, a: SharedAccount, st: Steps) {
  st.emailCodes.set(a.email, st.code);
  stepsOf(st, a.email).emailCodeRequests++;
  return c.json(envelope(null, 'Verification code sent'));
}

async function verifyEmail(c: Context, a: SharedAccount, st: Steps) {
  const b = await body(c);
  if (!st.emailCodes.has(a.email) || st.emailCodes.get(a.email) !== b.code) return refuse(c, 'Invalid verification code');
  st.emailCodes.delete(a.email);
  a.isEmailVerified = true;
  return c.json(envelope(null, 'E-mail address verified'));
}

async function sendPhoneCode(c: Context, a: SharedAccount, st: Steps) {
  const b = await body(c);
  const phone = b.phone;
  const digits = typeof phone === 'string' ? phone.replace(/\D/g, '').length : 0;
  if (typeof phone !== 'string' || !PHONE.test(phone) || digits < 8 || digits > 15)
    return c.json({ errorName: 'ValidationError', message: 'phone must hold "+", the calling code and digits only' }, 400);
  if (!isCountry(b.countryOfResidency)) return c.json({ errorName: 'ValidationError', message: 'countryOfResidency must be a two-letter country code' }, 400);
  st.phoneCodes.set(`${a.email}|${phone}`, st.code);
  stepsOf(st, a.email).phoneRequests.push({ phone, countryOfResidency: b.countryOfResidency as string });
  return c.json(envelope(null, 'Verification code sent'));
}

async function verifyPhone(c: Context, a: SharedAccount, st: Steps) {
  if (st.fixture.verifyPhoneNeverAnswers) {
    await new Promise<void>((resolve) => st.hanging.add(resolve));
    return c.json(envelope(null, 'The devnet stopped', false), 503);
  }
  const b = await body(c);
  const key = `${a.email}|${String(b.phone)}`;
  if (st.phoneCodes.get(key) !== b.phoneCode) return refuse(c, 'Invalid verification code');
  st.phoneCodes.delete(key);
  a.phone = b.phone as string;
  a.isPhoneVerified = true;
  return c.json(envelope(null, 'Phone number verified'));
}

async function level1Input(c: Context, a: SharedAccount, st: Steps) {
  if (!verified(st, a)) return refuse(c, 'Verify the e-mail address and the phone number first', 404);
  const b = await body(c);
  const fault = level1Fault(b);
  if (fault) return refuse(c, fault);
  const r = st.api.record(a);
  r.first_name = b.firstName as string;
  r.middle_name = b.middleName as string;
  r.last_name = b.lastName as string;
  stepsOf(st, a.email).level1 = b;
  return c.json(envelope(null, 'Level 1 data saved'));
}

async function selectIdType(c: Context, a: SharedAccount, st: Steps) {
  const b = await body(c);
  if (!ID_TYPES.includes(b.idType as string)) return refuse(c, `idType must be one of ${ID_TYPES.join(', ')}`);
  if (!filled(b.idNumber)) return refuse(c, 'idNumber must be a non-empty string');
  stepsOf(st, a.email).idType = { idType: b.idType as string, idNumber: b.idNumber };
  return c.json(envelope(null, 'Document type saved'));
}

async function level2Input(c: Context, a: SharedAccount, st: Steps) {
  if (st.api.record(a).input_level < 1 || !verified(st, a)) return refuse(c, 'Submit level 1 first', 404);
  const b = await body(c);
  const fault = level2Fault(b);
  if (fault) return refuse(c, fault);
  stepsOf(st, a.email).level2 = b;
  st.api.record(a).input_level = Math.max(st.api.record(a).input_level, 2);
  return c.json(envelope(null, 'Level 2 data saved'));
}

async function selectProofOfAddress(c: Context, a: SharedAccount, st: Steps) {
  const type = (await body(c)).addressProofType;
  if (!ADDRESS_PROOF_TYPES.includes(type as string)) return refuse(c, `addressProofType must be one of ${ADDRESS_PROOF_TYPES.join(', ')}`);
  stepsOf(st, a.email).addressProofType = type as string;
  return c.json(envelope(null, 'Proof type saved'));
}

const STEP_ROUTES: ['GET' | 'POST' | 'PUT', string, StepHandler][] = [
  ['GET', 'user/sendEmailCode', sendEmailCode],
  ['POST', 'user/verifyEmail', verifyEmail],
  ['POST', 'user/sendPhoneCode', sendPhoneCode],
  ['POST', 'user/verifyPhone', verifyPhone],
  ['POST', 'kyc/level1Input', level1Input],
  ['POST', 'kyc/selectIdType', selectIdType],
  ['POST', 'kyc/uploadDocument', upload('selfieUrls', 2, (s, files) => (s.documents = files))],
  [
    'PUT',
    'kyc/submitKycLevel1',
    submission(1, (s) => [
      [s.level1 !== null, 'the personal data'],
      [s.idType !== null, 'the document type'],
      [s.documents.length === 2, 'both documents'],
    ]),
  ],
  ['POST', 'kyc/level2Input', level2Input],
  ['POST', 'kyc/selectProofOfAddress', selectProofOfAddress],
  ['POST', 'kyc/uploadProofOfAddress', upload('addressProofUrls', 1, (s, files) => (s.addressProofs = files))],
  [
    'PUT',
    'kyc/submitKycLevel2',
    submission(2, (s) => [
      [s.level2 !== null, 'the address'],
      [s.addressProofType !== null, 'the proof type'],
      [s.addressProofs.length === 1, 'the proof'],
    ]),
  ],
];

export const kycSteps: DevnetModule = {
  name: 'kyc-steps',
  register(app, ctx) {
    const f = (ctx.fixture.kyc ?? {}) as KycStepsFixture;
    const st: Steps = {
      api: kycApiState(ctx),
      fixture: f,
      code: f.code ?? ((ctx.fixture.bond as { code?: string } | undefined)?.code ?? '123456'),
      steps: new Map(),
      emailCodes: new Map(),
      phoneCodes: new Map(),
      hanging: new Set(),
    };
    ctx.state['kyc-steps'] = {
      steps: st.steps,
      of: (email) => stepsOf(st, email),
      get hanging() {
        return st.hanging.size;
      },
    } satisfies KycStepsState;
    ctx.onClose.push(() => st.hanging.forEach((end) => end()));
    app.use(`${KYC_API_PREFIX}*`, bodyLimit({ maxSize: f.bodyLimit ?? DEFAULT_BODY_LIMIT, onError: (c) => c.text('Payload Too Large', 413) }));
    for (const [method, path, handler] of STEP_ROUTES) st.api.route(method, path, (c, a) => handler(c, a, st));
  },
};
