/**
 * Hooks for the end-to-end tests, present only in the e2e build (`vite build --mode e2e`);
 * the production build drops this module.
 */
import { locator } from '../services/locator';
import { NavigationService } from '../services/navigation/navigation-service';
import type { RouteName } from '../services/navigation/routes';
import { BarcodeUtil } from '../services/qr/barcode-util';
import { ApiService } from '../services/api/api-service';
import { ErrorManager } from '../services/notifications/error-manager';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import { NotificationService } from '../services/notifications/notification-service';
import { WalletService } from '../services/wallet/wallet-service';

export interface E2eHooks {
  locator: typeof locator;
  navigate(route: string): void;
  scanQr(): Promise<string | null>;
  showError(title: string, message: string, isError: boolean): void;
  /** A Tarnel gas read through the app's own API client. */
  readTarnelGas(address: string): Promise<unknown>;
  /** The stored bond account token ('' for none), and its removal. */
  bondToken(): string;
  clearBondToken(): void;
  /** The identity module's in-memory token. */
  kycToken(): Promise<string | null>;
  /** The title of every banner and toast shown since start-up, in order, however briefly it stood. */
  shownBanners(): string[];
  /** The text (title and message) of every snack bar and notification since start-up, in order. */
  shownSnacks(): string[];
  /**
   * While on, reading the stored wallets throws, so each screen drawing the wallet picker, and
   * the wallets sheet, throws while drawing; answers how often a read was refused so far.
   */
  failWalletReads(on: boolean): number;
}

/** Makes the wallet service's stored wallets throw when read, while on. */
function walletReadFailures(): (on: boolean) => number {
  let refused = 0;
  const service = locator.get(WalletService);
  return (on) => {
    if (!on) delete (service as { storedWallets?: unknown }).storedWallets;
    else
      Object.defineProperty(service, 'storedWallets', {
        configurable: true,
        get: () => {
          refused++;
          throw new RangeError('the stored wallets could not be read');
        },
      });
    return refused;
  };
}

/** Records each banner and toast the notification service shows. */
function recordBanners(): () => string[] {
  const shown: string[] = [];
  const shared = locator.get(NotificationService);
  let seen = new Set<number>();
  shared.addListener(() => {
    for (const b of shared.banners) if (!seen.has(b.id)) shown.push(b.title);
    seen = new Set(shared.banners.map((b) => b.id));
  });
  return () => [...shown];
}

/** Records each snack bar and notification of the app-wide queue, however briefly it stood. */
function recordSnacks(): () => string[] {
  const shown: string[] = [];
  const seen = new Set<number>();
  const manager = ErrorManager.instance;
  manager.addListener(() => {
    for (const e of [manager.current, ...manager.waiting]) {
      if (!e || seen.has(e.id)) continue;
      seen.add(e.id);
      shown.push(e.kind === 'notification' ? `${e.title}: ${e.message}` : e.message);
    }
  });
  return () => [...shown];
}

export function installE2eHooks(): void {
  const shownBanners = recordBanners();
  const shownSnacks = recordSnacks();
  const hooks: E2eHooks = {
    shownBanners,
    shownSnacks,
    failWalletReads: walletReadFailures(),
    locator,
    // a test's route name, refused as it opens when it names no route
    navigate: (route) => void locator.get(NavigationService).navigateTo(route as RouteName),
    scanQr: () => new BarcodeUtil().showScannerPopup(),
    showError: (title, message, isError) => ErrorManager.showError(title, message, isError),
    readTarnelGas: (address) => locator.get(ApiService).getGasBalance(address),
    bondToken: () => locator.get(SharedPreferencesService).bondToken,
    clearBondToken: () => locator.get(SharedPreferencesService).clearToken(),
    kycToken: async () => {
      const { KycBaseService } = await import('../services/kyc/kyc-base-service');
      return locator.get(KycBaseService).xAccessToken.value;
    },
  };
  (globalThis as { __tovraE2e?: E2eHooks }).__tovraE2e = hooks;
}
