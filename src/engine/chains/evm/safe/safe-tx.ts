/**
 * Safe 1.4.1 transactions on the device: the owner signature over the personal-message hash of a
 * Safe transaction hash (v moved to 31/32, the contract's eth_sign type), the SafeTx EIP-712 hash
 * (a domain of chain id and Safe address only), the `execTransaction` call data, the number texts
 * of the server's transaction record, and the recovery of an owner signature's signer.
 */
import { encodeFunctionData, hashTypedData, type Hex } from 'viem';
import { publicKeyToEvmAddress } from '../../../address/evm-address';
import { hashMultisigMessage, recoverPublicKey } from '../../../signing/signature';
import { zrlAddressOfPublicKey } from '../../tarnel/keys';
import { hexToBytes } from '../../../utils/hex';
import { secp256k1 } from '@noble/curves/secp256k1.js';

/** Selector of execTransaction(address,uint256,bytes,uint8,uint256,uint256,uint256,address,address,bytes). */
export const EXEC_TRANSACTION_SELECTOR = '0x6a761202';
export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

/** The fields of a Safe transaction as the server writes them (numbers as texts). */
export interface SafeTxText {
  readonly to: string | null;
  readonly value: string | null;
  readonly data: string | null;
  readonly operation: number | null;
  readonly safeTxGas: string | null;
  readonly baseGas: string | null;
  readonly gasPrice: string | null;
  readonly gasToken: string | null;
  readonly refundReceiver: string | null;
  readonly nonce: string | null;
}

/** The same transaction with its numbers read. */
export interface SafeTx {
  to: Hex;
  value: bigint;
  data: Hex;
  operation: number;
  safeTxGas: bigint;
  baseGas: bigint;
  gasPrice: bigint;
  gasToken: Hex;
  refundReceiver: Hex;
  nonce: bigint;
}

export const EXEC_TRANSACTION_ABI = [
  {
    type: 'function',
    name: 'execTransaction',
    stateMutability: 'payable',
    inputs: [
      { name: 'to', type: 'address' },
      { name: 'value', type: 'uint256' },
      { name: 'data', type: 'bytes' },
      { name: 'operation', type: 'uint8' },
      { name: 'safeTxGas', type: 'uint256' },
      { name: 'baseGas', type: 'uint256' },
      { name: 'gasPrice', type: 'uint256' },
      { name: 'gasToken', type: 'address' },
      { name: 'refundReceiver', type: 'address' },
      { name: 'signatures', type: 'bytes' },
    ],
    outputs: [{ name: 'success', type: 'bool' }],
  },
] as const;

/** The EIP-712 types of a Safe 1.4.1 transaction: a domain of chain id and Safe only. */
export const SAFE_TX_TYPES = {
  EIP712Domain: [
    { name: 'chainId', type: 'uint256' },
    { name: 'verifyingContract', type: 'address' },
  ],
  SafeTx: [
    { name: 'to', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'data', type: 'bytes' },
    { name: 'operation', type: 'uint8' },
    { name: 'safeTxGas', type: 'uint256' },
    { name: 'baseGas', type: 'uint256' },
    { name: 'gasPrice', type: 'uint256' },
    { name: 'gasToken', type: 'address' },
    { name: 'refundReceiver', type: 'address' },
    { name: 'nonce', type: 'uint256' },
  ],
} as const;

/**
 * A number text of a Safe transaction: "0x" + hex digits is hexadecimal, digits only are
 * decimal, hex digits with a letter are hexadecimal; anything else raises.
 */
export function readNumberText(text: string | null | undefined): bigint {
  const s = (text ?? '').trim();
  if (/^0x[0-9a-fA-F]+$/.test(s)) return BigInt(s);
  if (/^\d+$/.test(s)) return BigInt(s);
  if (/^[0-9a-fA-F]+$/.test(s)) return BigInt('0x' + s);
  throw new Error(`not a number: "${text ?? ''}"`);
}

function addressText(text: string | null, field: string): Hex {
  const s = (text ?? '').trim();
  const body = s.startsWith('0x') || s.startsWith('0X') ? s.slice(2) : s;
  if (!/^[0-9a-fA-F]{40}$/.test(body)) throw new Error(`${field} is not an address: "${text ?? ''}"`);
  return `0x${body.toLowerCase()}`;
}

function bytesText(text: string | null, field: string): Hex {
  const s = (text ?? '').trim();
  if (s === '0x') return '0x';
  const body = s.startsWith('0x') ? s.slice(2) : s;
  if (!/^([0-9a-fA-F]{2})*$/.test(body) || body === '') throw new Error(`${field} is not hex bytes: "${text ?? ''}"`);
  return `0x${body.toLowerCase()}`;
}

