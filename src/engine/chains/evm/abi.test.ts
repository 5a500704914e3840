/*
 * Compares the hand-written call-data encoders with viem's for the same arguments, so a wrong
 * selector, padding or word width shows up as a string difference. Amounts and recipients that do
 * not fit their 32-byte word must raise, never be shortened. The last tests cover the referral
 * call, the transaction hash and the gwei conversion.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData, keccak256, parseAbi } from 'viem';
import * as bitcoin from 'bitcoinjs-lib';
import { convertGweiToWei, generateGenericAbiHex, getSendCoinFuncABI, getTransactionHash } from './abi';

const erc20 = parseAbi(['function transfer(address to, uint256 amount)', 'function createAccount(address referrer)']);

describe('EVM call data and helpers', () => {
  it('encodes ERC-20 transfer like viem', () => {
    const to = '0x52908400098527886e0f7030069857d2e4169ee7';
    for (const amount of [1n, 10n ** 24n, 2n ** 255n]) {
      expect('0x' + getSendCoinFuncABI(to, amount)).toBe(encodeFunctionData({ abi: erc20, functionName: 'transfer', args: [to, amount] }));
    }
    expect(getSendCoinFuncABI(to, 1n).endsWith('0'.repeat(63) + '1')).toBe(true);
  });

  it('encodes the edges of the amount word like viem', () => {
    const to = '0x52908400098527886e0f7030069857d2e4169ee7';
    // 2^256 - 1 fills the word with 64 "f" digits; the plain number 7 shows that a JS number
    // encodes like the bigint viem requires.
    for (const amount of [0n, 2n ** 256n - 1n, 2n ** 64n, 7]) {
      expect('0x' + getSendCoinFuncABI(to, amount)).toBe(encodeFunctionData({ abi: erc20, functionName: 'transfer', args: [to, BigInt(amount)] }));
    }
  });

  // Keeping only the low 256 bits of 2^256 + 5 would leave 5, a valid but different payment, hence
  // the error.
  it.each([
    ['2^256 + 5 (was signed as 5)', 2n ** 256n + 5n, /does not fit 256 bits/],
    ['2^256', 2n ** 256n, /does not fit 256 bits/],
    ['-1', -1n, /negative amount/],
    ['-1 as a number', -1, /negative amount/],
  ])('refuses the amount %s, as viem does', (_name, amount, reason) => {
    const to = '0x52908400098527886e0f7030069857d2e4169ee7';
    expect(() => getSendCoinFuncABI(to, amount)).toThrow(reason);
    expect(() => encodeFunctionData({ abi: erc20, functionName: 'transfer', args: [to, BigInt(amount)] })).toThrow();
  });

  it('refuses a recipient longer than one word instead of cutting it', () => {
    // 33 bytes are 66 hex digits, two more than a word holds.
    expect(() => getSendCoinFuncABI('0x' + 'ab'.repeat(33), 1n)).toThrow(/longer than one ABI word/);
  });

  it('encodes the referral account creation with the hash of a Qvx address', () => {
    const hash = Buffer.alloc(20, 0xab);
    const qvx = bitcoin.address.toBase58Check(hash, 0);
    const data = generateGenericAbiHex(qvx);
    // The first 10 characters are "0x" and the 8-digit selector; the 20-byte hash inside the
    // Base58Check address then follows as 40 digits behind 24 zeros.
    expect(data.slice(0, 10)).toBe('0x9859387b');
    expect(data.slice(10)).toBe('0'.repeat(24) + hash.toString('hex'));
  });

  it('hashes a signed transaction and converts gwei', () => {
    const tx = Uint8Array.of(1, 2, 3);
    expect(getTransactionHash(tx)).toBe(keccak256(tx));
    // The three inputs take the three paths: a fraction is multiplied and truncated, an integer
    // number becomes a bigint first, a bigint is multiplied exactly.
    expect(convertGweiToWei(1.5)).toBe(1_500_000_000n);
    expect(convertGweiToWei(2)).toBe(2_000_000_000n);
    expect(convertGweiToWei(7n)).toBe(7_000_000_000n);
  });
});
