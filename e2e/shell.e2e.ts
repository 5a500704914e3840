/*
 * Drives the app's shell in a real browser: dialogs, the bottom bar, notifications, the loading
 * overlay, QR capture and the upgrade offer. Each test gets its page from openShell, which puts a
 * test page on top of the first-run screen, then presses that page's buttons. Outcomes are read
 * from the dev-status text, which each new answer replaces, or from the page stack. So a test
 * waits for the words it expects before its next step, and checks the stack where a dialog or tab
 * could have changed it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { INFO_BANNER_MS, SIMPLE_NOTIFICATION_MS } from '../src/services/notifications/notification-service';
import { mnemonicToAccount } from 'viem/accounts';
import { ABANDON, FOCUS_MARK, focusByKeys, focusMarkOf, shot, withE2eApp, type E2eApp } from './harness';

/** The text the test page's QR card encodes. */
const DEV_QR_TEXT = 'tovra:1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX?amount=1.5';

/**
 * The steps run in a fixed order: first screen, dev hook, test page. Callers can count on the
 * stack being /wallet-setup-view with /dev-shell above it. What must be in place before the app's
 * first script, such as a fake clock or a response listener, goes in through beforeLoad.
 */
async function openShell(env: E2eApp, beforeLoad?: (page: Page) => unknown): Promise<Page> {
  // Consent given before: the first-run screen asks nothing and the test page is on top.
  const page = await env.open({ consented: true, beforeLoad });
  await page.locator('[data-route="/wallet-setup-view"]').waitFor();
  // The drawn route does not prove that the hook is set, and calling open() on undefined would
  // throw inside the page, so the hook is waited for separately.
  await page.waitForFunction(() => (globalThis as { __tovraDev?: unknown }).__tovraDev !== undefined);
  await page.evaluate(() => (globalThis as unknown as { __tovraDev: { open(): void } }).__tovraDev.open());
  await page.getByTestId('dev-shell').waitFor();
  return page;
}

/**
 * Entries come bottom first, the last one being the page on top. The id matters as well as the
 * route: it tells a page left alone from a new page on the same route.
 */
const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { id: number; route: string }[] } }).__tovraDev.stack());

