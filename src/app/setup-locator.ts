/**
 * The registration table: every service of the app, in this exact order and kind. Three are
 * built and initialised on the spot (the wallet box store, the multisig box store, the
 * preferences store); the rest are lazy singletons, and two are factories. Start-up and its
 * test both read the one table.
 *
 * The services of the wallet, the chains and the backend are registered under their locator
 * keys: start-up does not load them (nor the keys, vault, chain code and reply schemas behind
 * them); the screens that use them do.
 */
import { getLogger } from '../services/logging/logger';
import { locator, type KeyedToken, type Token, type TokenOrKey } from '../services/locator';
import { AppStateProvider } from '../services/app-state-provider';
import { NavigationService } from '../services/navigation/navigation-service';
import { BottomSheetService, BottomSheetType } from '../services/sheets/bottom-sheet-service';
import { DialogService, DialogType } from '../services/dialogs/dialog-service';
import { LocalDialogService } from '../services/dialogs/local-dialog-service';
import { TranslationService } from '../services/i18n/translation-service';
import type { BalanceService } from '../services/wallet/balance-service';
import { NotificationService } from '../services/notifications/notification-service';
import type { ClipboardService } from '../services/clipboard/clipboard-service';
import type { ShareService } from '../services/share/share-service';
import type { BrowserService } from '../services/browser/browser-service';
import type { DeviceService } from '../services/device/device-service';
import type { CoinService } from '../services/wallet/coin-service';
import type { TovraClubService } from '../services/club/tovra-club-service';
import type { CrossChainService } from '../services/bridge/cross-chain-service';
import type { TransferService } from '../services/bridge/transfer-service';
import type { MultiSigWalletService } from '../services/multisig/multisig-wallet-service';
import type { LocalAuthService } from '../services/local-auth-service';
import type { ConfigService } from '../services/config-service';
import type { TovraService } from '../services/tovra/tovra-service';
import type { RedPacketService } from '../services/red-packet/red-packet-service';
import type { KycBaseService } from '../services/kyc/kyc-base-service';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import type { WalletDashboardViewModel } from '../features/dashboard/WalletDashboardViewModel';
import type { ApiService } from '../services/api/api-service';
import type { WalletService } from '../services/wallet/wallet-service';
import type { VaultService } from '../services/wallet/vault-service';
import type { Keyring } from '../services/keyring/keyring';
import type { HiveMultiWalletService } from '../services/store/hive-multi-wallet-service';
import type { HiveMultisigService } from '../services/store/hive-multisig-service';
import type { TrxService } from '../services/tron/trx-service';
import type { DappBrowserService } from '../services/dapp/dapp-browser-service';
import type { WalletConnectService } from '../services/walletconnect/walletconnect-service';
import type { SignatureService } from '../engine/signing/signature';
import type { SendRegistry } from '../services/wallet/send-registry';
import type { PendingTransfers } from '../services/flows/pending-transfers';
import type { UserSettingsDatabaseService } from '../services/db/user-settings-database-service';
import { dashboardSheets } from '../features/dashboard/sheets/dashboard-sheets';
import { multisigSheets } from '../features/multisig/sheets/multisig-sheets';
import { registerSheetComponent } from '../ui/sheets/sheet-components';
import { noteSheets } from '../ui/sheets/lazy-sheet';
import { routePages } from './views';

/** One registration of the table: the type (or its key), how it is registered, and how it is built. */
export type Registration =
  | { token: TokenOrKey<unknown>; kind: 'lazySingleton' | 'factory'; build: (token: Token<unknown>) => unknown }
  /**
   * Built and initialised on the spot; registered once its initialisation is done. One that reads
   * nothing another singleton writes (`aside`) starts at once, beside the ones before it.
   */
  | { token: TokenOrKey<unknown>; kind: 'singleton'; build: () => Promise<unknown>; aside?: boolean };

