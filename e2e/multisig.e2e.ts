/** Multisig wallets at a phone viewport against the devnet's Safes, after importing the test mnemonic. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { zrlToTarnelAddress } from '../src/engine/address/qvx-address';
import { multisigState } from '../devnet/services/tovra-multisig';
import { ABANDON, en, importWallet, openRoute, shot, top, withE2eApp } from './harness';

const list = (page: Page) => top(page, 'ImportMultisigView');
const dashboard = (page: Page) => top(page, 'MultisigDashboardView');
/**
 * The 0x form of the Tarnel Safe. The app shows and copies its Zuvur form, while the explorer link
 * uses this one.
 */
const TARNEL_SAFE = '0x5afe00000000000000000000000000000000a001';

/**
 * Needs a list that loads with at least one Safe, because the count is missing when loading fails
 * or nothing is owned. Tests of those two states walk to the list themselves.
 */
async function openList(page: Page): Promise<void> {
  await openRoute(page, '/wallet-management-view');
  await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
  await list(page).getByTestId('multisig-count').waitFor();
}

async function openRow(page: Page, name: string): Promise<void> {
  await list(page).getByTestId('multisig-row').filter({ hasText: name }).click();
  // The dashboard opens before its balances are in, so a drawn row is the sign that loading has
  // finished.
  await dashboard(page).getByTestId('multisig-balance-row').last().waitFor();
}

/**
 * Reads each row as symbol, displayed amount and whether it has a "send" button, so ['BNB', '3',
 * false] is a balance the user can see but not spend. One evaluation in the page keeps the three
 * values of a row consistent.
 */
const balances = (page: Page) =>
  dashboard(page)
    .getByTestId('multisig-balance-row')
    .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-symbol'), r.querySelector('[data-testid="multisig-balance"]')?.textContent, r.querySelector('[data-testid="multisig-send"]') !== null]));

async function back(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'Back' }).click();
  await list(page).waitFor();
}

