/*
 * Builds call data with viem, passes it through decodeEvmCall and compares the decoded object with
 * one written out by hand. Well-formed calls must come back with their meaning, data that is not
 * the exact encoding must come back as unknown with its raw bytes, and a bad target or non-hex
 * data must throw. A further test ties the selector table to the function signatures, and the TRON
 * group checks that the same data yields base58 addresses when the target is a TRON one. The tests
 * share only constants, so they can run in any order.
 */
import { encodeAbiParameters, encodeFunctionData, erc20Abi, getAddress, maxUint256, parseAbi, toFunctionSelector, type Hex } from 'viem';
import { TronWeb } from 'tronweb';
import { describe, expect, it } from 'vitest';
import { addressKey } from './decode';
import { decodeEvmCall, KNOWN_METHODS, MalformedCallError, type DecodedCall } from './index';

/**
 * The decoder returns EVM addresses in checksummed case and toEqual compares strings exactly, so
 * expected addresses must be checksummed too. ALICE and BOB hold digits only, which have no case,
 * and can stay plain literals.
 */
const TOKEN = getAddress('0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3');
const ALICE = '0x1111111111111111111111111111111111111111';
const BOB = '0x2222222222222222222222222222222222222222';
const OTHER = getAddress('0x' + 'ee'.repeat(20));

/**
 * Only the types in a signature enter its selector. The parameter names matter to the expected
 * args objects, whose keys come from KNOWN_METHODS and not from here.
 */
const named = parseAbi([
  'function withdraw(address token, uint256 amount, uint256 destChain, string recipient)',
  'function recordPayment(string orderId, address merchant)',
  'function recordReward(string orderId)',
  'function createAccount(address referrer)',
  'function buyPackage(string packageId)',
  'function purchase(string email, address token, uint256 amount)',
  'function execTransaction(address to, uint256 value, bytes data, uint8 operation, uint256 safeTxGas, uint256 baseGas, uint256 gasPrice, address gasToken, address refundReceiver, bytes signatures)',
  'function createProxyWithNonce(address singleton, bytes initializer, uint256 saltNonce)',
]);
/** The red packet contract's create and claim are known by selector only. */
const bySelector = (selector: string, types: readonly { type: string }[], values: readonly unknown[]) =>
  (selector + encodeAbiParameters(types, values).slice(2)) as Hex;
/**
 * A bytes32 value must be exactly 32 bytes for viem to encode it: 12 bytes of 61 plus 20 zero
 * bytes.
 */
const ID = ('0x' + '61'.repeat(12) + '00'.repeat(20)) as Hex;

