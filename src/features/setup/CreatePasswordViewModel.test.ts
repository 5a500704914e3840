/*
 * Checks the password rules and the view model of the password screen, from typing to the stored
 * wallet. The rules run as a plain table; the view model runs against a fixture with its own
 * navigation, wallet store and wallet service, which records each creation and can be given a
 * result to return. A view model test first calls open, which fills the shared mnemonic holder and
 * the route, then type, then validatePassword. Creation goes on after that call returns, so tests
 * wait with settle or untilRoute before they look at its outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Chain } from '../../engine/models/chain';
import { CreatePasswordViewArguments } from '../../services/navigation/route-arguments';
import { Routes } from '../../services/navigation/routes';
import { CreatePasswordViewModel } from './CreatePasswordViewModel';
import { setupMnemonicHolder } from './mnemonic-holder';
import { isStrongPassword, unmetPasswordRules } from './password-rules';
import { ABANDON, settle, setupFixture, storeWallet, untilRoute, type SetupFixture } from './testing/setup-flow-fixture';

// The table pins the edges: "Abcdef1!" has exactly 8 characters and passes, "Abcde1!" has 7 and
// fails; "-" and "_" do not count as special characters, nor "Ä" as an uppercase letter. The last
// row is refused although no single rule is listed as unmet, so an empty list does not prove a
// password valid.
describe('password rule', () => {
  // [password, valid, the unmet items the notice lists]
  const cases: [string, boolean, string[]][] = [
    ['Abcdefg1!', true, []],
    ['Abcdef1!', true, []],
    ['Abcde1!', false, ['minimum length of 8 characters']],
    ['Abcdefg1', false, ['at least one special character']],
    ['Abcdefg1-', false, ['at least one special character']],
    ['Abcdefg1_', false, ['at least one special character']],
    ['abc', false, ['at least one uppercase letter', 'at least one digit', 'at least one special character', 'minimum length of 8 characters']],
    ['abcdefgh!', false, ['at least one uppercase letter', 'at least one digit']],
    ['ABCDEFG1!', false, ['at least one lowercase letter']],
    ['Abcdefgh!', false, ['at least one digit']],
    ['Äbcdefg1!', false, ['at least one uppercase letter']],
    ['Abcdefg1!\nx', false, []],
  ];
  // %j prints the password as JSON, so the line break in the last row shows as an escape in the
  // test's title.
  it.each(cases)('%j: valid %s, unmet %j', (pwd, valid, unmet) => {
    expect(isStrongPassword(pwd)).toBe(valid);
    // toEqual compares the order too: the notice lists the rules in this sequence, with the length
    // last.
    expect(unmetPasswordRules(pwd)).toEqual(unmet);
  });
});

describe('CreatePasswordViewModel', () => {
  // Built anew before each test, so recorded creations and stored wallets do not carry over.
  let f: SetupFixture;
  // Set by open, not by beforeEach: a test that skips open would use the previous test's view
  // model.
  let vm: CreatePasswordViewModel;

  // Follows the order of the real flow: the holder gets the mnemonic before the password route
  // opens. The arguments are then read back from the current route, which relies on navigateTo
  // putting the route in place before its promise settles.
  function open(mnemonic: string, isImport: boolean) {
    setupMnemonicHolder.set(mnemonic, isImport, f.navigation);
    void f.navigation.navigateTo(Routes.createPasswordView, { arguments: new CreatePasswordViewArguments({ args: { isImport } }) });
    vm = new CreatePasswordViewModel();
    vm.init(f.navigation.current!.arguments as CreatePasswordViewArguments);
  }

  // The repeat defaults to the password, so only tests about a mismatch pass both.
  function type(pwd: string, repeat = pwd) {
    vm.setPassword(pwd);
    vm.setConfirmPassword(repeat);
  }

  beforeEach(async () => {
    f = await setupFixture();
    // Gives the password screen a route beneath it, as in the real flow.
    void f.navigation.navigateTo(Routes.walletSetupView);
  });

  it('lists only the rules really unmet, and creates nothing', () => {
    open(ABANDON, true);
    type('abcdefgh!');
    vm.validatePassword();
    // The text starts with the translation key itself, so the test does not depend on the wording
    // of a language. "abcdefgh!" has a lowercase letter, a special character and 9 characters,
    // which leaves two rules.
    expect(vm.notice.current?.subtitle).toBe('passwordConditions:  at least one uppercase letter, at least one digit');
    expect(f.walletService.creations).toEqual([]);
  });

  // In the second row both texts are strong and differ only in the last character, so the mismatch
  // alone causes the refusal.
  it.each([
    ['', '', 'pleaseFillBothPasswordFields'],
    ['Abcdefg1!', 'Abcdefg1?', 'passwordRetype'],
  ])('password %j, repeat %j: notice %s', (pwd, repeat, subtitle) => {
    open(ABANDON, true);
    type(pwd, repeat);
    vm.validatePassword();
    expect(vm.notice.current).toMatchObject({ title: 'passwordConditionsMismatch', subtitle, position: 'bottom' });
    expect(f.walletService.creations).toEqual([]);
  });

  it('two strong passwords that differ: no check on the repeat; fixing it removes the rules notice', () => {
    open(ABANDON, true);
    type('Abcdefg1!', 'Abcdefg1?');
    expect([vm.isPasswordValid, vm.showsConfirmCheck, vm.matchText]).toEqual([true, false, 'passwordDoesNotMatched']);
    vm.validatePassword();
    expect(vm.notice.current?.title).toBe('passwordConditionsMismatch');
    // Correcting the repeat is enough to remove the notice; no second press is needed.
    vm.setConfirmPassword('Abcdefg1!');
    expect([vm.notice.current, vm.showsConfirmCheck, vm.matchText]).toEqual([null, true, 'passwordMatched']);
  });

  it('caps the name at 20 characters', () => {
    open(ABANDON, false);
    // The view model cuts the name itself, so the cap does not rest on the input's maxLength
    // alone.
    vm.setWalletName('x'.repeat(25));
    expect(vm.walletName).toHaveLength(20);
  });

  // The long texts have 9 + 8 = 17 characters. In the last row that is 9 + 6 + the emoji + "x",
  // though its JavaScript length is 18.
  it.each([
    ['the password', 'Abcdefg1!Abcdefg1', 'Abcdefg1!Abcdefg1'],
    ['the repeat', 'Abcdefg1!Abcdefg', 'Abcdefg1!Abcdefg1'],
    ['both, with an emoji counted once', 'Abcdefg1!Abcdef😀x', 'Abcdefg1!Abcdef😀x'],
  ])('a text over 16 characters in %s is kept whole, refused, and nothing is created', async (_name, pwd, repeat) => {
    open(ABANDON, true);
    type(pwd, repeat);
    expect([vm.password, vm.confirmPassword]).toEqual([pwd, repeat]);
    // Either flag will do, because in the second row the password has 16 characters and only the
    // repeat is too long.
    expect(vm.passwordTooLong || vm.confirmPasswordTooLong).toBe(true);
    vm.validatePassword();
    await settle();
    // The second row's texts also differ, yet the notice names the length: that check comes before
    // the mismatch.
    expect(vm.notice.current).toMatchObject({ title: 'passwordConditionsMismatch', subtitle: 'passwordTooLong' });
    expect(f.walletService.creations).toEqual([]);
  });

  it('a password of exactly 16 characters is created as typed', async () => {
    // 9 + 6 + 1 = 16 characters, while the JavaScript length is 17; a limit based on length would
    // refuse it.
    const pwd = 'Abcdefg1!Abcdef😀';
    open(ABANDON, true);
    type(pwd);
    expect(vm.passwordTooLong).toBe(false);
    expect(vm.isPasswordValid).toBe(true);
    vm.validatePassword();
    await untilRoute(f.navigation, Routes.walletDashboardView);
    expect(f.walletService.creations.map((c) => c.password)).toEqual([pwd]);
  });

  it('creates the wallet, selects its Qvx chain, drops the mnemonic and shows only the dashboard', async () => {
    // With two wallets stored, the new one lands at index 2 and, as no name is typed, is called
    // "wallet 3".
    await storeWallet(f.hive, 'First');
    await storeWallet(f.hive, 'Second');
    open(ABANDON, true);
    type('Abcdefg1!');
    vm.validatePassword();
    // Checked without waiting: the typed password is cleared before validatePassword returns.
    expect(vm.password).toBe('');
    await untilRoute(f.navigation, Routes.walletDashboardView);
    const created = f.hive.getAllWallets()[2];
    expect(created.name).toBe('wallet 3');
    expect(created.isSelected).toBe(true);
    expect(f.walletService.selectedChains.at(-1)).toMatchObject({ chain: 'QVX', address: created.getAddressByChain(Chain.qvx) });
    // Keeps the address comparison above from passing on two empty addresses.
    expect(created.getAddressByChain(Chain.qvx)).not.toBe('');
    // The whole stack is compared, so going back from the dashboard cannot reach a setup screen.
    expect(f.navigation.stack.map((e) => e.routeName)).toEqual([Routes.walletDashboardView]);
    expect(setupMnemonicHolder.hasMnemonic).toBe(false);
  });

  it('refuses a duplicate, then reports a failure on a second press with the dropped mnemonic', async () => {
    open(ABANDON, true);
    // Queues the result of the next creation only; -1 leads to the duplicate notice.
    f.walletService.creationResults.push(-1);
    type('Abcdefg1!');
    vm.validatePassword();
    await settle();
    expect(vm.notice.current).toMatchObject({ title: 'duplicateWallet', subtitle: 'walletNameNote', position: 'top' });
    // Typed again because the first press cleared the fields.
    type('Abcdefg1!');
    vm.validatePassword();
    await settle();
    expect(f.walletService.creations.map((c) => c.mnemonic)).toEqual([ABANDON, '']);
    expect(vm.notice.current?.title).toBe('somethingWentWrong');
    expect(f.hive.getWalletCount()).toBe(0);
  });

  it('shows a store failure and keeps the mnemonic for another try', async () => {
    open(ABANDON, true);
    f.walletService.creationResults.push(-2);
    type('Abcdefg1!');
    vm.validatePassword();
    await settle();
    expect(vm.notice.current).toMatchObject({ title: 'somethingWentWrong', subtitle: 'pleaseTryAgainLater' });
    expect(f.navigation.currentRoute).toBe(Routes.createPasswordView);
    type('Abcdefg1!');
    vm.validatePassword();
    await untilRoute(f.navigation, Routes.walletDashboardView);
    // Both attempts carry the same mnemonic: after -2 the holder keeps it, whereas the duplicate
    // case above drops it.
    expect(f.walletService.creations.map((c) => c.mnemonic)).toEqual([ABANDON, ABANDON]);
    expect(f.hive.getWalletCount()).toBe(1);
  });
});
