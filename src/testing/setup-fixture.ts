import { vi } from 'vitest';
/**
 * A locator for view models that work on stored wallets, in Node: the memory platform, real preferences,
 * a real wallet box store on memory files, the navigation stack, and a wallet service whose
 * password dialog answers what the test queues.
 */
import { locator } from '../services/locator';
import { Chain } from '../engine/models/chain';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { DialogResponse, LocalDialogService } from '../services/dialogs/local-dialog-service';
import { initTranslations } from '../services/i18n/translation';
import { NavigationService } from '../services/navigation/navigation-service';
import { SharedPreferencesService } from '../services/preferences/shared-preferences-service';
import { registerFeedbackServices } from '../services/testing/feedback-services';
import type { NotificationService } from '../services/notifications/notification-service';
import { PendingTransfers } from '../services/flows/pending-transfers';
import { BoxStore } from '../services/store/box-store';
import { HiveMultiWalletService } from '../services/store/hive-multi-wallet-service';
import { MultiWalletModel } from '../services/store/models/multi-wallet-model';
import { WalletAddressModel } from '../services/store/models/wallet-address-model';
import { VaultService } from '../services/wallet/vault-service';
import { testVaultService } from '../services/wallet/testing/test-vault';
import { WalletService } from '../services/wallet/wallet-service';
import { Keyring } from '../services/keyring/keyring';
import type { UnlockedWallet } from '../services/keyring/unlocked-wallet';
import { mnemonicToSeedSync } from '@scure/bip39';
import { MemoryFiles } from '../platform/memory';
import type { AppWalletModel } from '../engine/models/app-wallet-model';
import type { UserSettings } from '../services/db/user-settings-database-service';

/** The BIP-39 test mnemonic of twelve words (entropy of all zeros). */
export const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** The BIP-39 test mnemonic of entropy 7f…7f: the words of a second wallet. */
export const LEGAL_WINNER = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/** The password the fixture's vault opens ABANDON's words with. */
export const WALLET_PASSWORD = 'first wallet password';

/** The password the fixture's vault opens LEGAL_WINNER's words with. */
export const SECOND_WALLET_PASSWORD = 'second wallet password';

/** The fixture's vault: each password and the words it opens; any other text is a wrong password. */
const WORDS_BY_PASSWORD: ReadonlyMap<string, string> = new Map([
  [WALLET_PASSWORD, ABANDON],
  [SECOND_WALLET_PASSWORD, LEGAL_WINNER],
]);

export class TestWalletService extends WalletService {
  selectedChains: AppWalletModel[] = [];
  settingsRows: UserSettings[] = [];
  creations: { mnemonic: string; password: string; name: string }[] = [];
  /** Results the next creations answer; when empty the real creation runs. */
  creationResults: (number | Error)[] = [];

  override setSelectedWalletChain(model: AppWalletModel): void {
    this.selectedChains.push(model);
    super.setSelectedWalletChain(model);
  }

  /** Records the row instead of writing the settings table. */
  override async updateUserSettingsDb(row: UserSettings): Promise<void> {
    this.settingsRows.push(row);
  }

  override async createOfflineWalletsV2(mnemonic: string, password: string, name: string): Promise<number> {
    this.creations.push({ mnemonic, password, name });
    const next = this.creationResults.shift();
    if (next === undefined) return super.createOfflineWalletsV2(mnemonic, password, name);
    if (next instanceof Error) throw next;
    return next;
  }
}

export interface SetupFixture {
  platform: MemoryPlatform;
  navigation: NavigationService;
  preferences: SharedPreferencesService;
  hive: HiveMultiWalletService;
  walletService: TestWalletService;
  notifications: NotificationService;
  dialogs: LocalDialogService;
  /** Answers of the wallet-password dialog, in order. */
  passwordAnswers: DialogResponse[];
  keyring: Keyring;
}

