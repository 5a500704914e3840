/*
 * Checks the review of a Safe step as text an owner would read, from a raw transaction through
 * `safeReview` to the lines drawn for it. Call data is encoded with viem, so the decoder runs on
 * real ERC-20 calls. The first group covers approvals of differing calls without a fee; the last
 * test covers an execution, which adds a fee and a paying account. The tests share one Safe and
 * one token lookup and need the English texts loaded first.
 */
import { readFileSync } from 'node:fs';
import { encodeFunctionData, parseAbi, type Hex } from 'viem';
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../../../services/i18n/translation';
import { reviewLines, type ReviewToken } from '../../../ui/review/review-model';
import { safeReview, safeReviewLines } from './safe-review';

// The expected strings are the English wording, so the translations must be in place before any
// test. The path is relative to the working directory: run from the folder that holds `public`.
beforeAll(() => initTranslations('en', async (lang) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>));

const DAI = '0x6B175474E89094C44Da98b954EedeAC495271d0F' as Hex;
const TO = '0x00000000000000000000000000000000000A11cE' as Hex;
const erc20 = parseAbi(['function transfer(address,uint256)', 'function approve(address,uint256)']);
/**
 * Compared in lower case, so the letter case of the decoded contract does not matter. Any other
 * contract is unknown and has no decimals to scale by.
 */
const daiToken = (contract: string): ReviewToken => (contract.toLowerCase() === DAI.toLowerCase() ? { known: true, symbol: 'DAI', decimals: 18 } : { known: false });
const safe = { owners: ['0x9858effd232b4033e47d90003d41ec34ecaeda94', '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25'], threshold: 2, nonce: 3n };

describe('the review of a Safe transaction', () => {
  // Amounts are in base units: 25 × 10^16 of 10^18 is 0.25 BNB, and 10^21 of an 18-decimal token
  // is 1000 DAI. In the third row the token contract is `TO` and the recipient is `DAI`, so the
  // lookup finds no name and 42 stays unscaled. 2^256 − 1 is the largest uint256, shown as
  // UNLIMITED.
  it.each<[string, { to: Hex; data: Hex; value: bigint }, string, string[]]>([
    ['a coin transfer', { to: TO, data: '0x', value: 25n * 10n ** 16n }, 'BNB', ['Send 0.25 BNB to 0x0000…11cE']],
    ['a token transfer of a catalogue token', { to: DAI, data: encodeFunctionData({ abi: erc20, functionName: 'transfer', args: [TO, 10n ** 21n] }), value: 0n }, 'ETH', ['Send 1000 DAI to 0x0000…11cE']],
    ['a transfer of a token without a name', { to: TO, data: encodeFunctionData({ abi: erc20, functionName: 'transfer', args: [DAI, 42n] }), value: 0n }, 'ETH', ['Send 42 (unknown token) to 0x6B17…1d0F']],
    ['an approval', { to: DAI, data: encodeFunctionData({ abi: erc20, functionName: 'approve', args: [TO, 2n ** 256n - 1n] }), value: 0n }, 'ETH', ['Allow 0x0000…11cE to spend UNLIMITED DAI']],
    ['a call the wallet cannot read', { to: TO, data: '0xdeadbeef', value: 0n }, 'TARNEL', ['Call an unknown function on 0x0000…11cE']],
  ])('%s', (_n, tx, chain, titles) => {
    const r = safeReview({ step: 'approve', chain, safeName: 'Team', safeAddress: '0x7C26f121c947bfe8b129f41748F332eFa2cE50fe', tx: { ...tx, nonce: 3n }, token: daiToken, signatures: 1, safe });
    expect(reviewLines(r.decoded).actions.map((a) => a.title)).toEqual(titles);
    expect(reviewLines(r.decoded).fee).toBeUndefined();
    expect(safeReviewLines(r).slice(1, 4).map((d) => d.value)).toEqual(['3', '1 of 2 signatures', '2 of 2 must sign']);
  });

  it('an execution names its fee in the chain\'s coin and the account that pays it', () => {
    const r = safeReview({
      step: 'execute',
      chain: 'BNB',
      safeName: 'Team',
      safeAddress: '0x7C26f121c947bfe8b129f41748F332eFa2cE50fe',
      tx: { to: TO, data: '0x', value: 1n, nonce: 3n },
      token: daiToken,
      signatures: 2,
      safe,
      execution: { executor: safe.owners[1], callData: '0x6a761202', gasLimit: 125_000n, gasPrice: 10n ** 10n },
    });
    // The fee is 125,000 gas × 10^10 wei = 1.25 × 10^15 wei, or 0.00125 BNB. The raw entry is the
    // outer call to the Safe, not the inner transfer to `TO`.
    expect([reviewLines(r.decoded).chain, reviewLines(r.decoded).fee, reviewLines(r.decoded).raw]).toEqual(['BNB Smart Chain', '0.00125 BNB', ['0x7C26f121c947bfe8b129f41748F332eFa2cE50fe\n0x6a761202']]);
    // The executor's line is appended after the owners, hence the last place.
    expect(safeReviewLines(r).at(-1)).toEqual({ label: 'Sent and paid from your account', value: safe.owners[1], mono: true });
  });
});
