/**
 * Sends in flight, keyed by transfer. The screen waits 25 s for an answer; after that it reports a
 * time-out but the send keeps running (money may already be moving), so the same transfer cannot
 * be started again until the first one has answered, and the late answer still reaches listeners.
 */

export interface TransferKey {
  chain: string;
  coin: string;
  contractAddress?: string;
  from?: string;
  toAddress: string;
  /** The amount as plain decimal text. */
  amount: string;
}

export type WaitOutcome<T> = { status: 'done'; result: T } | { status: 'failed'; error: unknown } | { status: 'timeout' };

export class SendAlreadyInFlightError extends Error {
  override name = 'SendAlreadyInFlightError';
  constructor() {
    super('This transfer is still being sent; wait for its answer before sending it again');
  }
}

export interface InFlightSend<T> {
  key: string;
  /** Settles when the send answers, however long that takes. */
  promise: Promise<T>;
  /** The answer, or a time-out after `ms` (the send goes on). */
  within(ms: number): Promise<WaitOutcome<T>>;
}

type LateListener = (key: string, outcome: WaitOutcome<unknown>) => void;

export function transferKeyOf(t: TransferKey): string {
  return JSON.stringify([t.chain.toUpperCase(), t.coin.toUpperCase(), (t.contractAddress ?? '').toLowerCase(), t.from ?? '', t.toAddress.trim(), t.amount]);
}

export const SEND_TIME_LIMIT_MS = 25_000;

export class SendRegistry {
  static readonly locatorKey = 'SendRegistry';
  private readonly inFlight = new Map<string, { promise: Promise<unknown>; timedOut: boolean }>();
  private readonly listeners = new Set<LateListener>();

  isInFlight(transfer: TransferKey): boolean {
    return this.inFlight.has(transferKeyOf(transfer));
  }

  /** Called with the answer of every send that outlived its wait. */
  onLateAnswer(listener: LateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts `run` for the transfer; raises SendAlreadyInFlightError while the same transfer is running. */
  start<T>(transfer: TransferKey, run: () => Promise<T>): InFlightSend<T> {
    const key = transferKeyOf(transfer);
    if (this.inFlight.has(key)) throw new SendAlreadyInFlightError();
    const entry = { promise: Promise.resolve() as Promise<unknown>, timedOut: false };
    const promise = (async () => run())();
    entry.promise = promise;
    this.inFlight.set(key, entry);
    const settle = (outcome: WaitOutcome<unknown>) => {
      this.inFlight.delete(key);
      if (entry.timedOut) for (const l of this.listeners) l(key, outcome);
    };
    promise.then(
      (result) => settle({ status: 'done', result }),
      (error) => settle({ status: 'failed', error }),
    );
    const within = (ms: number): Promise<WaitOutcome<T>> =>
      new Promise((resolve) => {
        // A timer rather than AbortSignal.timeout: nothing is aborted (the send goes on), and the
        // wait runs on the clock the tests can fake.
        const timer = setTimeout(() => {
          entry.timedOut = this.inFlight.get(key) === entry;
          resolve({ status: 'timeout' });
        }, ms);
        promise.then(
          (result) => (clearTimeout(timer), resolve({ status: 'done', result })),
          (error) => (clearTimeout(timer), resolve({ status: 'failed', error })),
        );
      });
    return { key, promise, within };
  }
}
