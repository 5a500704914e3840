/**
 * The confirmation of a new mnemonic (the user taps its words in order) and the import of an
 * existing one (the user types its twelve words). Both end by checking the mnemonic against
 * BIP-39 and opening the password screen; nothing is stored here.
 */
import { locator } from '../../services/locator';
import { validateMnemonic } from '../../engine/keys/mnemonic';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { CreatePasswordViewArguments, type ConfirmMnemonicViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { BaseViewModel } from '../../ui/base-view-model';
import { MNEMONIC_WORD_COUNT } from './BackupMnemonicViewModel';
import { setupMnemonicHolder, type SetupMnemonicHolder } from './mnemonic-holder';
import { ScreenNotice } from './screen-notice';

export type VerifyKind = 'create' | 'import';

const DIGIT = /\d/;

/** What an import field keeps of a keystroke or paste: lower-case letters a-z only. */
export function formatImportWord(text: string): string {
  return text.toLowerCase().replace(/[^a-zA-Z]/g, '');
}

function shuffledIndexes(n: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  const random = new Uint32Array(n);
  globalThis.crypto.getRandomValues(random);
  for (let i = n - 1; i > 0; i--) {
    const j = random[i] % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

export class ConfirmMnemonicViewModel extends BaseViewModel {
  /** "" on the confirmation screen, "import" on the import screen. */
  mode = '';
  readonly wordCount = MNEMONIC_WORD_COUNT;
  /** The text of each confirmation tile, in tile order ("" until tapped, then "5 river"). */
  tapControllerList: string[] = [];
  /** The twelve import fields in field order. */
  importFields: string[] = Array.from({ length: MNEMONIC_WORD_COUNT }, () => '');
  tappedWords: string[] = [];
  tappedPositions: number[] = [];
  workingList: string[] = [];
  readonly notice = new ScreenNotice(() => this.notifyListeners());

  /** The words in mnemonic order: the flow holder's own list, never a copy. */
  private words: readonly string[] = [];
  /** Tile position → index into the words. */
  private order: number[] = [];
  private readonly navigation = locator.get(NavigationService);
  private readonly onHolderCleared = () => this.forgetWords();

  constructor(private readonly holder: SetupMnemonicHolder = setupMnemonicHolder) {
    super();
    holder.addListener(this.onHolderCleared);
  }

  /** Confirmation screen: empty tiles over the route's words in a shuffled order. */
  initConfirm(args: ConfirmMnemonicViewArguments): void {
    this.mode = '';
    this.fillTapControllerList();
    this.words = args.randomMnemonicListFromRoute;
    this.order = shuffledIndexes(this.words.length);
    this.notifyListeners();
  }

  initImport(): void {
    this.mode = 'import';
    this.notifyListeners();
  }

  fillTapControllerList(): void {
    this.tapControllerList = Array.from({ length: this.wordCount }, () => '');
  }

  /** The word shown on a confirmation tile (its hint). */
  tileWord(position: number): string {
    return this.words[this.order[position]] ?? '';
  }

  get tileCount(): number {
    return this.words.length === 0 ? 0 : this.order.length;
  }

  isTapped(position: number): boolean {
    return DIGIT.test(this.tapControllerList[position] ?? '');
  }

  selectWordsInOrder(position: number, word: string): void {
    if (this.tappedWords.length >= this.wordCount || this.tappedPositions.includes(position)) return;
    this.tappedWords.push(word);
    this.tapControllerList[position] = `${this.tappedWords.length} ${word}`;
    this.tappedPositions.push(position);
    this.notifyListeners();
  }

  clearTappedList(): void {
    this.tappedWords = [];
    this.tappedPositions = [];
    this.tapControllerList = this.tapControllerList.map((text) => (DIGIT.test(text) ? text.slice(text.indexOf(' ') + 1) : text));
    this.notifyListeners();
  }

  setImportField(index: number, text: string): void {
    this.importFields[index] = formatImportWord(text);
    this.notifyListeners();
  }

  verifyMnemonic(list: readonly string[], kind: VerifyKind): void {
    this.workingList = [];
    for (let i = 0; i < this.wordCount; i++) this.workingList.push((list[i] ?? '').trim());
    if (kind === 'create') {
      this.createWallet();
      return;
    }
    if (this.workingList.some((w) => w === '')) {
      this.showInvalid('bottom');
      return;
    }
    const mnemonic = this.workingList.join(' ');
    if (validateMnemonic(mnemonic)) this.importWallet(mnemonic);
    else this.showInvalid('top');
  }

  createWallet(): void {
    const inOrder = this.words.length === this.wordCount && this.workingList.every((w, i) => w === this.words[i]);
    const mnemonic = this.workingList.join(' ');
    if (inOrder && validateMnemonic(mnemonic)) {
      this.holder.set(mnemonic, false, this.navigation);
      void this.navigation.navigateTo(Routes.createPasswordView, {
        arguments: new CreatePasswordViewArguments({ args: { isImport: false } }),
      });
      this.workingList = [];
      return;
    }
    this.showInvalid('bottom');
  }

  importWallet(mnemonic: string): void {
    this.holder.set(mnemonic, true, this.navigation);
    void this.navigation.navigateTo(Routes.createPasswordView, {
      arguments: new CreatePasswordViewArguments({ args: { isImport: true } }),
    });
    this.workingList = [];
  }

  onBackButtonPressed(): void {
    void this.navigation.navigateTo(Routes.backupMnemonicWalletView);
  }

  override dispose(): void {
    this.holder.removeListener(this.onHolderCleared);
    this.notice.dispose();
    this.wipe();
    super.dispose();
  }

  private showInvalid(position: 'top' | 'bottom'): void {
    this.notice.show({ title: t('invalidMnemonic'), subtitle: t('pleaseFillAllTheTextFieldsCorrectly'), position });
  }

  private forgetWords(): void {
    this.wipe();
    this.notifyListeners();
  }

  private wipe(): void {
    this.tapControllerList = this.tapControllerList.map(() => '');
    this.importFields = this.importFields.map(() => '');
    this.tappedWords = [];
    this.tappedPositions = [];
    this.workingList = [];
  }
}
