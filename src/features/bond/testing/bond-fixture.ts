/**
 * Test doubles of the bond screens: a bond backend whose every call answers what the test put
 * under its name (a value, an error to throw, or a function giving the promise), and a page set
 * that records what it was asked to open.
 */
import type { ApiService } from '../../../services/api/api-service';
import type { BondPages } from '../bond-pages';

type Answer = unknown;

export class FakeBondBackend {
  readonly calls: { name: string; args: unknown[] }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** The answers of the next calls of `name`, in turn; the last one stays. None: null. */
  answer(name: string, ...values: Answer[]): void {
    this.answers.set(name, values);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  async call(name: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ name, args });
    const queue = this.answers.get(name) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return (next as (...a: unknown[]) => Promise<unknown>)(...args);
    return next ?? null;
  }

  /** The backend as the screens see it: any method of the API service, answered from here. */
  asApi(): ApiService {
    return new Proxy({}, { get: (_t, name) => (...args: unknown[]) => this.call(String(name), args) }) as ApiService;
  }
}

/** A promise the test settles by hand, for answers that must arrive in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class RecordingBondPages implements BondPages {
  opened: { page: keyof BondPages; args: unknown[] }[] = [];
  private record =
    (page: keyof BondPages) =>
    (...args: unknown[]) =>
      void this.opened.push({ page, args });
  login = this.record('login');
  register = this.record('register');
  forgotPassword = this.record('forgotPassword');
  verification = this.record('verification');
  history = this.record('history');
  profile = this.record('profile');
  offers = this.record('offers');
  payment = this.record('payment');
}
