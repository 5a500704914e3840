/**
 * Two builds of the app against each other on the club bench's opening, in one browser at the
 * bench's CPU throttling: each build served on its own origin (its own stores) against one
 * devnet, the openings taken in turn (A B, B A, …) so a machine that speeds up or slows down
 * favours neither. A page's place matters too (one made earlier or later ran 5-10 % apart in
 * either direction), so each build has two pages, made in the order A B B A, and a round opens
 * all four. Prints each side's median and the median of the rounds' ratios B/A. For a change
 * too small for one club ratio to show (its floor swings by half).
 * `npx vite build && cp -r dist /tmp/new`, then `npx tsx bench/ab-club.ts /tmp/old /tmp/new [rounds]`
 */
import type { Page } from 'playwright-core';
import { consentedContext, startE2eApp } from '../e2e/harness';
import { serveApp } from '../scripts/serve-app';
import { clubReadyPage, fixture, openToTotal } from './club.bench';
import { median } from './types';

const [distA, distB, roundsArg] = process.argv.slice(2);
if (!distA || !distB) throw new Error('usage: npx tsx bench/ab-club.ts <distA> <distB> [rounds]');
const rounds = Number(roundsArg ?? 21);

const env = await startE2eApp({ fixture: fixture() });
/** The pages of build A and of build B, made in the order A B B A. */
const pages: Page[][] = [[], []];
for (const side of [0, 1, 1, 0]) {
  const served = await serveApp(side === 0 ? distA : distB, env.devnet.settings);
  const page = await clubReadyPage(await consentedContext(env.browser), served.url);
  // Once more at the throttling.
  await openToTotal(page);
  pages[side].push(page);
}
const a: number[] = [];
const b: number[] = [];
for (let i = 0; i < rounds; i++) {
  const order: [number, number][] = i % 2 === 0 ? [[0, 0], [1, 0], [1, 1], [0, 1]] : [[0, 1], [1, 1], [1, 0], [0, 0]];
  const t = [0, 0];
  for (const [side, k] of order) t[side] += (await openToTotal(pages[side][k])) / 2;
  a.push(t[0]);
  b.push(t[1]);
  console.log(`round ${i + 1}: A ${t[0].toFixed(1)} ms, B ${t[1].toFixed(1)} ms, B/A ${(t[1] / t[0]).toFixed(3)}`);
}
console.log(`A median ${median(a).toFixed(1)} ms, B median ${median(b).toFixed(1)} ms; B/A of the medians ${(median(b) / median(a)).toFixed(3)}, median of the rounds' B/A ${median(b.map((v, i) => v / a[i])).toFixed(3)}`);
await env.close();
process.exit(0);
