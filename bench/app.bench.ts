/** The built app in Chromium: cold start to the first route, and the size of the initial JavaScript. */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { PHONE, startE2eApp } from '../e2e/harness';
import type { Measurement } from './types';

/** Scripts the first paint needs: the entry module and what index.html preloads. */
function initialScripts(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

export const measurements: Measurement[] = [
  {
    name: 'initial JS (gzip)',
    goal: '≤ 300 KB',
    measure: async () => {
      const files = initialScripts();
      const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(`dist/${f}`)).length, 0);
      return { value: bytes / 1024, unit: 'KB', note: `${files.length} files` };
    },
  },
  {
    name: 'cold start to first route, 4x CPU throttling (median of 5)',
    goal: '≤ 1500 ms',
    measure: async () => {
      const env = await startE2eApp();
      const times: number[] = [];
      try {
        for (let i = 0; i < 5; i++) {
          const ctx = await env.browser.newContext(PHONE);
          const page = await ctx.newPage();
          const cdp = await ctx.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await page.goto(env.url, { waitUntil: 'commit' });
          await page.locator('[data-route="/wallet-setup-view"] h1, [data-route="/wallet-setup-view"] [data-testid]').first().waitFor();
          times.push(await page.evaluate(() => performance.now()));
          await ctx.close();
        }
      } finally {
        await env.close();
      }
      times.sort((a, b) => a - b);
      return { value: times[2], unit: 'ms' };
    },
  },
];
