/*
 * Follows transfers through the registry from start to answer, in time and late. A promise settled
 * by hand stands for a slow send, so the test decides when the answer arrives relative to the
 * wait. Between the two, the transfer must stay blocked, and its answer must reach the listener
 * exactly when the wait had run out first.
 */
import { describe, expect, it } from 'vitest';
import { SendAlreadyInFlightError, SendRegistry, type TransferKey } from './send-registry';

const transfer: TransferKey = { chain: 'BTC', coin: 'BTC', toAddress: '1abc', amount: '0.1' };

/**
 * The executor runs during construction, so both functions are assigned before the return; that is
 * what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('sends in flight', () => {
  it('after a time-out the same transfer cannot start again until the first answers, and the late answer is reported', async () => {
    const reg = new SendRegistry();
    const late: unknown[] = [];
    reg.onLateAnswer((_k, o) => late.push(o));
    const d = deferred<{ txHash: string }>();
    const first = reg.start(transfer, () => d.promise);
    expect(await first.within(5)).toEqual({ status: 'timeout' });
    // The check throws synchronously, before the second callback is invoked, so no second send
    // begins.
    expect(() => reg.start(transfer, async () => ({ txHash: 'again' }))).toThrow(SendAlreadyInFlightError);
    // another transfer is not blocked
    expect(() => reg.start({ ...transfer, amount: '0.2' }, async () => 1)).not.toThrow();

    d.resolve({ txHash: '0xlate' });
    // The registry attached its own handler to this promise in `start`, ahead of this one, so the
    // entry is already removed when the await continues.
    await expect(first.promise).resolves.toEqual({ txHash: '0xlate' });
    await Promise.resolve();
    expect(late).toEqual([{ status: 'done', result: { txHash: '0xlate' } }]);
    expect(reg.isInFlight(transfer)).toBe(false);
    const again = reg.start(transfer, async () => ({ txHash: '0xsecond' }));
    expect(await again.within(1000)).toEqual({ status: 'done', result: { txHash: '0xsecond' } });
  });

  it('an answer in time is not reported again; a failure frees the transfer', async () => {
    const reg = new SendRegistry();
    const late: unknown[] = [];
    reg.onLateAnswer((_k, o) => late.push(o));
    expect(await reg.start(transfer, async () => 'ok').within(1000)).toEqual({ status: 'done', result: 'ok' });
    // `within` resolves with a failed status instead of rejecting, so no try block is needed here.
    const failed = await reg.start(transfer, async () => Promise.reject(new Error('node down'))).within(1000);
    expect(failed.status).toBe('failed');
    await Promise.resolve();
    expect(reg.isInFlight(transfer)).toBe(false);
    // Both answers beat their 1000 ms timers, which were then cleared, so neither entry was marked
    // as timed out.
    expect(late).toEqual([]);
  });
});
