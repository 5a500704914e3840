/**
 * Legacy (pre-EIP-1559) EVM transactions with EIP-155 replay protection: RLP of
 * [nonce, gasPrice, gasLimit, to, value, data, chainId, 0, 0] signed with secp256k1 over
 * Keccak-256, v = recovery id + 2·chainId + 35. Used for Ethereum, BNB Smart Chain, Polygon and Tarnel.
 */
import { keccak256, type Hex } from 'viem';
import { isValidEvmAddress } from '../../address/evm-address';
import { signTransaction } from 'viem/accounts';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface LegacyTransaction {
  nonce: number;
  /** Wei. */
  gasPrice: bigint;
  gasLimit: bigint;
  to: string;
  /** Wei. */
  value: bigint;
  /** Call data hex with or without "0x"; empty for a plain payment. */
  data?: string;
}

export class InvalidAddressError extends Error {
  override name = 'InvalidAddressError';
  constructor(address: string) {
    super(`Invalid EVM address: ${address}`);
  }
}

/**
 * The address in lower case with "0x". Forty hex digits with an optional "0x"; all lower or all
 * upper case as it is, mixed case only with a valid EIP-55 checksum.
 */
export function toSignerAddress(address: string): Hex {
  const prefixed = address.startsWith('0x') ? address : `0x${address}`;
  if (!isValidEvmAddress(prefixed)) throw new InvalidAddressError(address);
  return prefixed.toLowerCase() as Hex;
}

function cleanHex(text: string, what: string): Hex {
  const t = text.trim();
  const body = t.startsWith('0x') ? t.slice(2) : t;
  if (!/^([0-9a-fA-F]{2})*$/.test(body)) throw new Error(`${what} is not hex`);
  return `0x${body.toLowerCase()}`;
}

export function privateKeyHex(key: Uint8Array | string): Hex {
  const hex = typeof key === 'string' ? cleanHex(key, 'Private key') : (`0x${bytesToHex(key)}` as Hex);
  if (hex.length !== 66) throw new Error('Private key must be 32 bytes');
  return hex;
}

/** "0x" + hex of the signed transaction. */
export async function signLegacyTransaction(tx: LegacyTransaction, privateKey: Uint8Array | string, chainId: number): Promise<Hex> {
  if (!Number.isSafeInteger(chainId) || chainId <= 0) throw new Error(`Invalid chain id: ${chainId}`);
  if (!Number.isSafeInteger(tx.nonce) || tx.nonce < 0) throw new Error(`Invalid nonce: ${tx.nonce}`);
  const data = tx.data ? cleanHex(tx.data, 'Call data') : undefined;
  return signTransaction({
    privateKey: privateKeyHex(privateKey),
    transaction: {
      type: 'legacy',
      chainId,
      nonce: tx.nonce,
      gasPrice: tx.gasPrice,
      gas: tx.gasLimit,
      to: toSignerAddress(tx.to),
      value: tx.value,
      data: data === '0x' ? undefined : data,
    },
  });
}

/** The transaction id of a signed transaction: "0x" + Keccak-256 of its bytes. */
export function getTransactionHash(signed: Uint8Array | Hex): Hex {
  return keccak256(signed);
}
