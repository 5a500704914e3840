/*
 * Drives the wallet dashboard on a single browser page that all tests of the suite share. The page
 * is opened and the first wallet imported once; the tests then run in order and build on what
 * earlier ones left behind, such as the larger QVX balance and the added QDEV token. Two readers
 * turn the token list and the chain drawer into plain records once loading has ended, so a whole
 * chain is compared in one assertion. Balances come from the in-process devnet, whose ledger and
 * request log the tests also touch directly. A test that changes the chain goes back to QVX when
 * the next one relies on it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, FOCUS_MARK, focusByKeys, focusMarkOf, importWallet, openDrawerAndPick, pullDown, shot, top, withE2eApp } from './harness';
import { ledger } from '../devnet/ledger';

/**
 * The QVX address of the ABANDON wallet. It is expected in the clipboard and also owns the output
 * pushed into the ledger, so it must stay in step with that phrase.
 */
const ABANDON_QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';

const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');

/** The token list once its placeholder ended: ticker → balance text. */
async function coinRows(page: Page): Promise<Record<string, string>> {
  // The loading flag is part of the selector, so the wait ends only when a list exists and its
  // placeholder is over.
  const list = dashboard(page).locator('[data-testid="token-list"][data-loading="false"]');
  // On a timeout a screenshot is taken first and the original error thrown again, so the test
  // still fails with its real cause.
  await list.waitFor({ timeout: 30_000 }).catch(async (e: unknown) => {
    await shot(page, 'failed-coin-rows');
    throw e;
  });
  const rows = list.getByTestId('coin-row');
  const out: Record<string, string> = {};
  // `all()` takes the rows present at that moment without waiting, which is why the loaded list is
  // awaited above. Rows with the same ticker would overwrite each other, and comparing records
  // says nothing about row order.
  for (const row of await rows.all()) out[(await row.getAttribute('data-ticker')) ?? ''] = (await row.getByTestId('coin-balance').textContent()) ?? '';
  return out;
}

/** The drawer's rows once every chain's overview ended: chain → balance text, or "none" where the row shows none. */
async function drawerBalances(page: Page): Promise<Record<string, string>> {
  // The caller opens the drawer first; this function only reads it.
  const drawer = dashboard(page).getByTestId('dashboard-drawer');
  // The `null` is the unused argument for the page function; without it the timeout would be
  // passed in its place.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="chain-balance-loading"]').length === 0, null, { timeout: 30_000 });
  const out: Record<string, string> = {};
  for (const row of await drawer.getByTestId('drawer-chain').all()) {
    const chain = (await row.getAttribute('data-chain')) ?? '';
    // `count()` answers at once, whereas `textContent()` on a missing element would wait until it
    // times out. That is how a row without a balance becomes "none".
    out[chain] = (await row.getByTestId('chain-balance').count()) ? ((await row.getByTestId('chain-balance').textContent()) ?? '') : 'none';
  }
  return out;
}

const pullToRefresh = (page: Page) => pullDown(page, dashboard(page).getByTestId('token-list'));

/**
 * A valid phrase whose wallet holds nothing on the devnet, so its rows read "0".
 */
const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

