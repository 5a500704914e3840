/** Deterministic (RFC 6979) secp256k1 signing of a 32-byte digest, with the recovery id. */
import { secp256k1 } from '@noble/curves/secp256k1.js';

export interface RecoverableSignature {
  /** 32 bytes, big-endian, left-padded with zeros. */
  r: Uint8Array;
  s: Uint8Array;
  /** 0 to 3. */
  recovery: number;
}

export function signDigest(digest: Uint8Array, privateKey: Uint8Array): RecoverableSignature {
  if (digest.length !== 32) throw new Error('A signed digest is 32 bytes');
  // noble's "recovered" form is recovery id || r || s
  const sig = secp256k1.sign(digest, privateKey, { prehash: false, format: 'recovered' });
  return { recovery: sig[0], r: sig.slice(1, 33), s: sig.slice(33, 65) };
}

/** r || s || one trailing byte. */
export function joinSignature(sig: RecoverableSignature, last: number): Uint8Array {
  const out = new Uint8Array(65);
  out.set(sig.r, 0);
  out.set(sig.s, 32);
  out[64] = last;
  return out;
}
