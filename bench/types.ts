/** A benchmark file exports `benches` (timed functions) and/or `measurements` (single readings). */
export interface Bench {
  name: string;
  fn: () => unknown | Promise<unknown>;
  goal?: string;
  /** Runs once before timing (warm caches, build fixtures). */
  setup?: () => unknown | Promise<unknown>;
}

export interface Measurement {
  name: string;
  goal?: string;
  measure: () => Promise<{ value: number; unit: string; note?: string }>;
}
