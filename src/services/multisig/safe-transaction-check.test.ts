/*
 * Runs the transaction check on variations of one ERC-20 transfer, then signs that transfer's hash
 * and recovers the signer. `base` is the transaction as the server would send it, `hashOf`
 * computes its hash for a chain, and `expected` wraps both into the request to compare against.
 * The hash is normally recomputed for the changed transaction, so a refusal has to come from a
 * check after the hash comparison.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData, hashMessage, parseAbi, recoverAddress, type Hex } from 'viem';
import { mnemonicToSeedSync } from '@scure/bip39';
import { readSafeTx, safeTxHash, recoverOwnerSignature, type SafeTxText } from '../../engine/chains/evm/safe/safe-tx';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { hashMultisigMessage } from '../../engine/signing/signature';
import { Decimal } from '../../engine/utils/decimal';
import { checkSafeTransaction, type ExpectedSafeTransfer } from './safe-transaction-check';
import { MultisigUtil } from './multisig-util';

const SAFE = '0x1234567890abcdef1234567890abcdef12345678';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const RECEIVER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const ZERO = '0x0000000000000000000000000000000000000000';
/**
 * The parameter names and return type missing here do not matter to the checker's decoding, as a
 * selector depends only on the function name and parameter types.
 */
const transferData = (to: string, units: bigint) =>
  encodeFunctionData({ abi: parseAbi(['function transfer(address,uint256)']), functionName: 'transfer', args: [to as Hex, units] });

const base: SafeTxText = {
  to: TOKEN,
  value: '0',
  data: transferData(RECEIVER, 1000n * 10n ** 18n),
  operation: 0,
  safeTxGas: '0',
  baseGas: '0',
  gasPrice: '0',
  gasToken: ZERO,
  refundReceiver: ZERO,
  nonce: '0',
};
/**
 * The Safe address and the chain id both enter the hash, so a case for another chain must pass its
 * own id: 56 for BNB and 211 for Tarnel here.
 */
const hashOf = (t: SafeTxText, chainId = 1) => safeTxHash(readSafeTx(t), SAFE, chainId);
/**
 * `over` replaces whole fields and does not merge into `transfer`, so a case that changes one part
 * of the transfer spells out all of it.
 */
const expected = (t: SafeTxText, over: Partial<ExpectedSafeTransfer> = {}): ExpectedSafeTransfer => ({
  chain: 'ETH',
  safe: SAFE,
  hash: hashOf(t),
  nonce: { equal: 0n },
  transfer: { native: false, tokenId: TOKEN, receiver: RECEIVER, amount: new Decimal(1000), decimals: 18 },
  ...over,
});

