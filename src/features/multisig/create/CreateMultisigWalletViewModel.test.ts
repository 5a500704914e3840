/**
 * The creation form's logic with the backend faked: the order of the checks, the threshold, the
 * owner rows, the fee in both forms, the balance check, the review and the registration's ending.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { parseTransaction, type Hex } from 'viem';
import { createProxyData, safeSetupData } from '../../../../devnet/safe';
import { devnetAddresses } from '../../../config/devnet-addresses';
import { toZuvurAddress } from '../../../engine/address/qvx-address';
import type { AppWalletModel } from '../../../engine/models/app-wallet-model';
import type { LoadBalanceParams } from '../../../engine/models/load-balance-params';
import { Decimal } from '../../../engine/utils/decimal';
import { ApiService } from '../../../services/api/api-service';
import { EthBnbMaticGasInfoModel, TarnelInfoModel, type GasInfoModel } from '../../../services/api/models/gas-info-models';
import { DialogResponse } from '../../../services/dialogs/local-dialog-service';
import { initTranslations } from '../../../services/i18n/translation';
import { HttpNoAnswerError } from '../../../platform/http/app-http-client';
import { locator } from '../../../services/locator';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { BalanceService } from '../../../services/wallet/balance-service';
import type { SetupFixture } from '../../../testing/setup-fixture';
import { checkOwnerRows } from './owner-rows';
import { CLOSE_AFTER_CREATION_MS } from './CreateMultisigWalletViewModel';
import { ABANDON, addressesOf, DESK, fillForm as fill, formFixture, inLanguage, openForm as form, PARTNER, SECOND, WALLET_PASSWORD } from './testing/create-form-fixture';
import { pageEntry } from '../../../services/navigation/page-entry';

let me: Record<string, string>;
let other: Record<string, string>;
beforeAll(async () => {
  [me, other] = [await addressesOf(ABANDON), await addressesOf(SECOND)];
});

/**
 * Gas information priced in gwei, with 9 decimals between the price and the coin. A price of 90 at
 * the default limit is 90 × 400,000 = 36,000,000 gwei, or 0.036 ETH.
 */
const gwei = (gasPrice: number, gasLimit = 400_000) => ({ unit: 'gwei', gasPrice, gasLimit, decimals: 9 });

/**
 * Answers gas information from a map that a test may change before it opens the form or switches
 * chain. A chain deleted from the map answers null, like one without gas information.
 */
class FakeApi {
  gas = new Map<string, GasInfoModel | null>([
    ['TARNEL', new TarnelInfoModel(gwei(0.05))],
    ['ETH', new EthBnbMaticGasInfoModel(gwei(90))],
    ['BNB', new EthBnbMaticGasInfoModel(gwei(10))],
  ]);
  async getGasInfoModel(chain: string): Promise<GasInfoModel | null> {
    return this.gas.get(chain) ?? null;
  }
}

/**
 * Records what was asked for and answers with one settable balance. The default of 10 covers the
 * fees of the tests that aren't about the balance.
 */
class FakeBalances {
  balance = new Decimal(10);
  loads: { chain: string; address: string; params: LoadBalanceParams }[] = [];
  async loadBalance(model: AppWalletModel, params: LoadBalanceParams): Promise<AppWalletModel> {
    this.loads.push({ chain: model.chain, address: model.address, params });
    // The balance is written onto the model passed in and the same object is returned, so a caller
    // may read either.
    model.balance = this.balance;
    return model;
  }
}

/**
 * Stands in for the backend's multisig calls and keeps their arguments for the tests. Its answers
 * are steered through txid and readBacks.
 */
