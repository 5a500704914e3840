/**
 * The versioned vault: AES-256-GCM under PBKDF2-HMAC-SHA256, checked by opening its texts with
 * @noble/ciphers and @noble/hashes (not WebCrypto), plus tampering, wrong passwords and caps.
 * The round trip runs the production count; the cases that do not depend on it run a cheap one.
 */
import { describe, expect, it, vi } from 'vitest';
import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import {
  decryptLegacyFile,
  decryptMnemonic,
  encryptLegacyFile,
  encryptMnemonic,
  legacyKeyBytes,
  MAX_PBKDF2_ITERATIONS,
  parseVaultText,
  PBKDF2_ITERATIONS,
  VaultError,
  type VaultKdfCost,
} from './mnemonic-vault';
import { defaultCrypto, type CryptoLike } from './web-crypto';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Both numbers are lowered together because encrypting and reading each compare the count with the
 * floor; lowering the iterations alone would be refused.
 */
const cost: VaultKdfCost = { iterations: 1_000, minIterations: 1_000 };

/** Opens a vault text with noble's PBKDF2 and GCM. */
function openIndependently(password: string, text: string): string {
  // Base64 contains no colon, so the split gives exactly version, count and body.
  const [version, iterations, body] = text.split(':');
  expect(version).toBe('v2');
  const bytes = base64.decode(body);
  // The decoded body is cut by fixed offsets: bytes 0 to 15 are the salt, 16 to 27 the nonce, and
  // the rest is ciphertext with its tag. The password must be NFKC-normalized here too, or a
  // non-ASCII one would give another key.
  const key = pbkdf2(sha256, new TextEncoder().encode(password.normalize('NFKC')), bytes.slice(0, 16), { c: Number(iterations), dkLen: 32 });
  const plain = gcm(key, bytes.slice(16, 28), new TextEncoder().encode(`v2:${iterations}:`)).decrypt(bytes.slice(28));
  return new TextDecoder().decode(plain);
}

/**
 * The index counts decoded bytes, not characters of the text. XOR with 1 always changes the byte,
 * and re-encoding keeps the base64 well-formed, so the change gets past the parser and has to be
 * caught by the tag.
 */
function flipByte(text: string, index: number): string {
  const [v, i, body] = text.split(':');
  const bytes = base64.decode(body);
  bytes[index] ^= 0x01;
  return `${v}:${i}:${base64.encode(bytes)}`;
}

