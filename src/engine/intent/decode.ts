/**
 * Reads an EVM (or Tarnel, which signs the same way) contract call back into words: who is paid,
 * how much of which token, who may spend it, or which of our contracts' functions is called with
 * which arguments. A consent screen draws the result and the intent check compares it with what
 * the user confirmed. Call data is read strictly: a call is only given a meaning when its data is
 * exactly the canonical ABI encoding of that meaning (no trailing bytes, no dirty padding), so two
 * calls that decode alike are the same call. Anything else is reported as unknown, raw.
 *
 * A TRON call (a TRC-20 contract named in base58 "T…" or as "41" + 40 hex digits) is read the same
 * way; its addresses are then given in base58, the form a TRON screen shows.
 */
import { decodeAbiParameters, encodeAbiParameters, getAddress, isAddress, type AbiParameter, type Hex } from 'viem';
import { isValidTronAddress, tronBase58ToHex, tronHexToBase58 } from '../address/tron-base58';

export interface EvmCall {
  to: string;
  data: string;
  value?: bigint;
  chainId?: number;
}

export type DecodedArg = string | bigint | boolean | readonly string[];

/** A call read back into words: what a consent screen shows and what the check compares. */
export type DecodedCall =
  | { kind: 'native'; to: string; value: bigint }
  | { kind: 'transfer'; token: string; to: string; amount: bigint }
  | { kind: 'approve'; token: string; spender: string; allowance: bigint; unlimited: boolean }
  | { kind: 'transferFrom'; token: string; from: string; to: string; amount: bigint }
  | { kind: 'known'; to: string; method: string; args: Record<string, DecodedArg> }
  | { kind: 'unknown'; to: string; selector: string; value: bigint; data: string };

/** The call cannot be signed at all: its target is no address or its data is no hex. */
export class MalformedCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedCallError';
  }
}

/** An approval at or above 2^255 is as good as unlimited: no token supply comes near it. */
export const UNLIMITED_ALLOWANCE_FLOOR = 1n << 255n;

interface KnownMethod {
  method: string;
  params: readonly (AbiParameter & { name: string })[];
}

const p = (type: string, name: string) => ({ type, name });

/** Token calls, by selector. */
export const TOKEN_SELECTORS = {
  transfer: '0xa9059cbb',
  approve: '0x095ea7b3',
  transferFrom: '0x23b872dd',
} as const;

/**
 * The functions of the contracts this wallet calls, by selector: the Tarnel bridge's withdraw,
 * the merchant payment's bookkeeping calls, the club's join and package purchase, the red packet
 * contract's create and claim, the bond contract's purchase, and the Safe's deploy and execute.
 */
export const KNOWN_METHODS: Readonly<Record<string, KnownMethod>> = {
  '0x632b1ee1': { method: 'withdraw', params: [p('address', 'token'), p('uint256', 'amount'), p('uint256', 'destChain'), p('string', 'recipient')] },
  '0xfbdf1f35': { method: 'recordPayment', params: [p('string', 'orderId'), p('address', 'merchant')] },
  '0x4dc7dc66': { method: 'recordReward', params: [p('string', 'orderId')] },
  '0x9859387b': { method: 'createAccount', params: [p('address', 'referrer')] },
  '0x939c3c96': { method: 'buyPackage', params: [p('string', 'packageId')] },
  '0x33c34986': {
    method: 'createRedPacket',
    params: [p('bytes32', 'id'), p('address', 'token'), p('uint256', 'total'), p('uint256', 'number'), p('uint256', 'expTime')],
  },
  '0xcfc4398f': {
    method: 'claimRedPacket',
    params: [p('bytes32', 'id'), p('uint256', 'amount'), p('bytes32', 'messageHash'), p('uint8', 'v'), p('bytes32', 'r'), p('bytes32', 's')],
  },
  '0xd13a00ba': { method: 'purchase', params: [p('string', 'email'), p('address', 'token'), p('uint256', 'amount')] },
  '0x6a761202': {
    method: 'execTransaction',
    params: [
      p('address', 'to'),
      p('uint256', 'value'),
      p('bytes', 'data'),
      p('uint8', 'operation'),
      p('uint256', 'safeTxGas'),
      p('uint256', 'baseGas'),
      p('uint256', 'gasPrice'),
      p('address', 'gasToken'),
      p('address', 'refundReceiver'),
      p('bytes', 'signatures'),
    ],
  },
  '0x1688f0b9': { method: 'createProxyWithNonce', params: [p('address', 'singleton'), p('bytes', 'initializer'), p('uint256', 'saltNonce')] },
  '0xec9e80bb': { method: 'createChainSpecificProxyWithNonce', params: [p('address', 'singleton'), p('bytes', 'initializer'), p('uint256', 'saltNonce')] },
};