describe('shell', () => {
  const env = withE2eApp();

  it('the password dialog refuses a wrong password and answers the right one', async () => {
    const page = await openShell(env);
    await page.getByTestId('dev-seed-wallet').click();
    // The password is checked against the seeded wallet, so the dialog may be asked for only once
    // seeding has ended.
    await page.getByTestId('dev-status').filter({ hasText: 'seeded' }).waitFor({ timeout: 30_000 });

    await page.getByTestId('dev-ask-password').click();
    const input = page.getByTestId('password-input');
    await input.waitFor();
    // All five values are read in one call. getAttribute gives null for an absent attribute, so
    // dropping one of them fails the comparison instead of falling back to a browser default.
    expect(await input.evaluate((el) => [el.getAttribute('autocomplete'), el.getAttribute('spellcheck'), el.getAttribute('autocorrect'), el.getAttribute('autocapitalize'), (el as HTMLInputElement).type])).toEqual(['off', 'false', 'off', 'off', 'password']);
    await page.getByTestId('dialog-confirm').click(); // empty field: nothing happens
    expect(await page.getByTestId('password-dialog').isVisible()).toBe(true);
    await input.fill('Wrong#Pass9');
    await page.getByTestId('dialog-confirm').click();
    // A wrong password ends the dialog instead of letting the user retry in it. The refusal shows
    // in two places, the banner for the user and the dev-status text for the caller.
    await page.getByTestId('password-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('notification-banner').filter({ hasText: 'Please provide the correct password' }).waitFor();
    expect(await page.getByTestId('dev-status').textContent()).toBe('answer: wrongPassword');

    await page.getByTestId('dev-ask-password').click();
    // The locator is resolved anew on each use, so the same constant now points at the second
    // dialog's field. Its empty value shows that the refused password was not carried over.
    expect(await input.inputValue()).toBe('');
    await page.getByTestId('password-eye').click();
    expect(await input.getAttribute('type')).toBe('text');
    await input.fill('Devnet#Pass1');
    await shot(page, 'password-dialog');
    await input.press('Enter');
    // the dialog answers only that the wallet opened; its key is the mnemonic's Ethereum key
    await page.getByTestId('dev-status').filter({ hasText: `opened: ${mnemonicToAccount(ABANDON).address.toLowerCase()}` }).waitFor({ timeout: 30_000 });
    await page.getByTestId('password-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('dev-ask-password').click();
    // Two things are told apart after reopening: the typed password is gone, but the choice made
    // with the eye button stays, so the field opens as plain text.
    expect([await input.inputValue(), await input.getAttribute('type')]).toEqual(['', 'text']);
    await page.getByTestId('dialog-close').click();
    await page.getByTestId('dev-status').filter({ hasText: 'answer: closed' }).waitFor();

    // The browser's back button closes the dialog with "Closed" and leaves the page in place.
    await page.getByTestId('dev-basic-dialog').click();
    await page.getByTestId('basic-dialog').waitFor();
    await page.goBack();
    await page.getByTestId('dev-status').filter({ hasText: 'basic: Closed/false' }).waitFor();
    // Going back was used up by the dialog. Had it reached the router too, /dev-shell would be
    // gone from the stack.
    expect((await stack(page)).map((e) => e.route)).toEqual(['/wallet-setup-view', '/dev-shell']);
  });

  it('basic and verify dialogs answer for each control', async () => {
    const page = await openShell(env);
    await page.getByTestId('dev-basic-dialog').click();
    await page.getByTestId('dialog-copy').waitFor();
    await shot(page, 'basic-dialog');
    await page.getByTestId('dialog-confirm').click();
    // The answer reads as reason/confirmed. A button leaves the reason empty, so confirming gives
    // "/true" and the secondary button "/false", while the back button gives "Closed/false".
    await page.getByTestId('dev-status').filter({ hasText: 'basic: /true' }).waitFor();
    await page.getByTestId('basic-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('dev-verify-dialog').click();
    await page.getByTestId('dialog-secondary').click();
    await page.getByTestId('dev-status').filter({ hasText: 'verify: /false' }).waitFor();
    await page.getByTestId('verify-dialog').waitFor({ state: 'detached' });
    // The hasText filter matches any text that contains the words, whatever their case. This
    // second look demands the exact text.
    expect(await page.getByTestId('dev-status').textContent()).toBe('verify: /false');
    expect((await stack(page)).map((e) => e.route)).toEqual(['/wallet-setup-view', '/dev-shell']);
  });

  it('the bottom bar switches root screens and does nothing on the current one', async () => {
    const page = await openShell(env);
    await page.getByTestId('bottom-nav-me').click();
    await page.locator('[data-route="/me-view"]').waitFor();
    const before = await stack(page);
    // Going to a root screen replaces the whole stack: two entries become one, and nothing is left
    // underneath to go back to.
    expect(before.map((e) => e.route)).toEqual(['/me-view']);
    // Selectors are scoped by route from here on, because each root page draws a bar of its own
    // and a bare test id could match more than one button.
    await page.locator('[data-route="/me-view"] [data-testid="bottom-nav-me"]').click();
    // The comparison takes in the ids, so closing /me-view and opening it again would fail even
    // though the routes look the same.
    expect(await stack(page)).toEqual(before);
    await shot(page, 'bottom-bar');
    await page.locator('[data-route="/me-view"] [data-testid="bottom-nav-home"]').click();
    await page.locator('[data-route="/wallet-dashboard-view"]').waitFor();
    expect((await stack(page)).map((e) => e.route)).toEqual(['/wallet-dashboard-view']);
    await page.locator('[data-route="/wallet-dashboard-view"] [data-testid="pay-button"]').click();
    // Unlike the tabs, the pay button puts its page on top and keeps the dashboard below it.
    expect((await stack(page)).map((e) => e.route)).toEqual(['/wallet-dashboard-view', '/tovra-view']);
  });

  it('the bottom bar\'s buttons take the keyboard in the order they are drawn, and open by Enter and Space', async () => {
    const page = await openShell(env);
    await page.getByTestId('bottom-nav-me').click();
    const me = page.locator('[data-route="/me-view"]');
    await me.waitFor();
    const bar = me.getByTestId('bottom-nav-bar');
    const buttons = bar.locator('button');
    // Index 4 is the fifth button. evaluateAll does not wait for elements, so without this it
    // could measure a bar that is only partly drawn.
    await buttons.nth(4).waitFor();
    // Left to right on the screen, and the order Tab walks them in.
    const drawn = await buttons.evaluateAll((els) => [...els].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((e) => e.getAttribute('data-testid')));
    expect(drawn).toEqual(['bottom-nav-home', 'bottom-nav-community', 'pay-button', 'bottom-nav-browser', 'bottom-nav-me']);
    await me.getByTestId('bottom-nav-home').focus();
    const walked = [];
    // The focused button is noted before Tab is pressed, so the first entry is the home button
    // focused by hand. The fifth Tab leaves the bar and its target is not recorded.
    for (let i = 0; i < drawn.length; i++) {
      walked.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')));
      await page.keyboard.press('Tab');
    }
    expect(walked).toEqual(drawn);
    await me.getByTestId('bottom-nav-home').focus();
    await page.keyboard.press('Enter');
    // Waits for the page to be marked as the top one, not merely to exist, before the next key
    // press goes to its bar.
    await page.locator('[data-route="/wallet-dashboard-view"][data-top="true"]').waitFor();
    await page.locator('[data-route="/wallet-dashboard-view"] [data-testid="bottom-nav-me"]').focus();
    await page.keyboard.press('Space');
    await page.locator('[data-route="/me-view"][data-top="true"]').waitFor();
  });

  it('the bottom bar\'s buttons show the focus mark for the keyboard, and none for a tap or a click', async () => {
    const page = await openShell(env);
    await page.getByTestId('bottom-nav-me').click();
    const me = page.locator('[data-route="/me-view"][data-top="true"]');
    await me.waitFor();
    const bar = me.getByTestId('bottom-nav-bar');
    await bar.locator('button').nth(4).waitFor();
    // the current tab and the pay button's own page answer a press with nothing: both stay
    const current = bar.getByTestId('bottom-nav-me');
    // A tap sends touch input and a click mouse input. Both are tried because the browser decides
    // from the kind of input whether focus is to be shown.
    await current.tap();
    expect(await focusMarkOf(current)).toBe('none');
    await current.click();
    expect(await focusMarkOf(current)).toBe('none');
    for (const id of ['bottom-nav-home', 'bottom-nav-community', 'pay-button', 'bottom-nav-browser', 'bottom-nav-me']) {
      await focusByKeys(bar.getByTestId(id));
      // The id stands on both sides only so that a failure names the button it happened on.
      expect([id, await focusMarkOf(bar.getByTestId(id))]).toEqual([id, FOCUS_MARK]);
      if (id === 'pay-button' || id === 'bottom-nav-home') await shot(page, `focus-${id}`);
    }
  });

  it('a notification and the loading overlay appear and go', async () => {
    // Banners and the overlay stay for set times: the page's clock skips them.
    const page = await openShell(env, (p) => p.clock.install());
    await page.getByTestId('dev-notify').click();
    const banners = page.getByTestId('notification-banner');
    await banners.filter({ hasText: 'Saved' }).waitFor();
    await banners.filter({ hasText: 'Heads up' }).waitFor();
    await shot(page, 'notifications');
    // Both banners start together. This jump ends the shorter one, and the next jump adds just the
    // difference, so "Saved" has then had SIMPLE_NOTIFICATION_MS in all. The steps need that
    // constant to be the larger of the two.
    await page.clock.fastForward(INFO_BANNER_MS);
    await banners.filter({ hasText: 'Heads up' }).waitFor({ state: 'detached' });
    expect(await banners.filter({ hasText: 'Saved' }).count()).toBe(1);
    await page.clock.fastForward(SIMPLE_NOTIFICATION_MS - INFO_BANNER_MS);
    await banners.filter({ hasText: 'Saved' }).waitFor({ state: 'detached' });
    expect(await banners.count()).toBe(0);

    await page.getByTestId('dev-loading').click();
    await page.getByTestId('loading-overlay').waitFor();
    await shot(page, 'loading');
    await page.clock.fastForward(2_000); // past the test page's 1.5 s of loading
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // The page under the overlay answers again.
    await page.getByTestId('dev-basic-dialog').click();
    // Playwright clicks only where the element itself would receive the click, so an overlay still
    // lying over the button would have made the click time out.
    await page.getByTestId('basic-dialog').waitFor();
  });

  it('a QR card captured as PNG at three pixels per point decodes back to its text', async () => {
    // The image library comes with the first capture: no script loaded before it holds its code.
    const marker = 'Provided element is not within a Document';
    let captureAsked = false;
    // Bodies are read asynchronously, so promises are collected here and awaited together after
    // the capture.
    const scripts: Promise<{ url: string; afterCapture: boolean; hasLibrary: boolean }>[] = [];
    const page = await openShell(env, (p) =>
      p.on('response', (r) => {
        // The flag is copied when the response arrives. Read inside the then callback, it could
        // already have turned true for a script that came before the capture.
        const afterCapture = captureAsked;
        if (r.request().resourceType() === 'script') scripts.push(r.text().then((body) => ({ url: r.url(), afterCapture, hasLibrary: body.includes(marker) })));
      }),
    );
    await page.getByTestId('dev-qr-card').click();
    const box = page.getByTestId('dev-qr-box');
    await box.waitFor();
    captureAsked = true;
    await page.getByTestId('dev-capture-png').click();
    await page.getByTestId('dev-status').filter({ hasText: /^captured \d+ bytes$/ }).waitFor({ timeout: 30_000 });
    const loaded = await Promise.all(scripts);
    // Proves that the listener was in place during the first load. The next line then asks for
    // exactly one script holding the marker, and for it to have come after the capture was asked
    // for.
    expect(loaded.filter((s) => !s.afterCapture).length).toBeGreaterThan(0);
    expect(loaded.filter((s) => s.hasLibrary).map((s) => s.afterCapture)).toEqual([true]);
    await shot(page, 'qr-capture');

    // A PNG three times the card's size in points.
    const src = (await page.getByTestId('dev-captured-png').getAttribute('src')) ?? '';
    const png = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const points = await box.evaluate((el) => [el.clientWidth, el.clientHeight]);
    // A PNG's width and height are big-endian numbers at bytes 16 and 20, after the 8-byte
    // signature and the first chunk's length and type. A card of 300 by 360 points must give 900
    // by 1080.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(points.map((n) => n * 3));

    // The browser's own PNG decoder gives the pixels; jsQR reads them.
    const pixels = await page.evaluate(async (dataUrl) => {
      const img = new Image();
      img.src = dataUrl;
      // Until decoding ends the natural size and pixels are not sure to be there, and the canvas
      // below takes its size from them.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = new Uint8Array(ctx.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
      let text = '';
      // Spreading passes each byte as one argument, and engines limit how many a call may take,
      // hence slices of 32,768. An image of 900 by 1080 has 3,888,000 bytes and takes 119 rounds.
      // The resulting string goes back to the test as base64.
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return { width: canvas.width, height: canvas.height, rgba: btoa(text) };
    }, src);
    const rgba = new Uint8ClampedArray(Buffer.from(pixels.rgba, 'base64'));
    // jsQR gives null when it finds no code. The optional chaining turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(jsQR(rgba, pixels.width, pixels.height)?.data).toBe(DEV_QR_TEXT);
  });

  it('the upgrade offer can be postponed', async () => {
    const page = await openShell(env);
    await page.getByTestId('dev-upgrade').click();
    await page.getByTestId('upgrade-popup').waitFor();
    await shot(page, 'upgrade');
    await page.getByTestId('upgrade-later').click();
    await page.getByTestId('dev-status').filter({ hasText: 'upgrade closed' }).waitFor();
    await page.getByTestId('upgrade-popup').waitFor({ state: 'detached' });
    expect(await page.getByTestId('dev-status').textContent()).toBe('upgrade closed');
    // Postponing leaves the user on the page where the offer came up.
    expect((await stack(page)).map((e) => e.route)).toEqual(['/wallet-setup-view', '/dev-shell']);
  });
});
