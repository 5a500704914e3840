/**
 * TRON message signatures as the bridge backend checks them: Keccak-256 of the byte 0x15,
 * "TRON Signed Message:", a line feed and the ASCII message (no length inserted), signed with
 * the TRON key; the result is r || s || (27 + recovery id).
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { signatureToBytes, signMessageWithPrivateKey } from '../../signing/signature';

const PREFIX = '\x15TRON Signed Message:\n';

/** The 32-byte digest of a message; a message with a non-ASCII character fails. */
export function hashTrxMessage(message: string): Uint8Array {
  const text = PREFIX + message;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) throw new Error('A TRON message must be ASCII text');
    bytes[i] = c;
  }
  return keccak_256(bytes);
}

/** 65 bytes: r, s, then 27 + recovery id. */
export function signTrxMessage(message: string, privateKey: Uint8Array): Uint8Array {
  const sig = signMessageWithPrivateKey(hashTrxMessage(message), privateKey);
  return signatureToBytes(sig, 27 + sig.v);
}
