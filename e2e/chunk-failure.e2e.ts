/**
 * Code that does not arrive (the network dropped, a newer deploy removed the old chunks): a
 * screen's chunk, and a dialog's that a tap loads, blocked in the browser and then let through.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BundleChunk } from '../scripts/bundle-graph';
import { BUNDLE_GRAPH_FILE } from '../scripts/bundle-graph';
import { ABANDON, TEST_PASSWORD, importWallet, openRoute, shot, top, withE2eApp, en } from './harness';

/**
 * Read once, when the tests are collected, so the e2e build must already have written the graph.
 * Without it the read throws and no test here runs.
 */
const chunks = JSON.parse(readFileSync(`dist/${BUNDLE_GRAPH_FILE}`, 'utf8')) as BundleChunk[];

/** The file of the chunk that holds `module`, as the page asks for it. */
function chunkOf(module: string): string {
  // The match is on the whole path as the graph writes it, so a renamed or moved source file
  // leaves no holder and the next check fails.
  const holders = chunks.filter((c) => c.modules.includes(module));
  // With two holders, blocking the first would still let the module in through the second, and the
  // test would pass or fail for the wrong reason.
  expect(holders).toHaveLength(1);
  return `**/${holders[0].fileName}`;
}

interface Blocked {
  /**
   * Counts the aborted fetches and the ones let through alike.
   */
  fetches(): number;
  /** Settles at the chunk's next fetch. */
  nextFetch(): Promise<void>;
  letThrough(): void;
}

/** Fails every fetch of the chunk until `letThrough` is called. */
async function block(page: Page, module: string): Promise<Blocked> {
  // Read at each request, so letting the chunk through changes the answer to later fetches while
  // the route stays in place and goes on counting.
  let blocked = true;
  let fetches = 0;
  let waiting: (() => void)[] = [];
  await page.route(chunkOf(module), (r) => {
    fetches++;
    // The waiters are released before the request is answered: a settled `nextFetch` means the
    // page has asked again, not that the failure is already on the screen.
    for (const w of waiting) w();
    waiting = [];
    return blocked ? r.abort('internetdisconnected') : r.continue();
  });
  return {
    fetches: () => fetches,
    // Past fetches are not remembered, so this has to be called before the tap that causes the
    // fetch, and awaited after it.
    nextFetch: () => new Promise<void>((resolve) => waiting.push(resolve)),
    letThrough: () => (blocked = false),
  };
}

