/**
 * The stored form of a wallet's mnemonic under the wallet password.
 *
 * Text form (version 2): "v2:" + iterations + ":" + base64(salt ‖ nonce ‖ ciphertext ‖ tag), with
 *  - key: PBKDF2-HMAC-SHA256 of the UTF-8 bytes of the NFKC form of the password, a random 16-byte
 *    salt per encryption and the stated iteration count (600,000 when written today), 32 bytes;
 *  - cipher: AES-256-GCM with a random 12-byte nonce per encryption and a 16-byte tag; the header
 *    text "v2:<iterations>:" is bound as additional data, so a changed count fails the tag.
 * A wrong password or a changed text fails the tag. The iteration count read from a text must lie
 * between the minimum and a cap, so a crafted text cannot make the app work for minutes.
 * The version names the KDF and cipher; a later version can raise them.
 *
 * The legacy file of older installations (AES-CTR under a fixed key, the password's bytes at the
 * start of the counter block, PKCS #7 padding) is read by `decryptLegacyFile`.
 */
import { ctr } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeUtf8, defaultCrypto, type CryptoLike } from './web-crypto';

export const VAULT_VERSION = 'v2';
/** Iterations written by `encryptMnemonic` today. */
export const PBKDF2_ITERATIONS = 600_000;
/** Fewest iterations a stored text may state. */
export const MIN_PBKDF2_ITERATIONS = 600_000;
/** Most iterations a stored text may state (a few seconds on a slow phone). */
export const MAX_PBKDF2_ITERATIONS = 5_000_000;
/** Longest stored text accepted: far above any mnemonic. */
export const MAX_VAULT_TEXT_LENGTH = 4096;

const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;

import { VaultError } from './vault-error';

export { VaultError };

/** The password bytes that enter the KDF: UTF-8 of its NFKC form. */
export function passwordBytes(password: string): Uint8Array {
  return utf8ToBytes(password.normalize('NFKC'));
}

async function deriveAesKey(crypto: CryptoLike, password: string, salt: Uint8Array, iterations: number) {
  const base = await crypto.subtle.importKey('raw', passwordBytes(password), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', salt, iterations, hash: 'SHA-256' }, base, 256));
  try {
    return await crypto.subtle.importKey('raw', bits, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    bits.fill(0);
  }
}

function header(iterations: number): string {
  return `${VAULT_VERSION}:${iterations}:`;
}

/** The work of the key derivation: the count written, and the fewest a stored text may state. */
export interface VaultKdfCost {
  iterations: number;
  minIterations: number;
}

/** The cost the app writes and reads with; its floor keeps a stored text from lowering the work. */
export const VAULT_KDF_COST: VaultKdfCost = { iterations: PBKDF2_ITERATIONS, minIterations: MIN_PBKDF2_ITERATIONS };

export interface VaultOptions {
  crypto?: CryptoLike;
  /** By default `VAULT_KDF_COST`. */
  cost?: VaultKdfCost;
}

/**
 * Encrypts a mnemonic under a password. Raises VaultError for an empty password; each call uses
 * a fresh salt and nonce, so two encryptions of one mnemonic differ.
 */
export async function encryptMnemonic(password: string, mnemonic: string, options: VaultOptions = {}): Promise<string> {
  if (typeof password !== 'string' || password.length === 0) throw new VaultError('The wallet password is empty; it cannot protect the mnemonic');
  const crypto = options.crypto ?? defaultCrypto();
  const { iterations, minIterations } = options.cost ?? VAULT_KDF_COST;
  if (!Number.isInteger(iterations) || iterations < Math.max(1, minIterations) || iterations > MAX_PBKDF2_ITERATIONS) {
    throw new VaultError(`Unsupported iteration count ${iterations}`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const key = await deriveAesKey(crypto, password, salt, iterations);
  const head = header(iterations);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: utf8ToBytes(head), tagLength: 128 }, key, utf8ToBytes(mnemonic)),
  );
  return head + base64.encode(concatBytes(salt, nonce, sealed));
}

export interface ParsedVaultText {
  iterations: number;
  salt: Uint8Array;
  nonce: Uint8Array;
  /** Ciphertext followed by the tag. */
  sealed: Uint8Array;
  header: string;
}

/**
 * The parts of a stored text, or null when it is not a well-formed version-2 text within the caps
 * (at least `minIterations`, at most `MAX_PBKDF2_ITERATIONS`).
 */
export function parseVaultText(text: string, minIterations = MIN_PBKDF2_ITERATIONS): ParsedVaultText | null {
  if (typeof text !== 'string' || text.length > MAX_VAULT_TEXT_LENGTH) return null;
  const m = /^v2:([1-9][0-9]{0,9}):([A-Za-z0-9+/]+={0,2})$/.exec(text);
  if (!m) return null;
  const iterations = Number(m[1]);
  if (iterations < minIterations || iterations > MAX_PBKDF2_ITERATIONS) return null;
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(m[2]);
  } catch {
    return null;
  }
  if (bytes.length < SALT_LENGTH + NONCE_LENGTH + TAG_LENGTH + 1) return null;
  return {
    iterations,
    salt: bytes.slice(0, SALT_LENGTH),
    nonce: bytes.slice(SALT_LENGTH, SALT_LENGTH + NONCE_LENGTH),
    sealed: bytes.slice(SALT_LENGTH + NONCE_LENGTH),
    header: header(iterations),
  };
}

