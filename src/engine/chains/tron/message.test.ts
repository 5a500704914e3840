/*
 * These tests rebuild a TRON message digest with ethers and compare it with the signer's own. They
 * then recover the address from the signature, so the hash, r, s and the recovery byte must agree
 * with the key.
 */
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { hashTrxMessage, signTrxMessage } from './message';

const { keccak256, concat, toUtf8Bytes, recoverAddress, Signature } = tronUtils.ethersUtils;
const KEY = Uint8Array.from(Buffer.from('da146374a75310b9666e834ee4ad0866d6f4035967bfc76217c5a495fff9f0d0', 'hex'));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('TRON message signatures', () => {
  // The 200-character hex-looking message must be hashed as text, not decoded to bytes.
  it.each(['', 'hello', '0x1234abcd'.repeat(20)])('signs %j so that it recovers to the signer', (message) => {
    const digest = keccak256(concat([Uint8Array.of(0x15), toUtf8Bytes('TRON Signed Message:\n'), toUtf8Bytes(message)]));
    expect('0x' + hex(hashTrxMessage(message))).toBe(digest);
    const sig = signTrxMessage(message, KEY);
    expect(sig.length).toBe(65);
    expect([27, 28]).toContain(sig[64]);
    const signer = recoverAddress(digest, Signature.from('0x' + hex(sig)));
    expect(tronUtils.address.fromHex('41' + signer.slice(2))).toBe('TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY');
  });

  it('fails for a message with a non-ASCII character', () => {
    // The last character is code 0xe9, above the 0x7f limit.
    expect(() => signTrxMessage('caf\u00e9', KEY)).toThrow('ASCII');
  });
});