/** `files`: the wallet store's files, to start again on what an earlier fixture (or a test) left. */
export async function setupFixture(options: { locale?: string; prefs?: Record<string, string | boolean>; files?: MemoryFiles } = {}): Promise<SetupFixture> {
  locator.reset();
  const platform = createMemoryPlatform({ locale: options.locale ?? 'en_US' });
  for (const [k, v] of Object.entries(options.prefs ?? {})) platform.preferences.data.set(k, JSON.stringify(v));
  setPlatform(platform);
  await initTranslations('en', async () => ({}));
  const navigation = new NavigationService();
  locator.registerSingleton(NavigationService, navigation);
  const preferences = new SharedPreferencesService();
  await preferences.init();
  locator.registerSingleton(SharedPreferencesService, preferences);
  // the sends and payments whose answer was lost, in the same preferences
  locator.registerSingleton(PendingTransfers, new PendingTransfers(preferences));
  const hive = new HiveMultiWalletService(undefined, { store: new BoxStore({ files: options.files ?? new MemoryFiles() }) });
  await hive.init();
  locator.registerSingleton(HiveMultiWalletService, hive);
  // Each answer is what the user does with the next password dialog: "Closed" (or none) closes it;
  // any other text is typed as the password (WALLET_PASSWORD and SECOND_WALLET_PASSWORD open a wallet).
  const passwordAnswers: DialogResponse[] = [];
  const dialogs = new LocalDialogService();
  dialogs.registerDialogListener('password', (request) => {
    const answer = passwordAnswers.shift();
    if (!answer || answer.returnedText === 'Closed' || answer.returnedText === '' || !request.unlock) return dialogs.dialogComplete(new DialogResponse('Closed', false));
    void request.unlock(answer.returnedText).then((status) => dialogs.dialogComplete(new DialogResponse(status, status === 'unlocked')));
  });
  locator.registerSingleton(LocalDialogService, dialogs);
  const notifications = registerFeedbackServices();
  const vault = testVaultService();
  locator.registerSingleton(VaultService, vault);
  const walletService = new TestWalletService({ store: hive, vault });
  locator.registerSingleton(WalletService, walletService);
  // The keyring over the fixture's dialog and vault.
  const keyring = new Keyring({
    vault: () => ({
      openMnemonic: async (password: string) => {
        const mnemonic = WORDS_BY_PASSWORD.get(password);
        return mnemonic ? { kind: 'opened', mnemonic } : { kind: 'wrongPassword' };
      },
    }),
    wallets: () => hive,
    dialogs: () => dialogs,
    showError: (m) => notifications.sharedSimpleNotification(m),
    // at once, so tests on fake timers see the wallet open without running the clock
    seedOf: async (mnemonic) => mnemonicToSeedSync(mnemonic),
  });
  locator.registerSingleton(Keyring, keyring);
  return { platform, navigation, preferences, hive, walletService, notifications, dialogs, passwordAnswers, keyring };
}

/** Stores a wallet record directly (as an earlier creation would have). */
export async function storeWallet(
  hive: HiveMultiWalletService,
  name: string,
  opts: { enc?: string; selected?: boolean; qvx?: string } = {},
): Promise<MultiWalletModel> {
  const w = new MultiWalletModel({ name, encryptedMnemonic: opts.enc ?? `enc-${name}`, isSelected: opts.selected ?? false });
  w.addAddress(new WalletAddressModel({ name: Chain.qvx, address: opts.qvx ?? `qvx-${name}` }));
  const key = await hive.addWallet(w);
  if (key < 0) throw new Error(`could not store ${name}: ${key}`);
  return w;
}

/** Lets started-but-not-awaited work (navigation, deletes) run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** Resolves once the navigation shows the route, now or after a later change. */
export function untilRoute(navigation: NavigationService, route: NavigationService['currentRoute']): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (navigation.currentRoute !== route) return;
      navigation.removeListener(check);
      resolve();
    };
    navigation.addListener(check);
    check();
  });
}

/** The wallets the fixture's keyring opens from now on, in order (each screen must lock it again). */
export function recordOpenedWallets(keyring: Keyring): UnlockedWallet[] {
  const opened: UnlockedWallet[] = [];
  const unlock = keyring.unlockWithDialog.bind(keyring);
  vi.spyOn(keyring, 'unlockWithDialog').mockImplementation(async (c) => {
    const w = await unlock(c);
    if (w) opened.push(w);
    return w;
  });
  return opened;
}