describe('checkSafeTransaction', () => {
  it('passes the transfer that was asked for', () => {
    expect(checkSafeTransaction(base, expected(base)).ok).toBe(true);
    // With unknown decimals the checker tries the scales 0 to 36; 1000 tokens match the call's
    // units at 18.
    expect(checkSafeTransaction(base, expected(base, { transfer: { native: false, tokenId: TOKEN, receiver: RECEIVER, amount: new Decimal(1000), decimals: null } })).ok).toBe(true);
  });

  it.each<[string, Partial<SafeTxText>]>([
    ['operation 1', { operation: 1 }],
    ['another receiver', { data: transferData('0x000000000000000000000000000000000000bad1', 1000n * 10n ** 18n) }],
    ['another amount', { data: transferData(RECEIVER, 1001n * 10n ** 18n) }],
    ['a refund receiver', { refundReceiver: '0x000000000000000000000000000000000000bad1' }],
    ['a gas token', { gasToken: TOKEN }],
    ['gasPrice 1', { gasPrice: '1' }],
    ['another nonce', { nonce: '1' }],
    ['another contract', { to: '0x000000000000000000000000000000000000bad1' }],
    ['a value beside the token call', { value: '1' }],
    ['a malformed number', { safeTxGas: '12x' }],
  ])('refuses %s, even with a hash that matches it', (_, change) => {
    const t = { ...base, ...change };
    // `hashOf` also parses the transaction, so the malformed number is paired with the hash of
    // `base`; otherwise the helper could throw before the checker is reached.
    expect(checkSafeTransaction(t, expected(base, { hash: change.safeTxGas ? hashOf(base) : hashOf(t) })).ok).toBe(false);
  });

  // The transaction itself is the right one in both cases; only the hash belongs to nonce 1 or to
  // chain 56.
  it('refuses a hash of another transaction or chain', () => {
    expect(checkSafeTransaction(base, expected(base, { hash: hashOf({ ...base, nonce: '1' }) })).ok).toBe(false);
    expect(checkSafeTransaction(base, expected(base, { hash: hashOf(base, 56) })).ok).toBe(false);
  });

  // Nonce 3 passes a lower bound of 2 and fails a bound of 4.
  it('takes a later nonce for a confirmation, not an earlier one', () => {
    const t = { ...base, nonce: '3' };
    expect(checkSafeTransaction(t, expected(t, { nonce: { atLeast: 2n } })).ok).toBe(true);
    expect(checkSafeTransaction(t, expected(t, { nonce: { atLeast: 4n } })).ok).toBe(false);
  });

  it('compares a native transfer on every chain and only the hash of a Tarnel token', () => {
    const native = { ...base, to: RECEIVER, value: '0x14d1120d7b160000', data: '0x' }; // 1.5 × 10^18
    const want = { native: true, tokenId: '', receiver: RECEIVER, amount: new Decimal('1.5'), decimals: 18 };
    expect(checkSafeTransaction(native, expected(native, { chain: 'BNB', hash: hashOf(native, 56), transfer: want })).ok).toBe(true);
    // The hash is right for chain 211, so the refusal comes from the amount: 2 coins were asked
    // for and the value carries 1.5.
    expect(checkSafeTransaction(native, expected(native, { chain: 'TARNEL', hash: hashOf(native, 211), transfer: { ...want, amount: new Decimal(2) } })).ok).toBe(false);
    const tarnelToken = { ...base, to: '0x00000000000000000000000000000000000000aa' };
    // The asked amount and token id do not agree with the call data, yet this passes: for a Tarnel
    // token the checker returns before comparing the call, after the hash, operation, refund and
    // nonce checks.
    expect(checkSafeTransaction(tarnelToken, expected(tarnelToken, { chain: 'TARNEL', hash: hashOf(tarnelToken, 211), transfer: { native: false, tokenId: 'TOKEN1', receiver: RECEIVER, amount: new Decimal(1), decimals: 0 } })).ok).toBe(true);
  });
});

describe('MultisigUtil.signature', () => {
  const seed = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
  const hash = hashOf(base);

  // One seed yields two signers, since the flag selects the key.
  it.each([
    [false, '0x9858effd232b4033e47d90003d41ec34ecaeda94'],
    [true, '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48'],
  ])('Tarnel %s signs with the key of its path', async (tarnel, signer) => {
    // Each case hands over a copy of the seed, so nothing the wallet does to its bytes can reach
    // the other case.
    const sig = MultisigUtil.adjustVInSignature(await new UnlockedWallet(Uint8Array.from(seed)).signSafeDigest(tarnel, hashMultisigMessage(hash)));
    expect(recoverOwnerSignature(hash, sig, { tarnel })).toBe(signer);
    if (!tarnel) {
      // Takes the 4 off the last byte again to get an ordinary recovery value, for example 31 (1f)
      // back to 27 (1b), which viem's `recoverAddress` accepts.
      const plain = (sig.slice(0, -2) + (Number.parseInt(sig.slice(-2), 16) - 4).toString(16)) as Hex;
      // A second recovery that does not go through the app's own code. `raw` makes viem prefix the
      // 32 hash bytes and not the hash's hex text.
      expect((await recoverAddress({ hash: hashMessage({ raw: hash }), signature: plain })).toLowerCase()).toBe(signer);
    }
  });
});
