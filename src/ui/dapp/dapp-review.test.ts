/*
 * Feeds one approval preview with two calls through `reviewOfApproval` and compares the whole
 * resulting model, so chain facts, call mapping and passed-through fields are checked together.
 */
import { describe, expect, it } from 'vitest';
import { getAddress } from 'viem';
import { reviewOfApproval } from './dapp-review';

/**
 * `getAddress` takes 0x plus 40 hex digits, here 20 repeats of two, and returns the checksummed
 * spelling. Input and expectation share it, so letter case cannot make them differ.
 */
const PEER = getAddress('0x' + '5a'.repeat(20));

describe('the review of a DApp approval', () => {
  it('names the chain and its coin, draws each decoded call with its token, and keeps every call raw underneath', () => {
    const review = reviewOfApproval({
      chain: 'ETH',
      account: { walletName: 'Main', address: PEER },
      method: 'Send a transaction',
      signOnly: false,
      calls: [
        { decoded: { kind: 'transfer', token: PEER, to: PEER, amount: 1_000_000n }, token: { known: true, symbol: 'USDC', decimals: 6 } },
        { decoded: { kind: 'unknown', to: PEER, selector: '0xdeadbeef', value: 0n, data: '0xdeadbeef' } },
      ],
      fee: { gasLimit: 70_000n, gasPrice: 2n, count: 2 },
      raw: [{ to: PEER, data: '0xa9059cbb' }, { to: PEER, data: '0xdeadbeef' }],
    });
    // The second action has no `data`: `reviewAction` copies only the recipient, selector and
    // value of an unknown call, and its full bytes stay reachable through `raw`.
    expect(review).toEqual({
      chain: { name: 'Ethereum', icon: 'ETH' },
      coin: { symbol: 'ETH', decimals: 18 },
      account: { walletName: 'Main', address: PEER },
      method: 'Send a transaction',
      signOnly: false,
      actions: [
        { kind: 'transfer', token: { known: true, symbol: 'USDC', decimals: 6 }, to: PEER, amount: 1_000_000n },
        { kind: 'unknown', to: PEER, selector: '0xdeadbeef', value: 0n },
      ],
      fee: { gasLimit: 70_000n, gasPrice: 2n, count: 2 },
      raw: [{ to: PEER, data: '0xa9059cbb' }, { to: PEER, data: '0xdeadbeef' }],
    });
  });
});
