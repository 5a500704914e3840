import type { IDBPDatabase } from 'idb';
import { openStoreDb } from './open-store-db';
import type { FilePort } from '../ports';

/** App files kept as whole byte arrays in one IndexedDB object store. */
export class IdbFiles implements FilePort {
  /**
   * The opening starts once in the constructor and its promise is kept. Calls made before the
   * database is ready wait on it, and a failed opening rejects them.
   */
  private db: Promise<IDBPDatabase>;
  constructor(dbName = 'tovra-files') {
    // The store has no key path, so the file name is passed as a separate key with each put.
    this.db = openStoreDb(dbName, (db) => void db.createObjectStore('files'));
  }
  async read(name: string): Promise<Uint8Array | null> {
    const v = await (await this.db).get('files', name);
    return v instanceof Uint8Array ? v : v ? new Uint8Array(v as ArrayBuffer) : null;
  }
  async write(name: string, data: Uint8Array): Promise<void> {
    const db = await this.db;
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    // Cloning a view for storage would take its whole underlying buffer; slicing first stores only
    // the view's own bytes.
    await tx.store.put(data.slice(), name);
    // A successful put is not yet a commit; only this promise tells that the transaction
    // completed.
    await tx.done;
  }
  async append(name: string, data: Uint8Array): Promise<void> {
    const db = await this.db;
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    // Read and put share one transaction, so no other append can slip between them. Awaiting
    // anything unrelated in between would let the transaction commit early and the put fail.
    const old = ((await tx.store.get(name)) as Uint8Array | undefined) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    await tx.store.put(next, name);
    await tx.done;
  }
  async rename(from: string, to: string): Promise<void> {
    const db = await this.db;
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    const v = await tx.store.get(from);
    if (v === undefined) throw new Error(`No such file: ${from}`);
    // Put and delete commit together, so a failure cannot leave the file under both names or
    // neither.
    await tx.store.put(v, to);
    await tx.store.delete(from);
    await tx.done;
  }
  async remove(name: string): Promise<void> {
    await (await this.db).delete('files', name);
  }
  async exists(name: string): Promise<boolean> {
    // Looks up the key alone, without loading the file's bytes.
    return (await (await this.db).getKey('files', name)) !== undefined;
  }
  async list(): Promise<string[]> {
    return ((await (await this.db).getAllKeys('files')) as string[]).map(String);
  }
}
