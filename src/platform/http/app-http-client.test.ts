/*
 * Checks how requests end when no answer comes, first over real sockets and then over hand-made
 * transports on a fake clock. The socket tests set a server that stays silent beside a port nobody
 * listens on, and expect one error class for both, with timedOut telling them apart. The
 * fake-clock tests step time to the millisecond and count pending timers. Clients share one set of
 * limits within the module, so a timer left behind by one exchange would show up in a later count.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, reply } from '../../testing/test-server';
import { FetchHttpClient } from '../fetch-http';
import type { HttpClient, HttpRequest } from '../ports';
import { AppHttpClient, DEFAULT_REQUEST_TIME_LIMIT_MS, HttpNoAnswerError } from './app-http-client';

let silent: Awaited<ReturnType<typeof startTestServer>>;
let answering: Awaited<ReturnType<typeof startTestServer>>;
let refusedOrigin: string;

beforeAll(async () => {
  // accepts every connection and request, and never answers
  silent = await startTestServer(() => {});
  answering = await startTestServer((_req, res) => reply(res, 200, { ok: true }));
  // Opening and closing a server gives an address that was just in use and has no listener now, so
  // connecting to it is refused at once.
  const closed = await startTestServer(() => {});
  refusedOrigin = closed.origin;
  await closed.close();
});
afterAll(async () => {
  await silent.close();
  await answering.close();
});

const client = (timeLimitMs?: number) => new AppHttpClient(new FetchHttpClient(), timeLimitMs === undefined ? {} : { timeLimitMs });
/**
 * Turns a rejection into a value and a success into null, so a call that unexpectedly succeeds
 * fails the error matchers instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

describe('AppHttpClient time limits', () => {
  it('limits every request to 45 s unless told otherwise', () => {
    expect(DEFAULT_REQUEST_TIME_LIMIT_MS).toBe(45_000);
    expect(client().timeLimitMs).toBe(45_000);
  });

  it.each([
    ['GET', (c: AppHttpClient, origin: string) => c.get(`${origin}/x`)],
    ['POST', (c: AppHttpClient, origin: string) => c.post(`${origin}/x`, { form: { rawtx: 'ab' } })],
    ['request', (c: AppHttpClient, origin: string) => c.request({ method: 'POST', url: `${origin}/x`, body: '{}' })],
  ])('%s to a server that never answers fails like a refused connection', async (_n, call) => {
    const timedOut = await failureOf(call(client(50), silent.origin));
    const refused = await failureOf(call(client(50), refusedOrigin));
    expect(timedOut).toBeInstanceOf(HttpNoAnswerError);
    expect(refused).toBeInstanceOf(HttpNoAnswerError);
    // The limit of 50 ms is printed in seconds, 50 / 1000 = 0.05, and the host keeps its port. A
    // refusal carries the system's own wording, so below just its presence is matched.
    expect(timedOut).toMatchObject({ timedOut: true, message: expect.stringMatching(/^No answer from 127\.0\.0\.1:\d+: no answer within 0\.05 s$/) });
    expect(refused).toMatchObject({ timedOut: false, message: expect.stringMatching(/^No answer from 127\.0\.0\.1:\d+: .+/) });
  });

  it('a call may set its own limit over the client\'s', async () => {
    // If the client's 60 s won over the call's 30 ms, this request would still be waiting when the
    // test runner gave up.
    const e = await failureOf(client(60_000).get(`${silent.origin}/x`, { timeoutMs: 30 }));
    expect(e).toMatchObject({ name: 'HttpNoAnswerError', timedOut: true });
  });

  it('an answer within the limit comes through, and an abort by the caller stays the caller\'s', async () => {
    const res = await client(5_000).get(`${answering.origin}/x`);
    expect(res.status).toBe(200);
    const mine = new AbortController();
    // The caller's signal is already aborted when the transport fails, so request rethrows that
    // failure unwrapped; a screen can then tell its own cancel from a lost server.
    const call = failureOf(client(60_000).get(`${silent.origin}/x`, { signal: mine.signal }));
    mine.abort(new Error('closed by the screen'));
    expect(await call).not.toBeInstanceOf(HttpNoAnswerError);
  });

  it('the limit aborts the exchange at 45 s, and no timer is left once an exchange is over', async () => {
    // The limits compare performance.now() with each end, so the fake clock has to move that along
    // with setTimeout; otherwise a firing would find nothing due.
    vi.useFakeTimers();
    try {
      // a transport that answers, one that fails at once, one that waits until it is aborted
      const answers: HttpClient = { request: async () => ({ status: 200, statusText: 'OK', headers: {}, body: new Uint8Array() }) };
      const fails: HttpClient = { request: async () => Promise.reject(new TypeError('fetch failed')) };
      // Settles on abort alone and rejects with the signal's reason, as fetch does, so this call
      // can end by no other way than its limit.
      const waits: HttpClient = { request: (req: HttpRequest) => new Promise((_, reject) => req.signal?.addEventListener('abort', () => reject(req.signal?.reason))) };
      await new AppHttpClient(answers).get('https://node.example/x');
      expect(await failureOf(new AppHttpClient(fails).get('https://node.example/x'))).toMatchObject({ name: 'HttpNoAnswerError', timedOut: false });
      // Zero after both a success and a failure shows that the limit is released on either path,
      // not left to run out its 45 s.
      expect(vi.getTimerCount()).toBe(0);
      const waiting = failureOf(new AppHttpClient(waits).get('https://node.example/x'));
      // One millisecond short of 45,000 the timer is still pending; the next step reaches the end
      // exactly, which counts as run out.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await waiting).toMatchObject({ name: 'HttpNoAnswerError', timedOut: true, message: 'No answer from node.example: no answer within 45 s' });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('exchanges in flight share one timer, and each still ends at its own limit', async () => {
    vi.useFakeTimers();
    try {
      const waits: HttpClient = { request: (req: HttpRequest) => new Promise((_, reject) => req.signal?.addEventListener('abort', () => reject(req.signal?.reason))) };
      let answer: () => void = () => {};
      // The transport is called synchronously within get, so answer already holds the real
      // resolver by the time the test calls it.
      const answersLater: HttpClient = { request: () => new Promise((done) => (answer = () => done({ status: 200, statusText: 'OK', headers: {}, body: new Uint8Array() }))) };
      const ended: string[] = [];
      // Logs names in the order the calls finish. A null failure means the call succeeded, hence
      // "answered"; otherwise the entry shows the timedOut flag.
      const watch = (name: string, p: Promise<unknown>) => failureOf(p).then((e) => ended.push(`${name} ${(e as HttpNoAnswerError | null)?.timedOut ?? 'answered'}`));
      const first = watch('first', new AppHttpClient(waits).get('https://node.example/a'));
      const answered = watch('answered', new AppHttpClient(answersLater).get('https://node.example/b'));
      await vi.advanceTimersByTimeAsync(10_000);
      // started 10 s later with a shorter limit: it ends first
      const short = watch('short', new AppHttpClient(waits).get('https://node.example/c', { timeoutMs: 20_000 }));
      // The short limit ends at 10 + 20 = 30 s, before the first one's 45 s, so the shared timer
      // was moved forward rather than a second one added.
      expect(vi.getTimerCount()).toBe(1);
      answer();
      await answered;
      expect(vi.getTimerCount()).toBe(1);
      // This brings the clock to 29.999 s, and the next millisecond ends the short call. The timer
      // is then set again for 45 s, which the 14,999 + 1 ms below reach from 30 s.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(ended).toEqual(['answered answered']);
      await vi.advanceTimersByTimeAsync(1);
      await short;
      expect(ended).toEqual(['answered answered', 'short true']);
      await vi.advanceTimersByTimeAsync(14_999);
      expect(ended).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(ended).toEqual(['answered answered', 'short true', 'first true']);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
