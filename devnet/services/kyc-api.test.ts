/**
 * The devnet's identity API: the identity client logs in with a bond account, reads the records
 * with the bond token, and the levels follow the shared account (phone verified in the bond
 * profile, the review control).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettingOverrides } from '../../src/config/settings';
import { AppHttpClient } from '../../src/platform/http/app-http-client';
import { NodeHttpClient } from '../../src/platform/http/node-http-client';
import { KycBaseService } from '../../src/services/kyc/kyc-base-service';
import { UserLoginModel } from '../../src/services/kyc/models/user-login-model';
import { loadFixture, startDevnet, type Devnet } from '../server';
import { kycApi, kycApiState } from './kyc-api';
import { tovraBond } from './tovra-bond';

/**
 * Must name an account that the loaded fixture gives the bond module, with the password used in
 * the login below.
 */
const EMAIL = 'bond.holder@example.com';

// The tests share one devnet, one account and one token, and they run in order: verified phone,
// set levels and logged requests carry over from one test to the next.
describe('identity API devnet', () => {
  let devnet: Devnet;
  let kyc: KycBaseService;
  let token: string;
  // Returns the status beside the parsed body and does not throw on a refusal, so tests can assert
  // 400 answers as well as success flags.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(devnet.origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as { success: boolean; message: string; data: any } };
  };

  // Port 0 lets the system pick a free port, so the origin is known only once the devnet has
  // started; the settings must point at it before the login goes out.
  beforeAll(async () => {
    devnet = await startDevnet({ port: 0, fixture: loadFixture(), modules: [tovraBond, kycApi], quiet: true });
    overrideSettings({ VITE_KYC_API_URL: `${devnet.origin}/kyc/api/`, VITE_TOVRA_API_BASE_URL: `${devnet.origin}/api/` });
    kyc = new KycBaseService({ http: new AppHttpClient(new NodeHttpClient()) });
    const login = await kyc.login(new UserLoginModel(EMAIL, 'Passw0rd!'));
    expect(login.success).toBe(true);
    token = (login.data as { token: string }).token;
  });
  // The optional call covers a setup that failed before the devnet was assigned.
  afterAll(async () => {
    resetSettingOverrides();
    await devnet?.close();
  });

  // Relies on the login made during setup. The base setting ends in "/api/" and the logged path
  // holds a second slash after it, so the log must keep the path unnormalised.
  it('answers the doubled-slash login and logs the path as it came', () => {
    expect(devnet.ctx.log.some((e) => e.method === 'POST' && e.path === '/api//user/login')).toBe(true);
  });

  // Verifying the phone moves input_level from -2 to 0 while kyc_level stays 0. The expected list
  // of two tokens matches the two getKycDetails calls made here, so another such call earlier in
  // the suite would break it.
  it('serves the records with the bond token; input is not started until the phone is verified', async () => {
    const user = await kyc.getUserDetails(token);
    expect(user.toJson()).toMatchObject({ email: EMAIL, kyc_level: 0, input_level: -2, isVerifiedEmail: true, selfie_urls: [] });
    expect((await kyc.getKycDetails(token)).input_level).toBe(-2);

    const phone = '+1-2685550100';
    expect((await post('/api/user/sendPhoneCode', { countryOfResidency: 'AG', phone }, { 'x-access-token': token })).json.success).toBe(true);
    expect((await post('/api/user/verifyPhone', { phone, phoneCode: '123456' }, { 'x-access-token': token })).json.success).toBe(true);

    const status = await kyc.getKycDetails(token);
    expect([status.kyc_level, status.input_level, status.phone]).toEqual([0, 0, phone]);
    const seen = kycApiState(devnet.ctx).requests.filter((r) => r.path === '/kyc/api/kyc/me');
    expect(seen.map((r) => r.token)).toEqual([token, token]);
  });

  // Digits without a plus are taken, as is a plus with one hyphen after the country code. A
  // doubled hyphen, a trailing hyphen, a space, or a plus with no hyphen is refused.
  it.each([
    ['+1-2685550100', true],
    ['+39-06698812345', true],
    ['15550100', true],
    ['+1--2685550100', false],
    ['+1-268-', false],
    ['+1268 5550100', false],
    ['+12345', false],
  ])('the bond phone code request takes %s: %s', async (phone, taken) => {
    const r = await post('/api/user/sendPhoneCode', { countryOfResidency: 'AG', phone }, { 'x-access-token': token });
    expect(r.json.success).toBe(taken);
  });

  // The levels 2 and 3 replace the 0 and 0 left by the phone test. The last request sends a word
  // where a number belongs and must get 400.
  it('the review control sets the levels the records answer', async () => {
    expect((await post('/__devnet/kyc/levels', { email: EMAIL, kyc_level: 2, input_level: 3 })).status).toBe(200);
    const status = await kyc.getKycDetails(token);
    expect([status.kyc_level, status.input_level]).toEqual([2, 3]);
    expect((await post('/__devnet/kyc/levels', { email: EMAIL, kyc_level: 'two' })).status).toBe(400);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses %s with 401, which the client reads as not started', async (_, t) => {
    // A missing token is sent as an empty string. The account holds levels 2 and 3 by now, so -2
    // for both, with an empty userid, shows that nothing of its record came through.
    const status = await kyc.getKycDetails(t ?? '');
    expect([status.userid, status.kyc_level, status.input_level]).toEqual(['', -2, -2]);
  });

  it('answers doubled-slash paths of its own and logs them raw', async () => {
    const res = await fetch(`${devnet.origin}/kyc/api//user/me`, { headers: { 'x-access-token': token } });
    expect(res.status).toBe(200);
    // Reads the last log entry, so no other identity request may run between the fetch and this
    // check.
    expect(kycApiState(devnet.ctx).requests.at(-1)).toEqual({ method: 'GET', path: '/kyc/api//user/me', token });
  });
});
