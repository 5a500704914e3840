/**
 * Club dashboard in Chromium at 4x CPU throttling against the devnet, median of 9 each: the Me
 * screen's invitation tapped to the member card with its total, for a member in 6 programs of 3
 * reward coins each (18 price requests), against the opening's critical chain of requests made
 * alone plus the floor page's drawing of the club screen busy and then as it ends (the floor of one
 * drawing, and the 18 price requests alone one after another, printed beside). The opening is timed
 * in the page, as the floor page times its drawing and as the dashboard's and the coin page's
 * benches time theirs: from the invitation's click, made in the page, to the end of the frame that
 * drew the total on a screen no longer busy (the harness's checks before it taps and its wait for
 * the total follow). A click from the harness would count its own two round trips between the press
 * and the release, which neither the floor nor a finger's tap costs the app.
 * Goal: 1.5 s absolute on the machines the app targets; the ratio is what compares here.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { loadFixture } from '../devnet/server';
import { ABANDON, consentedContext, importWallet, startE2eApp, top, type E2eApp } from '../e2e/harness';
import { chainAlone, FloorDrawing, RequestLog, type Replay } from './screen-floor';
import { elementShown, shownAt, watchShown } from './shown-at';
import { throttleCpu, type Around, type Pair } from './types';

const PROGRAMS = 6;
/** The program tiles the screen shows: the member's programs of id 1 (the screen's rule). */
let tiles = 0;

const QVX_ME = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const COINS = ['QVX', 'ZRL', 'KPLTLDX-LP'];

/** The devnet's fixture with the bench's member: 6 programs and the product's own, 3 reward coins each. */
export function fixture() {
  const f = loadFixture();
  const club = f.club as { members: Record<string, unknown>; projects: Record<string, unknown>[]; tovraProgram: { id: string } };
  club.projects.push({ _id: 'p5', id: '5', name: { en: 'Bench Program', sc: 'Bench Program' }, status: 1, coins: ['zqQVT'] });
  const ids = [club.tovraProgram.id, ...club.projects.map((p) => String(p.id))];
  tiles = club.projects.filter((p) => String(p.id) === '1').length;
  club.members[QVX_ME] = {
    referrer: null,
    status: 1,
    programs: Object.fromEntries(ids.map((id) => [id, 1])),
    rewards: Object.fromEntries(ids.map((id) => [id, { gap: COINS.map((coin) => ({ coin, amount: coin.includes('-') ? '1000000000000000000' : '2' })) }])),
  };
  return f;
}

let env: E2eApp | undefined;
let ctx: BrowserContext | undefined;
let page: Page | undefined;
let drawing: FloorDrawing | undefined;
let log: RequestLog | undefined;
/** The requests of the last opening, in rounds. */
let lastLoad: Replay[][] = [];
/** The last floor sample's request chain alone, in ms. */
let lastChain = 0;

const SHOWN = '[data-route="/club-dashboard-view"][data-top="true"]:not([aria-hidden="true"]) [data-testid="club-dashboard"][data-busy="false"] [data-testid="club-total"]';

/**
 * From the invitation tapped to the total shown, then back to the Me screen. `around`: called just
 * before the tap and just after the total was shown (the A/B harness's readings).
 */
export async function openToTotal(p: Page, around?: Around): Promise<number> {
  await top(p, '/me-view').getByTestId('me-invitation').waitFor();
  await watchShown(p, elementShown(SHOWN));
  log?.start();
  await around?.before();
  const start = await p.evaluate(() => {
    const t = performance.now();
    const me = [...document.querySelectorAll('[data-route="/me-view"]')].find((e) => e.getAttribute('aria-hidden') !== 'true');
    (me!.querySelector('[data-testid="me-invitation"]') as HTMLElement).click();
    return t;
  });
  // Waited for in the page: a poll for the total would take the page's main thread while it loads.
  const shown = await shownAt(p);
  await around?.after();
  const ms = shown.at - start;
  await top(p, '/club-dashboard-view').locator('[data-testid="club-dashboard"][data-busy="false"]').getByTestId('club-total').waitFor({ timeout: 60_000 });
  if (log) lastLoad = log.stop();
  await top(p, '/club-dashboard-view').getByTestId('club-back').click();
  await top(p, '/me-view').waitFor();
  return ms;
}

/**
 * A page of the app at `url` on the Me screen with the bench wallet imported, the club opened
 * once (so its chunk is loaded, as on every later opening), then the CPU throttled.
 */
export async function clubReadyPage(ctx: BrowserContext, url: string): Promise<Page> {
  const p = await ctx.newPage();
  await p.goto(url);
  await importWallet(p, ABANDON, 'Bench');
  await top(p, '/wallet-dashboard-view').getByTestId('bottom-nav-me').click();
  await top(p, '/me-view').waitFor();
  await openToTotal(p);
  await throttleCpu(ctx, p);
  return p;
}

async function open(): Promise<void> {
  env = await startE2eApp({ fixture: fixture() });
  ctx = await consentedContext(env.browser);
  page = await clubReadyPage(ctx, env.url);
  // The summary and the referral count need the membership; the free-gas query the gas read; the prices the summary.
  log = new RequestLog(page, [/\/summary$|\/totalCount$|\/getQuestionair\//, /\/price\//]);
  drawing = new FloorDrawing(env.browser);
  await drawing.open();
}

async function close(): Promise<void> {
  await drawing?.close();
  await ctx?.close();
  await env?.close();
}

export const pairs: Pair[] = [
  {
    name: 'club: invitation to the member card with its total, 6 programs x 3 coins, 4x CPU throttling (goal 1.5 s)',
    floor: "its requests' critical chain alone + the floor page drawing the club screen busy, then once loaded",
    unit: 'ms',
    goal: 1.5,
    // Its floor swings by half within minutes (the 18 price requests alone took 282-450 ms in one
    // run), and a median of 5 moved the ratio by 0.4 from one run to the next.
    rounds: 9,
    setup: open,
    teardown: close,
    ours: () => openToTotal(page!),
    // The screen is busy from its opening to its last reply and must show that over its header
    // (the busy veil with the spinner): no club screen can draw its content alone, so the floor
    // draws the busy screen, then the loaded one over it. The floor of one drawing only is printed
    // beside it, from the same round's chain.
    base: async () => {
      if (lastLoad.length === 0) await openToTotal(page!);
      lastChain = await chainAlone(page!, lastLoad);
      return lastChain + (await drawing!.draw('club-loading,club', tiles));
    },
    oldFloor: [
      {
        floor: "its requests' critical chain alone + the floor page drawing the loaded club screen once",
        base: async () => lastChain + (await drawing!.draw('club', tiles)),
      },
      {
        floor: 'the 18 price requests alone, one after another',
        base: () =>
          page!.evaluate(
            async ({ origin, coins, programs }) => {
              const t = performance.now();
              for (let i = 0; i < programs; i++) for (const coin of coins) await (await fetch(`${origin}/api/common/v2/price/${encodeURIComponent(coin)}`)).arrayBuffer();
              return performance.now() - t;
            },
            { origin: env!.devnet.origin, coins: COINS, programs: PROGRAMS },
          ),
      },
    ],
  },
];
