/**
 * Red packets in Chromium at the phone viewport against the devnet: wallet A creates a packet of
 * three gifts of 1.5, saves its picture (as wide as the screen, without the copy link), wallet B
 * claims a share and is refused a second one.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { redPacketState } from '../devnet/services/tovra-red-packet';
import { ABANDON, importWallet, shot, TEST_PASSWORD, withE2eApp } from './harness';
import { tokenBooks, coinBook } from '../devnet/ledger';

const COIN = '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3';
/**
 * The account under which the devnet's ledger keeps wallet A's coins and gas; the packet's creator
 * is compared with it too.
 */
const A_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

type Dev = { __tovraDev: { openRedPacket(): void } };

async function openRedPacket(page: Page) {
  // The hook is installed by the app's own scripts, so it is awaited before the call; calling it
  // too early would throw in the page.
  await page.waitForFunction(() => typeof (globalThis as Partial<Dev>).__tovraDev?.openRedPacket === 'function');
  await page.evaluate(() => (globalThis as unknown as Dev).__tovraDev.openRedPacket());
  await page.getByTestId('red-packet-view').waitFor({ timeout: 30_000 });
}

/**
 * fill waits for the input to appear, so callers can use this straight after the press that leads
 * to the password dialog. It does not wait for the outcome.
 */
async function password(page: Page) {
  await page.getByTestId('password-input').fill(TEST_PASSWORD);
  await page.getByTestId('dialog-confirm').click();
}

/** Width of a PNG and whether any pixel is the copy link's blue, read by the browser. */
function inspectPng(page: Page, png: Buffer) {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let blue = 0;
    // Steps over four bytes per pixel and ignores alpha. A pixel counts when each colour channel
    // is less than 24 away from (51, 63, 234): (60, 70, 220) counts, (80, 63, 234) does not, its
    // red being 29 off. The margin takes in slightly blended edges of the letters.
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x33) < 24 && Math.abs(data[i + 1] - 0x3f) < 24 && Math.abs(data[i + 2] - 0xea) < 24) blue++;
    return { width: bitmap.width, height: bitmap.height, blue };
  }, png.toString('base64'));
}

