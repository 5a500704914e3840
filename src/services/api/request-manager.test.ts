/*
 * Sends requests through the request manager to a test server and checks both the returned text
 * and the notifications left in the shared error manager. A path such as /404/gone picks the
 * status and a prepared body. Every test starts on a new memory platform with a host attached; the
 * teardown empties the error manager and resets the time limit, because both are static state that
 * would reach the next test. The last block loads translations, so it must follow the blocks that
 * expect bare keys as titles and messages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { initTranslations } from '../i18n/translation';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatform } from '../../platform/platform';
import { ErrorManager, NotificationColors } from '../notifications/error-manager';
import { DEFAULT_ERROR_MESSAGE_KEY, RequestManager } from './request-manager';
import { reply, startTestServer } from '../../testing/test-server';

type Shown = { title: string; message: string; color: string } | null;

/**
 * Lists the current entry first and then the waiting ones, so expectations also fix the order. An
 * empty current slot is dropped, while an entry of another kind becomes null and so still fails a
 * comparison with an empty list.
 */
function shown(): Shown[] {
  const m = ErrorManager.instance;
  return [m.current, ...m.waiting]
    .filter((e) => e !== null)
    .map((e) => (e.kind === 'notification' ? { title: e.title, message: e.message, color: e.color } : null));
}

/**
 * The title is the bare key, which holds only while no translations are loaded.
 */
const red = (message: string) => ({ title: 'error', message, color: NotificationColors.red });
const green = (message: string) => ({ title: 'success', message, color: NotificationColors.green });

let detach: () => void;
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  detach = ErrorManager.instance.attachHost();
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
  // The limit is static: without this reset, the 20 ms set by the time limit test would apply to
  // every later request.
  RequestManager.timeLimitMs = 45_000;
});

describe('RequestManager.requestAsync', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((req, res) => {
      // For /404/gone the groups are "404" and "gone". A path without a leading number, such as
      // /echo, is answered with the body it received.
      const m = /^\/(\d+)\/(\w+)/.exec(req.path);
      if (!m) return reply(res, 200, { echo: req.body });
      const status = Number(m[1]);
      const bodies: Record<string, string | Buffer> = {
        refused: JSON.stringify({ success: false, message: 'm' }),
        list: '[1,2]',
        empty: '',
        text: 'not json',
        gone: JSON.stringify({ message: 'gone' }),
        nosuccess: JSON.stringify({ success: false }),
        ok: JSON.stringify({ success: true, data: 1 }),
        nested: '{"success":true,"data":{"success":false,"hot":false}}',
        spaced: '{ "success" :\n false , "message" : "s" }',
        word: '{"data":"false"}',
        falsekey: '{"false":false,"data":2}',
        escapedkey: '{"\\u0073uccess":false,"message":"e"}',
        badutf8: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
        slow: '',
      };
      // Answers long after the 20 ms limit of the test that asks for it; returning here keeps the
      // immediate reply below from being sent as well.
      if (m[2] === 'slow') return void setTimeout(() => reply(res, 200, '{}'), 2000);
      reply(res, status, bodies[m[2]]);
    });
  });
  afterAll(() => server.close());

  // The rows cover three outcomes. A success status returns its text, or null with a red note when
  // the envelope refuses. A listed error status (404, 500, 503) returns its text and also
  // notifies. Any other status (402, 409, 203, 506) gives null and shows nothing, even with a
  // message in the body. The undecodable body takes the exception path, so it gives null despite
  // its status 200.
  const cases: { path: string; result: string | null; notes: Shown[] }[] = [
    { path: '200/refused', result: null, notes: [red('m')] },
    { path: '200/list', result: '[1,2]', notes: [] },
    { path: '204/empty', result: '', notes: [] },
    { path: '200/text', result: 'not json', notes: [] },
    { path: '201/ok', result: '{"success":true,"data":1}', notes: [] },
    // only the envelope's own "success" refuses a reply
    { path: '200/nested', result: '{"success":true,"data":{"success":false,"hot":false}}', notes: [] },
    { path: '200/spaced', result: null, notes: [red('s')] },
    { path: '200/word', result: '{"data":"false"}', notes: [] },
    { path: '200/falsekey', result: '{"false":false,"data":2}', notes: [] },
    // a key may be written with escapes; the literal false cannot
    { path: '200/escapedkey', result: null, notes: [red('e')] },
    { path: '404/gone', result: '{"message":"gone"}', notes: [red('gone')] },
    { path: '404/nosuccess', result: '{"success":false}', notes: [red(DEFAULT_ERROR_MESSAGE_KEY)] },
    { path: '500/empty', result: '', notes: [red(DEFAULT_ERROR_MESSAGE_KEY)] },
    { path: '503/text', result: 'not json', notes: [red(DEFAULT_ERROR_MESSAGE_KEY)] },
    { path: '402/gone', result: null, notes: [] },
    { path: '409/refused', result: null, notes: [] },
    { path: '203/ok', result: null, notes: [] },
    { path: '506/gone', result: null, notes: [] },
    { path: '200/badutf8', result: null, notes: [red('The encoded data was not valid for encoding utf-8')] },
  ];

  it.each(cases)('GET $path gives $result', async ({ path, result, notes }) => {
    expect(await RequestManager.requestAsync('get', `${server.origin}/${path}`)).toBe(result);
    expect(shown()).toEqual(notes);
  });

  it('gives up after the time limit', async () => {
    RequestManager.timeLimitMs = 20;
    expect(await RequestManager.requestAsync('get', `${server.origin}/200/slow`)).toBeNull();
    // said in the user's language, without the host
    expect(shown()).toEqual([red('serviceTimedOut')]);
  });

  it.each(['200/refused', '404/gone', '500/empty'])('a quiet GET %s shows nothing and answers as a reported one', async (path) => {
    const loud = await RequestManager.requestAsync('get', `${server.origin}/${path}`);
    // The first call has left its own notification; unless it is removed, the empty list expected
    // below could not show that the quiet call added nothing.
    ErrorManager.instance.clear();
    expect(await RequestManager.requestAsync('get', `${server.origin}/${path}`, undefined, { quiet: true })).toBe(loud);
    expect(shown()).toEqual([]);
  });

  it('a quiet request to a refused connection yields null and shows nothing', async () => {
    // Starting a server and closing it yields an origin with a port on which nothing listens any
    // more.
    const dead = await startTestServer(() => {});
    await dead.close();
    expect(await RequestManager.requestAsync('get', `${dead.origin}/x`, undefined, { quiet: true })).toBeNull();
    expect(shown()).toEqual([]);
  });

  it('reports a refused connection and yields null', async () => {
    const dead = await startTestServer(() => {});
    await dead.close();
    expect(await RequestManager.requestAsync('post', `${dead.origin}/x`, { a: 1 })).toBeNull();
    expect(shown()).toEqual([expect.objectContaining({ title: 'error', color: NotificationColors.red, message: 'serviceCannotBeReached' })]);
  });

  // Only the web platform drops the content type, and only for a request without a body. Each row
  // passes the same object, but a GET never sends it, hence the empty body.
  it.each([
    { platform: 'memory' as const, type: 'get' as const, contentType: 'application/json-patch+json', body: '' },
    { platform: 'android' as const, type: 'get' as const, contentType: 'application/json-patch+json', body: '' },
    { platform: 'web' as const, type: 'get' as const, contentType: undefined, body: '' },
    { platform: 'web' as const, type: 'post' as const, contentType: 'application/json', body: '{"native":"é"}' },
    { platform: 'memory' as const, type: 'put' as const, contentType: 'application/json-patch+json', body: '{"native":"é"}' },
  ])('$type on $platform sends content-type $contentType', async ({ platform, type, contentType, body }) => {
    // Only the name differs from the memory platform, and the name is what decides on the content
    // type.
    setPlatform({ ...createMemoryPlatform(), name: platform });
    // The server is shared by the whole block and its list of seen requests keeps growing, so the
    // length beforehand is the index of the request about to be sent.
    const before = server.seen.length;
    await RequestManager.requestAsync(type, `${server.origin}/echo`, { native: 'é' });
    const req = server.seen[before];
    expect(req.method).toBe(type.toUpperCase());
    expect(req.headers['content-type']).toBe(contentType);
    expect(req.headers.accept).toBe('application/json');
    expect(req.body).toBe(body);
  });
});

