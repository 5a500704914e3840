/**
 * The building blocks of the intent checks: one rule per expected call, each answering null when
 * the decoded call is the one the screen showed and otherwise what differs, in words for the log.
 */
import { addressKey, isTronAddress, type DecodedArg, type DecodedCall } from './decode';

/** One expected call: null when the decoded call is it, else what differs. */
export type CallRule = (decoded: DecodedCall) => string | null;

/** The same account, in any of its forms (case of hex, TRON base58 or "41" hex). */
export const sameAddress = (a: string, b: string) => addressKey(a) === addressKey(b);

/** "the recipient is X, but the screen showed Y", or null when they are the same address. */
export function addressDiffers(what: string, actual: string, shown: string): string | null {
  return sameAddress(actual, shown) ? null : `${what} is ${actual}, but the screen showed ${shown}`;
}

export function amountDiffers(what: string, actual: bigint, shown: bigint): string | null {
  return actual === shown ? null : `${what} is ${actual}, but the screen showed ${shown}`;
}

export function describe(d: DecodedCall): string {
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

/** An address the screen showed, or one of several it allows (the bridge's contracts, a token's). */
export type Shown = string | readonly string[];

const shownText = (shown: Shown) => (typeof shown === 'string' ? shown : shown.join(' / '));

/** The address check for one shown address or a list of allowed ones. */
export function addressOutside(what: string, actual: string, shown: Shown): string | null {
  if (typeof shown === 'string') return addressDiffers(what, actual, shown);
  return shown.some((a) => sameAddress(a, actual)) ? null : `${what} is ${actual}, but the screen allowed only ${shown.join(' / ') || 'none'}`;
}

export const transferRule =
  (token: Shown, to: Shown, amount: bigint, what = 'the amount'): CallRule =>
  (d) =>
    d.kind !== 'transfer'
      ? wrongKind(`a transfer of ${amount} of token ${shownText(token)} to ${shownText(to)}`, d)
      : firstDifference(addressOutside('the token', d.token, token), addressOutside('the recipient', d.to, to), amountDiffers(what, d.amount, amount));

export const approveRule =
  (token: Shown, spender: Shown, allowance: bigint): CallRule =>
  (d) =>
    d.kind !== 'approve'
      ? wrongKind(`an approval of ${allowance} of token ${shownText(token)} to ${shownText(spender)}`, d)
      : firstDifference(addressOutside('the token', d.token, token), addressOutside('the spender', d.spender, spender), amountDiffers('the allowance', d.allowance, allowance));

/** A form of a decoded value that compares equal exactly when the values are the same. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (typeof v === 'string' && /^0x[0-9a-fA-F]*$/.test(v)) return v.toLowerCase();
    if (typeof v === 'string' && isTronAddress(v)) return addressKey(v);
    if (v && typeof v === 'object' && !Array.isArray(v)) return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    return v;
  });
}

export const shownRule =
  (shown: DecodedCall): CallRule =>
  (d) =>
    canonical(d) === canonical(shown) ? null : `it is ${describe(d)}, but the screen showed ${describe(shown)}`;

/** A known method's argument, checked as an address, an amount or a text. */
export function argDiffers(d: Extract<DecodedCall, { kind: 'known' }>, name: string, shown: DecodedArg): string | null {
  const actual = d.args[name];
  if (typeof shown === 'string' && typeof actual === 'string') {
    const hex = /^0x[0-9a-fA-F]*$/;
    const same =
      /^0x[0-9a-fA-F]{40}$/.test(shown) || isTronAddress(shown)
        ? sameAddress(actual, shown)
        : hex.test(shown) && hex.test(actual)
          ? actual.toLowerCase() === shown.toLowerCase()
          : actual === shown;
    return same ? null : `its ${name} is "${actual}", but the screen showed "${shown}"`;
  }
  if (typeof shown === 'bigint' && typeof actual === 'bigint') return amountDiffers(`its ${name}`, actual, shown);
  return canonical(actual) === canonical(shown) ? null : `its ${name} is ${String(actual)}, but the screen showed ${String(shown)}`;
}

/** A call of `method` on `target` whose listed arguments are the shown ones; its other arguments are not compared. */
export const methodRule =
  (target: Shown, method: string, args: Record<string, DecodedArg | { oneOf: readonly string[] }>): CallRule =>
  (d) => {
    if (d.kind !== 'known' || d.method !== method) return wrongKind(`a ${method} call on ${shownText(target)}`, d);
    return firstDifference(
      addressOutside('the contract', d.to, target),
      ...Object.entries(args).map(([name, value]) =>
        typeof value === 'object' && 'oneOf' in value ? addressOutside(`its ${name}`, String(d.args[name]), value.oneOf) : argDiffers(d, name, value),
      ),
    );
  };
