// @vitest-environment jsdom
/**
 * A DApp page on Android, end to end without the device: the real provider script runs in this
 * document as the in-app browser would inject it, its `window.mobileApp.postMessage` and the
 * "messageFromNative" event cross a fake plugin, and the page view model answers.
 */
import { Capacitor } from '@capacitor/core';
import { mnemonicToAccount } from 'viem/accounts';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../services/app-state-provider';
import { DappBrowserService, type DappPageHandle } from '../../services/dapp/dapp-browser-service';
import { DialogResponse, LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { deferred } from '../../testing/deferred';
import { fakeInAppBrowser as browser } from '../../testing/fake-inappbrowser';
import type { ApprovalResult } from '../../services/flows/dapp-request';
import { DappWebViewArguments } from './dapp-web-view-arguments';
import { DappWebViewModel } from './DappWebViewModel';

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using the imported binding.
vi.mock('@capgo/inappbrowser', async () => (await import('../../testing/fake-inappbrowser')).fakeInAppBrowserModule);

/**
 * Lower-cased here so that the wallet's ETH entry and the account expected from
 * eth_requestAccounts are the same string.
 */
const ETH = mnemonicToAccount('test test test test test test test test test test test junk').address.toLowerCase();
/**
 * The order matters: the first test expects the announced chain ids in the order of these entries.
 */
const ADDRESSES = [
  { name: 'QVX', address: '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA' },
  { name: 'ETH', address: ETH },
  { name: 'BTC', address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' },
  { name: 'TRX', address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH' },
];
const DAPP = 'http://127.0.0.1:9100';
const TOKEN = '0x55d398326f99059ff775485246999027b3197955';
/**
 * The `?raw` suffix gives the script's source as text, so importing it doesn't run it; `openDapp`
 * runs it later.
 */
const providerScript = (): Promise<string> => import('./provider/dapp-provider.js?raw').then((m) => m.default);

interface PageEthereum {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
  on(event: string, fn: (data: unknown) => void): void;
}
const ethereum = () => (window as unknown as { ethereum: PageEthereum }).ethereum;

/**
 * Stands for the user's decision. The view model's `approve` returns this promise, so a request
 * stays open until a test resolves it.
 */
let approval = deferred<ApprovalResult>();
/**
 * Null until `openPage` resolves. The callbacks given to the view model read this variable when
 * called, so they find the handle once it exists, and an event emitted earlier is dropped by
 * `page?.post`.
 */
let page: DappPageHandle | null;
let vm: DappWebViewModel;

/** Opens the DApp page and injects the provider as the browser does once the page has loaded. */
async function openDapp(): Promise<{ announced: unknown[] }> {
  const provider = new AppStateProvider();
  provider.providerAddresses = ADDRESSES;
  // The first argument, `isSearch`, is false: a typed address would get a plain page without
  // provider or bridge, and nothing here could be tested.
  vm = new DappWebViewModel(new DappWebViewArguments(false, `${DAPP}/swap?locale=en`, 'Swap', 'logo.png', 'dev-1'), provider, {
    approve: () => approval.promise,
    consentToSign: async () => false,
    emit: (event, data) => page?.post({ tovra: 'event', event, data }, vm.origin),
    openSocket: () => ({ send() {}, close() {}, onopen: null, onmessage: null, onerror: null, onclose: null }),
  });
  vm.init();
  const box = document.createElement('div');
  page = await locator.get(DappBrowserService).openPage(box, vm.pageOptions(() => page, providerScript));
  // The script to inject is read from the recorded `openWebView` call, so that call must have
  // happened first.
  await vi.waitFor(() => expect(browser.named('openWebView')).toHaveLength(1));
  const announced: unknown[] = [];
  // Must be listening before the script runs, because the provider reports itself loaded at once
  // when the document is already complete, and the wallet's answer follows from that.
  document.addEventListener('Tovra-Data', (e) => announced.push((e as CustomEvent<{ data: unknown }>).detail.data));
  // Runs the injected text in this document. Its `window.parent` is the window itself, so the
  // provider takes the `mobileApp` route and not the framed one.
  new Function((browser.named('openWebView')[0] as { preShowScript: string }).preShowScript)();
  return { announced };
}

beforeEach(() => {
  browser.reset();
  locator.reset();
  approval = deferred<ApprovalResult>();
  page = null;
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  locator.registerSingleton(DappBrowserService, new DappBrowserService());
  locator.registerSingleton(LocalDialogService, { showBasicDialog: async () => new DialogResponse('', true) } as unknown as LocalDialogService);
  const win = window as unknown as { mobileApp?: unknown; ethereum?: unknown };
  // The provider script returns early when it finds a `window.ethereum` marked `isTovra`, so one
  // left by an earlier test would keep the new one from being installed.
  delete win.ethereum;
  // Page to wallet: what the provider posts goes into the fake plugin as a message from the page.
  win.mobileApp = { postMessage: (message: unknown) => browser.fromPage(message), close() {} };
  // Wallet to page: the fake's delivery becomes the window event on which the provider listens for
  // answers and events.
  browser.deliver = (detail) => window.dispatchEvent(new CustomEvent('messageFromNative', { detail }));
});

afterEach(() => {
  page?.close();
  vm.dispose();
  vi.restoreAllMocks();
});

it('the page gets "Tovra-Data", its accounts and the chain change through the in-app browser', async () => {
  const { announced } = await openDapp();
  await vi.waitFor(() => expect(announced).toHaveLength(1));
  // QVX yields two entries on 211 (the converted Tarnel address and its own), ETH yields 1 and 56,
  // BTC 0 and TRX 1.
  expect((announced[0] as { data: { chainId: number }[] }).data.map((d) => d.chainId)).toEqual([211, 211, 1, 56, 0, 1]);

  const chains: unknown[] = [];
  // Registered before the accounts are requested, since the provider doesn't replay past events to
  // a late listener.
  ethereum().on('chainChanged', (id) => chains.push(id));
  expect(await ethereum().request({ method: 'eth_requestAccounts' })).toEqual([ETH]);
  // 0x38 is 56, BNB Smart Chain; the provider itself starts at 0x1.
  expect(await ethereum().request({ method: 'eth_chainId' })).toBe('0x38');
  expect(chains).toEqual(['0x38']);
});

it('after the page moves to another origin its requests are refused and it hears nothing', async () => {
  await openDapp();
  browser.fire('urlChangeEvent', { url: 'https://evil.test/' });
  const chains: unknown[] = [];
  ethereum().on('chainChanged', (id) => chains.push(id));
  // 4100 is EIP-1193's "Unauthorized". The same request succeeds in the test above, so only the
  // move to another origin makes the difference.
  await expect(ethereum().request({ method: 'eth_requestAccounts' })).rejects.toMatchObject({ code: 4100 });
  expect(chains).toEqual([]);
  expect(browser.named('executeScript')).toHaveLength(1);
});

it('the page hides while the approval sheet is open and its request gets the txid', async () => {
  await openDapp();
  // Not awaited yet: the promise can't settle before the approval below is resolved.
  const sent = ethereum().request({ method: 'eth_sendTransaction', params: [{ to: TOKEN, data: '0xa9059cbb' }] });
  await vi.waitFor(() => expect(vm.prompting).toBe(true));
  // No component is mounted here, so the test itself passes `prompting` on to the page handle.
  page!.setCovered(vm.prompting);
  approval.resolve({ kind: 'sent', txid: '0xfeed' });
  expect(await sent).toBe('0xfeed');
  page!.setCovered(vm.prompting);
  // Covering sets the height to 0 and uncovering restores the full window height, so the two
  // updates must come in exactly this order.
  await vi.waitFor(() => expect(browser.named('updateDimensions').map((d) => (d as { height?: number }).height)).toEqual([0, window.innerHeight]));
});
