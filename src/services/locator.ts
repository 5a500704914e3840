/**
 * The process-wide service locator. Types are looked up by their class (or any token object);
 * three kinds of registration: lazy singleton, singleton (built and initialised before it is
 * registered) and factory.
 */
 
export type Token<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: 'lazySingleton'; factory: () => unknown; instance?: unknown; built: boolean }
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'factory'; factory: () => unknown };

export class ServiceLocator {
  private entries = new Map<unknown, Entry>();
  private order: string[] = [];
  private pending = new Set<Promise<unknown>>();
  environment = '';

  registerLazySingleton<T>(token: Token<T>, factory: () => T): void {
    this.add(token, { kind: 'lazySingleton', factory, built: false });
  }

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.add(token, { kind: 'singleton', instance });
  }

  /** Builds the object, awaits its initialisation, then registers it. */
  async registerSingletonAsync<T>(token: Token<T>, build: () => Promise<T>): Promise<T> {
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

  registerFactory<T>(token: Token<T>, factory: () => T): void {
    this.add(token, { kind: 'factory', factory });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const e = this.entries.get(token);
    if (!e) throw new Error(`${token.name} is not registered in the locator`);
    switch (e.kind) {
      case 'singleton':
        return e.instance as T;
      case 'factory':
        return e.factory() as T;
      case 'lazySingleton':
        if (!e.built) {
          e.instance = e.factory();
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

  kindOf<T>(token: Token<T>): Entry['kind'] | undefined {
    return this.entries.get(token)?.kind;
  }

  reset(): void {
    this.entries.clear();
    this.order = [];
    this.pending.clear();
  }

  private add(token: unknown, entry: Entry): void {
    if (!this.entries.has(token)) this.order.push((token as { name: string }).name);
    this.entries.set(token, entry);
  }
}

export const locator = new ServiceLocator();
