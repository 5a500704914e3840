/**
 * The last step of creating or importing a wallet: its name and the wallet password. The
 * password rule is checked here; the wallet service encrypts, derives and stores the wallet.
 * The password itself is never kept beyond the creation it was typed for.
 */
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import type { CreatePasswordViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { setupMnemonicHolder, type SetupMnemonicHolder } from './mnemonic-holder';
import { isPasswordTooLong, isStrongPassword, MAX_PASSWORD_LENGTH, MAX_WALLET_NAME_LENGTH, unmetPasswordRules } from './password-rules';
import { PASSWORD_NOTICE_MS, ScreenNotice } from './screen-notice';
import { errorText } from '../../engine/utils/errors';

/**
 * Takes the typed name and two passwords to a stored wallet, then to the dashboard. init() must
 * run first, since it brings in the mnemonic that creation uses. Each edit goes through a setter
 * that keeps the raw text and runs a check, which refreshes the flags and the match line.
 * validatePassword() then either shows a bottom notice or starts createOfflineWallets(), whose
 * numeric result decides between leaving the screen and a top notice. The mnemonic lives both here
 * and in the holder shared with the flow, and only a successful creation empties the holder.
 */
export class CreatePasswordViewModel extends BaseViewModel {
  isImport = false;
  walletName = '';
  password = '';
  confirmPassword = '';
  /**
   * This is the text last checked, not the text to submit. matchText and the list of unmet rules
   * read it, while password is what creation uses and is emptied on submission.
   */
  lastPassword = '';
  lastConfirmPassword = '';
  isPasswordValid = false;
  isConfirmPasswordValid = false;
  passwordsMatch = false;
  isCreating = false;
  /**
   * A change in the notice is passed on to this model's listeners, so a view that listens to the
   * model needs no listener of its own on the notice.
   */
  readonly notice = new ScreenNotice(() => this.notifyListeners());

  private mnemonic = '';
  private readonly walletService = locator.get(WalletService);
  private readonly hive = locator.get(HiveMultiWalletService);
  private readonly navigation = locator.get(NavigationService);
  private readonly log: Logger = getLogger('CreatePasswordViewModel');

  constructor(private readonly holder: SetupMnemonicHolder = setupMnemonicHolder) {
    super();
  }

  /** Takes the flow's mnemonic and the import flag of the route. */
  init(args: CreatePasswordViewArguments | null): void {
    this.mnemonic = this.holder.mnemonic;
    // Null arguments, or arguments without the flag, count as creating, because only a literal
    // true selects import.
    this.isImport = args?.args?.isImport === true;
    this.notifyListeners();
  }

  /** The line under the fields. */
  get matchText(): 'passwordMatched' | 'passwordDoesNotMatched' | '' {
    // The empty password is tested first because two empty texts are equal and would otherwise
    // read as matched. With 'abc' typed and the confirmation still empty the line stays blank, and
    // it reports a mismatch from the first confirmation character that leaves the two texts
    // different.
    if (this.lastPassword === '') return '';
    if (this.lastPassword === this.lastConfirmPassword) return 'passwordMatched';
    if (this.lastConfirmPassword !== '') return 'passwordDoesNotMatched';
    return '';
  }

  setWalletName(text: string): void {
    // Unlike the password, a long name is cut without a notice. The limit counts UTF-16 units, so
    // most emoji use up two or more.
    this.walletName = text.slice(0, MAX_WALLET_NAME_LENGTH);
    this.notifyListeners();
  }

  /**
   * The field keeps every character typed or pasted: a password longer than the limit is
   * refused as it stands rather than shortened, so the stored password is always the typed one.
   */
  setPassword(text: string): void {
    this.password = text;
    this.dismissRuleNotice();
    this.checkPassword(this.password);
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
    this.dismissRuleNotice();
    this.checkConfirmPassword(this.confirmPassword);
  }

  /** The notice about the password rules goes once the passwords are edited: it no longer describes them. */
  private dismissRuleNotice(): void {
    // The notice is recognised by its title, so the mismatch and too-long notices go as well,
    // while those about a duplicate wallet or a failed creation stay while the user types.
    if (this.notice.current?.title === t('passwordConditionsMismatch')) this.notice.hide();
  }

  /** The confirmation carries the green check only when it is strong and the same as the password. */
  get showsConfirmCheck(): boolean {
    return this.isConfirmPasswordValid && this.matchText === 'passwordMatched';
  }

  get passwordTooLong(): boolean {
    return isPasswordTooLong(this.password);
  }

  get confirmPasswordTooLong(): boolean {
    return isPasswordTooLong(this.confirmPassword);
  }

  checkPassword(text: string): boolean {
    this.setBusy(true);
    this.lastPassword = text;
    this.isPasswordValid = isStrongPassword(text) && !isPasswordTooLong(text);
    // Both checks recompute this, so either field may be filled first. Two empty texts compare
    // equal here, whereas matchText stays blank for them.
    this.passwordsMatch = this.lastPassword === this.lastConfirmPassword;
    this.setBusy(false);
    this.notifyListeners();
    return this.isPasswordValid;
  }

  checkConfirmPassword(text: string): boolean {
    this.lastConfirmPassword = text;
    this.isConfirmPasswordValid = isStrongPassword(text) && !isPasswordTooLong(text);
    this.passwordsMatch = this.lastPassword === text;
    this.notifyListeners();
    return this.isConfirmPasswordValid;
  }

  validatePassword(): void {
    const pwd = this.password;
    if (pwd === '') {
      this.lastPassword = '';
      this.lastConfirmPassword = '';
      this.isPasswordValid = false;
      this.isConfirmPasswordValid = false;
      this.showRuleNotice(t('pleaseFillBothPasswordFields'));
      return;
    }
    // Length comes before strength and equality, and covers both fields, so an overlong
    // confirmation is reported as too long and not as a mismatch.
    if (isPasswordTooLong(pwd) || isPasswordTooLong(this.confirmPassword)) {
      this.setBusy(false);
      this.showRuleNotice(t('passwordTooLong', { max: MAX_PASSWORD_LENGTH }));
      return;
    }
    if (isStrongPassword(pwd)) {
      if (pwd === this.confirmPassword) {
        // The call must come before the two lines that empty the fields. An async method runs
        // synchronously up to its first await, so createOfflineWallets() has already copied the
        // password when control returns here; emptied earlier, it would create the wallet with an
        // empty password.
        void this.createOfflineWallets();
        this.password = '';
        this.confirmPassword = '';
        this.notifyListeners();
      } else {
        this.notice.show({ title: t('passwordConditionsMismatch'), subtitle: t('passwordRetype'), position: 'bottom' });
        this.setBusy(false);
      }
      return;
    }
    // The rules are listed for lastPassword, which equals pwd as long as the text came in through
    // setPassword().
    const items = unmetPasswordRules(this.lastPassword);
    this.setBusy(false);
    this.showRuleNotice(`${t('passwordConditions')}:  ${items.join(', ')}`);
  }

  async createOfflineWallets(): Promise<void> {
    const mnemonic = this.mnemonic;
    const password = this.password;
    this.isCreating = true;
    this.setBusy(true);
    try {
      // A blank name becomes the translated word for wallet and the next number: with two wallets
      // stored, the new one gets 3.
      if (this.walletName === '') this.walletName = `${t('wallet')} ${this.hive.getWalletCount() + 1}`;
      const result = await this.walletService.createOfflineWalletsV2(mnemonic, password, this.walletName);
      // Zero or above means created, -1 means the wallet exists already, and any other negative
      // number means it was not saved.
      if (result >= 0) {
        // This reads the wallet the service holds as selected once creation has resolved, so it
        // must stay after the await.
        const qvx = this.walletService.selectedMultiWallet.getAddressByChain(Chain.qvx);
        this.walletService.setSelectedWalletChain(new AppWalletModel({ address: qvx, chain: 'QVX' }));
        this.mnemonic = '';
        this.holder.clear();
        // Navigation is not awaited, so the finally block ends the busy state without waiting for
        // the dashboard.
        void this.navigation.clearStackAndShow(Routes.walletDashboardView);
      } else if (result === -1) {
        this.clearData();
        this.notice.show({ title: t('duplicateWallet'), subtitle: t('walletNameNote'), position: 'top', strong: true });
      } else {
        // The store could not save the wallet: say so, and keep the mnemonic for another try.
        this.notice.show({ title: t('somethingWentWrong'), subtitle: t('pleaseTryAgainLater'), position: 'top', strong: true });
      }
    } catch (e) {
      this.log.error('createOfflineWallets() CATCH ', errorText(e));
      this.clearData();
      this.notice.show({ title: t('somethingWentWrong'), subtitle: t('pleaseTryAgainLater'), position: 'top', strong: true });
    } finally {
      this.isCreating = false;
      this.setBusy(false);
    }
  }

  /**
   * The validity flags are left alone, but with lastPassword empty matchText is blank, so
   * showsConfirmCheck is false whatever they hold.
   */
  clearData(): void {
    this.mnemonic = '';
    this.walletName = '';
    this.password = '';
    this.confirmPassword = '';
    this.lastPassword = '';
    this.lastConfirmPassword = '';
    this.notifyListeners();
  }

  /**
   * The notice goes first because its callback notifies through this model. A creation already
   * under way works on its own local copies of the mnemonic and password, so emptying the fields
   * here does not change what it stores.
   */
  override dispose(): void {
    this.notice.dispose();
    this.mnemonic = '';
    this.password = '';
    this.confirmPassword = '';
    this.lastPassword = '';
    this.lastConfirmPassword = '';
    super.dispose();
  }

  private showRuleNotice(subtitle: string): void {
    this.notice.show({ title: t('passwordConditionsMismatch'), subtitle, position: 'bottom' }, PASSWORD_NOTICE_MS);
  }
}
