/**
 * The confirmation of a new mnemonic (the user taps its words in order) and the import of an
 * existing one (the user types its twelve words). Both end by checking the mnemonic against
 * BIP-39 and opening the password screen; nothing is stored here.
 */
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { englishWordlist, validateMnemonic } from '../../engine/keys/mnemonic';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { CreatePasswordViewArguments, type ConfirmMnemonicViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { MNEMONIC_WORD_COUNT } from './BackupMnemonicViewModel';
import { setupMnemonicHolder, type SetupMnemonicHolder } from './mnemonic-holder';
import { ScreenNotice } from './screen-notice';
import { errorText } from '../../engine/utils/errors';

export type VerifyKind = 'create' | 'import';

const DIGIT = /\d/;

const WORDS = new Set(englishWordlist);
/** Blanks, line breaks and commas separate the words of a typed or pasted phrase. */
const SEPARATORS = /[\s,]+/;

/** What an import field keeps of a keystroke: the text in lower case, nothing dropped. */
export function formatImportWord(text: string): string {
  return text.toLowerCase();
}

/** The words of a typed or pasted text, in lower case. */
export function splitPhrase(text: string): string[] {
  return formatImportWord(text).split(SEPARATORS).filter((w) => w !== '');
}

/**
 * How a field's word stands against the English word list: "partial" while it can still become a
 * word (only letters a-z, the start of a listed word), "unknown" once it cannot.
 */
export type WordStatus = 'empty' | 'known' | 'partial' | 'unknown';

export function wordStatus(word: string): WordStatus {
  if (word === '') return 'empty';
  if (WORDS.has(word)) return 'known';
  if (/^[a-z]+$/.test(word) && englishWordlist.some((w) => w.startsWith(word))) return 'partial';
  return 'unknown';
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
  /** The import field being edited: its unfinished word is not marked yet. */
  focusedField: number | null = null;
  private readonly navigation = locator.get(NavigationService);
  private readonly walletService = locator.get(WalletService);
  private readonly log: Logger = getLogger('ConfirmMnemonicViewModel');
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

  /**
   * A keystroke or paste in an import field. Text of several words fills the fields from this one
   * on (a whole phrase fills all twelve from the first); more words than the fields hold change
   * nothing and say that the app takes twelve words.
   */
  setImportField(index: number, text: string): void {
    const words = splitPhrase(text);
    if (words.length <= 1) {
      this.importFields[index] = SEPARATORS.test(text) ? (words[0] ?? '') : formatImportWord(text);
      this.notifyListeners();
      return;
    }
    const start = words.length === this.wordCount ? 0 : index;
    if (start + words.length > this.wordCount) {
      this.notice.show({ title: t('invalidMnemonic'), subtitle: t('mnemonicTwelveWordsOnly', { count: words.length }), position: 'top' });
      return;
    }
    words.forEach((w, i) => (this.importFields[start + i] = w));
    this.notifyListeners();
  }

  /** A paste of several words goes through `setImportField`; true when it did (the field keeps no default paste). */
  pasteIntoField(index: number, text: string): boolean {
    if (splitPhrase(text).length <= 1) return false;
    this.setImportField(index, text);
    return true;
  }

  setFocusedField(index: number | null): void {
    if (this.focusedField === index) return;
    this.focusedField = index;
    this.notifyListeners();
  }

  /** True when the field's word is marked as not in the word list. */
  isWordMarked(index: number): boolean {
    const status = wordStatus(this.importFields[index] ?? '');
    return status === 'unknown' || (status === 'partial' && this.focusedField !== index);
  }

  /** The check of both screens; the import also refuses a phrase that is already stored. */
  async verifyMnemonic(list: readonly string[], kind: VerifyKind): Promise<void> {
    this.workingList = [];
    for (let i = 0; i < this.wordCount; i++) this.workingList.push((list[i] ?? '').trim());
    if (kind === 'create') {
      this.createWallet();
      return;
    }
    if (this.isBusy) return;
    if (this.workingList.some((w) => w === '')) {
      this.showInvalid('bottom');
      return;
    }
    if (this.workingList.some((w) => !WORDS.has(w))) {
      this.showInvalid('top', t('mnemonicWordsNotInList'));
      return;
    }
    const mnemonic = this.workingList.join(' ');
    if (!validateMnemonic(mnemonic)) {
      this.showInvalid('top', t('mnemonicChecksumFailed'));
      return;
    }
    const stored = await this.runBusy(() => this.storedWalletOf(mnemonic));
    if (this.disposed || this.workingList.join(' ') !== mnemonic) return;
    if (stored) {
      this.workingList = [];
      this.notice.show({ title: t('duplicateWallet'), subtitle: t('walletAlreadyImported', { name: stored.name ?? '' }), position: 'top', strong: true });
      return;
    }
    this.importWallet(mnemonic);
  }

  /** The stored wallet of the phrase; a failed look-up lets the import go on to the store's own check. */
  private async storedWalletOf(mnemonic: string) {
    try {
      return await this.walletService.storedWalletOfMnemonic(mnemonic);
    } catch (e) {
      this.log.error('storedWalletOf() CATCH ', errorText(e));
      return null;
    }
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

  private showInvalid(position: 'top' | 'bottom', subtitle = t('pleaseFillAllTheTextFieldsCorrectly')): void {
    this.notice.show({ title: t('invalidMnemonic'), subtitle, position });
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