describe('multisig wallets', () => {
  const env = withE2eApp();
  // Finds the record by name and resolves its address at run time, so expectations follow the
  // devnet's own deployments.
  const safeOf = async (name: string) => {
    const s = multisigState(env.devnet.ctx);
    const record = (await s.records()).find((r) => r.name === name)!;
    return (await s.resolve(record)).address as string;
  };

  it('lists the owned Safes, opens the ETH Safe with its anvil balance, keeps a chosen token and shows the QR of its address', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openList(page);
    // under the finger the import field keeps a dark outline
    await list(page).getByTestId('multisig-import-field').hover();
    expect(await list(page).getByTestId('multisig-import-field').evaluate((el) => getComputedStyle(el.closest('.MuiInputBase-root')!.querySelector('fieldset')!).borderColor)).toBe('rgba(0, 0, 0, 0.55)');
    await shot(page, 'ms1-list');
    expect(await list(page).getByTestId('multisig-count').textContent()).toBe('5 existing wallets');
    // A row's text starts with the name followed by " - ", so the split keeps the name alone and
    // the comparison does not depend on what comes after it.
    const rows = await list(page)
      .getByTestId('multisig-row')
      .evaluateAll((els) => els.map((e) => [e.textContent?.split(' - ')[0], e.getAttribute('data-status'), e.querySelector('[data-testid="multisig-row-status"]')?.textContent]));
    // The order counts too. The attribute and the label are checked together because the code
    // behind a row and the word shown to the user could drift apart.
    expect(rows).toEqual([
      ['Team ETH', 'select', 'Select'],
      ['Mixed case', 'select', 'Select'],
      ['Refused', 'fail', 'Failed'],
      ['Team Tarnel', 'select', 'Select'],
      ['New team', 'pending', 'Pending'],
    ]);

    // A Safe not deployed yet opens nothing.
    await list(page).getByTestId('multisig-row').filter({ hasText: 'New team' }).click();
    await expect.poll(() => dashboard(page).count()).toBe(0);

    const team = await safeOf('Team ETH');
    await openRow(page, 'Team ETH');
    // The full address is read from an attribute, so the check does not depend on how the visible
    // text may be shortened.
    expect(await dashboard(page).getByTestId('multisig-address').getAttribute('data-full')).toBe(team);
    // The Safe also holds DAI, yet the dashboard lists just ETH until the token is chosen in the
    // sheet.
    expect(await balances(page)).toEqual([['ETH', '1.5', true]]);
    await shot(page, 'ms2-eth-dashboard');

    await dashboard(page).getByTestId('multisig-add-token').click();
    const sheet = page.getByTestId('multisig-tokens-sheet');
    await sheet.getByTestId('multisig-token-row').first().waitFor();
    await shot(page, 'ms3-token-sheet');
    await sheet.getByTestId('multisig-token-row').filter({ hasText: 'DAI' }).getByTestId('multisig-token-toggle').click();
    await sheet.waitFor({ state: 'detached' });
    // Polled because choosing a token starts a new balance request, and the old rows may still be
    // drawn when the sheet has closed.
    await expect.poll(() => balances(page)).toEqual([['DAI', '250', true], ['ETH', '1.5', true]]);

    // X closes the sheet with nothing changed.
    await dashboard(page).getByTestId('multisig-add-token').click();
    await sheet.getByTestId('multisig-token-row').first().waitFor();
    // Reopening the sheet has to show the earlier choice, otherwise closing it could not leave
    // that choice unchanged.
    expect(await sheet.getByTestId('multisig-token-row').filter({ hasText: 'DAI' }).getAttribute('data-chosen')).toBe('true');
    await sheet.getByTestId('multisig-tokens-close').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => balances(page)).toEqual([['DAI', '250', true], ['ETH', '1.5', true]]);
    // One request from opening the Safe and one from adding DAI make two; closing the sheet with X
    // must not cause a third. Filtering on the Safe's address leaves out balance requests for
    // other addresses.
    expect(env.devnet.ctx.log.filter((e) => e.path === '/api/eth/balance' && e.body.includes(team)).length).toBe(2);

    await dashboard(page).getByTestId('multisig-qr-open').click();
    const canvas = page.getByTestId('multisig-qr');
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    await shot(page, 'ms4-qr');
    // The pixels leave the browser as a plain array of numbers, four per pixel (red, green, blue,
    // alpha): a 200 × 200 canvas gives 160000 of them.
    const image = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    });
    // Decodes the drawn picture, so the test proves what a scanner would read. The code must hold
    // the bare address, with no scheme or amount around it.
    expect(jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data).toBe(team);
    await page.getByTestId('multisig-qr-close').click();

    // "transactions" and "send" open the history and the transfer screens; back returns.
    for (const [control, name, screen] of [['multisig-transactions', 'MultisigHistoryQueueView', 'multisig-history'], ['multisig-send', 'MultisigTransferView', 'multisig-transfer']]) {
      // Both balance rows carry a "send" button by now, so first() is needed to keep the locator
      // from being ambiguous.
      await dashboard(page).getByTestId(control).first().click();
      const view = top(page, name);
      await view.getByTestId(screen).waitFor();
      await view.getByRole('button', { name: 'Back' }).first().click();
      await dashboard(page).waitFor();
    }

    // The chosen token is still there after the app restarts.
    await page.reload();
    // A reload starts the whole app anew, hence the long wait. The imported wallet must have
    // survived too, as the test goes on without importing it again.
    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 60_000 });
    await openList(page);
    await openRow(page, 'Team ETH');
    await expect.poll(() => balances(page)).toEqual([['DAI', '250', true], ['ETH', '1.5', true]]);
  });

  it('shows a Tarnel Safe in its Zuvur form without addToken, opens a Safe the user does not own without send, and ignores an unknown address', async () => {
    // Clipboard access is granted before the app loads, so neither the copy button nor the test's
    // own reads and writes run into a permission prompt.
    const page = await env.open({ consented: true, beforeLoad: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']) });
    await importWallet(page, ABANDON, 'Main');
    await openList(page);

    await openRow(page, 'Team Tarnel');
    const zuvur = zrlToTarnelAddress(TARNEL_SAFE);
    expect(await dashboard(page).getByTestId('multisig-address').getAttribute('data-full')).toBe(zuvur);
    expect(await balances(page)).toEqual([['TARNEL', '2.5', true]]);
    // Tokens cannot be added on Tarnel, so the control is absent there rather than disabled.
    expect(await dashboard(page).getByTestId('multisig-add-token').count()).toBe(0);
    await shot(page, 'ms5-tarnel');
    // Copy gives the Zuvur form; the explorer and the QR use the 0x address.
    await dashboard(page).getByTestId('multisig-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(zuvur);
    // Listening starts before the click; a popup that opened first would otherwise be missed and
    // the wait would time out.
    const popup = page.waitForEvent('popup');
    await dashboard(page).getByTestId('multisig-explorer').click();
    const explorer = await popup;
    await explorer.getByTestId('explorer-address').waitFor();
    // The address is checked in the link and on the opened page, so a correct link that leads to
    // another address's page would fail as well.
    expect([new URL(explorer.url()).pathname, await explorer.getByTestId('explorer-address').textContent()]).toEqual([`/explorer/tarnel/explorer/address-detail/${TARNEL_SAFE}`, TARNEL_SAFE]);
    await explorer.close();
    await back(page);

    // The copied Zuvur form, pasted, imports the same Safe.
    await page.evaluate((t) => navigator.clipboard.writeText(t), `  ${zuvur} `);
    await list(page).getByTestId('multisig-paste').click();
    // Two leading spaces and one trailing were put on the clipboard, so equality with the bare
    // address shows that pasting trims them.
    await expect.poll(() => list(page).getByTestId('multisig-import-field').inputValue()).toBe(zuvur);
    await list(page).getByTestId('multisig-import').click();
    await dashboard(page).getByTestId('multisig-balance-row').first().waitFor();
    expect(await dashboard(page).getByTestId('multisig-address').getAttribute('data-full')).toBe(zuvur);
    await back(page);

    // A Safe this wallet does not own is missing from the list and can be reached just by entering
    // its address.
    const partners = await safeOf('Partners BNB');
    await list(page).getByTestId('multisig-import-field').fill(partners);
    await list(page).getByTestId('multisig-import').click();
    // no token chosen: the balance request asks for all, and the Safe holds 5 BDEV beside its 3 BNB
    await dashboard(page).locator('[data-testid="multisig-balance-row"][data-symbol="BNB"]').waitFor();
    // The last value is false in both rows: without ownership the balances can be read but nothing
    // can be sent.
    expect(await balances(page)).toEqual([['BDEV', '5', false], ['BNB', '3', false]]);
    expect(await dashboard(page).getByTestId('multisig-send').count()).toBe(0);
    await shot(page, 'ms6-not-owned');
    await back(page);

    // Counts address lookups at the server, which reveals whether an entry was sent at all or was
    // turned down in the app.
    const asked = () => env.devnet.ctx.log.filter((e) => e.path.startsWith('/api/multisig/address/')).length;
    const before = asked();
    // The first text has the shape of an address, 0x and 40 hex digits, but belongs to no known
    // Safe. The second has no such shape.
    for (const text of ['0x' + '12'.repeat(20), 'not an address']) {
      await list(page).getByTestId('multisig-import-field').fill(text);
      await list(page).getByTestId('multisig-import').click();
    }
    // Two imports cause one lookup: the well-formed address is asked for, "not an address" is
    // refused beforehand.
    await expect.poll(asked).toBe(before + 1);
    expect(await dashboard(page).count()).toBe(0);
    expect(await list(page).getByTestId('multisig-import-field').inputValue()).toBe('not an address');
    await shot(page, 'ms7-unknown');

    await list(page).getByTestId('multisig-create').click();
    await top(page, 'CreateMultisigWalletView').getByTestId('create-multisig-view').waitFor();
    await top(page, 'CreateMultisigWalletView').getByRole('button', { name: 'Back' }).click();
    await list(page).getByTestId('multisig-back').click();
    await top(page, '/wallet-management-view').waitFor();
    // Pins how screens are stacked: leaving the list puts a further management view on top and
    // keeps the earlier screens beneath it. The same view is then in the DOM twice, so locators
    // have to go through top() to be unambiguous.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      '/wallet-dashboard-view',
      '/wallet-management-view',
      'ImportMultisigView',
      '/wallet-management-view',
    ]);
  });

  it('opens no Safe the chain does not show: an address without code, a record with other owners; a real Safe shows the owners and threshold its contract answers', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    // The ETH address of the imported mnemonic in lower case, the spelling in which the owner rows
    // give their address.
    const me = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
    const forge = (body: Record<string, unknown>) => fetch(`${env.devnet.origin}/__devnet/multisig/forge`, { method: 'POST', body: JSON.stringify(body) });
    const plain = '0x00000000000000000000000000000000000b0b00';
    // Claims a Safe owned by the user at an address that holds no contract code, so the server's
    // record is all that speaks for it.
    await forge({ chain: 'ETH', name: 'Server Safe', owners: [{ name: 'me', address: me }], threshold: 1, address: plain });
    // Points at a contract that really exists but lists other owners than that contract has.
    // Checking for code would not be enough to notice this one.
    await forge({ chain: 'ETH', name: 'Other owners', owners: [{ name: 'me', address: me }], threshold: 1, sameAddressAs: 'Mixed case' });
    // Opened after both records are forged, because the list shows the records the server has when
    // it loads.
    await openList(page);
    const banner = (text: string) => page.getByTestId('notification-banner').filter({ hasText: text });
    const balanceAsks = () => env.devnet.ctx.log.filter((e) => e.path === '/api/eth/balance').length;
    // Taken after the list has loaded, so requests made before a Safe is opened do not count.
    const asksBefore = balanceAsks();

    await list(page).getByTestId('multisig-import-field').fill(plain);
    await list(page).getByTestId('multisig-import').click();
    await banner('There is no Safe at this address on ETH').waitFor();
    await shot(page, 'ms9-no-contract');
    expect(await dashboard(page).count()).toBe(0);

    await list(page).getByTestId('multisig-row').filter({ hasText: 'Other owners' }).click();
    await banner('does not match the Safe on ETH').waitFor();
    await shot(page, 'ms10-other-owners');
    // The unchanged number shows that the owners are compared with the contract before any balance
    // is requested, so a mismatch never gets as far as the dashboard.
    expect([await dashboard(page).count(), balanceAsks()]).toEqual([0, asksBefore]);

    await openRow(page, 'Team ETH');
    // The number in "Owner 1" is checked against the row's position, as the signers are numbered
    // in the order the contract returns them.
    const owners = await dashboard(page)
      .getByTestId('multisig-owner')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-address'), e.textContent?.startsWith(`Owner ${els.indexOf(e) + 1}`)]));
    expect(owners).toEqual([
      [me, true],
      ['0x58a57ed9d8d624cbd12e2c467d34787555bb1b25', true],
      ['0xd41c057fd1c78805aac12b0a94a405c0461a6fbb', true],
    ]);
    // A control for the two refusals above: the same check lets a record through when chain and
    // server agree.
    expect(await dashboard(page).getByTestId('multisig-threshold').textContent()).toBe('2 of 3 must sign');
    await shot(page, 'ms11-owners');
  });

  it('with the balance service cut off a Safe says its balances cannot be reached, not that it holds nothing; "try again" brings them', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openList(page);
    await page.route('**/api/tarnel/balance', (r) => r.abort());
    await list(page).getByTestId('multisig-row').filter({ hasText: 'Team Tarnel' }).click();
    const failed = dashboard(page).getByTestId('multisig-balances-failed');
    await failed.waitFor();
    // No rows at all may appear here, since a zero or an empty list would read as a Safe without
    // funds.
    expect([await failed.textContent(), await dashboard(page).getByTestId('multisig-balance-row').count()]).toEqual([`${en.serviceCannotBeReached}${en.tryAgain}`, 0]);
    await shot(page, 'ms10-balances-offline');
    await page.unroute('**/api/tarnel/balance');
    await failed.getByTestId('multisig-balances-retry').click();
    await dashboard(page).getByTestId('multisig-balance-row').waitFor();
    // The failure notice has to vanish with the successful retry, so that it does not stand beside
    // fresh balances.
    expect([await balances(page), await failed.count()]).toEqual([[['TARNEL', '2.5', true]], 0]);

    // a refresh that fails keeps the rows and says they are the last ones loaded
    await page.route('**/api/tarnel/balance', (r) => r.abort());
    await dashboard(page).getByTestId('multisig-refresh').click();
    const stale = dashboard(page).getByTestId('multisig-balances-stale');
    await stale.waitFor();
    // The same outage as before, but rows have been loaded by now. They stay on screen marked as
    // old instead of giving way to the failure screen.
    expect([await stale.textContent(), await balances(page)]).toEqual([`${en.balancesNotUpdated}${en.tryAgain}`, [['TARNEL', '2.5', true]]]);
    await shot(page, 'ms11-balances-stale');
    await page.unroute('**/api/tarnel/balance');
    await stale.getByTestId('multisig-balances-retry').click();
    await stale.waitFor({ state: 'detached' });
    // the retry's load draws the placeholder over the rows until its balances are in
    await dashboard(page).getByTestId('multisig-balance-row').waitFor();
    expect([await balances(page), await stale.count()]).toEqual([[['TARNEL', '2.5', true]], 0]);
  });

  it('says the list could not load when the backend is cut off or every reply is malformed, and loads it on retry; a truly empty answer shows the welcome', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    // A locator finds its element anew at each use, so this one constant serves through all the
    // retries below.
    const failed = list(page).getByTestId('multisig-list-failed');
    const owned = () => env.devnet.ctx.log.filter((e) => e.path === '/api/multisig/ownedBy').length;
    // Waits for the new request to be logged first. The loading mark is also absent before a retry
    // begins, so checking it alone could take the previous failure for the new result.
    const retry = async () => {
      const before = owned();
      await list(page).getByTestId('multisig-list-retry').click();
      await expect.poll(owned).toBe(before + 1);
      await list(page).getByTestId('multisig-list-loading').waitFor({ state: 'detached' });
    };
    // Sets how the devnet spoils its multisig replies until it is told otherwise; null brings back
    // proper ones.
    const malformed = (kind: string | null) =>
      fetch(`${env.devnet.origin}/__devnet/multisig/malformed`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind }) });

    // Cut off before the list is opened, so that its very first load fails and no earlier rows
    // exist to fall back on.
    await page.route('**/api/multisig/**', (r) => r.abort());
    await openRoute(page, '/wallet-management-view');
    await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
    await failed.waitFor();
    expect(await failed.textContent()).toBe('Your multisig wallets could not be loaded.Try again');
    expect(await list(page).getByTestId('multisig-count').count()).toBe(0);
    await shot(page, 'ms8-offline');
    await page.unroute('**/api/multisig/**');

    // Each kind is an answer that does arrive, unlike the cut connection before. Whatever is wrong
    // with it, the list must report a failure instead of drawing rows or claiming that nothing is
    // owned.
    for (const kind of ['truncated', 'wrongTypes', 'nulled', 'html', 'empty', 'html500']) {
      await malformed(kind);
      await retry();
      await failed.waitFor();
      // The kind is passed as the message of the expectation, so a failure in this loop names the
      // reply that caused it.
      expect([await list(page).getByTestId('multisig-row').count(), await list(page).getByTestId('multisig-count').count()], kind).toEqual([0, 0]);
      if (kind === 'html500') await shot(page, 'ms9-malformed');
    }

    await malformed(null);
    await retry();
    // The devnet's owned Safes (earlier tests of this file may have added some).
    await list(page).getByTestId('multisig-count').waitFor();
    const rows = await list(page).getByTestId('multisig-row').count();
    expect(rows).toBeGreaterThanOrEqual(5);
    // The count is compared with the rows actually drawn, which holds however many Safes earlier
    // tests have added.
    expect(await list(page).getByTestId('multisig-count').textContent()).toBe(`${rows} existing wallets`);
    expect(await failed.count()).toBe(0);

    // A well-formed reply with an empty list, answered in the browser because the devnet's user
    // does own Safes. It is the counterpart to the broken replies: nothing owned is a valid
    // result, not a failure.
    await page.route('**/api/multisig/ownedBy', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, message: 'Success', data: [] }) }));
    await openRoute(page, '/wallet-management-view');
    await top(page, '/wallet-management-view').getByTestId('row-multisig').click();
    await list(page).getByTestId('multisig-list-loading').waitFor({ state: 'detached' });
    // The import control must still be offered, as entering an address is one way for a user
    // without Safes to open one.
    await list(page).getByTestId('multisig-import').waitFor();
    // No failure, no rows and no count together set this state apart both from a broken reply and
    // from a loaded list.
    expect([await failed.count(), await list(page).getByTestId('multisig-row').count(), await list(page).getByTestId('multisig-count').count()]).toEqual([0, 0, 0]);
    await shot(page, 'ms10-none-owned');
  });
});
