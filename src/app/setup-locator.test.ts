import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../services/locator';
import * as bitcoin from 'bitcoinjs-lib';
import { mnemonicToAccount } from 'viem/accounts';
import { utils as tronUtils } from 'tronweb';
import { hexToBytes } from '@noble/hashes/utils.js';
import { appStateFactory, setupAppLocator } from './setup-locator';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ConfigService } from '../services/config-service';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import { WalletDashboardViewModel } from '../features/dashboard/WalletDashboardViewModel';
import { AppStateProvider } from '../services/app-state-provider';
import { ApiService } from '../services/api/api-service';
import { NavigationService } from '../services/navigation/navigation-service';
import { WalletService } from '../services/wallet/wallet-service';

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

describe('the app-state notifier built at start-up', () => {
  const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  const p2pkh = (path: string) => {
    const node = tronUtils.ethersUtils.ethersHDNodeWallet.fromPhrase(MNEMONIC, '', path);
    return bitcoin.payments.p2pkh({ pubkey: hexToBytes(node.publicKey.slice(2)) }).address!;
  };

  beforeEach(async () => {
    locator.reset();
    setPlatform(createMemoryPlatform());
    await setupAppLocator();
  });

  it('lists an imported wallet\'s QVX, ETH, BTC and TRX addresses from the wallet store', async () => {
    const empty = appStateFactory();
    await empty.setProviderAddress();
    expect(empty.providerAddresses).toEqual([]);

    expect(await locator.get(WalletService).createOfflineWalletsV2(MNEMONIC, 'Provider#Pass1', 'imported')).toBeGreaterThanOrEqual(0);
    const state = appStateFactory();
    await state.setProviderAddress();
    expect(state.providerAddresses).toEqual([
      { name: 'QVX', address: p2pkh("m/44'/1150'/0'/0/0") },
      { name: 'ETH', address: mnemonicToAccount(MNEMONIC).address.toLowerCase() },
      { name: 'BTC', address: p2pkh("m/44'/0'/0'/0/0") },
      { name: 'TRX', address: tronUtils.accounts.generateAccountWithMnemonic(MNEMONIC, "m/44'/195'/0'/0/0").address },
    ]);
  });
});

export { TABLE };
