/**
 * The bond account from its dashboard: registration through captcha and e-mail code, login and
 * logout, an unverified account's login, and the password reset, against the devnet's accounts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { bondLogin, openBondLoggedOut } from './bond';
import { ABANDON, importWallet, overlap, shot, top, withE2eApp } from './harness';

/**
 * The tests log in with the fixture and unverified addresses without registering them, so the
 * devnet must already hold both accounts. NEW_EMAIL is the one registered here.
 */
const FIXTURE_EMAIL = 'bond.holder@example.com';
const FIXTURE_PASSWORD = 'Passw0rd!';
const UNVERIFIED_EMAIL = 'bond.unverified@example.com';
const NEW_EMAIL = 'fresh.bonds@example.com';
/**
 * Meets the password rule that "weak" fails in the registration test, and is also the new password
 * in the reset test.
 */
const GOOD = 'Bonds2026!';

interface BondAccount {
  email: string;
  isEmailVerified: boolean;
  referredBy: string | null;
  deviceId: string | null;
}

/**
 * hasText matches a substring regardless of case, so the tests can pass just the start of a long
 * message.
 */
const snack = (page: Page, text: string) => page.getByTestId('error-snackbar-message').filter({ hasText: text });
const dashboard = (page: Page) => top(page, '/bond-dashboard');

