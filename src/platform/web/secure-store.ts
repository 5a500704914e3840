/*
 * Keeps named secrets in two IndexedDB object stores, one for the encryption key and one for the
 * encrypted values. Reads, writes and removals wait for the one database promise opened in the
 * constructor; get and set also share a key that is loaded, or created and saved, on first need.
 */
import type { IDBPDatabase } from 'idb';
import { openStoreDb } from './open-store-db';
import type { SecureStorePort } from '../ports';

/**
 * Secrets on the web: each value is an AES-GCM blob under one non-extractable WebCrypto key.
 * The key object itself lives in IndexedDB, so script on the page can use it but never read it.
 */
export class WebSecureStore implements SecureStorePort {
  private db: Promise<IDBPDatabase>;
  private key: Promise<CryptoKey> | null = null;

  constructor(dbName = 'tovra-secure') {
    this.db = openStoreDb(dbName, (db) => {
      db.createObjectStore('keys');
      db.createObjectStore('values');
    });
  }

  private async getKey(): Promise<CryptoKey> {
    // Caches the promise, not the key, so two first calls at once share one lookup instead of each
    // generating a key and the later put replacing one already used.
    if (!this.key) {
      this.key = (async () => {
        const db = await this.db;
        const existing = (await db.get('keys', 'main')) as CryptoKey | undefined;
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await db.put('keys', created, 'main');
        return created;
      })();
    }
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const blob = (await (await this.db).get('values', name)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!blob) return null;
    // A failure to load the key or decrypt answers null, like an absent name; a failed database
    // read above still rejects.
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: blob.iv as BufferSource }, await this.getKey(), blob.data);
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM needs a fresh IV for each encryption under one key; it is stored beside the data
    // because decryption needs the same one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.getKey(), new TextEncoder().encode(value));
    await (await this.db).put('values', { iv, data }, name);
  }

  async remove(name: string): Promise<void> {
    await (await this.db).delete('values', name);
  }
}
