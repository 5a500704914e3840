/**
 * The bond profile against the devnet: the phone verified through its sheet, the way into the
 * identity check with the stored bond token, and the identity module's own login once the token
 * is gone; with the profile and the identity services cut off, the screens say so and can be left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { kycApiState } from '../devnet/services/kyc-api';
import { bondLogin, openBondLoggedOut } from './bond';
import { ABANDON, atSmallPhone, importWallet, openRoute, shot, top, withE2eApp } from './harness';

/**
 * The bond login, also the key under which account() finds the bond record in the devnet's state.
 */
const EMAIL = 'bond.holder@example.com';
const PASSWORD = 'Passw0rd!';

/**
 * The part of the page's __tovraE2e object that these tests call. Two of its functions answer at
 * once and kycToken answers with a promise; hooks() lets a caller treat them alike.
 */
interface Hooks {
  bondToken(): string;
  clearBondToken(): void;
  kycToken(): Promise<string | null>;
}
/**
 * Runs a function inside the page by sending its source text, so run may use its parameter h and
 * the page's globals but no variable of the test around it: a captured constant would be undefined
 * there. page.evaluate awaits a returned promise, and the result has to be serialisable.
 */
const hooks = <T>(page: Page, run: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(globalThis.__tovraE2e)`) as Promise<T>;
/**
 * The routes of the app's open screens, bottom first, so at(-1) is the screen in front.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));

// The tests share one page and one devnet and depend on their order: the last one needs the bond
// token that the second one's login stores again, or its way into the identity check would end at
// the login.
describe('bond profile', () => {
  const env = withE2eApp();
  let page: Page;
  // Reads the record straight from the devnet's memory on each call, so it shows what the service
  // holds and not what the screen claims.
  const account = () => (env.devnet.ctx.state['tovra-bond'] as { accounts: Map<string, { phone: string | null; isPhoneVerified: boolean }> }).accounts.get(EMAIL);
  const profile = () => top(page, 'PersonalInfoView');
  const sheet = () => page.getByTestId('phone-sheet');

  // Opens a new dashboard on top of whatever is showing and goes on to the profile. Both waits are
  // for data-busy="false", so callers can read the profile at once with calls that do not wait,
  // such as count().
  async function openProfile() {
    const board = (await openRoute(page, '/bond-dashboard')).locator('[data-testid="bond-dashboard"][data-busy="false"]');
    await board.waitFor();
    await board.getByTestId('bond-profile').click();
    await profile().locator('[data-testid="personal-info"][data-busy="false"]').waitFor();
  }

  // Expects the sheet to be open on its number page, data-page 0, and returns once the code page,
  // data-page 1, is showing.
  async function typeNumberAndSend(digits: string) {
    await sheet().getByTestId('phone-sheet-number').fill(digits);
    await sheet().getByTestId('phone-sheet-send').click();
    await page.locator('[data-testid="phone-sheet"][data-page="1"]').waitFor();
  }

  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await openBondLoggedOut(page);
    await top(page, '/bond-dashboard').getByTestId('bond-open-login').click();
    await bondLogin(page, EMAIL, PASSWORD);
    await top(page, '/bond-dashboard').getByTestId('bond-face-in').waitFor();
  });

  it('verifies the phone in the sheet, then enters the status with the bond token and leaves for the me screen', async () => {
    await openProfile();
    const p = profile();
    await expect.poll(() => p.getByTestId('profile-email-text').textContent()).toBe(EMAIL);
    expect(await p.getByTestId('profile-email-status').getAttribute('data-verified')).toBe('true');
    expect(await p.getByTestId('profile-phone-status').getAttribute('data-verified')).toBe('false');
    expect(await p.getByTestId('profile-level1-continue').count()).toBe(1);
    expect(await p.getByTestId('profile-level2-continue').count()).toBe(0);
    await shot(page, 'profile');

    await p.getByTestId('profile-phone-verify').click();
    await page.locator('[data-testid="phone-sheet"][data-page="0"]').waitFor();
    // The back button closes the sheet and forgets its number; the profile stays.
    await sheet().getByTestId('phone-sheet-number').fill('5550100');
    // The browser's back has to be taken by the sheet alone; if it also popped a screen, the stack
    // check below would no longer end in PersonalInfoView.
    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
    expect((await stack(page)).at(-1)).toBe('PersonalInfoView');
    await p.getByTestId('profile-phone-verify').click();
    await page.locator('[data-testid="phone-sheet"][data-page="0"]').waitFor();
    expect(await sheet().getByTestId('phone-sheet-number').inputValue()).toBe('');
    // The choice of country sets the dial code put before the typed digits: AG gives +1-268, so
    // 5550100 becomes +1-2685550100 in the request and in the profile.
    await sheet().getByTestId('phone-sheet-country').click();
    await page.locator('[data-testid="phone-sheet-country-option"][data-iso="AG"]').click();
    await expect.poll(() => sheet().getByTestId('phone-sheet-country').textContent()).toContain('+1-268');
    await sheet().getByTestId('phone-sheet-number').fill('5550100');
    await shot(page, 'sheet-phone');
    // on the narrowest phone the country, the number and "send" fit the sheet's page: it is no wider than the sheet
    const pageFits = () => sheet().getByTestId('phone-sheet-page-0').evaluate((e) => e.getBoundingClientRect().width <= e.parentElement!.clientWidth && e.scrollWidth <= e.clientWidth);
    // pageFits is handed over uncalled, so that it measures inside atSmallPhone.
    expect(await atSmallPhone(page, pageFits)).toBe(true);
    // This first send only serves to reach the code page, which is then cancelled; the phone is
    // verified by the second send below.
    await typeNumberAndSend('5550100');
    await page.getByTestId('error-snackbar-message').filter({ hasText: 'Code sent' }).waitFor();
    await shot(page, 'sheet-code');

    // A close forgets the typed number and code; the country stays.
    await sheet().getByTestId('phone-sheet-cancel').click();
    await sheet().waitFor({ state: 'detached' });
    await p.getByTestId('profile-phone-verify').click();
    await page.locator('[data-testid="phone-sheet"][data-page="0"]').waitFor();
    expect(await sheet().getByTestId('phone-sheet-number').inputValue()).toBe('');
    expect(await sheet().getByTestId('phone-sheet-country').textContent()).toContain('+1-268');

    // Marks the log after the first send. That send has the same path, so without the slice find()
    // would return it instead of the one under test.
    const logStart = env.devnet.ctx.log.length;
    await typeNumberAndSend('5550100');
    await sheet().getByTestId('phone-sheet-code').fill('123456');
    await sheet().getByTestId('phone-sheet-verify').click();
    await sheet().waitFor({ state: 'detached' });
    await p.locator('[data-testid="profile-phone-status"][data-verified="true"]').waitFor();
    expect(await p.getByTestId('profile-phone-text').textContent()).toBe('+1-2685550100');
    expect(await p.getByTestId('profile-phone-verify').count()).toBe(0);
    const sent = env.devnet.ctx.log.slice(logStart).find((e) => e.path === '/api/user/sendPhoneCode');
    expect(JSON.parse(sent!.body)).toEqual({ countryOfResidency: 'AG', phone: '+1-2685550100' });
    expect(account()).toMatchObject({ phone: '+1-2685550100', isPhoneVerified: true });
    await shot(page, 'profile-phone-verified');

    // Counts the identity requests so far, so that the slice below holds just those caused by
    // opening the status screen.
    const identityStart = kycApiState(env.devnet.ctx).requests.length;
    await p.getByTestId('profile-level1-continue').click();
    const status = top(page, 'KycStatus').locator('[data-testid="kyc-status"][data-state="ready"]');
    await status.waitFor();
    expect(await status.getByTestId('kyc-status-level').textContent()).toBe('Level 0');
    expect(await status.getByTestId('kyc-status-input-level').textContent()).toBe('0');
    expect(await status.getByTestId('kyc-status-email').textContent()).toBe(EMAIL);
    const bondToken = await hooks(page, (h) => h.bondToken());
    const seen = kycApiState(env.devnet.ctx).requests.slice(identityStart);
    // Sorted because the two requests may arrive in either order. The exact list also shows that
    // no further call, such as a login, went to the identity service.
    expect(seen.map((r) => r.path).sort()).toEqual(['/kyc/api/kyc/me', '/kyc/api/user/me']);
    expect(seen.every((r) => r.token === bondToken && bondToken !== '')).toBe(true);
    await shot(page, 'kyc-status');

    // Closing does not step back to the profile: the dashboard and profile screens are gone too,
    // and /me-view is the only one left.
    await status.getByTestId('kyc-close').click();
    await top(page, '/me-view').waitFor();
    expect(await stack(page)).toEqual(['/me-view']);
  });

  it("logs in through the identity module's own login when no bond token is stored, and its log-out keeps the bond token", async () => {
    await openProfile();
    // Cleared only after the profile has loaded, so it is the step into the identity check that
    // finds no token.
    await hooks(page, (h) => h.clearBondToken());
    await profile().getByTestId('profile-level1-continue').click();
    const login = top(page, 'KycLogin').getByTestId('kyc-login');
    await login.waitFor();
    await shot(page, 'kyc-login');
    await login.getByTestId('kyc-login-submit').click();
    await page.getByTestId('error-snackbar-message').filter({ hasText: 'Please fill in all the fields.' }).waitFor();
    await login.getByTestId('kyc-login-email').fill(EMAIL);
    await login.getByTestId('kyc-login-password').fill('not-the-password');
    await login.getByTestId('kyc-login-submit').click();
    await page.getByTestId('error-snackbar-message').filter({ hasText: 'Login failed: Invalid e-mail address or password' }).waitFor();
    expect(await stack(page)).not.toContain('KycStatus');
    // The spaces around the address must be trimmed before sending: the request body checked below
    // holds the bare EMAIL.
    await login.getByTestId('kyc-login-email').fill(`  ${EMAIL}  `);
    await login.getByTestId('kyc-login-password').fill(PASSWORD);
    await login.getByTestId('kyc-login-submit').click();
    const status = top(page, 'KycStatus').locator('[data-testid="kyc-status"][data-state="ready"]');
    await status.waitFor();
    // The token was cleared above, so the one found now comes from this login, which stores the
    // same token for the bond side and the identity side.
    const stored = await hooks(page, (h) => h.bondToken());
    expect(stored).not.toBe('');
    expect(await hooks(page, (h) => h.kycToken())).toBe(stored);
    // The rejected attempt is logged under this path as well, so the last entry is taken, which is
    // the successful login.
    const loginCall = env.devnet.ctx.log.filter((e) => e.path === '/api//user/login').at(-1);
    expect(JSON.parse(loginCall!.body)).toEqual({ email: EMAIL, password: PASSWORD });

    // From here the two tokens part: log-out empties the identity token, while the bond token
    // stays as it was.
    await status.getByTestId('kyc-logout').click();
    await top(page, '/me-view').waitFor();
    expect(await stack(page)).toEqual(['/me-view']);
    expect(await hooks(page, (h) => h.kycToken())).toBe('');
    expect(await hooks(page, (h) => h.bondToken())).toBe(stored);
  });

  it('with the services cut off: the profile shows its bar only, the status its error and a way out', async () => {
    // the dashboard just opened, once its profile has loaded (not one under it)
    const board = (await openRoute(page, '/bond-dashboard')).locator('[data-testid="bond-dashboard"][data-busy="false"]');
    await board.getByTestId('bond-face-in').waitFor();
    // Blocked only after the dashboard has loaded, so that the failure falls on the profile's own
    // request.
    await page.route('**/api/user/me', (r) => r.abort());
    await board.getByTestId('bond-profile').click();
    // The busy flag has to clear after a failed load as well, or this wait would time out.
    await profile().locator('[data-testid="personal-info"][data-busy="false"]').waitFor();
    expect(await profile().getByTestId('personal-info-cards').count()).toBe(0);
    await page.getByTestId('error-snackbar-message').filter({ hasText: 'An error occurred. Please try again.' }).waitFor();
    await shot(page, 'profile-cut-off');
    await page.unroute('**/api/user/me');
    await profile().getByTestId('bond-back').click();

    await openProfile();
    // The cards prove that the profile loads again, so the failure that follows can come only from
    // the identity service.
    await profile().getByTestId('personal-info-cards').waitFor();
    await page.route('**/kyc/api/**', (r) => r.abort());
    await profile().getByTestId('profile-level1-continue').click();
    const failed = top(page, 'KycStatus').locator('[data-testid="kyc-status"][data-state="failed"]');
    await failed.waitFor();
    // More than one banner may be up, and a Playwright wait on several matches throws, hence
    // first().
    await page.getByTestId('notification-banner').first().waitFor();
    await shot(page, 'kyc-status-cut-off');
    // The close button has to work in the failed state too and lead to the same single screen as
    // from a loaded status.
    await failed.getByTestId('kyc-close').click();
    await top(page, '/me-view').waitFor();
    expect(await stack(page)).toEqual(['/me-view']);
    await page.unroute('**/kyc/api/**');
  });
});
