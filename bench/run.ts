/**
 * `npm run bench`: runs every bench/*.bench.ts and prints one table.
 * Goals are printed beside the readings; nothing here fails on a goal.
 */
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { Bench as TinyBench } from 'tinybench';
import type { Bench, Measurement } from './types';

interface Row {
  name: string;
  reading: string;
  goal: string;
}

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
const rows: Row[] = [];

for (const f of files) {
  const mod = (await import(pathToFileURL(`bench/${f}`).href)) as { benches?: Bench[]; measurements?: Measurement[] };
  for (const b of mod.benches ?? []) {
    await b.setup?.();
    const tb = new TinyBench({ time: 1000, iterations: 5 });
    tb.add(b.name, b.fn);
    await tb.run();
    const task = tb.tasks[0];
    const r = task.result as { latency?: { mean: number; p50?: number }; throughput?: { mean: number }; error?: unknown } | undefined;
    if (!r || r.error || !r.latency) {
      rows.push({ name: b.name, reading: `failed: ${String(r?.error ?? 'no result')}`, goal: b.goal ?? '' });
      continue;
    }
    const ms = r.latency.p50 ?? r.latency.mean;
    const perSec = r.throughput?.mean ?? 1000 / r.latency.mean;
    rows.push({ name: b.name, reading: `${ms.toFixed(3)} ms median, ${Math.round(perSec)} /s`, goal: b.goal ?? '' });
  }
  for (const m of mod.measurements ?? []) {
    try {
      const r = await m.measure();
      rows.push({ name: m.name, reading: `${r.value.toFixed(r.unit === 'KB' ? 1 : 0)} ${r.unit}${r.note ? ` (${r.note})` : ''}`, goal: m.goal ?? '' });
    } catch (e) {
      rows.push({ name: m.name, reading: `failed: ${(e as Error).message}`, goal: m.goal ?? '' });
    }
  }
}

const w = (k: keyof Row) => Math.max(k.length, ...rows.map((r) => r[k].length));
const line = (r: Row) => `| ${r.name.padEnd(w('name'))} | ${r.reading.padEnd(w('reading'))} | ${r.goal.padEnd(w('goal'))} |`;
console.log(line({ name: 'name', reading: 'reading', goal: 'goal' }));
console.log(`|${'-'.repeat(w('name') + 2)}|${'-'.repeat(w('reading') + 2)}|${'-'.repeat(w('goal') + 2)}|`);
rows.forEach((r) => console.log(line(r)));
process.exit(0);
