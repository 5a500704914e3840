/*
 * Encodes real ERC-20 calls with viem and runs them through verifyCalls, which must stay silent
 * when they match an intent and throw IntentMismatchError when they differ. The cases cover the
 * built-in intents for native payments, token transfers and approvals, the DApp intent that stores
 * already decoded calls, and a TRON token whose addresses come in several forms. verifySigner is
 * tested apart, because the calls are checked without looking at the sending account. The intents
 * and addresses at the top are shared, so changing an amount there also changes which expected
 * messages hold.
 */
import { encodeFunctionData, erc20Abi, maxUint256 } from 'viem';
import { TronWeb } from 'tronweb';
import { describe, expect, it } from 'vitest';
import { decodeEvmCall, IntentMismatchError, verifyCalls, verifySigner, type EvmCall, type SignIntent } from './index';

const FROM = '0x9999999999999999999999999999999999999999';
const TOKEN = '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3';
const OTHER_TOKEN = '0x3333333333333333333333333333333333333333';
const BOB = '0x2222222222222222222222222222222222222222';
const MALLORY = '0x1111111111111111111111111111111111111111';

/**
 * An ERC-20 call is addressed to the token contract, while the recipient and amount sit in the
 * encoded data. A wrong token therefore shows up in `to`, and a wrong recipient only after
 * decoding.
 */
const transfer = (to: string, amount: bigint, token = TOKEN): EvmCall => ({
  to: token,
  data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to as `0x${string}`, amount] }),
});
const approve = (spender: string, amount: bigint, token = TOKEN): EvmCall => ({
  to: token,
  data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [spender as `0x${string}`, amount] }),
});

const native: SignIntent = { kind: 'nativeTransfer', chainId: 56, from: FROM, to: BOB, amount: 10n ** 18n };
const token: SignIntent = { kind: 'tokenTransfer', chainId: 211, from: FROM, token: TOKEN, to: BOB, amount: 10_500_000_000n };
const approval: SignIntent = { kind: 'approve', chainId: 1, from: FROM, token: TOKEN, spender: BOB, allowance: 7n };

