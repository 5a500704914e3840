/*
 * Checks that a browser which throws from indexedDB.open still lets both stores be constructed,
 * and that the first read of each rejects with that very error object.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { IdbFiles } from './idb-files';
import { WebSecureStore } from './secure-store';

// Takes the throwing indexedDB stub away again, so it cannot reach a later test.
afterEach(() => vi.unstubAllGlobals());

it('a browser refusing storage at the open makes the stores, whose first read then fails with its error', async () => {
  const refused = new DOMException('The operation is insecure.', 'SecurityError');
  vi.stubGlobal('indexedDB', {
    open: () => {
      throw refused;
    },
  });
  const files = new IdbFiles();
  const secure = new WebSecureStore();
  await expect(files.read('multiwallet.hive')).rejects.toBe(refused);
  await expect(secure.get('bondTokenKey')).rejects.toBe(refused);
});
