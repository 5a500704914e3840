/**
 * The community tab at the phone viewport against the devnet: the club's entrance, Meta Reward
 * with the Nimbra total, a line's history by day, the pay button and the double back to exit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, importWallet, shot, top, withE2eApp, en } from './harness';

/**
 * The wallet address expected in the path of the reward request, so it has to match the wallet
 * imported from ABANDON.
 */
const WALLET = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const COMMUNITY = '/bond-welcome';
/**
 * Taken from the app's English texts, so the check follows a change of wording.
 */
const NO_DATA = en.noData;
/**
 * Describes the test hook on the page's global object. It is used only for casts inside evaluate
 * and adds nothing at run time.
 */
type Phone = { __tovraPhone: { actAsPhone(): void; exits(): number } };

/**
 * Returns the routes of the open views from bottom to top, so the last entry is the one on screen.
 * Only the route strings are passed out of the page, as evaluate can return just serialisable
 * values.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

describe('community tab', () => {
  const env = withE2eApp();
  // Shared by all tests, which run in order and each end on the club entrance for the next. The
  // exit test comes last because it switches the page to phone behaviour and ends the app.
  let page: Page;
  const community = () => top(page, COMMUNITY);
  const openCommunity = async () => {
    await top(page, '/wallet-dashboard-view').getByTestId('bottom-nav-community').click();
    await community().getByTestId('bond-welcome').waitFor();
  };

  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openCommunity();
  });

  it('the community slot shows the club entrance with that slot selected; tapping it again changes nothing', async () => {
    expect(await community().getByTestId('bottom-nav-community').getAttribute('aria-current')).toBe('page');
    // A single entry shows that choosing the tab replaced the dashboard instead of stacking a view
    // on it.
    expect(await stack(page)).toEqual([COMMUNITY]);
    await community().getByTestId('bottom-nav-community').click();
    expect(await stack(page)).toEqual([COMMUNITY]);
    await shot(page, 'community');
  });

  it('the invitation card opens the club dashboard, whose back returns here', async () => {
    await community().getByTestId('bond-invitation').click();
    const club = top(page, '/club-dashboard-view');
    await club.getByTestId('club-back').click();
    await community().getByTestId('bond-welcome').waitFor();
    // The dashboard goes back by showing its return route anew, over itself.
    expect((await stack(page)).at(-1)).toBe(COMMUNITY);
    // Leaving through the home slot and coming back brings the stack down to one entry again, the
    // state the later tests start from.
    await community().getByTestId('bottom-nav-home').click();
    await openCommunity();
    expect(await stack(page)).toEqual([COMMUNITY]);
  });

  it('the banner opens Meta Reward with the Nimbra total; Sorvel asks for its page 0 and shows its days', async () => {
    await community().getByTestId('business-rewards-banner').click();
    const meta = top(page, 'MetaReward');
    // The total arrives after the view is shown, so the text is polled instead of read once.
    await expect.poll(() => meta.getByTestId('meta-reward-total').textContent()).toBe('1,234.50');
    await shot(page, 'meta-reward');
    // Marks the end of the request log, so the slice below holds only what was asked after this
    // point.
    const before = env.devnet.ctx.log.length;
    await meta.locator('[data-testid="business-line-card"][data-line="Sorvel"]').click();
    const detail = top(page, 'MetaRewardDetail');
    await expect.poll(() => detail.getByTestId('reward-day').count()).toBe(6);
    const asked = env.devnet.ctx.log.slice(before).filter((e) => e.path.includes('/businessLineName/Sorvel/'));
    // Only the first matching request is checked; it must begin at page 0, the last part of the
    // path.
    expect(asked[0]?.path).toBe(`/api/payreward/v3/user/${WALLET}/businessLineName/Sorvel/10/0`);
    // Newest day first. March 5 is missing between the 6th and the 4th: a day without an entry
    // gets no row.
    expect(await detail.getByTestId('reward-day').evaluateAll((days) => days.map((d) => d.getAttribute('data-date')))).toEqual([
      '3/8/2024',
      '3/7/2024',
      '3/6/2024',
      '3/4/2024',
      '3/3/2024',
      '3/2/2024',
    ]);
    expect(await detail.getByTestId('reward-amount').first().textContent()).toBe('+ 12.0 Qvx');
    await shot(page, 'meta-reward-detail');
    await detail.getByRole('button', { name: 'Back' }).click();
    await meta.getByRole('button', { name: 'Back' }).click();
    await community().getByTestId('bond-welcome').waitFor();
  });

  it('the pay button opens the payment screen', async () => {
    await community().getByTestId('pay-button').click();
    await top(page, '/tovra-view').getByTestId('tovra-view').waitFor();
    await top(page, '/tovra-view').getByTestId('bottom-nav-community').click();
    await community().getByTestId('bond-welcome').waitFor();
  });

  it('with the reward backend cut off, no total is shown (no 0.00) and a line shows "no data" without a lasting veil', async () => {
    // Set before the banner is tapped, so both the total and the line's history fail on their
    // first request.
    await page.route('**/api/payreward/**', (route) => route.abort());
    try {
      await community().getByTestId('business-rewards-banner').click();
      const meta = top(page, 'MetaReward');
      // Only the presence of the element is awaited here. Its text is read after the visit to the
      // detail page and must then be a dash, since a zero would read as a real amount.
      await meta.getByTestId('meta-reward-total').waitFor();
      await meta.locator('[data-testid="business-line-card"][data-line="Nimbra"]').click();
      const detail = top(page, 'MetaRewardDetail');
      await detail.getByTestId('reward-no-data').waitFor();
      expect(await detail.getByTestId('meta-reward-detail-loading').count()).toBe(0);
      expect(await detail.getByTestId('reward-no-data').textContent()).toBe(NO_DATA);
      await shot(page, 'meta-reward-detail-offline');
      await detail.getByRole('button', { name: 'Back' }).click();
      expect(await meta.getByTestId('meta-reward-total').textContent()).toBe('—');
      await meta.getByRole('button', { name: 'Back' }).click();
      await community().getByTestId('bond-welcome').waitFor();
    } finally {
      // Runs even when a check fails, because the next test uses the same page.
      await page.unroute('**/api/payreward/**');
    }
  });

  it('on the phone one back press keeps the page and a second within the window ends the app', async () => {
    await page.evaluate(() => (globalThis as unknown as Phone).__tovraPhone.actAsPhone());
    const exits = () => page.evaluate(() => (globalThis as unknown as Phone).__tovraPhone.exits());
    // Going back in the browser plays the part of the phone's back press.
    await page.goBack();
    await page.getByText('Click again to exit').waitFor();
    expect([await exits(), await stack(page)]).toEqual([0, [COMMUNITY]]);
    // The second press has to fall within the exit window that the first one opened, so nothing
    // slow may be put between the two.
    await page.goBack();
    await expect.poll(exits).toBe(1);
    expect(await stack(page)).toEqual([COMMUNITY]);
  });
});
