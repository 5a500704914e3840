/**
 * Payment rewards and payment history at a phone viewport against the devnet: the fixture
 * payer's 25 rewards paged to the last page, the history's pages loaded by scrolling (each wire
 * page asked for once) or, on a tall screen, without a scroll, and both lists with the backend cut
 * off (they say so and retry). The reward and the charge of an order paid on the pay screen are
 * checked in pay.e2e.ts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { importWallet, openRoute, PHONE, shot, top, withE2eApp } from './harness';

/**
 * A published BIP-39 test phrase. The fixture gives its account the 25 rewards and 14 charges that
 * the page counts below rest on.
 */
const PAYER = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const REWARDS = '/tovra-rewards-view';
const HISTORY = '/tovra-transaction-history-view';

/**
 * Works on the rendered text, where date and time stand on separate lines, and returns them as two
 * strings. A run of several line breaks counts as one separator.
 */
const dateOver = async (row: ReturnType<typeof top>) => (await row.innerText()).split(/\n+/);
const titles = (view: ReturnType<typeof top>) => view.getByTestId('payment-row-title').allTextContents();

describe('payment rewards and payment history', () => {
  const env = withE2eApp();

  // Lists the page numbers of the charge requests in the order they arrived: a path ending in
  // /10/1 gives 1, and other paths are filtered out. Repeats are kept, so a page asked for twice
  // shows up as a duplicate.
  const chargePages = () =>
    env.devnet.ctx.log.map((e) => /^\/api\/v3\/tovra\/charge\/user\/[^/]+\/10\/(\d+)$/.exec(e.path)?.[1]).filter((p) => p !== undefined).map(Number);

  async function openAs(mnemonic: string, name: string): Promise<Page> {
    const page = await env.open({ consented: true });
    await importWallet(page, mnemonic, name);
    return page;
  }

  it('the fixture payer pages to 3 / 3 and sees rows 21 to 25; the history loads its second page at the end of the list, each wire page once', async () => {
    const page = await openAs(PAYER, 'Payer');
    await openRoute(page, REWARDS);
    const rewards = top(page, REWARDS);
    const pager = rewards.getByTestId('pagination');
    // 25 rewards at ten to a page make three pages.
    await expect.poll(() => pager.textContent()).toBe('1 / 3');
    expect(await titles(rewards)).toHaveLength(10);
    await shot(page, '03-rewards-page-1');
    for (const at of ['2 / 3', '3 / 3']) {
      await pager.getByRole('button', { name: 'Next page', exact: true }).click();
      // Each step waits for the new position before the next click, so that two quick clicks
      // cannot fall on the same page.
      await expect.poll(() => pager.textContent()).toBe(at);
    }
    // Pages one and two hold 20 rows, which leaves 21 to 25 for the last one. The titles are
    // polled because the rows may arrive after the pager has changed.
    await expect.poll(() => titles(rewards)).toEqual(['zqQVT 21.123456', 'zqQVT 22.123456', 'zqQVT 23.123456', 'zqQVT 24.123456', 'zqQVT 25.123456']);
    expect(await pager.getByRole('button', { name: 'Next page', exact: true }).count()).toBe(0);
    await shot(page, '04-rewards-page-3');
    await rewards.getByTestId('copy-button').first().click();
    await page.getByText('Address copied').waitFor();
    await rewards.getByRole('button', { name: 'Back' }).click();

    // Setting the length empties the very array the devnet goes on writing to, so that chargePages
    // sees only the visit that follows.
    env.devnet.ctx.log.length = 0;
    await openRoute(page, HISTORY);
    const history = top(page, HISTORY);
    const list = history.getByTestId('history-list');
    await list.waitFor();
    await expect.poll(() => titles(history).then((t) => t.length)).toBe(10);
    expect(await dateOver(history.getByTestId('payment-row-when').first())).toEqual(['03/05/2024', '03:47:00']);
    await shot(page, '05-history-page-1');
    // Reaching the end of the list is what asks for the second page; its four rows bring the count
    // from 10 to 14.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => titles(history).then((t) => t.length)).toBe(14);
    // The veil is gone only when loading has ended, so the request list read next is complete for
    // this scroll.
    await history.getByTestId('history-veil').waitFor({ state: 'detached' });
    expect(chargePages()).toEqual([0, 1]);
    // Index 11 is the twelfth row. The first page ends at index 9, so this row came with the
    // second one.
    expect(await dateOver(history.getByTestId('payment-row-when').nth(11))).toEqual(['03/05/2024', '24:07:00']);
    const twelfth = history.getByTestId('payment-row').nth(11);
    expect(await twelfth.getByTestId('payment-row-title').textContent()).toBe('zqQVT 12.0');
    expect(await twelfth.getByTestId('payment-row-detail').textContent()).toMatch(/^Order ID pay12.\.\.\.[0-9a-f]{6}$/);
    await shot(page, '06-history-page-2');
  });

  it('on a screen taller than ten rows the history asks for the next pages without a scroll, up to the empty one', async () => {
    // The viewport comes after the spread and so replaces the phone's own; the other phone
    // settings stay.
    const context = await env.browser.newContext({ ...PHONE, viewport: { width: 390, height: 1600 } });
    await context.addInitScript(() => localStorage.setItem('tovra.pref.privacyConsentKey', 'true'));
    const page = await env.newPage({ context });
    await page.goto(env.url);
    await importWallet(page, PAYER, 'Payer');
    env.devnet.ctx.log.length = 0;
    await openRoute(page, HISTORY);
    const history = top(page, HISTORY);
    // Page 0 brings ten rows, page 1 four, and page 2 none, which ends the loading.
    await expect.poll(() => chargePages()).toEqual([0, 1, 2]);
    await history.getByTestId('history-veil').waitFor({ state: 'detached' });
    expect(await titles(history)).toHaveLength(14);
    // Checked again after the veil has gone, to show that the empty page was not followed by a
    // fourth request.
    expect(chargePages()).toEqual([0, 1, 2]);
  });

  it('with the payment backend cut off, both lists say they could not load and their retries load them; an empty answer shows the empty icon', async () => {
    const page = await openAs(PAYER, 'Payer');
    // One pattern covers both the reward and the charge paths, so the same block serves both
    // lists.
    const cutOff = /\/api\/(payreward|v3\/tovra\/charge)\//;
    await page.route(cutOff, (r) => r.abort());
    await openRoute(page, REWARDS);
    const rewards = top(page, REWARDS);
    await rewards.getByTestId('rewards-failed').waitFor();
    // The message and the button label are separate elements, and textContent joins them without a
    // space.
    expect(await rewards.getByTestId('rewards-failed').textContent()).toBe('Your rewards could not be loaded.Try again');
    // A failed load must not look like an empty result, so neither the empty icon nor a pager may
    // be there.
    expect([await rewards.getByTestId('rewards-empty').count(), await rewards.getByTestId('pagination').count()]).toEqual([0, 0]);
    await shot(page, '07-rewards-offline');
    await page.unroute(cutOff);
    await rewards.getByTestId('rewards-retry').click();
    await expect.poll(() => rewards.getByTestId('pagination').textContent()).toBe('1 / 3');
    expect(await titles(rewards)).toHaveLength(10);
    await rewards.getByRole('button', { name: 'Back' }).click();

    await page.route(cutOff, (r) => r.abort());
    await openRoute(page, HISTORY);
    const history = top(page, HISTORY);
    await history.getByTestId('history-failed').waitFor();
    expect([await history.getByTestId('history-empty').count(), await history.getByTestId('history-veil').count()]).toEqual([0, 0]);
    await shot(page, '08-history-offline');
    await page.unroute(cutOff);
    await history.getByTestId('history-retry').click();
    await expect.poll(() => titles(history).then((t) => t.length)).toBe(10);
    await history.getByRole('button', { name: 'Back' }).click();

    // Answers with success and no rows, which must lead to the empty icon and not to the failure
    // text. The pattern covers every page number, and this page is not used again afterwards.
    await page.route(/\/api\/payreward\/v2\/project\/0\/user\/[^/]+\/10\/\d+$/, (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, _body: [] }) }));
    await openRoute(page, REWARDS);
    await top(page, REWARDS).getByTestId('rewards-empty').waitFor();
    expect(await top(page, REWARDS).getByTestId('rewards-failed').count()).toBe(0);
  });
});
