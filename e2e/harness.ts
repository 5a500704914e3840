/**
 * End-to-end harness: a fresh devnet and a served build per test file, and Chromium at a
 * phone-sized viewport driven by playwright-core.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevnet, type Devnet, type DevnetOptions } from '../devnet/server';
import { serveApp, type ServedApp } from '../scripts/serve-app';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface E2eApp {
  devnet: Devnet;
  app: ServedApp;
  browser: Browser;
  url: string;
  newPage(options?: { context?: BrowserContext }): Promise<Page>;
  close(): Promise<void>;
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

export async function startE2eApp(options: DevnetOptions & { browserArgs?: string[] } = {}): Promise<E2eApp> {
  const devnet = await startDevnet({ ...options, port: 0 });
  const app = await serveApp('dist', devnet.settings);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    devnet,
    app,
    browser,
    url: app.url,
    async newPage(o = {}) {
      const context = o.context ?? (await browser.newContext(PHONE));
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await app.close();
      await devnet.close();
    },
  };
}

/** Fails the test if the page sent a request to anything but loopback. */
export function trackOutsideRequests(page: Page): string[] {
  const outside: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.protocol.startsWith('http') && !['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) outside.push(r.url());
  });
  return outside;
}
