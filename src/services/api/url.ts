/** Building backend URLs from outside text. */

/** One RFC 3986 path segment: everything but unreserved characters, ":" and "@" is percent-encoded. */
export function pathSegment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  return encoded.includes('%') ? encoded.replace(/%3A/gi, ':').replace(/%40/g, '@') : encoded;
}

/** A query value ("+" becomes %2B, so it is not read as a space). */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

const HEX40 = /^0x[0-9a-fA-F]{40}$/;
const FORMS: Record<string, RegExp> = {
  ETH: HEX40,
  BNB: HEX40,
  MATIC: HEX40,
  POLYGON: HEX40,
  /** Tarnel tokens are hex contracts or coin numbers written in decimal. */
  TARNEL: /^(0x[0-9a-fA-F]{40}|\d{1,20})$/,
  /** Qvx contracts: 40 hex digits, with or without 0x. */
  QVX: /^(0x)?[0-9a-fA-F]{40}$/,
  TRX: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
};

/** Whether a typed text has the form of a token contract on the chain (checked before any lookup). */
export function isContractAddressForm(chain: string, contract: string): boolean {
  const form = FORMS[chain.toUpperCase()] ?? /^[0-9A-Za-z]{1,128}$/;
  return form.test(contract);
}