describe('wallet dashboard', () => {
  // The gateway credits a right answer's gas to the wallet's own Tarnel address.
  const env = withE2eApp();
  let page: Page;
  const consoleErrors: string[] = [];
  beforeAll(async () => {
    page = await env.newPage();
    // Attached before `goto`, so errors logged during the first load and the import are caught
    // too.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // Needed by the copy test, which reads the clipboard back from inside the page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    // Runs before the page's own scripts on each load, including the later reload, so the consent
    // question doesn't get in the way. A value that is already stored is kept.
    await page.addInitScript(() => {
      if (!localStorage.getItem('tovra.pref.privacyConsentKey')) localStorage.setItem('tovra.pref.privacyConsentKey', 'true');
    });
    await page.goto(env.url);
    await importWallet(page, ABANDON, 'Main');
  });

  it('after the import shows the devnet balances of every chain', async () => {
    expect(await coinRows(page)).toEqual({ QVX: '105', QVT: '10' });
    expect(await dashboard(page).getByTestId('wallet-name').textContent()).toBe('Main');
    // Waits for the icons first, so that errors logged while they load are in the list when it is
    // checked.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="coin-icon"][data-state="loading"]').length === 0);
    expect(consoleErrors).toEqual([]);
    await shot(page, '01-dashboard-qvx');
    await dashboard(page).getByTestId('drawer-toggle').click();
    expect(await drawerBalances(page)).toEqual({
      QVX: '105 QVX',
      // Tarnel's QVX is its gas balance, on the card; the row shows no made-up coin balance.
      TARNEL: 'none',
      BTC: '1.5 BTC',
      ETH: '10 ETH',
      BNB: '10 BNB',
      POLYGON: '10 MATIC',
      TRX: '1000 TRX',
      LTC: '12.5 LTC',
      BCH: '2.3 BCH',
      DOGE: '10500 DOGE',
    });
    await shot(page, '02-drawer');
    // Toggles the drawer shut again, because the next tests use the dashboard beneath it.
    await dashboard(page).getByTestId('drawer-toggle').click();
  });

  it('the card copies its address with the copy snack bar', async () => {
    const copy = dashboard(page).getByTestId('wallet-card').getByRole('button', { name: 'Copy address' });
    await copy.click();
    const snack = page.locator('[data-testid="error-snackbar"][data-kind="copyable"]');
    await snack.waitFor();
    expect(await snack.getByTestId('error-snackbar-message').textContent()).toBe('Copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ABANDON_QVX);
    await shot(page, '01c-copied');
    // The next test taps copy again and waits for this same snack bar, so it should start without
    // one.
    await snack.waitFor({ state: 'detached' });
  });

  it('its plain buttons show the focus mark for the keyboard, and none for a tap', async () => {
    const view = dashboard(page);
    const copy = view.getByTestId('card-copy');
    // a tap leaves no mark anywhere (a tap on the card also takes the focus away, closing a keyboard)
    await copy.tap();
    // Counts over the whole document, so a mark that landed on some other element would fail as
    // well.
    expect(await page.evaluate(() => document.querySelectorAll(':focus-visible').length)).toBe(0);
    expect(await copy.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
    await page.locator('[data-testid="error-snackbar"][data-kind="copyable"]').waitFor({ state: 'detached' });
    const buttons: [string, ReturnType<typeof view.locator>][] = [
      ['menu', view.getByTestId('drawer-toggle')],
      ['wallet title', view.getByTestId('wallet-title')],
      ['connect', view.getByRole('button', { name: 'Connect to a DApp' })],
      ['copy', copy],
      ['send', view.getByTestId('action-send')],
      ['tokens', view.getByTestId('add-remove-tokens')],
      ['coin row', view.locator('[data-testid="coin-row"][data-ticker="QVX"]')],
    ];
    for (const [name, button] of buttons) {
      await focusByKeys(button);
      // The name is compared along with the mark only so that a failure shows which button was
      // wrong.
      expect([name, await focusMarkOf(button)]).toEqual([name, FOCUS_MARK]);
      if (name === 'menu' || name === 'copy' || name === 'tokens') await shot(page, `focus-${name}`);
    }
    // Takes the focus off the last button, so later tests and their screenshots start without a
    // mark.
    await view.getByTestId('add-remove-tokens').blur();
  });

  it('switching chains shows each chain with its own tokens and actions', async () => {
    await openDrawerAndPick(page, 'BTC');
    expect(await coinRows(page)).toEqual({ BTC: '1.5' });
    expect(await dashboard(page).getByTestId('add-remove-tokens').count()).toBe(0);
    expect(await dashboard(page).getByTestId('action-more').count()).toBe(0);

    await openDrawerAndPick(page, 'BNB');
    expect(await coinRows(page)).toEqual({ BNB: '10', BUSD: '1000' });
    await shot(page, '03-dashboard-bnb');

    await openDrawerAndPick(page, 'TARNEL');
    // Called only for its wait: the counts below don't wait, and on a list still loading they
    // could pass or fail by chance.
    await coinRows(page);
    const view = dashboard(page);
    expect(await view.getByTestId('coin-row').filter({ hasText: /^TARNEL/ }).count()).toBe(0);
    // On Tarnel "remit" takes the place of "send".
    expect(await view.getByTestId('action-remit').count()).toBe(1);
    expect(await view.getByTestId('action-send').count()).toBe(0);
    await shot(page, '04-dashboard-tarnel');
    await openDrawerAndPick(page, 'QVX');
    expect(await coinRows(page)).toEqual({ QVX: '105', QVT: '10' });
    // Only Qvx has the "more" menu: remit, and the gas action with its balance.
    await view.getByTestId('action-more').click();
    await page.getByTestId('more-gas').waitFor();
    // `textContent` joins the two parts without a gap: the gas balance "0" and the label "Get
    // free".
    expect(await page.getByTestId('more-gas').textContent()).toBe('0Get free');
    await shot(page, '04b-more-menu');
    await page.keyboard.press('Escape');
    await page.getByTestId('more-gas').waitFor({ state: 'detached' });
  });

  it('pull-to-refresh shows a balance changed on the devnet', async () => {
    // The devnet runs in the test's own process, so this is its live array and a push takes effect
    // on the next balance request.
    const utxos = ledger(env.devnet.ctx).utxos.qvx;
    // QVX has 100,000,000 base units to the coin: 250,000,000 is 2.5, and 105 + 2.5 gives the
    // 107.5 expected below. The id is "aa" 32 times, the 64 hex digits of a transaction id.
    utxos.push({ txid: 'aa'.repeat(32), idx: 0, value: 250_000_000n, script: new Uint8Array(), address: ABANDON_QVX });
    await pullToRefresh(page);
    // Waits for the new text itself, since `coinRows` could still find the old, already loaded
    // list with 105.
    await page.waitForFunction(() => document.querySelector('[data-testid="coin-row"][data-ticker="QVX"] [data-testid="coin-balance"]')?.textContent === '107.5', null, { timeout: 30_000 });
    expect(await coinRows(page)).toEqual({ QVX: '107.5', QVT: '10' });
  });

  it('a token added in the sheet is listed, and still after a reload', async () => {
    const view = dashboard(page);
    await view.getByTestId('add-remove-tokens').click();
    const sheet = page.getByTestId('tokens-sheet');
    await sheet.locator('[data-testid="sheet-token"][data-ticker="QDEV"]').waitFor();
    await shot(page, '05-tokens-sheet');
    await sheet.locator('[data-testid="sheet-token"][data-ticker="QDEV"] [data-testid="sheet-token-toggle"]').click();
    // The choice must have registered before the sheet is closed, because closing is what triggers
    // the balance read.
    await sheet.locator('[data-testid="sheet-token"][data-ticker="QDEV"][data-chosen="true"]').waitFor();
    await shot(page, '05b-tokens-sheet-added');
    await sheet.getByTestId('tokens-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    // The added token is listed with its balance, read when the sheet closes.
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="QDEV"] [data-testid="coin-balance"]').filter({ hasText: /^5$/ }).waitFor();
    expect(await coinRows(page)).toEqual({ QVX: '107.5', QDEV: '5', QVT: '10' });

    // After a reload nothing is left in memory, so QDEV can be listed only if the choice was
    // stored.
    await page.reload();
    await dashboard(page).waitFor({ timeout: 30_000 });
    expect(await coinRows(page)).toEqual({ QVX: '107.5', QDEV: '5', QVT: '10' });
  });

  it('a TRC-20 token added in the sheet shows its balance at once', async () => {
    await openDrawerAndPick(page, 'TRX');
    await coinRows(page);
    await dashboard(page).getByTestId('add-remove-tokens').click();
    const sheet = page.getByTestId('tokens-sheet');
    const usdt = sheet.locator('[data-testid="sheet-token"][data-ticker="USDT"]');
    await usdt.getByTestId('sheet-token-toggle').click();
    await sheet.locator('[data-testid="sheet-token"][data-ticker="USDT"][data-chosen="true"]').waitFor();
    await sheet.getByTestId('tokens-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    // The anchored pattern matters: a plain "500" would also match a balance such as 1500.
    await dashboard(page).locator('[data-testid="coin-row"][data-ticker="USDT"] [data-testid="coin-balance"]').filter({ hasText: /^500$/ }).waitFor();
    await shot(page, '05c-trc20-added');
    // Back to QVX, because the next test compares the QVX lists of both wallets.
    await openDrawerAndPick(page, 'QVX');
    await coinRows(page);
  });

  it('switching wallets shows the other wallet, and back', async () => {
    await dashboard(page).getByTestId('bottom-nav-me').click();
    await top(page, '/me-view').getByTestId('me-row-walletManagement').click();
    await top(page, '/wallet-management-view').getByTestId('row-import-create').click();
    await importWallet(page, SECOND, 'Second');
    expect(await dashboard(page).getByTestId('wallet-name').textContent()).toBe('Second');
    expect(await coinRows(page)).toEqual({ QVX: '0', QVT: '0' });

    await dashboard(page).getByTestId('wallet-title').click();
    const sheet = page.getByTestId('wallets-sheet');
    // A second row means that both wallets are listed before one is picked.
    await sheet.getByTestId('wallet-row').nth(1).waitFor();
    await shot(page, '06-wallets-sheet');
    await sheet.locator('[data-testid="wallet-row"][data-name="Main"]').click();
    await sheet.waitFor({ state: 'detached' });
    // Looks only at the topmost, visible dashboard, as other copies of the route may still be in
    // the document. Without this wait, `coinRows` could read the rows of "Second".
    await page.waitForFunction(() => document.querySelector('[data-route="/wallet-dashboard-view"][data-top="true"]:not([aria-hidden="true"]) [data-testid="wallet-name"]')?.textContent === 'Main');
    // QDEV is back although "Second" didn't list it: the chosen tokens belong to each wallet
    // separately.
    expect(await coinRows(page)).toEqual({ QVX: '107.5', QDEV: '5', QVT: '10' });
  });

  it('the free-gas questionnaire grants gas once', async () => {
    await openDrawerAndPick(page, 'TARNEL');
    const view = dashboard(page);
    const gasLabel = view.getByTestId('action-gas');
    await page.waitForFunction(() => document.querySelector('[data-testid="action-gas"]')?.textContent === 'Get free', null, { timeout: 30_000 });
    // the readout follows its own model and may draw a frame after the label
    await expect.poll(() => view.getByTestId('gas-balance').textContent(), { timeout: 30_000 }).toBe('0');
    await gasLabel.click();
    const dialog = page.getByTestId('free-gas-dialog');
    await dialog.getByTestId('free-gas-question').waitFor();
    expect(await dialog.getByTestId('free-gas-question').textContent()).toBe('What is the name of this wallet?');
    await dialog.getByTestId('free-gas-answer').fill('Nope');
    await dialog.getByTestId('free-gas-confirm').click();
    await page.getByText('Incorrect answer, please try again.').waitFor();
    // A wrong answer empties the field, in contrast to the failed request below, which keeps the
    // text.
    expect(await dialog.getByTestId('free-gas-answer').inputValue()).toBe('');
    await shot(page, '07-free-gas-wrong');

    // An answer that never reaches the gateway: the error banner, and the typed text stays for a retry.
    const answerRoute = '**/gateway/airdrop/answerQuestionair/';
    // The request is cut in the browser, so it never reaches the devnet and leaves no entry in its
    // log.
    await page.route(answerRoute, (route) => route.abort('connectionrefused'));
    await dialog.getByTestId('free-gas-answer').fill('Tovra');
    await dialog.getByTestId('free-gas-confirm').click();
    await page.getByText('Something went wrong. Please try again.').waitFor();
    expect(await dialog.getByTestId('free-gas-answer').inputValue()).toBe('Tovra');
    await shot(page, '07b-free-gas-post-failed');
    // Lifts the block, so the retry can get through.
    await page.unroute(answerRoute);

    // Confirms without typing again, which proves that the kept text is what gets sent.
    await dialog.getByTestId('free-gas-confirm').click();
    await page.getByText('Free gas has been added to your wallet.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('[data-testid="gas-balance"]')?.textContent === '0.1', null, { timeout: 30_000 });
    expect(await gasLabel.textContent()).toBe('Add gas');
    await shot(page, '08-free-gas-granted');

    // A refresh asks the gateway again: the offer is over and no more gas arrives.
    await pullToRefresh(page);
    await coinRows(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="gas-balance"]')?.textContent === '0.1');
    expect(await gasLabel.textContent()).toBe('Add gas');
    // Three confirmations but two log entries: "Nope" and the final "Tovra" arrived, the aborted
    // one did not. The refresh didn't submit an answer either.
    expect(env.devnet.ctx.log.filter((e) => e.path === '/gateway/airdrop/answerQuestionair/').length).toBe(2);
  });
});
