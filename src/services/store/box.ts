/**
 * One box: the entries of one file, held in memory in key order and appended to the file on every
 * change. A change is visible to reads at once; the promise a write returns resolves only once its
 * frame is on the file port, and a failed write is rolled back in memory. Writes run one at a time.
 *
 * Opening never drops data: records that cannot be read are left out of the box while the whole
 * original file is kept in a side file, and a damaged tail is cut off into a side file before
 * anything is appended after it.
 */
import type { Logger } from '../logging/logger';
import type { FilePort } from '../../platform/ports';
import { BinaryReader } from './binary-reader';
import { BoxObject, type ObjectBox } from './box-object';
import { BoxStoreError } from './errors';
import { checkKey, compareKeys, encodeFrame, walkFrames, type BoxKey } from './frame';
import type { StoreProblem } from './store-problems';
import type { TypeRegistry } from './type-registry';
import { errorText } from '../../engine/utils/errors';

interface Durable<T> {
  value: T;
  frame: Uint8Array;
}

export interface BoxContext {
  files: FilePort;
  registry: TypeRegistry;
  log: Logger;
  report(problem: StoreProblem): void;
  /** Used in side-file names; tests pass a fixed clock. */
  now(): number;
}

/** Compaction starts when more than this many frames are stale and they are a fair share of the file. */
const COMPACT_MIN_STALE = 60;
const COMPACT_STALE_RATIO = 0.15;