/**
 * The routes on the app's own navigation stack, bottom first. They are mapped to plain strings
 * inside the page, since what `evaluate` returns has to be serialised on its way to the test.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

describe('code that does not load', () => {
  const env = withE2eApp();

  it('a screen whose chunk fails says so in its place with its back control; "Try again" loads it once it can', async () => {
    const errors: string[] = [];
    const page = await env.open({ consented: true });
    // Collects uncaught exceptions and unhandled rejections in the page. The empty list at the end
    // shows that the app dealt with the failed import itself.
    page.on('pageerror', (e) => errors.push(e.message));
    const chunk = await block(page, 'src/features/setup/ImportWalletView.tsx');
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('import-wallet').click();
    const failed = top(page, '/import-wallet-view').getByTestId('screen-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain(en.screenLoadFailed);
    // The failed screen keeps its place on the stack, which is what gives its back control
    // somewhere to return from.
    expect(await stack(page)).toEqual(['/wallet-setup-view', '/import-wallet-view']);
    await shot(page, 'screen-load-failed');

    // Still blocked: "Try again" asks for the chunk again and says the same.
    const fetched = chunk.nextFetch();
    await failed.getByRole('button', { name: en.tryAgain }).click();
    // The notice from the first attempt may still be on the screen, so waiting for it alone could
    // succeed before the second fetch was even made.
    await fetched;
    await failed.waitFor();

    chunk.letThrough();
    await failed.getByRole('button', { name: en.tryAgain }).click();
    const importView = top(page, '/import-wallet-view');
    await importView.getByTestId('import-next').waitFor();
    expect(await importView.getByTestId('screen-load-failed').count()).toBe(0);
    // One step back reaches the setup screen, so the retries loaded the screen into its existing
    // stack entry and added no further ones.
    await page.goBack();
    await setup.getByTestId('import-wallet').waitFor();
    expect(await stack(page)).toEqual(['/wallet-setup-view']);
    expect(errors).toEqual([]);
  });

  it("a failed screen's back control leaves it, and the screen loads on its next opening", async () => {
    const page = await env.open({ consented: true });
    const chunk = await block(page, 'src/features/setup/ImportWalletView.tsx');
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('import-wallet').click();
    const failed = top(page, '/import-wallet-view').getByTestId('screen-load-failed');
    await failed.getByRole('button', { name: en.back }).click();
    await setup.getByTestId('import-wallet').waitFor();
    expect(await stack(page)).toEqual(['/wallet-setup-view']);
    // Let through only after the failed screen is left, so the second opening has to ask again. A
    // remembered failure would show the notice in place of the import form.
    chunk.letThrough();
    await setup.getByTestId('import-wallet').click();
    await top(page, '/import-wallet-view').getByTestId('import-next').waitFor();
  });

  it('a tap whose dialog code fails tells the user in the snack bar; the next tap opens it once the code arrives', async () => {
    const errors: string[] = [];
    let chunk: Blocked | undefined;
    // First start: the consent dialog loads after the first drawing and opens by itself.
    const page = await env.open({
      // The dialog opens without a tap here, so the block has to be in place before the page
      // loads. `chunk` is therefore assigned inside the callback and read with `!` afterwards.
      beforeLoad: async (p) => {
        p.on('pageerror', (e) => errors.push(e.message));
        chunk = await block(p, 'src/features/setup/ConsentDialog.tsx');
      },
    });
    const setup = top(page, '/wallet-setup-view');
    const snack = page.getByTestId('error-snackbar-message');
    await snack.waitFor();
    expect(await snack.textContent()).toBe(en.loadFailed);
    await setup.getByTestId('privacy-policy-button').waitFor();
    expect(await page.getByTestId('privacy-policy').count()).toBe(0);
    await shot(page, 'dialog-load-failed');

    // Taken before the tap; the higher count checked at the end shows that the tap fetched the
    // chunk again.
    const failedFetches = chunk!.fetches();
    chunk!.letThrough();
    await setup.getByTestId('privacy-policy-button').click();
    await page.getByTestId('privacy-policy').waitFor();
    expect(chunk!.fetches()).toBeGreaterThan(failedFetches);
    expect(errors).toEqual([]);
  });

  it("the overlay hosts' chunk failing shows the start-up error screen, whose \"Try again\" starts the app once it can", async () => {
    let chunk: Blocked | undefined;
    // `void` drops the value of the assignment, so the callback resolves to nothing.
    const page = await env.open({ consented: true, beforeLoad: async (p) => void (chunk = await block(p, 'src/app/AppHosts.tsx')) });
    const alert = page.getByTestId('startup-error');
    await alert.waitFor();
    chunk!.letThrough();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await top(page, '/wallet-setup-view').getByTestId('import-wallet').waitFor();
    expect(await alert.count()).toBe(0);
  });

  it('a sheet whose code fails closes with the snack bar and leaves the dashboard working; its next opening loads it', async () => {
    const errors: string[] = [];
    const page = await env.open({ consented: true });
    page.on('pageerror', (e) => errors.push(e.message));
    // Set before the import brings up the dashboard, so a fetch made ahead of the tap would meet
    // the block too.
    const chunk = await block(page, 'src/features/dashboard/sheets/TokensSheet.tsx');
    await importWallet(page, ABANDON, 'Main');
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.getByTestId('add-remove-tokens').click();
    const snack = page.getByTestId('error-snackbar-message');
    await snack.waitFor();
    expect(await snack.textContent()).toBe(en.loadFailed);
    await page.getByTestId('tokens-sheet').waitFor({ state: 'detached' });
    await shot(page, 'sheet-load-failed');

    chunk.letThrough();
    await dashboard.getByTestId('add-remove-tokens').click();
    // Waits for a token row and not just the sheet's frame, which was also there while the code
    // was failing.
    await page.getByTestId('tokens-sheet').locator('[data-testid="sheet-token"]').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('a QR code whose library fails to load says so on the screen and in the snack bar; the next opening draws it', async () => {
    const errors: string[] = [];
    const page = await env.open({ consented: true });
    page.on('pageerror', (e) => errors.push(e.message));
    const chunk = await block(page, 'node_modules/qrcode/lib/browser.js');
    await importWallet(page, ABANDON, 'Main');
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.getByTestId('action-receive').click();
    const receive = top(page, '/receive-wallet-view');
    await receive.getByTestId('qr-failed').waitFor();
    const snack = page.getByTestId('error-snackbar-message');
    await snack.waitFor();
    expect(await snack.textContent()).toBe(en.loadFailed);
    await shot(page, 'qr-load-failed');

    chunk.letThrough();
    // Leaving the screen and opening it again is the retry here: the fresh opening asks for the
    // library once more.
    await page.goBack();
    await dashboard.getByTestId('action-receive').click();
    await receive.locator('[data-testid="qr-canvas"][data-state="drawn"]').waitFor();
    expect(errors).toEqual([]);
  });

  it("a password typed while the wallet cipher's code does not load says so, not that the phrase is unreadable; typed again once it arrives, it opens", async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    // A new start of the app: the cipher's code is fetched afresh with the first password.
    const chunk = await block(page, 'src/engine/vault/mnemonic-vault.ts');
    // Code already evaluated in the page would not be fetched again, hence the reload. The route
    // belongs to the page and outlives it, so the new start meets the block.
    await page.reload();
    await top(page, '/wallet-dashboard-view').getByTestId('wallet-dashboard').waitFor({ timeout: 30_000 });
    const management = await openRoute(page, '/wallet-management-view');
    // Run twice: the whole path from the row to the confirm button is repeated, because the failed
    // attempt has to be followed by a newly typed password.
    const typePassword = async () => {
      await management.getByTestId('row-display-mnemonic').click();
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
    };
    await typePassword();
    const error = management.getByTestId('management-error');
    await error.waitFor();
    expect(await error.textContent()).toBe(en.loadFailed);
    expect(await page.getByTestId('mnemonic-tile').count()).toBe(0);
    await shot(page, 'password-code-not-loaded');

    chunk.letThrough();
    await typePassword();
    // `nth` counts from zero, so this waits for the twelfth tile.
    await page.getByTestId('mnemonic-tile').nth(11).waitFor({ timeout: 30_000 });
  });
});
