/**
 * A WalletConnect v2 relay on loopback, at "/wc-relay" (WebSocket), speaking the relay's JSON-RPC
 * as the installed SDK calls it. Messages stay opaque (both ends encrypt them); the auth and
 * project-id query is ignored. A topic's messages are kept for their ttl and sent to every socket
 * that subscribes to it later, as the real relay does for a peer that pairs after the proposal was
 * published. The two session calls also subscribe their sender: the proposer to the pairing topic,
 * the approver to the session topic (their clients skip the separate irn_subscribe). Every call is logged; a method the relay does not know is answered -32601 and logged
 * as unknown, so a client that needs more shows at once.
 *
 * GET "/__devnet/wc-relay/log" lists the calls ({method, topics}); "unknown" the unknown ones.
 *
 * Beside it, the SDK's verification service at "/wc-verify": GET "attestation/<hash>" answers
 * where the DApp's page was seen, as a test sets it with POST "/__devnet/wc-verify"
 * ({"origin": "https://…"} answers that origin, so the wallet finds the DApp's claim valid or a
 * mismatch; {"origin": null}, the default, answers 404: unknown). "v3/public-key" answers 404,
 * so a signed attestation is never believed. GET "/__devnet/wc-verify/log" lists the hashes asked.
 */
import { createHash } from 'node:crypto';
import { WebSocketServer, WebSocket } from 'ws';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { mount } from '../context';

export const WC_RELAY_PATH = '/wc-relay';
export const WC_VERIFY_PATH = '/wc-verify';
/** The project id the devnet's settings give the app and the test clients (the relay ignores it). */
export const DEVNET_WC_PROJECT_ID = '0d5e7a1c9b3f4e2d8a6c5b4f3e2d1c0b';

export interface RelayLogEntry {
  method: string;
  topics: string[];
}

interface StoredMessage {
  topic: string;
  message: string;
  publishedAt: number;
  expiresAt: number;
  tag?: number;
  attestation?: string;
}

export interface WcVerifyState {
  /** The origin the service answers for every attestation; null: none known. */
  origin: string | null;
  asked: string[];
}

declare module '../context' {
  interface DevnetState {
    'wc-relay'?: WcRelayState;
    'wc-verify'?: WcVerifyState;
  }
}

export interface WcRelayState {
  log: RelayLogEntry[];
  unknown: RelayLogEntry[];
  /** Sockets connected so far (each client keeps one). */
  connections: number;
}

const DEFAULT_TTL_S = 300;

