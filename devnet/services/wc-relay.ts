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
import type { DevnetContext, DevnetModule } from '../context';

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

export const wcRelay: DevnetModule = {
  name: 'wc-relay',
  register(app, ctx) {
    const state: WcRelayState = { log: [], unknown: [], connections: 0 };
    ctx.state['wc-relay'] = state;
    const subscribers = new Map<string, Set<WebSocket>>();
    const stored = new Map<string, StoredMessage[]>();
    let nextId = 1;

    const deliver = (ws: WebSocket, m: StoredMessage) => {
      if (ws.readyState !== WebSocket.OPEN) return;
      const data: Record<string, unknown> = { topic: m.topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag };
      if (m.attestation) data.attestation = m.attestation;
      ws.send(JSON.stringify({ id: nextId++, jsonrpc: '2.0', method: 'irn_subscription', params: { id: subscriptionId(m.topic), data } }));
    };
    const live = (topic: string) => {
      const now = Date.now();
      const list = (stored.get(topic) ?? []).filter((m) => m.expiresAt > now);
      stored.set(topic, list);
      return list;
    };
    const publish = (from: WebSocket, topic: string, message: string, params: Record<string, unknown>) => {
      const ttl = typeof params.ttl === 'number' && params.ttl > 0 ? params.ttl : DEFAULT_TTL_S;
      const m: StoredMessage = {
        topic,
        message,
        publishedAt: Date.now(),
        expiresAt: Date.now() + ttl * 1000,
        tag: typeof params.tag === 'number' ? params.tag : undefined,
        attestation: text(params.attestation) ?? undefined,
      };
      live(topic).push(m);
      for (const ws of subscribers.get(topic) ?? []) if (ws !== from) deliver(ws, m);
    };
    const subscribe = (ws: WebSocket, topic: string) => {
      let set = subscribers.get(topic);
      if (!set) subscribers.set(topic, (set = new Set()));
      set.add(ws);
      return subscriptionId(topic);
    };
    const unsubscribe = (ws: WebSocket, topic: string) => void subscribers.get(topic)?.delete(ws);
    const topicsOf = (v: unknown): string[] | null =>
      Array.isArray(v) && v.every((t) => typeof t === 'string' && t !== '') ? (v as string[]) : null;

    type Answer = { result: unknown; after?: () => void } | { error: { code: number; message: string } };
    const invalid = (message: string): Answer => ({ error: { code: -32602, message } });

    const handle = (ws: WebSocket, method: string, p: Record<string, unknown>): Answer => {
      switch (method) {
        case 'irn_subscribe': {
          const topic = text(p.topic);
          if (!topic) return invalid('a topic is required');
          state.log.push({ method, topics: [topic] });
          return { result: subscribe(ws, topic), after: () => live(topic).forEach((m) => deliver(ws, m)) };
        }
        case 'irn_batchSubscribe': {
          const topics = topicsOf(p.topics);
          if (!topics) return invalid('topics are required');
          state.log.push({ method, topics });
          const ids = topics.map((t) => subscribe(ws, t));
          return { result: ids, after: () => topics.forEach((t) => live(t).forEach((m) => deliver(ws, m))) };
        }
        case 'irn_unsubscribe': {
          const topic = text(p.topic);
          if (!topic) return invalid('a topic is required');
          state.log.push({ method, topics: [topic] });
          unsubscribe(ws, topic);
          return { result: true };
        }
        case 'irn_batchUnsubscribe': {
          const subs = Array.isArray(p.subscriptions) ? (p.subscriptions as { topic?: unknown }[]) : null;
          const topics = subs?.map((s) => text(s?.topic));
          if (!topics || topics.some((t) => t === null)) return invalid('subscriptions are required');
          state.log.push({ method, topics: topics as string[] });
          for (const t of topics as string[]) unsubscribe(ws, t);
          return { result: true };
        }
        case 'irn_publish': {
          const topic = text(p.topic);
          const message = text(p.message);
          if (!topic || !message) return invalid('a topic and a message are required');
          state.log.push({ method, topics: [topic] });
          return { result: true, after: () => publish(ws, topic, message, p) };
        }
        case 'irn_batchPublish': {
          const list = Array.isArray(p.messages) ? (p.messages as Record<string, unknown>[]) : null;
          if (!list || list.some((m) => !text(m?.topic) || !text(m?.message))) return invalid('messages with a topic and a message are required');
          state.log.push({ method, topics: list.map((m) => m.topic as string) });
          return { result: true, after: () => list.forEach((m) => publish(ws, m.topic as string, m.message as string, m)) };
        }
        case 'irn_batchFetchMessages': {
          const topics = topicsOf(p.topics);
          if (!topics) return invalid('topics are required');
          state.log.push({ method, topics });
          const messages = topics.flatMap((t) => live(t)).map((m) => ({ topic: m.topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag, attestation: m.attestation }));
          return { result: { messages, hasMore: false } };
        }
        case 'wc_proposeSession': {
          const pairingTopic = text(p.pairingTopic);
          const proposal = text(p.sessionProposal);
          if (!pairingTopic || !proposal) return invalid('a pairing topic and a session proposal are required');
          state.log.push({ method, topics: [pairingTopic] });
          // The proposer subscribes to the pairing topic through this call (its client skips irn_subscribe).
          subscribe(ws, pairingTopic);
          return { result: true, after: () => publish(ws, pairingTopic, proposal, p) };
        }
        case 'wc_approveSession': {
          const pairingTopic = text(p.pairingTopic);
          const sessionTopic = text(p.sessionTopic);
          const response = text(p.sessionProposalResponse);
          const settle = text(p.sessionSettlementRequest);
          if (!pairingTopic || !sessionTopic || !response || !settle) return invalid('the pairing and session topics, the proposal response and the settlement request are required');
          state.log.push({ method, topics: [pairingTopic, sessionTopic] });
          // Likewise the approving wallet to the session topic.
          subscribe(ws, sessionTopic);
          return {
            result: true,
            after: () => {
              publish(ws, pairingTopic, response, p);
              publish(ws, sessionTopic, settle, p);
            },
          };
        }
        default:
          state.log.push({ method, topics: [] });
          state.unknown.push({ method, topics: [] });
          return { error: { code: -32601, message: `Method not found: ${method}` } };
      }
    };

    const wss = new WebSocketServer({ noServer: true });
    ctx.onUpgrade?.push((req, socket, head) => {
      if (new URL(req.url ?? '', ctx.origin).pathname !== WC_RELAY_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => {
        state.connections += 1;
        // Node clients drop a connection that the relay has not pinged for 35 s.
        const pinger = setInterval(() => ws.readyState === WebSocket.OPEN && ws.ping(), 15_000);
        pinger.unref();
        ws.on('message', (data: Buffer) => {
          const frame = parseFrame(data.toString('utf8'));
          if (!frame) return;
          const method = frame.method;
          if (typeof method !== 'string') return; // an answer: the ack of a delivered message
          const params = typeof frame.params === 'object' && frame.params !== null ? (frame.params as Record<string, unknown>) : {};
          const answer = handle(ws, method, params);
          const body = 'error' in answer ? `"error":${JSON.stringify(answer.error)}` : `"result":${JSON.stringify(answer.result)}`;
          ws.send(`{"id":${idText(frame.id)},"jsonrpc":"2.0",${body}}`);
          if ('result' in answer) answer.after?.();
        });
        ws.on('close', () => {
          clearInterval(pinger);
          for (const set of subscribers.values()) set.delete(ws);
        });
      });
      return true;
    });

    app.get('/__devnet/wc-relay/log', (c) => c.json({ log: state.log, unknown: state.unknown, connections: state.connections }));

    const verify: WcVerifyState = { origin: null, asked: [] };
    ctx.state['wc-verify'] = verify;
    app.get(`${WC_VERIFY_PATH}/attestation/:hash`, (c) => {
      verify.asked.push(c.req.param('hash'));
      if (verify.origin === null) return c.json({ message: 'attestation not found' }, 404);
      return c.json({ origin: verify.origin, isScam: false });
    });
    app.get(`${WC_VERIFY_PATH}/v3/public-key`, (c) => c.json({ message: 'no signed attestations on the devnet' }, 404));
    app.post('/__devnet/wc-verify', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { origin?: unknown } | null;
      const origin = body?.origin;
      if (origin !== null && typeof origin !== 'string') return c.json({ message: 'origin must be a text or null' }, 400);
      verify.origin = origin;
      return c.json({ origin });
    });
    app.get('/__devnet/wc-verify/log', (c) => c.json({ asked: verify.asked, origin: verify.origin }));

    ctx.onClose.push(() => {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    });
  },
};

/** The relay's address on this devnet. */
export const wcRelayUrl = (ctx: DevnetContext | { origin: string }) => `${ctx.origin.replace(/^http/, 'ws')}${WC_RELAY_PATH}`;
