/** The fee of a Tarnel batch as viem works out the most the signed calls may spend. */
import { describe, expect, it } from 'vitest';
import { formatEther } from 'viem';
import { getEnvironment } from '../../config/environment';
import { shownTarnelTxid, tarnelBatchFee } from './tarnel-batch';

describe('tarnelBatchFee', () => {
  it.each([1, 2, 3])('%i calls cost calls x gas price x gas limit', (calls) => {
    const { gasPrice, gasLimit } = getEnvironment().chains.TARNEL;
    // `formatEther` also divides by 10^18, which gives an expected value independent of
    // `NumberUtil`. At a price of 50,000,000 and a limit of 20,000,000, two calls would cost 0.002
    // coins.
    expect(tarnelBatchFee(calls).toFixed()).toBe(formatEther(BigInt(calls) * BigInt(gasPrice) * BigInt(gasLimit)));
  });

  it('no call costs nothing', () => {
    expect(tarnelBatchFee(0).isZero()).toBe(true);
  });
});

describe('shownTarnelTxid', () => {
  // Lower-casing comes before the prefix check, so "0X" is recognised and not prefixed twice.
  it.each([
    ['0x' + 'ab'.repeat(32), '0x' + 'ab'.repeat(32)],
    ['AB'.repeat(32), '0x' + 'ab'.repeat(32)],
    ['0X' + 'Ab'.repeat(32), '0x' + 'ab'.repeat(32)],
  ])('%s reads %s', (id, shown) => {
    expect(shownTarnelTxid(id)).toBe(shown);
  });
});
