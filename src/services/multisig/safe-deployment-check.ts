/**
 * The check of a Safe deployment's call data before anything is signed. The backend encodes the
 * SafeProxyFactory call, and that call decides who owns the funds the new Safe will hold: it must
 * create a proxy of the chain's own Safe singleton whose `setup` names exactly the owners and the
 * threshold of the form, with no setup call of its own (`to` 0x0, empty `data`), a known fallback
 * handler (or none) and no payment to anyone.
 */
import { decodeFunctionData, parseAbi, type Hex } from 'viem';

export const CREATE_PROXY_WITH_NONCE_SELECTOR = '0x1688f0b9';
export const CREATE_CHAIN_SPECIFIC_PROXY_WITH_NONCE_SELECTOR = '0xec9e80bb';

const factoryAbi = parseAbi([
  'function createProxyWithNonce(address _singleton, bytes initializer, uint256 saltNonce) returns (address proxy)',
  'function createChainSpecificProxyWithNonce(address _singleton, bytes initializer, uint256 saltNonce) returns (address proxy)',
]);
const setupAbi = parseAbi([
  'function setup(address[] _owners, uint256 _threshold, address to, bytes data, address fallbackHandler, address paymentToken, uint256 payment, address paymentReceiver)',
]);

const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

export interface ExpectedSafeDeployment {
  /** The owners' 0x addresses in the form's order. */
  owners: readonly string[];
  threshold: number;
  /** The chain's Safe contracts by name, as the configuration lists them. */
  safes: Readonly<Record<string, string>>;
}

export type SafeDeploymentCheck = { ok: true } | { ok: false; reason: string };

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const configured = (safes: Readonly<Record<string, string>>, names: readonly string[]) =>
  names.map((n) => safes[n] ?? '').filter((a) => /^0x[0-9a-fA-F]{40}$/.test(a));

function refuse(reason: string): SafeDeploymentCheck {
  return { ok: false, reason };
}

/** Whether the call data deploys the Safe the form describes; the reason names the first mismatch. */
export function checkSafeDeploymentData(data: unknown, expected: ExpectedSafeDeployment): SafeDeploymentCheck {
  if (typeof data !== 'string' || !/^0x([0-9a-fA-F]{2})+$/.test(data)) return refuse('the call data is not hex');
  const selector = data.slice(0, 10).toLowerCase();
  if (selector !== CREATE_PROXY_WITH_NONCE_SELECTOR && selector !== CREATE_CHAIN_SPECIFIC_PROXY_WITH_NONCE_SELECTOR) return refuse(`unknown selector ${selector}`);
  let singleton: string;
  let initializer: Hex;
  try {
    const call = decodeFunctionData({ abi: factoryAbi, data: data as Hex });
    [singleton, initializer] = [call.args[0], call.args[1]];
  } catch {
    return refuse('the factory call does not decode');
  }
  if (!configured(expected.safes, ['Safe', 'SafeL2']).some((s) => same(s, singleton))) return refuse(`singleton ${singleton} is not the chain's Safe`);
  let setup: readonly [readonly string[], bigint, string, Hex, string, string, bigint, string];
  try {
    const call = decodeFunctionData({ abi: setupAbi, data: initializer });
    if (call.functionName !== 'setup') return refuse('the initializer is not setup');
    setup = call.args;
  } catch {
    return refuse('the initializer is not setup');
  }
  const [owners, threshold, to, setupData, fallbackHandler, , payment] = setup;
  if (owners.length !== expected.owners.length || owners.some((o, i) => !same(o, expected.owners[i]))) return refuse('the owners differ from the form');
  if (threshold !== BigInt(expected.threshold)) return refuse(`threshold ${threshold} differs from the form`);
  if (!same(to, ZERO_ADDRESS) || setupData !== '0x') return refuse('setup makes a call of its own');
  const handlers = configured(expected.safes, ['CompatibilityFallbackHandler', 'TokenCallbackHandler']);
  if (!same(fallbackHandler, ZERO_ADDRESS) && !handlers.some((h) => same(h, fallbackHandler))) return refuse(`unknown fallback handler ${fallbackHandler}`);
  if (payment !== 0n) return refuse('setup pays someone');
  return { ok: true };
}
