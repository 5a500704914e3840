/** A record that knows the box and key it is stored under, so it can save or delete itself. */
import { BoxStoreError } from './errors';
import type { BoxKey } from './frame';

/** What a record asks of the box it is stored in (`Box`). */
export interface ObjectBox {
  put(key: BoxKey, value: BoxObject): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

export abstract class BoxObject {
  private _box: ObjectBox | null = null;
  private _key: BoxKey | null = null;

  get box(): ObjectBox | null {
    return this._box;
  }

  get key(): BoxKey | null {
    return this._key;
  }

  get isInBox(): boolean {
    return this._box !== null;
  }

  /** Stores the object again under its key; resolves once the write is on the file. */
  save(): Promise<void> {
    if (!this._box || this._key === null) return Promise.reject(new BoxStoreError('This object is currently not in a box.'));
    return this._box.put(this._key, this);
  }

  delete(): Promise<void> {
    if (!this._box || this._key === null) return Promise.reject(new BoxStoreError('This object is currently not in a box.'));
    return this._box.delete(this._key);
  }

  /** Called by the box only. */
  linkToBox(box: ObjectBox, key: BoxKey): void {
    if (this._box && (this._box !== box || this._key !== key)) {
      throw new BoxStoreError(`The same instance of a BoxObject cannot be stored with two different keys ("${String(this._key)}" and "${String(key)}").`);
    }
    this._box = box;
    this._key = key;
  }

  /** Called by the box only. */
  unlinkFromBox(box: ObjectBox): void {
    if (this._box === box) {
      this._box = null;
      this._key = null;
    }
  }
}
