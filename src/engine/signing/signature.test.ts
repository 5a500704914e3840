/**
 * Message signatures against independent code: libsecp256k1 (tiny-secp256k1) signs the same
 * digest with the same RFC 6979 nonce and recovers the key; viem recovers Ethereum personal
 * messages and hashes them; bitcoinjs-lib hashes the Bitcoin message forms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as ecc from 'tiny-secp256k1';
import * as bitcoin from 'bitcoinjs-lib';
import { hashMessage, recoverMessageAddress, toHex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { hexToBytes } from '@noble/hashes/utils.js';
import {
  encodeSignature,
  fixSignature,
  HALF_CURVE_ORDER,
  hashMultisigMessage,
  magicHash,
  magicHashDoge,
  recoversToSigner,
  SignatureService,
  signMessageWithPrivateKey,
  signTrxTx,
  splitSignatureHex,
} from './signature';
import { bitcoinMainnetNetwork, dogeCoinMainnetNetwork, liteCoinMainnetNetwork } from '../chains/utxo/networks';

/** Byte of noble's recovered-form signature to flip (its recovery byte is the first), or -1. */
const tamper = vi.hoisted(() => ({ byte: -1 }));
vi.mock('@noble/curves/secp256k1.js', async (importOriginal) => {
  const m = await importOriginal<typeof import('@noble/curves/secp256k1.js')>();
  const sign: typeof m.secp256k1.sign = (...args) => {
    const out = m.secp256k1.sign(...args);
    if (tamper.byte >= 0) out[tamper.byte] ^= 1;
    return out;
  };
  return { ...m, secp256k1: { ...m.secp256k1, sign } };
});

const KEYS = [
  '0000000000000000000000000000000000000000000000000000000000000001',
  'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28',
  'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140',
].map((h) => hexToBytes(h));
const HASHES = ['00'.repeat(32), 'ff'.repeat(32), '4b688df40bcedbe641ddb16ff0a1842d9c67ea1c3bf63f3e0471baa664531d1a'].map((h) => hexToBytes(h));

const service = new SignatureService();
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('recoverable signing of a 32-byte hash', () => {
  const cases = KEYS.flatMap((key, i) => HASHES.map((hash, j) => ({ name: `key ${i} hash ${j}`, key, hash })));

  it.each(cases)('$name matches libsecp256k1 and recovers', ({ key, hash }) => {
    const sig = signMessageWithPrivateKey(hash, key);
    const ref = ecc.signRecoverable(hash, key);
    const bytes = signTrxTx(hash, key)[0];
    expect(Buffer.from(bytes.slice(0, 64)).toString('hex')).toBe(Buffer.from(ref.signature).toString('hex'));
    expect(sig.v).toBe(ref.recoveryId);
    expect(bytes[64]).toBe(ref.recoveryId);
    expect(sig.s <= HALF_CURVE_ORDER).toBe(true);
    expect(ecc.recover(hash, bytes.slice(0, 64), sig.v as 0 | 1, false)).toEqual(ecc.pointFromScalar(key, false));
    expect(signMessageWithPrivateKey(hash, key)).toEqual(sig);
  });
});

describe('the recovery id check', () => {
  const cases = KEYS.flatMap((key, i) => HASHES.map((hash, j) => ({ name: `key ${i} hash ${j}`, key, hash })));
  afterEach(() => {
    tamper.byte = -1;
  });

  it.each(cases)('$name: an id passes exactly when libsecp256k1 recovers the signer from it', ({ key, hash }) => {
    const { signature } = ecc.signRecoverable(hash, key);
    const r = BigInt('0x' + hex(signature.slice(0, 32)));
    const s = BigInt('0x' + hex(signature.slice(32)));
    const own = hex(ecc.pointFromScalar(key, false)!);
    for (const id of [0, 1, 2, 3] as const) {
      let theirs = false;
      try {
        const k = ecc.recover(hash, signature, id, false);
        theirs = !!k && hex(k) === own;
      } catch {
        // libsecp256k1 rejects an id whose x does not lie on the curve: no key.
      }
      expect(recoversToSigner(id, r, s, hash, key)).toBe(theirs);
    }
  });

  it('corrects a wrong recovery id and refuses a signature that recovers no signer', () => {
    const [key, hash] = [KEYS[1], HASHES[2]];
    const ref = ecc.signRecoverable(hash, key);
    tamper.byte = 0;
    expect(signMessageWithPrivateKey(hash, key).v).toBe(ref.recoveryId);
    tamper.byte = 64;
    expect(() => signMessageWithPrivateKey(hash, key)).toThrow('Could not construct a recoverable key');
  });
});