describe('mnemonic vault, version 2', () => {
  it('round-trips and is readable by an independent AES-GCM and PBKDF2', async () => {
    const text = await encryptMnemonic('Correct horse 1!', MNEMONIC);
    expect(text.startsWith(`v2:${PBKDF2_ITERATIONS}:`)).toBe(true);
    expect(await decryptMnemonic('Correct horse 1!', text)).toBe(MNEMONIC);
    expect(openIndependently('Correct horse 1!', text)).toBe(MNEMONIC);
    const parsed = parseVaultText(text)!;
    // The mnemonic is plain ASCII, so its 75 characters are 75 bytes, and GCM adds a 16-byte tag:
    // 91 sealed bytes.
    expect([parsed.salt.length, parsed.nonce.length, parsed.sealed.length]).toEqual([16, 12, MNEMONIC.length + 16]);
  });

  it('gives two different texts for one mnemonic and password', async () => {
    const a = await encryptMnemonic('pw-1234', MNEMONIC, { cost });
    const b = await encryptMnemonic('pw-1234', MNEMONIC, { cost });
    expect(a).not.toBe(b);
    // The cheap floor has to be passed in, since the parser's default of 600,000 would return null
    // for these 1,000-iteration texts.
    expect(parseVaultText(a, cost.minIterations)!.salt).not.toEqual(parseVaultText(b, cost.minIterations)!.salt);
    expect(parseVaultText(a, cost.minIterations)!.nonce).not.toEqual(parseVaultText(b, cost.minIterations)!.nonce);
  });

  it('answers nothing for a wrong password or a changed text', async () => {
    const text = await encryptMnemonic('Pässwörd-ß', MNEMONIC, { cost });
    expect(await decryptMnemonic('Pässwörd-ß', text, { cost })).toBe(MNEMONIC);
    expect(await decryptMnemonic('Pässwörd-s', text, { cost })).toBeNull();
    expect(await decryptMnemonic('', text, { cost })).toBeNull();
    // One flip for each region: 0 is in the salt, 20 in the nonce, 30 in the ciphertext, and 30
    // plus the mnemonic's length is the third byte of the tag, which starts at 28 plus that
    // length.
    for (const index of [0, 20, 30, 30 + MNEMONIC.length]) expect(await decryptMnemonic('Pässwörd-ß', flipByte(text, index), { cost })).toBeNull();
    // A count of 1,001 still lies within the limits, so the text parses; it then fails because
    // both the derived key and the bound header differ from those used to seal it.
    const raised = text.replace(`v2:${cost.iterations}:`, `v2:${cost.iterations + 1}:`);
    expect(await decryptMnemonic('Pässwörd-ß', raised, { cost })).toBeNull();
    // Dropping the last four characters removes one whole base64 group, so 119 bytes become 117
    // and the text still parses; the tag check is what refuses it.
    expect(await decryptMnemonic('Pässwörd-ß', text.slice(0, -4), { cost })).toBeNull();
  });

  it('takes non-ASCII passwords by their NFKC form', async () => {
    // Full-width letters and the "fi" ligature fold to plain "pass fi" under NFKC, so the two
    // spellings must open the same text.
    const password = 'ｐａｓｓ ﬁ 密码 🔑';
    const text = await encryptMnemonic(password, MNEMONIC, { cost });
    expect(await decryptMnemonic(password, text, { cost })).toBe(MNEMONIC);
    expect(await decryptMnemonic('pass fi 密码 🔑', text, { cost })).toBe(MNEMONIC);
    expect(openIndependently('pass fi 密码 🔑', text)).toBe(MNEMONIC);
  });

  it('refuses an empty password when encrypting', async () => {
    await expect(encryptMnemonic('', MNEMONIC)).rejects.toThrow(VaultError);
  });

  it('writes no count below the floor and reads none below it', async () => {
    await expect(encryptMnemonic('pw', MNEMONIC, { cost: { iterations: 999, minIterations: 1_000 } })).rejects.toThrow(VaultError);
    // The count equals the cheap one used elsewhere, but it is measured against the floor passed
    // with it, here 600,000.
    await expect(encryptMnemonic('pw', MNEMONIC, { cost: { iterations: 1_000, minIterations: PBKDF2_ITERATIONS } })).rejects.toThrow(VaultError);
    const cheap = await encryptMnemonic('pw', MNEMONIC, { cost });
    expect(await decryptMnemonic('pw', cheap, { cost })).toBe(MNEMONIC);
    // Without options the production floor applies, so the text that just opened is now refused by
    // the parser, even with the right password.
    expect(await decryptMnemonic('pw', cheap)).toBeNull();
  });

  // Ten digits are the most the header pattern admits, so that row is stopped by the cap and not
  // by the pattern. The count of 1,000 is too low because no cost is passed and the default floor
  // holds.
  it.each([
    ['huge iterations', `v2:${MAX_PBKDF2_ITERATIONS + 1}:`],
    ['ten-digit iterations', 'v2:9999999999:'],
    ['too few iterations', 'v2:1000:'],
    ['an unknown version', 'v9:600000:'],
    ['the old unversioned form', ''],
  ])('refuses %s without running the KDF', async (_what, head) => {
    const real = defaultCrypto();
    const deriveBits = vi.fn(real.subtle.deriveBits.bind(real.subtle));
    // The methods are bound one by one because WebCrypto keeps them on the prototype, where a
    // plain spread would not copy them, and they need their original receiver when called.
    const spy: CryptoLike = { getRandomValues: (a) => real.getRandomValues(a), subtle: { ...bind(real.subtle), deriveBits } };
    // Sixty bytes exceed the 45 a body needs at least (16 + 12 + 16 + 1), so only the head can be
    // the reason for a refusal.
    const body = base64.encode(new Uint8Array(60).fill(7));
    expect(await decryptMnemonic('pw', head + body, { crypto: spy })).toBeNull();
    expect(deriveBits).not.toHaveBeenCalled();
  });

  it('refuses texts that are not vault texts', async () => {
    // In turn: no header, no body, characters outside the base64 alphabet, and a text longer than
    // the 4,096-character limit.
    for (const text of ['', 'v2:600000:', 'v2:600000:!!!!', 'v2:600000:' + 'A'.repeat(5000)]) expect(await decryptMnemonic('pw', text)).toBeNull();
  });
});

function bind(subtle: CryptoLike['subtle']): CryptoLike['subtle'] {
  return {
    importKey: subtle.importKey.bind(subtle),
    deriveBits: subtle.deriveBits.bind(subtle),
    encrypt: subtle.encrypt.bind(subtle),
    decrypt: subtle.decrypt.bind(subtle),
  };
}

describe('legacy mnemonic file', () => {
  const key = legacyKeyBytes('00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff')!;

  it('opens with the legacy password and not otherwise', () => {
    const file = encryptLegacyFile('legacy-pw', MNEMONIC, key);
    // Padding adds at least one byte, hence the + 1: 75 bytes get 5 more and fill five blocks, 80
    // bytes.
    expect(base64.decode(file).length).toBe(Math.ceil((MNEMONIC.length + 1) / 16) * 16);
    expect(decryptLegacyFile('legacy-pw', file, key)).toBe(MNEMONIC);
    // CTR carries no tag, so a wrong password just yields other bytes. The padding check usually
    // rejects them but could pass by chance, so the guarantee tested is only that the mnemonic
    // does not come back.
    expect(decryptLegacyFile('legacy-px', file, key)).not.toBe(MNEMONIC);
    // The password must fit the 16-byte counter block; a longer one gives null before anything is
    // decrypted.
    expect(decryptLegacyFile('a password of more than sixteen bytes', file, key)).toBeNull();
    expect(decryptLegacyFile('legacy-pw', 'not base64!', key)).toBeNull();
    expect(decryptLegacyFile('legacy-pw', file, null)).toBeNull();
  });

  it('takes the key setting as 64 hex digits or a 16/24/32-byte text, nothing else', () => {
    expect(legacyKeyBytes('')).toBeNull();
    expect(legacyKeyBytes('short')).toBeNull();
    // Sixteen hex digits are not the 64 of the hex form, so they count as text, one byte per
    // character; the 64 digits below are decoded to 32 bytes.
    expect(legacyKeyBytes('0123456789abcdef')?.length).toBe(16);
    expect(legacyKeyBytes('ab'.repeat(32))?.length).toBe(32);
  });
});
