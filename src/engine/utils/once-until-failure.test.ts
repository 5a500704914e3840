/*
 * Checks the shared-load wrapper against loads whose outcomes are scripted beforehand. Each table
 * row plays its steps in order: the calls of one step are made together and settled before the
 * next step starts. The answers and the number of real loads are then compared with the row.
 */
import { describe, expect, it, vi } from 'vitest';
import { onceUntilFailure } from './once-until-failure';

/** A load whose outcomes are given in order: a value, or an Error it fails with. */
function scripted(outcomes: (string | Error)[]) {
  const load = vi.fn(() => {
    // Shifting uses up the row's own array, so a row must list at least as many outcomes as loads
    // it causes.
    const next = outcomes.shift()!;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  return { load, get: onceUntilFailure(load) };
}

/** Each call's answer, the calls of a step made together. */
async function settle(calls: Promise<string>[]): Promise<string[]> {
  // Rejections become text here, so one failed call neither hides the others' answers nor ends the
  // step early.
  return (await Promise.allSettled(calls)).map((r) => (r.status === 'fulfilled' ? r.value : `failed: ${(r.reason as Error).message}`));
}

describe('onceUntilFailure', () => {
  it.each([
    { what: 'a first load answers its caller', outcomes: ['a'], steps: [1], answers: [['a']], loads: 1 },
    { what: 'callers at the same time share one load', outcomes: ['a'], steps: [3], answers: [['a', 'a', 'a']], loads: 1 },
    { what: 'a loaded value is kept for later callers', outcomes: ['a', 'b'], steps: [1, 2], answers: [['a'], ['a', 'a']], loads: 1 },
    {
      what: 'a failed load fails every caller waiting on it, and the next call loads again',
      outcomes: [new Error('offline'), 'a'],
      steps: [2, 1, 1],
      answers: [['failed: offline', 'failed: offline'], ['a'], ['a']],
      loads: 2,
    },
    {
      what: 'a load that fails again is tried again each time',
      outcomes: [new Error('one'), new Error('two'), 'a'],
      steps: [1, 1, 1],
      answers: [['failed: one'], ['failed: two'], ['a']],
      loads: 3,
    },
  ])('$what', async ({ outcomes, steps, answers, loads }) => {
    const { load, get } = scripted(outcomes);
    const seen: string[][] = [];
    // Array.from calls get n times before anything is awaited, so those calls overlap; awaiting
    // settle lets a failure be forgotten before the next step.
    for (const n of steps) seen.push(await settle(Array.from({ length: n }, get)));
    expect(seen).toEqual(answers);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('starts nothing until it is first called', () => {
    const { load } = scripted(['a']);
    expect(load).not.toHaveBeenCalled();
  });
});
