/**
 * EIP-191 personal-message signature with the wallet's Ethereum key: r ‖ s ‖ v with v 27 or 28,
 * the form every verifier accepts. A "0x" hex message signs its bytes, any other text its UTF-8.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { getEthKeyPair } from '../../engine/chains/evm/keys';
import { hashPersonalMessage, signatureToBytes, signMessageWithPrivateKey } from '../../engine/signing/signature';
import { personalMessageBytes } from './personal-message';

export { personalMessageBytes };

export function signPersonalMessage(seed: Uint8Array, message: string): string {
  const { privateKey } = getEthKeyPair(seed);
  try {
    const sig = signMessageWithPrivateKey(hashPersonalMessage(personalMessageBytes(message)), privateKey);
    const bytes = signatureToBytes(sig, 27 + sig.v);
    return '0x' + bytesToHex(bytes);
  } finally {
    privateKey.fill(0);
  }
}
