/*
 * Runs the real start-up registration against an in-memory platform and compares the locator with
 * the registrations table. Entries registered under a string key are mapped back to their classes
 * through KEYED, so one set of checks covers both kinds of token. A second group builds the
 * app-state notifier and follows an imported mnemonic through the vault and the wallet store to
 * the listed addresses. The locator and the platform are shared by the whole module, so each group
 * resets both before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../services/locator';
import * as bitcoin from 'bitcoinjs-lib';
import { mnemonicToAccount } from 'viem/accounts';
import { utils as tronUtils } from 'tronweb';
import { hexToBytes } from '@noble/hashes/utils.js';
import { appStateFactory, registrations, setupAppLocator, type Registration } from './setup-locator';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ConfigService } from '../services/config-service';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import { WalletService } from '../services/wallet/wallet-service';
import { VaultService } from '../services/wallet/vault-service';
import { UserSettingsDatabaseService } from '../services/db/user-settings-database-service';
import { LocalAuthService } from '../services/local-auth-service';
import { ClipboardService } from '../services/clipboard/clipboard-service';
import { ShareService } from '../services/share/share-service';
import { BrowserService } from '../services/browser/browser-service';
import { DeviceService } from '../services/device/device-service';
import { testVaultService } from '../services/wallet/testing/test-vault';
import type { Token } from '../services/locator';
import { ApiService } from '../services/api/api-service';
import { BalanceService } from '../services/wallet/balance-service';
import { CoinService } from '../services/wallet/coin-service';
import { CrossChainService } from '../services/bridge/cross-chain-service';
import { TrxService } from '../services/tron/trx-service';
import { SendRegistry } from '../services/wallet/send-registry';
import { PendingTransfers } from '../services/flows/pending-transfers';
import { TransferService } from '../services/bridge/transfer-service';
import { SignatureService } from '../engine/signing/signature';
import { WalletDashboardViewModel } from '../features/dashboard/WalletDashboardViewModel';
import { TovraClubService } from '../services/club/tovra-club-service';
import { MultiSigWalletService } from '../services/multisig/multisig-wallet-service';
import { TovraService } from '../services/tovra/tovra-service';
import { RedPacketService } from '../services/red-packet/red-packet-service';
import { DappBrowserService } from '../services/dapp/dapp-browser-service';
import { WalletConnectService } from '../services/walletconnect/walletconnect-service';
import { KycBaseService } from '../services/kyc/kyc-base-service';
import { HiveMultiWalletService } from '../services/store/hive-multi-wallet-service';
import { HiveMultisigService } from '../services/store/hive-multisig-service';
import { Keyring } from '../services/keyring/keyring';

/** The classes start-up registers under their keys, by key. */
const KEYED: Record<string, Token<unknown> & { locatorKey: string }> = Object.fromEntries(
  [
    ApiService, WalletService, BalanceService, CoinService, TovraClubService, CrossChainService, TrxService, SendRegistry, PendingTransfers,
    TransferService, SignatureService, MultiSigWalletService, TovraService, RedPacketService, DappBrowserService, WalletConnectService, KycBaseService,
    WalletDashboardViewModel, Keyring, HiveMultiWalletService, HiveMultisigService, ConfigService, VaultService, UserSettingsDatabaseService,
    LocalAuthService, ClipboardService, ShareService, BrowserService, DeviceService,
  ].map((c) => [c.locatorKey, c]),
);
/**
 * A string token missing from KEYED yields undefined, and reading its name then fails while the
 * cases are being collected. A new keyed registration therefore needs its class in that list too.
 */
const classOf = (r: Registration): Token<unknown> => (typeof r.token === 'string' ? KEYED[r.token] : r.token);

describe('setupAppLocator', () => {
  beforeEach(async () => {
    locator.reset();
    // The platform has to be in place before set-up, which opens the box stores and the
    // preferences straight away.
    setPlatform(createMemoryPlatform());
    await setupAppLocator();
  });

  it('registers the table in its order, each entry with its kind', () => {
    // The preferences store starts initialising ahead of the loop but must still be registered at
    // its own place near the end of the table; this comparison would show it landing early.
    expect(locator.registrationOrder).toEqual(registrations.map((r) => classOf(r).name));
    expect(registrations.map((r) => locator.kindOf(r.token))).toEqual(registrations.map((r) => r.kind));
    expect(locator.environment).toBe('prod');
  });

  // The cases are built from the table at collection time, before any beforeEach has run, so they
  // may read the registrations but not the locator.
  it.each(registrations.map((r) => [classOf(r).name, r] as const))('%s resolves; a singleton to one object, a factory to a new one each time', (_name, r) => {
    const token = classOf(r);
    // The lookup goes by class even where the table registered a key, which also proves that the
    // class's locatorKey matches its entry.
    const first = locator.get(token);
    expect(first).toBeInstanceOf(token);
    if (r.kind === 'factory') expect(locator.get(token)).not.toBe(first);
    else expect(locator.get(token)).toBe(first);
  });

  it('hands ConfigService the same preferences store as a direct lookup', () => {
    // Identity matters here: a second store with equal contents would fail.
    expect(locator.get(ConfigService).preferences).toBe(locator.get(SharedPreferencesService));
  });
});

describe('the app-state notifier built at start-up', () => {
  const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  // Derives the expected address without the wallet services. The node's public key is hex with a
  // 0x prefix, which hexToBytes does not accept, hence the slice. No network is passed, so QVX and
  // BTC addresses share the Bitcoin mainnet format and differ only by path.
  const p2pkh = (path: string) => {
    const node = tronUtils.ethersUtils.ethersHDNodeWallet.fromPhrase(MNEMONIC, '', path);
    return bitcoin.payments.p2pkh({ pubkey: hexToBytes(node.publicKey.slice(2)) }).address!;
  };

  beforeEach(async () => {
    locator.reset();
    setPlatform(createMemoryPlatform());
    await setupAppLocator();
    // Has to follow set-up, whose table registers a VaultService of its own; the wallet creation
    // below then works with the test vault.
    locator.registerSingleton(VaultService, testVaultService());
  });

  it('lists an imported wallet\'s QVX, ETH, BTC and TRX addresses from the wallet store', async () => {
    // With no wallet stored the list is empty rather than filled with blank entries.
    const empty = appStateFactory();
    await empty.setProviderAddress();
    expect(empty.providerAddresses).toEqual([]);

    // The import is awaited because the notifier reads the addresses from what it stores.
    expect(await locator.get(WalletService).createOfflineWalletsV2(MNEMONIC, 'Provider#Pass1', 'imported')).toBeGreaterThanOrEqual(0);
    // A new notifier, so nothing held by the empty one can affect the result.
    const state = appStateFactory();
    await state.setProviderAddress();
    // The array comparison also fixes the order: QVX, ETH, BTC, TRX. viem returns a mixed-case
    // checksum address, while the notifier is expected to list it in lower case.
    expect(state.providerAddresses).toEqual([
      { name: 'QVX', address: p2pkh("m/44'/1150'/0'/0/0") },
      { name: 'ETH', address: mnemonicToAccount(MNEMONIC).address.toLowerCase() },
      { name: 'BTC', address: p2pkh("m/44'/0'/0'/0/0") },
      { name: 'TRX', address: tronUtils.accounts.generateAccountWithMnemonic(MNEMONIC, "m/44'/195'/0'/0/0").address },
    ]);
  });
});

