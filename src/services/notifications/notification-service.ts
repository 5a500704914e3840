/**
 * What the app tells the user in passing: overlay banners (errors, successes, information, copy
 * confirmations, the exit toast), the alert dialog with one close button, and the app-wide busy
 * veil. The service only holds what is shown; the hosts in `src/ui/shell` draw it.
 */
import { locator } from '../locator';
import { ChangeNotifier } from '../change-notifier';
import { firstCharToUppercase } from '../../engine/utils/text';
import { NavigationService } from '../navigation/navigation-service';
import type { RouteName } from '../navigation/routes';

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
  path: RouteName | '';
  /** The screen under the alert gives way to `path` instead of staying under it. */
  replace: boolean;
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

let nextId = 1;

export class NotificationService extends ChangeNotifier {
  private readonly navigation = locator.get(NavigationService);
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

  /** The 2-second confirmation that something went onto the clipboard. */
  showCopied(position: 'top' | 'bottom', title: string, subtitle = ''): BannerHandle {
    return this.show({ kind: 'copied', position, title, subtitle, isError: false, durationMs: INFO_BANNER_MS, swipeDismissible: false });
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
  async alertDialog(title: string, message: string, options: { path?: RouteName; replace?: boolean } = {}): Promise<void> {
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
}
