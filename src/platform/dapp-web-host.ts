/**
 * The DApp page hosts (the port, `DappWebHost`, is in `ports.ts`). On the web a DApp page is a
 * sandboxed iframe that talks to the wallet with `postMessage`: only pages that load the wallet's
 * provider script (`/dapp-provider.js` of the app's origin) send requests, and every message is
 * matched to this frame and its origin. In the Android app it is the in-app browser
 * (`capacitor/inappbrowser-dapp-host.ts`), which injects the same script itself.
 */
import type { DappWebHost } from './ports';

export const iframeDappWebHost: DappWebHost = {
  open(container, options) {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
    frame.setAttribute('data-testid', 'dapp-frame');
    frame.setAttribute('referrerpolicy', 'origin');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    const onMessage = (ev: MessageEvent) => {
      if (ev.source !== frame.contentWindow || !options.withProvider) return;
      options.onMessage(ev.origin, ev.data);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => options.onLoad());
    frame.src = options.url;
    container.appendChild(frame);
    return {
      post(data, origin) {
        if (options.withProvider && origin) frame.contentWindow?.postMessage(data, origin);
      },
      // The frame is part of the page: sheets and dialogs are drawn over it.
      setCovered() {},
      close() {
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  },
};

/** The host of this platform: the in-app browser in the Android app, the iframe elsewhere. */
export async function loadDappWebHost(): Promise<DappWebHost> {
  // The Capacitor module is loaded at start-up already (it picks the platform) and brings the plugin's host.
  const { isNativePlatform, loadInAppBrowserDappWebHost } = await import('./capacitor/capacitor-platform');
  return isNativePlatform() ? loadInAppBrowserDappWebHost() : iframeDappWebHost;
}
