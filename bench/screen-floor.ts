/**
 * A screen's floor: what its load cannot avoid. Its requests' critical chain made alone (the
 * requests in rounds, a round holding those that need a reply of the round before; the rounds
 * one after another, the requests of a round in parallel), plus one drawing of the screen's
 * final content by the floor page (bench/floor/screens.tsx).
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import { serveApp, type ServedApp } from '../scripts/serve-app';
import { FLOOR_DIST, FLOOR_SCREENS } from './floor/build';
import type { FloorSigning } from './floor/signing';

export interface Replay {
  url: string;
  method: string;
  body: string | null;
  contentType?: string;
}

/**
 * Records the page's fetch/XHR requests of a load and puts them in rounds: a request whose path
 * matches the bench's pattern of round k+1 needs a reply of an earlier round; any other request
 * needs none and is in the first round. (The order the requests went out in tells nothing here:
 * a busy main thread sends independent requests late.)
 */
export class RequestLog {
  private seen: Replay[] = [];
  private readonly onRequest = (r: Request) => {
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return;
    this.seen.push({ url: r.url(), method: r.method(), body: r.postData(), contentType: r.headers()['content-type'] });
  };

  /** `later[k]` matches the paths of the requests of round k+2. */
  constructor(
    private readonly page: Page,
    private readonly later: RegExp[] = [],
  ) {}

  start(): void {
    this.seen = [];
    this.page.on('request', this.onRequest);
  }

  /** Stops recording; the load's requests in rounds. */
  stop(): Replay[][] {
    this.page.off('request', this.onRequest);
    const rounds: Replay[][] = [[]];
    for (const r of this.seen) {
      const k = this.later.findIndex((p) => p.test(new URL(r.url).pathname)) + 1;
      (rounds[k] ??= []).push(r);
    }
    const made = rounds.filter((r) => r && r.length > 0);
    if (process.env.BENCH_SHOW_ROUNDS) console.log(made.map((r, i) => `round ${i + 1}: ${r.map((q) => `${q.method} ${new URL(q.url).pathname}`).join(', ')}`).join('\n'));
    return made;
  }
}

/**
 * The rounds made from `page`, one round after another, a round's requests in parallel.
 * Measured here, a fetch costs more main-thread time the deeper the call stack it is made from:
 * the harness's DevTools session (Playwright enables its Runtime and Network domains) has the
 * browser record the caller's stack, up to 200 frames, with every request, which a phone's app
 * does not pay. At 4x a GET made 80 frames deep took 1.8-3.9 ms against 0.9-1.2 ms from the top
 * of a task (a bare browser without the session: no difference); these replays are made a few
 * frames deep. A POST costs 3-4 ms wherever it is made, even without the session.
 */
export async function chainAlone(page: Page, rounds: Replay[][]): Promise<number> {
  if (rounds.length === 0) throw new Error('the load made no request');
  return page.evaluate(async (rs) => {
    const t = performance.now();
    for (const round of rs) {
      await Promise.all(
        round.map(async (r) => {
          const res = await fetch(r.url, { method: r.method, body: r.body, headers: r.contentType ? { 'content-type': r.contentType } : {} });
          await res.arrayBuffer();
        }),
      );
    }
    return performance.now() - t;
  }, rounds);
}

/** The longest of the requests made alone, one after another: the old floor. */
export async function slowestAlone(page: Page, rounds: Replay[][]): Promise<number> {
  let slowest = 0;
  for (const r of rounds.flat()) slowest = Math.max(slowest, await chainAlone(page, [[r]]));
  return slowest;
}

/** The floor page's drawing of one screen, in its own page at the bench's CPU throttling. */
export class FloorDrawing {
  private served: ServedApp | undefined;
  private ctx: BrowserContext | undefined;
  private readonly pages = new Map<string, Page>();

  constructor(private readonly browser: Browser) {}

  async open(): Promise<void> {
    this.served = await serveApp(FLOOR_DIST, {});
    this.ctx = await this.browser.newContext(PHONE);
  }

  /**
   * Milliseconds the floor page takes to draw `screen` with `rows` rows (or cards) once; with
   * `picture`, the screen's coin pictures are that image (the address the app draws them from).
   */
  async draw(screen: string, rows: number, picture?: string): Promise<number> {
    const key = `${screen}&rows=${rows}${picture ? `&picture=${encodeURIComponent(picture)}` : ''}`;
    let page = this.pages.get(key);
    if (!page) {
      page = await this.ctx!.newPage();
      const cdp = await this.ctx!.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });
      await page.goto(`${this.served!.url.replace(/\/$/, '')}/${FLOOR_SCREENS}?screen=${key}`);
      await page.locator('body[data-ready]').waitFor({ state: 'attached' });
      // The screen under test was drawn before; so is this one, before it is timed.
      await page.evaluate(() => (window as unknown as { floorDraw: () => Promise<number> }).floorDraw());
      this.pages.set(key, page);
    }
    // A page behind another of its context draws its frames a second apart once it has run an
    // animation (the busy spinner): the one timed is brought to the front.
    if (this.pages.size > 1) await page.bringToFront();
    return page.evaluate(() => (window as unknown as { floorDraw: () => Promise<number> }).floorDraw());
  }

  /**
   * Milliseconds the public libraries alone take from the words to `job`'s calls signed (seed,
   * one derivation, the address, each signature), in the floor page at the bench's throttling.
   */
  async sign(job: FloorSigning): Promise<number> {
    const fresh = !this.pages.has('pay-confirmation&rows=1');
    if (fresh) await this.draw('pay-confirmation', 1);
    const page = this.pages.get('pay-confirmation&rows=1')!;
    const run = () => page.evaluate((j) => (window as unknown as { floorSign: (j: FloorSigning) => Promise<number> }).floorSign(j), job);
    // Loaded and run once before it is timed, as the app's signing code was.
    if (fresh) await run();
    return run();
  }

  /**
   * Milliseconds jsQR alone takes to read the code of `png` (bitmap, canvas, pixels, scan), in the
   * floor page at the bench's throttling; loaded and run once before it is timed.
   */
  async decodeQr(png: Buffer): Promise<number> {
    const fresh = !this.pages.has('pay-order&rows=1');
    if (fresh) await this.draw('pay-order', 1);
    const page = this.pages.get('pay-order&rows=1')!;
    const run = () => page.evaluate((b64) => (window as unknown as { floorDecodeQr: (b: string) => Promise<number> }).floorDecodeQr(b64), png.toString('base64'));
    if (fresh) await run();
    return run();
  }

  async close(): Promise<void> {
    await this.ctx?.close();
    await this.served?.close();
  }
}
