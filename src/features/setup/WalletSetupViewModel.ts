/**
 * The first-run screen's logic: the user's language, the version check, the privacy consent,
 * and then either the dashboard of a stored wallet or the choice to create or import. What the
 * wallet store had to set aside on opening is told once, after the routing.
 */
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { changeLanguage, deviceLocaleName } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import type { MultiWalletModel } from '../../services/store/models/multi-wallet-model';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { languageTable } from '../../services/i18n/languages';
import { selectWalletWithQvxChain } from '../../services/wallet/select-wallet';
import { NotificationService } from '../../services/notifications/notification-service';
import { t } from '../../services/i18n/translation';
import { storeProblemText } from './store-problem-notice';
import { moneySettingsPassed } from '../../config/settings-check';
import { loadDecimals } from '../../engine/utils/load-decimals';
import { errorText } from '../../engine/utils/errors';

/** Runs the upgrade check and resolves once any popup it shows is closed. */
export type VersionCheck = () => Promise<unknown>;

export interface WalletSetupOptions {
  versionCheck?: VersionCheck;
  /** Whether the money settings passed their start-up check. */
  settingsCheck?: () => Promise<boolean>;
}

export class WalletSetupViewmodel extends BaseViewModel {
  languageCode = 'en';
  /** Set when the dashboard is being opened; the screen then shows "restoringWallet". */
  isRestoring = false;
  /** The start sequence has run to its end (routing and any store notice included). */
  startSettled = false;
  /** The privacy-consent dialog is open. */
  consentDialogOpen = false;
  readonly languages = languageTable;
  readonly localeName: string;

