/**
 * The DApp page port. On the web a DApp page is a sandboxed iframe that talks to the wallet with
 * `postMessage`: only pages that load the wallet's provider script (`/dapp-provider.js` of the
 * app's origin) send requests, and every message is matched to this frame and its origin.
 */
export interface DappPageOptions {
  url: string;
  /** False for a typed address: the page gets no messages at all. */
  withProvider: boolean;
  onMessage(origin: string, data: unknown): void;
  onLoad(): void;
}

export interface DappPageHandle {
  /** Posts to the page, delivered only while the frame shows `origin`. */
  post(data: unknown, origin: string): void;
  close(): void;
}

export interface DappWebHost {
  open(container: HTMLElement, options: DappPageOptions): DappPageHandle;
}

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
      close() {
        window.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  },
};
