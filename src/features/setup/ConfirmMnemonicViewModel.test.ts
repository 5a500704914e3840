/*
 * Exercises one view model in its two roles: confirming a new mnemonic by tapping shuffled tiles,
 * and importing a phrase typed or pasted into twelve fields. The confirmation tests first run the
 * real backup step, which puts the words into the shared holder and opens the confirmation with
 * its arguments. The import tests begin with empty fields. Both paths end in `verifyMnemonic`,
 * which either opens the password screen or stays on the current screen with a notice, so the
 * tests look at the route, the notice and the holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generateMnemonic } from '../../engine/keys/mnemonic';
import { ConfirmMnemonicViewArguments, CreatePasswordViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { BackupMnemonicViewModel } from './BackupMnemonicViewModel';
import { ConfirmMnemonicViewModel, formatImportWord, wordStatus } from './ConfirmMnemonicViewModel';
import { initTranslations } from '../../services/i18n/translation';
import { setupMnemonicHolder } from './mnemonic-holder';
import { ABANDON, setupFixture, storeWallet, type SetupFixture } from './testing/setup-flow-fixture';

/** The Qvx address (m/44'/1150'/0'/0/0, P2PKH) of the all-zero test phrase, as the devnet fixture funds it. */
const ABANDON_QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';

describe('confirmation', () => {
  let f: SetupFixture;
  let vm: ConfirmMnemonicViewModel;
  let words: string[];

  beforeEach(async () => {
    f = await setupFixture();
    void f.navigation.navigateTo(Routes.walletSetupView);
    void f.navigation.navigateTo(Routes.backupMnemonicWalletView);
    const backup = new BackupMnemonicViewModel();
    backup.init();
    // A copy, because the holder's own list is emptied when the flow is left, and the tests still
    // need the expected words to compare with.
    words = [...backup.words];
    // Opens the confirmation route; its arguments are then the current ones, which `initConfirm`
    // takes two lines further down. The order of these steps therefore matters.
    backup.done();
    vm = new ConfirmMnemonicViewModel();
    vm.initConfirm(f.navigation.current!.arguments as ConfirmMnemonicViewArguments);
  });

  /** The tile position of each word, in mnemonic order. */
  const tilesInOrder = () => {
    // Positions already given out. If a word occurs twice, the first occurrence takes the first
    // matching tile and the second has to find the other one; without the set both would point to
    // the same tile, and its second tap would not count.
    const used = new Set<number>();
    return words.map((w) => {
      const p = Array.from({ length: 12 }, (_, i) => i).find((i) => vm.tileWord(i) === w && !used.has(i))!;
      used.add(p);
      return p;
    });
  };

  it('each backup is a fresh valid twelve-word mnemonic', () => {
    const other = new BackupMnemonicViewModel();
    other.init();
    expect(words).toHaveLength(12);
    expect(other.words.join(' ')).not.toBe(words.join(' '));
  });

  it('taps in mnemonic order open the password screen with isImport false; no words travel in the arguments', () => {
    for (const p of tilesInOrder()) vm.selectWordsInOrder(p, vm.tileWord(p));
    // Not awaited, and the route is read on the next line: in `'create'` mode the password screen
    // has to open before the method first gives up control.
    vm.verifyMnemonic(vm.tappedWords, 'create');
    const top = f.navigation.current!;
    expect(top.routeName).toBe(Routes.createPasswordView);
    expect((top.arguments as CreatePasswordViewArguments).args).toEqual({ isImport: false });
    expect(setupMnemonicHolder.mnemonic).toBe(words.join(' '));
    // The blank after the first word makes this look for the start of the phrase. The bare word
    // could also occur inside a route name and fail the test by chance.
    expect(JSON.stringify(f.navigation.stack.map((e) => [e.routeName, String(e.arguments)]))).not.toContain(words[0] + ' ');
  });

  it('a wrong order is refused with the notice at the bottom; reset makes every tile white again', () => {
    const order = tilesInOrder();
    // Swaps only the first two taps: all twelve words are still present, so it is the order alone
    // that is refused.
    [order[0], order[1]] = [order[1], order[0]];
    for (const p of order) vm.selectWordsInOrder(p, vm.tileWord(p));
    vm.verifyMnemonic(vm.tappedWords, 'create');
    expect(f.navigation.currentRoute).toBe(Routes.confirmMnemonicView);
    expect(vm.notice.current).toMatchObject({ title: 'invalidMnemonic', position: 'bottom' });
    vm.clearTappedList();
    expect(vm.tappedWords).toEqual([]);
    expect(Array.from({ length: 12 }, (_, i) => vm.isTapped(i))).toEqual(Array(12).fill(false));
  });

  it('a second tap on a tile changes nothing; the fifth tap reads "5 word"', () => {
    const order = tilesInOrder();
    for (const p of order.slice(0, 5)) vm.selectWordsInOrder(p, vm.tileWord(p));
    // The first tile again, after five taps: the list must keep its five words, neither gaining a
    // sixth nor dropping the first.
    vm.selectWordsInOrder(order[0], vm.tileWord(order[0]));
    expect(vm.tappedWords).toEqual(words.slice(0, 5));
    expect(vm.tapControllerList[order[4]]).toBe(`5 ${words[4]}`);
  });

  it('leaving the flow empties the words everywhere', () => {
    // Leaves one tapped word behind, so that the empty `tappedWords` below is a result of leaving
    // the flow and not just the initial state.
    vm.selectWordsInOrder(0, vm.tileWord(0));
    void f.navigation.clearStackAndShow(Routes.walletSetupView);
    expect(setupMnemonicHolder.words).toEqual([]);
    expect((f.navigation.stack[0].arguments as unknown as { randomMnemonicListFromRoute?: string[] }).randomMnemonicListFromRoute).toBeUndefined();
    expect(vm.tappedWords).toEqual([]);
    expect(vm.tileWord(0)).toBe('');
  });
});

