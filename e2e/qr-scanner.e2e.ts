/*
 * Generates a Y4M video of a QR code and has Chromium play it as the camera. The app's scanQr hook
 * is then called in the page: its promise must resolve to the encoded text, and the sheet must
 * leave the DOM afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withE2eApp } from './harness';
import { writeQrVideo } from './fake-camera';

const CODE = 'LSHLb5AarEho4SB4LSZoxbeYUhcJuSJMgC';

describe('QR scanner sheet', () => {
  const env = withE2eApp(() => {
    const video = join(mkdtempSync(join(tmpdir(), 'tovra-cam-')), 'qr.y4m');
    writeQrVideo(video, CODE);
    // The path is a launch argument, so the video is written before the browser starts.
    return { browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] };
  });

  it('returns the text of the code the camera shows, once, and closes', async () => {
    const page = await env.open();
    await page.locator('[data-route="/wallet-setup-view"]').waitFor();
    const text = await page.evaluate(() => (globalThis as unknown as { __tovraE2e: { scanQr(): Promise<string | null> } }).__tovraE2e.scanQr());
    expect(text).toBe(CODE);
    await page.getByTestId('qr-scanner-sheet').waitFor({ state: 'detached' });
  });
});
