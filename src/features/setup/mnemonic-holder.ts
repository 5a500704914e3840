/**
 * The mnemonic of the wallet being set up, kept in memory only while the setup flow is on screen.
 *
 * The backup, confirmation, import and password screens read it from here instead of carrying the
 * words in route arguments. It is emptied when a wallet was created from it, and as soon as the
 * top of the navigation stack is no longer one of the flow's screens (the user left the flow,
 * the stack was cleared, or a new first-run screen was pushed over it). The word list is one array
 * that is emptied in place, so every screen still holding it sees it empty too; listeners hear of
 * each clearing and drop their own copies of typed or tapped words.
 */
import { ChangeNotifier } from '../../services/change-notifier';
import { Routes } from '../../services/navigation/routes';
import type { NavigationService } from '../../services/navigation/navigation-service';

const FLOW_ROUTES = new Set<string>([
  Routes.backupMnemonicWalletView,
  Routes.confirmMnemonicView,
  Routes.importWalletView,
  Routes.createPasswordView,
]);

export class SetupMnemonicHolder extends ChangeNotifier {
  /** The words in mnemonic order; the same array for the life of the holder. */
  readonly words: string[] = [];
  private _isImport = false;
  private navigation: NavigationService | null = null;
  private readonly onNavigation = () => {
    const top = this.navigation?.currentRoute ?? '';
    if (!FLOW_ROUTES.has(top)) this.clear();
  };

  get mnemonic(): string {
    return this.words.join(' ');
  }

  get isImport(): boolean {
    return this._isImport;
  }

  get hasMnemonic(): boolean {
    return this.words.length > 0;
  }

  /**
   * Holds a mnemonic (the words separated by single blanks) for the flow and starts watching the
   * navigation stack, so that leaving the flow drops it.
   */
  set(mnemonic: string, isImport: boolean, navigation: NavigationService): void {
    this.words.splice(0, this.words.length, ...mnemonic.split(' ').filter((w) => w !== ''));
    this._isImport = isImport;
    if (this.navigation !== navigation) {
      this.navigation?.removeListener(this.onNavigation);
      this.navigation = navigation;
      navigation.addListener(this.onNavigation);
    }
  }

  clear(): void {
    this.words.splice(0, this.words.length);
    this._isImport = false;
    this.navigation?.removeListener(this.onNavigation);
    this.navigation = null;
    this.notifyListeners();
  }
}

/** The one holder of the app's setup flow. */
export const setupMnemonicHolder = new SetupMnemonicHolder();