describe('verifyCalls', () => {
  // toUpperCase also raises the 0x prefix, so replace puts it back. TOKEN is the address with hex
  // letters, so its case is the one that really changes. The token and approval calls name no
  // chain, which skips the chain comparison.
  it.each<[string, SignIntent, EvmCall[]]>([
    ['a native payment', native, [{ to: BOB.toUpperCase().replace('0X', '0x'), data: '0x', value: 10n ** 18n, chainId: 56 }]],
    ['a token transfer, addresses in any case', token, [transfer(BOB.toUpperCase().replace('0X', '0x'), 10_500_000_000n, TOKEN.toUpperCase().replace('0X', '0x'))]],
    ['an approval', approval, [approve(BOB, 7n)]],
  ])('passes %s that is what the screen showed', (_name, intent, calls) => {
    expect(() => verifyCalls(intent, calls)).not.toThrow();
  });

  // The last column is a fragment of the expected message, so it also shows which check stopped
  // the call. The count is compared before anything is decoded: an extra or absent call fails
  // there, whatever it does. The chain id comes next, then decoding, then the rule. Transfer data
  // sent along with a native value decodes as unknown, so it passes for neither a payment nor a
  // transfer.
  it.each<[string, SignIntent, EvmCall[], string]>([
    ['another recipient', token, [transfer(MALLORY, 10_500_000_000n)], `the recipient is ${MALLORY}`],
    ['ten times the amount', token, [transfer(BOB, 105_000_000_000n)], 'the amount is 105000000000, but the screen showed 10500000000'],
    ['another token', token, [transfer(BOB, 10_500_000_000n, OTHER_TOKEN)], `the token is ${OTHER_TOKEN}`],
    ['an approval instead of the transfer', token, [approve(BOB, 10_500_000_000n)], 'it is an approval'],
    ['a second call', token, [transfer(BOB, 10_500_000_000n), approve(MALLORY, maxUint256)], '2 call(s) to sign, but the confirmed tokenTransfer has 1'],
    ['no call', token, [], '0 call(s) to sign'],
    ['a call for another chain', native, [{ to: BOB, data: '0x', value: 10n ** 18n, chainId: 1 }], 'is for chain 1, but the screen showed chain 56'],
    ['a native payment of another amount', native, [{ to: BOB, data: '0x', value: 1n }], 'the amount is 1'],
    ['a native payment carrying call data', native, [{ ...transfer(BOB, 1n), value: 10n ** 18n }], 'it is an unknown call 0xa9059cbb'],
    ['an unlimited approval', approval, [approve(BOB, maxUint256)], `the allowance is ${maxUint256}, but the screen showed 7`],
    ['another spender', approval, [approve(MALLORY, 7n)], `the spender is ${MALLORY}`],
    ['a target that is no address', approval, [{ to: 'nowhere', data: '0x' }], 'which is no address'],
  ])('refuses %s', (_name, intent, calls, reason) => {
    // The class is asserted separately from the text, since toThrow takes one matcher at a time.
    // It matters for the target "nowhere", where the decoder's own MalformedCallError has to
    // arrive converted to IntentMismatchError.
    expect(() => verifyCalls(intent, calls)).toThrow(IntentMismatchError);
    expect(() => verifyCalls(intent, calls)).toThrow(reason);
  });

  describe('a DApp call signed as shown', () => {
    const calls = [approve(BOB, 7n), transfer(BOB, 3n)];
    // The intent holds decoder output, not raw calls, so both sides of the comparison pass through
    // decodeEvmCall and are then compared in canonical form.
    const shown = calls.map((c) => decodeEvmCall(c));
    const intent: SignIntent = { kind: 'asShown', chainId: 56, from: FROM, shown };

    it('passes the very calls that were shown', () => {
      // Naming chain 56, the intent's own chain, must not count as a difference from the calls as
      // they were shown without one.
      expect(() => verifyCalls(intent, calls.map((c) => ({ ...c, to: c.to.toLowerCase(), chainId: 56 })))).not.toThrow();
    });

    // Rule i is applied to call i, so swapping the two calls fails although the set is unchanged.
    // Leaving one out fails on the count, 1 against 2.
    it.each<[string, EvmCall[]]>([
      ['a changed amount', [approve(BOB, 7n), transfer(BOB, 4n)]],
      ['the calls in another order', [transfer(BOB, 3n), approve(BOB, 7n)]],
      ['one call left out', [approve(BOB, 7n)]],
    ])('refuses %s', (_name, changed) => {
      expect(() => verifyCalls(intent, changed)).toThrow(IntentMismatchError);
    });
  });

  it('the error names itself for the log', () => {
    // Returns the thrown error for inspection; if nothing were thrown the result would be
    // undefined and the instance check below would fail.
    const error = (() => {
      try {
        verifyCalls(token, []);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(IntentMismatchError);
    expect((error as Error).name).toBe('IntentMismatchError');
  });
});

describe('a TRC-20 transfer', () => {
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  // The byte 41 is TRON's address prefix; fromHex turns the 21 bytes into base58check, the form
  // the intent carries.
  const to = TronWeb.address.fromHex('41' + '22'.repeat(20));
  const intent: SignIntent = { kind: 'tokenTransfer', chainId: 0, from: TronWeb.address.fromHex('41' + '99'.repeat(20)), token: USDT, to, amount: 2_500_000n };
  // The target is in 41-prefixed hex and the recipient is a bare 20-byte address inside the ABI
  // data, while the intent names both in base58. They match only because addresses are compared by
  // their normalized key.
  const call = (recipient: string, amount: bigint): EvmCall => ({
    to: TronWeb.address.toHex(USDT),
    data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [recipient as `0x${string}`, amount] }),
  });

  it('passes the shown base58 recipient and amount, whatever form the call names them in', () => {
    expect(() => verifyCalls(intent, [call('0x' + '22'.repeat(20), 2_500_000n)])).not.toThrow();
  });

  it.each([
    ['another recipient', call(MALLORY, 2_500_000n), 'the recipient is'],
    ['another amount', call('0x' + '22'.repeat(20), 25_000_000n), 'the amount is 25000000'],
  ])('refuses %s', (_name, c, reason) => {
    expect(() => verifyCalls(intent, [c])).toThrow(reason);
  });
});

describe('verifySigner', () => {
  it('passes the account the screen showed, in any case, and refuses another', () => {
    expect(() => verifySigner(token, FROM.toUpperCase().replace('0X', '0x'))).not.toThrow();
    // The message begins with a capital because verifySigner raises the first letter of the
    // difference text it throws.
    expect(() => verifySigner(token, MALLORY)).toThrow(`The signing account is ${MALLORY}, but the screen showed ${FROM}`);
  });
});
