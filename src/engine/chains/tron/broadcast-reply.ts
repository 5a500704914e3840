/**
 * Judging a "wallet/broadcasthex" reply. A node answers a success as {"result": true, "code": "SUCCESS",
 * "txid"} or, on some nodes, {"result": true, "txid"} without "code"; a refusal as {"result": false,
 * "code", "message"}. A sent transaction is reported with the node's txid, or the locally computed
 * id when the node leaves it out; anything else is an error with the node's message.
 */

export class TronBroadcastError extends Error {
  constructor(
    message: string,
    /** The node's "code", e.g. "SIGERROR"; absent when the node gave none. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'TronBroadcastError';
  }
}

interface BroadcastReply {
  result?: unknown;
  code?: unknown;
  txid?: unknown;
  message?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The id of the sent transaction; throws `TronBroadcastError` for a refusal or a missing reply. */
export function txidFromBroadcastReply(reply: unknown, localTxid: string): string {
  if (reply === null || reply === undefined || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TronBroadcastError('The TRON node gave no reply to the broadcast');
  }
  const r = reply as BroadcastReply;
  const code = text(r.code);
  const refused = r.result === false || (code !== '' && code !== 'SUCCESS');
  const accepted = !refused && (code === 'SUCCESS' || r.result === true);
  if (!accepted) {
    throw new TronBroadcastError(text(r.message) || code || 'The TRON node did not accept the transaction', code || undefined);
  }
  const txid = text(r.txid) || localTxid;
  if (!txid) throw new TronBroadcastError('The TRON node accepted the transaction but no transaction id is known');
  return txid;
}
