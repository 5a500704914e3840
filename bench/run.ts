/**
 * `npm run bench`: builds the floor page beside the app, runs every bench/*.bench.ts and prints
 * one table: each timing as a ratio to its floor measured in the same run (the two sampled in
 * turn; the median of the rounds' ratios), the goal beside it, and the absolute figures in a column of their own.
 * Nothing here fails on a goal. `npm run bench -- engine` runs the files whose name holds "engine".
 */
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { buildFloorPage } from './floor/build';
import { median, pairedRatio, saveProfiles, type OldFloor, type Pair } from './types';

interface Row {
  name: string;
  ratio: string;
  goal: string;
  absolute: string;
}

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

await buildFloorPage();

const rows: Row[] = [];
const fmt = (v: number, unit: string) => `${v.toFixed(unit === 'ms' && v < 10 ? 3 : 1)} ${unit}`;

for (const f of files) {
  const mod = (await import(pathToFileURL(`bench/${f}`).href)) as { pairs?: Pair[] };
  for (const p of mod.pairs ?? []) {
    const goal = p.goal === undefined ? '' : `≤ ${p.goal}×`;
    try {
      await p.setup?.();
      const ours: number[] = [];
      const base: number[] = [];
      const oldFloors = p.oldFloor === undefined ? [] : ([] as OldFloor[]).concat(p.oldFloor);
      const old: number[][] = oldFloors.map(() => []);
      try {
        for (let i = 0; i < (p.rounds ?? 7); i++) {
          // Alternate which side goes first so a warming or cooling machine favours neither.
          if (i % 2 === 0) {
            ours.push(await p.ours());
            base.push(await p.base());
          } else {
            base.push(await p.base());
            ours.push(await p.ours());
          }
          for (const [k, f] of oldFloors.entries()) old[k].push(await f.base());
        }
      } finally {
        await saveProfiles(p.name);
        await p.teardown?.();
      }
      if (process.env.BENCH_SAMPLES) console.log(JSON.stringify({ name: p.name, ours, base, old }));
      const o = median(ours);
      const b = median(base);
      // The ratio is the median of the rounds' own ratios: a round's two samples are taken within
      // the same second or so, so a load that comes and goes on this shared machine moves both.
      const ratio = pairedRatio(ours, base);
      const mark = p.goal === undefined ? '' : ratio <= p.goal ? ' ok' : ' over';
      const oldNote = oldFloors.map((f, k) => `; ${pairedRatio(ours, old[k]).toFixed(2)}× ${fmt(median(old[k]), p.unit)} (${f.floor})`).join('');
      rows.push({ name: p.name, ratio: `${ratio.toFixed(2)}×${mark}`, goal, absolute: `${fmt(o, p.unit)} vs ${fmt(b, p.unit)} (${p.floor})${oldNote}` });
    } catch (e) {
      rows.push({ name: p.name, ratio: 'failed', goal, absolute: (e as Error).message });
    }
  }
}

const cols: (keyof Row)[] = ['name', 'ratio', 'goal', 'absolute'];
const w = (k: keyof Row) => Math.max(k.length, ...rows.map((r) => r[k].length));
const line = (r: Row) => `| ${cols.map((k) => r[k].padEnd(w(k))).join(' | ')} |`;
console.log(line({ name: 'name', ratio: 'ratio', goal: 'goal', absolute: 'ours vs floor' }));
console.log(`|${cols.map((k) => '-'.repeat(w(k) + 2)).join('|')}|`);
rows.forEach((r) => console.log(line(r)));
process.exit(0);
