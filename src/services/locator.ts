/**
 * The process-wide service locator. Types are looked up by their class (or any token object);
 * three kinds of registration: lazy singleton, singleton (built and initialised before it is
 * registered) and factory.
 *
 * A class that start-up should not load (its screens load it) declares a static `locatorKey`
 * and is registered under that key: start-up then names the class without importing its module,
 * and a lookup by the class, made by code that has loaded it, finds the registration by the key
 * and hands the class to the registered factory.
 */
 
export type Token<T> = abstract new (...args: any[]) => T;

/** A class that can be registered under its key instead of itself. */
export type KeyedToken<T> = Token<T> & { readonly locatorKey: string };

/** A registration's token: a class, or the key of a keyed class. */
export type TokenOrKey<T> = Token<T> | string;

/** Builds the object; a registration under a key receives the class that was looked up. */
type Build = (token: Token<unknown>) => unknown;

type Entry =
  | { kind: 'lazySingleton'; factory: Build; instance?: unknown; built: boolean }
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'factory'; factory: Build };

function nameOf(token: unknown): string {
  return typeof token === 'string' ? token : (token as { name: string }).name;
}

export class ServiceLocator {
  private entries = new Map<unknown, Entry>();
  private order: string[] = [];
  private pending = new Set<Promise<unknown>>();
  environment = '';

  registerLazySingleton<T>(token: TokenOrKey<T>, factory: (token: Token<T>) => T): void {
    this.add(token, { kind: 'lazySingleton', factory: factory as Build, built: false });
  }

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.add(token, { kind: 'singleton', instance });
  }

  /** Builds the object, awaits its initialisation, then registers it (under its class or key). */
  async registerSingletonAsync<T>(token: TokenOrKey<T>, build: () => Promise<T>): Promise<T> {
    const p = build();
    this.pending.add(p);
    try {
      const instance = await p;
      this.add(token, { kind: 'singleton', instance });
      return instance;
    } finally {
      this.pending.delete(p);
    }
  }

  registerFactory<T>(token: TokenOrKey<T>, factory: (token: Token<T>) => T): void {
    this.add(token, { kind: 'factory', factory: factory as Build });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entryOf(token) !== undefined;
  }

  get<T>(token: Token<T>): T {
    const e = this.entryOf(token);
    if (!e) throw new Error(`${token.name} is not registered in the locator`);
    switch (e.kind) {
      case 'singleton':
        return e.instance as T;
      case 'factory':
        return e.factory(token) as T;
      case 'lazySingleton':
        if (!e.built) {
          e.instance = e.factory(token);
          e.built = true;
        }
        return e.instance as T;
    }
  }

  /** Resolves when no asynchronous singleton is still being built. */
  async allReady(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** The registration order, by type name; start-up tests read it. */
  get registrationOrder(): readonly string[] {
    return this.order;
  }

  kindOf<T>(token: TokenOrKey<T>): Entry['kind'] | undefined {
    return typeof token === 'string' ? this.entries.get(token)?.kind : this.entryOf(token)?.kind;
  }

  reset(): void {
    this.entries.clear();
    this.order = [];
    this.pending.clear();
  }

  /** The registration of the class itself, else the one under its key. */
  private entryOf(token: Token<unknown>): Entry | undefined {
    const key = (token as Partial<KeyedToken<unknown>>).locatorKey;
    return this.entries.get(token) ?? (key === undefined ? undefined : this.entries.get(key));
  }

  private add(token: unknown, entry: Entry): void {
    if (!this.entries.has(token)) this.order.push(nameOf(token));
    this.entries.set(token, entry);
  }
}

export const locator = new ServiceLocator();
