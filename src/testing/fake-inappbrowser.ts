/**
 * A stand-in for the `@capgo/inappbrowser` plugin in Node tests, used through
 * `vi.mock('@capgo/inappbrowser', () => fakeInAppBrowserModule)`. It records every call, lets a
 * test fire the plugin's events, and behaves as the native side does where the host relies on it:
 * `close` announces "closeEvent" to the listeners still registered, a message from the page
 * arrives as the JSON object the page posted, and `postMessage` needs an object `detail`.
 */
type Listener = (event: unknown) => void;

export class FakeInAppBrowser {
  calls: [string, unknown?][] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /** What `goBack` answers. */
  canGoBack = true;
  /** Makes `openWebView` refuse. */
  openFails = false;
  /** Receives what `postMessage` delivers to the page. */
  deliver: ((detail: Record<string, unknown>) => void) | null = null;

  reset(): void {
    this.calls = [];
    this.listeners.clear();
    this.canGoBack = true;
    this.openFails = false;
    this.deliver = null;
  }

  /** Fires a plugin event at its listeners. */
  fire(event: string, data: unknown = {}): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }

  /** The page called `window.mobileApp.postMessage(message)`: it crosses the bridge as JSON. */
  fromPage(message: unknown): void {
    this.fire('messageFromWebview', JSON.parse(JSON.stringify(message)));
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  named(name: string): unknown[] {
    return this.calls.filter(([n]) => n === name).map(([, arg]) => arg);
  }

  readonly plugin = {
    addListener: async (event: string, fn: Listener) => {
      this.calls.push(['addListener', event]);
      const set = this.listeners.get(event) ?? new Set<Listener>();
      set.add(fn);
      this.listeners.set(event, set);
      return { remove: async () => void set.delete(fn) };
    },
    openWebView: async (options: unknown) => {
      this.calls.push(['openWebView', options]);
      if (this.openFails) throw new Error('WebView could not be created');
    },
    executeScript: async (options: { code: string }) => void this.calls.push(['executeScript', options]),
    postMessage: async (options: { detail: Record<string, unknown> }) => {
      if (typeof options.detail !== 'object' || options.detail === null) throw new Error('No event data provided');
      this.calls.push(['postMessage', options]);
      this.deliver?.(JSON.parse(JSON.stringify(options.detail)) as Record<string, unknown>);
    },
    goBack: async () => {
      this.calls.push(['goBack']);
      return { canGoBack: this.canGoBack };
    },
    updateDimensions: async (options: unknown) => void this.calls.push(['updateDimensions', options]),
    close: async () => {
      this.calls.push(['close']);
      this.fire('closeEvent', { url: '' });
    },
  };
}

export const fakeInAppBrowser = new FakeInAppBrowser();

export const fakeInAppBrowserModule = {
  InAppBrowser: fakeInAppBrowser.plugin,
  ToolBarType: { ACTIVITY: 'activity', COMPACT: 'compact', NAVIGATION: 'navigation', BLANK: 'blank' },
};