const lazy = <T>(token: Token<T>, build: () => T): Registration => ({ token, kind: 'lazySingleton', build });
/** A lazy singleton under its class's key; `build` receives the class looked up. */
const lazyKeyed = <C extends KeyedToken<unknown>>(key: C['locatorKey'], build: (cls: C) => unknown): Registration => ({
  token: key,
  kind: 'lazySingleton',
  build: build as (token: Token<unknown>) => unknown,
});
const factory = <T>(token: Token<T>, build: () => T): Registration => ({ token, kind: 'factory', build });
const factoryKeyed = <C extends KeyedToken<unknown>>(key: C['locatorKey'], build: (cls: C) => unknown): Registration => ({
  token: key,
  kind: 'factory',
  build: build as (token: Token<unknown>) => unknown,
});
const initialised = <T extends { init(): Promise<unknown> }>(token: Token<T>, build: () => T, aside = false): Registration => ({
  token,
  kind: 'singleton',
  aside,
  build: async () => {
    const s = build();
    await s.init();
    return s;
  },
});
/** Built and initialised on the spot like `initialised`, its class loaded first from `load`. */
const initialisedKeyed = <C extends KeyedToken<{ init(): Promise<unknown> }>>(
  key: C['locatorKey'],
  load: () => Promise<C>,
  build: (cls: C) => InstanceType<C>,
): Registration => ({
  token: key,
  kind: 'singleton',
  build: async () => {
    const s = build(await load());
    await s.init();
    return s;
  },
});

/**
 * The two box stores, read before the first screen: their record types hold exact decimals, so
 * their code (and the decimal library) loads beside the first screen rather than in the first chunk.
 * Each is asked for once: start-up's early load is the one the registrations wait for.
 */
const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
};
const walletStore = once(() => import('../services/store/hive-multi-wallet-service').then((m) => m.HiveMultiWalletService));
const multisigStore = once(() => import('../services/store/hive-multisig-service').then((m) => m.HiveMultisigService));

/** Starts loading the box stores' code; start-up calls it first, so the registrations find it loaded. */
export function preloadStores(): void {
  walletStore().catch(() => {});
  multisigStore().catch(() => {});
}

/** Every service of the app, in registration order. */
export const registrations: readonly Registration[] = [
  lazy(NavigationService, () => new NavigationService(routePages)),
  lazy(BottomSheetService, () => new BottomSheetService()),
  lazy(DialogService, () => new DialogService()),
  lazy(LocalDialogService, () => new LocalDialogService()),
  lazy(TranslationService, () => new TranslationService()),
  lazyKeyed('ApiService', (C: typeof ApiService) => new C()),
  lazyKeyed('WalletService', (C: typeof WalletService) => new C()),
  lazyKeyed('BalanceService', (C: typeof BalanceService) => new C()),
  lazy(NotificationService, () => new NotificationService()),
  lazyKeyed('ClipboardService', (C: typeof ClipboardService) => new C()),
  lazyKeyed('ShareService', (C: typeof ShareService) => new C()),
  lazyKeyed('BrowserService', (C: typeof BrowserService) => new C()),
  lazyKeyed('DeviceService', (C: typeof DeviceService) => new C()),
  lazyKeyed('CoinService', (C: typeof CoinService) => new C()),
  initialisedKeyed('HiveMultiWalletService', walletStore, (C: typeof HiveMultiWalletService) => new C(getLogger('HiveMultiWalletService'))),
  initialisedKeyed('HiveMultisigService', multisigStore, (C: typeof HiveMultisigService) => new C()),
  lazyKeyed('TovraClubService', (C: typeof TovraClubService) => new C()),
  lazyKeyed('CrossChainService', (C: typeof CrossChainService) => new C()),
  lazyKeyed('TrxService', (C: typeof TrxService) => new C()),
  lazyKeyed('SendRegistry', (C: typeof SendRegistry) => new C()),
  lazyKeyed('PendingTransfers', (C: typeof PendingTransfers) => new C(locator.get(SharedPreferencesService))),
  lazyKeyed('TransferService', (C: typeof TransferService) => new C()),
  lazyKeyed('SignatureService', (C: typeof SignatureService) => new C()),
  lazyKeyed('MultiSigWalletService', (C: typeof MultiSigWalletService) => new C()),
  lazyKeyed('VaultService', (C: typeof VaultService) => new C(getLogger('VaultService'))),
  lazyKeyed('Keyring', (C: typeof Keyring) => new C()),
  lazyKeyed('UserSettingsDatabaseService', (C: typeof UserSettingsDatabaseService) => new C()),
  lazyKeyed('LocalAuthService', (C: typeof LocalAuthService) => new C()),
  lazyKeyed('ConfigService', (C: typeof ConfigService) => new C(locator.get(SharedPreferencesService))),
  lazyKeyed('TovraService', (C: typeof TovraService) => new C()),
  lazyKeyed('RedPacketService', (C: typeof RedPacketService) => new C()),
  lazyKeyed('DappBrowserService', (C: typeof DappBrowserService) => new C()),
  lazyKeyed('WalletConnectService', (C: typeof WalletConnectService) => new C()),
  lazyKeyed('KycBaseService', (C: typeof KycBaseService) => C.getInstance()),
  // The preferences open beside the box stores (their files are their own).
  initialised(SharedPreferencesService, () => new SharedPreferencesService(getLogger('SharedPreferencesService')), true),
  factoryKeyed('WalletDashboardViewModel', (C: typeof WalletDashboardViewModel) => new C()),
  factory(AppStateProvider, () => appStateFactory()),
];

