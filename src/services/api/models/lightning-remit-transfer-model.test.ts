/*
 * Checks how a remit event and its legs are read and written back, starting from one complete
 * sample event. Most cases spread that sample and change a single member, so a different result
 * can only come from that member. The sample is never modified, which keeps the cases independent
 * of each other.
 */
import { describe, expect, it } from 'vitest';
import { LightningRemitTransferModel, Transaction } from './lightning-remit-transfer-model';

/**
 * The keys stand in the order of the model's schema, since the first case compares the key order
 * of `toJson` with this object; a new schema member belongs here at the same position.
 */
const EVENT = {
  _id: 'e1',
  address: '0x11',
  chain: 'TARNEL',
  transactionId: '0xaa',
  __v: 0,
  action: 'send',
  coin: 'zqQVT',
  contractAddress: '0x22',
  from: '0x11',
  quantity: 1.5,
  recipient: '0x33',
  timestamp: 1709287200,
  to: '0x33',
  transactions: [{ chain: 'TARNEL', status: 'success', transactionId: '0xaa', _id: 'l1' }],
};

describe('LightningRemitTransferModel', () => {
  // The leg is compared with a `Transaction` built from `id`, the field name, while the sample and
  // the written JSON use `_id`.
  it('reads every key, renames "_id" and "__v", and writes the same keys back in order', () => {
    const m = LightningRemitTransferModel.fromJson(EVENT);
    expect([m.id, m.v, m.quantity, m.timestamp, m.transactions[0]]).toEqual([
      'e1',
      0,
      1.5,
      1709287200,
      new Transaction({ chain: 'TARNEL', status: 'success', transactionId: '0xaa', id: 'l1' }),
    ]);
    // Every member of the sample has a value, so nothing turns into null and the output can equal
    // the input exactly.
    expect(m.toJson()).toEqual(EVENT);
    expect(Object.keys(m.toJson())).toEqual(Object.keys(EVENT));
    expect(Object.keys(m.transactions[0].toJson())).toEqual(['chain', 'status', 'transactionId', '_id']);
  });

  // `quantity` is any JSON number, unlike `timestamp`, which must be an integer; 1e-7 has to
  // arrive as the same double, without rounding.
  it.each([
    ['an integer', 5, 5],
    ['a fraction', 0.25, 0.25],
    ['an exponent', 1e-7, 1e-7],
  ])('takes a quantity given as %s', (_n, quantity, read) => {
    expect(LightningRemitTransferModel.fromJson({ ...EVENT, quantity }).quantity).toBe(read);
  });

  it('reads a record without "transactions" (or with null) with no legs, and one of only nulls as empty', () => {
    // Destructuring removes the key altogether, so a missing list and a null list are tested
    // separately; both must give an empty array that callers can loop over.
    const { transactions: _legs, ...bare } = EVENT;
    expect(LightningRemitTransferModel.fromJson(bare).transactions).toEqual([]);
    expect(LightningRemitTransferModel.fromJson({ ...bare, transactions: null }).transactions).toEqual([]);
    expect(LightningRemitTransferModel.fromJson({ action: null, quantity: null })).toMatchObject({ action: undefined, quantity: undefined, transactions: [] });
  });

  // The last two rows fail inside `Transaction.fromJson`, which runs for each leg: one bad leg
  // makes the whole event throw and is not skipped.
  it.each<[string, Record<string, unknown>]>([
    ['a quantity as text', { quantity: '1.5' }],
    ['a fractional timestamp', { timestamp: 1.5 }],
    ['a timestamp as text', { timestamp: '1709287200' }],
    ['a version as text', { __v: '0' }],
    ['a coin as a number', { coin: 5 }],
    ['legs that are no list', { transactions: { chain: 'TARNEL' } }],
    ['a leg that is no object', { transactions: ['0xaa'] }],
    ['a leg with a numeric id', { transactions: [{ transactionId: 7 }] }],
  ])('refuses %s', (_n, change) => {
    expect(() => LightningRemitTransferModel.fromJson({ ...EVENT, ...change })).toThrow();
  });
});
