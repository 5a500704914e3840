/**
 * Wallet engine against the raw libraries doing the same work: the vault against WebCrypto
 * PBKDF2 alone at the stored iteration count, mnemonic → every chain address against the raw
 * @scure/bip39 seed and @scure/bip32 derivations of the same paths, and signing against a raw
 * @noble/curves secp256k1.sign.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedWebcrypto } from '@scure/bip39';
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { COIN_TYPES, derivePath } from '../src/engine/keys/hd';
import { decryptMnemonic, encryptMnemonic, PBKDF2_ITERATIONS } from '../src/engine/vault/mnemonic-vault';
import { signMessageWithPrivateKey } from '../src/engine/signing/signature';
import { perCall, type Pair } from './types';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PASSWORD = 'Bench-pass 1!';
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const HASH = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
/** The distinct derivation paths of a wallet's addresses. */
const PATHS = [...new Set(Object.values(COIN_TYPES))].map((c) => derivePath(c));
let stored = '';
let counter = 0;

/** PBKDF2-HMAC-SHA256 of the password at the stored count, 32 bytes: the vault's key step alone. */
async function pbkdf2Alone(): Promise<void> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(PASSWORD), 'PBKDF2', false, ['deriveBits']);
  await crypto.subtle.deriveBits({ name: 'PBKDF2', salt: new Uint8Array(16), iterations: PBKDF2_ITERATIONS, hash: 'SHA-256' }, base, 256);
}

function nextHash(): Uint8Array {
  HASH[0] = counter++ & 0xff;
  return HASH;
}

export const pairs: Pair[] = [
  {
    name: 'vault encrypt (PBKDF2-SHA256 + AES-GCM)',
    floor: `WebCrypto PBKDF2 alone, ${PBKDF2_ITERATIONS} iterations`,
    unit: 'ms',
    ours: () => perCall(() => encryptMnemonic(PASSWORD, MNEMONIC), 500),
    base: () => perCall(pbkdf2Alone, 500),
  },
  {
    name: 'vault decrypt',
    floor: `WebCrypto PBKDF2 alone, ${PBKDF2_ITERATIONS} iterations`,
    unit: 'ms',
    goal: 1.05,
    setup: async () => {
      stored = await encryptMnemonic(PASSWORD, MNEMONIC);
    },
    ours: () =>
      perCall(async () => {
        if ((await decryptMnemonic(PASSWORD, stored)) !== MNEMONIC) throw new Error('vault decrypt failed');
      }, 500),
    base: () => perCall(pbkdf2Alone, 500),
  },
  {
    name: 'mnemonic → all chain addresses of a wallet',
    floor: `raw bip39 seed + bip32 of ${PATHS.length} paths`,
    unit: 'ms',
    // Each key is derived once, from one shared purpose node, and the hardened steps compute no
    // point, so the wallet's ten addresses cost less than the raw derivation of its seven paths.
    goal: 1,
    ours: () =>
      perCall(async () => {
        if ((await walletAddressesFromMnemonic(MNEMONIC)).length !== 10) throw new Error('missing addresses');
      }),
    base: () =>
      perCall(async () => {
        const root = HDKey.fromMasterSeed(await mnemonicToSeedWebcrypto(MNEMONIC));
        for (const p of PATHS) if (!root.derive(p).publicKey) throw new Error('no key');
      }),
  },
  {
    name: 'secp256k1 sign (RFC 6979, low-s, recovery id)',
    floor: 'raw noble secp256k1.sign',
    unit: 'ms',
    goal: 2,
    ours: () => perCall(() => signMessageWithPrivateKey(nextHash(), KEY)),
    base: () => perCall(() => secp256k1.sign(nextHash(), KEY, { prehash: false })),
  },
];
