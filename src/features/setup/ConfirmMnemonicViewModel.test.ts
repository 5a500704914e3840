import { beforeEach, describe, expect, it } from 'vitest';
import { generateMnemonic } from '../../engine/keys/mnemonic';
import { ConfirmMnemonicViewArguments, CreatePasswordViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { BackupMnemonicViewModel } from './BackupMnemonicViewModel';
import { ConfirmMnemonicViewModel, formatImportWord } from './ConfirmMnemonicViewModel';
import { setupMnemonicHolder } from './mnemonic-holder';
import { ABANDON, setupFixture, type SetupFixture } from './testing/setup-flow-fixture';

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
    words = [...backup.words];
    backup.done();
    vm = new ConfirmMnemonicViewModel();
    vm.initConfirm(f.navigation.current!.arguments as ConfirmMnemonicViewArguments);
  });

  /** The tile position of each word, in mnemonic order. */
  const tilesInOrder = () => {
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
    vm.verifyMnemonic(vm.tappedWords, 'create');
    const top = f.navigation.current!;
    expect(top.routeName).toBe(Routes.createPasswordView);
    expect((top.arguments as CreatePasswordViewArguments).args).toEqual({ isImport: false });
    expect(setupMnemonicHolder.mnemonic).toBe(words.join(' '));
    expect(JSON.stringify(f.navigation.stack.map((e) => [e.routeName, String(e.arguments)]))).not.toContain(words[0] + ' ');
  });

  it('a wrong order is refused with the notice at the bottom; reset makes every tile white again', () => {
    const order = tilesInOrder();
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
    vm.selectWordsInOrder(order[0], vm.tileWord(order[0]));
    expect(vm.tappedWords).toEqual(words.slice(0, 5));
    expect(vm.tapControllerList[order[4]]).toBe(`5 ${words[4]}`);
  });

  it('leaving the flow empties the words everywhere', () => {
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

  const fill = (mnemonic: string) => mnemonic.split(' ').forEach((w, i) => vm.setImportField(i, w));

  it.each([
    ['Apple', 'apple'],
    ['zoo bar', 'zoobar'],
    ['ab1c-d.', 'abcd'],
    ['Äpfel', 'pfel'],
  ])('field input %j keeps %j', (typed, kept) => expect(formatImportWord(typed)).toBe(kept));

  it.each([
    ['one field empty', ABANDON.replace(/ about$/, ' '), 'bottom'],
    ['checksum fails', ABANDON.replace(/about$/, 'abandon'), 'top'],
  ])('%s: notice at the %s, nothing opens', (_name, mnemonic, position) => {
    fill(mnemonic);
    vm.verifyMnemonic(vm.importFields, 'import');
    expect(vm.notice.current).toMatchObject({ title: 'invalidMnemonic', position });
    expect(f.navigation.currentRoute).toBe(Routes.importWalletView);
  });

  it('a valid mnemonic typed with capitals opens the password screen with isImport true', () => {
    const m = generateMnemonic();
    fill(m.toUpperCase());
    vm.verifyMnemonic(vm.importFields, 'import');
    expect(f.navigation.currentRoute).toBe(Routes.createPasswordView);
    expect((f.navigation.current!.arguments as CreatePasswordViewArguments).args).toEqual({ isImport: true });
    expect(setupMnemonicHolder.mnemonic).toBe(m);
    expect(setupMnemonicHolder.isImport).toBe(true);
  });
});
