/**
 * The unspent outputs one screen has loaded, kept for its fee estimates: typing an amount runs
 * an estimate per change, and each would otherwise read the whole list again. The screen clears
 * it when the list may have changed (after a send, after a failed estimate); a send never reads
 * from it and always builds from a fresh list.
 */
import type { UtxoModel } from '../../engine/chains/utxo/utxo-model';

export class UtxoCache {
  private readonly lists = new Map<string, Promise<readonly UtxoModel[]>>();

  /**
   * The list of `key` (chain and address), read once by `load`; a failed read is not kept. Every
   * estimate gets the same list, frozen when read, so none can change what the next one sees.
   */
  get(key: string, load: () => Promise<UtxoModel[]>): Promise<readonly UtxoModel[]> {
    let list = this.lists.get(key);
    if (!list) {
      const read = load().then((l) => Object.freeze(l));
      this.lists.set(key, read);
      read.catch(() => {
        if (this.lists.get(key) === read) this.lists.delete(key);
      });
      list = read;
    }
    return list;
  }

  clear(): void {
    this.lists.clear();
  }
}
