import { describe, expect, it } from 'vitest';
import { formatEther, parseGwei } from 'viem';
import { evmFeeWei, weiToEther } from './evm-send';

describe('legacy transaction fees in wei', () => {
  it.each([
    [90, 21000],
    [3, 21000],
    [1.5, 65000],
    [0.5, 21000],
    [123456789, 98765432],
  ])('%s gwei × %s gas matches viem', (gwei, gas) => {
    const wei = parseGwei(String(gwei)) * BigInt(gas);
    expect(evmFeeWei(gwei, gas)).toBe(wei);
    expect(weiToEther(wei)).toBe(Number(formatEther(wei)));
  });

  it('keeps a fee beyond the exact range of a double in whole wei', () => {
    // 123456789 gwei × 98765432 gas: the product of the two JS numbers is no longer exact
    expect(evmFeeWei(123456789, 98765432)).toBe(12193263098917848000000000n);
  });
});