export class Box<T> {
  private readonly visible = new Map<BoxKey, T>();
  private sortedKeys: BoxKey[] = [];
  private readonly durable = new Map<BoxKey, Durable<T>>();
  private readonly tickets = new Map<BoxKey, number>();
  private seq = 0;
  private nextIntKey = 0;
  private fileLength = 0;
  private staleFrames = 0;
  private needsRepair = false;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    readonly fileName: string,
    private readonly ctx: BoxContext,
  ) {}

  static async open<T>(name: string, fileName: string, ctx: BoxContext): Promise<Box<T>> {
    const box = new Box<T>(name, fileName, ctx);
    await box.load();
    return box;
  }

  // ---- reads ----

  get length(): number {
    return this.sortedKeys.length;
  }

  get isEmpty(): boolean {
    return this.sortedKeys.length === 0;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get keys(): BoxKey[] {
    return [...this.sortedKeys];
  }

  get values(): T[] {
    return this.sortedKeys.map((k) => this.visible.get(k) as T);
  }

  get(key: BoxKey): T | undefined {
    return this.visible.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.visible.has(key);
  }

  keyAt(index: number): BoxKey {
    if (!Number.isInteger(index) || index < 0 || index >= this.sortedKeys.length) {
      throw new RangeError(`Index out of range: ${index} (box "${this.name}" has ${this.sortedKeys.length} entries)`);
    }
    return this.sortedKeys[index];
  }

  getAt(index: number): T {
    return this.visible.get(this.keyAt(index)) as T;
  }

  // ---- writes ----

  /** Stores the value under the next integer key and resolves with that key once it is written. */
  add(value: T): Promise<number> {
    const key = this.nextIntKey;
    const done = this.put(key, value);
    return done.then(() => key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    let frame: Uint8Array;
    try {
      this.checkOpen();
      checkKey(key);
      if (value === undefined) throw new BoxStoreError('A box cannot hold undefined; use delete');
      if (value instanceof BoxObject) this.checkLink(value, key);
      // Serialised now, so later changes to the object do not leak into this write.
      frame = encodeFrame(this.ctx.registry, key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    this.setVisible(key, value);
    return this.write(key, frame, { value, frame });
  }

  putAt(index: number, value: T): Promise<void> {
    try {
      return this.put(this.keyAt(index), value);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: BoxKey): Promise<void> {
    let frame: Uint8Array;
    try {
      this.checkOpen();
      checkKey(key);
      frame = encodeFrame(this.ctx.registry, key, null, true);
    } catch (e) {
      return Promise.reject(e);
    }
    if (!this.visible.has(key) && !this.durable.has(key)) return Promise.resolve();
    this.removeVisible(key);
    return this.write(key, frame, null);
  }

  deleteAt(index: number): Promise<void> {
    try {
      return this.delete(this.keyAt(index));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Rewrites the file with only the live entries. */
  compact(): Promise<void> {
    return this.enqueue(async () => {
      if (this.needsRepair) await this.repair();
      else await this.writeCompacted();
    });
  }

  /** Resolves when every write started so far has finished. */
  async flush(): Promise<void> {
    await this.queue;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }

  // ---- internals ----

  private checkOpen(): void {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" has already been closed.`);
  }

  private checkLink(value: BoxObject, key: BoxKey): void {
    if (value.box && (value.box !== (this as unknown) || value.key !== key)) {
      throw new BoxStoreError(`The same instance of a BoxObject cannot be stored with two different keys ("${String(value.key)}" and "${String(key)}").`);
    }
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => {});
    return run;
  }

  private write(key: BoxKey, frame: Uint8Array, next: Durable<T> | null): Promise<void> {
    const ticket = ++this.seq;
    this.tickets.set(key, ticket);
    if (typeof key === 'number' && key >= this.nextIntKey) this.nextIntKey = key + 1;
    return this.enqueue(async () => {
      try {
        if (this.needsRepair) await this.repair();
        try {
          await this.ctx.files.append(this.fileName, frame);
        } catch (e) {
          this.needsRepair = true;
          throw e;
        }
      } catch (e) {
        if (this.tickets.get(key) === ticket) this.rollBack(key);
        this.ctx.log.error(`Write to box "${this.name}" failed:`, errorText(e));
        throw e;
      }
      if (this.tickets.get(key) === ticket) this.tickets.delete(key);
      this.fileLength += frame.length;
      // The frame this one replaces is stale now; so is a deletion frame itself.
      if (this.durable.has(key)) this.staleFrames++;
      if (next) {
        this.durable.set(key, next);
      } else {
        this.staleFrames++;
        this.durable.delete(key);
      }
      await this.maybeCompact();
    });
  }

  /** Puts the entry back to what the file holds. */
  private rollBack(key: BoxKey): void {
    this.tickets.delete(key);
    const d = this.durable.get(key);
    if (d) this.setVisible(key, d.value);
    else this.removeVisible(key);
  }

  private setVisible(key: BoxKey, value: T): void {
    const old = this.visible.get(key);
    if (old !== undefined && old !== value && old instanceof BoxObject) old.unlinkFromBox(this as unknown as ObjectBox);
    if (old === undefined) this.insertKey(key);
    this.visible.set(key, value);
    if (value instanceof BoxObject) value.linkToBox(this as unknown as ObjectBox, key);
  }

  private removeVisible(key: BoxKey): void {
    const old = this.visible.get(key);
    if (old === undefined) return;
    if (old instanceof BoxObject) old.unlinkFromBox(this as unknown as ObjectBox);
    this.visible.delete(key);
    const i = this.indexOfKey(key);
    if (i >= 0) this.sortedKeys.splice(i, 1);
  }

  private indexOfKey(key: BoxKey): number {
    let lo = 0;
    let hi = this.sortedKeys.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = compareKeys(this.sortedKeys[mid], key);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return -(lo + 1);
  }

  private insertKey(key: BoxKey): void {
    const i = this.indexOfKey(key);
    if (i < 0) this.sortedKeys.splice(-(i + 1), 0, key);
  }

  private async maybeCompact(): Promise<void> {
    const total = this.staleFrames + this.durable.size;
    if (this.staleFrames <= COMPACT_MIN_STALE || this.staleFrames <= total * COMPACT_STALE_RATIO) return;
    try {
      await this.writeCompacted();
    } catch (e) {
      // The appended frame is safe; the next write first checks the file again.
      this.needsRepair = true;
      this.ctx.log.warning(`Compaction of box "${this.name}" failed:`, errorText(e));
    }
  }

  private compactedBytes(): Uint8Array {
    const keys = [...this.durable.keys()].sort(compareKeys);
    let size = 0;
    for (const k of keys) size += this.durable.get(k)!.frame.length;
    const out = new Uint8Array(size);
    let pos = 0;
    for (const k of keys) {
      const f = this.durable.get(k)!.frame;
      out.set(f, pos);
      pos += f.length;
    }
    return out;
  }

  private async writeCompacted(): Promise<void> {
    const bytes = this.compactedBytes();
    await this.ctx.files.write(this.fileName, bytes);
    this.fileLength = bytes.length;
    this.staleFrames = 0;
  }

  /** After a failed write: keep whatever landed past the last good frame aside, then rewrite the file. */
  private async repair(): Promise<void> {
    const bytes = await this.ctx.files.read(this.fileName);
    if (bytes && bytes.length > this.fileLength) {
      const side = await this.saveSideFile('tail', bytes.subarray(this.fileLength));
      this.ctx.log.warning(`Box "${this.name}": ${bytes.length - this.fileLength} bytes of an unfinished write moved to ${side}`);
    }
    await this.writeCompacted();
    this.needsRepair = false;
  }

  private async saveSideFile(tag: string, bytes: Uint8Array): Promise<string> {
    const base = `${this.fileName}.${tag}-${this.ctx.now()}`;
    let name = base;
    for (let i = 1; await this.ctx.files.exists(name); i++) name = `${base}-${i}`;
    await this.ctx.files.write(name, bytes);
    return name;
  }

  private async load(): Promise<void> {
    const bytes = (await this.ctx.files.read(this.fileName)) ?? new Uint8Array(0);
    const { frames, goodLength } = walkFrames(bytes);
    const unreadable = new Map<BoxKey, string>();
    let maxIntKey = -1;
    for (const f of frames) {
      if (typeof f.key === 'number' && f.key > maxIntKey) maxIntKey = f.key;
      if (this.durable.has(f.key)) this.staleFrames++;
      if (f.deleted) {
        this.staleFrames++;
        this.durable.delete(f.key);
        unreadable.delete(f.key);
        continue;
      }
      try {
        const reader = new BinaryReader(bytes, this.ctx.registry, f.valueStart, f.valueEnd);
        const value = reader.read() as T;
        this.durable.set(f.key, { value, frame: bytes.slice(f.start, f.end) });
        unreadable.delete(f.key);
      } catch (e) {
        this.durable.delete(f.key);
        unreadable.set(f.key, errorText(e));
      }
    }
    this.nextIntKey = maxIntKey + 1;
    for (const [key, d] of [...this.durable].sort((a, b) => compareKeys(a[0], b[0]))) this.setVisible(key, d.value);
    this.fileLength = goodLength;

    if (unreadable.size > 0) {
      const side = await this.saveSideFile('unreadable', bytes);
      await this.writeCompacted();
      const reasons = [...new Set(unreadable.values())].join('; ');
      const message = `${unreadable.size} record(s) of box "${this.name}" could not be read (${reasons}); the original file is kept as ${side}`;
      this.ctx.log.error(message);
      this.ctx.report({ box: this.name, kind: 'unreadableRecords', message, sideFile: side, count: unreadable.size });
    } else if (goodLength < bytes.length) {
      const side = await this.saveSideFile('tail', bytes.subarray(goodLength));
      await this.ctx.files.write(this.fileName, bytes.slice(0, goodLength));
      const message = `Box "${this.name}" ended in ${bytes.length - goodLength} damaged byte(s), moved to ${side}`;
      this.ctx.log.warning(message);
      this.ctx.report({ box: this.name, kind: 'tornTail', message, sideFile: side });
    }
    await this.maybeCompact();
  }
}
