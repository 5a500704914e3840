import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettingOverrides } from '../../config/settings';
import { AppHttpClient } from '../../platform/http/app-http-client';
import { NodeHttpClient } from '../../platform/http/node-http-client';
import { reasonPhrase } from '../../platform/ports';
import { addLogOutput, type LogRecord } from '../logging/logger';
import { KycBaseService, type KycResult } from './kyc-base-service';
import { KycUserModel } from './models/kyc-user-model';
import { UserLoginModel } from './models/user-login-model';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

interface Reply {
  status: number;
  /** A reason phrase of our own, to tell it from Node's standard one. */
  statusMessage?: string;
  body?: unknown;
  /** The body as raw text (not JSON). */
  raw?: string;
  /** Never answer. */
  hang?: boolean;
  /** The connection is closed without an answer. */
  drop?: boolean;
}

const TOKEN = 'tok-7f3a9';
const PASSWORD = 'S3cret!pass';

let server: Server;
let origin: string;
let reply: Reply = { status: 200, body: {} };
let seen: Seen[] = [];
let onRequest: (() => void) | null = null;
const hanging: import('node:http').ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      onRequest?.();
      if (reply.hang) {
        hanging.push(res);
        return;
      }
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      res.statusCode = reply.status;
      if (reply.statusMessage) res.statusMessage = reply.statusMessage;
      res.setHeader('content-type', 'application/json');
      res.end(reply.raw ?? JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  overrideSettings({ VITE_KYC_API_URL: `${origin}/kyc/api/`, VITE_TOVRA_API_BASE_URL: `${origin}/api/` });
});

afterAll(async () => {
  for (const r of hanging) r.destroy();
  resetSettingOverrides();
  await new Promise<void>((r) => server.close(() => r()));
});

afterEach(() => {
  vi.useRealTimers();
  seen = [];
});

const client = () => new KycBaseService({ http: new AppHttpClient(new NodeHttpClient()) });
const user = { userid: 'u1', kyc_level: 1, input_level: 0, email: 'a@b.c', first_name: 'Ada', isVerifiedEmail: true, selfie_urls: ['x'] };
const unsetUser = new KycUserModel().toJson();

type Row = {
  name: string;
  call: (s: KycBaseService) => Promise<KycResult | KycUserModel>;
  reply: Reply;
  /** method and path as sent, and the body text exactly (key order included). */
  sent: [string, string, string?];
  result?: unknown;
  fails?: RegExp;
};

