/*
 * Starts the app in a real browser and checks what the first screen shows, loads and says, in
 * which language, and what happens when storage refuses to open or the wallet file is damaged.
 * Probes and failing stubs go in as init scripts, so they are in place before the app's code; the
 * probes leave their findings on window for the test to read. The damage test works on the raw
 * bytes in IndexedDB: readFiles copies them, frames finds the record bounds, and putBox writes a
 * damaged copy while the app is closed. Its cases share one browser context, so putBox has to
 * clear what the case before left behind.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { ABANDON, PHONE, consentedContext, importWallet, openRoute, shot, top, trackOutsideRequests, withE2eApp } from './harness';

/**
 * Expected wording comes from the app's own translation files, so rewording a text there does not
 * break these tests. The path is relative, so the tests must be run from the project's root
 * folder.
 */
const texts = (lang: string) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
const [EN, JA] = [texts('en'), texts('ja')];

describe('start-up', () => {
  const env = withE2eApp();

  it('shows the first route with the version label, and nothing leaves loopback', async () => {
    const page = await env.newPage();
    // Set up before goto, so that the requests of the very first load count as well.
    const outside = trackOutsideRequests(page);
    // Whether the first drawing of the route's page already held its screen (no loading spinner
    // drawn in its place first).
    await page.addInitScript(() => {
      const w = window as { firstDrawingHeldScreen?: boolean };
      // The callback runs right after the change to the document and before the browser paints it.
      // It ignores changes until the route's frame exists, records once and disconnects, so a
      // screen that replaces a spinner later cannot turn false into true. If it never records, the
      // value stays undefined and the test fails.
      new MutationObserver((_changes, observer) => {
        const frame = document.querySelector('[data-route="/wallet-setup-view"]');
        if (!frame) return;
        w.firstDrawingHeldScreen = frame.querySelector('[data-testid="wallet-setup-view"]') !== null && frame.querySelector('[role="progressbar"]') === null;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(env.url);
    await page.locator('[data-route="/wallet-setup-view"]').waitFor();
    const label = page.locator('[data-route="/wallet-setup-view"] [data-testid="version-label"]');
    expect(await label.textContent()).toMatch(/^v \d+\.\d+\.\d+\.\d+$/);
    expect(await page.evaluate(() => (window as { firstDrawingHeldScreen?: boolean }).firstDrawingHeldScreen)).toBe(true);
    expect(outside).toEqual([]);
  });

  it('changes the first screen\'s language before anything else, and goes on in it', async () => {
    const page = await env.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await page.goto(env.url);
    const setup = top(page, '/wallet-setup-view');
    await setup.waitFor();
    const title = page.locator('#consent-title');
    await title.waitFor();
    expect(await title.textContent()).toBe(EN.userAgreement);
    // Going back closes the consent dialog without accepting, which frees the language selector.
    // The privacy button later brings the dialog up again, now in Japanese.
    await page.goBack();
    await title.waitFor({ state: 'detached' });
    await setup.getByTestId('language-select').click();
    await page.getByTestId('language-ja').click();
    await setup.getByTestId('privacy-policy-button').click();
    await title.waitFor();
    expect(await title.textContent()).toBe(JA.userAgreement);
    await page.getByRole('button', { name: JA.accept }).click();
    await setup.getByTestId('create-wallet').waitFor();
    expect(await setup.getByTestId('create-wallet').textContent()).toBe(JA.createWallet);
    // Checked at the very end, so it covers the language change too: neither the first texts nor
    // the switched ones may request a script with i18next in its address.
    expect(scripts.filter((u) => /i18next/.test(u))).toEqual([]);
  });

  it("loads what a new user's first screen needs next (its checks, the hosts, the consent dialog) without a preload link added once it is drawn", async () => {
    const page = await env.newPage();
    await page.addInitScript(() => {
      const w = window as { linksAtFirstScreen?: number };
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid="wallet-setup-view"]')) return;
        w.linksAtFirstScreen = document.querySelectorAll('link[rel="modulepreload"]').length;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(env.url);
    await page.locator('#consent-title').waitFor();
    // Gives work put off until the browser is idle a chance to add its links before they are
    // counted again.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    const [atFirstScreen, now] = await page.evaluate(() => [(window as { linksAtFirstScreen?: number }).linksAtFirstScreen, document.querySelectorAll('link[rel="modulepreload"]').length]);
    // Without this the equality below would also hold for zero links at both moments and prove
    // nothing.
    expect(atFirstScreen).toBeGreaterThan(0);
    expect(now).toBe(atFirstScreen);
  });

  it("has the consent dialog's bold face loaded when the dialog comes in, so its titles are laid out once, in it", async () => {
    const page = await env.newPage();
    await page.addInitScript(() => {
      const w = window as { boldLoadedAtConsent?: boolean };
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('#consent-title')) return;
        // check only asks whether text in this face could be drawn without a load; it does not
        // start one. It has to run as the title enters the document, because the drawn title would
        // itself make the browser fetch the face.
        w.boldLoadedAtConsent = document.fonts.check('700 16px "Work Sans"');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(env.url);
    await page.locator('#consent-title').waitFor();
    expect(await page.evaluate(() => (window as { boldLoadedAtConsent?: boolean }).boldLoadedAtConsent)).toBe(true);
  });

  // Turkish uses letters such as ğ and ş that lie outside the basic Latin face, so it must fetch
  // an extended one, while English must not.
  it.each([
    ['en-US', false],
    ['tr-TR', true],
  ])('in %s fetches the Latin faces it draws, and the extended ones only for letters that need them', async (locale, extended) => {
    const ctx = await consentedContext(env.browser, { locale });
    const page = await ctx.newPage();
    const faces: string[] = [];
    // Keeps the subset and weight from the file name: work-sans-latin-ext-400-normal.woff2 becomes
    // latin-ext-400. A font address that does not fit the pattern is kept whole, so it still shows
    // up in a failure.
    page.on('request', (r) => void (r.url().endsWith('.woff2') && faces.push(/work-sans-([a-z-]+-\d+)-normal/.exec(r.url())?.[1] ?? r.url())));
    await page.goto(env.url);
    await top(page, '/wallet-setup-view').getByTestId('create-wallet').waitFor();
    // Font loads under way must end first, or the check that no extended face was fetched could
    // pass too early. The then callback drops the FontFaceSet, which is of no use outside the
    // page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(faces.some((f) => f.startsWith('latin-ext'))).toBe(extended);
    expect(faces).toContain('latin-400');
    await ctx.close();
  });

  it.each([
    ['en-US', 'Tovra could not start', 'Try again'],
    ['ja-JP', 'Tovra を起動できませんでした', '再試行'],
    ['fr-FR', 'Tovra n’a pas pu démarrer', 'Réessayer'],
  ])('shows the start-up error screen in the device language (%s) when a store cannot open', async (locale, title, button) => {
    const ctx = await env.browser.newContext({ ...PHONE, locale });
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      // localStorage and sessionStorage share this prototype, so reading the length of either one
      // throws.
      Object.defineProperty(Storage.prototype, 'length', {
        get: () => {
          throw new Error('storage unavailable');
        },
      });
    });
    await page.goto(env.url);
    const alert = page.getByTestId('startup-error');
    await alert.waitFor();
    expect(await alert.getByRole('heading').textContent()).toBe(title);
    expect(await alert.textContent()).toContain('main (Catch) Locator setup has failed storage unavailable');
    await shot(page, `startup-error-${locale}`);
    // "Try again" starts afresh: the store fails again and the same screen comes back.
    await Promise.all([page.waitForEvent('load'), alert.getByRole('button', { name: button }).click()]);
    // The init script runs again on each load of the page, so the restarted app meets the same
    // throwing getter.
    await alert.waitFor();
    await ctx.close();
  });
});

/** A published BIP-39 test phrase other than the all-zero one. */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * The wallet file's name in the store. Bytes set aside are kept under longer names that begin with
 * it, such as multiwallet.hive.tail- and a suffix.
 */
const BOX = 'multiwallet.hive';

type Files = Record<string, number[]>;

/** Every file the web file port keeps, by name (the app's IndexedDB "tovra-files"). */
const readFiles = (page: Page): Promise<Files> =>
  page.evaluate(
    () =>
      new Promise<Files>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The app must have run before
        // in this context, since a database newly made here would have no files store.
        const open = indexedDB.open('tovra-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // One handler is enough: requests in a transaction are carried out in order, so the keys
          // are there once the values are. Both lists are sorted by key, so equal indexes belong
          // together.
          values.onsuccess = () => {
            open.result.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), Array.from(new Uint8Array(values.result[i] as ArrayBuffer))])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );

/** Replaces the wallet file (absent: deletes it) and removes every file set aside beside it. */
const putBox = (page: Page, bytes: number[] | null): Promise<void> =>
  page.evaluate(
    ({ name, bytes }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tovra-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          const store = tx.objectStore('files');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            // The dot keeps the wallet file itself out of this loop. Clearing the earlier
            // leftovers lets each case expect exactly one set-aside file of its own.
            for (const k of keys.result) if (String(k).startsWith(`${name}.`)) store.delete(k);
            if (bytes) store.put(Uint8Array.from(bytes), name);
            else store.delete(name);
          };
          // Resolves when the transaction has completed, not when the requests were made, so the
          // page can be navigated away without losing the write.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: BOX, bytes },
  );

/** Frames of a box file by their little-endian length fields: where each starts and ends, and its integer key. */
function frames(bytes: number[]): { start: number; end: number; key: number }[] {
  // Shifting the top byte by 24 can give a negative number, and >>> 0 makes it unsigned again. The
  // bytes 2c 01 00 00 give 300.
  const u32 = (at: number) => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
  const out: { start: number; end: number; key: number }[] = [];
  // A frame's length counts its own four length bytes, so adding it leads to the next frame.
  // Lengths 40 and 25 give 0 to 40 and 40 to 65, with the second key read from byte 45. Meant for
  // an undamaged file: a length of 0 would never move on.
  for (let pos = 0; pos < bytes.length; pos += u32(pos)) out.push({ start: pos, end: pos + u32(pos), key: u32(pos + 5) });
  return out;
}

/** Waits until the first-run screen has run its start sequence, store notice included. */
const settled = (page: Page) => page.locator('[data-testid="wallet-setup-view"][data-settled="true"]').waitFor({ state: 'attached', timeout: 60_000 });

describe('start-up after damage to the wallet file', () => {
  const env = withE2eApp();

  it('shows the start-up error screen, in the saved language over the device one, when the browser refuses the file store', async () => {
    const ctx = await env.browser.newContext({ ...PHONE, locale: 'en-US' });
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      // The saved value is JSON, hence the inner quotes. It differs from the device's en-US, so a
      // Spanish heading shows which of the two wins.
      localStorage.setItem('tovra.pref.languages', '"es"');
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        // Only this one database is refused, and by a throw from open itself. Other names go
        // through to the kept original with their own receiver.
        if (name === 'tovra-files') throw new DOMException('the file store is unavailable', 'UnknownError');
        return open.call(this, name, version);
      };
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(env.url);
    const alert = page.getByTestId('startup-error');
    await alert.waitFor();
    expect(await alert.getByRole('heading').textContent()).toBe('Tovra no pudo iniciarse');
    expect(await alert.getByRole('button').textContent()).toBe(texts('es').tryAgain);
    expect(await alert.textContent()).toContain('the file store is unavailable');
    // The refusal has to end in the error screen and not also surface as an uncaught error in the
    // page.
    expect(errors).toEqual([]);
    await shot(page, 'startup-error-saved-es');
    await ctx.close();
  });

  it('opens a stored wallet and says once what was lost; a deleted file leaves the first-run screen without a word', async () => {
    const context = await consentedContext(env.browser);
    let page = await env.newPage({ context });
    await page.goto(env.url);
    await importWallet(page, ABANDON, 'First');
    await openRoute(page, '/wallet-management-view');
    await top(page, '/wallet-management-view').getByTestId('row-import-create').click();
    await importWallet(page, LEGAL, 'Second');
    const original = (await readFiles(page))[BOX];
    await page.close();
    const all = frames(original);
    // Checks the reading of the format before anything is built on it: the frames must end exactly
    // where the file does.
    expect(all.at(-1)!.end).toBe(original.length);
    const last = all.at(-1)!;
    // The earliest frame with key 1 belongs to the second wallet. Damage there costs this frame
    // and whatever follows it.
    const secondFirst = all.find((f) => f.key === 1)!;

    // A page on the app's origin that does not run the app, to change its files while it is closed.
    const blank = `${env.url.replace(/\/$/, '')}/__closed.html`;
    // Registered on the context, so it serves the page of each case. Being on the app's origin, it
    // sees the same IndexedDB.
    await context.route(blank, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>closed</title>' }));
    // Returns a copy with one bit inverted at the given place, 0x61 becoming 0x65, and leaves the
    // original bytes as they are for the next case.
    const flip = (at: number) => original.map((b, i) => (i === at ? b ^ 0x04 : b));

    // good is the offset up to which frames are still whole. If the last frame starts at 900 in a
    // file of 1000 bytes, cutting one byte leaves 99 to set aside and cutting nine leaves 91. The
    // flipped byte sits halfway through its frame, away from the length field at its start.
    const cases = [
      { name: 'last-byte-cut', bytes: original.slice(0, -1), good: last.start, open: 'First', notice: 'The last change may not have been saved. The wallet open now is “First”.' },
      { name: 'last-9-bytes-cut', bytes: original.slice(0, -9), good: last.start, open: 'First', notice: 'The last change may not have been saved. The wallet open now is “First”.' },
      {
        name: 'byte-flipped-in-second',
        bytes: flip((secondFirst.start + secondFirst.end) >> 1),
        good: secondFirst.start,
        open: 'First',
        notice: 'The wallet “Second” could not be read. You can restore it from its recovery words.',
      },
      { name: 'file-deleted', bytes: null, good: 0, open: null, notice: null },
    ];
    for (const c of cases) {
      page = await env.newPage({ context });
      await page.goto(blank);
      await putBox(page, c.bytes);
      await page.goto(env.url);
      await settled(page);
      // count does not wait, so finding no message means something only because settled has
      // already seen the start sequence through.
      if (c.notice === null) {
        expect(await page.getByTestId('alert-message').count(), c.name).toBe(0);
      } else {
        expect(await page.getByTestId('alert-message').textContent(), c.name).toBe(c.notice);
        await shot(page, `damage-${c.name}`);
        await page.getByTestId('alert-close').click();
        await page.getByTestId('alert-message').waitFor({ state: 'detached' });
      }
      if (c.open === null) {
        await top(page, '/wallet-setup-view').getByTestId('import-wallet').waitFor();
      } else {
        await top(page, '/wallet-dashboard-view').waitFor({ timeout: 60_000 });
        const readout = JSON.parse((await page.getByTestId('selected-wallet-addresses').textContent()) ?? '{}') as { name: string };
        expect(readout.name, c.name).toBe(c.open);
      }

      const files = await readFiles(page);
      const aside = Object.keys(files).filter((n) => n.startsWith(`${BOX}.tail-`));
      if (c.bytes === null) {
        expect(aside).toEqual([]);
      } else {
        // The good frames stay byte for byte; the set-aside bytes are kept unchanged beside them.
        expect(files[BOX].slice(0, c.good), c.name).toEqual(c.bytes.slice(0, c.good));
        // The comparison above stops at good because the app may have written new frames after
        // that point since.
        expect(aside, c.name).toHaveLength(1);
        // Everything from the first unreadable frame to the end must be in this one file, later
        // frames included.
        expect(files[aside[0]], c.name).toEqual(c.bytes.slice(c.good));
      }
      if (c.open !== null) {
        await openRoute(page, '/wallet-management-view');
        const dropdown = top(page, '/wallet-management-view').getByTestId('wallet-dropdown');
        await dropdown.getByRole('combobox').click();
        await page.getByTestId('wallet-dropdown-item').first().waitFor();
        const names = await page.getByTestId('wallet-dropdown-item').allTextContents();
        // Cutting the end costs only the last frame, so both wallets are still listed although
        // First is the one that opens. The flipped byte hits the second wallet's own frame, and
        // only First remains.
        const expected = c.name === 'byte-flipped-in-second' ? ['First'] : ['First', 'Second'];
        // An item's text may hold more than the name, so each is reduced to the expected name it
        // contains. An unexpected item keeps its full text, and the comparison also checks number
        // and order.
        expect(names.map((n) => expected.find((e) => n.includes(e)) ?? n), c.name).toEqual(expected);
        await page.keyboard.press('Escape');
        // The next start opens the same wallet and has nothing more to tell.
        await page.reload();
        await settled(page);
        await top(page, '/wallet-dashboard-view').waitFor({ timeout: 60_000 });
        expect(await page.getByTestId('alert-message').count(), c.name).toBe(0);
      }
      // The app must not be running when the next case rewrites its files.
      await page.close();
    }
  });
});