/** Whether the secure store holds a value under the name (its blobs live in IndexedDB). */
const secureHolds = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      new Promise<boolean>((resolve, reject) => {
        // Opened without a version, so the existing database is used as it stands; the app must
        // have created it and its store before this is called. getKey looks for the key alone, so
        // the stored value is never read, and a missing name gives undefined.
        const open = indexedDB.open('tovra-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').getKey(n);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );

// The tests share one page and one devnet and depend on their order: the reset test changes the
// fixture account's password, so the login test that uses the old one must run before it.
describe('bond account', () => {
  const env = withE2eApp();
  let page: Page;
  const accounts = () => (env.devnet.ctx.state['tovra-bond'] as { accounts: Map<string, BondAccount> }).accounts;
  // Paths of the requests logged from position n on. Take n from the log's length before the step
  // under test, so that earlier tests' requests stay out.
  const logSince = (n: number) => env.devnet.ctx.log.slice(n).map((e) => e.path);

  const openLoggedOut = () => openBondLoggedOut(page);
  const login = (email: string, password: string) => bondLogin(page, email, password);

  // The wallet is imported once for the whole suite; each test then begins with openLoggedOut,
  // whatever bond session the one before it left.
  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
  });

  it('registers with a captcha typed in capitals and the mailed code, and lands on the community tab', async () => {
    await openLoggedOut();
    await shot(page, 'dashboard-logged-out');
    await dashboard(page).getByTestId('bond-open-register').click();
    const form = top(page, 'BondRegisterView');
    // The form is submitted several times while incomplete. Each time one more field is right, so
    // the next message shows which check comes after: address, then password, then terms.
    await form.getByTestId('bond-register-submit').click();
    await snack(page, 'Please enter a valid e-mail address.').waitFor();
    await form.getByTestId('bond-register-email').fill(NEW_EMAIL);
    // a weak password is refused with the bond account's own rule text
    await form.getByTestId('bond-register-password').fill('weak');
    await form.getByTestId('bond-register-repeat').fill('weak');
    await form.getByTestId('bond-register-submit').click();
    await snack(page, 'This is the password of your online bond account').waitFor();
    // the message leaves the bar's back arrow and the Register button in sight
    for (const control of [form.getByTestId('bond-back'), form.getByTestId('bond-register-submit')]) expect(await overlap(page, page.getByTestId('error-snackbar'), control)).toBe(false);
    await shot(page, 'register-password-rule');
    await form.getByTestId('bond-register-password').fill(GOOD);
    await form.getByTestId('bond-register-repeat').fill(GOOD);
    await form.getByTestId('bond-register-submit').click();
    await snack(page, 'Please accept the terms and conditions.').waitFor();
    await form.getByTestId('bond-register-terms').check();
    // The referral field is opened, filled and folded away again. It leaves the page, yet its
    // value must survive: the account is expected to carry REF42 at the end of the test.
    await form.getByTestId('bond-register-referral-toggle').click();
    await form.getByTestId('bond-register-referral').fill('REF42');
    await form.getByTestId('bond-register-referral-toggle').click();
    expect(await form.getByTestId('bond-register-referral').count()).toBe(0);
    await shot(page, 'register-form');
    await form.getByTestId('bond-register-submit').click();

    const code = top(page, 'VerificationCodeView');
    const picture = code.getByTestId('bond-captcha-image');
    await picture.waitFor();
    // An img element can be visible before its data is decoded, or with broken data. The natural
    // size turns to 150 by 100 only when the picture has really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 150, 100]);
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // An SVG shown through an img element runs no scripts, so a script inside the captcha picture
    // must not have set this flag on the page.
    expect(await page.evaluate(() => (globalThis as { __captchaScriptRan?: boolean }).__captchaScriptRan)).toBeUndefined();
    await shot(page, 'captcha-card');
    const logStart = env.devnet.ctx.log.length;
    // Typed in capitals, the answer must reach the server in lower case: T0VR4 is logged as t0vr4.
    await code.getByTestId('bond-captcha-answer').fill('T0VR4');
    await code.getByTestId('bond-captcha-verify').click();
    await code.getByTestId('bond-countdown').waitFor();
    const captchaCheck = env.devnet.ctx.log.slice(logStart).find((e) => e.path === '/api/user/verifyCaptcha');
    expect(JSON.parse(captchaCheck!.body)).toEqual({ captchaResponse: 't0vr4', email: NEW_EMAIL });
    await shot(page, 'code-card');

    // Both waits start before the click and are awaited after it. Started later, they could miss a
    // response or request that had already passed.
    const registered = page.waitForResponse((r) => r.url().includes('/api/user/V2/register/email'));
    const verifying = page.waitForRequest((r) => r.url().includes('/api/user/verifyEmail'));
    await code.getByTestId('bond-code').fill('123456');
    await code.getByTestId('bond-code-verify').click();
    const token = ((await (await registered).json()) as { data: { token: string } }).data.token;
    // The token that registration returns must authorise the e-mail verification that follows it.
    expect((await verifying).headers()['x-access-token']).toBe(token);
    await top(page, '/bond-welcome').waitFor();
    expect(accounts().get(NEW_EMAIL)).toMatchObject({ isEmailVerified: true, referredBy: 'REF42', deviceId: expect.any(String) });
  });

  it('logs in the fixture account; logout "no" keeps it, "yes" forgets it without a request', async () => {
    await openLoggedOut();
    await dashboard(page).getByTestId('bond-open-login').click();
    await shot(page, 'login');
    await login(FIXTURE_EMAIL, FIXTURE_PASSWORD);
    await openDashboardFace(page, 'in');
    await shot(page, 'dashboard-logged-in');
    expect(await secureHolds(page, 'bondTokenKey')).toBe(true);
    const board = dashboard(page);
    // the three top icons say what they open, under each and to a screen reader
    const named = (id: string) => board.getByTestId(id).evaluate((b) => [b.getAttribute('aria-label'), b.parentElement?.textContent]);
    expect(await Promise.all(['bond-logout', 'bond-history', 'bond-profile'].map(named))).toEqual([
      ['Log out', 'Log out'],
      ['History', 'History'],
      ['Profile', 'Profile'],
    ]);
    // Answering no comes first, because it must leave the account logged in for the second logout.
    await board.getByTestId('bond-logout').click();
    await page.getByTestId('bond-logout-no').click();
    await board.getByTestId('bond-face-in').waitFor();
    // Collected from here on, so the list holds just what the second logout sends.
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await board.getByTestId('bond-logout').click();
    await shot(page, 'logout-dialog');
    await page.getByTestId('bond-logout-yes').click();
    await board.getByTestId('bond-face-out').waitFor();
    // The logged-out face can appear before the token's removal has finished, hence the poll.
    // Checking the requests after it also covers those sent while the logout was completing.
    await expect.poll(() => secureHolds(page, 'bondTokenKey')).toBe(false);
    expect(requests.filter((r) => r.url().includes('/api/'))).toEqual([]);
  });

  it("opens the code card at once for an unverified account's login and verifies it", async () => {
    await openLoggedOut();
    await dashboard(page).getByTestId('bond-open-login').click();
    const logStart = env.devnet.ctx.log.length;
    await login(UNVERIFIED_EMAIL, FIXTURE_PASSWORD);
    const code = top(page, 'VerificationCodeView');
    await code.getByTestId('bond-countdown').waitFor();
    // count() does not wait, so it proves something only after the countdown has shown that the
    // code card is up.
    expect(await code.getByTestId('bond-captcha-answer').count()).toBe(0);
    await code.getByTestId('bond-code').fill('123456');
    await code.getByTestId('bond-code-verify').click();
    await top(page, '/bond-welcome').waitFor();
    // The log is read from before the login, so a captcha fetched at any point between login and
    // verification would show here.
    expect(logSince(logStart)).not.toContain('/api/user/captcha');
    expect(accounts().get(UNVERIFIED_EMAIL)?.isEmailVerified).toBe(true);
  });

  it('resets the password: an empty one is refused, a good one opens the login after the notice, and only it logs in', async () => {
    await openLoggedOut();
    await dashboard(page).getByTestId('bond-open-login').click();
    await top(page, 'BondLoginView').getByTestId('bond-login-forgot').click();
    const reset = top(page, 'ForgotPasswordView');
    await reset.getByTestId('bond-reset-email').fill(FIXTURE_EMAIL);
    await reset.getByTestId('bond-reset-send').click();
    await snack(page, 'A reset code was sent').waitFor();
    await reset.getByTestId('bond-reset-code').fill('123456');
    await reset.getByTestId('bond-reset-submit-code').click();
    const submit = reset.getByTestId('bond-reset-submit-password');
    await submit.waitFor();
    await shot(page, 'reset-password-card');
    // Submitted with both fields empty: the password rule must answer, and the request check
    // further down shows that nothing was sent.
    await submit.click();
    await snack(page, 'This is the password of your online bond account').waitFor();
    await reset.getByTestId('bond-reset-password').fill(GOOD);
    await reset.getByTestId('bond-reset-repeat').fill(GOOD);
    const loginPages = () => page.locator('[data-route="BondLoginView"]').count();
    // Counts the login pages in the document, including covered ones, so the checks below compare
    // with this number instead of assuming zero.
    const before = await loginPages();
    await submit.click();
    // A second click straight after the first must neither send another reset nor open another
    // login page: the count goes from before to before + 1, and one request is logged.
    await submit.click();
    await page.getByText('Password changed').waitFor();
    // While the notice is showing, the login page must not have been opened yet.
    expect(await loginPages()).toBe(before);
    await top(page, 'BondLoginView').waitFor();
    expect(await loginPages()).toBe(before + 1);
    // Reads the whole log, as no earlier test resets a password. A single entry rules out a
    // request from the empty attempt as well as from the double click.
    const resets = env.devnet.ctx.log.filter((e) => e.path === '/api/user/resetPassword');
    expect(resets.map((e) => JSON.parse(e.body))).toEqual([{ email: FIXTURE_EMAIL, password: GOOD }]);

    // The old password must fail first; the login page stays open after the refusal, so the new
    // one is tried on the same form.
    await login(FIXTURE_EMAIL, FIXTURE_PASSWORD);
    await snack(page, 'Invalid e-mail address or password').waitFor();
    await login(FIXTURE_EMAIL, GOOD);
    await openDashboardFace(page, 'in');
  });

  it('with the bond backend cut off the login ends its overlay and says the service cannot be reached', async () => {
    await openLoggedOut();
    // Aborted in the browser, these requests never reach the devnet, so the app sees a network
    // failure and not an error reply.
    await page.route('**/api/user/**', (r) => r.abort());
    try {
      await dashboard(page).getByTestId('bond-open-login').click();
      await login(FIXTURE_EMAIL, GOOD);
      const form = top(page, 'BondLoginView');
      // Waits for the form to leave its busy state, since a login that failed without ending it
      // would keep the page blocked.
      await form.locator('[data-testid="bond-login"][data-busy="false"]').waitFor();
      await snack(page, 'The service cannot be reached. Check your connection and try again.').waitFor();
      // The address stays filled in, so the user can try again without typing it anew.
      expect(await form.getByTestId('bond-login-email').inputValue()).toBe(FIXTURE_EMAIL);
    } finally {
      // The page is shared by the suite, so the block must be lifted even when an expectation
      // fails.
      await page.unroute('**/api/user/**');
    }
  });
});

/** Waits for the dashboard on top to show a face once its profile has loaded. */
async function openDashboardFace(page: Page, face: 'in' | 'out') {
  await dashboard(page).getByTestId(`bond-face-${face}`).waitFor();
}
