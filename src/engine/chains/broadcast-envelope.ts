/**
 * A transaction post's reply in the Tovra API's envelope ({"success", "message", "data"}) read
 * as a `BroadcastError` where it says no: nothing came back ("noAnswer", `timedOut` when the
 * client's time limit ran out), a text that is no JSON ("malformed"), or a refusal ("refused",
 * with the API's message, also for a status outside 2xx).
 */
import { BroadcastError } from './broadcast-error';

export type PostReply = { status: number; text: string } | { failure: string; timedOut?: boolean };

/** The envelope of an accepted post; raises its `BroadcastError` otherwise. */
export function acceptedEnvelope(chain: string, reply: PostReply): Record<string, unknown> {
  if ('failure' in reply) throw new BroadcastError(chain, 'noAnswer', reply.failure, { timedOut: reply.timedOut === true });
  let json: unknown;
  try {
    json = JSON.parse(reply.text);
  } catch (e) {
    throw new BroadcastError(chain, 'malformed', `The ${chain} broadcast answer is not JSON (HTTP ${reply.status})`, { cause: e });
  }
  const o = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  if (o.success === false || reply.status < 200 || reply.status > 299) {
    const message = typeof o.message === 'string' && o.message !== '' ? o.message : `the ${chain} broadcast was refused (HTTP ${reply.status})`;
    throw new BroadcastError(chain, 'refused', message);
  }
  return o;
}

/** The transaction id in an accepted envelope's "data.txid"; "malformed" without one. */
export function envelopeTxid(chain: string, o: Record<string, unknown>): string {
  const data = o.data && typeof o.data === 'object' ? (o.data as { txid?: unknown }) : {};
  if (typeof data.txid === 'string' && data.txid !== '') return data.txid;
  throw new BroadcastError(chain, 'malformed', `The ${chain} broadcast answered no transaction id`, { decoded: true });
}
