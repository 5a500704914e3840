/** The browser tab at a phone viewport: the catalogue, the devnet's test DApp with the wallet's provider, and the bridge. */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { createPublicClient, encodeFunctionData, http, parseAbi, verifyMessage } from 'viem';
import type { DappPagesState } from '../devnet/services/dapp-pages';
import { ABANDON, importWallet, shot, TEST_PASSWORD, top, withE2eApp } from './harness';

const ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TOKEN = '0x0000000000000000000000000000000000001412';
const RECIPIENT = '0x00000000000000000000000000000000000000c1';
const ERC20 = parseAbi(['function transfer(address,uint256) returns (bool)', 'function balanceOf(address) view returns (uint256)']);
/**
 * Calldata for 1234 base units of TOKEN to RECIPIENT, shared by both routes: the provider test
 * sends it once, the bridge test pushes it twice and confirms only the first. viem takes uint256
 * arguments as bigint, hence the `n`.
 */
const TRANSFER = encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [RECIPIENT, 1234n] });

/**
 * Typed only as far as the tests read it: `data[0].data.data` is the list whose `chainId` values
 * are compared, while `events` is only checked for being empty.
 */
type Tovra = { data: { data: { data: { chainId: number }[] } }[]; events: unknown[] };
/**
 * `__answer` is the hand-over point between `start`, which writes it, and `answer`, which polls
 * it. Undefined means that the request is still pending.
 */
type Win = { ethereum: { request(a: { method: string; params?: unknown[] }): Promise<unknown> }; __tovra: Tovra; __answer?: unknown };

const catalogue = (page: Page) => top(page, '/dapp-view');
const web = (page: Page) => top(page, 'DappWebView');

/**
 * Finds the embedded frame by URL prefix, so the path and query may vary. The poll is needed
 * because the frame appears, or moves to a new origin, some time after the click or navigation;
 * the second lookup then returns the first match.
 */
async function dappFrame(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(origin))!;
}

/** Starts a provider request in the page; its answer (or error code) lands in `window.__answer`. */
const start = (frame: Frame, method: string, params: unknown[] = []) =>
  frame.evaluate(([m, p]) => {
    // This callback runs inside the page and can't see the test's variables, so the method and
    // params travel as one serialised tuple.
    const w = window as unknown as Win;
    // Clears the answer of an earlier request on the same frame; otherwise `answer` would at once
    // return that old value.
    w.__answer = undefined;
    // The promise is deliberately not awaited, so `evaluate` returns while the wallet still waits
    // for approval and the test can go on to click the sheet. A rejection is reduced to its code,
    // which lets tests compare with an exact `{ code: 4200 }`.
    void w.ethereum.request({ method: m as string, params: p as unknown[] }).then(
      (r) => (w.__answer = { result: r }),
      (e: { code: number }) => (w.__answer = { code: e.code }),
    );
  }, [method, params] as const);
const answer = async (frame: Frame) => {
  // A settled request always stores an object, even if its result is undefined, so this check
  // tells pending from done.
  await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__answer !== undefined), { timeout: 30_000 }).toBe(true);
  return frame.evaluate(() => (window as unknown as Win).__answer) as Promise<{ result?: unknown; code?: number }>;
};
/**
 * The comma expression awaits `start` and then returns the promise of `answer`. Use it only for
 * requests that settle without a click; those that open a sheet need `start`, the clicks, then
 * `answer`.
 */
const ask = async (frame: Frame, method: string, params: unknown[] = []) => (await start(frame, method, params), answer(frame));

/**
 * Call it after the confirm button of a sheet. It returns right after the click, so callers must
 * wait for the outcome themselves, through `answer` or the result dialog.
 */
async function password(page: Page): Promise<void> {
  await page.getByTestId('password-dialog').waitFor();
  await page.getByTestId('password-input').fill(TEST_PASSWORD);
  await page.getByTestId('dialog-confirm').click();
}

