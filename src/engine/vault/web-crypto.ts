/**
 * The few WebCrypto types the vault uses, declared here because the engine is type-checked
 * without the DOM library. Browsers, WebViews and Node all provide `globalThis.crypto`.
 */
export type CryptoKeyHandle = unknown;

export interface Pbkdf2Params {
  name: 'PBKDF2';
  salt: Uint8Array;
  iterations: number;
  hash: 'SHA-256';
}

export interface AesGcmParams {
  name: 'AES-GCM';
  iv: Uint8Array;
  additionalData?: Uint8Array;
  tagLength?: number;
}

export interface SubtleCryptoLike {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: 'PBKDF2' | { name: 'AES-GCM' },
    extractable: boolean,
    keyUsages: ('deriveBits' | 'encrypt' | 'decrypt')[],
  ): Promise<CryptoKeyHandle>;
  deriveBits(algorithm: Pbkdf2Params, baseKey: CryptoKeyHandle, length: number): Promise<ArrayBuffer>;
  encrypt(algorithm: AesGcmParams, key: CryptoKeyHandle, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: AesGcmParams, key: CryptoKeyHandle, data: Uint8Array): Promise<ArrayBuffer>;
}

export interface CryptoLike {
  subtle: SubtleCryptoLike;
  getRandomValues<T extends Uint8Array>(array: T): T;
}

/** The runtime's WebCrypto; raises when the runtime has none. */
export function defaultCrypto(): CryptoLike {
  const c = (globalThis as { crypto?: CryptoLike }).crypto;
  if (!c || !c.subtle || typeof c.getRandomValues !== 'function') throw new Error('WebCrypto is not available');
  return c;
}

interface TextDecoderLike {
  decode(bytes: Uint8Array): string;
}

/** UTF-8 text of bytes; malformed sequences raise when `fatal`, else become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  const Ctor = (globalThis as { TextDecoder?: new (label: string, options: { fatal: boolean }) => TextDecoderLike }).TextDecoder;
  if (!Ctor) throw new Error('TextDecoder is not available');
  return new Ctor('utf-8', { fatal }).decode(bytes);
}