  private readonly walletService = locator.get(WalletService);
  private readonly navigation = locator.get(NavigationService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly hive = locator.get(HiveMultiWalletService);
  private readonly notifications = locator.get(NotificationService);
  private readonly versionCheck: VersionCheck;
  private readonly settingsCheck: () => Promise<boolean>;
  private readonly log: Logger = getLogger('WalletSetupViewmodel');

  constructor(options: WalletSetupOptions = {}) {
    super();
    this.localeName = deviceLocaleName();
    // The check (and the backend client behind it) loads after the first screen shows.
    this.versionCheck = options.versionCheck ?? (async () => (await import('../../services/upgrade/upgrade-check')).checkForUpgrade());
    this.settingsCheck = options.settingsCheck ?? moneySettingsPassed;
    // Busy from the start: the start sequence's first act is to set it, and the screen's first
    // drawing is then the progress text alone rather than the buttons it would replace at once.
    this.setBusy(true);
  }

  get hasPrivacyConsent(): boolean {
    return this.preferences.hasPrivacyConsent;
  }

  get allStoredWallets(): MultiWalletModel[] {
    return this.walletService.storedWallets;
  }

  async init(isSettingUpNewWallet: boolean): Promise<void> {
    this.setBusy(true);
    // Start-up checks the money settings once this screen is drawn: nothing leaves it (and the
    // create and import buttons stay busy) before they passed. A refusal replaces the screen.
    if (!(await this.settingsCheck())) return;
    // The stored wallets' amounts (and a save of a wallet holding one) need the decimal library,
    // which the first drawing did without; it loads while the language and version are settled.
    const amounts = loadDecimals();
    amounts.catch(() => {});
    try {
      const saved = this.preferences.language;
      const code = saved !== '' ? saved : this.localeName.slice(0, 2);
      this.languageCode = code;
      await this.reloadTranslations(code);
      this.preferences.language = code;
      try {
        await this.versionCheck();
      } catch (e) {
        this.log.warning('init() version check failed ', errorText(e));
      }
      if (!this.preferences.hasPrivacyConsent) {
        this.showPrivacyConsentWidget();
        return;
      }
      try {
        await amounts;
      } catch (e) {
        this.log.error('init() the decimal library did not load ', errorText(e));
      }
      if (!isSettingUpNewWallet) {
        await this.checkExistingWallet();
        await this.showStoreProblems();
      } else this.refreshStoredWallets();
    } finally {
      this.startSettled = true;
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /**
   * Opens the dashboard for a selected wallet that holds its encrypted mnemonic. Without one
   * (after damage to the store no wallet may be selected), stored wallets must not look absent:
   * the first that holds its mnemonic is selected and opened; with none left the screen stays.
   */
  async checkExistingWallet(): Promise<void> {
    this.setBusy(true);
    try {
      const wallet = this.hive.getCurrentlySelectedWallet();
      if (wallet.encryptedMnemonic) {
        await this.openWallet(wallet);
        return;
      }
      // A selected record without its mnemonic cannot be opened: drop it.
      if (wallet.isInBox) {
        wallet.delete().catch((e: unknown) => this.log.error('checkExistingWallet() delete CATCH ', errorText(e)));
      }
      const remaining = this.hive.getAllWallets().filter((w) => w !== wallet);
      const openable = remaining.find((w) => !!w.encryptedMnemonic);
      if (openable) await this.openWallet(openable);
      else if (remaining.length > 0) await this.walletService.selectWalletAndSetStoredWallets(remaining[0]);
    } catch (e) {
      this.log.error('checkExistingWallet() CATCH ', errorText(e));
    } finally {
      this.setBusy(false);
    }
  }

  private async openWallet(wallet: MultiWalletModel): Promise<void> {
    await selectWalletWithQvxChain(this.walletService, wallet);
    void this.goToWalletDashboard();
  }

  /** Tells once what the store set aside or could not write, then marks it as told. */
  private async showStoreProblems(): Promise<void> {
    try {
      const problems = [...this.hive.storeProblems.pending];
      if (problems.length === 0) return;
      const open = this.isRestoring ? (this.walletService.selectedMultiWallet.name ?? '') : '';
      const texts: string[] = [];
      for (const p of problems) texts.push(await storeProblemText(this.hive, p, open));
      await this.notifications.alertDialog(t('notice'), texts.join('\n\n'));
      this.hive.storeProblems.acknowledge(problems);
    } catch (e) {
      this.log.error('showStoreProblems() CATCH ', errorText(e));
    }
  }

  async goToWalletDashboard(): Promise<void> {
    this.isRestoring = true;
    this.notifyListeners();
    await this.navigation.navigateTo(Routes.walletDashboardView);
    this.setBusy(false);
  }

  async changeWalletLanguage(text: string): Promise<void> {
    const row = this.languages.find((r) => r.name === text || r.code === text);
    const code = row?.code ?? text;
    this.languageCode = code;
    await this.reloadTranslations(code);
    try {
      await this.walletService.updateUserSettingsDb({ id: 1, language: code, theme: '' });
    } catch (e) {
      this.log.error('changeWalletLanguage() settings row CATCH ', errorText(e));
    }
    this.preferences.language = code;
    this.notifyListeners();
  }

  showPrivacyConsentWidget(): void {
    this.consentDialogOpen = true;
    this.notifyListeners();
  }

  /** The dialog closed without an answer (system back): consent stays missing. */
  dismissPrivacyConsent(): void {
    this.consentDialogOpen = false;
    this.notifyListeners();
  }

  setPrivacyConsent(): void {
    this.preferences.hasPrivacyConsent = true;
    this.consentDialogOpen = false;
    this.notifyListeners();
  }

  importCreateNav(kind: string): void {
    if (this.isBusy) return;
    if (kind === 'import') void this.navigation.navigateTo(Routes.importWalletView);
    else if (kind === 'create') void this.navigation.navigateTo(Routes.backupMnemonicWalletView);
  }

  private refreshStoredWallets(): void {
    try {
      this.walletService.setStoredWallets(this.hive.getAllWallets());
    } catch (e) {
      this.log.error('refreshStoredWallets() CATCH ', errorText(e));
    }
  }

  /** Shows the texts of a language; one without a translation file shows English. */
  private async reloadTranslations(code: string): Promise<void> {
    try {
      await changeLanguage(code);
    } catch {
      await changeLanguage('en').catch(() => {});
    }
  }
}
