/** A history entry's fields the screen shows. */
export interface HistoryRow {
  timestamp: number | null;
  type: string;
  memo: string;
  failed: boolean;
}

/**
 * A value that isn't an object gives a null time, empty texts and failed false; just the exact
 * string '0x0' marks a failure, so a missing status doesn't.
 */
export function historyRowOf(entry: unknown): HistoryRow {
  const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { timestamp: typeof e.timestamp === 'number' ? e.timestamp : null, type: text(e.type), memo: text(e.memo), failed: e.status === '0x0' };
}
