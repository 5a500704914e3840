import { openDB, type IDBPDatabase } from 'idb';

/**
 * Opens a store's IndexedDB database (version 1). A browser that refuses storage throws from
 * the open itself; here that is the rejected answer, which the store's first read or write
 * reports (start-up shows it), rather than an error thrown while the platform is made.
 */
export function openStoreDb(name: string, upgrade: (db: IDBPDatabase) => void): Promise<IDBPDatabase> {
  const db = Promise.resolve().then(() => openDB(name, 1, { upgrade }));
  db.catch(() => {});
  return db;
}
