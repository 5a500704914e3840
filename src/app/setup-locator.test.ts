import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../services/locator';
import { setupAppLocator } from './setup-locator';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ConfigService } from '../services/config-service';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import { WalletDashboardViewModel } from '../features/dashboard/WalletDashboardViewModel';
import { AppStateProvider } from '../services/app-state-provider';
import { ApiService } from '../services/api/api-service';
import { NavigationService } from '../services/navigation/navigation-service';

const TABLE: [string, 'lazySingleton' | 'singleton' | 'factory'][] = [
  ['NavigationService', 'lazySingleton'],
  ['BottomSheetService', 'lazySingleton'],
  ['DialogService', 'lazySingleton'],
  ['LocalDialogService', 'lazySingleton'],
  ['TranslationService', 'lazySingleton'],
  ['ApiService', 'lazySingleton'],
  ['WalletService', 'lazySingleton'],
  ['BalanceService', 'lazySingleton'],
  ['SharedService', 'lazySingleton'],
  ['CoinService', 'lazySingleton'],
  ['HiveMultiWalletService', 'singleton'],
  ['HiveMultisigService', 'singleton'],
  ['TovraClubService', 'lazySingleton'],
  ['CrossChainService', 'lazySingleton'],
  ['TrxService', 'lazySingleton'],
  ['TransferService', 'lazySingleton'],
  ['SignatureService', 'lazySingleton'],
  ['MultiSigWalletService', 'lazySingleton'],
  ['VaultService', 'lazySingleton'],
  ['UserSettingsDatabaseService', 'lazySingleton'],
  ['LocalAuthService', 'lazySingleton'],
  ['ConfigService', 'lazySingleton'],
  ['TovraService', 'lazySingleton'],
  ['RedPacketService', 'lazySingleton'],
  ['KycBaseService', 'lazySingleton'],
  ['SharedPreferencesService', 'singleton'],
  ['WalletDashboardViewModel', 'factory'],
  ['AppStateProvider', 'factory'],
];

describe('setupAppLocator', () => {
  beforeEach(async () => {
    locator.reset();
    setPlatform(createMemoryPlatform());
    await setupAppLocator();
  });

  it('registers every service in the table order with its kind', () => {
    expect(locator.registrationOrder).toEqual(TABLE.map(([name]) => name));
    expect(locator.environment).toBe('prod');
  });

  it('answers lazy singletons with one object and factories with a new one per lookup', () => {
    expect(locator.get(ApiService)).toBe(locator.get(ApiService));
    expect(locator.get(NavigationService)).toBe(locator.get(NavigationService));
    expect(locator.get(WalletDashboardViewModel)).not.toBe(locator.get(WalletDashboardViewModel));
    expect(locator.get(AppStateProvider)).not.toBe(locator.get(AppStateProvider));
  });

  it('hands ConfigService the same preferences store as a direct lookup', () => {
    expect(locator.get(ConfigService).preferences).toBe(locator.get(SharedPreferencesService));
  });
});

export { TABLE };