class FakeMultisig {
  dataCalls: { owners: readonly string[]; threshold: number; chain: string }[] = [];
  created: MultisigWalletModel[] = [];
  /**
   * A test sets this to null to play a refused registration.
   */
  txid: string | null = '0x' + 'ab'.repeat(32);
  /**
   * Answers for successive read-backs, taken from the front. Once the list is empty the answer is
   * null, meaning no address was found yet.
   */
  readBacks: (MultisigWalletModel | null)[] = [];
  readBackCount = 0;
  async multisigData(owners: readonly string[], threshold: number, chain: string): Promise<unknown> {
    this.dataCalls.push({ owners, threshold, chain });
    const safes = devnetAddresses.safes[chain as 'ETH'];
    // Real Safe call data is built from the given owners and threshold, because the form checks
    // the data against its own input before it asks for the password. A placeholder string would
    // end the test at that check.
    return createProxyData(safes.Safe, safeSetupData(owners, threshold, safes.CompatibilityFallbackHandler), 1n);
  }
  async getChainNonce(): Promise<number> {
    // Any fixed number would do, but the signing test expects this one in the transaction.
    return 4;
  }
  async createWallet(wallet: MultisigWalletModel): Promise<string | null> {
    this.created.push(wallet);
    return this.txid;
  }
  async importMultisigWallet(): Promise<MultisigWalletModel | null> {
    this.readBackCount++;
    return this.readBacks.shift() ?? null;
  }
}

