/**
 * The club from the Me screen: a member's dashboard with its total, level, referral code and
 * expiry warning, the rewards sheet, the referral tree and the shared QR code; a wallet that is
 * no member, or cannot reach the club, sees the invitation; a join whose answer is cut after the
 * devnet took it is "sent, not confirmed", and pressed again settles to joined, posted once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { keccak256, type Hex } from 'viem';
import { coinBook } from '../devnet/ledger';
import { loadFixture } from '../devnet/server';
import { tarnelState } from '../devnet/services/tarnel-node';
import { clubState } from '../devnet/services/tovra-club';
import { ABANDON, importWallet, shot, TEST_PASSWORD, top, withE2eApp, setDevnetFaults } from './harness';

/**
 * The same wallet appears in two forms: the fixture's member table is keyed by this address, while
 * the running devnet's member map is keyed by the hash below. Both must belong to the wallet
 * imported from ABANDON; change one without the other and the tests would edit a record the app
 * never asks for.
 */
const ABANDON_QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const ABANDON_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * The key of the fixture record that is handed to the test wallet before the devnet starts serving
 * it.
 */
const DEMO = '17DxjJ9Uf3nqMPAtcBMcs2wUdoUBnJit1V';
/**
 * Typed as the referrer in the join test. The devnet then stores the same referrer as twenty bytes
 * of 0x22, so this address and the hash expected there have to change together.
 */
const ROOT_MEMBER = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
/**
 * Picks the batch posts out of the devnet's request log, so the join test can count how many times
 * a transaction was sent.
 */
const BATCH_POST = '/api/tarnel/postrawtransactionsPromise';
const CLUB = '/club-dashboard-view';

/**
 * Returns a locator, which Playwright resolves anew on each use, so it can be called again after a
 * navigation without holding a stale element.
 */
const club = (page: Page) => top(page, CLUB);
const tree = (page: Page) => top(page, 'SimpleReferralView');

/** The Me tab, then its invitation card: the club dashboard once it has loaded. */
async function openClubFromMe(page: Page) {
  // The count is read at once, without waiting. A test that leaves the app therefore has to wait
  // until the Me screen has settled on top; otherwise this goes looking for the wallet dashboard's
  // tab bar in the middle of a transition.
  if ((await top(page, '/me-view').count()) === 0) await top(page, '/wallet-dashboard-view').getByTestId('bottom-nav-me').click();
  await top(page, '/me-view').getByTestId('me-invitation').click();
  // Not busy means the membership answer is settled, one way or the other. Prices and the referral
  // count may still be on their way, which is why several tests poll those texts instead of
  // reading them once.
  await club(page).locator('[data-testid="club-dashboard"][data-busy="false"]').waitFor({ timeout: 30_000 });
}

/** Scrolls the page holding the referral list to its end. */
const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    // Matches the topmost, visible copy of the route, since covered pages may remain in the
    // document. With the tree not on top the query gives null and the next line throws.
    const list = document.querySelector('[data-route="SimpleReferralView"][data-top="true"]:not([aria-hidden="true"])')!;
    list.scrollTop = list.scrollHeight;
  });

