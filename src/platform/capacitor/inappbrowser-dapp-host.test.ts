/*
 * Tests the DApp page host of the in-app browser against a fake plugin that records each call and
 * lets a test fire the browser's events. open passes callbacks that write into messages, ended and
 * loads, which are reset with the fake before each test; shown also waits until the browser was
 * asked to open. The host works asynchronously, so expected calls are polled with vi.waitFor, and
 * what must not happen is checked after such a wait where one is needed. The last test covers the
 * choice between this host and the iframe one.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeInAppBrowser as browser } from '../../testing/fake-inappbrowser';
import { iframeDappWebHost, loadDappWebHost } from '../dapp-web-host';
import type { DappPageEnd, DappPageHandle, DappPageOptions } from '../ports';
import { inAppBrowserDappWebHost } from './inappbrowser-dapp-host';

// vi.mock is hoisted above the imports, so the factory imports the fake itself instead of using
// the browser binding. Both come from the same module, so browser sees the calls the host makes.
vi.mock('@capgo/inappbrowser', async () => (await import('../../testing/fake-inappbrowser')).fakeInAppBrowserModule);

const DAPP = 'http://127.0.0.1:9100';
const SCRIPT = '(function(){ window.ethereum = {}; })();';
const BLOCKED = 'https://www.youtube.com';
/**
 * Only the rectangle is needed from the element. Its numbers come back as the browser's position
 * and size: x 0, y 56, width 390, height 788.
 */
const container = { getBoundingClientRect: () => ({ left: 0, top: 56, width: 390, height: 788 }) } as unknown as HTMLElement;

let messages: [string, unknown][];
let ended: DappPageEnd[];
let loads: number;

/**
 * Returns the handle at once, before the browser has opened. A page with the provider has no
 * blocked prefix; one without it gets BLOCKED.
 */
function open(withProvider = true, url = `${DAPP}/swap?deviceId=d`): DappPageHandle {
  const options: DappPageOptions = {
    url,
    withProvider,
    providerScript: async () => SCRIPT,
    blockedPrefix: withProvider ? '' : BLOCKED,
    onMessage: (origin, data) => void messages.push([origin, data]),
    onLoad: () => void loads++,
    onEnded: (reason) => void ended.push(reason),
  };
  return inAppBrowserDappWebHost.open(container, options);
}

/** Opens a page and waits until the browser shows it. */
async function shown(withProvider = true, url?: string): Promise<DappPageHandle> {
  const page = open(withProvider, url);
  await vi.waitFor(() => expect(browser.named('openWebView')).toHaveLength(1));
  return page;
}

beforeEach(() => {
  browser.reset();
  messages = [];
  ended = [];
  loads = 0;
});

// Undoes the isNativePlatform spy of the last test.
afterEach(() => vi.restoreAllMocks());

