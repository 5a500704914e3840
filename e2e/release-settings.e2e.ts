/**
 * A release build (`vite build`, as `npm start` and a phone build make it) has no devnet
 * defaults for the money settings: served with the devnet's settings it starts, served with one
 * cut off it stops on a screen naming that setting.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../devnet/server';
import { serveApp, type ServedApp } from '../scripts/serve-app';
import { findChromium, PHONE, shot } from './harness';

describe('a release build and its money settings', () => {
  let dir = '';
  let devnet: Devnet;
  let browser: Browser;
  // Each opened server is kept here, so afterAll can close it even when its test failed.
  const served: ServedApp[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovra-release-'));
    // One build serves the three tests, because the settings are handed over when it is served. A
    // failing build throws here and stops the suite. Vite needs --emptyOutDir to clear a directory
    // outside the project.
    execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    devnet = await startDevnet({ port: 0, quiet: true });
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  });

  afterAll(async () => {
    // If beforeAll stopped halfway, the browser or the devnet may be undefined, hence the optional
    // calls. An error while closing the browser is swallowed so that the servers and the directory
    // are still cleaned up.
    await browser?.close().catch(() => {});
    for (const s of served) await s.close();
    await devnet?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function openWith(settings: Record<string, string>) {
    const app = await serveApp(dir, settings);
    served.push(app);
    // A new context starts with empty storage, so nothing carries over from the previous test.
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(app.url);
    return page;
  }

  it('starts with the settings the devnet hands it', async () => {
    const page = await openWith(devnet.settings);
    await page.locator('[data-route="/wallet-setup-view"]').waitFor();
    expect(await page.getByTestId('settings-refused').count()).toBe(0);
  });

  it('stops on the refusal screen naming VITE_ADDRESSES when the document is cut', async () => {
    // The first 200 characters stand for a document cut off on its way: the setting is present but
    // incomplete.
    const cut = devnet.settings.VITE_ADDRESSES.slice(0, 200);
    const page = await openWith({ ...devnet.settings, VITE_ADDRESSES: cut });
    const screen = page.getByTestId('settings-refused');
    await screen.waitFor();
    expect(await screen.locator('li').allTextContents()).toEqual(['VITE_ADDRESSES is not in its required form']);
    expect(await page.locator('[data-route="/wallet-setup-view"]').count()).toBe(0);
    await shot(page, 'release-addresses-cut');
  });

  it('names every money setting that is missing', async () => {
    // Takes two settings out and keeps the others as the devnet gave them, so the screen must list
    // exactly these two, in this order.
    const { VITE_ADDRESSES: _a, VITE_BRIDGE_CONTRACTS: _b, ...rest } = devnet.settings;
    const page = await openWith(rest);
    const screen = page.getByTestId('settings-refused');
    await screen.waitFor();
    expect(await screen.locator('li').evaluateAll((items) => items.map((li) => li.getAttribute('data-setting')))).toEqual(['VITE_ADDRESSES', 'VITE_BRIDGE_CONTRACTS']);
  });
});