describe('RequestManager.handleError', () => {
  // A missing "success" counts as true here, so {"message":"x"} is green, whereas the same shape
  // under a 404 is red because the manager adds success: false first. Without a message, a success
  // shows the whole text and a failure the general message. A given colour replaces red.
  it.each([
    { text: '', color: undefined, note: null },
    { text: '{"success":true,"message":"ok"}', color: undefined, note: green('ok') },
    { text: '{"message":"x"}', color: undefined, note: green('x') },
    { text: '{"success":true}', color: undefined, note: green('{"success":true}') },
    { text: '{"success":false}', color: undefined, note: red(DEFAULT_ERROR_MESSAGE_KEY) },
    { text: '{"success":false,"message":"w"}', color: '#123456', note: { title: 'error', message: 'w', color: '#123456' } },
    { text: 'Connection reset', color: undefined, note: red(DEFAULT_ERROR_MESSAGE_KEY) },
  ])('$text', ({ text, color, note }) => {
    RequestManager.handleError(text, color);
    expect(shown()).toEqual(note ? [note] : []);
  });
});

// last in this file: the translations stay set up once loaded
describe('the notification in the user language', () => {
  // The path is relative to the working directory, so the tests must be started from the project
  // root. The expected wording below has to change together with these translation files.
  const load = async (lang: string) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>;

  it.each([
    { lang: 'en', error: 'Error', general: 'An error occurred. Please try again later', success: 'Success' },
    { lang: 'fr', error: 'Erreur', general: 'Une erreur est survenue. Veuillez réessayer plus tard', success: 'Réussi' },
    { lang: 'ja', error: 'エラー', general: 'エラーが発生しました。後でもう一度お試しください', success: '成功' },
  ])('$lang: the titles and the general message', async ({ lang, error, general, success }) => {
    await initTranslations(lang, load);
    RequestManager.handleError('{"success":false}');
    RequestManager.handleError('{"success":true,"message":"ok"}');
    // The entries stand in the order of the two calls: neither replaces the other.
    expect(shown()).toEqual([
      { title: error, message: general, color: NotificationColors.red },
      { title: success, message: 'ok', color: NotificationColors.green },
    ]);
  });
});
