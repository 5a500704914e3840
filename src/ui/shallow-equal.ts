/**
 * Whether two records hold the same values under the same keys (compared with Object.is): the
 * test a memoised part uses when its parent builds its plain data anew on each draw.
 */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

/** Whether two lists hold records that are shallowly equal, one by one. */
export function shallowEqualRows<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((row, i) => shallowEqual(row, b[i])));
}
