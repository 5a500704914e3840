/**
 * Shapes of what the app sends and stores, without any value: a request as its method, its path with
 * ids masked, its query keys, the names of the headers it set and its body's keys (a JSON-RPC call as
 * its method and the shape of each param); a stored record as its key and the keys of its JSON.
 * Two builds that should behave alike, run through the same browser tests, answer the same sets
 * (the e2e harness writes them with TOVRA_REQLOG set; scripts/reqlog-compare.ts compares two runs).
 *
 * `maskId`, `maskKey`, `shapeOf`, `textShape`, `boxFileShape` and `sqliteShape` are also sent into the page as source text: each uses
 * only the others and the page's globals.
 */
import type { RequestLogEntry } from './context';

/** A path segment or map key that is an id, address, hash or long number reads as a placeholder. */
export function maskId(s: string): string {
  if (/^0x[0-9a-f]*$/i.test(s)) return '<hex>';
  if (/^[0-9a-f]{16,}$/i.test(s)) return '<hex>';
  if (/^\d{6,}$/.test(s)) return '<n>';
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s)) return '<id>';
  if (/^[0-9a-z_=+/-]{20,}$/i.test(s) && /\d/.test(s)) return '<id>';
  return s;
}

/** A stored record's key with each id part masked ("balances_0x12…" reads "balances_<hex>"). */
export function maskKey(key: string): string {
  return key
    .split(/([/._:-])/)
    .map((part) => maskId(part))
    .join('');
}

/** The shape of a JSON value: object keys (ids masked, sorted) with their shapes, arrays as the set of their items' shapes. */
export function shapeOf(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof Uint8Array || v instanceof ArrayBuffer) return 'bytes';
  if (Array.isArray(v)) return `[${[...new Set(v.map((x) => shapeOf(x)))].sort().join('|')}]`;
  if (typeof v === 'object') {
    const fields = new Map<string, Set<string>>();
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      const key = maskId(k);
      fields.set(key, (fields.get(key) ?? new Set()).add(shapeOf(x)));
    }
    return `{${[...fields.keys()]
      .sort()
      .map((k) => `${k}:${[...fields.get(k)!].sort().join('|')}`)
      .join(',')}}`;
  }
  return typeof v;
}

/** The shape of a stored text: its JSON's (a JSON text held as a JSON string reads as "json" and its shape), else "text". */
export function textShape(text: string): string {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'text';
  }
  if (typeof v === 'string' && /^\s*[[{]/.test(v)) {
    try {
      return `json ${shapeOf(JSON.parse(v))}`;
    } catch {}
  }
  return shapeOf(v);
}

/** Headers the browser or the HTTP stack sets on every request; the rest are the app's own. */
const TRANSPORT_HEADERS = new Set([
  'accept', 'accept-encoding', 'accept-language', 'cache-control', 'connection', 'content-length', 'dnt', 'host',
  'origin', 'pragma', 'referer', 'upgrade', 'user-agent',
]);

function isJsonRpc(v: unknown): v is { method: string; params?: unknown } {
  return typeof v === 'object' && v !== null && typeof (v as { method?: unknown }).method === 'string' && ('jsonrpc' in v || 'params' in v);
}

function rpcShape(call: { method: string; params?: unknown }): string {
  const params = Array.isArray(call.params) ? call.params.map((p) => shapeOf(p)).join(',') : call.params === undefined ? '' : shapeOf(call.params);
  return `rpc ${call.method}(${params})`;
}

/** The body's shapes: one per JSON-RPC call (a batch is its calls), else the JSON's, the form's keys or "text". */
export function bodyShapes(body: string): string[] {
  if (body === '') return [''];
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    if (/^[\w.%-]+=[^&]*(&[\w.%-]+=[^&]*)*$/.test(body)) return [`form{${[...new URLSearchParams(body).keys()].sort().join(',')}}`];
    return ['text'];
  }
  if (isJsonRpc(json)) return [rpcShape(json)];
  if (Array.isArray(json) && json.length > 0 && json.every(isJsonRpc)) return json.map(rpcShape);
  return [shapeOf(json)];
}