export async function setupAppLocator(): Promise<void> {
  locator.environment = 'prod';
  // The box stores open one after the other (the multisig store's records use the token adapter
  // the wallet store registers); each singleton is registered at its place in the table.
  const early = new Map<Registration, Promise<unknown>>();
  for (const r of registrations) {
    if (r.kind !== 'singleton' || !r.aside) continue;
    const p = r.build();
    p.catch(() => {});
    early.set(r, p);
  }
  for (const r of registrations) {
    if (r.kind === 'singleton') await locator.registerSingletonAsync(r.token, () => early.get(r) ?? r.build());
    else if (r.kind === 'factory') locator.registerFactory(r.token, r.build);
    else locator.registerLazySingleton(r.token, r.build);
  }
}

/** A new app-state notifier that reads the selected wallet's addresses through the coin service. */
export function appStateFactory(): AppStateProvider {
  return new AppStateProvider(async (chainName) => {
    const { CoinService } = await import('../services/wallet/coin-service');
    return locator.get(CoinService).getCoinWalletAddress(chainName);
  });
}

/** Custom dialog builders of the toolkit's dialog service; nothing requests one. */
export function setupDialogUi(): void {
  locator.get(DialogService).registerCustomDialogBuilders({ [DialogType.infoAlert]: 'InfoAlertDialog' });
}

/** The sheet builders by type, and the components drawn under those builder names. */
export function setupBottomSheetUi(): void {
  for (const [name, component] of Object.entries({ ...noteSheets, ...dashboardSheets, ...multisigSheets })) registerSheetComponent(name, component);
  locator.get(BottomSheetService).setCustomSheetBuilders({
    [BottomSheetType.notice]: 'NoticeSheet',
    [BottomSheetType.image]: 'ImageSheet',
    [BottomSheetType.freeQvx]: 'FreeQvxSheet',
    [BottomSheetType.secureWalletNote]: 'SecureWalletNoteSheet',
    [BottomSheetType.chain]: 'ChainSheet',
    [BottomSheetType.tokens]: 'TokensSheet',
    [BottomSheetType.wallets]: 'WalletsSheet',
    [BottomSheetType.multisigTokens]: 'MultiSigAddTokenSheet',
  });
}