describe('a DApp page in the in-app browser', () => {
  it('registers its listeners, then opens below the app bar with the provider script injected after load', async () => {
    await shown();
    // Each addListener call is replaced by its event name, which shows the order: all five
    // listeners are in place before openWebView, so an early page event cannot be missed.
    expect(browser.calls.map(([name, arg]) => (name === 'addListener' ? arg : name))).toEqual([
      'urlChangeEvent',
      'browserPageLoaded',
      'pageLoadError',
      'closeEvent',
      'messageFromWebview',
      'openWebView',
    ]);
    expect(browser.named('openWebView')[0]).toMatchObject({
      url: `${DAPP}/swap?deviceId=d`,
      preShowScript: SCRIPT,
      isPresentAfterPageLoad: true,
      toolbarType: 'blank',
      x: 0,
      y: 56,
      width: 390,
      height: 788,
    });
  });

  it('runs the script again on every address change and reports each load', async () => {
    await shown();
    // A change of the fragment alone counts as an address change too, so these two events give two
    // script runs. The load event only raises loads.
    browser.fire('urlChangeEvent', { url: `${DAPP}/pool` });
    browser.fire('urlChangeEvent', { url: `${DAPP}/pool#2` });
    browser.fire('browserPageLoaded');
    await vi.waitFor(() => expect(browser.named('executeScript')).toEqual([{ code: SCRIPT }, { code: SCRIPT }]));
    expect(loads).toBe(1);
  });

  it('a message counts for the origin shown when it arrives; an answer reaches only that origin', async () => {
    const page = await shown();
    const request = { tovra: 'request', id: 1, method: 'eth_chainId', params: [] };
    // No address change has fired yet, so the origin comes from the address the page was opened
    // with. The message that is not JSON is dropped and never reaches onMessage.
    browser.fromPage({ detail: request });
    browser.fire('messageFromWebview', { rawMessage: 'not json' });
    page.post({ tovra: 'answer', id: 1, result: '0x1' }, DAPP);
    await vi.waitFor(() => expect(browser.named('postMessage')).toEqual([{ detail: { tovra: 'answer', id: 1, result: '0x1' } }]));

    // The page now shows another origin. The same request is reported under it, the answer meant
    // for DAPP is dropped, and the plain string is dropped although its origin matches.
    browser.fire('urlChangeEvent', { url: 'https://evil.test/phish' });
    browser.fromPage({ detail: request });
    page.post({ tovra: 'answer', id: 1, result: '0x1' }, DAPP);
    page.post('not an object', 'https://evil.test');
    expect(messages).toEqual([
      [DAPP, request],
      ['https://evil.test', request],
    ]);
    // Waiting for the script run of the address change gives the host time to act, so the count of
    // one postMessage below is not merely read too early.
    await vi.waitFor(() => expect(browser.named('executeScript')).toHaveLength(1));
    expect(browser.named('postMessage')).toHaveLength(1);
  });

  it('hides while the app shows a sheet and comes back in the same place', async () => {
    const page = await shown();
    // Covering twice changes nothing the second time: three calls give two updates. Hiding sets
    // the height to 0 and keeps position and width, so uncovering only has to restore 788.
    page.setCovered(true);
    page.setCovered(true);
    page.setCovered(false);
    await vi.waitFor(() => expect(browser.named('updateDimensions')).toHaveLength(2));
    expect(browser.named('updateDimensions')).toEqual([
      { x: 0, y: 56, width: 390, height: 0 },
      { x: 0, y: 56, width: 390, height: 788 },
    ]);
  });

  it('close removes every listener and closes the browser without reporting an end', async () => {
    const page = await shown();
    page.close();
    await vi.waitFor(() => expect(browser.named('close')).toHaveLength(1));
    expect(browser.listenerCount()).toBe(0);
    // An event and a post after close must have no effect: no script run, no message and no
    // reported end.
    browser.fire('urlChangeEvent', { url: `${DAPP}/next` });
    page.post({ tovra: 'event' }, DAPP);
    expect([ended, browser.named('executeScript'), browser.named('postMessage')]).toEqual([[], [], []]);
  });

  it('a page closed before the browser opened never opens it', async () => {
    // close runs in the same turn as open, while the host is still setting up, so neither
    // openWebView nor close may reach the plugin.
    const page = open();
    page.close();
    await vi.waitFor(() => expect(browser.listenerCount()).toBe(0));
    expect([browser.named('openWebView'), browser.named('close'), ended]).toEqual([[], [], []]);
  });

  it('the user closing the browser ends the page once, as "closed"', async () => {
    await shown();
    // The second event must not report a second end. The plugin's close is not called either, as
    // the browser is already gone.
    browser.fire('closeEvent', { url: DAPP });
    browser.fire('closeEvent', { url: DAPP });
    await vi.waitFor(() => expect(ended).toEqual(['closed']));
    expect([browser.listenerCount(), browser.named('close')]).toEqual([0, []]);
  });

  it('a browser that cannot open ends the page as "failed"', async () => {
    // Makes openWebView fail. The listeners registered before it must be removed as well.
    browser.openFails = true;
    open();
    await vi.waitFor(() => expect(ended).toEqual(['failed']));
    expect(browser.listenerCount()).toBe(0);
  });
});

describe('a typed address in the in-app browser', () => {
  it('gets no script and no messages', async () => {
    await shown(false, 'https://example.org');
    expect(browser.named('openWebView')[0]).not.toHaveProperty('preShowScript');
    // Without the provider no message listener is registered at all, so the page has no way to
    // send requests to the app.
    expect(browser.listeners.get('messageFromWebview')).toBeUndefined();
    browser.fire('urlChangeEvent', { url: 'https://example.org/next' });
    expect(browser.named('executeScript')).toEqual([]);
  });

  it.each([
    [true, ['goBack'], []],
    [false, ['goBack', 'close'], ['blocked']],
  ])('a navigation to the blocked site goes back (can go back: %s)', async (canGoBack, calls, end) => {
    await shown(false, 'https://example.org');
    browser.canGoBack = canGoBack;
    browser.fire('urlChangeEvent', { url: 'https://example.org/about' });
    browser.fire('urlChangeEvent', { url: `${BLOCKED}/watch?v=1` });
    // The first five calls are the setup: four listeners, since the message one is left out, and
    // openWebView. What follows is the reaction to the blocked address alone, as the allowed
    // "/about" causes no call. With no page to go back to, the host closes the browser and reports
    // "blocked".
    await vi.waitFor(() => expect(browser.calls.map(([n]) => n).slice(5)).toEqual(calls));
    await vi.waitFor(() => expect(ended).toEqual(end));
  });
});

it.each([
  [true, inAppBrowserDappWebHost],
  [false, iframeDappWebHost],
])('the host follows the platform (native: %s)', async (native, host) => {
  // The spy sets the platform without a native shell. toBe then checks that the very same host
  // object is answered, not a copy.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  expect(await loadDappWebHost()).toBe(host);
});
