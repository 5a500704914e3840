/** Pages that open outside the app: block-explorer links and web addresses in the phone's browser. */
import { getPlatform } from '../../platform/platform';

export class BrowserService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'BrowserService';

  /** Opens a block-explorer page; an address the platform cannot open is ignored. */
  async openExplorer(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    await getPlatform()
      .urlLauncher.open(parsed.toString())
      .catch(() => false);
  }

  /** Opens the address in the browser; fails with "Could not launch <uri>" when the platform cannot. */
  async launchInBrowser(uri: URL | string): Promise<void> {
    const text = uri.toString();
    const ok = await getPlatform()
      .urlLauncher.open(text)
      .catch(() => false);
    if (!ok) throw new Error(`Could not launch ${text}`);
  }
}
