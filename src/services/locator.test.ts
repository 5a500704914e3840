/*
 * Exercises ServiceLocator with a fresh instance per case, so no registration carries over to the
 * next case or into the shared locator. Cases register through the public calls and observe the
 * result through lookups, the registration order or a counter in the factory. The asynchronous
 * case holds a build open with a promise resolved by hand.
 */
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from './locator';

class A {}
class B {
  ready = false;
  async init(until: Promise<void>) {
    await until;
    this.ready = true;
  }
}

class Keyed {
  static readonly locatorKey = 'Keyed';
}

describe('ServiceLocator', () => {
  it('finds a registration under a class\'s key by the class, building it from the class looked up', () => {
    const l = new ServiceLocator();
    // No class is stored with a string key; the factory's C is whatever class get() was called
    // with, here Keyed.
    l.registerLazySingleton<Keyed>('Keyed', (C) => new (C as typeof Keyed)());
    l.registerFactory<Keyed>('Other', () => new Keyed());
    expect(l.registrationOrder).toEqual(['Keyed', 'Other']);
    expect(l.kindOf('Keyed')).toBe('lazySingleton');
    expect(l.get(Keyed)).toBeInstanceOf(Keyed);
    expect(l.get(Keyed)).toBe(l.get(Keyed));
    // A registration of the class itself wins over the one under its key.
    const own = new Keyed();
    l.registerSingleton(Keyed, own);
    expect(l.get(Keyed)).toBe(own);
    expect(() => l.get(A)).toThrow('A is not registered in the locator');
  });

  it('builds a lazy singleton at the first lookup only', () => {
    const l = new ServiceLocator();
    let built = 0;
    l.registerLazySingleton(A, () => (built++, new A()));
    expect(built).toBe(0);
    expect(l.get(A)).toBe(l.get(A));
    expect(built).toBe(1);
  });

  it('registers an asynchronous singleton only after its initialisation, and reports failures to the caller', async () => {
    const l = new ServiceLocator();
    let initialised!: () => void;
    const until = new Promise<void>((r) => (initialised = r));
    let allReady = false;
    const registering = l.registerSingletonAsync(B, async () => {
      const x = new B();
      await x.init(until);
      return x;
    });
    // registerSingletonAsync runs synchronously up to its first await, so the build is already
    // pending here and allReady has something to wait for.
    const ready = l.allReady().then(() => (allReady = true));
    await Promise.resolve();
    expect([l.isRegistered(B), allReady]).toEqual([false, false]);
    initialised();
    const b = await registering;
    await ready;
    expect(allReady).toBe(true);
    expect(l.get(B)).toBe(b);
    expect(b.ready).toBe(true);
    await expect(
      l.registerSingletonAsync(A, async () => {
        throw new Error('box store failed');
      }),
    ).rejects.toThrow('box store failed');
    expect(l.isRegistered(A)).toBe(false);
    // A failed build must also leave the pending set; if it stayed there, this call would reject
    // with the same error.
    await l.allReady();
  });

  it('fails a lookup of an unregistered type with its name', () => {
    expect(() => new ServiceLocator().get(A)).toThrow('A is not registered');
  });
});