/** The path with each id segment masked. */
export function pathShape(path: string): string {
  return path
    .split('/')
    .map((seg) => {
      let s = seg;
      try {
        s = decodeURIComponent(seg);
      } catch {}
      return maskId(s);
    })
    .join('/');
}

/** One line per distinct request shape of a log, sorted. */
export function requestShapes(log: readonly RequestLogEntry[]): string[] {
  const out = new Set<string>();
  for (const e of log) {
    // The devnet's control routes, and the icon the browser itself asks for a page it opened there.
    if (e.path.startsWith('/__devnet/') || e.path === '/favicon.ico') continue;
    const query = [...new Set(new URLSearchParams(e.query).keys())].sort();
    const headers = (e.headers ?? []).filter((h) => !TRANSPORT_HEADERS.has(h) && !h.startsWith('sec-')).sort();
    const head = [e.method, pathShape(e.path), query.length ? `?${query.join('&')}` : '', headers.length ? `[${headers.join(',')}]` : '']
      .filter(Boolean)
      .join(' ');
    for (const body of bodyShapes(e.body)) out.add(body ? `${head} ${body}` : head);
  }
  return [...out].sort();
}

/**
 * The shapes of the frames of one of the app's box files, "key: value" per frame (keys masked): a value
 * is its tag's kind, a list the set of its items' shapes, a record its type and its numbered fields.
 * A file it cannot walk reads as "unreadable box".
 */
export function boxFileShape(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = new TextDecoder();
  let pos = 0;
  const u8 = () => view.getUint8(pos++);
  const u32 = () => ((pos += 4), view.getUint32(pos - 4, true));
  const skip = (n: number) => {
    if (pos + n > bytes.length) throw new Error('short');
    pos += n;
  };
  const union = (xs: string[]) => [...new Set(xs)].sort().join('|');
  const value = (): string => {
    const tag = u8();
    const many = (one: () => string) => union(Array.from({ length: u32() }, one));
    switch (tag) {
      case 0: return 'null';
      case 1: case 2: return (skip(8), 'number');
      case 3: return (skip(1), 'boolean');
      case 4: return (skip(u32()), 'string');
      case 5: return (skip(u32()), 'bytes');
      case 6: case 7: return `[${many(() => (skip(8), 'number'))}]`;
      case 8: return `[${many(() => (skip(1), 'boolean'))}]`;
      case 9: return `[${many(() => (skip(u32()), 'string'))}]`;
      case 10: return `[${many(value)}]`;
      case 11: return `map{${many(() => `${value()}:${value()}`)}}`;
      default: {
        if (tag < 32) throw new Error(`tag ${tag}`);
        const type = tag - 32;
        if (type === 200) return (skip(u32()), 'decimal');
        const fields: string[] = [];
        for (let n = u8(); n > 0; n--) {
          const num = u8();
          fields.push(`${num}:${value()}`);
        }
        return `#${type}{${fields.join(',')}}`;
      }
    }
  };
  const out = new Set<string>();
  try {
    while (pos < bytes.length) {
      const start = pos;
      const end = start + u32();
      if (end > bytes.length || end < start + 8) throw new Error('cut frame');
      let key: string;
      if (u8() === 0) key = (u32(), 'int');
      else {
        const n = u8();
        key = maskKey(text.decode(bytes.subarray(pos, pos + n)));
        pos += n;
      }
      out.add(`${key}: ${pos < end - 4 ? value() : 'deleted'}`);
      pos = end;
    }
  } catch {
    return ['unreadable box'];
  }
  return [...out].sort();
}

/** The tables and indexes of an SQLite file, by the statements that made them. */
export function sqliteShape(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  if (!text.startsWith('SQLite format 3')) return ['bytes'];
  // A statement ends at its last closing parenthesis; the bytes after it belong to the next cell.
  const made = text.match(/CREATE (?:UNIQUE )?(?:TABLE|INDEX) [\x20-\x7e]*\)/g) ?? [];
  return [...new Set(made.map((m) => `sqlite ${m.replace(/\s+/g, ' ').trim()}`))].sort();
}
