/*
 * Checks when an instance may start: at once if the lock is free or cannot be had at all,
 * otherwise only after the holder closes. The lock manager here is a small in-process model, and
 * two WebInstanceLock objects sharing it stand for two tabs. A hold is judged by whether its
 * promise has resolved after one timer turn.
 */
import { describe, expect, it } from 'vitest';
import { immediateInstanceLock } from '../ports';
import { WebInstanceLock, type LockRequester } from './instance-lock';

/**
 * An exclusive lock manager as the browser keeps it: one holder per name, a queue of waiting
 * requests, "ifAvailable" answered with no lock while held. `closeHolder` is the holding tab closing.
 */
class Locks implements LockRequester {
  private holder = false;
  private readonly queue: ((lock: unknown) => unknown)[] = [];

  request(_name: string, a: { ifAvailable: true } | ((lock: unknown) => unknown), b?: (lock: unknown) => unknown): Promise<unknown> {
    const callback = typeof a === 'function' ? a : b!;
    if (!this.holder) {
      this.holder = true;
      return Promise.resolve(callback({ name: _name }));
    }
    // Answers with null instead of queueing, which is what makes the caller report waiting and ask
    // again without the option.
    if (typeof a !== 'function') return Promise.resolve(callback(null));
    this.queue.push(callback);
    // Stays pending for good; a later grant shows only through the queued callback being run.
    return new Promise(() => {});
  }

  closeHolder(): void {
    const next = this.queue.shift();
    // With someone queued the lock passes straight on and stays held; otherwise it becomes free.
    this.holder = next !== undefined;
    next?.({});
  }
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // A timer turn runs after the pending promise callbacks, so a hold that could already resolve
  // has done so by then.
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

describe('instance lock', () => {
  it('the first instance holds the store at once; a second waits, is told so, and starts when the first closes', async () => {
    const locks = new Locks();
    const waited: string[] = [];
    expect(await settled(new WebInstanceLock(locks).hold(() => waited.push('first')))).toBe(true);
    const second = new WebInstanceLock(locks).hold(() => waited.push('second'));
    expect(await settled(second)).toBe(false);
    // Only the second instance was told to wait; the first got the lock directly.
    expect(waited).toEqual(['second']);
    locks.closeHolder();
    expect(await settled(second)).toBe(true);
  });

  it.each([
    ['a browser without the lock API', new WebInstanceLock(undefined)],
    ['a lock service that refuses', new WebInstanceLock({ request: () => Promise.reject(new DOMException('denied', 'SecurityError')) })],
    ['Android and Node', immediateInstanceLock],
  ])('%s starts at once', async (_name, lock) => {
    const waited: boolean[] = [];
    expect(await settled(lock.hold(() => waited.push(true)))).toBe(true);
    expect(waited).toEqual([]);
  });
});
