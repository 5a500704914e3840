/** WalletConnect pairing by the QR scanner: Chromium's fake camera shows the DApp's pairing URI. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { wcRelayUrl, type WcRelayState } from '../devnet/services/wc-relay';
import { startDappClient } from '../devnet/wc-clients';
import { writeQrVideo } from './fake-camera';
import { ABANDON, cutOffOutside, importWallet, top, withE2eApp } from './harness';

/**
 * Written in lower case, so the addresses of the session are put in lower case before they are
 * compared with it.
 */
const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';

describe('WalletConnect by QR code', () => {
  // One path for both uses: the browser flag names it at launch, and the test writes the real code
  // to it later.
  const video = join(mkdtempSync(join(tmpdir(), 'tovra-wc-cam-')), 'qr.y4m');
  const env = withE2eApp(() => {
    // The camera reads the file when it opens; the DApp's URI is written there before that.
    writeQrVideo(video, 'no pairing code yet');
    return { browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] };
  });

  it('"scanQRC" with the field empty opens the scanner, and the code read pairs', async () => {
    const page = await env.open({ consented: true, beforeLoad: cutOffOutside });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    const view = page.locator('[data-testid="wallet-connect-view"][data-state="ready"]');
    await view.waitFor();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const { uri, approval } = await dapp.connect({ optionalNamespaces: { eip155: { chains: ['eip155:56'], methods: ['eth_sendTransaction'], events: [] } } });
      // Has to happen before the scanner is opened by the next click, or the camera would play the
      // placeholder code.
      writeQrVideo(video, uri!);
      // The filter makes sure that the button offers scanning; the URI field has been left empty.
      await view.getByTestId('wc-connect').filter({ hasText: 'Scan QR code' }).click();
      await page.getByTestId('wc-approve').click();
      const session = await approval();
      expect(session.namespaces.eip155!.accounts.map((a) => a.toLowerCase())).toEqual([`eip155:56:${ETH}`]);
      await page.getByTestId('qr-scanner-sheet').waitFor({ state: 'detached' });
      // The relay keeps a list of what it did not know how to handle; an empty list shows that it
      // understood the whole exchange.
      expect((env.devnet.ctx.state['wc-relay'] as WcRelayState).unknown).toEqual([]);
    } finally {
      // Closes the DApp's socket also when the test fails. An error while closing is swallowed, so
      // it cannot hide the test's own result.
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });
});
