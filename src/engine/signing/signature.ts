/**
 * Recoverable secp256k1 signatures of the wallet and the message forms they sign:
 *  - the Bitcoin signed message (prefix, CompactSize length, message; double SHA-256) for QVX,
 *    BTC, BCH and LTC, and its Dogecoin variant with the 0x19 length byte added to the prefix;
 *  - the Ethereum personal message (0x19 "Ethereum Signed Message:\n" + decimal length; Keccak-256);
 *  - the multisig message hash (the personal-message form over the bytes of a hex text);
 *  - plain signatures of a 32-byte hash for TRON transactions.
 * Signing is ECDSA over the given 32-byte digest as it is (no further hashing), with the RFC 6979
 * deterministic nonce (HMAC-SHA256), s in the lower half of the order, and the recovery id checked
 * to recover the signer's public key. 65-byte forms are r ‖ s ‖ last byte (noble puts its recovery byte
 * first; we never use that layout outside this module).
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { encode as encodeVarUint } from '../chains/utxo/varuint';
import type { NetworkType } from '../chains/utxo/networks';
import { hashMultisigMessage, hashPersonalMessage } from './message-hash';

/** Order of the curve and half of it: a signature's s never exceeds the half order. */
export const CURVE_ORDER: bigint = secp256k1.Point.CURVE().n;
export const HALF_CURVE_ORDER: bigint = CURVE_ORDER >> 1n;

/** r, s and v, where v holds the recovery id 0 to 3. */
export interface SignatureRecord {
  r: bigint;
  s: bigint;
  v: number;
}

const bytesToBigInt = bytesToNumberBE;
const bigIntTo32 = (v: bigint) => numberToBytesBE(v, 32);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The uncompressed public key (65 bytes, 0x04 first) that signed `hash` with (r, s) under
 * `recoveryId`, or null when that id gives no key.
 */
export function recoverPublicKey(recoveryId: number, r: bigint, s: bigint, hash: Uint8Array): Uint8Array | null {
  try {
    const sig = new secp256k1.Signature(r, s).addRecoveryBit(recoveryId);
    return sig.recoverPublicKey(hash).toBytes(false);
  } catch {
    return null;
  }
}

function mod(a: bigint): bigint {
  const r = a % CURVE_ORDER;
  return r < 0n ? r + CURVE_ORDER : r;
}

/** a⁻¹ mod n (extended Euclid; a is never 0 mod n here). */
function invert(a: bigint): bigint {
  let [x, y, u, v] = [mod(a), CURVE_ORDER, 1n, 0n];
  while (x !== 0n) {
    const q = y / x;
    [x, y, u, v] = [y - q * x, x, v - q * u, u];
  }
  return mod(v);
}

/**
 * True when (r, s) under `recoveryId` recovers the public key of `privateKey` d. The recovered
 * key is r⁻¹(sR − eG), R being the point of x = r (+ n for ids 2 and 3) and y parity id & 1;
 * it equals dG exactly when R = s⁻¹(e + rd)G. That one fixed-base multiplication replaces the
 * recovery's two multiplications and the separate computation of dG.
 */
export function recoversToSigner(recoveryId: number, r: bigint, s: bigint, hash: Uint8Array, privateKey: Uint8Array): boolean {
  const e = mod(bytesToBigInt(hash));
  const d = bytesToBigInt(privateKey);
  const k = mod(invert(s) * (e + r * d));
  if (k === 0n) return false;
  const R = secp256k1.Point.BASE.multiply(k).toAffine();
  return R.x === (recoveryId & 2 ? r + CURVE_ORDER : r) && Number(R.y & 1n) === (recoveryId & 1);
}

/**
 * Signs a 32-byte digest. The recovery id is checked before the signature leaves: noble's own id
 * must recover the signer's key; only when it does not are the other ids tried, each by a full
 * recovery compared with the signer's public key, and none matching raises.
 */
export function signMessageWithPrivateKey(hash: Uint8Array, privateKey: Uint8Array): SignatureRecord {
  if (hash.length !== 32) throw new Error('Expected a 32-byte hash');
  const sig = secp256k1.Signature.fromBytes(
    secp256k1.sign(hash, privateKey, { prehash: false, lowS: true, format: 'recovered' }),
    'recovered',
  );
  let s = sig.s;
  if (s > HALF_CURVE_ORDER) s = CURVE_ORDER - s;
  const first = sig.recovery ?? 0;
  if (recoversToSigner(first, sig.r, s, hash, privateKey)) return { r: sig.r, s, v: first };
  const own = secp256k1.getPublicKey(privateKey, false);
  for (const id of [0, 1, 2, 3]) {
    const key = recoverPublicKey(id, sig.r, s, hash);
    if (key && sameBytes(key, own)) return { r: sig.r, s, v: id };
  }
  throw new Error('Could not construct a recoverable key. This should never happen');
}

/** r (32 bytes) ‖ s (32 bytes) ‖ one last byte. */
export function signatureToBytes(sig: SignatureRecord, lastByte: number = sig.v): Uint8Array {
  const out = new Uint8Array(65);
  out.set(bigIntTo32(sig.r), 0);
  out.set(bigIntTo32(sig.s), 32);
  out[64] = lastByte;
  return out;
}