const TOKEN_PARAMS: Record<string, readonly AbiParameter[]> = {
  [TOKEN_SELECTORS.transfer]: [{ type: 'address' }, { type: 'uint256' }],
  [TOKEN_SELECTORS.approve]: [{ type: 'address' }, { type: 'uint256' }],
  [TOKEN_SELECTORS.transferFrom]: [{ type: 'address' }, { type: 'address' }, { type: 'uint256' }],
};

const HEX_DATA = /^0x(?:[0-9a-fA-F]{2})*$/;

const TRON_HEX = /^41[0-9a-fA-F]{40}$/;

/** Whether an address is a TRON one (base58 "T…" or "41" + 40 hex digits). */
export function isTronAddress(address: string): boolean {
  const a = address.trim();
  return TRON_HEX.test(a) || (a.startsWith('T') && isValidTronAddress(a));
}

/**
 * One text per account, whatever form names it: "0x" + 40 lower-case hex digits for an EVM or
 * TRON address (a TRON address's 20-byte payload), the trimmed text for anything else. Two
 * addresses are the same account exactly when their keys are equal.
 */
export function addressKey(address: string): string {
  const a = address.trim();
  if (/^0x[0-9a-fA-F]{40}$/.test(a)) return a.toLowerCase();
  if (TRON_HEX.test(a)) return '0x' + a.slice(2).toLowerCase();
  if (a.startsWith('T') && isValidTronAddress(a)) return '0x' + tronBase58ToHex(a).slice(2).toLowerCase();
  return a;
}

/** The call's target in its checksummed form (base58 for a TRON one), or MalformedCallError. */
export function callTarget(to: string): string {
  const t = to.trim();
  if (isTronAddress(t)) return tronHexToBase58('41' + addressKey(t).slice(2));
  if (!isAddress(t, { strict: false })) throw new MalformedCallError(`The call goes to ${to}, which is no address`);
  return getAddress(t);
}

function callData(data: string): Hex {
  const d = data.trim() === '' ? '0x' : data.trim();
  if (!HEX_DATA.test(d)) throw new MalformedCallError('The call data is not hex');
  return d.toLowerCase() as Hex;
}

/** The arguments when `body` is exactly their canonical encoding, else null. */
function readArgs(params: readonly AbiParameter[], body: Hex): readonly unknown[] | null {
  try {
    const args = decodeAbiParameters(params, body);
    return encodeAbiParameters(params, args as readonly unknown[]).toLowerCase() === body ? args : null;
  } catch {
    return null;
  }
}

function toArg(value: unknown): DecodedArg {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value === 'bigint' || typeof value === 'boolean' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(String);
  return String(value);
}

/** An address argument in the form of the call's chain: base58 on TRON, checksummed hex elsewhere. */
const inForm = (tron: boolean) => (address: unknown) => (tron ? tronHexToBase58('41' + String(address).slice(2)) : String(address));

/**
 * The call in words. A call with data and a native value is left unknown (none of the calls this
 * wallet reads sends coins along), so its value is never hidden behind a token's meaning.
 * Throws MalformedCallError when the target is no address or the data is no hex.
 */
export function decodeEvmCall(call: EvmCall): DecodedCall {
  const to = callTarget(call.to);
  const form = inForm(isTronAddress(call.to));
  const data = callData(call.data);
  const value = call.value ?? 0n;
  if (data === '0x') return { kind: 'native', to, value };
  const selector = data.slice(0, 10);
  const unknown: DecodedCall = { kind: 'unknown', to, selector, value, data };
  if (data.length < 10 || value !== 0n) return unknown;
  const body = ('0x' + data.slice(10)) as Hex;
  const tokenParams = TOKEN_PARAMS[selector];
  if (tokenParams) {
    const args = readArgs(tokenParams, body);
    if (!args) return unknown;
    if (selector === TOKEN_SELECTORS.transfer) return { kind: 'transfer', token: to, to: form(args[0]), amount: args[1] as bigint };
    if (selector === TOKEN_SELECTORS.approve) {
      const allowance = args[1] as bigint;
      return { kind: 'approve', token: to, spender: form(args[0]), allowance, unlimited: allowance >= UNLIMITED_ALLOWANCE_FLOOR };
    }
    return { kind: 'transferFrom', token: to, from: form(args[0]), to: form(args[1]), amount: args[2] as bigint };
  }
  const known = KNOWN_METHODS[selector];
  if (!known) return unknown;
  const args = readArgs(known.params, body);
  if (!args) return unknown;
  return { kind: 'known', to, method: known.method, args: Object.fromEntries(known.params.map((param, i) => [param.name, toArg(args[i])])) };
}
