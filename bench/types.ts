import { writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * A benchmark file exports `pairs`: each one times our code and its floor (the least any code
 * doing the same work needs, measured on the same machine), one sample of each in turn.
 * Only the ratio of the two in one run compares: these machines are shared and noisy.
 */
export interface Pair {
  name: string;
  /** What the floor is, as printed in the table. */
  floor: string;
  unit: 'ms' | 'KB';
  /** Most the ratio ours / floor should be; printed, never asserted. */
  goal?: number;
  /** Samples of each side (default 7); a deterministic reading needs one. */
  rounds?: number;
  setup?: () => Promise<void>;
  teardown?: () => Promise<void>;
  /** One sample of our code. */
  ours: () => Promise<number>;
  /** One sample of the floor. */
  base: () => Promise<number>;
  /** Earlier, looser floors printed beside the ratio (sampled in the same rounds). */
  oldFloor?: OldFloor | OldFloor[];
}

/** An earlier floor of a pair: what it is, and one sample of it. */
export interface OldFloor {
  floor: string;
  base: () => Promise<number>;
}

/** Calls a screen step makes just before its tap and just after it was shown. */
export interface Around {
  before(): Promise<unknown>;
  after(): Promise<unknown>;
}

/** Mean time per call in ms of `fn`, called until at least `minMs` passed (once at least). */
export async function perCall(fn: () => unknown, minMs = 250): Promise<number> {
  let calls = 0;
  const start = performance.now();
  for (;;) {
    await fn();
    calls++;
    const elapsed = performance.now() - start;
    if (elapsed >= minMs) return elapsed / calls;
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The median of the ratios a[i] / b[i] of samples taken in the same round. */
export function pairedRatio(a: number[], b: number[]): number {
  return median(a.map((x, i) => x / b[i]));
}

/** Pages whose CPU profile is being recorded (`BENCH_PROFILE`). */
const profiling: CDPSession[] = [];

/**
 * Slows the page's CPU by `BENCH_CPU_RATE` (default 4), as a mid-range phone runs. With
 * `BENCH_PROFILE=<dir>` the page's CPU profile is recorded too, until the bench's teardown.
 */
export async function throttleCpu(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    profiling.push(cdp);
  }
}

/** Writes the recorded profiles as `<BENCH_PROFILE>/<name>-<n>.cpuprofile` (DevTools opens them). */
export async function saveProfiles(name: string): Promise<void> {
  const dir = process.env.BENCH_PROFILE;
  for (const [i, cdp] of profiling.splice(0).entries()) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${dir}/${name.replace(/\W+/g, '-').slice(0, 60)}-${i}.cpuprofile`, JSON.stringify(profile));
  }
}
