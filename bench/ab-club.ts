/**
 * Two builds of the app against each other on the club bench's opening, in one browser at the
 * bench's CPU throttling: each build served on its own origin (its own stores) against one
 * devnet, the openings taken in turn (A B, B A, …) so a machine that speeds up or slows down
 * favours neither. A page's place matters too (one made earlier or later ran 5-10 % apart in
 * either direction), so each build has two pages, made in the order A B B A, and a round opens
 * all four. Prints per side the median opening (the bench's figure) and the median main-thread
 * time from the tap until the total was shown (the browser's task time, which the machine's
 * other work moves less), and the medians of the rounds' ratios B/A. For a change too small for
 * one club ratio to show (its floor swings by half).
 * `npx vite build && cp -r dist /tmp/new`, then `npx tsx bench/ab-club.ts /tmp/old /tmp/new [rounds]`
 */
import type { CDPSession, Page } from 'playwright-core';
import { consentedContext, startE2eApp } from '../e2e/harness';
import { serveApp } from '../scripts/serve-app';
import { clubReadyPage, fixture, openToTotal } from './club.bench';
import { withTaskTime } from './task-time';
import { median } from './types';

const [distA, distB, roundsArg] = process.argv.slice(2);
if (!distA || !distB) throw new Error('usage: npx tsx bench/ab-club.ts <distA> <distB> [rounds]');
const rounds = Number(roundsArg ?? 21);

interface Side {
  page: Page;
  cdp: CDPSession;
}

/** One opening of a page: its bench time and the main-thread time from its tap until the total showed. */
const opening = (s: Side) => withTaskTime(s.cdp, (around) => openToTotal(s.page, around));

const env = await startE2eApp({ fixture: fixture() });
/** The pages of build A and of build B, made in the order A B B A. */
const sides: Side[][] = [[], []];
for (const side of [0, 1, 1, 0]) {
  const served = await serveApp(side === 0 ? distA : distB, env.devnet.settings);
  const ctx = await consentedContext(env.browser);
  const page = await clubReadyPage(ctx, served.url);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Once more at the throttling.
  await openToTotal(page);
  sides[side].push({ page, cdp });
}
const shown: number[][] = [[], []];
const busy: number[][] = [[], []];
for (let i = 0; i < rounds; i++) {
  const order: [number, number][] = i % 2 === 0 ? [[0, 0], [1, 0], [1, 1], [0, 1]] : [[0, 1], [1, 1], [1, 0], [0, 0]];
  const t = [0, 0];
  const m = [0, 0];
  for (const [side, k] of order) {
    const [ms, task] = await opening(sides[side][k]);
    t[side] += ms / 2;
    m[side] += task / 2;
  }
  for (const side of [0, 1]) {
    shown[side].push(t[side]);
    busy[side].push(m[side]);
  }
  console.log(`round ${i + 1}: shown A ${t[0].toFixed(1)} B ${t[1].toFixed(1)} ms (B/A ${(t[1] / t[0]).toFixed(3)}); main thread A ${m[0].toFixed(1)} B ${m[1].toFixed(1)} ms (B/A ${(m[1] / m[0]).toFixed(3)})`);
}
const ratio = (v: number[][]) => median(v[1].map((b, i) => b / v[0][i])).toFixed(3);
console.log(`shown: A median ${median(shown[0]).toFixed(1)} ms, B median ${median(shown[1]).toFixed(1)} ms, median of the rounds' B/A ${ratio(shown)}`);
console.log(`main thread: A median ${median(busy[0]).toFixed(1)} ms, B median ${median(busy[1]).toFixed(1)} ms, median of the rounds' B/A ${ratio(busy)}`);
await env.close();
process.exit(0);
