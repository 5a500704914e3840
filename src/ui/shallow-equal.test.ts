import { describe, expect, it } from 'vitest';
import { shallowEqual, shallowEqualRows } from './shallow-equal';

describe('shallowEqual', () => {
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1, b: 'x' }, { b: 'x', a: 1 }, true],
    [{ a: 1 }, { a: 2 }, false],
    // a key missing on one side is not the same as a key holding undefined
    [{ a: undefined }, { b: undefined }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    // nested records are compared by identity, not by content
    [{ a: { x: 1 } }, { a: { x: 1 } }, false],
    [{ a: NaN }, { a: NaN }, true],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(shallowEqual(a as object, b as object)).toBe(same);
  });

  it('compares lists of rows one by one', () => {
    expect(shallowEqualRows([{ k: 1 }, { k: 2 }], [{ k: 1 }, { k: 2 }])).toBe(true);
    expect(shallowEqualRows([{ k: 1 }, { k: 2 }], [{ k: 1 }, { k: 3 }])).toBe(false);
    expect(shallowEqualRows([{ k: 1 }], [{ k: 1 }, { k: 2 }])).toBe(false);
  });
});
