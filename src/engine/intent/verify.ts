/**
 * What the user confirmed, as the screen showed it (the intent), and the check that the calls
 * about to be signed do exactly that and nothing else. Every signing request carries an intent;
 * the check runs before a key is touched. Addresses compare without regard to case, amounts as
 * exact base units, and a chain id a call names must be the intent's.
 */
import { decodeEvmCall, MalformedCallError, type DecodedCall, type EvmCall } from './decode';
import { roadRules, type IntentBase, type RoadIntent } from './roads';
import { addressDiffers, approveRule, nativeRule, shownRule, transferRule, type CallRule } from './rules';

export type SignIntent =
  | (IntentBase & { kind: 'nativeTransfer'; to: string; amount: bigint })
  | (IntentBase & { kind: 'tokenTransfer'; token: string; to: string; amount: bigint })
  | (IntentBase & { kind: 'approve'; token: string; spender: string; allowance: bigint })
  /** A DApp or WalletConnect call: signed exactly as it was decoded and shown. */
  | (IntentBase & { kind: 'asShown'; shown: readonly DecodedCall[] })
  | RoadIntent;

export class IntentMismatchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IntentMismatchError';
  }
}

/** The calls the intent allows, one rule per call, in their order. */
function rulesOf(intent: SignIntent, count: number): CallRule[] {
  switch (intent.kind) {
    case 'nativeTransfer':
      return [nativeRule(intent.to, intent.amount)];
    case 'tokenTransfer':
      return [transferRule(intent.token, intent.to, intent.amount)];
    case 'approve':
      return [approveRule(intent.token, intent.spender, intent.allowance)];
    case 'asShown':
      return intent.shown.map(shownRule);
    default:
      return roadRules(intent, count);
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
  verifyCallsAgainst(intent.chainId, rulesOf(intent, calls.length), calls, `the confirmed ${intent.kind}`);
}

/** Throws IntentMismatchError unless the signing key's address is the account the screen showed. */
export function verifySigner(intent: SignIntent, signer: string): void {
  const difference = addressDiffers('the signing account', signer, intent.from);
  if (difference !== null) throw new IntentMismatchError(difference.charAt(0).toUpperCase() + difference.slice(1));
}
