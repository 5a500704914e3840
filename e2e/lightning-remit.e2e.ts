/**
 * Lightning remit in Chromium at the phone viewport against the devnet: from the dashboard's
 * Tarnel card to a token transfer the devnet's Tarnel node applies, the history, and the receive
 * dialog's QR code.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as bitcoin from 'bitcoinjs-lib';
import jsQR from 'jsqr';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tarnelState } from '../devnet/services/tarnel-node';
import { writeQrVideo } from './fake-camera';
import { ABANDON, en, importWallet, shot, TEST_PASSWORD, top, withE2eApp } from './harness';
import { tokenBooks } from '../devnet/ledger';

const ROUTE = '/lightning-remit-view';
/**
 * The script hash of the ABANDON wallet. The devnet keys both its nonces and its token books by
 * this form, while the screens show the address that zuvurOf makes of it.
 */
const ABANDON_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * Turns a 0x-prefixed hash of 20 bytes into a Base58Check address with version byte 46. slice(2)
 * cuts the first two characters unchecked, so the prefix must be there; the byte order is kept.
 */
const zuvurOf = (hash160: string) => bitcoin.address.toBase58Check(Buffer.from(hash160.slice(2), 'hex'), 46);
/**
 * The receiver in its two forms: the hash to look up the ledger, the address to paste into the
 * form.
 */
const RECEIVER_HASH = '0x' + '9a'.repeat(20);
const RECEIVER = zuvurOf(RECEIVER_HASH);
/**
 * The key of the zqQVT book in the devnet's Tarnel ledger. Its amounts are whole units with eight
 * decimals, so 1.5 zqQVT is 150_000_000n.
 */
const ZQQVT = '0x0000000000000000000000000000000000001102';
/** The Zuvur address the fake camera shows. */
const SCANNED = zuvurOf('0x' + '5e'.repeat(20));

const dashboard = (page: Page) => top(page, '/wallet-dashboard-view');
const remit = (page: Page) => top(page, ROUTE);

/**
 * Has to start on the dashboard. It waits for the Tarnel card before tapping remit, so that the
 * tap does not act on the card of the chain shown before.
 */
async function openRemitFromTarnelCard(page: Page) {
  const view = dashboard(page);
  await view.getByTestId('drawer-toggle').click();
  await view.locator('[data-testid="drawer-chain"][data-chain="TARNEL"]').click();
  await view.locator('[data-testid="wallet-card"][data-chain="TARNEL"]').waitFor();
  await view.getByTestId('action-remit').click();
  await remit(page).waitFor();
}

