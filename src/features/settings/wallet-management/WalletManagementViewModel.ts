/**
 * Work on the stored wallets: add another, show the selected wallet's mnemonic behind the wallet
 * password, delete the selected wallet behind the wallet password, open the multisig wallets.
 * Only the vault's verified answer (the password opened this wallet's own mnemonic) reveals or
 * deletes anything.
 */
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { Keyring } from '../../../services/keyring/keyring';
import { t } from '../../../services/i18n/translation';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { importMultisigPage } from '../../multisig';
import { WalletSetupViewArguments } from '../../../services/navigation/route-arguments';
import { Routes } from '../../../services/navigation/routes';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { NotificationService } from '../../../services/notifications/notification-service';
import { HiveMultiWalletService } from '../../../services/store/hive-multi-wallet-service';
import { MultiWalletModel } from '../../../services/store/models/multi-wallet-model';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';
import { shownFailureText } from '../../../services/api/no-answer-text';
import { errorText } from '../../../engine/utils/errors';


/** After the last wallet is deleted, the first-run screen follows after this pause. */
export const FIRST_RUN_DELAY_MS = 500;

export class WalletManagementViewModel extends BaseViewModel {
  errorMessage: string | null = null;
  /** The words of the mnemonic dialog while it is open; null when closed. */
  mnemonicWords: string[] | null = null;

  private readonly keyring = locator.get(Keyring);
  private readonly walletService = locator.get(WalletService);
  private readonly notifications = locator.get(NotificationService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);
  private readonly hive = locator.get(HiveMultiWalletService);
  private readonly log: Logger = getLogger('WalletManagementViewModel');
  private readonly onWalletState = () => this.notifyListeners();

  constructor() {
    super();
    // The screen shows the wallet the service holds as selected, the moment it changes.
    this.walletService.addListener(this.onWalletState);
  }

  /** The selected wallet: what the title shows and what the rows act on. */
  get selectedWallet(): MultiWalletModel {
    return this.walletService.selectedMultiWallet;
  }

  /** The password dialog's text, naming the wallet the password is asked for. */
  passwordDescription(wallet: MultiWalletModel = this.selectedWallet): string {
    return `${t('dialogManagerTypeSamePasswordNote')}\n${t('passwordDialogWallet', { name: wallet.name ?? '' })}`;
  }

  importCreateWallet(): void {
    void this.navigation.clearTillFirstAndShow(Routes.walletSetupView, {
      arguments: new WalletSetupViewArguments({ isSettingUpNewWallet: true }),
    });
  }

  /** The password dialog, then the selected wallet's words on screen (the one place that shows them). */
  async displayMnemonic(): Promise<void> {
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const words = await this.keyring.revealWithDialog({ translate: t, description: this.passwordDescription(), onFailure: (m) => (this.errorMessage = m) });
      if (words !== null) this.showMnemonicDialog(words);
    } catch (e) {
      this.errorMessage = shownFailureText(e, this.log);
    }
    this.notifyListeners();
  }

  showMnemonicDialog(mnemonic: string): void {
    this.mnemonicWords = mnemonic.split(' ');
    this.notifyListeners();
  }

  closeMnemonicDialog(): void {
    this.mnemonicWords = null;
    this.notifyListeners();
  }

  async deleteCurrentWallet(): Promise<void> {
    const wallet = this.hive.getCurrentlySelectedWallet();
    const confirmed = await this.keyring.confirmWithDialog({ translate: t, description: this.passwordDescription(wallet) });
    if (!confirmed) return;
    try {
      // The password opened the wallet selected now; delete only when that is the one the dialog named.
      if (!wallet.isInBox || this.hive.getCurrentlySelectedWallet() !== wallet) throw new Error('The selected wallet changed while the password was asked');
      await this.hive.deleteWallet(wallet);
    } catch (e) {
      this.log.error('deleteCurrentWallet() CATCH ', errorText(e));
      this.notifications.sharedSimpleNotification(t('somethingWentWrong'), { subtitle: t('pleaseTryAgainLater') });
      return;
    }
    this.notifications.sharedSimpleNotification(t('walletDeleted'), { isError: false });
    const remaining = this.hive.getAllWallets();
    if (remaining.length > 0) {
      await this.walletService.selectWalletAndSetStoredWallets(remaining[remaining.length - 1]);
      this.notifyListeners();
      return;
    }
    // The deleted wallet must not stay the selected one in memory.
    this.walletService.setSelectedMultiWallet(new MultiWalletModel());
    this.walletService.setStoredWallets([]);
    this.preferences.clearToken();
    // The first-run screen becomes the only page: behind it there is no wallet to manage.
    setTimeout(() => {
      void this.navigation.clearStackAndShow(Routes.walletSetupView, {
        arguments: new WalletSetupViewArguments({ isSettingUpNewWallet: false }),
        transition: 'leftToRight',
      });
    }, FIRST_RUN_DELAY_MS);
  }

  /** Opens the multisig wallets' entry page (a page without a route name, drawn by its name). */
  openMultisig(): void {
    void this.navigation.pushPage(importMultisigPage);
  }

  /** The back arrow opens the "me" screen. */
  onBackArrow(): void {
    void this.navigation.navigateTo(Routes.meView);
  }

  override dispose(): void {
    this.walletService.removeListener(this.onWalletState);
    this.mnemonicWords = null;
    super.dispose();
  }
}
