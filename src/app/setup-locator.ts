/**
 * The registration table: every service of the app, in this exact order and kind. Three are
 * built and initialised on the spot (the wallet box store, the multisig box store, the
 * preferences store); the rest are lazy singletons, and two are factories.
 */
import { getLogger } from '../services/logging/logger';
import { locator } from '../services/locator';
import { AppStateProvider } from '../services/app-state-provider';
import { NavigationService } from '../services/navigation/navigation-service';
import { BottomSheetService, BottomSheetType } from '../services/sheets/bottom-sheet-service';
import { DialogService, DialogType } from '../services/dialogs/dialog-service';
import { LocalDialogService } from '../services/dialogs/local-dialog-service';
import { TranslationService } from '../services/i18n/translation-service';
import { BalanceService } from '../services/wallet/balance-service';
import { SharedService } from '../services/shared-service';
import { CoinService } from '../services/wallet/coin-service';
import { TovraClubService } from '../services/club/tovra-club-service';
import { CrossChainService } from '../services/bridge/cross-chain-service';
import { TransferService } from '../services/bridge/transfer-service';
import { MultiSigWalletService } from '../services/multisig/multisig-wallet-service';
import { LocalAuthService } from '../services/local-auth-service';
import { ConfigService } from '../services/config-service';
import { TovraService } from '../services/tovra/tovra-service';
import { RedPacketService } from '../services/red-packet/red-packet-service';
import { KycBaseService } from '../services/kyc/kyc-base-service';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import { WalletDashboardViewModel } from '../features/dashboard/WalletDashboardViewModel';
import { ApiService } from '../services/api/api-service';
import { WalletService } from '../services/wallet/wallet-service';
import { VaultService } from '../services/wallet/vault-service';
import { HiveMultiWalletService } from '../services/store/hive-multi-wallet-service';
import { HiveMultisigService } from '../services/store/hive-multisig-service';
import { TrxService } from '../services/tron/trx-service';
import { SignatureService } from '../engine/signing/signature';
import { UserSettingsDatabaseService } from '../services/db/user-settings-database-service';
import { dashboardSheets } from '../features/dashboard/sheets/dashboard-sheets';
import { registerSheetComponent } from '../ui/sheets/sheet-components';
import { noteSheets } from '../ui/sheets/lazy-sheet';

export async function setupAppLocator(): Promise<void> {
  locator.environment = 'prod';
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(BottomSheetService, () => new BottomSheetService());
  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerLazySingleton(LocalDialogService, () => new LocalDialogService());
  locator.registerLazySingleton(TranslationService, () => new TranslationService());
  locator.registerLazySingleton(ApiService, () => new ApiService());
  locator.registerLazySingleton(WalletService, () => new WalletService());
  locator.registerLazySingleton(BalanceService, () => new BalanceService());
  locator.registerLazySingleton(SharedService, () => new SharedService());
  locator.registerLazySingleton(CoinService, () => new CoinService());
  await locator.registerSingletonAsync(HiveMultiWalletService, async () => {
    const s = new HiveMultiWalletService(getLogger('HiveMultiWalletService'));
    await s.init();
    return s;
  });
  await locator.registerSingletonAsync(HiveMultisigService, async () => {
    const s = new HiveMultisigService();
    await s.init();
    return s;
  });
  locator.registerLazySingleton(TovraClubService, () => new TovraClubService());
  locator.registerLazySingleton(CrossChainService, () => new CrossChainService());
  locator.registerLazySingleton(TrxService, () => new TrxService());
  locator.registerLazySingleton(TransferService, () => new TransferService());
  locator.registerLazySingleton(SignatureService, () => new SignatureService());
  locator.registerLazySingleton(MultiSigWalletService, () => new MultiSigWalletService());
  locator.registerLazySingleton(VaultService, () => new VaultService(getLogger('VaultService')));
  locator.registerLazySingleton(UserSettingsDatabaseService, () => new UserSettingsDatabaseService());
  locator.registerLazySingleton(LocalAuthService, () => new LocalAuthService());
  locator.registerLazySingleton(ConfigService, () => new ConfigService(locator.get(SharedPreferencesService)));
  locator.registerLazySingleton(TovraService, () => new TovraService());
  locator.registerLazySingleton(RedPacketService, () => new RedPacketService());
  locator.registerLazySingleton(KycBaseService, () => KycBaseService.getInstance());
  await locator.registerSingletonAsync(SharedPreferencesService, async () => {
    const s = new SharedPreferencesService(getLogger('SharedPreferencesService'));
    await s.init();
    return s;
  });
  locator.registerFactory(WalletDashboardViewModel, () => new WalletDashboardViewModel());
  locator.registerFactory(AppStateProvider, () => appStateFactory());
}

/** A new app-state notifier that reads the selected wallet's addresses through the coin service. */
export function appStateFactory(): AppStateProvider {
  return new AppStateProvider((chainName) => locator.get(CoinService).getCoinWalletAddress(chainName));
}

/** Custom dialog builders of the toolkit's dialog service; nothing requests one. */
export function setupDialogUi(): void {
  locator.get(DialogService).registerCustomDialogBuilders({ [DialogType.infoAlert]: 'InfoAlertDialog' });
}

/** The sheet builders by type, and the components drawn under those builder names. */
export function setupBottomSheetUi(): void {
  for (const [name, component] of Object.entries({ ...noteSheets, ...dashboardSheets })) registerSheetComponent(name, component);
  locator.get(BottomSheetService).setCustomSheetBuilders({
    [BottomSheetType.notice]: 'NoticeSheet',
    [BottomSheetType.image]: 'ImageSheet',
    [BottomSheetType.freeQvx]: 'FreeQvxSheet',
    [BottomSheetType.secureWalletNote]: 'SecureWalletNoteSheet',
    [BottomSheetType.chain]: 'ChainSheet',
    [BottomSheetType.tokens]: 'TokensSheet',
    [BottomSheetType.wallets]: 'WalletsSheet',
  });
}