describe('the multisig creation form', () => {
  let f: SetupFixture;
  let api: FakeApi;
  let balances: FakeBalances;
  let multisig: FakeMultisig;

  beforeEach(async () => {
    // Uses the addresses prepared in beforeAll. The fakes are created anew for each test, so
    // recorded calls and changed answers don't carry over.
    f = await formFixture(me);
    api = new FakeApi();
    balances = new FakeBalances();
    multisig = new FakeMultisig();
    // The casts are needed because the fakes implement just the methods that the form uses. A new
    // call from the form to another method fails at run time, not in the type check.
    locator.registerSingleton(ApiService, api as unknown as ApiService);
    locator.registerSingleton(BalanceService, balances as unknown as BalanceService);
    locator.registerSingleton(MultiSigWalletService, multisig as unknown as MultiSigWalletService);
    // Two pages are stacked so that closing the form has somewhere to return to; the closing test
    // then finds this one on top.
    void f.navigation.pushPage(pageEntry('ImportMultisigView'));
    void f.navigation.pushPage(pageEntry('CreateMultisigWalletView'));
  });
  afterEach(() => {
    // Runs after a failed test as well, so the fake clock of the closing test can't stall the
    // waiting done in the next ones.
    vi.useRealTimers();
  });

  const banners = () => f.notifications.banners.map((b) => [b.title, b.isError]);
  const lastBanner = () => f.notifications.banners.at(-1)?.title;

  it('a new form has two rows, the threshold 1 of 2, Tarnel selected and its fee loaded', async () => {
    const vm = await form('TARNEL');
    expect([vm.ownerAddressControllers.length, vm.ownerNameControllers.length, vm.threshold, vm.thresholdList]).toEqual([2, 2, 1, [1, 2]]);
    expect([vm.selectedChain, vm.chainList]).toEqual(['TARNEL', ['TARNEL', 'ETH', 'BNB']]);
    // 0.05 gwei × 400,000 is 20,000 gwei, or 0.00002 of the coin.
    expect([vm.gasPriceController.text, vm.gasLimitController.text, vm.feeController.text]).toEqual(['0.05', '400000', '0.00002']);
  });

  // Fixes the order of the checks: wallet name, fee, owner name, owner address, then the address's
  // validity. Most rows carry later faults too, so a changed order shows up as a different
  // message. A fee with a unit behind it or a negative one counts as invalid.
  it.each<[string, string, string, string, string]>([
    ['', '', '', '', 'EnterwalletName'],
    ['', '0.1', 'me', 'x', 'EnterwalletName'],
    ['Team', '', '', '', 'InvalidFee'],
    ['Team', '0.1', '', '', 'EnterOwnerName'],
    ['Team', '0.1', 'me', '', 'EnterOwnerAddress'],
    ['Team', '0.1', 'me', 'not an address', 'OwnerAddressInvalid'],
    ['Team', '0.1 ETH', 'me', PARTNER, 'InvalidFee'],
    ['Team', '-1', 'me', PARTNER, 'InvalidFee'],
  ])('"next" with name %j, fee %j, first owner %j / %j reports %s', async (name, fee, owner, address, message) => {
    const vm = await form('ETH');
    vm.walletNameController.text = name;
    // Opening the form has already filled in an automatic fee, so the field is overwritten even
    // for the cases with an empty fee.
    vm.feeController.text = fee;
    vm.ownerNameControllers[0].text = owner;
    vm.ownerAddressControllers[0].text = address;
    await vm.multisigWalletSubmit('ctx');
    expect(lastBanner()).toBe(message);
    // The input checks come first: none of these cases gets as far as loading a balance.
    expect([vm.isReviewOpen, balances.loads.length]).toEqual([false, 0]);
  });

  it('the threshold list follows the rows and the threshold stays within them', async () => {
    const vm = await form('ETH');
    vm.addOwner();
    vm.addOwner();
    expect(vm.thresholdList).toEqual([1, 2, 3, 4]);
    vm.setThreshold(4);
    // Removing one of four rows pulls a threshold of 4 down to 3.
    vm.removeFields(3);
    expect([vm.threshold, vm.thresholdList]).toEqual([3, [1, 2, 3]]);
    // The first two rows can't be removed, so these two calls change nothing and three rows
    // remain.
    vm.removeFields(0);
    vm.removeFields(1);
    // A value above the number of rows is cut to it, here from 7 to 3.
    vm.setThreshold(7);
    expect([vm.ownerAddressControllers.length, vm.threshold]).toEqual([3, 3]);
  });

  it('dropped empty rows take the threshold down with them; names and addresses stay paired', async () => {
    const vm = await form('ETH');
    // A row counts as empty by its address: the last two have names, but one address is missing
    // and the other is just spaces.
    fill(vm, [['me', me.ETH], ['partner', PARTNER], ['nobody', ''], ['desk', '  ']]);
    vm.setThreshold(4);
    await vm.multisigWalletSubmit('ctx');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.confirmReview();
    expect(multisig.created).toHaveLength(1);
    // Four rows shrink to two, so the threshold of 4 becomes 2 before the call data is requested.
    // A Safe can't require more signatures than it has owners.
    expect(multisig.dataCalls).toEqual([{ owners: [me.ETH, PARTNER], threshold: 2, chain: 'ETH' }]);
    const sent = multisig.created[0];
    expect([sent.owners?.map((o) => [o.name, o.address]), sent.confirmations]).toEqual([[['me', me.ETH], ['partner', PARTNER]], 2]);
    expect([vm.ownerNameControllers.length, vm.threshold]).toEqual([2, 2]);
  });

  // The rows are functions because this table is built while the tests are collected, before
  // beforeAll has filled in the addresses. Empty rows are skipped without shifting the indexes, a
  // repeated address is reported on its later row, and letter case doesn't hide a repeat. DESK
  // passes in lower or upper case, whereas the mixed-case address is refused although its length
  // and digits fit. Tarnel takes just the Zuvur form, with spaces around it ignored.
  it.each<[string, () => string[], [number, string][]]>([
    ['ETH', () => [me.ETH, PARTNER, DESK], []],
    ['ETH', () => [me.ETH, '', DESK.toLowerCase()], []],
    ['ETH', () => [me.ETH, DESK, DESK.slice(0, 2) + DESK.slice(2).toUpperCase()], [[2, 'duplicate']]],
    ['ETH', () => [me.ETH, '0xd41c057fd1c78805AAC12B0A94a405c0461A6FBB'], [[1, 'invalid']]],
    ['BNB', () => [me.ETH, '0x1234', toZuvurAddress(me.QVX)], [[1, 'invalid'], [2, 'invalid']]],
    ['TARNEL', () => [toZuvurAddress(me.QVX), toZuvurAddress(other.QVX)], []],
    ['TARNEL', () => [toZuvurAddress(me.QVX), me.QVX, me.ETH], [[1, 'invalid'], [2, 'invalid']]],
    ['TARNEL', () => [toZuvurAddress(other.QVX), ` ${toZuvurAddress(other.QVX)}`], [[1, 'duplicate']]],
  ])('%s rows %#: every row with an address is checked', (chain, rows, problems) => {
    expect(checkOwnerRows(chain, rows()).problems.map((p) => [p.index, p.kind])).toEqual(problems);
  });

  it('a failed row is named in the message, whichever row it is', async () => {
    const en = JSON.parse(readFileSync('public/assets/i18n/en.json', 'utf8')) as Record<string, string>;
    // The shipped English texts are loaded because the expected message is built from the same
    // template, with the row's name filled in.
    await initTranslations('en', async () => en);
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH], ['partner', PARTNER], ['desk', PARTNER.toLowerCase()]]);
    vm.feeController.text = '0.1';
    await vm.multisigWalletSubmit('ctx');
    expect(lastBanner()).toBe(en.ownerAddressDuplicate.replace('{{row}}', `${en.owner} 2`));
    expect(vm.isReviewOpen).toBe(false);
  });

  // The price is in gwei, so the fee is price × limit / 10^9: for BNB, 10 × 400,000 / 10^9 =
  // 0.004.
  it.each<[string, string, string, string]>([
    ['ETH', '90', '400000', '0.036'],
    ['BNB', '10', '400000', '0.004'],
    ['TARNEL', '0.05', '400000', '0.00002'],
  ])('the automatic fee of %s is gas price %s × gas limit %s = %s', async (chain, price, limit, fee) => {
    const vm = await form(chain);
    expect([vm.gasPriceController.text, vm.gasLimitController.text, vm.feeController.text]).toEqual([price, limit, fee]);
  });

  // Deployment starts at a gas limit of at least 400,000: a reported 21,000 is raised, while
  // 600,000 is kept. The Tarnel case also shows that the unit is respected: 50,000,000 wei ×
  // 20,000,000 gas is 10^15 wei, which with 18 decimals is 0.001.
  it.each<[string, { unit: string; gasPrice: number; gasLimit: number; decimals: number }, string, string]>([
    ['ETH', gwei(90, 21_000), '400000', '0.036'],
    ['BNB', gwei(10, 600_000), '600000', '0.006'],
    ['TARNEL', { unit: 'wei', gasPrice: 50_000_000, gasLimit: 20_000_000, decimals: 18 }, '20000000', '0.001'],
  ])('%s gas information of %o starts the deployment at gas limit %s, fee %s', async (chain, info, limit, fee) => {
    api.gas.set(chain, chain === 'TARNEL' ? new TarnelInfoModel(info) : new EthBnbMaticGasInfoModel(info));
    const vm = await form(chain);
    expect([vm.gasLimitController.text, vm.feeController.text]).toEqual([limit, fee]);
  });

  // Accepted numbers give a new product, such as 0.07 × 300,000 = 21,000 gwei = 0.000021. If
  // either number isn't accepted, the fee goes back to the automatic one instead of mixing one
  // typed value with one loaded value.
  it.each<[string, string, string, string]>([
    ['TARNEL', '0.07', '300000', '0.000021'],
    ['ETH', '100', '350000', '0.035'],
    ['ETH', '1.5', '350000', '0.036'],
    ['ETH', '100', 'lots', '0.036'],
    ['TARNEL', 'abc', '300000', '0.00002'],
  ])('closing the gas sheet on %s with %s / %s makes the fee %s', async (chain, price, limit, fee) => {
    const vm = await form(chain);
    vm.showGasBottomSheet();
    vm.gasPriceController.text = price;
    vm.gasLimitController.text = limit;
    vm.onGasSheetClosed();
    // Closing the sheet returns before the fee is settled, so the test waits for the busy flag to
    // clear before it reads the field.
    await vi.waitFor(() => expect(vm.isBusy).toBe(false));
    expect([vm.isGasSheetOpen, vm.feeController.text]).toEqual([false, fee]);
  });

  it('a chain without gas information leaves no fee of another chain, and "next" reports it', async () => {
    api.gas.delete('BNB');
    // ETH is opened first so that there is a fee that could be left behind when the chain changes.
    const vm = await form('ETH');
    vm.onChainChanged('BNB');
    await vi.waitFor(() => expect(vm.isBusy).toBe(false));
    expect([vm.feeController.text, vm.gasPriceController.text]).toEqual(['', '']);
    // The wallet name has to be filled in, because its check comes before the fee's and would
    // report first.
    fill(vm, [['me', me.ETH]]);
    await vm.multisigWalletSubmit('ctx');
    expect(lastBanner()).toBe('InvalidFee');
  });

  it('Tarnel at 0.05 gwei signs 50000000 wei per gas with the Tarnel key for chain 211', async () => {
    const vm = await form('TARNEL');
    vm.showGasBottomSheet();
    // Just the limit is changed; the price stays at the loaded 0.05 gwei, and both must come out
    // of the signed transaction.
    vm.gasLimitController.text = '310000';
    vm.onGasSheetClosed();
    await vi.waitFor(() => expect(vm.isBusy).toBe(false));
    fill(vm, [['me', toZuvurAddress(me.QVX)], ['other', toZuvurAddress(other.QVX)]]);
    await vm.multisigWalletSubmit('ctx');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.confirmReview();
    expect(multisig.created).toHaveLength(1);
    const tx = parseTransaction(multisig.created[0].signedRawtx as Hex);
    // Read from the signed bytes and not from the form: 0.05 gwei has become 50,000,000 wei, the
    // limit is the typed one, and the nonce is the 4 that the fake service returned.
    expect([tx.chainId, tx.gasPrice, tx.gas, tx.nonce, tx.to?.toLowerCase()]).toEqual([211, 50_000_000n, 310_000n, 4, devnetAddresses.safes.TARNEL.SafeProxyFactory.toLowerCase()]);
  });

  // A balance equal to the fee is enough, and one smaller by a single wei isn't, so the comparison
  // has to be exact to 18 decimals. Typing a tiny fee doesn't lower the bar: on BNB 10 gwei ×
  // 400,000 needs 0.004, so 0.0039 is refused despite a typed 0.000001. A larger typed fee does
  // raise it, as with 0.5 against 0.49.
  it.each<[string, string, string, boolean]>([
    ['ETH', '0.036', '0.036', true],
    ['ETH', '0.036', '0.035999999999999999', false],
    ['TARNEL', '0.00002', '0.00002', true],
    ['BNB', '0.000001', '0.0039', false],
    ['BNB', '0.5', '0.49', false],
  ])('on %s a fee of %s against a balance of %s opens the review: %s', async (chain, fee, balance, opens) => {
    const vm = await form(chain);
    fill(vm, [['me', chain === 'TARNEL' ? toZuvurAddress(me.QVX) : me.ETH]]);
    // Written after the form has loaded, so it replaces the automatic fee while gas price and
    // limit keep their loaded values.
    vm.feeController.text = fee;
    balances.balance = new Decimal(balance);
    await vm.multisigWalletSubmit('ctx');
    expect(vm.isReviewOpen).toBe(opens);
    expect(f.notifications.alert ? [f.notifications.alert.title, f.notifications.alert.message] : null).toEqual(opens ? null : ['notice', 'insufficientGasAmount']);
    const [load] = balances.loads;
    const tarnel = chain === 'TARNEL';
    // Tarnel's gas balance is asked for by the 0x hex address and its own flag; the other chains
    // use the ETH address and the native-balance flag.
    expect([load.chain, load.address, load.params.getGasBalance, load.params.getOnlyNativeChainBalance]).toEqual([chain, tarnel ? '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48' : me.ETH, tarnel, !tarnel]);
  });

  it('cancelling the review leaves the form as it was and sends nothing', async () => {
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH], ['partner', PARTNER], ['', '']]);
    vm.setThreshold(2);
    // Taken as text, so later changes to the same controllers can't alter the copy being compared.
    // The empty third row is part of it and must survive the cancel.
    const snapshot = () => JSON.stringify([vm.selectedChain, vm.walletNameController, vm.feeController, vm.ownerNameControllers, vm.ownerAddressControllers, vm.threshold]);
    const before = snapshot();
    await vm.multisigWalletSubmit('ctx');
    expect(vm.isReviewOpen).toBe(true);
    vm.cancelReview();
    // No call data has been requested yet, which shows that this request belongs to the
    // confirmation and not to opening the review.
    expect([vm.isReviewOpen, snapshot(), multisig.dataCalls.length]).toEqual([false, before, 0]);
  });

  // An unreadable balance is kept apart from a low one: the user gets a notice that it couldn't be
  // read, and the review stays closed. The first two errors carry a URL, which is why the message
  // is also checked for the host.
  it.each<[string, Error]>([
    ['the service is out of reach', new HttpNoAnswerError('http://127.0.0.1:8822/api/tarnel/balance', false, { cause: new TypeError('Failed to fetch') })],
    ['the request ran out of time', new HttpNoAnswerError('http://127.0.0.1:8822/api/tarnel/balance', true)],
    ['the answer was unreadable', new Error('unexpected balance answer')],
  ])('a fee balance that cannot be read (%s) is told on screen, without the host, and nothing is reviewed or signed', async (_, failure) => {
    const en = await inLanguage('en');
    // Replaces the method on this test's own instance, which the next beforeEach discards.
    balances.loadBalance = async () => {
      throw failure;
    };
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH]]);
    await vm.multisigWalletSubmit('ctx');
    expect([f.notifications.alert?.title, f.notifications.alert?.message]).toEqual([en.notice, en.balanceUnread]);
    expect(f.notifications.alert?.message).not.toContain('127.0.0.1');
    expect([vm.isReviewOpen, multisig.dataCalls.length, multisig.created.length]).toEqual([false, 0, 0]);
  });

  // The expected text is picked by a function because the language file is loaded inside the test,
  // after this table has been built.
  it.each<[string, (en: Record<string, string>) => string]>([
    ['a registered wallet', (en) => en.multisigCreated],
    ['a refused registration', (en) => en.multisigCreationFailed],
  ])('%s is announced in the user\'s language with its chain', async (kind, key) => {
    const ja = await inLanguage('ja');
    if (kind === 'a refused registration') multisig.txid = null;
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH], ['desk', DESK]]);
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    // signData is called directly, without the review, since the subject here is the announcement
    // after registration.
    await vm.signData();
    expect(lastBanner()).toBe(key(ja).replace('{{chain}}', 'ETH'));
  });

  it('after a txid the form announces the wallet and closes 750 ms later, even when no address is read back', async () => {
    // Just the timeout functions are faked, so the closing delay can be stepped through while
    // promises and other clocks run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await inLanguage('en');
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH], ['desk', DESK]]);
    await vm.multisigWalletSubmit('ctx');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.signData();
    expect(banners()).toContainEqual(['ETH Multisig wallet created', false]);
    // Nothing was queued as an answer, so the first read-back gives null and one more is made. The
    // wallet still counts as created, because the txid decides that and not the address.
    expect(multisig.readBackCount).toBe(2);
    vi.advanceTimersByTime(CLOSE_AFTER_CREATION_MS - 1);
    // Still open 1 ms before the delay ends; the next millisecond closes the form and uncovers the
    // page below.
    expect(f.navigation.currentRoute).toBe('CreateMultisigWalletView');
    vi.advanceTimersByTime(1);
    expect(f.navigation.currentRoute).toBe('ImportMultisigView');
  });

  it('an address found at once is read back only once; a refused registration keeps the form open', async () => {
    multisig.readBacks = [new MultisigWalletModel({ address: '0x' + '5a'.repeat(20) })];
    await inLanguage('en');
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH], ['desk', DESK]]);
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.signData();
    // The first read-back brought an address, so there is no second one.
    expect(multisig.readBackCount).toBe(1);

    multisig.txid = null;
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.signData();
    expect(lastBanner()).toBe('ETH Multisig wallet creation failed');
    // The count is still 1, so a refused registration isn't followed by a read-back, and the typed
    // name is kept for another attempt.
    expect([multisig.readBackCount, vm.walletNameController.text]).toEqual([1, 'Team']);
  });

  it('a cancelled password signs and posts nothing', async () => {
    const vm = await form('ETH');
    fill(vm, [['me', me.ETH], ['desk', DESK]]);
    await vm.signData();
    // No answer was queued, which the prompt treats as a cancel. The one data call shows that the
    // call data is fetched before the password is asked for; nothing is registered after the
    // cancel.
    expect([multisig.dataCalls.length, multisig.created.length]).toEqual([1, 0]);
  });
});
