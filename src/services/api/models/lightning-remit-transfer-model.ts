/**
 * One lightning-remit history event and its per-chain legs. `action` is "send" for an outgoing
 * transfer (anything else is incoming); `timestamp` counts seconds since 1970.
 */
import { z } from 'zod';
import { int, jsonRecord, list, num, text } from './json';

export class Transaction extends jsonRecord(z.object({ chain: text, status: text, transactionId: text, _id: text }), { _id: 'id' }) {}

export class LightningRemitTransferModel extends jsonRecord(
  z.object({
    _id: text,
    address: text,
    chain: text,
    transactionId: text,
    __v: int,
    action: text,
    coin: text,
    contractAddress: text,
    from: text,
    quantity: num,
    recipient: text,
    timestamp: int,
    to: text,
    transactions: list(z.unknown()).transform((legs) => legs.map((leg) => Transaction.fromJson(leg))),
  }),
  { _id: 'id', __v: 'v' },
) {}