// The tests share one page and one devnet and run in order, each starting where the previous one
// stopped: the first opens the dashboard, the next ones stay on it until the back test, and later
// ones start from the Me screen. Running one alone, or moving it, can break that chain.
describe('club dashboard', () => {
  // The callback prepares the fixture before the app's devnet is built from it, so the wallet is
  // already a member at the first request.
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    // The test wallet takes the place of the fixture's demonstration member, tree and all.
    const members = (fixture.club as { members: Record<string, unknown> }).members;
    // The record is put under the new key before the old key is deleted. It is the same object, so
    // rewards, level and referrals move over unchanged and exist once.
    members[ABANDON_QVX] = members[DEMO];
    delete members[DEMO];
    return { fixture };
  });
  let page: Page;

  beforeAll(async () => {
    page = await env.open({
      consented: true,
      beforeLoad: (p) =>
        // A share sheet that keeps the shared file for the test to read.
        p.addInitScript(() => {
          const w = window as unknown as { __shared?: File };
          Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
          // Keeps the first file of the latest share and resolves with undefined, as a completed
          // share does, so the app carries on as if the user had finished.
          Object.defineProperty(navigator, 'share', { value: async (d: { files?: File[] }) => void (w.__shared = d.files?.[0]), configurable: true });
        }),
    });
    // Without this grant the headless page could be refused when the copy button writes the
    // clipboard or the test reads it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
  });

  it('a member sees the total, level, shortened code and the expiry warning, which cancel hides', async () => {
    await openClubFromMe(page);
    const view = club(page);
    await expect.poll(() => view.getByTestId('club-total').textContent()).toBe('$2,478.25');
    expect(await view.getByTestId('club-prices-unread').count()).toBe(0);
    expect(await view.getByTestId('club-level').textContent()).toBe('Member');
    // The card shows the first ten characters, three dots and the last six. The copy button below
    // must still put the whole address on the clipboard, not this shortened text.
    expect(await view.getByTestId('club-referral-code').textContent()).toBe('1JzfL5QBUV...vuQXRX');
    await expect.poll(() => view.getByTestId('club-referral-count').textContent()).toBe('23');
    expect(await view.getByTestId('club-referral-count-unread').count()).toBe(0);
    await view.getByTestId('club-copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(ABANDON_QVX);
    const tiles = view.getByTestId('club-program-tile');
    expect(await tiles.count()).toBe(1);
    expect(await view.getByTestId('club-expiry-warning').textContent()).toBe('Your Tea Growers project staking is expiring in 3 days, you can renew it by stacking monthly or annually');
    await shot(page, 'member');
    await view.getByTestId('club-warning-cancel').click();
    await expect.poll(() => view.getByTestId('club-expiry-warning').count()).toBe(0);

    await view.getByTestId('club-other-programs').click();
    const list = page.getByTestId('club-project-list');
    await list.waitFor();
    expect(await list.getByTestId('club-project-row').allTextContents()).toEqual(['Coffee Roasters  details']);
    await shot(page, 'other-programs');
    await page.getByTestId('club-project-list-close').click();
    // Waits until the list has left the page, so it cannot cover the dashboard when the next test
    // touches it.
    await list.waitFor({ state: 'detached' });
  });

  it('two fingers zoom the dashboard', async () => {
    const zoom = club(page).getByTestId('club-zoom');
    const box = (await zoom.boundingBox())!;
    // Playwright's touchscreen offers a tap but no gesture with two fingers, so the pinch is sent
    // as raw touch events through the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - 20, y, id: 1 }, { x: x + 20, y, id: 2 }] });
    // The fingers start 40 px apart and move 12 px outward each per step. At i = 5 they stand at x
    // ± 80, 160 px apart, four times the start. The check asks for more than 1.5, so it holds even
    // if the view caps its scale well below 4.
    for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 20 - i * 12, y, id: 1 }, { x: x + 20 + i * 12, y, id: 2 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    // And back to its own size.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - 80, y, id: 1 }, { x: x + 80, y, id: 2 }] });
    // From 160 px to 20 px apart is an eighth, which would shrink even a fourfold zoom to a half.
    // Expecting exactly 1 therefore also checks that the view cannot get smaller than its own
    // size.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 10, y, id: 1 }, { x: x + 10, y, id: 2 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBe(1);
  });

  it('the rewards sheet opens with the first program and its categories', async () => {
    await club(page).getByTestId('club-rewards').click();
    const sheet = top(page, '/club-rewards-view');
    await sheet.getByTestId('club-rewards-view').waitFor();
    expect(await sheet.getByTestId('club-rewards-total').textContent()).toBe('$5');
    expect(await sheet.getByTestId('club-reward-program').allTextContents()).toEqual(['Tovra']);
    expect(await sheet.getByTestId('club-reward-level').textContent()).toBe('Member');
    expect(await sheet.getByTestId('club-reward-amount').allTextContents()).toEqual(['12.5', '2.5']);
    expect(await sheet.getByTestId('club-reward-dollars').allTextContents()).toEqual(['$0.62', '$5']);
    expect(await sheet.getByTestId('club-rewards-prices-unread').count()).toBe(0);
    await shot(page, 'rewards');
    await sheet.getByTestId('club-reward-card-open').click();
    const categories = page.getByTestId('club-reward-categories');
    await categories.waitFor();
    // Text content runs name, coin and amount together without spaces. A category without earnings
    // shows its name alone, so the expected list checks the empty ones and their order too.
    expect(await categories.getByTestId('club-reward-category').allTextContents()).toEqual(['OverrideQVX12.5', 'Leadership', 'SalesKPLTLDX-LP$2.5', 'Global', 'Merchant', 'Merchant referral', 'Merchant node']);
    await shot(page, 'reward-categories');
    await page.keyboard.press('Escape');
    // The categories have to be gone before Back is pressed, so that the press reaches the rewards
    // page beneath them.
    await categories.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Back' }).click();
    await club(page).waitFor();
  });

  it('the referral tree scrolls to 23, steps down to 3 and to none, and returns to the own list', async () => {
    await club(page).getByTestId('club-referral-tree').click();
    const view = tree(page);
    const rows = view.getByTestId('referral-row');
    // The list loads ten rows at a time, and reaching its end fetches the next page: 10, then 20,
    // then 23. Each count is awaited before scrolling again, as the end only moves once the new
    // rows are in.
    await expect.poll(() => rows.count()).toBe(10);
    await shot(page, 'tree');
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => rows.count()).toBe(23);
    // Index 22 is the 23rd row; its number shows that numbering continues across pages instead of
    // restarting at each one.
    await expect.poll(() => rows.nth(22).textContent()).toMatch(/^23 /);

    // Stepping down replaces the rows with the fifth member's own three referrals. The button back
    // to the own list shows while a lower level is open.
    await rows.nth(4).getByTestId('referral-step-down').click();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().getByTestId('referral-children').textContent()).toBe('Referrals: 0');
    await view.getByTestId('referral-own-list').waitFor();
    await rows.first().getByTestId('referral-step-down').click();
    await view.getByTestId('no-referral-record').waitFor();
    expect(await view.getByTestId('no-referral-record').textContent()).toBe('No referrals yet');
    await shot(page, 'tree-empty-child');
    await view.getByTestId('referral-own-list').click();
    // Returning starts the own list at its first page again, so 10 rows are expected here and not
    // the 23 loaded earlier.
    await expect.poll(() => rows.count()).toBe(10);
    expect(await view.getByTestId('referral-own-list').count()).toBe(0);

    await rows.first().getByTestId('referral-qr-button').click();
    await top(page, 'DisplayQrCode').getByTestId('referral-qr').waitFor();
    await shot(page, 'referral-qr');
    await top(page, 'DisplayQrCode').getByRole('button', { name: 'Back' }).click();
    await view.getByRole('button', { name: 'Back' }).click();
    await club(page).waitFor();
  });

  it('the shared referral QR decodes to the Qvx address', async () => {
    await club(page).getByTestId('club-share').click();
    await page.getByTestId('club-barcode-qr').waitFor();
    // The member's own code, not a referrer's address.
    expect(await page.getByTestId('club-barcode').getByRole('heading').textContent()).toBe('Referral code');
    await shot(page, 'barcode');
    await page.getByTestId('club-barcode-share').click();
    await page.waitForFunction(() => (window as unknown as { __shared?: File }).__shared !== undefined, null, { timeout: 20_000 });
    // A File cannot be passed out of the page, so the picture is decoded there and its pixels
    // returned as a plain array, four numbers per pixel. The test turns them back into the clamped
    // byte array that jsQR reads.
    const image = await page.evaluate(async () => {
      const file = (window as unknown as { __shared: File }).__shared;
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return { name: file.name, width: bitmap.width, height: bitmap.height, data: Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data) };
    });
    expect(image.name).toBe('tovra-referral-code.png');
    // jsQR gives null when it finds no code; the optional chaining turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data).toBe(ABANDON_QVX);
    await page.getByTestId('club-barcode-close').click();
  });

  it('at 320×568 the dashboard fits: the referral code shows whole and nothing runs past the screen\'s edge', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      const view = club(page);
      // Text cut off by styling still has its full text content, so reading the text alone would
      // prove nothing. A scroll width within the client width shows that the whole shortened code
      // is visible.
      await expect.poll(() => view.getByTestId('club-referral-code').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await view.getByTestId('club-referral-code').textContent()).toBe('1JzfL5QBUV...vuQXRX');
      // Counts the elements whose right edge lies beyond the window. The half pixel allows for
      // fractional layout positions.
      expect(await view.evaluate((el) => [...el.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5).length)).toBe(0);
      await shot(page, 'member-320');
    } finally {
      // Restored even when a check fails, because the later tests use the same page and expect the
      // taller screen.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('back returns to the Me screen', async () => {
    await club(page).getByTestId('club-back').click();
    await top(page, '/me-view').waitFor();
    expect(await page.evaluate(() => document.querySelector('[data-route][data-top="true"]:not([aria-hidden="true"])')?.getAttribute('data-route'))).toBe('/me-view');
  });

  it('the Me screen referral row opens the tree', async () => {
    await top(page, '/me-view').getByTestId('me-row-referral').click();
    await expect.poll(() => tree(page).getByTestId('referral-row').count()).toBe(10);
    await tree(page).getByRole('button', { name: 'Back' }).click();
    await top(page, '/me-view').waitFor();
  });

  it('with the referrals cut off the tree says the club cannot be reached, not that there are none; trying again lists them, and a next page cut off keeps the rows', async () => {
    // A single star stops at a slash, so this catches the pages of ten referrals but not the
    // separate total count request. The last part is the page index.
    const pages = '**/api/userreferral/user/*/10/*';
    await page.route(pages, (r) => r.abort());
    await top(page, '/me-view').getByTestId('me-row-referral').click();
    const view = tree(page);
    await view.getByTestId('referral-unreachable').waitFor();
    expect(await view.getByTestId('no-referral-record').count()).toBe(0);
    expect(await view.getByTestId('referral-unreachable').textContent()).toBe('The service cannot be reached. Check your connection and try again.Try again');
    await shot(page, 'tree-unreachable');
    // The block has to be lifted before the retry is pressed, or the second request would be cut
    // as well.
    await page.unroute(pages);
    await view.getByTestId('referral-retry').click();
    const rows = view.getByTestId('referral-row');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await view.getByTestId('referral-unreachable').count()).toBe(0);

    // Pages are counted from zero, so index 1 is the second page: the first ten rows still load
    // and only the continuation fails.
    const second = '**/api/userreferral/user/*/10/1';
    await page.route(second, (r) => r.abort());
    await scrollToEnd(page);
    await view.getByTestId('referral-next-failed').waitFor();
    expect([await rows.count(), await view.getByTestId('referral-next-failed').textContent()]).toEqual([10, 'The next page could not be loaded.Try again']);
    // The failure notice was added below the rows after the first scroll, so the list is scrolled
    // again to bring it into the picture.
    await scrollToEnd(page);
    await shot(page, 'tree-next-failed');
    await page.unroute(second);
    await view.getByTestId('referral-next-retry').click();
    await expect.poll(() => rows.count()).toBe(20);
    expect(await view.getByTestId('referral-next-failed').count()).toBe(0);
    await view.getByRole('button', { name: 'Back' }).click();
    await top(page, '/me-view').waitFor();
  });

  it('a referral count later than 5 s: the card shows 0, then the late count; system back returns to the Me screen', async () => {
    // Six seconds lies past the five the card waits, so it first shows 0 and then takes the late
    // answer. The poll's fifteen seconds leave room for that, and the delay is set back to zero
    // for the tests that follow.
    clubState(env.devnet.ctx).countDelayMs = 6000;
    await openClubFromMe(page);
    expect(await club(page).getByTestId('club-referral-count').textContent()).toBe('0');
    await expect.poll(() => club(page).getByTestId('club-referral-count').textContent(), { timeout: 15_000 }).toBe('23');
    clubState(env.devnet.ctx).countDelayMs = 0;
    await page.goBack();
    await top(page, '/me-view').waitFor();
    expect(await club(page).count()).toBe(0);
  });

  it('with the club cut off, the screen says so instead of inviting a member to join; trying again once it answers shows the card', async () => {
    // The double star covers everything under this path, membership included, so the app cannot
    // tell whether the wallet is a member. It must then show neither the invitation nor a spinner
    // that never ends.
    await page.route('**/api/userreferral/**', (r) => r.abort());
    await openClubFromMe(page);
    await club(page).getByTestId('club-unreachable').waitFor();
    expect(await club(page).getByTestId('club-busy').count()).toBe(0);
    expect(await club(page).getByTestId('club-invitation').count()).toBe(0);
    expect(await club(page).getByTestId('club-unreachable').textContent()).toBe('The service cannot be reached. Check your connection and try again.Try again');
    await shot(page, 'offline');
    await page.unroute('**/api/userreferral/**');
    await club(page).getByTestId('club-retry').click();
    await expect.poll(() => club(page).getByTestId('club-total').textContent()).toBe('$2,478.25');
    expect(await club(page).getByTestId('club-unreachable').count()).toBe(0);
    await club(page).getByTestId('club-back').click();
    await top(page, '/me-view').waitFor();
  });

  it('with the price service cut off, the total says it leaves out the prices it could not read', async () => {
    await page.route('**/api/common/v2/price/**', (r) => r.abort());
    await openClubFromMe(page);
    await club(page).getByTestId('club-member-card').waitFor();
    // Membership still loads, so the card appears, but no reward can be valued. The zero is
    // acceptable only together with the notice checked next.
    expect(await club(page).getByTestId('club-total').textContent()).toBe('$0.00');
    expect(await club(page).getByTestId('club-prices-unread').textContent()).toBe('Some reward prices could not be read, so the total leaves them out.');
    await shot(page, 'prices-unread');
    await page.unroute('**/api/common/v2/price/**');
    await club(page).getByTestId('club-back').click();
    await top(page, '/me-view').waitFor();
  });

  it('with the referral count cut off, the card shows the count unknown, not 0, and says so', async () => {
    const count = '**/api/userreferral/user/*/totalCount';
    await page.route(count, (r) => r.abort());
    await openClubFromMe(page);
    await club(page).getByTestId('club-referral-count-unread').waitFor();
    // A failed count reads as a dash, unlike the slow one above, which reads 0 until its answer
    // arrives.
    expect([await club(page).getByTestId('club-referral-count').textContent(), await club(page).getByTestId('club-referral-count-unread').textContent()]).toEqual(['—', 'The number of referrals could not be read.']);
    await shot(page, 'referral-count-unread');
    await page.unroute(count);
    await club(page).getByTestId('club-back').click();
    await top(page, '/me-view').waitFor();
  });

  it('with one price cut off, the dashboard\'s rewards sheet shows that coin without a dollar value and says the total leaves it out', async () => {
    const price = '**/api/common/v2/price/KPLTLDX-LP';
    await page.route(price, (r) => r.abort());
    await openClubFromMe(page);
    await club(page).getByTestId('club-prices-unread').waitFor();
    await club(page).getByTestId('club-rewards').click();
    const sheet = top(page, '/club-rewards-view');
    await sheet.getByTestId('club-rewards-prices-unread').waitFor();
    // Only the second coin loses its price: the first keeps $0.62 while the second shows a dash,
    // so one failed price does not blank the others.
    expect([await sheet.getByTestId('club-reward-dollars').allTextContents(), await sheet.getByTestId('club-rewards-prices-unread').textContent()]).toEqual([['$0.62', '—'], 'Some reward prices could not be read, so the total leaves them out.']);
    // the coin list of the product program shows one row at a time: the unpriced one is the second
    await sheet.getByTestId('club-reward-coin').nth(1).scrollIntoViewIfNeeded();
    await shot(page, 'rewards-price-unread');
    await page.unroute(price);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await club(page).getByTestId('club-back').click();
    await top(page, '/me-view').waitFor();
  });

  it('a member who has earned nothing yet reads so on the rewards sheet', async () => {
    const members = clubState(env.devnet.ctx).members;
    const member = members.get(ABANDON_HASH160)!;
    // Keeps the referrer and status but drops all reward data, so the wallet is still a member
    // with nothing earned. The original object is put back in the finally block, whatever the
    // checks find.
    members.set(ABANDON_HASH160, { referrer: member.referrer, status: 1 });
    try {
      await openClubFromMe(page);
      await club(page).getByTestId('club-rewards').click();
      const sheet = top(page, '/club-rewards-view');
      await sheet.getByTestId('club-rewards-none').waitFor();
      expect([await sheet.getByTestId('club-rewards-none').textContent(), await sheet.getByTestId('club-reward-coin').count()]).toEqual(['No rewards yet', 0]);
      await shot(page, 'rewards-none');
      await sheet.getByRole('button', { name: 'Back' }).click();
      await club(page).getByTestId('club-back').click();
      await top(page, '/me-view').waitFor();
    } finally {
      members.set(ABANDON_HASH160, member);
    }
  });

  it('a wallet that is no member sees the invitation and reaches the payment screen', async () => {
    // Not put back afterwards: the join test that follows needs a wallet outside the club as well,
    // so tests relying on membership have to come before this one.
    clubState(env.devnet.ctx).members.delete(ABANDON_HASH160);
    await openClubFromMe(page);
    await club(page).getByTestId('club-invitation').waitFor();
    expect(await club(page).getByTestId('club-member-card').count()).toBe(0);
    await shot(page, 'invitation');
    await club(page).getByTestId('club-join').click();
    const join = top(page, '/tovra-view');
    await join.getByTestId('referral-field').waitFor({ timeout: 30_000 });
    // the join screen has its title and the back arrow of a pushed page, which returns to the club
    expect(await join.getByRole('heading', { level: 1 }).textContent()).toBe('Join Tovra Club');
    await shot(page, 'join');
    await join.getByRole('button', { name: 'Back' }).click();
    await club(page).getByTestId('club-invitation').waitFor();
    // Reads the app's own navigation stack, to show that Back removed the join page instead of
    // pushing a second club page over it.
    expect((await page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route))).at(-1)).toBe(CLUB);
  });

  it('a join whose answer is cut after the devnet took it reads "sent, not confirmed" with its id; pressed again it settles to joined from the count, posted once', async () => {
    clubState(env.devnet.ctx).members.delete(ABANDON_HASH160);
    // one Tarnel coin for the join's gas
    coinBook(env.devnet.ctx, 'TARNEL').set(ABANDON_HASH160, 10n ** 18n);
    const posts = () => env.devnet.ctx.log.filter((e) => e.method === 'POST' && e.path === BATCH_POST);
    // Earlier posts may already be in the log, so the final check counts from this baseline.
    const before = posts().length;
    // The previous test ends on the club page, where the Me tab cannot be reached, so the page is
    // opened only when it is not already on top.
    if ((await club(page).count()) === 0) await openClubFromMe(page);
    await club(page).getByTestId('club-join').click();
    const join = top(page, '/tovra-view');
    // Waits until the screen has decided that the wallet is no member, so the referrer is not
    // typed into a form that is still loading.
    await join.locator('[data-testid="tovra-view"][data-member="no"]').getByTestId('referral-field').waitFor({ timeout: 30_000 });
    await join.getByTestId('referral-field').fill(ROOT_MEMBER);
    // Set only after the form is ready and before the join is sent, so that it is the join's
    // answer that gets lost.
    await setDevnetFaults(env, { post: { chain: 'TARNEL', mode: 'cut' } });
    await join.getByTestId('join-now').click();
    const password = page.getByTestId('password-dialog');
    await password.getByTestId('password-input').fill(TEST_PASSWORD);
    await password.getByTestId('dialog-confirm').click();
    const unconfirmed = page.getByRole('dialog').filter({ hasText: 'Sent, not confirmed' });
    await unconfirmed.waitFor({ timeout: 30_000 });
    // The post carries a batch of signed transactions and the join is its last. The keccak256 hash
    // of those raw bytes is its transaction id, so the test works out the id itself instead of
    // trusting the dialog.
    const raws = (JSON.parse(posts().at(-1)!.body) as { rawtxs: string[] }).rawtxs;
    const id = keccak256(raws[raws.length - 1] as Hex);
    // the devnet took the join under the id the dialog names; the screen never said "failed"
    expect([await unconfirmed.textContent(), tarnelState(env.devnet.ctx).txs.has(id), clubState(env.devnet.ctx).members.get(ABANDON_HASH160)?.referrer]).toEqual([expect.stringContaining(id), true, '0x' + '22'.repeat(20)]);
    expect(await page.getByTestId('notification-banner').filter({ hasText: 'Failed' }).count()).toBe(0);
    await shot(page, 'join-cut-unconfirmed');
    await page.getByTestId('alert-close').click();
    await unconfirmed.waitFor({ state: 'detached' });
    // the count shows the join went out: joined, without the password or a second post
    await join.getByTestId('join-now').click();
    await page.getByRole('dialog').filter({ hasText: 'Welcome to the club' }).waitFor({ timeout: 30_000 });
    // The log must have grown by exactly one over the baseline; a second send would make it 2. No
    // password dialog means that nothing new was signed either.
    expect([await password.count(), posts().length - before]).toEqual([0, 1]);
    await shot(page, 'join-cut-settled');
  });
});