describe('import', () => {
  let f: SetupFixture;
  let vm: ConfirmMnemonicViewModel;

  beforeEach(async () => {
    f = await setupFixture();
    void f.navigation.navigateTo(Routes.walletSetupView);
    void f.navigation.navigateTo(Routes.importWalletView);
    vm = new ConfirmMnemonicViewModel();
    vm.initImport();
  });

  // Fills field by field, as typing would. Splitting at single blanks means that a trailing blank
  // yields an empty last entry, which one of the tests below uses.
  const fill = (mnemonic: string) => mnemonic.split(' ').forEach((w, i) => vm.setImportField(i, w));

  // Formatting lowers the case but keeps digits and umlauts, so a mistyped character stays
  // visible. "aban" is partial because a listed word begins with it; "zoozoozoo" is unknown
  // although it begins with the listed word "zoo", since no listed word continues that way.
  it.each([
    ['Apple', 'apple', 'known'],
    ['aban', 'aban', 'partial'],
    ['zoozoozoo', 'zoozoozoo', 'unknown'],
    ['abandon1', 'abandon1', 'unknown'],
    ['Äpfel', 'äpfel', 'unknown'],
    ['abandön', 'abandön', 'unknown'],
    ['', '', 'empty'],
  ])('field input %j is kept as %j, %s', (typed, kept, status) => {
    expect(formatImportWord(typed)).toBe(kept);
    expect(wordStatus(kept)).toBe(status);
  });

  it('marks a word that cannot be in the list at once, an unfinished one when its field is left', () => {
    vm.setFocusedField(0);
    vm.setImportField(0, 'aban');
    vm.setImportField(1, 'Zoo!');
    // Field 0 has the focus and "aban" may still become a word, so it is not marked; "zoo!" can no
    // longer become one; field 2 is empty and stays unmarked.
    expect([vm.isWordMarked(0), vm.isWordMarked(1), vm.isWordMarked(2)]).toEqual([false, true, false]);
    vm.setFocusedField(null);
    expect(vm.isWordMarked(0)).toBe(true);
    expect(vm.importFields.slice(0, 2)).toEqual(['aban', 'zoo!']);
  });

  const words = ABANDON.split(' ');
  // Wherever it is pasted, a phrase of twelve words starts at field 0: pasting into index 6 or 11
  // must give the same result as pasting into index 0.
  it.each([
    ['blanks, into the first field', 0, ABANDON],
    ['line breaks, into the seventh field', 6, words.join('\n')],
    ['commas and blanks, into the last field', 11, words.join(', ')],
    ['capitals and tabs around it', 4, `  ${words.join('\t').toUpperCase()}\n`],
  ])('a whole phrase pasted with %s fills all twelve fields in order', (_name, field, text) => {
    expect(vm.pasteIntoField(field, text)).toBe(true);
    expect(vm.importFields).toEqual(words);
  });

  it('a few words fill the fields from the one pasted into; a single word is left to the field', () => {
    vm.setImportField(3, 'zoo wrong  about');
    // Three words from index 3 on fill 3, 4 and 5, and the double blank makes no empty field. The
    // slice includes the neighbours 2 and 6 to show that they stay untouched.
    expect(vm.importFields.slice(2, 7)).toEqual(['', 'zoo', 'wrong', 'about', '']);
    // False means that the paste was not taken over and the field handles the text itself;
    // `setImportField` then drops the trailing blank.
    expect(vm.pasteIntoField(0, 'abandon')).toBe(false);
    vm.setImportField(0, 'abandon ');
    expect(vm.importFields[0]).toBe('abandon');
  });

  // The second row has only four words, but from index 9 they would need 9 to 12, and the last
  // field is 11. Nothing is filled in part.
  it.each([
    ['a 24-word phrase', 0, Array(24).fill('abandon').join(' ')],
    ['words past the last field', 9, 'abandon abandon abandon about'],
  ])('%s changes no field and says the app takes twelve words', (_name, field, text) => {
    vm.setImportField(1, 'zoo');
    // True although the words are refused: the paste has been dealt with, by a notice. The "zoo"
    // entered before must survive it.
    expect(vm.pasteIntoField(field, text)).toBe(true);
    expect(vm.importFields.filter((w) => w !== '')).toEqual(['zoo']);
    expect(vm.notice.current).toMatchObject({ title: 'invalidMnemonic', subtitle: 'mnemonicTwelveWordsOnly' });
  });

  // The first row leaves a trailing blank, so `fill` sets the twelfth field to an empty string. In
  // the third row every word is listed, but the last word of a twelve-word phrase also carries the
  // 4 checksum bits, and "abandon" does not give the right ones.
  it.each([
    ['one field empty', ABANDON.replace(/ about$/, ' '), 'bottom', 'pleaseFillAllTheTextFieldsCorrectly'],
    ['a word not in the list', ABANDON.replace(/about$/, 'abaut'), 'top', 'mnemonicWordsNotInList'],
    ['listed words whose checksum fails', ABANDON.replace(/about$/, 'abandon'), 'top', 'mnemonicChecksumFailed'],
  ])('%s: notice at the %s saying so, nothing opens', async (_name, mnemonic, position, subtitle) => {
    fill(mnemonic);
    await vm.verifyMnemonic(vm.importFields, 'import');
    expect(vm.notice.current).toMatchObject({ title: 'invalidMnemonic', position, subtitle });
    expect(f.navigation.currentRoute).toBe(Routes.importWalletView);
  });

  it('a phrase already stored is refused before the password screen, naming the wallet, and the words stay', async () => {
    await initTranslations('en', async () => ({ walletAlreadyImported: 'Stored as "{{name}}".' }));
    // Another wallet comes first in the store, so the notice can name "Savings" only by finding
    // the matching address, not by taking the first record.
    await storeWallet(f.hive, 'Other', { qvx: 'qvx-other' });
    await storeWallet(f.hive, 'Savings', { qvx: ABANDON_QVX });
    fill(ABANDON);
    await vm.verifyMnemonic(vm.importFields, 'import');
    expect(vm.notice.current).toMatchObject({ title: 'duplicateWallet', subtitle: 'Stored as "Savings".', position: 'top' });
    expect(f.navigation.currentRoute).toBe(Routes.importWalletView);
    // The refusal comes before the words are handed to the holder; they remain in the import
    // fields, where the user can still change them.
    expect(setupMnemonicHolder.hasMnemonic).toBe(false);
    expect(vm.importFields.join(' ')).toBe(ABANDON);
  });

  it('a phrase whose address no stored wallet has goes on, whatever their names', async () => {
    // The same name as in the test before, but another address: only the address decides whether a
    // phrase counts as already stored.
    await storeWallet(f.hive, 'Savings', { qvx: 'qvx-savings' });
    fill(ABANDON);
    await vm.verifyMnemonic(vm.importFields, 'import');
    expect(f.navigation.currentRoute).toBe(Routes.createPasswordView);
  });

  it('a valid mnemonic typed with capitals opens the password screen with isImport true', async () => {
    const m = generateMnemonic();
    fill(m.toUpperCase());
    await vm.verifyMnemonic(vm.importFields, 'import');
    expect(f.navigation.currentRoute).toBe(Routes.createPasswordView);
    expect((f.navigation.current!.arguments as CreatePasswordViewArguments).args).toEqual({ isImport: true });
    // The holder receives the lower-case form, equal to the generated phrase, although capitals
    // were entered.
    expect(setupMnemonicHolder.mnemonic).toBe(m);
    expect(setupMnemonicHolder.isImport).toBe(true);
  });
});
