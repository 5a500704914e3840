/**
 * WalletConnect at a phone viewport, offline: the app's client (walletkit) in Chromium and a DApp
 * (`@walletconnect/sign-client`) in this process, both on the devnet's relay. Every host but
 * loopback is cut off, so the SDK's calls to the Verify server and the cloud fail as they would
 * without a network.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createPublicClient, encodeFunctionData, formatUnits, http, keccak256, parseAbi, parseTransaction, recoverTransactionAddress } from 'viem';
import type { BundleChunk } from '../scripts/bundle-graph';
import { BUNDLE_GRAPH_FILE } from '../scripts/bundle-graph';
import { wcRelayUrl, type WcRelayState, type WcVerifyState } from '../devnet/services/wc-relay';
import { startDappClient } from '../devnet/wc-clients';
import { evmState } from '../devnet/services/evm-nodes';
import { ABANDON, cutOffOutside, importWallet, shot, TEST_PASSWORD, top, withE2eApp } from './harness';

/**
 * In lower case, like the other addresses here, so values from the SDK and the node are lowered
 * before a comparison.
 */
const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TOKEN = '0x0000000000000000000000000000000000001412';
const RECIPIENT = '0x00000000000000000000000000000000000000c2';
const ERC20 = parseAbi(['function transfer(address,uint256) returns (bool)', 'function balanceOf(address) view returns (uint256)']);
/**
 * Moves 4321 units; the approval sheet is expected to show them as 0.004321, that is with six
 * decimals.
 */
const TRANSFER = encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [RECIPIENT, 4321n] });

/** The chunks that carry the WalletConnect SDK, by the e2e build's module graph. */
const sdkChunks = (JSON.parse(readFileSync(`dist/${BUNDLE_GRAPH_FILE}`, 'utf8')) as BundleChunk[])
  .filter((c) => c.modules.some((m) => m.includes('node_modules/@reown/walletkit/')))
  .map((c) => c.fileName);

const screen = (page: Page) => top(page, '/wallet-connect-view').getByTestId('wallet-connect-view');

/** Pairs the DApp with the wallet on the open screen, approves it and answers the DApp's session. */
async function pair(page: Page, dapp: Awaited<ReturnType<typeof startDappClient>>, chain: string, method: string) {
  // Asks for a single chain and a single method, so a request for anything else lies outside the
  // session.
  const { uri, approval } = await dapp.connect({ optionalNamespaces: { eip155: { chains: [chain], methods: [method], events: [] } } });
  await screen(page).getByTestId('wc-uri').fill(uri!);
  await screen(page).getByTestId('wc-connect').click();
  await screen(page).getByTestId('wc-approve').click();
  // Approval is awaited on the DApp's side first and then the wallet's screen, so both ends hold
  // the session when this returns.
  const session = await approval();
  await page.locator('[data-testid="wallet-connect-view"][data-state="session"]').waitFor();
  return session;
}

