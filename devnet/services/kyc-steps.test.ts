/** The identity check's steps on the devnet's identity API, as the app's client sends them. */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadFixture, startDevnet, type Devnet } from '../server';
import { DEFAULT_BODY_LIMIT, isStrictBase64, kycStepsState } from './kyc-steps';

/**
 * The login and the step records are both keyed by this address; devnetWith adds the account to
 * the fixture, and kycStepsState(...).of(EMAIL) looks up what the steps kept for it.
 */
const EMAIL = 'kyc.steps@example.com';
const PASSWORD = 'Passw0rd!';
/** Eight bytes: their Base64 ends in one padding "=". */
const JPEG_FRONT = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]);
/**
 * Ten bytes, so the Base64 ends in two "="; with the eight-byte front picture, both padding
 * lengths go through an accepted upload.
 */
const JPEG_BACK = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 6, 0xff, 0xd9]);
/**
 * The JPEG prefix goes before whatever bytes are given. The service checks the prefix and the
 * Base64 but not the content, which is why a PDF can be wrapped the same way for the proof of
 * address.
 */
const uri = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Starts a devnet with one extra account whose e-mail is unverified, logs in through the bond API
 * and returns a `call` bound to that token. The identity API resolves the same token, so no second
 * login is needed.
 */
async function devnetWith(kyc: Record<string, unknown> = {}) {
  const fixture = loadFixture();
  const bond = fixture.bond as { accounts: unknown[] };
  bond.accounts.push({ email: EMAIL, password: PASSWORD, isEmailVerified: false, kyc_level: -2 });
  // The small limit lets a 64 KiB picture exceed it; `kyc` is spread last, so a test can replace
  // it.
  fixture.kyc = { bodyLimit: 64 * 1024, ...kyc };
  const devnet = await startDevnet({ port: 0, fixture, quiet: true });
  const login = (await (await fetch(`${devnet.origin}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: EMAIL, password: PASSWORD }) })).json()) as { data: { token: string } };
  const token = login.data.token;
  const call = async (method: string, path: string, body?: unknown) => {
    // The path is appended as it stands, so "/user/me" goes out as "/kyc/api//user/me" and
    // "user/me" as the single-slash form.
    const res = await fetch(`${devnet.origin}/kyc/api/${path}`, { method, headers: { 'content-type': 'application/json', 'x-access-token': token }, body: body === undefined ? undefined : JSON.stringify(body) });
    // The body is read as text and parsed afterwards, because the 413 reply is plain text and
    // would make res.json() throw.
    return { status: res.status, statusText: res.statusText, reply: (await res.text().then((t) => { try { return JSON.parse(t) as Record<string, unknown>; } catch { return t; } })) as Record<string, unknown> };
  };
  return { devnet, call };
}

// These tests share one devnet and one account and build on each other in order: verified
// contacts, then level 1, then level 2. Run alone or reordered, the later ones meet 404 refusals
// or other levels.
describe('identity check steps', () => {
  let devnet: Devnet;
  let call: Awaited<ReturnType<typeof devnetWith>>['call'];
  const level = async () => ((await call('GET', 'kyc/me')).reply.data as { input_level: number }).input_level;

  beforeAll(async () => ({ devnet, call } = await devnetWith()));
  afterAll(() => devnet?.close());

  it('mails a code on the doubled-slash path and verifies the address with it', async () => {
    expect((await call('GET', '/user/sendEmailCode')).status).toBe(200);
    expect(kycStepsState(devnet.ctx).of(EMAIL).emailCodeRequests).toBe(1);
    // A wrong code leaves the stored one in place, so the right code on the next line still works.
    expect(await call('POST', '/user/verifyEmail', { code: '654321' })).toMatchObject({ status: 400, reply: { success: false, error: 'Invalid verification code' } });
    expect(await call('POST', '/user/verifyEmail', { code: '123456' })).toMatchObject({ status: 200, reply: { success: true } });
    expect((await call('GET', 'user/me')).reply.data).toMatchObject({ isVerifiedEmail: true });
    // Still -2, since input_level is reported only once the phone is verified too.
    expect(await level()).toBe(-2);
  });

  // The cases fail at different checks: blanks and a missing "+" break the pattern, "+1555123"
  // fits it but has 7 digits (8 to 15 are allowed), and an empty country is reached only after the
  // phone has passed.
  it.each([
    ['blanks inside', '+1555 123 4567', 'CA'],
    ['no calling code', '5551234567', 'CA'],
    ['too few digits', '+1555123', 'CA'],
    ['sixteen digits', '+1555123456789012', 'CA'],
    ['a number as JSON number', 15551234567, 'CA'],
    ['no country', '+15551234567', ''],
  ])('refuses a phone code for %s with a ValidationError object', async (_name, phone, country) => {
    const { status, reply } = await call('POST', 'user/sendPhoneCode', { countryOfResidency: country, phone });
    expect(status).toBe(400);
    // toEqual is exact here: these refusals carry no "success" or "error" key, unlike those of the
    // other steps.
    expect(reply).toEqual({ errorName: 'ValidationError', message: expect.any(String) });
  });

  it('sends phone codes to whole and hyphenated numbers, verifies the one confirmed, and the data entry starts at 0', async () => {
    // Codes are stored per e-mail and phone number, so three are pending and confirming one leaves
    // the others. "+1-2684641234" counts as 11 digits, the hyphen left out.
    for (const [phone, country] of [['+8613812345678', 'CN'], ['+1-2684641234', 'AG'], ['+15551234567', 'CA']]) expect((await call('POST', 'user/sendPhoneCode', { countryOfResidency: country, phone })).status).toBe(200);
    expect(kycStepsState(devnet.ctx).of(EMAIL).phoneRequests.at(-1)).toEqual({ phone: '+15551234567', countryOfResidency: 'CA' });
    expect(await call('POST', 'user/verifyPhone', { phoneCode: '000000', phone: '+15551234567' })).toMatchObject({ status: 400, reply: { message: 'Invalid verification code' } });
    expect((await call('POST', 'user/verifyPhone', { phoneCode: '123456', phone: '+15551234567' })).status).toBe(200);
    expect((await call('GET', 'user/me')).reply.data).toMatchObject({ phone: '+15551234567' });
    expect(await level()).toBe(0);
  });

  const person = { countryOfCitizenship: 'CA', firstName: 'Ada', lastName: 'Lovelace', middleName: '', year: 1930, month: '1', day: 1 };
  // Each case spoils one field of a valid body, so the reason must name that field. The 400 relies
  // on the contacts verified above; before that the route answers 404.
  it.each([
    ['the month as a number', { month: 1 }, /month/],
    ['month 13', { month: '13' }, /month/],
    ['the year as text', { year: '1930' }, /year/],
    ['a fractional day', { day: 1.5 }, /day/],
    ['an empty first name', { firstName: '' }, /firstName/],
    ['no middle name', { middleName: null }, /middleName/],
    ['a country name', { countryOfCitizenship: 'Canada' }, /countryOfCitizenship/],
  ])('refuses level-1 data with %s', async (_name, change, reason) => {
    const { status, reply } = await call('POST', 'kyc/level1Input', { ...person, ...change });
    expect(status).toBe(400);
    expect(reply.error).toMatch(reason);
  });

  it.each([
    ['one picture', [uri(JPEG_FRONT)]],
    ['three pictures', [uri(JPEG_FRONT), uri(JPEG_BACK), uri(JPEG_BACK)]],
    ['a PNG prefix', [uri(JPEG_FRONT).replace('jpeg', 'png'), uri(JPEG_BACK)]],
    ['the URL-safe alphabet', [uri(JPEG_FRONT).replace(/\//g, '_').replace(/\+/g, '-') + '_-', uri(JPEG_BACK)]],
    ['missing padding', [uri(JPEG_FRONT).replace(/=+$/, ''), uri(JPEG_BACK)]],
    ['a line break', [uri(JPEG_FRONT).slice(0, 30) + '\n' + uri(JPEG_FRONT).slice(30), uri(JPEG_BACK)]],
    ['an empty file', ['data:image/jpeg;base64,', uri(JPEG_BACK)]],
    ['a padding "=" inside the text', ['data:image/jpeg;base64,/9j/4A==AQI=', uri(JPEG_BACK)]],
    ['three padding "="', ['data:image/jpeg;base64,/9j/4A===', uri(JPEG_BACK)]],
    ['a length that is no multiple of 4', ['data:image/jpeg;base64,/9j/4AE', uri(JPEG_BACK)]],
    ['a character beyond ASCII', ['data:image/jpeg;base64,/9j/4Aé=', uri(JPEG_BACK)]],
  ])('refuses documents with %s', async (_name, selfieUrls) => {
    // A refusal comes before anything is stored, so the level-1 test below still finds both
    // documents missing.
    expect(await call('POST', 'kyc/uploadDocument', { selfieUrls })).toMatchObject({ status: 400, reply: { success: false } });
  });

  it('level 1: submitted only once data, type and both documents are there; the documents are kept as size and hash, front first', async () => {
    const incomplete = await call('PUT', 'kyc/submitKycLevel1');
    expect(incomplete).toMatchObject({ status: 404, reply: { message: expect.stringMatching(/personal data, the document type, both documents/) } });
    expect((await call('POST', 'kyc/level1Input', person)).status).toBe(200);
    expect((await call('GET', 'user/me')).reply.data).toMatchObject({ first_name: 'Ada', last_name: 'Lovelace' });
    // Saving the data sets the names but leaves the level at 0; the submission raises it to 1.
    expect(await level()).toBe(0);
    expect((await call('POST', 'kyc/selectIdType', { idType: 'visa', idNumber: 'X1' })).status).toBe(400);
    expect((await call('POST', 'kyc/selectIdType', { idType: 'passport', idNumber: 'AB123456' })).status).toBe(200);
    expect((await call('PUT', 'kyc/submitKycLevel1')).reply.message).toMatch(/both documents missing/);
    expect((await call('POST', 'kyc/uploadDocument', { selfieUrls: [uri(JPEG_FRONT), uri(JPEG_BACK)] })).status).toBe(200);
    expect(kycStepsState(devnet.ctx).of(EMAIL).documents).toEqual([
      { size: JPEG_FRONT.length, sha256: sha(JPEG_FRONT) },
      { size: JPEG_BACK.length, sha256: sha(JPEG_BACK) },
    ]);
    expect((await call('PUT', 'kyc/submitKycLevel1')).status).toBe(200);
    expect(await level()).toBe(1);
  });

  it('level 2 mirrors it: address with homeAddress2 null, proof type, one proof file, then the submission; input_level 2 and 3', async () => {
    expect((await call('PUT', 'kyc/submitKycLevel2')).status).toBe(404);
    const address = { homeAddress: '1 Main St', homeAddress2: null, city: 'Halifax', province: 'NS', postalCode: 'B3H 1A1', countryOfResidency: 'CA' };
    expect((await call('POST', 'kyc/level2Input', { ...address, city: '' })).reply).toMatchObject({ message: expect.stringMatching(/city/) });
    expect((await call('POST', 'kyc/level2Input', address)).status).toBe(200);
    expect(await level()).toBe(2);
    // The accepted value is "tennacyProof", letter for letter as in ADDRESS_PROOF_TYPES; the other
    // spelling is refused.
    expect((await call('POST', 'kyc/selectProofOfAddress', { addressProofType: 'tenancyProof' })).status).toBe(400);
    expect((await call('POST', 'kyc/selectProofOfAddress', { addressProofType: 'tennacyProof' })).status).toBe(200);
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    expect((await call('POST', 'kyc/uploadProofOfAddress', { addressProofUrls: [uri(pdf), uri(pdf)] })).status).toBe(400);
    expect((await call('POST', 'kyc/uploadProofOfAddress', { addressProofUrls: [uri(pdf)] })).status).toBe(200);
    expect(kycStepsState(devnet.ctx).of(EMAIL).addressProofs).toEqual([{ size: pdf.length, sha256: sha(pdf) }]);
    expect((await call('PUT', 'kyc/submitKycLevel2')).status).toBe(200);
    expect(await level()).toBe(3);
  });

  it('a body over the limit gets 413 "Payload Too Large" and changes nothing', async () => {
    // 65,536 bytes become 87,384 Base64 characters, so the body passes the 65,536-byte limit.
    const big = Buffer.alloc(64 * 1024, 0xab);
    expect(await call('POST', 'kyc/uploadDocument', { selfieUrls: [uri(big), uri(JPEG_BACK)] })).toMatchObject({ status: 413, statusText: 'Payload Too Large' });
    // The front picture kept by the level-1 test is still there, as the limit answers before the
    // upload handler runs.
    expect(kycStepsState(devnet.ctx).of(EMAIL).documents[0].sha256).toBe(sha(JPEG_FRONT));
  });
});

describe('a full-size identity picture', () => {
  it('a 4,500,000-byte picture is read and kept (no stack overflow on its Base64)', async () => {
    // 4,500,000 bytes make 6,000,000 Base64 characters, far over the helper's 64 KiB but under the
    // default 12,582,912. Uploading needs no verified contacts, so the fresh account will do.
    const { devnet, call } = await devnetWith({ bodyLimit: DEFAULT_BODY_LIMIT });
    try {
      const big = Buffer.alloc(4_500_000, 0x5a);
      big.set([0xff, 0xd8, 0xff, 0xe0]);
      expect((await call('POST', 'kyc/uploadDocument', { selfieUrls: [uri(big), uri(JPEG_BACK)] })).status).toBe(200);
      expect(kycStepsState(devnet.ctx).of(EMAIL).documents[0]).toEqual({ size: 4_500_000, sha256: sha(big) });
    } finally {
      await devnet.close();
    }
  });

  // "QQ=A" does not end in "=", so its "=" counts as an ordinary character and fails the alphabet;
  // in "Q===" only the last two count as padding and the first one fails.
  it.each([
    ['', false],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['QQ=A', false],
    ['Q===', false],
    ['QUJ', false],
    ['QU J', false],
    ['QU-_', false],
  ])('"%s" is strict Base64: %s', (text, ok) => {
    expect(isStrictBase64(text)).toBe(ok);
  });
});

describe('a phone check that never answers', () => {
  it('holds the request open until the devnet stops', async () => {
    // The switch is checked before the body is read, so no code has to be requested first.
    const { devnet, call } = await devnetWith({ verifyPhoneNeverAnswers: true });
    let settled = false;
    const pending = call('POST', 'user/verifyPhone', { phoneCode: '123456', phone: '+15551234567' }).finally(() => (settled = true));
    // The request has to reach the handler before it is counted, hence the polling.
    await vi.waitFor(() => expect(kycStepsState(devnet.ctx).hanging).toBe(1));
    expect(settled).toBe(false);
    // Not awaited yet: closing releases the held handler, which then answers 503, and that reply
    // is checked before waiting for the close to finish.
    const closed = devnet.close();
    expect((await pending).status).toBe(503);
    await closed;
  });
});
