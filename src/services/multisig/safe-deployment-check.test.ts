/**
 * The deployment call data is checked against the form, with the call data built from the Safe
 * 1.4.1 artifacts' own ABIs (the contracts package), not from the checker's.
 */
import { describe, expect, it } from 'vitest';
import { encodeFunctionData, type Hex } from 'viem';
import { safeArtifact, safeContractAddress } from '../../../devnet/safe';
import { devnetAddresses } from '../../config/devnet-addresses';
import { checkSafeDeploymentData } from './safe-deployment-check';

/**
 * The letter case is mixed here while `check` expects lower-case owners, so every accepted case
 * also shows that case is ignored. The order is significant, as the checker compares owners index
 * by index.
 */
const OWNERS = ['0x9858EfFD232B4033E47d90003D41EC34EcaEda94', '0x58A57ed9d8d624cBD12e2C467D34787555bB1b25', '0xd41c057fd1c78805AAC12B0A94a405c0461A6FBb'];
const ZERO = '0x0000000000000000000000000000000000000000';
const SAFES = devnetAddresses.safes.ETH;

/**
 * `fn` and `singleton` go into the factory call and the other fields into `setup`. The payment
 * token has no field, because `encode` fixes it to `ZERO`.
 */
interface Call {
  fn: 'createProxyWithNonce' | 'createChainSpecificProxyWithNonce';
  singleton: string;
  owners: string[];
  threshold: number;
  to: string;
  data: Hex;
  handler: string;
  payment: bigint;
  receiver: string;
}

/**
 * Every encoded case starts from this accepted call and overrides a field or two, so a refusal can
 * be traced to the override alone.
 */
const good: Call = {
  fn: 'createProxyWithNonce',
  singleton: safeContractAddress('Safe'),
  owners: OWNERS,
  threshold: 2,
  to: ZERO,
  data: '0x',
  handler: safeContractAddress('CompatibilityFallbackHandler'),
  payment: 0n,
  receiver: ZERO,
};

/**
 * Encodes from the inside out: the `setup` call becomes the `initializer` bytes of the factory
 * call, which is the nesting the checker has to unwrap again.
 */
function encode(c: Call): Hex {
  const initializer = encodeFunctionData({
    abi: safeArtifact('Safe').abi,
    functionName: 'setup',
    args: [c.owners, BigInt(c.threshold), c.to, c.data, c.handler, ZERO, c.payment, c.receiver],
  });
  return encodeFunctionData({ abi: safeArtifact('SafeProxyFactory').abi, functionName: c.fn, args: [c.singleton, initializer, 7n] });
}

/**
 * Takes `unknown` so that null and plain text can be passed as well. The form stays fixed at three
 * owners and threshold 2 while the call data varies.
 */
const check = (data: unknown, owners = OWNERS.map((o) => o.toLowerCase()), threshold = 2) => checkSafeDeploymentData(data, { owners, threshold, safes: SAFES });

describe('the deployment call data the backend encodes', () => {
  it.each<[string, Partial<Call>]>([
    ['the form as it is', {}],
    ['the L2 singleton', { singleton: safeContractAddress('SafeL2') }],
    ['the chain-specific factory call', { fn: 'createChainSpecificProxyWithNonce' }],
    ['no fallback handler', { handler: ZERO }],
    ['a payment receiver without a payment', { receiver: OWNERS[1] }],
  ])('is taken with %s', (_n, change) => {
    expect(check(encode({ ...good, ...change }))).toEqual({ ok: true });
  });

  // The pattern beside each change pins which comparison refused it. A threshold of 3 would be
  // possible with three owners, yet it is refused because the form says 2.
  it.each<[string, Partial<Call>, RegExp]>([
    ['an extra owner', { owners: [...OWNERS, '0x1Dc3a973F03C1750171A317B1025D4Fc433387cA'] }, /owners/],
    ['one owner fewer', { owners: OWNERS.slice(0, 2) }, /owners/],
    ['reordered owners', { owners: [OWNERS[1], OWNERS[0], OWNERS[2]] }, /owners/],
    ['another singleton', { singleton: '0x1Dc3a973F03C1750171A317B1025D4Fc433387cA' }, /singleton/],
    ['the threshold + 1', { threshold: 3 }, /threshold/],
    ['a setup call to someone', { to: OWNERS[1] }, /call of its own/],
    ['setup call data', { data: '0x12345678' }, /call of its own/],
    ['an unknown fallback handler', { handler: OWNERS[2] }, /fallback handler/],
    ['a payment', { payment: 1n, receiver: OWNERS[1] }, /pays/],
  ])('is refused with %s', (_n, change, reason) => {
    const r = check(encode({ ...good, ...change }));
    expect(r.ok).toBe(false);
    // `!r.ok &&` narrows the union so that `reason` can be read. For an accepted call the
    // expression is false, which matches none of the patterns.
    expect(!r.ok && r.reason).toMatch(reason);
  });

  // These inputs stop at an earlier stage than the field comparisons. `slice(10)` drops `0x` and
  // the eight selector digits, leaving valid arguments behind a wrong selector. `slice(0, 200)`
  // keeps 99 whole bytes, so the text is still hex with a known selector, but the 95 argument
  // bytes fall short of the three 32-byte head words and decoding fails.
  it.each<[string, unknown, RegExp]>([
    ['an unknown selector', '0xdeadbeef' + encode(good).slice(10), /selector/],
    ['a deployment of another kind', encodeFunctionData({ abi: safeArtifact('SafeProxyFactory').abi, functionName: 'createProxyWithNonce', args: [safeContractAddress('Safe'), '0x12345678', 1n] }), /setup/],
    ['cut call data', encode(good).slice(0, 200), /decode/],
    ['no text', null, /hex/],
    ['text that is no hex', 'hello', /hex/],
  ])('is refused as %s', (_n, data, reason) => {
    const r = check(data);
    expect(!r.ok && r.reason).toMatch(reason);
  });
});