describe('red packets', () => {
  const env = withE2eApp();
  let a: Page;
  // Filled by the first test and claimed by the second, so the second cannot run alone.
  let code = '';
  // Returns the devnet's live map for the coin, creating it on first use. Writing to it funds an
  // account directly, and reading it later shows what the packets have moved.
  const book = () => {
    const tokens = tokenBooks(env.devnet.ctx, 'TARNEL');
    if (!tokens.has(COIN)) tokens.set(COIN, new Map());
    return tokens.get(COIN)!;
  };

  beforeAll(async () => {
    // 100 coins at 8 decimals, 10,000,000,000 units, booked before the app opens so that its first
    // look at the balance finds them.
    book().set(A_HASH160, 100n * 10n ** 8n);
    // Tarnel gas for the approve and the create
    coinBook(env.devnet.ctx, 'TARNEL').set(A_HASH160, 10n ** 16n);
    a = await env.open({ consented: true, beforeLoad: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']) });
    await importWallet(a, ABANDON, 'Main');
  });

  it('wallet A creates 3 gifts of 1.5; the share page shows the code and saves a screen-wide picture without the copy link', async () => {
    await openRedPacket(a);
    const view = a.getByTestId('red-packet-view');
    // The view opens on its receive side, so the send form has to be chosen first.
    expect(await view.getByTestId('rp-receive-toggle').getAttribute('aria-pressed')).toBe('true');
    await view.getByTestId('rp-receive-form').waitFor();
    await shot(a, 'red-packet-claim-form');
    await view.getByTestId('rp-send-toggle').click();
    await view.getByTestId('rp-send-form').waitFor();
    // The tiles may appear after the form does, so the count is polled instead of read once.
    await expect.poll(() => view.getByTestId('rp-tile').count()).toBe(8);
    expect(await view.getByTestId('rp-coin').textContent()).toBe('Qvx');
    // Own-code mode shows the field; back to the generated code draws a new one.
    const first = await view.getByTestId('rp-code-tiles').getAttribute('data-code');
    await view.getByTestId('rp-edit-code').click();
    await view.getByTestId('rp-custom-code').waitFor();
    expect(await view.getByTestId('rp-edit-code').textContent()).toBe('Use a generated code');
    await view.getByTestId('rp-edit-code').click();
    await expect.poll(() => view.getByTestId('rp-tile').count()).toBe(8);
    expect(await view.getByTestId('rp-code-tiles').getAttribute('data-code')).not.toBe(first);

    await view.getByTestId('rp-number').fill('3');
    await view.getByTestId('rp-amount').fill('1.5');
    await shot(a, 'red-packet-create-form');
    // Read just before the press: the switch to an own code and back has replaced the one in
    // `first`, and this is the code the devnet registers.
    code = (await view.getByTestId('rp-code-tiles').getAttribute('data-code'))!;
    await view.getByTestId('rp-confirm').click();
    await password(a);

    const share = a.getByTestId('red-packet-share-view');
    await share.waitFor({ timeout: 30_000 });
    // Spreading the string gives one entry per character, which is how the tiles hold the code.
    expect(await share.getByTestId('rps-tile').allTextContents()).toEqual([...code]);
    await shot(a, 'red-packet-share');
    const packet = redPacketState(env.devnet.ctx).packets.get(code)!;
    // The amount typed is the packet's total, not the size of one gift. 1.5 coins are 150,000,000
    // units, so the creator is left with 9,850,000,000.
    expect([packet.creator, packet.pocketNumber, packet.totalAmount, book().get(A_HASH160)]).toEqual([A_HASH160, 3, '1.5', 100n * 10n ** 8n - 150_000_000n]);

    await share.getByTestId('rps-copy').click();
    await a.getByTestId('dialog-description').filter({ hasText: 'Gift code copied to clipboard.' }).waitFor();
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(`Tovra APP red packet. Enter the code in Tovra to get the red packet. Gift code: ${code}.`);
    await a.getByTestId('dialog-confirm').click();

    // Awaited from before the click, so that a download starting immediately is still caught.
    const download = a.waitForEvent('download');
    await share.getByTestId('rps-save').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`red_packet_${code}.png`);
    const image = await inspectPng(a, readFileSync((await saved.path())!));
    const innerWidth = await a.evaluate(() => window.innerWidth);
    // No pixel of the copy link's blue may be left, which shows that the link was taken out of the
    // picture.
    expect([image.width, image.blue]).toEqual([Math.floor(innerWidth), 0]);
    await a.getByTestId('dialog-description').filter({ hasText: 'Image saved to gallery.' }).waitFor();
    await a.getByTestId('dialog-confirm').click();
    // The link hidden from the picture has to be on the page again afterwards.
    await share.getByTestId('rps-copy').waitFor();
  });

  it('wallet B claims a share: the dialog shows the amount twice; a second claim is refused', async () => {
    // Wallet B gets a page of its own while `a` stays on the share page, where the last test picks
    // it up.
    const b = await env.open({ consented: true });
    await importWallet(b, LEGAL, 'Second');
    await openRedPacket(b);
    const view = b.getByTestId('red-packet-view');
    await view.getByTestId('rp-code-input').fill(code);
    await view.getByTestId('rp-claim').click();
    await password(b);
    const dialog = b.getByTestId('rp-received-dialog');
    await dialog.waitFor({ timeout: 30_000 });
    // A third of the total: 1.5 / 3 = 0.5.
    expect([await dialog.getByTestId('rp-received-amount').textContent(), await dialog.getByTestId('rp-received-sentence').textContent()]).toEqual(['0.5', 'You received 0.5 Qvx']);
    await shot(b, 'red-packet-received');
    // The entries are copied into an array whose first key is wallet B's account. That key is used
    // below to read its balance, both after the claim and after the refusal.
    const claims = [...redPacketState(env.devnet.ctx).packets.get(code)!.claims];
    expect(claims.map(([, c]) => [c.units, c.paid])).toEqual([[50_000_000n, true]]);
    expect(book().get(claims[0][0])).toBe(50_000_000n);

    await dialog.getByTestId('rp-received-close').click();
    await dialog.waitFor({ state: 'detached' });
    // The code is still in the field, so the same claim is made by pressing the button again.
    await view.getByTestId('rp-claim').click();
    await password(b);
    await b.getByTestId('dialog-description').filter({ hasText: 'Exception: You have already claimed this red packet' }).waitFor({ timeout: 30_000 });
    await shot(b, 'red-packet-refused');
    await b.getByTestId('dialog-confirm').click();
    await view.getByTestId('rp-overlay').waitFor({ state: 'detached' });
    // Still one share of 50,000,000 units: the refused claim paid nothing.
    expect(book().get(claims[0][0])).toBe(50_000_000n);
  });

  it('with the backend cut off, create (before any password: its approve cannot be encoded) and claim end in the warning dialog and the overlay goes away', async () => {
    // Starts from the share page on which the first test left wallet A.
    await a.getByTestId('rps-back').click();
    const view = a.getByTestId('red-packet-view');
    await view.getByTestId('rp-send-form').waitFor();
    // Requests of this page whose URL has one of these path parts fail at once. The devnet keeps
    // running, and the app itself is already loaded, so the view stays usable.
    await a.route(/\/(api|tarnel-us|tarnel-hk)\//, (r) => r.abort());
    try {
      await view.getByTestId('rp-number').fill('1');
      await view.getByTestId('rp-amount').fill('1');
      await view.getByTestId('rp-confirm').click();
      const warning = a.getByTestId('basic-dialog');
      await warning.waitFor({ timeout: 30_000 });
      expect(await warning.getByTestId('dialog-description').textContent()).not.toBe('');
      expect(await a.getByTestId('password-input').count()).toBe(0);
      await shot(a, 'red-packet-create-offline');
      await warning.getByTestId('dialog-confirm').click();
      await view.getByTestId('rp-overlay').waitFor({ state: 'detached' });

      await view.getByTestId('rp-receive-toggle').click();
      // The code needs no packet behind it, since the claim already fails while fetching the
      // signed message.
      await view.getByTestId('rp-code-input').fill('12345678');
      await view.getByTestId('rp-claim').click();
      await password(a);
      await warning.getByTestId('dialog-description').filter({ hasText: 'Exception: Failed to get signed message' }).waitFor({ timeout: 30_000 });
      await warning.getByTestId('dialog-confirm').click();
      await view.getByTestId('rp-overlay').waitFor({ state: 'detached' });
    } finally {
      await a.unroute(/\/(api|tarnel-us|tarnel-hk)\//);
    }
  });
});