const rows: Row[] = [
  {
    name: 'login goes to the Tovra API with a doubled slash and no token',
    call: (s) => s.login(new UserLoginModel('a@b.c', PASSWORD)),
    reply: { status: 200, body: { success: true, data: { token: 'new-token' } } },
    sent: ['POST', '/api//user/login', `{"email":"a@b.c","password":"${PASSWORD}"}`],
    result: { success: true, data: { token: 'new-token' } },
  },
  {
    name: 'login refused with 200 and success false also carries the reason, as the Tovra API refuses a wrong password',
    call: (s) => s.login(new UserLoginModel('a@b.c', PASSWORD)),
    reply: { status: 200, body: { success: false, data: null, message: 'Invalid e-mail address or password' } },
    sent: ['POST', '/api//user/login'],
    result: { success: false, data: null, error: 'Invalid e-mail address or password' },
  },
  {
    name: 'login refused with 202 answers "error", else "message"',
    call: (s) => s.login(new UserLoginModel('a@b.c', PASSWORD)),
    reply: { status: 202, body: { message: 'accepted, not done' } },
    sent: ['POST', '/api//user/login'],
    result: { success: false, error: 'accepted, not done' },
  },
  {
    name: 'user/me with 200 and success false gives a record with every field unset',
    call: (s) => s.getUserDetails(TOKEN),
    reply: { status: 200, body: { success: false, data: user } },
    sent: ['GET', '/kyc/api/user/me'],
    result: unsetUser,
  },
  {
    name: 'kyc/me with 201 reads the record',
    call: (s) => s.getKycDetails(TOKEN),
    reply: { status: 201, body: { success: true, data: user } },
    sent: ['GET', '/kyc/api/kyc/me'],
    result: { ...unsetUser, ...user },
  },
  {
    name: 'kyc/me with 404 reads as not started',
    call: (s) => s.getKycDetails(TOKEN),
    reply: { status: 404, body: { message: 'no record' } },
    sent: ['GET', '/kyc/api/kyc/me'],
    result: { ...unsetUser, userid: '', kyc_level: -2, input_level: -2 },
  },
  {
    name: 'kyc/me with a mistyped member fails the call',
    call: (s) => s.getKycDetails(TOKEN),
    reply: { status: 200, body: { success: true, data: { kyc_level: '1' } } },
    sent: ['GET', '/kyc/api/kyc/me'],
    fails: /^getKycDetails Failed\. Error: /,
  },
  {
    name: 'the e-mail code request keeps its doubled slash and answers the whole reply',
    call: (s) => s.resendEmailCode(TOKEN),
    reply: { status: 200, body: { success: true, message: 'sent' } },
    sent: ['GET', '/kyc/api//user/sendEmailCode'],
    result: { success: true, data: { success: true, message: 'sent' } },
  },
  {
    name: 'the e-mail check with success false answers the reply\'s "data" as the error',
    call: (s) => s.verifyEmail(TOKEN, '111222'),
    reply: { status: 200, body: { success: false, data: 'wrong code' } },
    sent: ['POST', '/kyc/api//user/verifyEmail', '{"code":"111222"}'],
    result: { success: false, error: 'wrong code' },
  },
  {
    name: 'the phone code request refused answers the whole reply',
    call: (s) => s.sendPhoneCode(TOKEN, '+1-2685550100', 'AG'),
    reply: { status: 400, body: { success: false, message: 'bad number' } },
    sent: ['POST', '/kyc/api/user/sendPhoneCode', '{"countryOfResidency":"AG","phone":"+1-2685550100"}'],
    result: { success: false, error: { success: false, message: 'bad number' } },
  },
  {
    name: 'the phone code request with a reply that is not JSON answers the failure',
    call: (s) => s.sendPhoneCode(TOKEN, '+15550100', 'CA'),
    reply: { status: 200, raw: '<html>gateway</html>' },
    sent: ['POST', '/kyc/api/user/sendPhoneCode'],
    result: { success: false, error: expect.stringMatching(/JSON/) },
  },
  {
    name: 'the phone code check sends the code first',
    call: (s) => s.confirmPhoneCode(TOKEN, '123456', '+15550100'),
    reply: { status: 200, body: { success: true, message: 'ok' } },
    sent: ['POST', '/kyc/api/user/verifyPhone', '{"phoneCode":"123456","phone":"+15550100"}'],
    result: { success: true, data: { success: true, message: 'ok' } },
  },
  {
    name: 'level-1 submit refused with 404 answers "message"',
    call: (s) => s.level1Submit(TOKEN),
    reply: { status: 404, body: { message: 'not found', error: 'E404' } },
    sent: ['PUT', '/kyc/api/kyc/submitKycLevel1', ''],
    result: { success: false, error: 'not found' },
  },
  {
    name: 'level-1 submit refused with 500 answers "error"',
    call: (s) => s.level1Submit(TOKEN),
    reply: { status: 500, body: { message: 'oops', error: 'internal' } },
    sent: ['PUT', '/kyc/api/kyc/submitKycLevel1', ''],
    result: { success: false, error: 'internal' },
  },
  {
    name: 'level-1 input sends the model\'s own JSON',
    call: (s) => s.level1Input(TOKEN, { toJson: () => ({ first_name: 'Ada', last_name: 'L' }) }),
    reply: { status: 201, body: { success: true } },
    sent: ['POST', '/kyc/api/kyc/level1Input', '{"first_name":"Ada","last_name":"L"}'],
    result: { success: true, data: { success: true } },
  },
  {
    name: 'level-2 input refused with 500 answers "message"',
    call: (s) => s.level2Input(TOKEN, { city: 'X' }),
    reply: { status: 500, body: { message: 'oops', error: 'internal' } },
    sent: ['POST', '/kyc/api/kyc/level2Input', '{"city":"X"}'],
    result: { success: false, error: 'oops' },
  },
  {
    name: 'level-2 submit with a reply that is not JSON fails the call',
    call: (s) => s.level2Submit(TOKEN),
    reply: { status: 200, raw: 'not json' },
    sent: ['PUT', '/kyc/api/kyc/submitKycLevel2'],
    fails: /^level2Submit Failed\. Error: /,
  },
  {
    name: 'an id document with its number',
    call: (s) => s.selectIdType(TOKEN, 'passport', 'P123'),
    reply: { status: 200, body: { success: true } },
    sent: ['POST', '/kyc/api/kyc/selectIdType', '{"idType":"passport","idNumber":"P123"}'],
    result: { success: true, data: { success: true } },
  },
  {
    name: 'an address proof (no number) goes to its own path',
    call: (s) => s.selectIdType(TOKEN, 'utilityBill', ''),
    reply: { status: 202, body: { message: 'later' } },
    sent: ['POST', '/kyc/api/kyc/selectProofOfAddress', '{"addressProofType":"utilityBill"}'],
    result: { success: false, error: 'later' },
  },
  {
    name: 'an upload refused with 413 answers the status line\'s phrase, body unread',
    call: (s) => s.uploadDocument(TOKEN, ['data:image/jpeg;base64,AAAA']),
    reply: { status: 413, statusMessage: 'Way Too Big', raw: '<html>not json</html>' },
    sent: ['POST', '/kyc/api/kyc/uploadDocument', '{"selfieUrls":["data:image/jpeg;base64,AAAA"]}'],
    result: { success: false, error: 'Way Too Big' },
  },
  {
    name: 'an address-proof upload refused with 500 answers "error"',
    call: (s) => s.uploadDocument(TOKEN, ['u'], true),
    reply: { status: 500, body: { error: 'disk full', message: 'm' } },
    sent: ['POST', '/kyc/api/kyc/uploadProofOfAddress', '{"addressProofUrls":["u"]}'],
    result: { success: false, error: 'disk full' },
  },
];

