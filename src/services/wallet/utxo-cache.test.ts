/*
 * Exercises the cache with a loader that counts its runs, showing when a list is shared, reloaded
 * or forgotten after a failure.
 */
import { describe, expect, it } from 'vitest';
import { UtxoModel } from '../../engine/chains/utxo/utxo-model';
import { UtxoCache } from './utxo-cache';

/**
 * Builds a new array per call, so the cache freezing one leaves the expected values untouched.
 */
const list = () => [new UtxoModel('aa'.repeat(32), 0, 5000n)];

describe('UtxoCache', () => {
  it('estimates running side by side share one read; a cleared cache reads again', async () => {
    const cache = new UtxoCache();
    let reads = 0;
    const load = async () => (reads++, list());
    // The second call finds the first one's pending promise under the same key, so `reads` stays
    // 1.
    const [a, b] = await Promise.all([cache.get('BTC:x', load), cache.get('BTC:x', load)]);
    expect([reads, a, b]).toEqual([1, list(), list()]);
    // the one list every estimate shares cannot be changed by any of them
    expect(() => (a as UtxoModel[]).pop()).toThrow(TypeError);
    expect(b).toEqual(list());
    await cache.get('LTC:x', load);
    expect(reads).toBe(2);
    cache.clear();
    await cache.get('BTC:x', load);
    expect(reads).toBe(3);
  });

  it('a failed read is not kept: the next estimate reads again', async () => {
    const cache = new UtxoCache();
    await expect(cache.get('BTC:x', async () => Promise.reject(new Error('node down')))).rejects.toThrow('node down');
    // The cache's own rejection handler was attached before the caller's, so the entry is already
    // gone here.
    await expect(cache.get('BTC:x', async () => list())).resolves.toEqual(list());
  });
});
