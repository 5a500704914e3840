/** Wallet engine: vault encrypt and decrypt, mnemonic to every chain address, secp256k1 signing. */
import { walletAddressesFromMnemonic } from '../src/engine/address/address-util';
import { decryptMnemonic, encryptMnemonic } from '../src/engine/vault/mnemonic-vault';
import { signMessageWithPrivateKey } from '../src/engine/signing/signature';
import type { Bench } from './types';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PASSWORD = 'Bench-pass 1!';
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const HASH = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
let stored = '';
let counter = 0;

export const benches: Bench[] = [
  {
    name: 'vault encrypt (PBKDF2-SHA256 600k + AES-GCM)',
    fn: async () => {
      await encryptMnemonic(PASSWORD, MNEMONIC);
    },
  },
  {
    name: 'vault decrypt',
    goal: '≤ 400 ms',
    setup: async () => {
      stored = await encryptMnemonic(PASSWORD, MNEMONIC);
    },
    fn: async () => {
      if ((await decryptMnemonic(PASSWORD, stored)) !== MNEMONIC) throw new Error('vault decrypt failed');
    },
  },
  {
    name: 'mnemonic → all chain addresses of a wallet',
    goal: '≤ 60 ms',
    fn: () => {
      if (walletAddressesFromMnemonic(MNEMONIC).length !== 10) throw new Error('missing addresses');
    },
  },
  {
    name: 'secp256k1 sign (RFC 6979, low-s, recovery id)',
    fn: () => {
      HASH[0] = counter++ & 0xff;
      signMessageWithPrivateKey(HASH, KEY);
    },
  },
];
