/*
 * Drives the wallet management view model against the fixture's store, navigation and
 * notifications, with a scripted user answering the password dialogs. A test queues answers in
 * `typed`, then calls `displayMnemonic()` or `deleteCurrentWallet()`; a listener on the dialog
 * host takes one answer per opened dialog and records that dialog's text in `asked`. Outcomes are
 * read from the stored wallets, the selected wallet, the banners and the navigation stack. The
 * keyring has to be registered before the view model is constructed, because the view model
 * fetches it from the locator in a field initialiser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateMnemonic } from '../../../engine/keys/mnemonic';
import { Chain } from '../../../engine/models/chain';
import { Routes } from '../../../services/navigation/routes';
import { WalletSetupViewArguments } from '../../../services/navigation/route-arguments';
import type { MultiWalletModel } from '../../../services/store/models/multi-wallet-model';
import { VaultService } from '../../../services/wallet/vault-service';
import { Keyring } from '../../../services/keyring/keyring';
import { mnemonicToSeedSync } from '@scure/bip39';
import { locator } from '../../../services/locator';
import { DialogManagerViewModel } from '../../../ui/dialogs/DialogManagerViewModel';
import { setupFixture, type SetupFixture } from '../../../testing/setup-fixture';
import { initTranslations } from '../../../services/i18n/translation';
import { MultiWalletDropdownViewModel } from '../../setup';
import { FIRST_RUN_DELAY_MS, WalletManagementViewModel } from './WalletManagementViewModel';

const PASSWORD = 'Abcdefg1!';

describe('WalletManagementViewModel', () => {
  let f: SetupFixture;
  let vm: WalletManagementViewModel;
  /** What the user does in the next password dialogs: type a password, or close it (null). */
  let typed: (string | null)[];
  /** The description of each password dialog opened, in order. */
  let asked: string[];
  // Phrases in order of creation, so `mnemonics[0]` belongs to the first wallet a test creates;
  // emptied before each test.
  const mnemonics: string[] = [];

  // Stores a wallet under a fresh phrase and returns its record. It relies on the newest record
  // coming last in `getAllWallets()`, and a negative key fails the test here instead of letting it
  // go on with the wrong record.
  async function create(name: string): Promise<MultiWalletModel> {
    const m = generateMnemonic();
    mnemonics.push(m);
    const key = await f.walletService.createOfflineWalletsV2(m, PASSWORD, name);
    expect(key).toBeGreaterThanOrEqual(0);
    return f.hive.getAllWallets().at(-1)!;
  }

  // Titles only. A key without a loaded translation appears here with its first letter
  // capitalised: `walletDeleted` is expected as `WalletDeleted`.
  const banners = () => f.notifications.banners.map((b) => b.title);

  beforeEach(async () => {
    f = await setupFixture();
    mnemonics.length = 0;
    typed = [];
    asked = [];
    // the real keyring over the stored wallets: the typed password opens a wallet's stored words
    locator.registerSingleton(
      Keyring,
      new Keyring({ vault: () => locator.get(VaultService), wallets: () => f.hive, dialogs: () => f.dialogs, showError: (m) => f.notifications.sharedSimpleNotification(m), seedOf: async (m) => mnemonicToSeedSync(m) }),
    );
    const dialogHost = new DialogManagerViewModel({ dialogs: f.dialogs });
    dialogHost.start();
    dialogHost.addListener(() => {
      // Answers a dialog once: with a password already set or a submission running, further
      // notifications of the host are ignored, so they cannot take the next queued answer.
      if (dialogHost.open?.kind !== 'password' || dialogHost.isBusy || dialogHost.password !== '') return;
      asked.push(dialogHost.open.request.description);
      // An empty queue gives undefined, which is treated like null: a dialog the test did not plan
      // for is closed, so the awaited call ends instead of hanging.
      const next = typed.shift();
      if (next === null || next === undefined) return dialogHost.close();
      dialogHost.setPassword(next);
      void dialogHost.submitPassword();
    });
    // Makes the management screen the first route, which the later checks of the current route and
    // of the remaining stack start from.
    void f.navigation.navigateTo(Routes.walletManagementView);
    vm = new WalletManagementViewModel();
  });
  afterEach(() => vi.useRealTimers());

  it('follows a pick made elsewhere at once; both password dialogs name the wallet they act on, and delete deletes that one', async () => {
    await initTranslations('en', async () => ({ dialogManagerTypeSamePasswordNote: 'Type the password.', passwordDialogWallet: 'Wallet: {{name}}' }));
    // The array elements are awaited one after the other, so Two is created last and is the
    // selected wallet at first.
    const [one, two] = [await create('One'), await create('Two')];
    let redraws = 0;
    vm.addListener(() => redraws++);
    const dropdown = new MultiWalletDropdownViewModel();
    let dropdownRedraws = 0;
    dropdown.addListener(() => dropdownRedraws++);
    expect(vm.selectedWallet).toBe(two);
    // The pick goes through the dropdown, not through `vm`; `vm` learns of it only by listening to
    // the wallet service.
    await dropdown.updateSelectedWallet(one);
    expect(vm.selectedWallet).toBe(one);
    expect(dropdown.selectedWallet).toBe(one);
    expect(redraws).toBeGreaterThan(0);
    expect(dropdownRedraws).toBeGreaterThan(0);

    // One answer per call: null closes the dialog of `displayMnemonic()`, the password confirms
    // `deleteCurrentWallet()`. Both texts must name One, although Two was created later.
    typed = [null, PASSWORD];
    await vm.displayMnemonic();
    await vm.deleteCurrentWallet();
    expect(asked).toEqual(['Type the password.\nWallet: One', 'Type the password.\nWallet: One']);
    expect(f.hive.getAllWallets()).toEqual([two]);
    vm.dispose();
    dropdown.dispose();
  });

  it('deleting the selected of three wallets selects the last one in key order', async () => {
    // Selecting the middle wallet tells the rule apart from "take the next" or "take the first":
    // after Two is gone, One and Three remain, and index 2 - 1 = 1 is Three.
    const [, second, third] = [await create('One'), await create('Two'), await create('Three')];
    await f.walletService.selectWalletAndSetStoredWallets(second);
    typed = [PASSWORD];
    await vm.deleteCurrentWallet();
    expect(f.hive.getAllWallets().map((w) => w.name)).toEqual(['One', 'Three']);
    expect(banners()).toContain('WalletDeleted');
    expect(f.walletService.selectedMultiWallet).toBe(third);
    // The stored flags must agree with the service: exactly one record is marked as selected, and
    // it is the same object.
    expect(f.hive.getAllWallets().filter((w) => w.isSelected)).toEqual([third]);
    expect(f.navigation.currentRoute).toBe(Routes.walletManagementView);
  });

  // Both rows end without a confirmation, but only the wrong password raises a banner; closing the
  // dialog is a choice of the user and stays silent.
  it.each([
    ['a wrong password', ['Wrong1!xx'], ['PleaseProvideTheCorrectPassword']],
    ['a closed dialog', [null], []],
  ])('%s deletes nothing', async (_name, answers, shown) => {
    await create('One');
    typed = answers;
    await vm.deleteCurrentWallet();
    expect(f.hive.getWalletCount()).toBe(1);
    expect(banners()).toEqual(shown);
  });

  it('a mnemonic that does not belong to the selected wallet neither deletes it nor is shown', async () => {
    const w = await create('One');
    const other = generateMnemonic();
    // The record's ciphertext holds another mnemonic than the one its Qvx address comes from.
    w.encryptedMnemonic = await locator.get(VaultService).encryptData(PASSWORD, other);
    await f.hive.updateWallet(w);
    // Two answers, because showing and deleting each ask for the password anew.
    typed = [PASSWORD, PASSWORD];
    await vm.displayMnemonic();
    expect(vm.mnemonicWords).toBeNull();
    // the password opened the record, but its words are another wallet's: said as such, not as a wrong password
    expect(vm.errorMessage).toBe('walletSecretNotThisWallet');
    await vm.deleteCurrentWallet();
    expect(f.hive.getWalletCount()).toBe(1);
    expect(banners()).toEqual(['WalletSecretNotThisWallet']);
  });

  it('deleting the only wallet empties the list, drops the bond token, and leaves only the first-run screen', async () => {
    await create('Only');
    f.preferences.bondToken = 'token';
    typed = [PASSWORD];
    // Has to come before the deletion, which schedules the first-run screen with `setTimeout`; a
    // timer set on the real clock would not follow the advances below.
    vi.useFakeTimers();
    await vm.deleteCurrentWallet();
    expect(f.hive.getWalletCount()).toBe(0);
    expect(f.walletService.storedWallets).toEqual([]);
    // The selected wallet is now an empty model, whose address reads as an empty string, so the
    // deleted wallet no longer lingers in memory.
    expect(f.walletService.selectedMultiWallet.getAddressByChain(Chain.qvx)).toBe('');
    expect(f.preferences.bondToken).toBe('');
    // 500 - 1 = 499 ms pass without a change of screen; the one further millisecond below triggers
    // it, which pins the pause exactly.
    await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS - 1);
    expect(f.navigation.currentRoute).toBe(Routes.walletManagementView);
    await vi.advanceTimersByTimeAsync(1);
    // The first-run screen is the only page: back has no wallet-less management to return to.
    expect(f.navigation.stack.map((e) => e.routeName)).toEqual([Routes.walletSetupView]);
    expect((f.navigation.current!.arguments as WalletSetupViewArguments).isSettingUpNewWallet).toBe(false);
  });

  it('shows the twelve words in order behind the right password, an error band behind a wrong one', async () => {
    await create('One');
    typed = [PASSWORD];
    await vm.displayMnemonic();
    expect(vm.mnemonicWords).toEqual(mnemonics[0].split(' '));
    expect(vm.errorMessage).toBeNull();
    vm.closeMnemonicDialog();
    typed = ['Wrong1!xx'];
    await vm.displayMnemonic();
    expect(vm.mnemonicWords).toBeNull();
    expect(vm.errorMessage).toBe('pleaseProvideTheCorrectPassword');
    // A closed dialog sets no error of its own, so the null below shows that `displayMnemonic()`
    // clears the message of the previous attempt when it starts.
    typed = [null];
    await vm.displayMnemonic();
    expect(vm.errorMessage).toBeNull();
  });

  it('"importCreateWallet" leaves the first route and a new first-run screen set up for adding', () => {
    vm.importCreateWallet();
    const stack = f.navigation.stack;
    expect(stack.map((e) => e.routeName)).toEqual([Routes.walletManagementView, Routes.walletSetupView]);
    // True here, whereas the screen that follows the deletion of the last wallet gets false.
    expect((stack[1].arguments as WalletSetupViewArguments).isSettingUpNewWallet).toBe(true);
  });

  it('a wallet record that cannot be deleted is reported and stays', async () => {
    const w = await create('One');
    // Replaces the method on this one record, so the failure arises after the password was
    // accepted. The user sees the general title, not "disk full", and no `WalletDeleted` banner
    // precedes it.
    w.delete = () => Promise.reject(new Error('disk full'));
    typed = [PASSWORD];
    await vm.deleteCurrentWallet();
    expect(banners()).toEqual(['SomethingWentWrong']);
    expect(f.hive.getWalletCount()).toBe(1);
  });
});
