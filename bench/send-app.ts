/**
 * The app's side of the send bench: every module of the app the bench drives, loaded from one
 * bundle built the way the app's build transforms them (`loadSendApp` in send.bench.ts).
 */
export { getEnvironment, resetEnvironment } from '../src/config/environment';
export { overrideSettings, resetSettingOverrides } from '../src/config/settings';
export { checkMoneySettings } from '../src/config/money-settings';
export { AppWalletModel } from '../src/engine/models/app-wallet-model';
export { ApiService } from '../src/services/api/api-service';
export { locator } from '../src/services/locator';
export { TrxService } from '../src/services/tron/trx-service';
export { BalanceService } from '../src/services/wallet/balance-service';
export { CoinService } from '../src/services/wallet/coin-service';
export { SendRegistry } from '../src/services/wallet/send-registry';
export { Keyring } from '../src/services/keyring/keyring';
export { PendingTransfers } from '../src/services/flows/pending-transfers';
export { SharedPreferencesService } from '../src/services/preferences/shared-preferences-service';
export { createMemoryPlatform } from '../src/platform/memory';
export { setPlatform } from '../src/platform/platform';
export { LocalDialogService } from '../src/services/dialogs/local-dialog-service';
export { NavigationService } from '../src/services/navigation/navigation-service';
export { registerFeedbackServices } from '../src/services/testing/feedback-services';
export { WalletService } from '../src/services/wallet/wallet-service';
export { SendViewModel } from '../src/features/send/SendViewModel';
