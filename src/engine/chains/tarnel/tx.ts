/**
 * The one signer of contract calls: a legacy EIP-155 transaction of value 0 carrying call data,
 * for Tarnel (chain id 211, so v is 457 or 458) and, by name, Ethereum, BNB Smart Chain or Polygon.
 */
import { signLegacyTransaction } from '../evm/legacy-tx';

/** Chain ids by configuration name; the configuration map carries the same values. */
export const CHAIN_IDS: Readonly<Record<string, number>> = Object.freeze({ TARNEL: 211, ETH: 1, BNB: 56, MATIC: 137, POLYGON: 137 });

export interface SignAbiOptions {
  chainIdParam?: string;
  /** The configuration's chain table; defaults to the built-in ids. */
  chains?: object;
}

export function chainIdOf(name: string, chains?: SignAbiOptions['chains']): number {
  const entry: unknown = chains ? (chains as Record<string, unknown>)[name] : CHAIN_IDS[name];
  const id = typeof entry === 'number' ? entry : (entry as { chainId?: unknown } | undefined)?.chainId;
  if (typeof id !== 'number') throw new Error(`No chain id for ${name}`);
  return id;
}

export async function signAbiHexWithPrivateKey(
  callDataHex: string,
  privateKeyHex: string,
  toAddress: string,
  nonce: number,
  gasPrice: number | bigint,
  gasLimit: number | bigint,
  { chainIdParam = 'TARNEL', chains }: SignAbiOptions = {},
): Promise<string> {
  const chainId = chainIdOf(chainIdParam, chains);
  return signLegacyTransaction(
    { nonce, gasPrice: BigInt(gasPrice), gasLimit: BigInt(gasLimit), to: toAddress, value: 0n, data: callDataHex.trim() },
    privateKeyHex.trim(),
    chainId,
  );
}