describe('KycBaseService against a local HTTP server', () => {
  it.each(rows)('$name', async ({ call, reply: r, sent, result, fails }) => {
    reply = r;
    const p = call(client());
    if (fails) await expect(p).rejects.toThrow(fails);
    else {
      const got = await p;
      expect(got instanceof KycUserModel ? got.toJson() : got).toEqual(result);
    }
    expect(seen).toHaveLength(1);
    const [req] = seen;
    const [method, path, body] = sent;
    expect([req.method, req.url]).toEqual([method, path]);
    if (body !== undefined) expect(req.body).toBe(body);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-access-token']).toBe(path.startsWith('/api/') ? undefined : TOKEN);
  });

  it('gives up on a phone code check that gets no answer within 25 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = { status: 200, hang: true };
    const arrived = new Promise<void>((r) => (onRequest = r));
    const p = client().confirmPhoneCode(TOKEN, '123456', '+15550100');
    await arrived;
    onRequest = null;
    await vi.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void p.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual({ success: false, error: 'Request timeout' });
  });

  it.each<[string, (s: KycBaseService) => Promise<unknown>, 'raises' | 'answers', string]>([
    ['verifyEmail', (s) => s.verifyEmail(TOKEN, '123456'), 'raises', 'verifyEmail Failed to verify email. Error: serviceCannotBeReached'],
    ['sendPhoneCode', (s) => s.sendPhoneCode(TOKEN, '+15550100', 'US'), 'answers', 'serviceCannotBeReached'],
  ])('%s without an answer names the service out of reach, not its host', async (_name, call, how, text) => {
    reply = { status: 200, drop: true };
    const p = call(client());
    if (how === 'raises') await expect(p).rejects.toMatchObject({ message: text });
    else await expect(p).resolves.toEqual({ success: false, error: text });
  });

  it('logs calls by name and address only, and a token change without its value', async () => {
    const records: LogRecord[] = [];
    const stop = addLogOutput((r) => records.push(r));
    try {
      const s = client();
      s.updateXAccessToken(TOKEN);
      expect(s.xAccessToken.value).toBe(TOKEN);
      reply = { status: 200, body: { success: true, data: { token: 'reply-token-9' } } };
      await s.login(new UserLoginModel('a@b.c', PASSWORD));
      reply = { status: 200, body: { success: true, message: 'ok' } };
      await s.confirmPhoneCode(TOKEN, '987654', '+15550100');
      await s.uploadDocument(TOKEN, ['data:image/jpeg;base64,SECRETIMAGE']);
      s.updateXAccessToken('');
    } finally {
      stop();
    }
    const text = records.map((r) => r.message).join('\n');
    expect(text).toContain('/api//user/login');
    expect(text).toContain('/kyc/api/kyc/uploadDocument');
    expect(text).toMatch(/access token updated[\s\S]*access token cleared/);
    for (const secret of [TOKEN, PASSWORD, 'reply-token-9', '987654', 'SECRETIMAGE']) expect(text).not.toContain(secret);
  });
});

describe('the reason phrase of a response', () => {
  it.each([
    [413, 'Way Too Big', 'Way Too Big'],
    [413, '', 'Payload Too Large'],
    [413, undefined, 'Payload Too Large'],
    [500, '', ''],
  ])('%i with status line phrase %j reads %j', (status, line, phrase) => {
    expect(reasonPhrase(status, line)).toBe(phrase);
  });
});
