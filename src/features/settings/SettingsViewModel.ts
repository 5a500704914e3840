/**
 * The settings screen's logic: the interface language, the automatic payment scan and the Asia
 * Tarnel node. Every choice is written to the preferences store as soon as it is made; the parts
 * of the app that use a setting read it from there.
 */
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { ConfigService } from '../../services/config-service';
import { changeLanguage } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { PrefKeys, SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { languageTable } from '../../services/i18n/languages';
import { errorText } from '../../engine/utils/errors';

export class SettingsViewModel extends BaseViewModel {
  selectedLanguage = 'English';
  readonly languages = languageTable;
  isAutoStartTovraScan = false;
  /** The language sheet is open. */
  isLanguageSheetOpen = false;

  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly navigation = locator.get(NavigationService);
  private readonly configService = locator.get(ConfigService);
  private readonly log: Logger = getLogger('SettingsViewModel');

  /** The stored Asia-node flag, read at every draw. */
  get isHKServer(): boolean {
    return this.preferences.isHKServer;
  }

  /** The Tarnel node the next Tarnel request goes to. */
  get tarnelBaseUrl(): string {
    return this.configService.getTarnelBaseUrl();
  }

  async init(): Promise<void> {
    this.setBusy(true);
    try {
      const stored = this.preferences.language;
      const row = this.languages.find((l) => l.code === stored);
      if (row) this.selectedLanguage = row.name;
      this.isAutoStartTovraScan = this.preferences.autoStartTovraScan;
    } finally {
      this.setBusy(false);
    }
  }

  openLanguageSheet(): void {
    this.isLanguageSheetOpen = true;
    this.notifyListeners();
  }

  closeLanguageSheet(): void {
    this.isLanguageSheetOpen = false;
    this.notifyListeners();
  }

  /** Switches the app to the chosen language at once and keeps the choice for the next start. */
  async changeWalletLanguage(name: string): Promise<void> {
    this.setBusy(true);
    try {
      this.preferences.remove(PrefKeys.announceData);
      const row = this.languages.find((l) => l.name === name || l.code === name || l.flag === name);
      if (!row) {
        this.log.warning(`changeWalletLanguage() unknown language ${name}`);
        return;
      }
      const code = row.code;
      try {
        await changeLanguage(code);
      } catch (e) {
        this.log.error('changeWalletLanguage() translations CATCH ', errorText(e));
      }
      this.preferences.language = code;
      await this.writeSettingsRow(code);
      this.selectedLanguage = row.name;
      this.notifyListeners();
      this.closeLanguageSheet();
    } finally {
      this.setBusy(false);
    }
  }

  /** Flips the stored automatic-scan flag; the switch always shows the stored value. */
  setAutoScanTovra(_value?: boolean): void {
    const next = !this.preferences.autoStartTovraScan;
    this.preferences.autoStartTovraScan = next;
    this.isAutoStartTovraScan = this.preferences.autoStartTovraScan;
    this.notifyListeners();
  }

  /** Flips the Asia node; Tarnel requests read the region at each call, so nothing is re-fetched here. */
  changeBaseAppUrl(): void {
    this.setBusy(true);
    const hk = !this.preferences.isHKServer;
    this.preferences.isHKServer = hk;
    this.preferences.isUSServer = !hk;
    this.setBusy(false);
  }

  /**
   * Back to the Me screen. The screen is opened from there, so the Me screen below is shown again
   * rather than pushed a second time; opened from elsewhere, the Me screen takes this one's place.
   */
  goBackToMe(): void {
    const stack = this.navigation.stack;
    const below = stack.length >= 2 ? stack[stack.length - 2] : undefined;
    if (below?.routeName === Routes.meView) this.navigation.back();
    else void this.navigation.replaceWith(Routes.meView);
  }

  private async writeSettingsRow(code: string): Promise<void> {
    try {
      await locator.get(WalletService).updateUserSettingsDb({ id: 1, language: code, theme: '' });
    } catch (e) {
      this.log.error('changeWalletLanguage() settings row CATCH ', errorText(e));
    }
  }
}
