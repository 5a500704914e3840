/*
 * Sends one real request to a local server and checks the reply built from it: status, phrase, raw
 * bytes and headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/test-server';
import { FetchHttpClient } from './fetch-http';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((_req, res) => {
    res.writeHead(201, 'Made', { 'Content-Type': 'text/plain; charset=iso-8859-1', 'X-Trace': 'a1' });
    // These bytes are "caf" plus 0xe9, which is é in ISO-8859-1 but malformed as UTF-8, so a
    // client that passed the body through a text decoder could not give the same four back.
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  });
});
afterAll(() => server.close());

describe('FetchHttpClient', () => {
  it('answers the status, its phrase, the body bytes and the headers by lower-case name', async () => {
    const res = await new FetchHttpClient().request({ method: 'GET', url: `${server.origin}/x` });
    expect(res.status).toBe(201);
    expect(res.statusText).toBe('Made');
    expect([...res.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
    expect(res.headers).toMatchObject({ 'content-type': 'text/plain; charset=iso-8859-1', 'x-trace': 'a1' });
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true);
    // read again, the same headers
    expect(res.headers).toBe(res.headers);
  });
});