describe('decodeEvmCall', () => {
  // Each row is a title, the call and the complete expected result. A row without a value expects
  // the default of 0n. In the Safe row the operation goes in as the number 0 and comes out as 0n,
  // because viem decodes a uint8 to a number and toArg widens it to bigint. The 2^255 row sits
  // exactly on UNLIMITED_ALLOWANCE_FLOOR, which counts as unlimited.
  const cases: [string, { to: string; data: string; value?: bigint }, DecodedCall][] = [
    ['a plain payment', { to: ALICE.toLowerCase(), data: '0x', value: 5n }, { kind: 'native', to: ALICE, value: 5n }],
    ['a plain payment with empty data', { to: ALICE, data: '' }, { kind: 'native', to: ALICE, value: 0n }],
    [
      'an ERC-20 transfer',
      { to: TOKEN.toLowerCase(), data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BOB, 10_500_000_000n] }) },
      { kind: 'transfer', token: TOKEN, to: BOB, amount: 10_500_000_000n },
    ],
    [
      'a bounded approval',
      { to: TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [BOB, 7n] }) },
      { kind: 'approve', token: TOKEN, spender: BOB, allowance: 7n, unlimited: false },
    ],
    [
      'an unlimited approval',
      { to: TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [BOB, maxUint256] }) },
      { kind: 'approve', token: TOKEN, spender: BOB, allowance: maxUint256, unlimited: true },
    ],
    [
      'an approval of 2^255',
      { to: TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [BOB, 1n << 255n] }) },
      { kind: 'approve', token: TOKEN, spender: BOB, allowance: 1n << 255n, unlimited: true },
    ],
    [
      'a transferFrom',
      { to: TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transferFrom', args: [ALICE, BOB, 3n] }) },
      { kind: 'transferFrom', token: TOKEN, from: ALICE, to: BOB, amount: 3n },
    ],
    [
      'the bridge withdraw',
      { to: OTHER, data: encodeFunctionData({ abi: named, functionName: 'withdraw', args: [TOKEN, 5n, 2n, '00c8ab12'] }) },
      { kind: 'known', to: OTHER, method: 'withdraw', args: { token: TOKEN, amount: 5n, destChain: 2n, recipient: '00c8ab12' } },
    ],
    [
      'the payment record',
      { to: OTHER, data: encodeFunctionData({ abi: named, functionName: 'recordPayment', args: ['ord-1', BOB] }) },
      { kind: 'known', to: OTHER, method: 'recordPayment', args: { orderId: 'ord-1', merchant: BOB } },
    ],
    [
      'the club join',
      { to: OTHER, data: encodeFunctionData({ abi: named, functionName: 'createAccount', args: [ALICE] }) },
      { kind: 'known', to: OTHER, method: 'createAccount', args: { referrer: ALICE } },
    ],
    [
      'the bond purchase',
      { to: OTHER, data: encodeFunctionData({ abi: named, functionName: 'purchase', args: ['a@b.c', TOKEN, 9n] }) },
      { kind: 'known', to: OTHER, method: 'purchase', args: { email: 'a@b.c', token: TOKEN, amount: 9n } },
    ],
    [
      'the red packet create',
      { to: OTHER, data: bySelector('0x33c34986', [{ type: 'bytes32' }, { type: 'address' }, { type: 'uint256' }, { type: 'uint256' }, { type: 'uint256' }], [ID, TOKEN, 100n, 3n, 0n]) },
      { kind: 'known', to: OTHER, method: 'createRedPacket', args: { id: ID, token: TOKEN, total: 100n, number: 3n, expTime: 0n } },
    ],
    [
      'a Safe execTransaction',
      {
        to: OTHER,
        data: encodeFunctionData({ abi: named, functionName: 'execTransaction', args: [BOB, 1n, '0xabcd', 0, 0n, 0n, 0n, ALICE, ALICE, '0x01'] }),
      },
      {
        kind: 'known',
        to: OTHER,
        method: 'execTransaction',
        args: { to: BOB, value: 1n, data: '0xabcd', operation: 0n, safeTxGas: 0n, baseGas: 0n, gasPrice: 0n, gasToken: ALICE, refundReceiver: ALICE, signatures: '0x01' },
      },
    ],
  ];
  it.each(cases)('reads %s', (_name, call, expected) => {
    expect(decodeEvmCall(call)).toEqual(expected);
  });

  // The text is 138 characters: "0x", 8 selector digits, then two words of 64 digits. The address
  // word starts at index 10, so replacing characters 10 and 11 dirties its first padding byte, and
  // cutting at 70 leaves 30 of the 64 argument bytes.
  const transfer = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [BOB, 1n] });
  it.each([
    ['trailing bytes after the arguments', transfer + '00'],
    ['an address word with dirty high bytes', transfer.slice(0, 10) + 'ff' + transfer.slice(12)],
    ['arguments cut short', transfer.slice(0, 70)],
    ['a selector nobody knows', '0xdeadbeef' + '00'.repeat(32)],
    ['a bare selector', '0xa9059cbb'],
  ])('leaves %s unknown', (_name, data) => {
    // For these rows readArgs fails to decode, or its re-encoding differs from the body, or the
    // selector is in neither table. The raw data is kept so that a screen can still show it.
    expect(decodeEvmCall({ to: TOKEN, data })).toEqual({ kind: 'unknown', to: TOKEN, selector: data.slice(0, 10), value: 0n, data: data.toLowerCase() });
  });

  // Without the value this same data decodes as a transfer of 1 to BOB. A non-zero value returns
  // unknown before the selector is looked up.
  it('leaves a token call that also sends coins unknown, its value shown', () => {
    expect(decodeEvmCall({ to: TOKEN, data: transfer, value: 1n })).toMatchObject({ kind: 'unknown', value: 1n, selector: '0xa9059cbb' });
  });

  // Malformed differs from unknown: these inputs throw instead of returning a result. The target
  // is checked before the data, and HEX_DATA demands whole bytes, so "0x095" with its three digits
  // fails.
  it.each([
    ['a target that is no address', { to: 'not-an-address', data: '0x' }],
    ['data that is not hex', { to: TOKEN, data: '0x095ea7bz' }],
    ['data of an odd length', { to: TOKEN, data: '0x095' }],
  ])('refuses %s as malformed', (_name, call) => {
    expect(() => decodeEvmCall(call)).toThrow(MalformedCallError);
  });

  it('knows each named method by the selector of its signature', () => {
    for (const item of named) {
      // A selector missing from the table gives undefined through the optional chaining, so the
      // assertion fails with the expected name rather than with a TypeError.
      expect(KNOWN_METHODS[toFunctionSelector(item)]?.method).toBe(item.name);
    }
  });
});

describe('TRON calls', () => {
  const USDT_TRC20 = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  // The payload is the same 20 bytes as BOB, behind the 41 prefix that marks a TRON address.
  const holder = TronWeb.address.fromHex('41' + '22'.repeat(20));

  it.each([
    ['its base58 form', USDT_TRC20],
    ['its "41" hex form', TronWeb.address.toHex(USDT_TRC20)],
  ])('reads a TRC-20 transfer to a contract named in %s, with base58 addresses', (_name, contract) => {
    // The ABI address word carries only the 20-byte payload, without the 41 prefix. The decoder
    // puts the prefix back before it converts the recipient to base58.
    const data = encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [('0x' + '22'.repeat(20)) as Hex, 2_500_000n] });
    expect(decodeEvmCall({ to: contract, data })).toEqual({ kind: 'transfer', token: USDT_TRC20, to: holder, amount: 2_500_000n });
  });

  it('a TRON address and its hex payload are one account; a base58 text with a wrong checksum is none', () => {
    expect(addressKey(holder)).toBe('0x' + '22'.repeat(20));
    expect(addressKey(TronWeb.address.toHex(holder))).toBe('0x' + '22'.repeat(20));
    // Picks a last character that differs from the present one. Both "a" and "b" belong to the
    // base58 alphabet, so the text still looks like an address and only the checksum gives it
    // away.
    const broken = holder.slice(0, -1) + (holder.endsWith('a') ? 'b' : 'a');
    // An address that fails validation is its own key, so it cannot be equal to the hex key of a
    // real account.
    expect(addressKey(broken)).toBe(broken);
    expect(() => decodeEvmCall({ to: broken, data: '0x' })).toThrow(MalformedCallError);
  });
});
