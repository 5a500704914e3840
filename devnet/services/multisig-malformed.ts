/**
 * A switch that makes every multisig wallet reply ("/api/multisig/...") malformed, for tests of
 * how the device tells a failed load from an empty one:
 *   POST /__devnet/multisig/malformed {"kind": "truncated" | "wrongTypes" | "nulled" | "html" | "empty" | "html500"}
 * "truncated" cuts the real reply's JSON in half, "wrongTypes" answers each wallet record with
 * numbers and booleans where texts belong, "nulled" with every value null, "html" an HTML page
 * (200), "empty" an empty body (200), "html500" an HTML error page with status 500.
 * {"kind": null} ends it.
 */
import type { Hono } from 'hono';
import { jsonObjectBody } from '../context';

export const MALFORMED_KINDS = ['truncated', 'wrongTypes', 'nulled', 'html', 'empty', 'html500'] as const;
export type MalformedKind = (typeof MALFORMED_KINDS)[number];

const HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

function mapRecords(data: unknown, each: (record: Record<string, unknown>) => Record<string, unknown>): unknown {
  const one = (v: unknown) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? each(v as Record<string, unknown>) : v);
  return Array.isArray(data) ? data.map(one) : one(data);
}

const wrongTypes = (r: Record<string, unknown>) => Object.fromEntries(Object.keys(r).map((k, i) => [k, i % 2 === 0 ? i + 1 : true]));
const nulled = (r: Record<string, unknown>) => Object.fromEntries(Object.keys(r).map((k) => [k, null]));

export function registerMalformedReplies(app: Hono): void {
  let kind: MalformedKind | null = null;

  app.post('/__devnet/multisig/malformed', async (c) => {
    const wanted = (await jsonObjectBody(c))?.kind;
    kind = MALFORMED_KINDS.includes(wanted as MalformedKind) ? (wanted as MalformedKind) : null;
    return c.json({ kind });
  });

  app.use('/api/multisig/*', async (c, next) => {
    if (kind === null) return next();
    if (kind === 'html') return c.html(HTML, 200);
    if (kind === 'html500') return c.html(HTML.replace(/502 Bad Gateway|Bad Gateway/g, 'Internal Server Error'), 500);
    if (kind === 'empty') return c.body('', 200);
    await next();
    const text = await c.res.text();
    if (kind === 'truncated') {
      c.res = new Response(text.slice(0, Math.max(1, text.length >> 1)), { status: 200, headers: { 'content-type': 'application/json' } });
      return;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      reply = null;
    }
    if (reply !== null && typeof reply === 'object' && 'data' in reply) {
      const r = reply as { data: unknown };
      r.data = mapRecords(r.data, kind === 'wrongTypes' ? wrongTypes : nulled);
    }
    c.res = new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
  });
}
