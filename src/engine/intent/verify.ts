/**
 * What the user confirmed, as the screen showed it (the intent), and the check that the calls
 * about to be signed do exactly that and nothing else. Every signing request carries an intent;
 * the check runs before a key is touched. Addresses compare without regard to case, amounts as
 * exact base units, and a chain id a call names must be the intent's.
 */
import { decodeEvmCall, MalformedCallError, type DecodedCall, type EvmCall } from './decode';

interface IntentBase {
  /** The chain the screen named (EIP-155 id; Tarnel is 211). */
  chainId: number;
  /** The sending account the screen showed; the signer checks its key answers to it. */
  from: string;
}

export type SignIntent =
  | (IntentBase & { kind: 'nativeTransfer'; to: string; amount: bigint })
  | (IntentBase & { kind: 'tokenTransfer'; token: string; to: string; amount: bigint })
  | (IntentBase & { kind: 'approve'; token: string; spender: string; allowance: bigint })
  /** A DApp or WalletConnect call: signed exactly as it was decoded and shown. */
  | (IntentBase & { kind: 'asShown'; shown: readonly DecodedCall[] });

export class IntentMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IntentMismatchError';
  }
}

/** One expected call: null when the decoded call is it, else what differs. */
export type CallRule = (decoded: DecodedCall) => string | null;

export const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** "the recipient is X, but the screen showed Y", or null when they are the same address. */
export function addressDiffers(what: string, actual: string, shown: string): string | null {
  return sameAddress(actual, shown) ? null : `${what} is ${actual}, but the screen showed ${shown}`;
}

export function amountDiffers(what: string, actual: bigint, shown: bigint): string | null {
  return actual === shown ? null : `${what} is ${actual}, but the screen showed ${shown}`;
}

function describe(d: DecodedCall): string {
  switch (d.kind) {
    case 'native':
      return `a payment of ${d.value} to ${d.to}`;
    case 'transfer':
      return `a transfer of ${d.amount} of token ${d.token} to ${d.to}`;
    case 'approve':
      return `an approval of ${d.allowance} of token ${d.token} to ${d.spender}`;
    case 'transferFrom':
      return `a transferFrom of ${d.amount} of token ${d.token} from ${d.from} to ${d.to}`;
    case 'known':
      return `a ${d.method} call on ${d.to}`;
    case 'unknown':
      return `an unknown call ${d.selector} on ${d.to}`;
  }
}

/** The first difference of several checks, or null. */
export const firstDifference = (...checks: (string | null)[]): string | null => checks.find((c) => c !== null) ?? null;

export const wrongKind = (expected: string, d: DecodedCall) => `it is ${describe(d)}, but the screen showed ${expected}`;

export const nativeRule =
  (to: string, amount: bigint): CallRule =>
  (d) =>
    d.kind !== 'native' ? wrongKind(`a payment of ${amount} to ${to}`, d) : firstDifference(addressDiffers('the recipient', d.to, to), amountDiffers('the amount', d.value, amount));

export const transferRule =
  (token: string, to: string, amount: bigint): CallRule =>
  (d) =>
    d.kind !== 'transfer'
      ? wrongKind(`a transfer of ${amount} of token ${token} to ${to}`, d)
      : firstDifference(addressDiffers('the token', d.token, token), addressDiffers('the recipient', d.to, to), amountDiffers('the amount', d.amount, amount));

export const approveRule =
  (token: string, spender: string, allowance: bigint): CallRule =>
  (d) =>
    d.kind !== 'approve'
      ? wrongKind(`an approval of ${allowance} of token ${token} to ${spender}`, d)
      : firstDifference(addressDiffers('the token', d.token, token), addressDiffers('the spender', d.spender, spender), amountDiffers('the allowance', d.allowance, allowance));

/** A form of a decoded value that compares equal exactly when the values are the same. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (typeof v === 'string' && /^0x[0-9a-fA-F]*$/.test(v)) return v.toLowerCase();
    if (v && typeof v === 'object' && !Array.isArray(v)) return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    return v;
  });
}

export const shownRule =
  (shown: DecodedCall): CallRule =>
  (d) =>
    canonical(d) === canonical(shown) ? null : `it is ${describe(d)}, but the screen showed ${describe(shown)}`;

/** The calls the intent allows, one rule per call, in their order. */
function rulesOf(intent: SignIntent): CallRule[] {
  switch (intent.kind) {
    case 'nativeTransfer':
      return [nativeRule(intent.to, intent.amount)];
    case 'tokenTransfer':
      return [transferRule(intent.token, intent.to, intent.amount)];
    case 'approve':
      return [approveRule(intent.token, intent.spender, intent.allowance)];
    case 'asShown':
      return intent.shown.map(shownRule);
  }
}

/** Checks calls against rules, in order and count; IntentMismatchError on the first difference. */
export function verifyCallsAgainst(chainId: number, rules: readonly CallRule[], calls: readonly EvmCall[], what = 'the confirmed request'): void {
  if (calls.length !== rules.length) throw new IntentMismatchError(`${calls.length} call(s) to sign, but ${what} has ${rules.length}`);
  calls.forEach((call, i) => {
    const n = `Call ${i + 1} of ${calls.length}`;
    if (call.chainId !== undefined && call.chainId !== chainId) throw new IntentMismatchError(`${n} is for chain ${call.chainId}, but the screen showed chain ${chainId}`);
    let decoded: DecodedCall;
    try {
      decoded = decodeEvmCall(call);
    } catch (e) {
      if (e instanceof MalformedCallError) throw new IntentMismatchError(`${n}: ${e.message}`);
      throw e;
    }
    const difference = rules[i](decoded);
    if (difference !== null) throw new IntentMismatchError(`${n}: ${difference}`);
  });
}

/** Throws IntentMismatchError unless every call is exactly what the intent allows (order and count included). */
export function verifyCalls(intent: SignIntent, calls: readonly EvmCall[]): void {
  verifyCallsAgainst(intent.chainId, rulesOf(intent), calls, `the confirmed ${intent.kind}`);
}

/** Throws IntentMismatchError unless the signing key's address is the account the screen showed. */
export function verifySigner(intent: SignIntent, signer: string): void {
  const difference = addressDiffers('the signing account', signer, intent.from);
  if (difference !== null) throw new IntentMismatchError(difference.charAt(0).toUpperCase() + difference.slice(1));
}
