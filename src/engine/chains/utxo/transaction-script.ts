/**
 * Output scripts of the UTXO chains: P2PKH from a base58check or cash address, the P2PKH
 * script of a public key (the script code every input signs), and the input script.
 */
import { base58checkDecode } from '../../address/base58';
import { hash160 } from '../../address/hash160';
import { decodeCashAddress } from '../../address/cashaddr';
import { bchAddressOfPublicKey, p2pkhAddress } from './keys';
import type { UtxoChainParams } from './params';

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

/** The output script paying `address` on the chain; a P2PKH address of another network is an error. */
export function outputScriptForAddress(params: UtxoChainParams, address: string): Uint8Array {
  if (params.cashAddrPrefix) {
    const d = decodeCashAddress(address.trim(), params.cashAddrPrefix);
    if (d.prefix !== params.cashAddrPrefix || d.type !== 'p2pkh') throw new Error('Invalid version or Network mismatch');
    return p2pkhScript(d.hash);
  }
  let raw: Uint8Array;
  try {
    raw = base58checkDecode(address.trim());
  } catch {
    throw new Error(`Invalid ${params.ticker} address`);
  }
  if (raw.length !== 21 || raw[0] !== params.network.pubKeyHash) throw new Error('Invalid version or Network mismatch');
  return p2pkhScript(raw.slice(1));
}

/** The P2PKH address of a public key on the chain (cash address for Bitcoin Cash). */
export function p2pkhAddressOf(params: UtxoChainParams, publicKey: Uint8Array): string {
  if (params.cashAddrPrefix) return bchAddressOfPublicKey(publicKey, params.cashAddrPrefix);
  return p2pkhAddress(publicKey, params.network);
}
