/**
 * The receive screen: the QR code decodes back to the exact address, copy puts the address on the
 * clipboard, and share offers "qr-code.png", the QR region at three times its size.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { ABANDON, importWallet, shot, top, withE2eApp } from './harness';

/**
 * The address that wallet ABANDON must have on QVX; the shown text, the clipboard and both decoded
 * pictures are compared with it.
 */
const QVX_ADDRESS = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';

const receive = (page: Page) => top(page, '/receive-wallet-view');

/** A PNG's size and RGBA pixels, read by the browser's own decoder. */
async function readPng(page: Page, png: Buffer): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // The callback runs in the page and sees no variable of this process, so the PNG goes in as a
  // base64 string and the pixels come back as one.
  const read = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Before the image is decoded its natural size may still read 0, which would give an empty
    // canvas.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = '';
    // The spread passes one argument per byte, and a screenshot's worth in a single call can
    // exceed the engine's limit, so 32,768 bytes go at a time. 100,000 bytes take four rounds, the
    // last with 1,696.
    for (let i = 0; i < pixels.length; i += 0x8000) text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, data: btoa(text) };
  }, png.toString('base64'));
  return { width: read.width, height: read.height, data: new Uint8ClampedArray(Buffer.from(read.data, 'base64')) };
}

async function decode(page: Page, png: Buffer): Promise<string | null> {
  const image = await readPng(page, png);
  // jsQR gives null when it finds no code, so an unreadable picture fails the comparison with the
  // address instead of throwing.
  return jsQR(image.data, image.width, image.height)?.data ?? null;
}

describe('receive screen', () => {
  const env = withE2eApp();
  let page: Page;

  // The tests share this page and its open receive screen, so they depend on this setup and on the
  // order in which they stand.
  beforeAll(async () => {
    page = await env.open({ consented: true });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').locator('[data-testid="token-list"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await top(page, '/wallet-dashboard-view').getByTestId('action-receive').click();
    // A screenshot taken before the canvas reports "drawn" could hold a blank or partial code.
    await receive(page).locator('[data-testid="qr-canvas"][data-state="drawn"]').waitFor();
  });

  it('shows the chain, the address and a QR code of exactly the address on a card of 55 % of a tall screen', async () => {
    const view = receive(page);
    expect(await view.getByRole('heading', { level: 1 }).textContent()).toBe('Receive');
    expect(await view.getByTestId('receive-chain').textContent()).toBe('Wallet address: QVX');
    expect(await view.getByTestId('receive-address').textContent()).toBe(QVX_ADDRESS);
    const address = (await view.getByTestId('receive-address').boundingBox())!;
    // On the 390 px wide viewport this leaves the address 350 px at most.
    expect(address.width).toBeLessThanOrEqual(390 - 40);
    // 844 × 0.55 is 464.2, and a precision of 0 digits accepts a difference below 0.5, so a height
    // of 464 passes and 465 does not.
    expect((await view.getByTestId('receive-card').boundingBox())!.height).toBeCloseTo(844 * 0.55, 0);
    expect(await decode(page, await view.getByTestId('receive-card').screenshot())).toBe(QVX_ADDRESS);
    await shot(page, 'receive');
  });

  it('copy puts the exact address on the clipboard and confirms it', async () => {
    await receive(page).getByTestId('receive-copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(QVX_ADDRESS);
    await page.getByText('Address copied', { exact: false }).first().waitFor();
  });

  it('share downloads qr-code.png: the QR region at three times its size, decoding to the address', async () => {
    const view = receive(page);
    const region = (await view.getByTestId('qr-region').boundingBox())!;
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await view.getByTestId('receive-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('qr-code.png');
    const png = await readFile((await file.path())!);
    const image = await readPng(page, png);
    // The box can have fractional sides: a width of 200.4 px gives 601.2, so the picture must be
    // 601 pixels wide.
    expect([image.width, image.height]).toEqual([Math.round(region.width * 3), Math.round(region.height * 3)]);
    expect(await decode(page, png)).toBe(QVX_ADDRESS);
    // without a share sheet the user is told where the picture went
    await page.getByText('The picture was saved to your downloads.').first().waitFor();
    await shot(page, 'receive-share-downloaded');
    // the same file once more: it is written again, not added beside
    const again = page.waitForEvent('download');
    await view.getByTestId('receive-share').click();
    expect((await again).suggestedFilename()).toBe('qr-code.png');
  });

  it('a failed capture tells the user', async () => {
    const view = receive(page);
    // The replacement method sits on this one canvas element and is not taken off again, so
    // another share test on the same page would have to run before this one.
    await page.evaluate(() => {
      const region = document.querySelector('[data-route="/receive-wallet-view"] [data-testid="qr-region"]') as HTMLElement;
      const canvas = region.querySelector('canvas')!;
      // a canvas that refuses to give its pixels, as a tainted one does
      canvas.toDataURL = () => {
        throw new DOMException('The canvas has been tainted', 'SecurityError');
      };
    });
    await view.getByTestId('receive-share').click();
    await page.getByText('Something went wrong', { exact: false }).first().waitFor();
    await shot(page, 'receive-share-failed');
  });
});
