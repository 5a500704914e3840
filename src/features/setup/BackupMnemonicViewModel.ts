/**
 * The first step of a new wallet: a fresh twelve-word mnemonic for the user to write down.
 * Nothing is stored; the words live in the setup flow's holder until the wallet is created.
 */
import { locator } from '../../services/locator';
import { generateMnemonic } from '../../engine/keys/mnemonic';
import { NavigationService } from '../../services/navigation/navigation-service';
import { ConfirmMnemonicViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { BaseViewModel } from '../../ui/base-view-model';
import { setupMnemonicHolder, type SetupMnemonicHolder } from './mnemonic-holder';

export const MNEMONIC_WORD_COUNT = 12;

export class BackupMnemonicViewModel extends BaseViewModel {
  readonly wordCount = MNEMONIC_WORD_COUNT;
  private readonly navigation = locator.get(NavigationService);

  constructor(private readonly holder: SetupMnemonicHolder = setupMnemonicHolder) {
    super();
  }

  /** The words in mnemonic order (the holder's list, emptied when the flow is left). */
  get words(): readonly string[] {
    return this.holder.words;
  }

  /** A new mnemonic from 128 bits of secure randomness: twelve English words. */
  init(): void {
    this.setBusy(true);
    this.holder.set(generateMnemonic(128), false, this.navigation);
    this.setBusy(false);
  }

  onBackButtonPressed(): void {
    void this.navigation.navigateTo(Routes.walletSetupView);
  }

  /** Opens the confirmation with the holder's word list (no copy of the words travels). */
  done(): void {
    if (this.holder.words.length !== this.wordCount) return;
    void this.navigation.navigateTo(Routes.confirmMnemonicView, {
      arguments: new ConfirmMnemonicViewArguments({ randomMnemonicListFromRoute: this.holder.words }),
    });
  }
}