function bitcoinForm(prefix: Uint8Array, message: string): string {
  const body = Buffer.from(message, 'utf8');
  const n = body.length;
  const count = n < 253 ? Buffer.from([n]) : Buffer.from([0xfd, n & 0xff, n >> 8]);
  return Buffer.from(bitcoin.crypto.hash256(Buffer.concat([Buffer.from(prefix), count, body]))).toString('hex');
}

describe('Bitcoin-style signed messages', () => {
  const messages = ['hello', 'é'.repeat(10), 'a'.repeat(100), 'b'.repeat(300)];

  it.each(messages)('hashes %s like the Bitcoin form', (message) => {
    const prefix = Buffer.from(bitcoinMainnetNetwork.messagePrefix, 'utf8');
    expect(hex(magicHash(message, bitcoinMainnetNetwork))).toBe(bitcoinForm(prefix, message));
    expect(hex(magicHash(message, liteCoinMainnetNetwork))).toBe(
      bitcoinForm(Buffer.from('\x19Litecoin Signed Message:\n', 'utf8'), message),
    );
    expect(hex(magicHashDoge(message, dogeCoinMainnetNetwork))).toBe(
      bitcoinForm(Buffer.from('\x19Dogecoin Signed Message:\n', 'utf8'), message),
    );
  });

  it('signs the DOGE form for DOGE and the plain form otherwise', () => {
    const key = KEYS[1];
    const doge = service.signMessage('bridge', key, 'DOGE', dogeCoinMainnetNetwork);
    const dogeHash = hexToBytes(bitcoinForm(Buffer.from('\x19Dogecoin Signed Message:\n'), 'bridge'));
    expect(hex(doge.slice(0, 64))).toBe(hex(ecc.sign(dogeHash, key)));
    const btc = service.signMessage('bridge', key, 'BTC', bitcoinMainnetNetwork);
    const btcHash = hexToBytes(bitcoinForm(Buffer.from(bitcoinMainnetNetwork.messagePrefix), 'bridge'));
    expect(ecc.recover(btcHash, btc.slice(0, 64), btc[64] as 0 | 1, true)).toEqual(ecc.pointFromScalar(key, true));
  });

  it('writes v as recovery id + 31 in hex', () => {
    expect(encodeSignature(0)).toBe('1f');
    expect(encodeSignature(1)).toBe('20');
    expect(service.encodeSignature(3)).toBe('22');
  });
});

describe('Ethereum personal messages', () => {
  it.each(['hello', 'Tovra bridge deposit 42', '日本語'])('viem recovers the signer of %s', async (message) => {
    const key = KEYS[1];
    const sig = service.signPersonalMessageWith(key, new TextEncoder().encode(message), 1);
    expect([27, 28]).toContain(sig[64]);
    const address = await recoverMessageAddress({ message, signature: toHex(sig) });
    expect(address).toBe(privateKeyToAddress(toHex(key)));
  });

  it('hashes a multisig message over the bytes of its hex text', () => {
    const hex = '0xdeadbeef00112233';
    expect(toHex(hashMultisigMessage(hex))).toBe(hashMessage({ raw: hex }));
    expect(toHex(hashMultisigMessage(hex.slice(2)))).toBe(hashMessage({ raw: hex }));
    expect(() => hashMultisigMessage('abc')).toThrow();
  });

  it('fixes a signature record with "0x" before r only', () => {
    const sig = signMessageWithPrivateKey(HASHES[2], KEYS[0]);
    const fixed = fixSignature(sig);
    expect(fixed.r).toMatch(/^0x[0-9a-f]{64}$/);
    expect(fixed.s).toMatch(/^[0-9a-f]{64}$/);
    expect(['1b', '1c']).toContain(fixed.v);
    const split = splitSignatureHex(signTrxTx(HASHES[2], KEYS[0])[0]);
    expect('0x' + split.r).toBe(fixed.r);
    expect(split.s).toBe(fixed.s);
  });
});
