/**
 * Small, uniform pieces of user feedback and platform glue for every screen: overlay banners,
 * the alert dialog with one close button, the app-wide loading overlay, clipboard, the installed
 * version, the current route and link opening. The service only holds what is shown; the hosts
 * in `src/ui/shell` draw it.
 */
import { getLogger } from './logging/logger';
import { locator } from './locator';
import { ChangeNotifier } from './change-notifier';
import { getPlatform } from '../platform/platform';
import { callSMessage } from './api/messages';
import { t } from './i18n/translation';
import { firstCharToUppercase } from '../engine/utils/text';
import { NavigationService } from './navigation/navigation-service';
import type { NoProps, PageEntry, PushPageArgs } from './navigation/page-entry';

/** How a banner looks: error/success at the top, information and copy confirmations at the bottom, the exit toast. */
export type BannerKind = 'simple' | 'success' | 'info' | 'copied' | 'toast';

export interface Banner {
  id: number;
  kind: BannerKind;
  position: 'top' | 'bottom';
  title: string;
  subtitle: string;
  isError: boolean;
  durationMs: number;
  /** The user may swipe it away before its time. */
  swipeDismissible: boolean;
}

export interface BannerHandle {
  readonly id: number;
  dismiss(): void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  path: string;
  /** The screen under the alert gives way to `path` instead of staying under it. */
  replace: boolean;
}

/** Installed version text ("name") and build number text ("buildNumber"). */
export interface LocalAppVersion {
  name: string;
  buildNumber: string;
}

/** Something drawn on screen that can hand over its pixels as a PNG (a QR card's canvas). */
export interface PngSource {
  toPng(pixelRatio: number): Promise<Uint8Array>;
}

export const SIMPLE_NOTIFICATION_MS = 3000;
export const INFO_BANNER_MS = 2000;


/** The box of the small inline loading indicator: 20 x 20 unless custom sizes are asked for. */
export function loadingIndicatorSize(options: { height?: number; width?: number; isCustomWidthHeight?: boolean } = {}): {
  width: number;
  height: number;
} {
  const { height = 30, width = 30, isCustomWidthHeight = false } = options;
  return isCustomWidthHeight ? { width, height } : { width: 20, height: 20 };
}

/** The clipboard's text as it is; fails when the clipboard holds no text. */
export async function clipboardText(): Promise<string> {
  const text = await getPlatform().clipboard.readText();
  if (typeof text !== 'string' || text === '') throw new Error('The clipboard holds no text');
  return text;
}

/** Puts the text on the clipboard, without a confirmation. */
export async function writeClipboardText(text: string): Promise<void> {
  await getPlatform().clipboard.writeText(text);
}

/** The clipboard's text without surrounding white space; fails when the clipboard holds no text. */
export async function pasteAddress(): Promise<string> {
  return (await clipboardText()).trim();
}

let nextId = 1;