/** The TRON transaction signature: one 65-byte array r ‖ s ‖ recovery id. */
export function signTrxTx(hash: Uint8Array, privateKey: Uint8Array): Uint8Array[] {
  return [signatureToBytes(signMessageWithPrivateKey(hash, privateKey))];
}

/** {"r": "0x" + 64 hex, "s": 64 hex, "v": hex of recovery id + 27}. */
export function fixSignature(sig: SignatureRecord): { r: string; s: string; v: string } {
  return {
    r: '0x' + sig.r.toString(16).padStart(64, '0'),
    s: sig.s.toString(16).padStart(64, '0'),
    v: (sig.v + 27).toString(16),
  };
}

export { hashMultisigMessage, hashPersonalMessage };

/** prefix ‖ CompactSize(message length) ‖ message, the bytes of a Bitcoin signed message. */
function bitcoinMessageBytes(prefix: Uint8Array, message: string): Uint8Array {
  const body = utf8ToBytes(message);
  return concatBytes(prefix, encodeVarUint(body.length), body);
}

/** Double SHA-256 of the network's signed-message form. */
export function magicHash(message: string, network: NetworkType): Uint8Array {
  return sha256(sha256(bitcoinMessageBytes(utf8ToBytes(network.messagePrefix), message)));
}

/** The Dogecoin form: the record's prefix has no length byte, so 0x19 goes in front of it. */
export function magicHashDoge(message: string, network: NetworkType): Uint8Array {
  return sha256(sha256(bitcoinMessageBytes(concatBytes(Uint8Array.of(0x19), utf8ToBytes(network.messagePrefix)), message)));
}

/** The v text the bridge sends for a Bitcoin-style signature: hex of recovery id + 31. */
export function encodeSignature(recoveryId: number): string {
  return (recoveryId + 31).toString(16);
}

/** The uncompressed key of the point with this x and y parity, or null when x is not on the curve. */
export function decompressKey(x: bigint, odd: boolean): Uint8Array | null {
  try {
    return secp256k1.Point.fromBytes(concatBytes(Uint8Array.of(odd ? 3 : 2), bigIntTo32(x))).toBytes(false);
  } catch {
    return null;
  }
}

/** 65 bytes r ‖ s ‖ recovery id of the chain's signed-message hash. */
export function signMessage(message: string, privateKey: Uint8Array, chainName: string, network: NetworkType): Uint8Array {
  const hash = chainName === 'DOGE' ? magicHashDoge(message, network) : magicHash(message, network);
  return signatureToBytes(signMessageWithPrivateKey(hash, privateKey));
}

/** 65 bytes r ‖ s ‖ (27 + recovery id) of an Ethereum personal message. The chain id is not signed. */
export function signPersonalMessage(privateKey: Uint8Array, payload: Uint8Array): Uint8Array {
  const sig = signMessageWithPrivateKey(hashPersonalMessage(payload), privateKey);
  return signatureToBytes(sig, 27 + sig.v);
}

/**
 * The signature service: Bitcoin-style and Ethereum-style message signatures of the bridge and
 * plain recoverable signatures, as the registered service; the work is done by the functions above.
 */
export class SignatureService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'SignatureService';

  readonly halfCurveOrder = HALF_CURVE_ORDER;

  signMessage(message: string, privateKey: Uint8Array, chainName: string, network: NetworkType): Uint8Array {
    return signMessage(message, privateKey, chainName, network);
  }

  magicHash(message: string, network: NetworkType): Uint8Array {
    return magicHash(message, network);
  }

  magicHashDoge(message: string, network: NetworkType): Uint8Array {
    return magicHashDoge(message, network);
  }

  signPersonalMessageWith(privateKey: Uint8Array, payload: Uint8Array, _chainId?: number): Uint8Array {
    return signPersonalMessage(privateKey, payload);
  }

  signMessageWithPrivateKey(hash: Uint8Array, privateKey: Uint8Array): SignatureRecord {
    return signMessageWithPrivateKey(hash, privateKey);
  }

  encodeSignature(recoveryId: number): string {
    return encodeSignature(recoveryId);
  }

  /** The recovered public key as the integer of its 64 bytes x ‖ y, or null. */
  _recoverFromSignature(recoveryId: number, sig: { r: bigint; s: bigint }, hash: Uint8Array): bigint | null {
    const key = recoverPublicKey(recoveryId, sig.r, sig.s, hash);
    return key ? bytesToBigInt(key.slice(1)) : null;
  }

  _decompressKey(x: bigint, odd: boolean): Uint8Array | null {
    return decompressKey(x, odd);
  }
}

/** The 65-byte signature split as the bridge sends it: r, s and v texts in lower-case hex. */
export function splitSignatureHex(sig: Uint8Array): { r: string; s: string; v: string } {
  const hex = bytesToHex(sig);
  return { r: hex.slice(0, 64), s: hex.slice(64, 128), v: hex.slice(128) };
}
