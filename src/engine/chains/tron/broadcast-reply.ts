/**
 * Judging a "wallet/broadcasthex" reply. A node answers a success as {"result": true, "code": "SUCCESS",
 * "txid"} or, on some nodes, {"result": true, "txid"} without "code"; a refusal as {"result": false,
 * "code", "message"}. A sent transaction is reported with the node's txid, or the locally computed
 * id when the node leaves it out; anything else is a `BroadcastError` with the node's message.
 */
import { BroadcastError } from '../broadcast-error';


interface BroadcastReply {
  result?: unknown;
  code?: unknown;
  txid?: unknown;
  message?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The id of the sent transaction; throws `BroadcastError` for a refusal or a reply that says neither. */
export function txidFromBroadcastReply(reply: unknown, localTxid: string): string {
  if (reply === null || reply === undefined || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new BroadcastError('TRX', 'malformed', 'The TRON node gave no reply to the broadcast', { decoded: reply !== undefined });
  }
  const r = reply as BroadcastReply;
  const code = text(r.code);
  const refused = r.result === false || (code !== '' && code !== 'SUCCESS');
  const accepted = !refused && (code === 'SUCCESS' || r.result === true);
  if (!accepted) {
    const nodeMessage = text(r.message) || code;
    if (nodeMessage === '') throw new BroadcastError('TRX', 'malformed', 'The TRON node did not accept the transaction', { decoded: true });
    throw new BroadcastError('TRX', 'refused', nodeMessage, { code: code || undefined });
  }
  const txid = text(r.txid) || localTxid;
  if (!txid) throw new BroadcastError('TRX', 'malformed', 'The TRON node accepted the transaction but no transaction id is known', { decoded: true });
  return txid;
}
