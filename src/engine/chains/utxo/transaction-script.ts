/**
 * Output scripts of the UTXO chains: P2PKH from a base58check or cash address, the P2PKH
 * script of a public key (the script code every input signs), and the input script.
 */
import { base58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import type { UtxoChainParams } from './params';

const b58 = base58check(sha256);

export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

export function p2pkhScript(pubKeyHash: Uint8Array): Uint8Array {
  if (pubKeyHash.length !== 20) throw new Error('P2PKH hash must be 20 bytes');
  const s = new Uint8Array(25);
  s.set([0x76, 0xa9, 0x14]);
  s.set(pubKeyHash, 3);
  s.set([0x88, 0xac], 23);
  return s;
}

export function p2pkhScriptOfPublicKey(publicKey: Uint8Array): Uint8Array {
  return p2pkhScript(hash160(publicKey));
}

/** Minimal data push as Bitcoin's script compiler writes it (length prefix only; no small-int opcodes). */
export function pushData(data: Uint8Array): Uint8Array {
  const n = data.length;
  const head =
    n < 0x4c ? [n] : n <= 0xff ? [0x4c, n] : n <= 0xffff ? [0x4d, n & 0xff, n >> 8] : [0x4e, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  const out = new Uint8Array(head.length + n);
  out.set(head);
  out.set(data, head.length);
  return out;
}

export function p2pkhInputScript(signature: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const a = pushData(signature);
  const b = pushData(publicKey);
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

// --- cash addresses (P2PKH only) -----------------------------------------------------------

const CASH_CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const CASH_GEN = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];

function cashPolymod(values: number[]): bigint {
  let c = 1n;
  for (const d of values) {
    const c0 = c >> 35n;
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
    for (let i = 0; i < 5; i++) if ((c0 >> BigInt(i)) & 1n) c ^= CASH_GEN[i];
  }
  return c ^ 1n;
}

function cashPrefixValues(prefix: string): number[] {
  return [...prefix].map((ch) => ch.charCodeAt(0) & 0x1f).concat([0]);
}

function convertBits(data: number[], from: number, to: number, pad: boolean): number[] {
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  const max = (1 << to) - 1;
  for (const v of data) {
    acc = (acc << from) | v;
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & max);
    }
  }
  if (pad && bits > 0) out.push((acc << (to - bits)) & max);
  else if (!pad && (bits >= from || ((acc << (to - bits)) & max) !== 0)) throw new Error('Invalid cash address padding');
  return out;
}

/** The 20-byte hash of a P2PKH cash address, with or without its prefix. */
export function decodeCashAddressHash(address: string, prefix: string): Uint8Array {
  const lower = address.toLowerCase();
  if (lower !== address && address.toUpperCase() !== address) throw new Error('Invalid cash address: mixed case');
  const body = lower.includes(':') ? lower.slice(lower.indexOf(':') + 1) : lower;
  const given = lower.includes(':') ? lower.slice(0, lower.indexOf(':')) : prefix;
  if (given !== prefix) throw new Error(`Invalid cash address: prefix ${given} is not ${prefix}`);
  const values = [...body].map((ch) => {
    const v = CASH_CHARSET.indexOf(ch);
    if (v < 0) throw new Error('Invalid cash address: bad character');
    return v;
  });
  if (values.length < 9 || cashPolymod(cashPrefixValues(prefix).concat(values)) !== 0n) {
    throw new Error('Invalid cash address: checksum');
  }
  const payload = convertBits(values.slice(0, -8), 5, 8, false);
  if (payload[0] !== 0x00 || payload.length !== 21) throw new Error('Invalid cash address: not a P2PKH address');
  return Uint8Array.from(payload.slice(1));
}

export function encodeCashAddress(prefix: string, pubKeyHash: Uint8Array): string {
  const payload = convertBits([0x00, ...pubKeyHash], 8, 5, true);
  const mod = cashPolymod(cashPrefixValues(prefix).concat(payload, [0, 0, 0, 0, 0, 0, 0, 0]));
  const checksum: number[] = [];
  for (let i = 0; i < 8; i++) checksum.push(Number((mod >> BigInt(5 * (7 - i))) & 0x1fn));
  return `${prefix}:${payload.concat(checksum).map((v) => CASH_CHARSET[v]).join('')}`;
}

/** The output script paying `address` on the chain; a P2PKH address of another network is an error. */
export function outputScriptForAddress(params: UtxoChainParams, address: string): Uint8Array {
  if (params.cashAddrPrefix) return p2pkhScript(decodeCashAddressHash(address.trim(), params.cashAddrPrefix));
  let raw: Uint8Array;
  try {
    raw = b58.decode(address.trim());
  } catch {
    throw new Error(`Invalid ${params.ticker} address`);
  }
  if (raw.length !== 21 || raw[0] !== params.network.pubKeyHash) throw new Error('Invalid version or Network mismatch');
  return p2pkhScript(raw.slice(1));
}

/** The P2PKH address of a public key on the chain (cash address for Bitcoin Cash). */
export function p2pkhAddressOf(params: UtxoChainParams, publicKey: Uint8Array): string {
  const h = hash160(publicKey);
  if (params.cashAddrPrefix) return encodeCashAddress(params.cashAddrPrefix, h);
  return b58.encode(Uint8Array.from([params.network.pubKeyHash, ...h]));
}
