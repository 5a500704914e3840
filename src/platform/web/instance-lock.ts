/**
 * The web build's instance lock over the Web Locks API: the first tab of the app holds an
 * exclusive lock for as long as it is open; a later tab waits in the lock's queue and is granted
 * it when the holder closes. Without the API (an old browser or a page that is not a secure
 * context) every tab starts as before.
 */
import type { InstanceLockPort } from '../ports';

export const INSTANCE_LOCK_NAME = 'tovra.wallet-store';

/** The part of `LockManager` this needs. */
export interface LockRequester {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => unknown): Promise<unknown>;
  request(name: string, callback: (lock: unknown) => unknown): Promise<unknown>;
}

export class WebInstanceLock implements InstanceLockPort {
  constructor(private readonly locks: LockRequester | undefined) {}

  hold(onWaiting: () => void): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((granted) => {
      // The lock is released only when the page goes away: the callback's promise never settles.
      const keep = () => {
        granted();
        return new Promise<never>(() => {});
      };
      // A refused request (no lock service here) must not keep the app from starting.
      const refused = () => granted();
      locks
        .request(INSTANCE_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock) return keep();
          onWaiting();
          locks.request(INSTANCE_LOCK_NAME, keep).catch(refused);
          return undefined;
        })
        .catch(refused);
    });
  }
}