/** Reads every field; a missing or malformed one raises. */
export function readSafeTx(tx: SafeTxText): SafeTx {
  if (tx.operation === null || !Number.isInteger(tx.operation) || tx.operation < 0 || tx.operation > 255) throw new Error('operation is missing');
  return {
    to: addressText(tx.to, 'to'),
    value: readNumberText(tx.value),
    data: bytesText(tx.data, 'data'),
    operation: tx.operation,
    safeTxGas: readNumberText(tx.safeTxGas),
    baseGas: readNumberText(tx.baseGas),
    gasPrice: readNumberText(tx.gasPrice),
    gasToken: addressText(tx.gasToken, 'gasToken'),
    refundReceiver: addressText(tx.refundReceiver, 'refundReceiver'),
    nonce: readNumberText(tx.nonce),
  };
}

/** The SafeTx EIP-712 hash a Safe at `safe` on `chainId` signs for `tx`. */
export function safeTxHash(tx: SafeTx, safe: string, chainId: number): Hex {
  return hashTypedData({
    domain: { chainId: BigInt(chainId), verifyingContract: addressText(safe, 'safe') },
    types: SAFE_TX_TYPES,
    primaryType: 'SafeTx',
    message: tx,
  });
}

/** The call data of `execTransaction` for the transaction and the joined signatures ("0x" + 65-byte bodies). */
export function encodeContractCall(tx: SafeTxText, signatures: string): Hex {
  const t = readSafeTx(tx);
  return encodeFunctionData({
    abi: EXEC_TRANSACTION_ABI,
    functionName: 'execTransaction',
    args: [t.to, t.value, t.data, t.operation, t.safeTxGas, t.baseGas, t.gasPrice, t.gasToken, t.refundReceiver, bytesText(signatures, 'signatures')],
  });
}

/** The signature text with v moved from 0/1/27/28 to 31/32; any other v raises "Invalid signature". */
export function adjustVInSignature(signature: string): string {
  const v = Number.parseInt(signature.slice(-2), 16);
  if (![0, 1, 27, 28].includes(v)) throw new Error('Invalid signature');
  return signature.slice(0, -2) + ((v < 27 ? v + 27 : v) + 4).toString(16);
}

export function sameString(a: string, b: string): boolean {
  return a === b;
}


/**
 * The signer of an owner signature over a Safe transaction hash: v 31/32 (eth_sign type) is
 * recovered over the personal-message hash of the hash, v 27/28 over the hash itself. The ETH
 * address (checksum-free lower case), or on Tarnel the HASH160 of the compressed key; null when
 * the signature does not recover.
 */
export function recoverOwnerSignature(safeTxHashHex: string, signature: string, { tarnel }: { tarnel: boolean }): string | null {
  const body = signature.startsWith('0x') ? signature.slice(2) : signature;
  if (!/^[0-9a-fA-F]{130}$/.test(body)) return null;
  const r = BigInt('0x' + body.slice(0, 64));
  const s = BigInt('0x' + body.slice(64, 128));
  let v = Number.parseInt(body.slice(128), 16);
  let digest: Uint8Array;
  if (v === 31 || v === 32) {
    v -= 4;
    digest = hashMultisigMessage(safeTxHashHex);
  } else if (v === 27 || v === 28) {
    digest = hexToBytes(safeTxHashHex);
  } else {
    return null;
  }
  const key = recoverPublicKey(v - 27, r, s, digest);
  if (!key) return null;
  if (!tarnel) return publicKeyToEvmAddress(key).toLowerCase();
  return zrlAddressOfPublicKey(secp256k1.Point.fromBytes(key).toBytes(true));
}

export interface OwnerSignature {
  signer: string | null;
  data: string | null;
}

/**
 * The signatures the Safe will take, in the order it wants them: only those that recover to
 * their own signer who is an owner, one per signer, ascending by signer address as a number.
 */
export function validOwnerSignatures(safeTxHashHex: string, signatures: readonly OwnerSignature[], owners: readonly string[], { tarnel }: { tarnel: boolean }): { signer: string; data: string }[] {
  const ownerSet = new Set(owners.map((o) => o.toLowerCase()));
  const bySigner = new Map<string, string>();
  for (const s of signatures) {
    if (!s.signer || !s.data) continue;
    const signer = s.signer.toLowerCase();
    if (!ownerSet.has(signer) || bySigner.has(signer)) continue;
    if (recoverOwnerSignature(safeTxHashHex, s.data, { tarnel }) !== signer) continue;
    bySigner.set(signer, s.data);
  }
  return [...bySigner.entries()]
    .sort(([a], [b]) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0))
    .map(([signer, data]) => ({ signer, data }));
}

/** "0x" followed by each signature without its "0x", in the given order. */
export function joinSignatures(signatures: readonly { data: string }[]): string {
  return '0x' + signatures.map((s) => s.data.replace(/^0x/, '')).join('');
}
