/**
 * WalletConnect proposals the user does not approve, and requests whose session ends while they
 * wait, at a phone viewport and offline: the app's client in Chromium, a DApp
 * (`@walletconnect/sign-client`) in this process, both on the devnet relay. Every proposal gets an
 * answer, so the DApp never waits for one the screen dropped, and nothing is signed for a session
 * that is gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createPublicClient, http } from 'viem';
import { wcRelayUrl } from '../devnet/services/wc-relay';
import { startDappClient } from '../devnet/wc-clients';
import { ABANDON, cutOffOutside, importWallet, shot, TEST_PASSWORD, top, withE2eApp } from './harness';

const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TOKEN = '0x0000000000000000000000000000000000001412';
/**
 * The call data of an ERC-20 transfer written by hand: the four-byte selector, then two words of
 * 64 hex digits. 62 zeros and "c2" make the recipient, 63 zeros and "7" make the amount of 7
 * units.
 */
const TRANSFER = '0xa9059cbb' + '0'.repeat(62) + 'c2' + '0'.repeat(63) + '7';
const BNB_ONLY = { eip155: { chains: ['eip155:56'], methods: ['eth_sendTransaction'], events: [] } };
const screen = (page: Page) => top(page, '/wallet-connect-view').getByTestId('wallet-connect-view');
/**
 * Waits for the screen to reach the given state and fails by timeout if it does not.
 */
const atState = (page: Page, state: string) => page.locator(`[data-testid="wallet-connect-view"][data-state="${state}"]`).waitFor();

describe('WalletConnect: what is left unanswered', () => {
  const env = withE2eApp();

  // Gives a fresh page with one wallet and the pairing form ready. Hosts outside are cut off
  // before the app loads, so its first requests are covered as well.
  async function openScreen(): Promise<Page> {
    const page = await env.open({ consented: true, beforeLoad: cutOffOutside });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    await atState(page, 'ready');
    return page;
  }

  // Stops at the proposal with the approve button visible. What happens to the proposal is left to
  // the test.
  async function pairWith(page: Page, uri: string): Promise<void> {
    await screen(page).getByTestId('wc-uri').fill(uri);
    await screen(page).getByTestId('wc-connect').click();
    await screen(page).getByTestId('wc-approve').waitFor();
  }

  it('leaving the screen on a proposal declines it, and the screen opens again on the pairing form', async () => {
    const page = await openScreen();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const { uri, approval } = await dapp.connect({ optionalNamespaces: BNB_ONLY });
      // the DApp waits for the answer from the start, as DApps do (the SDK keeps no answer that came earlier)
      const answered = expect(approval()).rejects.toThrow(/User rejected/);
      await pairWith(page, uri!);
      await screen(page).getByTestId('wc-back').click();
      await answered;
      const dashboard = top(page, '/wallet-dashboard-view');
      await dashboard.getByRole('button', { name: 'Connect to a DApp' }).click();
      await atState(page, 'ready');
      // The form must come back empty; a URI left over from the declined proposal would fail here.
      await expect.poll(() => screen(page).getByTestId('wc-uri').inputValue()).toBe('');
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('a code that pairs but that no DApp answers gives up with its reason, and the form returns', async () => {
    const page = await openScreen();
    // A URI of valid form, with a topic and a key of 64 hex digits, but made up here, so no DApp
    // is behind it. Pairing starts and shows the waiting state, and only the app's own time limit
    // can end it.
    await screen(page).getByTestId('wc-uri').fill(`wc:${'ab'.repeat(32)}@2?relay-protocol=irn&symKey=${'cd'.repeat(32)}`);
    await screen(page).getByTestId('wc-connect').click();
    await screen(page).getByTestId('wc-waiting').waitFor();
    await page.getByTestId('error-snackbar-message').filter({ hasText: 'The DApp could not be reached' }).waitFor({ timeout: 30_000 });
    await atState(page, 'ready');
    await screen(page).getByTestId('wc-uri').waitFor();
  });

  it('while a session is live, a further proposal of the DApp is declined and the session stays on screen', async () => {
    const page = await openScreen();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const first = await dapp.connect({ optionalNamespaces: BNB_ONLY });
      await pairWith(page, first.uri!);
      await screen(page).getByTestId('wc-approve').click();
      const session = await first.approval();
      await atState(page, 'session');
      const pairingTopic = new URL(first.uri!).pathname.split('@')[0]!;
      const second = await dapp.connect({ pairingTopic, optionalNamespaces: { eip155: { chains: ['eip155:1'], methods: ['eth_sendTransaction'], events: [] } } });
      // Nobody touches the screen here, so the refusal comes from the app by itself.
      await expect(second.approval()).rejects.toThrow(/User rejected/);
      await screen(page).getByTestId('wc-end-session').waitFor();
      expect(await screen(page).getAttribute('data-state')).toBe('session');
      await shot(page, 'second-proposal-declined');
      // The listener is set before the click, as the event could otherwise arrive before anyone
      // waits for it.
      const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', resolve));
      await screen(page).getByTestId('wc-end-session').click();
      expect((await deleted).topic).toBe(session.topic);
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('the DApp ending the session while its request waits for the password withdraws the sheet, and the password then signs nothing', async () => {
    const page = await openScreen();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    const bnb = createPublicClient({ transport: http(`${env.devnet.origin}/tarnel-us/redirect/binance`) });
    try {
      const { uri, approval } = await dapp.connect({ optionalNamespaces: BNB_ONLY });
      await pairWith(page, uri!);
      await screen(page).getByTestId('wc-approve').click();
      const session = await approval();
      await atState(page, 'session');
      // The number of transactions mined from the account so far, to be compared at the end.
      const nonce = await bnb.getTransactionCount({ address: ETH });
      // Not awaited, because the session ends before the request can succeed. The empty catch
      // keeps its failure from surfacing as an unhandled rejection.
      void dapp.request({ topic: session.topic, chainId: 'eip155:56', request: { method: 'eth_sendTransaction', params: [{ from: ETH, to: TOKEN, data: TRANSFER }] } }).catch(() => {});
      const sheet = page.getByTestId('dapp-approve-sheet');
      await sheet.getByTestId('dapp-approve-confirm').click();
      await page.getByTestId('password-dialog').waitFor();
      // The session ends while the password dialog is open, that is after the user has confirmed
      // the sheet but before anything could be signed.
      await dapp.disconnect({ topic: session.topic, reason: { code: 6000, message: 'done' } });
      await page.getByText('Session Ended').first().waitFor();
      await sheet.waitFor({ state: 'detached' });
      await atState(page, 'ready');
      // The dialog is still there although the sheet is gone. The right password is typed on
      // purpose: what must stop the signing is the ended session, not a wrong password.
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      await page.getByTestId('password-dialog').waitFor({ state: 'detached' });
      await shot(page, 'withdrawn-sheet');
      // An unchanged count means that no transaction of this account was mined.
      expect(await bnb.getTransactionCount({ address: ETH })).toBe(nonce);
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });
});
