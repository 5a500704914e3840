/*
 * Drives the wallet management screen with two imported wallets: picking one, the password
 * dialogs, deletion, and the way back to the dashboard. The checks look at the screen and also at
 * the stored wallet file, which is read out of the browser's IndexedDB to see which encrypted
 * mnemonics it holds. The first test deletes both wallets one after the other and ends on the
 * first-run screen. The second reloads the app, picks the other wallet and leaves by two different
 * ways.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, TEST_PASSWORD, importWallet, openRoute, shot, top, withE2eApp } from './harness';

/** A published BIP-39 test phrase other than the all-zero one. */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

const management = (page: Page) => top(page, '/wallet-management-view');
const title = (page: Page) => management(page).getByTestId('wallet-dropdown');

/** Asks the password dialog of a row, reads the dialog's text, and types the password (or cancels with null). */
async function answerPassword(page: Page, row: string, password: string | null): Promise<string> {
  // The row belongs to the management screen, while the dialog is looked up on the whole page.
  await management(page).getByTestId(row).click();
  const dialog = page.getByTestId('password-dialog');
  await dialog.waitFor();
  const text = (await dialog.getByTestId('dialog-description').textContent()) ?? '';
  // Null cancels, so a caller can read the dialog's text without carrying out the action behind
  // the row.
  if (password === null) {
    await page.getByTestId('dialog-cancel').click();
  } else {
    await page.getByTestId('password-input').fill(password);
    await page.getByTestId('dialog-confirm').click();
  }
  // Waits for the dialog to go in both cases, so the caller can click the screen beneath it right
  // after.
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  return text;
}

/** The distinct encrypted mnemonics ("v2:<rounds>:<base64>") anywhere in the wallet file's bytes. */
async function fileCiphertexts(page: Page): Promise<string[]> {
  // Runs inside the page, because the database belongs to the app's origin. The bytes come back as
  // a string with one character per byte, which leaves the ASCII text of the ciphertexts readable
  // for the pattern below, whatever binary data surrounds it.
  const text = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tovra-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get('multiwallet.hive');
          get.onsuccess = () => {
            // Closes the connection once the bytes are read; an open one could hold up a later
            // upgrade or deletion of the database.
            open.result.close();
            resolve(Array.from(new Uint8Array(get.result as ArrayBuffer), (b) => String.fromCharCode(b)).join(''));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
  // The same ciphertext may stand in the file more than once, so duplicates are dropped before
  // counting. No match gives an empty list.
  return [...new Set(text.match(/v2:\d+:[A-Za-z0-9+/=]+/g) ?? [])];
}

describe('wallet management', () => {
  const env = withE2eApp();

  it('shows a picked wallet at once, names it in both password dialogs, deletes exactly it; after the last delete only the first-run screen is left', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'First');
    await openRoute(page, '/wallet-management-view');
    await management(page).getByTestId('row-import-create').click();
    await importWallet(page, LEGAL, 'Second');
    await openRoute(page, '/wallet-management-view');
    // The wallet imported last is the selected one. Polling gives the title time to change.
    await expect.poll(() => title(page).textContent()).toContain('Second');

    await title(page).getByRole('combobox').click();
    await page.getByTestId('wallet-dropdown-item').filter({ hasText: 'First' }).click();
    await expect.poll(() => title(page).textContent()).toContain('First');
    await shot(page, 'm1-picked');

    await management(page).getByTestId('row-display-mnemonic').click();
    // This first opening is for the screenshot only and is cancelled; the next line opens the
    // dialog again to read its text.
    await page.getByTestId('password-dialog').waitFor();
    await shot(page, 'm2-dialog-names-wallet');
    await page.getByTestId('dialog-cancel').click();
    expect(await answerPassword(page, 'row-display-mnemonic', null)).toContain('Wallet: First');
    const stored = await fileCiphertexts(page);
    // One distinct ciphertext for each of the two wallets, the baseline for the check after the
    // deletion.
    expect(stored).toHaveLength(2);
    expect(await answerPassword(page, 'row-delete-wallet', TEST_PASSWORD)).toContain('Wallet: First');
    await expect.poll(() => title(page).textContent()).toContain('Second');
    // The deleted wallet's encrypted mnemonic is gone from the file, not only from the list.
    const left = await fileCiphertexts(page);
    expect(left).toHaveLength(1);
    // The remaining ciphertext is one of the two from before, so the deletion left the surviving
    // wallet's entry as it was and did not encrypt it anew.
    expect(stored).toContain(left[0]);
    await title(page).getByRole('combobox').click();
    expect(await page.getByTestId('wallet-dropdown-item').allTextContents()).toEqual([expect.stringContaining('Second')]);
    await page.keyboard.press('Escape');
    // Waits for the list to close, so that it does not cover the row clicked next.
    await page.getByTestId('wallet-dropdown-item').first().waitFor({ state: 'detached' });

    expect(await answerPassword(page, 'row-delete-wallet', TEST_PASSWORD)).toContain('Wallet: Second');
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('import-wallet').waitFor();
    // Polled because the screens beneath may take a moment to be removed; in the end only the
    // first-run screen is mounted.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    await shot(page, 'm3-after-last-delete');
    // Back stays on the first-run screen: there is no wallet management behind it.
    // Each press is taken once the app has put its history entry back after the one before: a
    // second press that reaches the browser first would leave the page, as a browser's back does.
    const entry = () => page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);
    // The index of the history entry the app stands on. After a press of back it must return to
    // this same value. The cast is there because the Navigation API is not taken from the window's
    // declared type.
    const at = await entry();
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await expect.poll(entry).toBe(at);
    }
    await setup.getByTestId('import-wallet').waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
    expect(await management(page).count()).toBe(0);
  });

  // The second item of a row is the way to leave the screen, run after the wallet has been picked:
  // one step back in the browser, or the arrow to the screen before and from there Home.
  it.each([
    ['the system back', (page: Page) => page.goBack()],
    ['the back arrow, then Home', async (page: Page) => {
      await management(page).getByRole('button', { name: 'Back', exact: true }).click();
      await top(page, '/me-view').getByTestId('bottom-nav-home').click();
    }],
  ])('after a restart, a wallet picked here shows with its balances on the dashboard reached by %s', async (_way, back) => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openRoute(page, '/wallet-management-view');
    await management(page).getByTestId('row-import-create').click();
    await importWallet(page, LEGAL, 'Second');
    // A reload starts the app anew from what it stored, so the pick below is made in an app that
    // has so far shown only the second wallet.
    await page.reload();
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    expect(await dashboard.getByTestId('wallet-name').textContent()).toBe('Second');

    await openRoute(page, '/wallet-management-view');
    await title(page).getByRole('combobox').click();
    await page.getByTestId('wallet-dropdown-item').filter({ hasText: 'Main' }).click();
    await expect.poll(() => title(page).textContent()).toContain('Main');
    await back(page);
    await dashboard.getByTestId('wallet-name').filter({ hasText: /^Main$/ }).waitFor();
    // The anchors matter: an unanchored 105 would also match a balance such as 1050. The name
    // alone could change while the old wallet's balances stay, so the amount is checked too.
    await dashboard.locator('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-balance"]').filter({ hasText: /^105$/ }).waitFor({ timeout: 30_000 });
    await shot(page, 'm4-picked-wallet-on-dashboard');
  });
});