/** True when the text has the shape of a stored text of this vault (it may still not open). */
export function isVaultText(text: string): boolean {
  return parseVaultText(text) !== null;
}

/**
 * The plain text of a stored text, or null for a wrong password, a changed or malformed text, or
 * parameters outside the caps. Never raises.
 */
export async function decryptMnemonic(password: string, text: string, options: VaultOptions = {}): Promise<string | null> {
  try {
    if (typeof password !== 'string' || password.length === 0) return null;
    const parsed = parseVaultText(text, (options.cost ?? VAULT_KDF_COST).minIterations);
    if (!parsed) return null;
    const crypto = options.crypto ?? defaultCrypto();
    const key = await deriveAesKey(crypto, password, parsed.salt, parsed.iterations);
    const plain = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: parsed.nonce, additionalData: utf8ToBytes(parsed.header), tagLength: 128 },
        key,
        parsed.sealed,
      ),
    );
    return decodeUtf8(plain, true);
  } catch {
    return null;
  }
}

/** Why a stored text did not open, or its plain text. */
export type VaultOpening =
  | { kind: 'opened'; text: string }
  /** The tag failed: a wrong password, or sealed bytes that changed (the two cannot be told apart). */
  | { kind: 'wrongPassword' }
  /** The text is not a stored text of this vault (cut, wrong alphabet, unknown version). */
  | { kind: 'unreadable' }
  /** A well-formed text that states fewer iterations than the floor. */
  | { kind: 'belowIterationFloor'; iterations: number };

/**
 * Opens a stored text and says why it did not open. Never raises; an empty password reads as a
 * wrong one.
 */
export async function openMnemonicText(password: string, text: string, options: VaultOptions = {}): Promise<VaultOpening> {
  const minIterations = (options.cost ?? VAULT_KDF_COST).minIterations;
  if (typeof text !== 'string' || parseVaultText(text, minIterations) === null) {
    const stated = typeof text === 'string' ? /^v2:([0-9]{1,12}):[A-Za-z0-9+/]+={0,2}$/.exec(text) : null;
    if (stated && parseVaultText(text, 1) !== null) return { kind: 'belowIterationFloor', iterations: Number(stated[1]) };
    return { kind: 'unreadable' };
  }
  const plain = await decryptMnemonic(password, text, options);
  return plain === null ? { kind: 'wrongPassword' } : { kind: 'opened', text: plain };
}

/** The fixed filler of the legacy counter block after the password's bytes. */
export const LEGACY_COUNTER_FILLER = Uint8Array.from([
  0x54, 0x6f, 0x76, 0x72, 0x61, 0x4c, 0x65, 0x67, 0x61, 0x63, 0x79, 0x49, 0x56, 0x30, 0x31, 0x21,
]);

/** The legacy key of the setting: 64 hex digits, or a text of 16, 24 or 32 UTF-8 bytes. */
export function legacyKeyBytes(setting: string): Uint8Array | null {
  if (/^[0-9a-fA-F]{64}$/.test(setting)) {
    return hexToBytes(setting);
  }
  const b = utf8ToBytes(setting);
  return b.length === 16 || b.length === 24 || b.length === 32 ? b : null;
}

/**
 * The text of the legacy mnemonic file: base64 of AES-CTR under the fixed key, the counter block
 * being the password's UTF-8 bytes (at most 16) followed by the filler, PKCS #7 padded.
 * Null on any failure.
 */
export function decryptLegacyFile(password: string, fileText: string, key: Uint8Array | null): string | null {
  try {
    if (!key) return null;
    const pw = utf8ToBytes(password);
    if (pw.length > 16) return null;
    const counter = LEGACY_COUNTER_FILLER.slice();
    counter.set(pw, 0);
    const data = base64.decode(fileText.trim());
    if (data.length === 0 || data.length % 16 !== 0) return null;
    const plain = ctr(key, counter).decrypt(data);
    const n = plain[plain.length - 1];
    if (n < 1 || n > 16 || n > plain.length) return null;
    for (let i = plain.length - n; i < plain.length; i++) if (plain[i] !== n) return null;
    return decodeUtf8(plain.slice(0, plain.length - n), false);
  } catch {
    return null;
  }
}

/** The legacy file's text for a mnemonic (tests and migration tools; the app never writes it). */
export function encryptLegacyFile(password: string, plainText: string, key: Uint8Array): string {
  const pw = utf8ToBytes(password);
  if (pw.length > 16) throw new VaultError('A legacy password has at most 16 bytes');
  const counter = LEGACY_COUNTER_FILLER.slice();
  counter.set(pw, 0);
  const body = utf8ToBytes(plainText);
  const n = 16 - (body.length % 16);
  const padded = new Uint8Array(body.length + n).fill(n);
  padded.set(body, 0);
  return base64.encode(ctr(key, counter).encrypt(padded));
}