describe('DApp browser', () => {
  const env = withE2eApp();
  // A function, so the state is looked up inside a running test and not while the describe body is
  // being collected.
  const dapps = () => env.devnet.ctx.state['dapp-pages'] as DappPagesState;
  // Reads the devnet's own view of one device's bridge and unwraps the `data` envelope: "sent"
  // gives the list of frames the wallet sent, "state" the connection status and count.
  const control = async (deviceId: string, what: 'sent' | 'state') => ((await (await fetch(`${env.devnet.origin}/__devnet/dapp-bridge/${deviceId}/${what}`)).json()) as { data: unknown }).data;
  const push = (deviceId: string, frame: unknown) =>
    fetch(`${env.devnet.origin}/__devnet/dapp-bridge/${deviceId}/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(frame) });
  // Talks to the devnet's BNB node directly, so receipts and balances are checked independently of
  // what the wallet displays.
  const bnb = () => createPublicClient({ transport: http(`${env.devnet.origin}/tarnel-us/redirect/binance`) });
  const tokenBalance = (holder: string) => bnb().readContract({ address: TOKEN, abi: ERC20, functionName: 'balanceOf', args: [holder as `0x${string}`] });

  it('opens the test DApp from the catalogue and answers its provider', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await expect.poll(() => catalogue(page).getByTestId('dapp-tile').count()).toBe(4);
    expect(await catalogue(page).getByTestId('dapp-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['Tovra Swap', 'Tovra Club', 'Devnet DApp', 'Red Packet']);
    // One row of logos at one height, whether a name takes one line or two ("Tovra Swap" wraps at 390 px).
    const logos = await catalogue(page).locator('[data-testid="dapp-tile"] img').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
    // Equal heights collapse in the Set: tops of 120, 120, 120, 120 give size 1, while 120, 120,
    // 138, 120 give 2. The joined list is the failure message, so the odd tile can be spotted.
    expect(new Set(logos).size, logos.join()).toBe(1);
    await shot(page, 'dapp1-catalogue');

    await catalogue(page).getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    await web(page).getByTestId('dapp-web-title').filter({ hasText: 'Devnet DApp' }).waitFor();
    const frame = await dappFrame(page, dapps().dappOrigin);
    await expect.poll(() => frame.evaluate(() => (window as unknown as Win).__tovra.data.length)).toBe(1);
    const data = await frame.evaluate(() => (window as unknown as Win).__tovra.data[0]!.data.data.map((d) => d.chainId));
    // Order and repeats count here: 211 and 1 are each expected twice.
    expect(data).toEqual([211, 211, 1, 56, 0, 1]);
    expect(await ask(frame, 'eth_requestAccounts')).toEqual({ result: [ETH] });
    // 0x38 is 3 × 16 + 8 = 56, the chain on which the transfer below is sent and then looked up.
    expect(await ask(frame, 'eth_chainId')).toEqual({ result: '0x38' });
    await shot(page, 'dapp2-page');

    // A token transfer on chain 56: the sheet, the password, mined on the BNB node; the page gets the id.
    const before = await tokenBalance(RECIPIENT);
    // `start` and not `ask`: the request settles only after the sheet and the password, so waiting
    // for its answer here would time out.
    await start(frame, 'eth_sendTransaction', [{ from: ETH, to: TOKEN, data: TRANSFER }]);
    const sheet = page.getByTestId('dapp-approve-sheet');
    await sheet.getByTestId('dapp-approve-confirm').waitFor();
    await shot(page, 'dapp3-sheet');
    await sheet.getByTestId('dapp-approve-confirm').click();
    await password(page);
    const { result: txid } = await answer(frame);
    expect(txid).toMatch(/^0x[0-9a-f]{64}$/);
    // A well-formed id doesn't prove that the transfer worked. Waiting for the receipt makes sure
    // it was mined, and its status that it didn't revert; only then is the balance worth reading.
    const receipt = await bnb().waitForTransactionReceipt({ hash: txid as `0x${string}` });
    expect(receipt.status).toBe('success');
    // Compared with the earlier reading and not with a fixed total, because the bridge test pays
    // the same RECIPIENT: 0n becomes 1234n, and 1234n would become 2468n.
    expect(await tokenBalance(RECIPIENT)).toBe(before + 1234n);

    // personal_sign after the consent sheet, verified by viem; unsupported kinds get 4200.
    await start(frame, 'personal_sign', ['hello', ETH]);
    await page.getByTestId('dapp-sign-consent').getByText(dapps().dappOrigin).waitFor();
    await shot(page, 'dapp4-consent');
    await page.getByTestId('dapp-sign-confirm').click();
    await password(page);
    const { result: signature } = await answer(frame);
    // Passes only if the key of ETH signed exactly "hello" with the personal-message prefix.
    expect(await verifyMessage({ address: ETH, message: 'hello', signature: signature as `0x${string}` })).toBe(true);
    expect(await ask(frame, 'eth_signTypedData_v4', [ETH, '{}'])).toEqual({ code: 4200 });

    // The same page on another origin gets no answers, no events and no wallet data.
    await frame.goto(`${dapps().foreignOrigin}/dapp`, { referer: env.url });
    const foreign = await dappFrame(page, dapps().foreignOrigin);
    // The provider must exist before `ask` calls `window.ethereum.request`; the frame's URL can
    // match before the page's scripts have run.
    await foreign.waitForFunction(() => 'ethereum' in window);
    // 4100 is the EIP-1193 code for "unauthorized". The same method returned the account on the
    // first origin, so only the origin makes the difference.
    expect(await ask(foreign, 'eth_requestAccounts')).toEqual({ code: 4100 });
    expect(await foreign.evaluate(() => (window as unknown as Win).__tovra)).toEqual({ data: [], events: [] });
  });

  it('serves the bridge: toasts, the connection JSON, a transaction request, a rejection; a typed address opens no socket', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    await catalogue(page).getByTestId('dapp-tile').filter({ hasText: 'Devnet DApp' }).click();
    const frame = await dappFrame(page, dapps().dappOrigin);
    // The page's URL carries the id that selects its channel in the devnet's control endpoints,
    // for both `push` and `control`.
    const deviceId = new URL(frame.url()).searchParams.get('deviceId')!;
    expect(deviceId).not.toBe('');
    await expect.poll(() => control(deviceId, 'state')).toMatchObject({ connected: true });
    // Fetches the log anew on each call. Through this test it grows to 1 (connection), 2 (first
    // devnet-get), 3 (transaction result) and 4 (second devnet-get), which is what the length
    // checks below count.
    const sent = async () => (await control(deviceId, 'sent')) as { source: string; data: unknown }[];

    await push(deviceId, { members: ['dapp'] });
    await web(page).getByTestId('dapp-toast').filter({ hasText: 'Wallet Connected' }).waitFor();
    await shot(page, 'dapp5-toast');
    await expect.poll(async () => (await sent()).length, { timeout: 10_000 }).toBe(1);
    expect((await sent())[0]).toMatchObject({ source: 'tovra-connect' });
    await web(page).getByTestId('dapp-toast').waitFor({ state: 'detached' });
    await push(deviceId, { source: 'devnet-get' });
    await expect.poll(async () => (await sent()).length).toBe(2);

    await push(deviceId, { source: 'Devnet DApp-transfer', chain: 'BNB', data: [{ to: TOKEN, data: TRANSFER }] });
    const sheet = page.getByTestId('dapp-approve-sheet');
    await sheet.getByTestId('dapp-approve-confirm').click();
    await password(page);
    const dialog = page.getByTestId('basic-dialog');
    await dialog.filter({ hasText: 'Transaction successful' }).waitFor({ timeout: 30_000 });
    const txid = await dialog.getByTestId('dialog-description').textContent();
    await shot(page, 'dapp6-result');
    await dialog.getByTestId('dialog-confirm').click();
    // Polled because the frame goes out some time after the dialog is confirmed. The id sent to
    // the page must equal the one the user was shown.
    await expect.poll(async () => (await sent()).at(-1)).toEqual({ source: 'tovra-result', data: txid });

    await push(deviceId, { source: 'Devnet DApp-transfer', chain: 'BNB', data: [{ to: TOKEN, data: TRANSFER }] });
    await sheet.getByTestId('dapp-approve-reject').click();
    await sheet.waitFor({ state: 'detached' });
    // A rejection should send no result, and absence can't be waited for. This extra request gives
    // a later frame to wait for; once the log has reached 4 entries, one `tovra-result` means that
    // the rejected transfer added none.
    await push(deviceId, { source: 'devnet-get' });
    await expect.poll(async () => (await sent()).length).toBe(4);
    expect((await sent()).filter((f) => f.source === 'tovra-result')).toHaveLength(1);

    // A typed address: "https://" + the text, in a frame without the wallet and without a socket.
    const { connections } = (await control(deviceId, 'state')) as { connections: number };
    // Answers the typed host inside the browser, so the test needs no outside network. It must be
    // in place before "go" loads the frame.
    await page.route('https://typed.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<h1>Typed page</h1>' }));
    await web(page).getByTestId('dapp-web-back').click();
    await catalogue(page).getByTestId('dapp-search').fill('typed.example');
    // No DApp of the catalogue has that name: the screen says so above the address hint.
    expect(await catalogue(page).getByTestId('dapp-no-match').textContent()).toBe('No DApp matches “typed.example”.');
    await shot(page, 'dapp6b-no-match');
    await catalogue(page).getByTestId('dapp-go').click();
    await expect.poll(() => web(page).getByTestId('dapp-frame').getAttribute('src')).toBe('https://typed.example');
    await dappFrame(page, 'https://typed.example');
    await shot(page, 'dapp7-typed');
    // The count was read before leaving the DApp, so an unchanged number shows that the typed page
    // opened no further connection. `toMatchObject` ignores the other fields, such as `connected`.
    expect(await control(deviceId, 'state')).toMatchObject({ connections });
  });

  it('with the catalogue cut off: the address hint, and "go" once text is typed', async () => {
    const page = await env.open({ consented: true, beforeLoad: (p) => p.route('**/appInsight/dapp/list**', (r) => r.abort()) });
    await importWallet(page, ABANDON, 'Main');
    // the screen draws once before its load starts: the hint that counts is the one after the cut load
    const cut = page.waitForEvent('requestfailed', (r) => r.url().includes('/appInsight/dapp/list'));
    // The click comes after the listener is registered, since a request that fails before anyone
    // listens would be missed.
    await page.getByTestId('bottom-nav-browser').click();
    await cut;
    await catalogue(page).getByTestId('dapp-full-address').waitFor();
    // `count()` doesn't wait, so the busy mark must be gone before the absence of "go" below says
    // anything about the settled screen.
    await expect.poll(() => catalogue(page).getByTestId('dapp-busy').count()).toBe(0);
    expect(await catalogue(page).getByTestId('dapp-go').count()).toBe(0);
    await catalogue(page).getByTestId('dapp-search').fill('typed.example');
    await catalogue(page).getByTestId('dapp-go').waitFor();
    // without a catalogue there is nothing to match: only the address hint
    expect(await catalogue(page).getByTestId('dapp-no-match').count()).toBe(0);
    await shot(page, 'dapp8-offline');
  });

  it('the "Red Packet" tile opens the red packet screen', async () => {
    const page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    await page.getByTestId('bottom-nav-browser').click();
    // Unlike the "Devnet DApp" tile, this one leads to a wallet screen of its own and not to the
    // web view.
    await catalogue(page).getByTestId('dapp-tile').filter({ hasText: 'Red Packet' }).click();
    await top(page, 'RedPacket').getByTestId('red-packet-view').waitFor();
  });
});
