/**
 * DApp pages in the Android app: the in-app browser (`@capgo/inappbrowser`), a native web view
 * placed over the page's container, below the app bar, which stays usable beside it.
 *
 * - The provider script is injected by the browser after the page has loaded (`preShowScript`
 *   with `isPresentAfterPageLoad`) and run again on every address change; it installs itself
 *   once per document, so a second run does nothing.
 * - The page talks through `window.mobileApp.postMessage({ detail })` ("messageFromWebview") and
 *   hears the wallet through the "messageFromNative" event (`postMessage`). The native side tells
 *   nothing of the sender, so the page's origin is the last address the browser reported: a
 *   message counts for the origin shown when it arrives, and an answer is delivered only while
 *   the page still shows the origin it was meant for.
 * - A typed address gets no script and no messages; an address change to the blocked prefix goes
 *   back, or closes the page when there is nothing to go back to.
 * - The native view is drawn over the app's own sheets and dialogs, so it is hidden (height 0)
 *   while the app shows one.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { InAppBrowser, ToolBarType, type DimensionOptions, type UrlEvent } from '@capgo/inappbrowser';
import type { DappPageEnd, DappPageHandle, DappPageOptions, DappWebHost } from '../ports';

export const inAppBrowserDappWebHost: DappWebHost = {
  open: (container, options) => new InAppBrowserPage(boxOf(container), options),
};

class InAppBrowserPage implements DappPageHandle {
  private origin: string;
  private readonly handles: PluginListenerHandle[] = [];
  private opened = false;
  private ended = false;
  private covered = false;
  /** Settles once the browser is open (true) or could not be opened (false). */
  private readonly ready: Promise<boolean>;

  constructor(
    private readonly box: Required<DimensionOptions>,
    private readonly options: DappPageOptions,
  ) {
    this.origin = originOf(options.url);
    this.ready = this.start().then(
      () => true,
      () => false,
    );
    void this.ready.then((ok) => {
      if (!ok) void this.end('failed');
    });
  }

  private async start(): Promise<void> {
    const { withProvider } = this.options;
    const script = withProvider ? await this.options.providerScript() : '';
    this.keep(await InAppBrowser.addListener('urlChangeEvent', (e: UrlEvent) => this.addressChanged(e.url, script)));
    this.keep(await InAppBrowser.addListener('browserPageLoaded', () => !this.ended && this.options.onLoad()));
    this.keep(await InAppBrowser.addListener('pageLoadError', () => !this.ended && this.options.onLoad()));
    this.keep(await InAppBrowser.addListener('closeEvent', () => void this.end('closed')));
    if (withProvider) this.keep(await InAppBrowser.addListener('messageFromWebview', (e: { detail?: unknown }) => this.received(e.detail)));
    if (this.ended) return;
    this.opened = true;
    await InAppBrowser.openWebView({
      url: this.options.url,
      toolbarType: ToolBarType.BLANK,
      isPresentAfterPageLoad: true,
      ...(withProvider ? { preShowScript: script } : {}),
      activeNativeNavigationForWebview: true,
      ...this.box,
    });
  }

  private keep(handle: PluginListenerHandle): void {
    if (this.ended) void handle.remove();
    else this.handles.push(handle);
  }

  private addressChanged(url: string, script: string): void {
    if (this.ended) return;
    this.origin = originOf(url);
    const prefix = this.options.blockedPrefix;
    if (prefix && url.startsWith(prefix)) {
      void this.leaveBlocked();
      return;
    }
    if (script) this.call(() => InAppBrowser.executeScript({ code: script }));
  }

  private async leaveBlocked(): Promise<void> {
    try {
      const { canGoBack } = await InAppBrowser.goBack();
      if (!canGoBack) await this.end('blocked');
    } catch {
      await this.end('failed');
    }
  }

  private received(data: unknown): void {
    if (this.ended || data === undefined || data === null) return;
    this.options.onMessage(this.origin, data);
  }

  post(data: unknown, origin: string): void {
    if (!this.options.withProvider || this.ended || !origin || origin !== this.origin) return;
    if (typeof data !== 'object' || data === null) return;
    this.call(() => InAppBrowser.postMessage({ detail: data as Record<string, unknown> }));
  }

  setCovered(covered: boolean): void {
    if (this.ended || covered === this.covered) return;
    this.covered = covered;
    this.call(() => InAppBrowser.updateDimensions(covered ? { ...this.box, height: 0 } : this.box));
  }

  close(): void {
    void this.end(null);
  }

  /** A plugin call once the browser is open; a refused one means the page is gone. */
  private call(run: () => Promise<unknown>): void {
    void this.ready.then(async (ok) => {
      if (this.ended || !ok) return;
      try {
        await run();
      } catch {
        await this.end('failed');
      }
    });
  }

  /** Removes the listeners, closes the browser unless the user did, and reports why it ended (not for `close`). */
  private async end(reason: DappPageEnd | null): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    const handles = this.handles.splice(0);
    await Promise.allSettled(handles.map((h) => h.remove()));
    if (reason !== 'closed') {
      await this.ready;
      if (this.opened) await InAppBrowser.close().catch(() => undefined);
    }
    if (reason) this.options.onEnded(reason);
  }
}

/**
 * The container's place on the screen in CSS pixels (the web view's dp); the whole window when it
 * has no size yet. Always a full box: the browser lets touches outside it through to the app only
 * when it is given one.
 */
function boxOf(container: HTMLElement): Required<DimensionOptions> {
  const r = container.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
