/*
 * Checks how one element of a history reply becomes a TransferHistoryModel, and what the model
 * works out from it. The parsing cases pass plain objects to transferHistoryModelFromJson and read
 * back fields and leg getters; the last case builds a model directly. The cases share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { TransferHistoryModel } from './transfer-history-model';
import { transferHistoryModelFromJson } from './transfer-history-json';

describe('transferHistoryModelFromJson', () => {
  it('reads a withdraw entry with a text timestamp and quantity and no chain', () => {
    const h = transferHistoryModelFromJson({ action: 'Withdraw', timestamp: '1700000123', quantity: '12.5', coin: 'ETH', transactions: [] });
    expect(h).toMatchObject({ action: 'withdraw', timestamp: 1700000123, chain: '', coin: 'ETH', transactionsStatus: [] });
    expect(h.quantity.toFixed()).toBe('12.5');
    expect(h.tickerChainTxId).toBe('');
  });

  // A timestamp must be a whole number, so "12.5" gives 0 and not 12. The third row checks that 18
  // decimal places survive, which is why the quantity is passed as text.
  it.each([
    { timestamp: '12.5', quantity: 'n/a', ts: 0, q: '0' },
    { timestamp: 'abc', quantity: 3, ts: 0, q: '3' },
    { timestamp: 1700000000, quantity: '0.000000000000000001', ts: 1700000000, q: '0.000000000000000001' },
    { timestamp: undefined, quantity: undefined, ts: 0, q: '0' },
  ])('timestamp $timestamp and quantity $quantity read as $ts and $q', ({ timestamp, quantity, ts, q }) => {
    const h = transferHistoryModelFromJson({ timestamp, quantity, transactions: [] });
    expect(h.timestamp).toBe(ts);
    expect(h.quantity.toFixed()).toBe(q);
  });

  it('splits the legs into the Tarnel leg (exactly "TARNEL") and the chain leg', () => {
    const h = transferHistoryModelFromJson({
      transactions: [
        { chain: 'TARNEL', transactionId: '0xT', status: 'success' },
        { chain: 'BTC', transactionId: '', status: 'pending' },
      ],
    });
    // The BTC leg is chosen by its chain name alone, so its empty transaction id is returned as it
    // is.
    expect([h.tarnelTxId, h.tarnelChainStatus, h.tickerChainTxId, h.tickerChainStatus]).toEqual(['0xT', 'success', '', 'pending']);
    const lower = transferHistoryModelFromJson({ transactions: [{ chain: 'tarnel', transactionId: '1', status: 'ok' }] });
    expect([lower.tarnelTxId, lower.tickerChainTxId]).toEqual(['', '1']);
  });

  // Coin is not converted to text, unlike action, timestamp and quantity.
  it.each([
    { name: 'no "transactions" list', json: { action: 'send' } },
    { name: 'a number where a text belongs', json: { coin: 5, transactions: [] } },
  ])('refuses an entry with $name', ({ json }) => {
    expect(() => transferHistoryModelFromJson(json)).toThrow(TypeError);
  });

  it('gives the local date of a timestamp and writes the legs under "transactionsStatus"', () => {
    const h = new TransferHistoryModel({ timestamp: 0 });
    // The expected text uses the same local-time getters as the model, so the case holds in any
    // time zone.
    const d = new Date(0);
    const p = (n: number) => String(n).padStart(2, '0');
    expect(h.date).toBe(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`);
    expect(Object.keys(h.toJson()).at(-1)).toBe('transactionsStatus');
  });
});
