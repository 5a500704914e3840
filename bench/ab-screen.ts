/**
 * Two builds of the app against each other on a screen bench's step (the dashboard's load, the
 * coin page's opening, the club's opening to its total), in one browser at the bench's CPU
 * throttling: each build on its own origin (its own stores) against one devnet, four pages per
 * build (AB_PAGES) made in the order A B B A B A A B, a round taking each page once (in that
 * order, then the reverse), so a machine that speeds up or slows down favours neither. A page's
 * place moves its times by several per cent either way, which two pages a side did not even out.
 * Prints per side the median time of the step (the bench's figure) and the median main-thread
 * time from the tap until the step ended (the browser's task time, which the machine's other
 * work moves less), and the medians of the rounds' ratios B/A. For a change too small for one
 * bench ratio to show.
 * `npx vite build && cp -r dist /tmp/new`, then
 * `npx tsx bench/ab-screen.ts <dashboard|coin-page|club> /tmp/old /tmp/new [rounds]`
 */
import type { CDPSession, Page } from 'playwright-core';
import { consentedContext, startE2eApp } from '../e2e/harness';
import { serveApp } from '../scripts/serve-app';
import { screenSteps as screens } from './screen-steps';
import { withTaskTime } from './task-time';
import { median, pairedRatio } from './types';

const [screenArg, distA, distB, roundsArg] = process.argv.slice(2);
const screen = screens[screenArg as keyof typeof screens];
if (!screen || !distA || !distB) throw new Error('usage: npx tsx bench/ab-screen.ts <dashboard|coin-page|club> <distA> <distB> [rounds]');
const rounds = Number(roundsArg ?? 21);

interface Side {
  page: Page;
  cdp: CDPSession;
}

/** One step of a page: its bench time and the main-thread time from its tap until it was shown. */
const step = (s: Side) => withTaskTime(s.cdp, (around) => screen.step(s.page, around));

const env = await startE2eApp({ fixture: screen.fixture() });
const perSide = Number(process.env.AB_PAGES ?? 4);
/**
 * The places the pages are made in: A B B A B A A B … (each half the mirror of the other), so
 * neither side has more of the pages made early or late.
 */
const made = Array.from({ length: 2 * perSide }, (_, i) => [...i.toString(2)].filter((c) => c === '1').length % 2);
/** The pages of build A and of build B. */
const sides: Side[][] = [[], []];
/** Each page as [side, its index on that side], in the order made. */
const places: [number, number][] = [];
for (const side of made) {
  const served = await serveApp(side === 0 ? distA : distB, env.devnet.settings);
  const ctx = await consentedContext(env.browser);
  const page = await screen.ready(ctx, served.url);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Once at the throttling before it is timed.
  await screen.step(page);
  places.push([side, sides[side].length]);
  sides[side].push({ page, cdp });
}
const shown: number[][] = [[], []];
const perPage: number[][] = Array.from({ length: 2 * perSide }, () => []);
const busy: number[][] = [[], []];
for (let i = 0; i < rounds; i++) {
  // The pages in the order made, then the other way round: every page's place in a round moves.
  const order = i % 2 === 0 ? places : [...places].reverse();
  const t = [0, 0];
  const m = [0, 0];
  for (const [side, k] of order) {
    const [ms, task] = await step(sides[side][k]);
    perPage[side * perSide + k].push(ms);
    t[side] += ms / perSide;
    m[side] += task / perSide;
  }
  for (const side of [0, 1]) {
    shown[side].push(t[side]);
    busy[side].push(m[side]);
  }
  console.log(`round ${i + 1}: shown A ${t[0].toFixed(1)} B ${t[1].toFixed(1)} ms (B/A ${(t[1] / t[0]).toFixed(3)}); main thread A ${m[0].toFixed(1)} B ${m[1].toFixed(1)} ms (B/A ${(m[1] / m[0]).toFixed(3)})`);
}
const ratio = (v: number[][]) => pairedRatio(v[1], v[0]).toFixed(3);
console.log(`shown: A median ${median(shown[0]).toFixed(1)} ms, B median ${median(shown[1]).toFixed(1)} ms, median of the rounds' B/A ${ratio(shown)}`);
console.log(`main thread: A median ${median(busy[0]).toFixed(1)} ms, B median ${median(busy[1]).toFixed(1)} ms, median of the rounds' B/A ${ratio(busy)}`);
console.log(`per page (A's, then B's): ${perPage.map((v) => median(v).toFixed(0)).join(' ')} ms`);
await env.close();
process.exit(0);
