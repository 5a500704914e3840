/**
 * Compares two runs' request and storage shapes (directories written by the e2e suite with
 * TOVRA_REQLOG set): for each e2e file, "same" or the lines only one run has. Exits 1 on a difference.
 *   npx tsx scripts/reqlog-compare.ts <before-dir> <after-dir>
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ShapeRecord {
  requests: string[];
  stored: string[];
}

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: tsx scripts/reqlog-compare.ts <before-dir> <after-dir>');
  process.exit(2);
}

const read = (dir: string, file: string): ShapeRecord | null =>
  existsSync(join(dir, file)) ? (JSON.parse(readFileSync(join(dir, file), 'utf8')) as ShapeRecord) : null;

let differs = false;
const files = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((f) => f.endsWith('.json')).sort();
for (const file of files) {
  const [a, b] = [read(before, file), read(after, file)];
  const name = file.replace(/\.json$/, '');
  if (!a || !b) {
    differs = true;
    console.log(`${name}: recorded only ${a ? 'before' : 'after'}`);
    continue;
  }
  const lines: string[] = [];
  for (const part of ['requests', 'stored'] as const) {
    const [x, y] = [new Set(a[part]), new Set(b[part])];
    for (const l of x) if (!y.has(l)) lines.push(`  - ${part}: ${l}`);
    for (const l of y) if (!x.has(l)) lines.push(`  + ${part}: ${l}`);
  }
  differs ||= lines.length > 0;
  console.log(lines.length ? `${name}: differs\n${lines.join('\n')}` : `${name}: same (${a.requests.length} request, ${a.stored.length} stored shapes)`);
}
process.exit(differs ? 1 : 0);
