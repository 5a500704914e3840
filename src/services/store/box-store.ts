/**
 * The typed key-value box store: the process-wide adapter registry and the open boxes, one file
 * per box (the box name in lower case, ".hive") on the platform's file port.
 */
import { getLogger, type Logger } from '../logging/logger';
import { getPlatform } from '../../platform/platform';
import type { FilePort } from '../../platform/ports';
import { Box } from './box';
import { BoxStoreError } from './errors';
import { StoreProblems } from './store-problems';
import { TypeRegistry, type TypeAdapter } from './type-registry';

export interface BoxStoreOptions {
  files?: FilePort;
  registry?: TypeRegistry;
  logger?: Logger;
  now?: () => number;
}

export class BoxStore {
  readonly registry: TypeRegistry;
  readonly problems = new StoreProblems();
  private files: FilePort | null;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly open = new Map<string, Box<unknown>>();

  constructor(options: BoxStoreOptions = {}) {
    this.files = options.files ?? null;
    this.registry = options.registry ?? new TypeRegistry();
    this.log = options.logger ?? getLogger('BoxStore');
    this.now = options.now ?? Date.now;
  }

  /** Start-up hands the store its directory; without it the platform's file port is used. */
  init(files: FilePort): void {
    this.files = files;
  }

  private get fileport(): FilePort {
    return this.files ?? getPlatform().files;
  }

  static fileNameOf(boxName: string): string {
    return `${boxName.toLowerCase()}.hive`;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.registerAdapter(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isAdapterRegistered(typeId);
  }

  /** Opens the box, or returns it when it is already open. */
  openBox<T>(name: string): Promise<Box<T>> {
    const id = name.toLowerCase();
    let p = this.boxes.get(id);
    if (!p) {
      p = Box.open<unknown>(name, BoxStore.fileNameOf(name), {
        files: this.fileport,
        registry: this.registry,
        log: this.log,
        report: (problem) => this.problems.add(problem),
        now: this.now,
      });
      this.boxes.set(id, p);
      p.then(
        (b) => this.open.set(id, b),
        () => this.boxes.delete(id),
      );
    }
    return p as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** The open box of that name. */
  box<T>(name: string): Box<T> {
    const b = this.open.get(name.toLowerCase());
    if (!b) throw new BoxStoreError('Box not found. Did you forget to call openBox()?');
    return b as Box<T>;
  }

  async closeBox(name: string): Promise<void> {
    const id = name.toLowerCase();
    const p = this.boxes.get(id);
    if (!p) return;
    const b = await p;
    await b.close();
    this.boxes.delete(id);
    this.open.delete(id);
  }

  /** The bytes of a side file a box set aside (named in a store problem); null when it is gone. */
  readSideFile(name: string): Promise<Uint8Array | null> {
    return this.fileport.read(name);
  }

  /** Closes the box when open and removes its file. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    await this.closeBox(name);
    await this.fileport.remove(BoxStore.fileNameOf(name));
  }
}

/** The app's one box store. */
export const boxStore = new BoxStore();