export class SharedService extends ChangeNotifier {
  /** A screen's context for `navigateWithAnimation`; unset until a screen hands one over. */
  context: unknown = null;
  private readonly navigation = locator.get(NavigationService);
  readonly log = getLogger('SharedService');
  private _banners: Banner[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _alert: AlertRequest | null = null;
  private loadingDepth = 0;

  get banners(): readonly Banner[] {
    return this._banners;
  }

  get alert(): AlertRequest | null {
    return this._alert;
  }

  get isLoading(): boolean {
    return this.loadingDepth > 0;
  }

  private show(b: Omit<Banner, 'id'>): BannerHandle {
    const banner: Banner = { ...b, id: nextId++ };
    this._banners = [...this._banners, banner];
    this.timers.set(
      banner.id,
      setTimeout(() => this.dismissBanner(banner.id), banner.durationMs),
    );
    this.notifyListeners();
    return { id: banner.id, dismiss: () => this.dismissBanner(banner.id) };
  }

  dismissBanner(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (!this._banners.some((b) => b.id === id)) return;
    this._banners = this._banners.filter((b) => b.id !== id);
    this.notifyListeners();
  }

  /** Top banner for 3 seconds: red for an error (the default), green for a success. */
  sharedSimpleNotification(title: string, options: { isError?: boolean; subtitle?: string } = {}): BannerHandle {
    const { isError = true, subtitle = '' } = options;
    return this.show({
      kind: 'simple',
      position: 'top',
      title: title ? firstCharToUppercase(title) : title,
      subtitle,
      isError,
      durationMs: SIMPLE_NOTIFICATION_MS,
      swipeDismissible: true,
    });
  }

  /** Top banner on the primary colour with a white check mark, for 3 seconds: a transfer went through. */
  showSuccessNotification(title: string): BannerHandle {
    return this.show({ kind: 'success', position: 'top', title, subtitle: '', isError: false, durationMs: SIMPLE_NOTIFICATION_MS, swipeDismissible: true });
  }

  /** Bottom banner on the primary colour for 2 seconds. */
  showInfoFlushbar(title: string, subtitle: string): void {
    this.show({ kind: 'info', position: 'bottom', title, subtitle, isError: false, durationMs: INFO_BANNER_MS, swipeDismissible: false });
  }

  /** Copies the text and confirms at the bottom, with "addressCopied" unless other texts are given. */
  async copyAddress(_context: unknown, text: string, notice: { title?: string; subtitle?: string } = {}): Promise<void> {
    await getPlatform().clipboard.writeText(text);
    this.show({
      kind: 'copied',
      position: 'bottom',
      title: notice.title ?? t('addressCopied'),
      subtitle: notice.subtitle ?? '',
      isError: false,
      durationMs: INFO_BANNER_MS,
      swipeDismissible: false,
    });
  }

  /** Copies any text and confirms with "copiedToClipboard" at the top. */
  async copyWithNotice(text: string): Promise<void> {
    await getPlatform().clipboard.writeText(text);
    this.show({
      kind: 'copied',
      position: 'top',
      title: t('copiedToClipboard'),
      subtitle: '',
      isError: false,
      durationMs: INFO_BANNER_MS,
      swipeDismissible: false,
    });
  }

  /** Copies the text and confirms with the copyable snack bar, "copiedToClipboard" for 2 seconds. */
  async copyWithSnackBar(text: string): Promise<void> {
    await getPlatform().clipboard.writeText(text);
    callSMessage(null, t('copiedToClipboard'), { duration: 2 });
  }

  /** A short dark toast near the bottom (the double-back hint). */
  showToast(text: string, durationMs: number): BannerHandle {
    return this.show({ kind: 'toast', position: 'bottom', title: text, subtitle: '', isError: false, durationMs, swipeDismissible: false });
  }

  /**
   * Opens the alert dialog and returns as soon as it is open (not when it closes). Its close
   * button then goes to `path` when one is given (in place of the screen under it with
   * `replace`); a tap outside only closes it.
   */
  async alertDialog(_context: unknown, title: string, message: string, options: { path?: string; replace?: boolean } = {}): Promise<void> {
    this._alert = { id: nextId++, title, message, path: options.path ?? '', replace: options.replace ?? false };
    this.notifyListeners();
  }

  /** Called by the alert host: `viaButton` false for a tap outside. */
  closeAlert(viaButton: boolean): void {
    const a = this._alert;
    if (!a) return;
    this._alert = null;
    this.notifyListeners();
    if (!viaButton || a.path === '') return;
    if (a.replace) void this.navigation.replaceWith(a.path);
    else void this.navigation.navigateTo(a.path);
  }

  /** Shows the app-wide busy overlay until a matching `hideLoading`. */
  showLoading(): void {
    this.loadingDepth++;
    if (this.loadingDepth === 1) this.notifyListeners();
  }

  hideLoading(): void {
    if (this.loadingDepth === 0) return;
    this.loadingDepth--;
    if (this.loadingDepth === 0) this.notifyListeners();
  }

  /** Runs `work` under the busy overlay and always removes it. */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    this.showLoading();
    try {
      return await work();
    } finally {
      this.hideLoading();
    }
  }

  async getLocalAppVersion(): Promise<LocalAppVersion> {
    const info = await getPlatform().appInfo.read();
    return { name: String(info.version), buildNumber: String(info.buildNumber) };
  }

  /** The device's identifier (on Android the build's id). */
  deviceId(): Promise<string> {
    return getPlatform().device.deviceId();
  }

  /** The PNG of a drawn element at three pixels per point, or null when anything fails. */
  async capturePng(key: { current: PngSource | null } | null): Promise<Uint8Array | null> {
    try {
      const source = key?.current;
      if (!source) return null;
      return await source.toPng(3.0);
    } catch {
      return null;
    }
  }

  /**
   * Writes an image to the app's documents (replacing a file of that name) and opens the share
   * sheet with it, titled `subject`; false when the platform shared nothing. Where there is no
   * share sheet the picture is downloaded, and the user is told so. A failed write raises.
   */
  async shareImageFile(name: string, png: Uint8Array, subject: string): Promise<boolean> {
    const platform = getPlatform();
    await platform.files.write(name, png);
    const done = await platform.share.shareFile(name, png, 'image/png', subject);
    // without a share sheet the picture was downloaded: say where it went
    if (done && platform.share.downloadsFiles?.()) this.sharedSimpleNotification(t('pictureDownloaded'), { isError: false });
    return done;
  }

  /** Saves a PNG to the phone's gallery under a name (without extension); false when nothing was saved. */
  saveImageToGallery(name: string, png: Uint8Array, quality: number): Promise<boolean> {
    return getPlatform().gallery.saveImage(name, png, quality);
  }

  /**
   * The route name the shown screen was opened under. A page pushed without a route name
   * answers the name it was pushed with, which is never one of the bottom bar's targets.
   */
  getCurrentRouteName(_context?: unknown): string {
    return this.navigation.currentRoute;
  }

  async onBackButtonPressed(route: string): Promise<void> {
    // Back to the screen directly below is a pop: pushing it again grew the stack on every round trip.
    const stack = this.navigation.stack;
    if (stack.length > 1 && stack[stack.length - 2].routeName === route) this.navigation.back();
    else void this.navigation.navigateTo(route);
  }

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

  /** Pushes a page that has no route name with the slide-up transition. */
  navigateWithAnimation<T = unknown, P extends object = NoProps>(entry: PageEntry<P>, ...[options]: PushPageArgs<P>): Promise<T | undefined> {
    return this.navigation.pushPage<T, P>(entry, ...([{ ...options, transition: 'slideUp' }] as PushPageArgs<P>));
  }
}