/** JSON ids of the SDK are up to 19 digits: larger than a double holds, so they are kept as text. */
const BIG_NUMBER = /([[:,]\s*)(-?\d{16,})(\s*[,}\]])/g;
function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text.replace(BIG_NUMBER, '$1"$2#big"$3'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
const idText = (id: unknown): string =>
  typeof id === 'string' && id.endsWith('#big') ? id.slice(0, -4) : JSON.stringify(id ?? null);

const subscriptionId = (topic: string) => createHash('sha256').update(topic).digest('hex');
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The relay's live state: the subscribers and kept messages by topic. */
interface Relay {
  state: WcRelayState;
  subscribers: Map<string, Set<WebSocket>>;
  stored: Map<string, StoredMessage[]>;
  nextId: number;
}

type Answer = { result: unknown; after?: () => void } | { error: { code: number; message: string } };
const invalid = (message: string): Answer => ({ error: { code: -32602, message } });

function deliver(r: Relay, ws: WebSocket, m: StoredMessage): void {
  if (ws.readyState !== WebSocket.OPEN) return;
  const data: Record<string, unknown> = { topic: m.topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag };
  if (m.attestation) data.attestation = m.attestation;
  ws.send(JSON.stringify({ id: r.nextId++, jsonrpc: '2.0', method: 'irn_subscription', params: { id: subscriptionId(m.topic), data } }));
}

/** A topic's messages whose ttl has not run out. */
function live(r: Relay, topic: string): StoredMessage[] {
  const now = Date.now();
  const list = (r.stored.get(topic) ?? []).filter((m) => m.expiresAt > now);
  r.stored.set(topic, list);
  return list;
}

function publish(r: Relay, from: WebSocket, topic: string, message: string, params: Record<string, unknown>): void {
  const ttl = typeof params.ttl === 'number' && params.ttl > 0 ? params.ttl : DEFAULT_TTL_S;
  const m: StoredMessage = {
    topic,
    message,
    publishedAt: Date.now(),
    expiresAt: Date.now() + ttl * 1000,
    tag: typeof params.tag === 'number' ? params.tag : undefined,
    attestation: text(params.attestation) ?? undefined,
  };
  live(r, topic).push(m);
  for (const ws of r.subscribers.get(topic) ?? []) if (ws !== from) deliver(r, ws, m);
}

function subscribe(r: Relay, ws: WebSocket, topic: string): string {
  let set = r.subscribers.get(topic);
  if (!set) r.subscribers.set(topic, (set = new Set()));
  set.add(ws);
  return subscriptionId(topic);
}

const unsubscribe = (r: Relay, ws: WebSocket, topic: string) => void r.subscribers.get(topic)?.delete(ws);
const topicsOf = (v: unknown): string[] | null => (Array.isArray(v) && v.every((t) => typeof t === 'string' && t !== '') ? (v as string[]) : null);

/** The relay's JSON-RPC methods; each logs its call and answers, with what to do once the answer is sent. */
const METHODS: Record<string, (r: Relay, ws: WebSocket, p: Record<string, unknown>, method: string) => Answer> = {
  irn_subscribe(r, ws, p, method) {
    const topic = text(p.topic);
    if (!topic) return invalid('a topic is required');
    r.state.log.push({ method, topics: [topic] });
    return { result: subscribe(r, ws, topic), after: () => live(r, topic).forEach((m) => deliver(r, ws, m)) };
  },
  irn_batchSubscribe(r, ws, p, method) {
    const topics = topicsOf(p.topics);
    if (!topics) return invalid('topics are required');
    r.state.log.push({ method, topics });
    const ids = topics.map((t) => subscribe(r, ws, t));
    return { result: ids, after: () => topics.forEach((t) => live(r, t).forEach((m) => deliver(r, ws, m))) };
  },
  irn_unsubscribe(r, ws, p, method) {
    const topic = text(p.topic);
    if (!topic) return invalid('a topic is required');
    r.state.log.push({ method, topics: [topic] });
    unsubscribe(r, ws, topic);
    return { result: true };
  },
  irn_batchUnsubscribe(r, ws, p, method) {
    const subs = Array.isArray(p.subscriptions) ? (p.subscriptions as { topic?: unknown }[]) : null;
    const topics = subs?.map((s) => text(s?.topic));
    if (!topics || topics.some((t) => t === null)) return invalid('subscriptions are required');
    r.state.log.push({ method, topics: topics as string[] });
    for (const t of topics as string[]) unsubscribe(r, ws, t);
    return { result: true };
  },
  irn_publish(r, ws, p, method) {
    const topic = text(p.topic);
    const message = text(p.message);
    if (!topic || !message) return invalid('a topic and a message are required');
    r.state.log.push({ method, topics: [topic] });
    return { result: true, after: () => publish(r, ws, topic, message, p) };
  },
  irn_batchPublish(r, ws, p, method) {
    const list = Array.isArray(p.messages) ? (p.messages as Record<string, unknown>[]) : null;
    if (!list || list.some((m) => !text(m?.topic) || !text(m?.message))) return invalid('messages with a topic and a message are required');
    r.state.log.push({ method, topics: list.map((m) => m.topic as string) });
    return { result: true, after: () => list.forEach((m) => publish(r, ws, m.topic as string, m.message as string, m)) };
  },
  irn_batchFetchMessages(r, _ws, p, method) {
    const topics = topicsOf(p.topics);
    if (!topics) return invalid('topics are required');
    r.state.log.push({ method, topics });
    const messages = topics.flatMap((t) => live(r, t)).map((m) => ({ topic: m.topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag, attestation: m.attestation }));
    return { result: { messages, hasMore: false } };
  },
  wc_proposeSession(r, ws, p, method) {
    const pairingTopic = text(p.pairingTopic);
    const proposal = text(p.sessionProposal);
    if (!pairingTopic || !proposal) return invalid('a pairing topic and a session proposal are required');
    r.state.log.push({ method, topics: [pairingTopic] });
    // The proposer subscribes to the pairing topic through this call (its client skips irn_subscribe).
    subscribe(r, ws, pairingTopic);
    return { result: true, after: () => publish(r, ws, pairingTopic, proposal, p) };
  },
  wc_approveSession(r, ws, p, method) {
    const pairingTopic = text(p.pairingTopic);
    const sessionTopic = text(p.sessionTopic);
    const response = text(p.sessionProposalResponse);
    const settle = text(p.sessionSettlementRequest);
    if (!pairingTopic || !sessionTopic || !response || !settle) return invalid('the pairing and session topics, the proposal response and the settlement request are required');
    r.state.log.push({ method, topics: [pairingTopic, sessionTopic] });
    // Likewise the approving wallet to the session topic.
    subscribe(r, ws, sessionTopic);
    return {
      result: true,
      after: () => {
        publish(r, ws, pairingTopic, response, p);
        publish(r, ws, sessionTopic, settle, p);
      },
    };
  },
};

function handle(r: Relay, ws: WebSocket, method: string, p: Record<string, unknown>): Answer {
  const known = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
  if (known) return known(r, ws, p, method);
  r.state.log.push({ method, topics: [] });
  r.state.unknown.push({ method, topics: [] });
  return { error: { code: -32601, message: `Method not found: ${method}` } };
}

/** One client's socket: its frames are answered in order; a ping every 15 s keeps it open. */
function serveSocket(r: Relay, ws: WebSocket): void {
  r.state.connections += 1;
  // Node clients drop a connection that the relay has not pinged for 35 s.
  const pinger = setInterval(() => ws.readyState === WebSocket.OPEN && ws.ping(), 15_000);
  pinger.unref();
  ws.on('message', (data: Buffer) => {
    const frame = parseFrame(data.toString('utf8'));
    if (!frame) return;
    const method = frame.method;
    if (typeof method !== 'string') return; // an answer: the ack of a delivered message
    const params = typeof frame.params === 'object' && frame.params !== null ? (frame.params as Record<string, unknown>) : {};
    const answer = handle(r, ws, method, params);
    const body = 'error' in answer ? `"error":${JSON.stringify(answer.error)}` : `"result":${JSON.stringify(answer.result)}`;
    ws.send(`{"id":${idText(frame.id)},"jsonrpc":"2.0",${body}}`);
    if ('result' in answer) answer.after?.();
  });
  ws.on('close', () => {
    clearInterval(pinger);
    for (const set of r.subscribers.values()) set.delete(ws);
  });
}

function relayLog(c: Context, r: Relay) {
  return c.json({ log: r.state.log, unknown: r.state.unknown, connections: r.state.connections });
}

function attestation(c: Context, verify: WcVerifyState) {
  verify.asked.push(c.req.param('hash')!);
  if (verify.origin === null) return c.json({ message: 'attestation not found' }, 404);
  return c.json({ origin: verify.origin, isScam: false });
}

function verifyPublicKey(c: Context) {
  return c.json({ message: 'no signed attestations on the devnet' }, 404);
}

async function setVerifyOrigin(c: Context, verify: WcVerifyState) {
  const body = (await c.req.json().catch(() => null)) as { origin?: unknown } | null;
  const origin = body?.origin;
  if (origin !== null && typeof origin !== 'string') return c.json({ message: 'origin must be a text or null' }, 400);
  verify.origin = origin;
  return c.json({ origin });
}

function verifyLog(c: Context, verify: WcVerifyState) {
  return c.json({ asked: verify.asked, origin: verify.origin });
}

export const wcRelay: DevnetModule = {
  name: 'wc-relay',
  register(app, ctx) {
    const relay: Relay = { state: { log: [], unknown: [], connections: 0 }, subscribers: new Map(), stored: new Map(), nextId: 1 };
    ctx.state['wc-relay'] = relay.state;
    const wss = new WebSocketServer({ noServer: true });
    ctx.onUpgrade?.push((req, socket, head) => {
      if (new URL(req.url ?? '', ctx.origin).pathname !== WC_RELAY_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => serveSocket(relay, ws));
      return true;
    });
    mount(app, relay, [['GET', '/__devnet/wc-relay/log', relayLog]]);

    const verify: WcVerifyState = { origin: null, asked: [] };
    ctx.state['wc-verify'] = verify;
    mount(app, verify, [
      ['GET', `${WC_VERIFY_PATH}/attestation/:hash`, attestation],
      ['GET', `${WC_VERIFY_PATH}/v3/public-key`, verifyPublicKey],
      ['POST', '/__devnet/wc-verify', setVerifyOrigin],
      ['GET', '/__devnet/wc-verify/log', verifyLog],
    ]);

    ctx.onClose.push(() => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    });
  },
};

/** The relay's address on this devnet. */
export const wcRelayUrl = (ctx: DevnetContext | { origin: string }) => `${ctx.origin.replace(/^http/, 'ws')}${WC_RELAY_PATH}`;
