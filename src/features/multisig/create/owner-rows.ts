/**
 * The owner rows of a new Safe: every row that holds an address must hold one of the chain (a
 * Zuvur address on Tarnel, an Ethereum address on ETH and BNB) and no owner may appear twice,
 * whatever the letter case. A bad owner makes the Safe's `setup` revert after the gas is paid.
 */
import { isAddress } from 'viem';
import { isZuvurAddress, qvxToZrlAddress, toLegacyAddress } from '../../../engine/address/qvx-address';

export interface OwnerRowProblem {
  /** The row's index, counted from 0 as the form shows it. */
  index: number;
  kind: 'invalid' | 'duplicate';
}

/** An address with checksum, all lower case or all upper case. */
function isEvmAddress(text: string): boolean {
  return isAddress(text) || /^0x[0-9A-F]{40}$/.test(text);
}

/** The owner's 0x form, lower case; null when the text is no address of the chain. */
function ownerKey(chain: string, text: string): string | null {
  if (chain.toUpperCase() === 'TARNEL') return isZuvurAddress(text) ? qvxToZrlAddress(toLegacyAddress(text)).toLowerCase() : null;
  return isEvmAddress(text) ? text.toLowerCase() : null;
}

/** The problems of the rows that hold an address, in row order; empty rows are skipped. */
export function checkOwnerRows(chain: string, addresses: readonly string[]): { problems: OwnerRowProblem[] } {
  const seen = new Set<string>();
  const problems: OwnerRowProblem[] = [];
  addresses.forEach((raw, index) => {
    const text = raw.trim();
    if (text === '') return;
    const key = ownerKey(chain, text);
    if (key === null) problems.push({ index, kind: 'invalid' });
    else if (seen.has(key)) problems.push({ index, kind: 'duplicate' });
    else seen.add(key);
  });
  return { problems };
}