describe('WalletConnect', () => {
  const env = withE2eApp();
  // A function, not a constant: the devnet is not yet there when the suite is being defined, only
  // once a test runs.
  const relay = () => env.devnet.ctx.state['wc-relay'] as WcRelayState;
  const verify = () => env.devnet.ctx.state['wc-verify'] as WcVerifyState;
  const bnb = () => createPublicClient({ transport: http(`${env.devnet.origin}/tarnel-us/redirect/binance`) });
  // Asks the BNB node itself, so balances are checked without relying on what the app displays.
  const tokenBalance = (holder: string) => bnb().readContract({ address: TOKEN, abi: ERC20, functionName: 'balanceOf', args: [holder as `0x${string}`] });

  it('pairs with a pasted URI, signs the DApp token transfer on BNB, refuses what is outside the session, and ends it', async () => {
    // Guards the check below that the SDK is not loaded yet: with an empty list of chunks that
    // check would pass whatever the page had loaded.
    expect(sdkChunks.length).toBeGreaterThan(0);
    const scripts: string[] = [];
    let blocked: string[] = [];
    const page = await env.open({
      consented: true,
      beforeLoad: async (p) => {
        // Registered before the app loads, so the list of scripts is complete from the first
        // request on.
        p.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)));
        blocked = await cutOffOutside(p);
      },
    });
    // Lets the test write the clipboard and the app's paste button read it without a permission
    // prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    await importWallet(page, ABANDON, 'Main');
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.getByRole('button', { name: 'Connect to a DApp' }).waitFor();
    // True once a requested script path ends with the name of an SDK chunk. It is false on the
    // dashboard and true after the WalletConnect screen opens, which pins down that the SDK is
    // loaded on demand.
    const loadedSdk = () => scripts.some((s) => sdkChunks.some((c) => s.endsWith(c)));
    expect(loadedSdk()).toBe(false);

    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      await dashboard.getByRole('button', { name: 'Connect to a DApp' }).click();
      await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
      expect(loadedSdk()).toBe(true);
      await shot(page, 'wc1-form');

      const { uri, approval } = await dapp.connect({
        optionalNamespaces: { eip155: { chains: ['eip155:1', 'eip155:56'], methods: ['eth_sendTransaction'], events: ['accountsChanged', 'chainChanged'] } },
      });
      await page.evaluate((text) => navigator.clipboard.writeText(text), uri!);
      await screen(page).getByTestId('wc-paste').click();
      await expect.poll(() => screen(page).getByTestId('wc-uri').inputValue()).toBe(uri);
      // With the field filled, the button must read "Connect".
      await screen(page).getByTestId('wc-connect').filter({ hasText: 'Connect' }).click();
      await screen(page).getByTestId('wc-proposer').filter({ hasText: 'Devnet WC DApp' }).waitFor();
      await shot(page, 'wc2-proposal');
      await screen(page).getByTestId('wc-approve').click();
      const session = await approval();
      // One account per chain asked for, in the order of the request, and the same address on
      // both.
      expect(session.namespaces.eip155!.accounts.map((a) => a.toLowerCase())).toEqual([`eip155:1:${ETH}`, `eip155:56:${ETH}`]);
      await page.locator('[data-testid="wallet-connect-view"][data-state="session"]').waitFor();
      await screen(page).getByTestId('wc-check-app').waitFor();
      await shot(page, 'wc3-session');

      // A token transfer on chain 56: the sheet, the password, mined on the BNB node; the DApp gets the id.
      const before = await tokenBalance(RECIPIENT);
      // Kept as a promise: the answer comes only after the sheet and the password below, so
      // awaiting it here would block the test for good.
      const sent = dapp.request<string>({ topic: session.topic, chainId: 'eip155:56', request: { method: 'eth_sendTransaction', params: [{ from: ETH, to: TOKEN, data: TRANSFER }] } });
      const sheet = page.getByTestId('dapp-approve-sheet');
      await sheet.getByTestId('dapp-approve-name').filter({ hasText: 'Devnet WC DApp' }).waitFor();
      await sheet.getByTestId('dapp-approve-confirm').waitFor();
      await sheet.getByTestId('review-action-title').filter({ hasText: 'Send 0.004321 BUSD to 0x0000…00c2' }).waitFor();
      expect(await sheet.getByTestId('review-chain').textContent()).toBe('BNB Smart Chain');
      // The wallet's name and the shortened address sit in neighbouring elements, so their joined
      // text has no space between them.
      expect(await sheet.getByTestId('review-account').textContent()).toBe('Main0x9858…da94');
      expect(await sheet.getByTestId('review-method').textContent()).toBe('Send a transaction');
      // Read while the sheet is open, to be held against the mined transaction later.
      const fee = await sheet.getByTestId('review-fee').textContent();
      await shot(page, 'wc4-sheet');
      await sheet.getByTestId('dapp-approve-confirm').click();
      await page.getByTestId('password-dialog').waitFor();
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      const txid = await sent;
      expect(txid).toMatch(/^0x[0-9a-f]{64}$/);
      const receipt = await bnb().waitForTransactionReceipt({ hash: txid as `0x${string}` });
      const mined = await bnb().getTransaction({ hash: txid as `0x${string}` });
      // The fee shown is the most the transaction can cost: its gas limit times its gas price, in
      // units of 18 decimals. It is not the gas used, which the receipt would give.
      expect(fee).toBe(`${formatUnits(mined.gas * mined.gasPrice!, 18)} BNB`);
      // The transaction goes to the token contract. The recipient stands only in the call data,
      // which is why its balance is checked separately.
      expect([receipt.status, receipt.to]).toEqual(['success', TOKEN]);
      expect(await tokenBalance(RECIPIENT)).toBe(before + 4321n);
      await page.getByText(txid).first().waitFor();
      await shot(page, 'wc5-result');

      // Outside the session: the DApp's own client refuses, and nothing reaches the relay.
      const publishes = () => relay().log.filter((e) => e.method === 'irn_publish' && e.topics.includes(session.topic)).length;
      // Counts the messages published on this session's topic. If the number is the same after the
      // two refused requests, neither left the DApp.
      const published = publishes();
      // The session covers only eth_sendTransaction, so this fails for its method; the next
      // request uses the allowed method but fails for chain 137.
      await expect(dapp.request({ topic: session.topic, chainId: 'eip155:1', request: { method: 'personal_sign', params: ['0x68656c6c6f', ETH] } })).rejects.toThrow(/personal_sign/);
      await expect(dapp.request({ topic: session.topic, chainId: 'eip155:137', request: { method: 'eth_sendTransaction', params: [{ from: ETH, to: TOKEN, data: TRANSFER }] } })).rejects.toThrow(/eip155:137/);
      expect(publishes()).toBe(published);

      const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', resolve));
      await screen(page).getByTestId('wc-end-session').click();
      expect((await deleted).topic).toBe(session.topic);
      // Ending the session from the wallet's side leads back to the dashboard.
      await dashboard.getByRole('button', { name: 'Connect to a DApp' }).waitFor();
      expect(relay().unknown).toEqual([]);
      // The SDK's look-up of the DApp's verification went to the devnet: nothing left loopback.
      expect(blocked).toEqual([]);
      // Gives the empty list of blocked hosts its weight: the look-up did take place, and it was
      // answered locally.
      expect(verify().asked.length).toBeGreaterThan(0);
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('signs an eth_signTransaction without sending it: the DApp gets the raw transaction, the node sees nothing; refusals carry the SDK errors', async () => {
    const page = await env.open({ consented: true, beforeLoad: cutOffOutside });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const session = await pair(page, dapp, 'eip155:56', 'eth_signTransaction');

      // The nonce and the block number before the request, the two baselines for showing that the
      // node received nothing.
      const nonceBefore = await bnb().getTransactionCount({ address: ETH });
      const blockBefore = await bnb().getBlockNumber();
      const signed = dapp.request<string>({ topic: session.topic, chainId: 'eip155:56', request: { method: 'eth_signTransaction', params: [{ from: ETH, to: TOKEN, data: TRANSFER }] } });
      const sheet = page.getByTestId('dapp-approve-sheet');
      await sheet.getByText('Sign only, not sent').waitFor();
      expect(await sheet.getByTestId('review-method').textContent()).toBe('Sign a transaction');
      const fee = await sheet.getByTestId('review-fee').textContent();
      await shot(page, 'wc8-sign-only');
      await sheet.getByTestId('dapp-approve-confirm').click();
      await page.getByTestId('password-dialog').waitFor();
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      const raw = (await signed) as `0x${string}`;

      const tx = parseTransaction(raw);
      // The signed transaction carries its own gas limit and price, so the fee on the sheet can be
      // checked without a receipt.
      expect(fee).toBe(`${formatUnits(tx.gas! * tx.gasPrice!, 18)} BNB`);
      // The signed transaction must say what was asked: chain 56, the token as target, the same
      // call data, and the account's next nonce.
      expect([tx.chainId, tx.to?.toLowerCase(), tx.data, tx.nonce]).toEqual([56, TOKEN, TRANSFER, nonceBefore]);
      // Recovers the signer from the signature itself, which proves that the wallet's key signed
      // exactly these bytes.
      expect((await recoverTransactionAddress({ serializedTransaction: raw as never })).toLowerCase()).toBe(ETH);
      await page.getByText('Signed and handed to the DApp. Nothing was sent.').first().waitFor();
      // The pending count includes transactions that are waiting but not yet mined, so one that
      // was sent and still queued would show up too.
      expect(await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })).toBe(nonceBefore);
      expect(await bnb().getBlockNumber()).toBe(blockBefore);
      // The hash of the raw bytes is the id the transaction would have if it had been sent; the
      // node does not know it.
      await expect(bnb().getTransaction({ hash: keccak256(raw) })).rejects.toThrow();

      // Refusals reach the DApp as the SDK's own errors, code and text.
      const refused = (params: unknown[]) =>
        dapp.request({ topic: session.topic, chainId: 'eip155:56', request: { method: 'eth_signTransaction', params } }).then(
          () => null,
          (e: unknown) => e,
        );
      // The session's request names chain 56 while the transaction itself says 0x1, that is chain
      // 1. The answer comes without any click on the sheet.
      expect(await refused([{ from: ETH, to: TOKEN, data: TRANSFER, chainId: '0x1' }])).toEqual({ code: 5100, message: 'Unsupported chains.' });
      // Started without awaiting, since the answer depends on the click on the reject button that
      // follows.
      const rejected = refused([{ from: ETH, to: TOKEN, data: TRANSFER }]);
      await sheet.getByTestId('dapp-approve-reject').click();
      expect(await rejected).toEqual({ code: 5000, message: 'User rejected.' });
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('a batch whose second transaction the node refuses: the DApp gets an error whose data names the hash that went out, never a plain failure', async () => {
    const page = await env.open({ consented: true, beforeLoad: cutOffOutside });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    const node = await evmState(env.devnet.ctx).node('BNB');
    // Read before the try block, so the finally block can put back the balance the test is about
    // to lower.
    const funds = await bnb().getBalance({ address: ETH });
    try {
      const session = await pair(page, dapp, 'eip155:56', 'eth_sendTransaction');
      const nonce = await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' });
      // the account pays one transaction at the API's gas price and the token gas limit (200000), not a second
      const price = BigInt(((await (await fetch(`${env.devnet.origin}/api/BNB/gasPrice`)).json()) as { data: string }).data);
      // Leaves 1.05 times the highest cost of one transaction. With a price of 1_000_000_000 wei
      // that is 210_000_000_000_000, against 200_000_000_000_000 for one. The first uses at least
      // 21_000 gas, over 10 percent of its limit, so what remains falls short of a second. The
      // multiplication comes before the division because bigint division drops the remainder.
      await node.rpc('anvil_setBalance', [ETH, `0x${((200_000n * price * 21n) / 20n).toString(16)}`]);

      // Turns the outcome into a value: null if the request succeeds, otherwise the error. The
      // handler is attached at once, so the rejection cannot go unhandled while the sheet is being
      // worked.
      const answer = dapp
        .request({ topic: session.topic, chainId: 'eip155:56', request: { method: 'eth_sendTransaction', params: [{ from: ETH, to: TOKEN, data: TRANSFER }, { from: ETH, to: TOKEN, data: TRANSFER }] } })
        .then(
          () => null,
          (e: unknown) => e as { code: number; message: string; data?: string },
        );
      const sheet = page.getByTestId('dapp-approve-sheet');
      // Takes the button only once it is enabled, which may be later than when it first appears.
      await sheet.getByTestId('dapp-approve-confirm').and(page.locator(':enabled')).click();
      await page.getByTestId('password-input').fill(TEST_PASSWORD);
      await page.getByTestId('dialog-confirm').click();
      const error = await answer;
      // Up by exactly one: the first transaction went out and the second did not, not even as a
      // pending one.
      expect(await bnb().getTransactionCount({ address: ETH, blockTag: 'pending' })).toBe(nonce + 1);
      const block = await bnb().getBlock({ blockTag: 'latest', includeTransactions: true });
      // Finds the transaction by sender and nonce instead of taking the hash from the error, so
      // the hash the DApp was told is checked against an independent source.
      const first = block.transactions.find((tx) => tx.from.toLowerCase() === ETH && tx.nonce === nonce)!;
      expect(error).toMatchObject({ code: -32003, message: expect.stringContaining(first.hash) });
      // The data field is a JSON string, so it is parsed before comparing. It lists only the one
      // hash that was sent.
      expect(JSON.parse(error!.data!)).toEqual({ txHashes: [first.hash], known: true });
      await page.getByRole('dialog').filter({ hasText: 'Part of the request went out' }).filter({ hasText: first.hash }).waitFor();
    } finally {
      // Puts the balance back even after a failure, because the tests of this suite share one
      // devnet and the later ones use the same account.
      await node.rpc('anvil_setBalance', [ETH, `0x${funds.toString(16)}`]);
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('the proposal card shows the verification (valid, mismatch, unknown), what is asked and granted, and "Reject" makes the DApp\'s approval fail', async () => {
    let blocked: string[] = [];
    const page = await env.open({ consented: true, beforeLoad: async (p) => void (blocked = await cutOffOutside(p)) });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    const card = screen(page).getByTestId('wc-proposal');
    // Look-ups made by earlier tests are still in the list, so the total at the end is taken as a
    // difference.
    const asked = verify().asked.length;
    try {
      // The first item is the origin the devnet's verification service will report for the DApp,
      // the second the state the card must then show. Null stands for no known origin.
      for (const [answer, state] of [
        ['http://127.0.0.1', 'valid'],
        ['https://bank-login.example', 'mismatch'],
        [null, 'unknown'],
      ] as const) {
        // Set before the DApp proposes, because the card's state depends on the answer in force
        // when the proposal is looked up.
        await fetch(`${env.devnet.origin}/__devnet/wc-verify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ origin: answer }) });
        const { uri, approval } = await dapp.connect({
          optionalNamespaces: { eip155: { chains: ['eip155:1', 'eip155:56', 'eip155:137'], methods: ['eth_sendTransaction', 'personal_sign'], events: ['chainChanged'] } },
        });
        // Attached before the proposal reaches the screen, so the later refusal is caught and kept
        // as a value.
        const refused = approval().then(
          () => null,
          (e: unknown) => e,
        );
        await screen(page).getByTestId('wc-uri').fill(uri!);
        await screen(page).getByTestId('wc-connect').click();
        await card.locator(`[data-testid="wc-verify"][data-state="${state}"]`).waitFor();
        // A valid origin shows no warning; a mismatch and an unknown one show exactly one.
        expect(await card.getByRole('alert').count()).toBe(state === 'valid' ? 0 : 1);
        // Chain 137 appears under its raw id instead of a name. It is listed as asked for but is
        // missing among the granted accounts checked below.
        expect(await card.getByTestId('wc-asked-chains').textContent()).toBe('Ethereum, BNB Smart Chain, eip155:137');
        expect(await card.getByTestId('wc-asked-methods').textContent()).toBe('eth_sendTransaction, personal_sign');
        await expect.poll(() => card.getByTestId('wc-granted-account').allTextContents()).toEqual(['Ethereum: 0x9858…da94', 'BNB Smart Chain: 0x9858…da94']);
        // Two methods are asked for and only one is granted: personal_sign is left out, so the
        // user sees the difference before deciding.
        expect(await card.getByTestId('wc-granted-methods').textContent()).toBe('eth_sendTransaction');
        await shot(page, `wc-proposal-${state}`);
        await screen(page).getByTestId('wc-reject').click();
        expect(await refused).toMatchObject({ code: 5000 });
        // The form has to be ready again before the next round can fill in its URI.
        await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
      }
      // One look-up for each of the three proposals; more would mean repeated requests, fewer that
      // an answer was reused.
      expect(verify().asked.length - asked).toBe(3);
      expect(blocked).toEqual([]);
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('shows the DApp ending the session, and a pairing code that is no URI', async () => {
    const page = await env.open({ consented: true, beforeLoad: cutOffOutside });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
    await screen(page).getByTestId('wc-uri').fill('not a pairing code');
    await screen(page).getByTestId('wc-connect').click();
    await page.getByTestId('error-snackbar-message').filter({ hasText: /uri/i }).first().waitFor();
    // A text that is no URI must not leave the screen stuck in a busy state, as the same form is
    // used for a real pairing right below.
    await expect.poll(() => screen(page).getAttribute('data-state')).toBe('ready');
    await shot(page, 'wc6-bad-uri');

    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const session = await pair(page, dapp, 'eip155:56', 'eth_sendTransaction');
      // This time the DApp ends the session. The wallet reports it and returns to the pairing
      // form, unlike when the user ends it from the wallet.
      await dapp.disconnect({ topic: session.topic, reason: { code: 6000, message: 'done' } });
      await page.getByText('Session Ended').first().waitFor();
      await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
      expect(relay().unknown).toEqual([]);
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('with the relay cut off, a pairing fails with its reason and the form stays usable', async () => {
    const page = await env.open({
      consented: true,
      beforeLoad: async (p) => {
        await cutOffOutside(p);
        // Closes the app's relay socket as soon as it is opened. The route applies to this page
        // only, so the DApp in the test process still reaches the relay and can make a URI.
        await p.routeWebSocket(/\/wc-relay/, (ws) => ws.close({ code: 1011, reason: 'relay down' }));
      },
    });
    await importWallet(page, ABANDON, 'Main');
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: 'Connect to a DApp' }).click();
    await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const { uri } = await dapp.connect({ optionalNamespaces: { eip155: { chains: ['eip155:56'], methods: ['eth_sendTransaction'], events: [] } } });
      await screen(page).getByTestId('wc-uri').fill(uri!);
      await screen(page).getByTestId('wc-connect').click();
      await page.getByTestId('error-snackbar-message').filter({ hasText: 'The DApp could not be reached' }).waitFor({ timeout: 30_000 });
      // Once the busy sign is gone, the ready state below shows that the form can be used again.
      await page.getByTestId('wc-busy').waitFor({ state: 'detached' });
      expect(await screen(page).getAttribute('data-state')).toBe('ready');
      await shot(page, 'wc7-relay-down');
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });

  it('after the app restarts, opening the screen ends the session the SDK restored', async () => {
    const page = await env.open({ consented: true, beforeLoad: cutOffOutside });
    await importWallet(page, ABANDON, 'Main');
    const dashboard = top(page, '/wallet-dashboard-view');
    await dashboard.getByRole('button', { name: 'Connect to a DApp' }).click();
    await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
    const dapp = await startDappClient(wcRelayUrl(env.devnet));
    try {
      const session = await pair(page, dapp, 'eip155:1', 'eth_sendTransaction');

      let gone = false;
      // The handler sets the flag and also resolves the promise. The flag can be read at any
      // moment without waiting, which the check after the reload needs.
      const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', (e) => ((gone = true), resolve(e))));
      await page.reload();
      await dashboard.getByRole('button', { name: 'Connect to a DApp' }).waitFor();
      // The reload alone does not end the session; the DApp hears of the end only after the
      // WalletConnect screen is opened again.
      expect(gone).toBe(false);
      await dashboard.getByRole('button', { name: 'Connect to a DApp' }).click();
      await page.locator('[data-testid="wallet-connect-view"][data-state="ready"]').waitFor();
      // The topic shows that it was the session from before the reload that was ended.
      expect((await deleted).topic).toBe(session.topic);
    } finally {
      await dapp.core.relayer.transportClose().catch(() => {});
    }
  });
});