// The tests share one page and run in order: the first leaves the remit screen open, and the later
// ones start from it.
describe('lightning remit', () => {
  // The video has to exist before Chromium starts, because its path is passed as a launch
  // argument; that is why it is written in this callback.
  const env = withE2eApp(() => {
    const video = join(mkdtempSync(join(tmpdir(), 'tovra-cam-')), 'qr.y4m');
    writeQrVideo(video, SCANNED);
    // The first flag accepts the camera prompt, the second replaces the camera with a fake one,
    // and the third makes that one play the QR video.
    return { browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] };
  });
  let page: Page;
  beforeAll(async () => {
    // The clipboard permissions are needed by the app's paste button and by the readText and
    // writeText calls that the tests make in the page.
    page = await env.open({ consented: true, beforeLoad: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']) });
    await importWallet(page, ABANDON, 'Main');
    await dashboard(page).locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
  });

  it('sends 1.5 zqQVT to a pasted Zuvur address; the node moves it, the balance line follows, the history lists it first', async () => {
    await openRemitFromTarnelCard(page);
    const view = remit(page);
    expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe('Lightning remit');
    await view.getByTestId('remit-ticker').filter({ hasText: 'zqQVT' }).waitFor();
    expect(await view.getByTestId('remit-balance').textContent()).toBe('Balance: 10 zqQVT');
    await shot(page, 'remit-start');

    // The token sheet: a row chooses its token, a tap elsewhere closes it.
    await view.getByTestId('remit-token-picker').click();
    await view.locator('[data-testid="remit-token-row"][data-symbol="zqQDEV"]').click();
    await view.getByTestId('remit-ticker').filter({ hasText: 'zqQDEV' }).waitFor();
    await view.getByTestId('remit-token-picker').click();
    await view.getByTestId('remit-token-sheet').waitFor();
    await shot(page, 'remit-token-sheet');
    // The heading stands for a tap outside the sheet, which has to close it.
    await view.getByRole('heading', { level: 1 }).click();
    await view.getByTestId('remit-token-sheet').waitFor({ state: 'detached' });
    await view.getByTestId('remit-token-picker').click();
    // Back to zqQVT, the token whose book and balance are checked after the transfer.
    await view.locator('[data-testid="remit-token-row"][data-symbol="zqQVT"]').click();
    await view.getByTestId('remit-ticker').filter({ hasText: 'zqQVT' }).waitFor();

    await page.evaluate((t) => navigator.clipboard.writeText(t), RECEIVER);
    await view.getByTestId('remit-paste').click();
    // Polled because reading the clipboard is asynchronous: the click can return before the field
    // is filled.
    await expect.poll(() => view.getByTestId('remit-receiver').inputValue()).toBe(RECEIVER);
    // Keys 2 ms apart all show.
    await view.getByTestId('remit-amount').pressSequentially('1.5', { delay: 2 });
    expect(await view.getByTestId('remit-amount').inputValue()).toBe('1.5');
    // An account without an entry counts as nonce 0. The transfer has to raise the value by
    // exactly one.
    const nonce = tarnelState(env.devnet.ctx).nonces.get(ABANDON_HASH160) ?? 0;
    await view.getByTestId('remit-transfer').click();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await shot(page, 'remit-password');
    await page.getByTestId('dialog-confirm').click();

    await page.locator('[data-testid="notification-banner"][data-kind="success"]').filter({ hasText: 'Transaction sent' }).waitFor({ timeout: 30_000 });
    await shot(page, 'remit-sent');
    const book = tokenBooks(env.devnet.ctx, 'TARNEL').get(ZQQVT)!;
    // In units the 10 zqQVT are 1_000_000_000: 150_000_000 go to the receiver and 850_000_000
    // stay, which is the 8.5 shown below. The two add up to the full amount, so no fee is taken in
    // this token.
    expect([book.get(RECEIVER_HASH), book.get(ABANDON_HASH160), tarnelState(env.devnet.ctx).nonces.get(ABANDON_HASH160)]).toEqual([150_000_000n, 850_000_000n, nonce + 1]);
    // The balance line is redrawn by the one refresh three seconds after the send.
    await view.getByTestId('remit-balance').filter({ hasText: /^Balance: 8\.5 zqQVT$/ }).waitFor({ timeout: 15_000 });
    // Sending must not clear the receiver field.
    expect(await view.getByTestId('remit-receiver').inputValue()).toBe(RECEIVER);

    await view.getByTestId('remit-history').click();
    const history = page.getByTestId('remit-history-view');
    const first = history.getByTestId('remit-history-card').first();
    await first.waitFor({ timeout: 30_000 });
    expect(await first.getAttribute('data-action')).toBe('send');
    expect(await first.getByTestId('remit-arrow-send').count()).toBe(1);
    expect(await first.getByTestId('remit-history-quantity').textContent()).toBe('1.50');
    // The time is shown as a bare number of ten digits, not as a formatted date.
    expect(await first.getByTestId('remit-history-time').textContent()).toMatch(/^\d{10}$/);
    await shot(page, 'remit-history');
    await first.getByTestId('remit-history-copy').click();
    const txid = await page.evaluate(() => navigator.clipboard.readText());
    expect(txid).toMatch(/^0x[0-9a-f]{64}$/);
    // The copied id has to be one the node has recorded, not merely a well-formed one.
    expect(tarnelState(env.devnet.ctx).txs.has(txid)).toBe(true);
    // The shortened id copies the whole id and opens the Tarnel explorer's page of it.
    const popup = page.waitForEvent('popup');
    // The copy button has just put this id on the clipboard. Overwriting it makes the later check
    // prove that the tap on the shortened id copies by itself.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await first.getByTestId('remit-history-txid').click();
    const explorer = await popup;
    await explorer.getByTestId('explorer-status').filter({ hasText: 'confirmed' }).waitFor();
    expect([new URL(explorer.url()).pathname, await explorer.getByTestId('explorer-txid').textContent()]).toEqual([`/explorer/tarnel/explorer/tx-detail/${txid}`, txid]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(txid);
    await explorer.close();
    await history.getByRole('button', { name: 'Back' }).click();
    await remit(page).waitFor();
  });

  it('with the history service cut off: the history says it cannot be reached, in place of an empty list; "try again" brings the transfer', async () => {
    // Blocked before the history is opened, so that its first load fails.
    await page.route('**/api/v3/transaction/history', (r) => r.abort());
    await remit(page).getByTestId('remit-history').click();
    const history = page.getByTestId('remit-history-view');
    const failed = history.getByTestId('remit-history-failed');
    await failed.waitFor({ timeout: 30_000 });
    // The text of the failure box is the message followed directly by the label of its button,
    // hence the two strings joined without a space.
    expect([await failed.textContent(), await history.getByTestId('remit-history-card').count()]).toEqual([`${en.serviceCannotBeReached}${en.tryAgain}`, 0]);
    await shot(page, 'remit-history-offline');
    // The service has to be back before the retry is tapped, since that one tap must bring the
    // card.
    await page.unroute('**/api/v3/transaction/history');
    await failed.getByTestId('remit-history-retry').click();
    await history.getByTestId('remit-history-card').first().waitFor();
    expect(await failed.count()).toBe(0);
    await history.getByRole('button', { name: 'Back' }).click();
    await remit(page).waitFor();
  });

  it('the receive dialog shows the wallet Zuvur address and a QR code that decodes to it', async () => {
    const view = remit(page);
    await view.getByTestId('remit-receive').click();
    const dialog = page.getByTestId('remit-receive-dialog');
    await dialog.getByTestId('remit-receive-qr').locator('canvas').waitFor();
    const address = zuvurOf(ABANDON_HASH160);
    expect(await dialog.getByTestId('remit-receive-address').textContent()).toBe(address);
    await shot(page, 'remit-receive');
    // The pixels are copied into a plain array to cross from the page to the test, which wraps
    // them again in the Uint8ClampedArray that jsQR takes. Width and height are those of the
    // canvas's own bitmap, matching the data.
    const pixels = await dialog.locator('canvas').evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      return { width: c.width, height: c.height, rgba: Array.from(data) };
    });
    // jsQR gives null when it finds no code; the ?. turns that into undefined, which fails the
    // comparison instead of throwing.
    expect(jsQR(new Uint8ClampedArray(pixels.rgba), pixels.width, pixels.height)?.data).toBe(address);
    await dialog.getByTestId('remit-receive-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    // The wait is set up before the click, or a quick download could be missed. It is awaited only
    // afterwards, because awaiting it here would block the click.
    const download = page.waitForEvent('download');
    await dialog.getByTestId('remit-receive-share').click();
    expect((await download).suggestedFilename()).toBe('Lightning-remit-tarnel-receive-address.png');
    await dialog.getByTestId('remit-receive-close').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('to the wallet\'s own Zuvur address the warning comes before the password; cancel signs nothing', async () => {
    const view = remit(page);
    // Taken afresh because the first test's transfer has already raised it; the value has to be
    // the same after the cancel.
    const nonce = tarnelState(env.devnet.ctx).nonces.get(ABANDON_HASH160) ?? 0;
    await view.getByTestId('remit-receiver').fill(zuvurOf(ABANDON_HASH160));
    await view.getByTestId('remit-amount').fill('1');
    await view.getByTestId('remit-transfer').click();
    const warning = page.getByTestId('verify-dialog');
    await warning.waitFor();
    expect(await warning.locator('#app-dialog-title').textContent()).toBe('This is your own address');
    // Checked while the warning is open and again after it is gone: the password must be asked
    // neither behind the warning nor after a cancel.
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await shot(page, 'remit-own-address');
    await warning.getByTestId('dialog-secondary').click();
    await warning.waitFor({ state: 'detached' });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    expect(tarnelState(env.devnet.ctx).nonces.get(ABANDON_HASH160) ?? 0).toBe(nonce);
  });

  it('a scanned code replaces the receiver', async () => {
    const view = remit(page);
    await view.getByTestId('remit-scan').click();
    // Nothing is tapped in the scanner: the sheet closes by itself once it has read the code from
    // the fake camera. The field still held the wallet's own address from the test before, so
    // SCANNED must have replaced it.
    await page.getByTestId('qr-scanner-sheet').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await view.getByTestId('remit-receiver').inputValue()).toBe(SCANNED);
  });

  it('with the balance service cut off: the balance could not be loaded, and a transfer says it could not be read', async () => {
    await page.route('**/api/tarnel/balance', (r) => r.abort());
    // The open screen may already hold a balance, so it is left and opened again to make it ask
    // while the service is blocked.
    await remit(page).getByTestId('remit-back').click();
    await dashboard(page).getByTestId('action-remit').click();
    const view = remit(page);
    await view.getByTestId('remit-no-coin').waitFor({ timeout: 30_000 });
    await view.getByTestId('remit-receiver').fill(RECEIVER);
    // One is well below the 8.5 zqQVT left on the ledger, so the refusal can come only from the
    // unread balance.
    await view.getByTestId('remit-amount').fill('1');
    await view.getByTestId('remit-transfer').click();
    await page.getByRole('dialog').filter({ hasText: 'Validation error' }).filter({ hasText: 'The balance could not be read, so nothing was sent.' }).waitFor();
    // A balance that could not be read must not be reported as an empty one.
    expect(await page.getByRole('dialog').filter({ hasText: 'No token balance' }).count()).toBe(0);
    await shot(page, 'remit-offline');
    await page.getByTestId('alert-close').click();
    await page.unroute('**/api/tarnel/balance');
  });
});
