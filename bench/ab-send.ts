/**
 * Times the send estimate of two builds of the app in one process against one devnet process:
 * `npx tsx bench/ab-send.ts <old tree> [samples]`, the old tree a copy of an earlier commit's
 * files (`git archive <commit> src bench devnet | tar -x -C <dir>`). Both builds' screens are
 * readied as the send bench readies them; samples alternate A B B A, each the first amount
 * typed on a just-opened screen as the bench times it. Prints each side's median and mean, their
 * ratio, and the garbage collection that fell in each side's samples.
 */
import { resolve } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import type * as SendApp from './send-app';
import { fundWallet, loadSendApp, openSendScreen, readySendApp, startDevnetProcess } from './send.bench';

const oldTree = resolve(process.argv[2] ?? '');
const SAMPLES = Number(process.argv[3] ?? 400);

const devnet = await startDevnetProcess();
await fundWallet(devnet.origin);

/** One side: its app readied, and a sample of it (ms) that also records when it ran. */
async function side(app: typeof SendApp) {
  await readySendApp(app, devnet.origin);
  const ran: [number, number][] = [];
  const times: number[] = [];
  let n = 0;
  const sample = async () => {
    const screen = await openSendScreen(app);
    const start = performance.now();
    await screen.onAmountChanged(n++ % 2 === 0 ? '0.01' : '0.02');
    const end = performance.now();
    if (!screen.isFeeKnown) throw new Error('the typed amount reached no fee');
    screen.dispose();
    ran.push([start, end]);
    return end - start;
  };
  return { ran, times, sample };
}

const a = await side(await loadSendApp(`${oldTree}/bench/send-app.ts`, 'ab-old'));
const b = await side(await loadSendApp('bench/send-app.ts', 'ab-new'));
for (let i = 0; i < 50; i++) {
  await a.sample();
  await b.sample();
}
a.ran.length = 0;
b.ran.length = 0;

const gcs: { start: number; ms: number }[] = [];
const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => gcs.push({ start: e.startTime, ms: e.duration })));
observer.observe({ entryTypes: ['gc'] });
for (let i = 0; i < SAMPLES; i++) {
  const [first, second] = i % 2 === 0 ? [a, b] : [b, a];
  first.times.push(await first.sample());
  second.times.push(await second.sample());
}
await new Promise((r) => setTimeout(r, 50));
observer.disconnect();

const median = (v: number[]) => [...v].sort((x, y) => x - y)[v.length >> 1];
const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
const gcIn = (ran: [number, number][]) => gcs.filter((g) => ran.some(([x, y]) => g.start >= x && g.start < y)).reduce((t, g) => t + g.ms, 0) / ran.length;
for (const [name, s] of [['old', a], ['new', b]] as const) {
  console.log(`${name}: median ${median(s.times).toFixed(3)} ms, mean ${mean(s.times).toFixed(3)} ms, gc ${gcIn(s.ran).toFixed(3)} ms a sample`);
}
console.log(`new/old: median ${(median(b.times) / median(a.times)).toFixed(3)}, mean ${(mean(b.times) / mean(a.times)).toFixed(3)} (${SAMPLES} samples a side)`);
devnet.child.kill();
process.exit(0);
