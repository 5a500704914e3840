/*
 * Runs the add-gas view model against a bridge fixture whose balances, outputs, send, claim and
 * password answers each test can replace. The tests follow the screen's path: opening reads, the
 * output count and fee estimate, the slider, then password, send and gas claim. A fixture change
 * meant for the opening reads must come before init, while password answers are queued before the
 * call that uses them. Outcomes are read from the recorded banners, sends, claims and proofs, and
 * an answer left in the password queue shows that no password was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddressUtil } from '../../services/wallet/address-util';
import { Decimal } from '../../engine/utils/decimal';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { firstCharToUppercase as up } from '../../engine/utils/text';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { storeWallet, WALLET_PASSWORD } from '../../testing/setup-fixture';
import { AddGasViewModel } from './AddGasViewModel';
import { bridgeFixture, TARNEL, TXID, type BridgeFixture } from './testing/bridge-fixture';

const QVX_FROM = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';
/**
 * Carries the "0x" prefix that the view model strips before building the contract script, so the
 * opening test expects the 40 bare hex digits.
 */
const SCAR = '0x' + '5c'.repeat(20);
/** Outputs of 0.5 and 0.7 coins, in the node's order. */
const OUTPUTS = [{ txid: 'a'.repeat(64), idx: 0, value: 50_000_000 }, { txid: 'b'.repeat(64), idx: 1, value: 70_000_000 }];

describe('AddGasViewModel', () => {
  // Both are replaced for each test, so queued answers and recorded sends do not carry over.
  let f: BridgeFixture;
  let vm: AddGasViewModel;
  // Cuts each banner to the fields under test. Expected titles are translation keys, some with the
  // first letter raised by `up` because that is how they arrive in the banner.
  const banners = () => f.notifications.banners.map((b) => [b.title, b.subtitle, b.isError]);
  // Queues one accepted password dialog. Each password request takes one entry, so a flow that
  // asks twice needs two calls.
  const confirmPassword = () => f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));

  // Opens the screen without asking a Tarnel node for the contract address. The Tarnel address is
  // set before init because init fills it only when empty; this way the sends can be compared with
  // TARNEL.
  async function open() {
    vm = new AddGasViewModel({ scarAddress: async () => SCAR });
    vm.tarnelAddress = TARNEL;
    await vm.init('ctx');
    return vm;
  }

  // The fixture comes first because the wallet is stored in its hive, and init later reads the Qvx
  // address from that selected wallet.
  beforeEach(async () => {
    f = await bridgeFixture();
    await storeWallet(f.hive, 'Main', { selected: true, qvx: QVX_FROM });
    f.utxos = OUTPUTS;
  });
  // The optional call covers a setup that failed before any view model was built.
  afterEach(() => vm?.dispose());

  it('opening: gas price "40", the configured gas limit and bytes per input, balances, outputs and the contract fee', async () => {
    await open();
    // The fee per input follows from the configured size: 152 bytes at 100 units each give 15200.
    expect([vm.gasPriceController.text, vm.gasLimitController.text, vm.bytesPerInput, vm.feePerInput]).toEqual(['40', '200000', 152, 15200]);
    expect([vm.gasBalance?.toFixed(), vm.qvxAddress, vm.qvxBalance?.toFixed(), vm.utxos.length, vm.scarAddress]).toEqual(['2', QVX_FROM, '10', 2, '5c'.repeat(20)]);
    // 200000 × 40 Zint for the gas, plus 10 Zint per character of the script's list text
    expect(vm.contractFee!.gte(new Decimal('0.08'))).toBe(true);
    expect(vm.isBusy).toBe(false);
  });

  it.each<[string, () => void, Partial<{ gas: string | undefined; qvx: string | undefined; fee: boolean }>]>([
    ['an unreadable gas balance', () => (f.gasBalance = null), { gas: undefined, qvx: '10', fee: true }],
    ['an unreadable Qvx balance', () => (f.qvxBalance = async () => { throw new Error('Could not load the QVX balance'); }), { gas: '2', qvx: undefined, fee: false }],
    ['outputs that are not a list', () => (f.utxos = { error: 'x' }), { gas: '2', qvx: '10', fee: false }],
  ])('opening with %s ends busy; the Tarnel address is set', async (_name, arrange, expected) => {
    // The replacement must be in place before init starts reading. `open` is not used here because
    // it presets the Tarnel address, which this test wants init to derive.
    arrange();
    vm = new AddGasViewModel({ scarAddress: async () => SCAR });
    await vm.init('ctx');
    expect(vm.tarnelAddress).toMatch(/^0x[0-9a-f]{40}$/);
    // How far opening gets depends on the read that fails. A null gas balance is just a value and
    // the rest goes on; a failed Qvx balance throws before the contract fee is reached; a bad
    // output list is caught inside getSliderReady, which leaves both balances in place.
    expect([vm.gasBalance?.toFixed(), vm.qvxBalance?.toFixed(), vm.contractFee !== null]).toEqual([expected.gas, expected.qvx, expected.fee]);
    if (!expected.fee) expect(banners()[0].slice(0, 1)).toEqual([up('errorOccurred')]);
    expect(vm.isBusy).toBe(false);
  });

  it.each<[string, string | null, [string | null, boolean]]>([
    ['loaded before, this read answered: the answer, recorded', '4', ['10', false]],
    ['loaded before, this read unanswered: the value loaded before, marked as not updated', '4', ['4', true]],
    ['never loaded, this read unanswered: unknown', null, [null, false]],
  ])('the Qvx balance %s', async (name, before, shown) => {
    // Must be the address init will use, since loaded balances are kept by chain and address.
    const address = AddressUtil.getQvxAddress();
    if (before !== null) f.walletService.loadedBalances.remember('QVX', address, '', new Decimal(before));
    // The row's name selects the failing read, so renaming a row without the word "unanswered"
    // changes what it tests.
    if (name.includes('unanswered')) f.qvxBalance = async () => Promise.reject(new Error('no answer'));
    vm = new AddGasViewModel({ scarAddress: async () => SCAR });
    await vm.init('ctx');
    expect([vm.qvxReading.value?.toFixed() ?? null, vm.qvxReading.stale]).toEqual(shown);
    // The store must agree with the screen: an answered read replaces the 4 by 10, a failed one
    // leaves it alone.
    expect(f.walletService.loadedBalances.reading('QVX', address, '', false).value?.toFixed() ?? null).toBe(shown[0]);
  });

  // The outputs add up to 1.2. Reaching the amount exactly counts as enough, so 1.2 needs both,
  // while 1.3 gives 0, which means not coverable rather than nothing needed.
  it.each([
    [0.4, 1],
    [0.6, 2],
    [1.2, 2],
    [1.3, 0],
  ])('outputs [0.5, 0.7] for %s: %i needed', async (amount, needed) => {
    await open();
    expect(vm.calculateUtxosNeeded(OUTPUTS, amount)).toBe(needed);
  });

  it.each<[string, string, number, boolean]>([
    // contract fee + (inputs × 15200 + 7800) / 10^8
    ['0.6 with two inputs', '0.6', 0.08 + 0.000382, false],
    ['0.3 with one input', '0.3', 0.08 + 0.00023, false],
    ['1.15, whose fee the outputs cannot cover', '1.15', 0.08 + 0.000382, true],
  ])('the fee of %s', async (_name, amount, fee, insufficient) => {
    await open();
    // A round fee replaces the one computed at opening, which also depends on the script's length.
    // It is set before the amount because the estimate reads it at that moment.
    vm.contractFee = new Decimal('0.08');
    vm.onAmountChanged(amount);
    expect(vm.fee).toBe(fee);
    expect(vm.amountWithFee).toBe(new Decimal(amount).plus(new Decimal(String(fee))).toNumber());
    // Sufficiency is judged with the fee included: 1.15 alone fits in 1.2, but 1.15 + 0.080382 =
    // 1.230382 does not.
    expect(vm.isInsufficient).toBe(insufficient);
  });

  it('the slider: the first move takes the share of the whole balance, the second takes off the fee of that amount, later moves keep it', async () => {
    await open();
    vm.contractFee = new Decimal('0.08');
    f.utxos = [{ value: 1_000_000_000 }];
    // The estimate counts this list, so one output of 10 coins keeps every amount here at a single
    // input.
    vm.utxos = [{ value: 1_000_000_000 }];
    // The amount field is still empty, so the estimate leaves the fee at 0 and the share is 10 ×
    // 50 / 100 = 5.
    vm.sliderOnchange(50);
    expect([vm.amountController.text, vm.fee]).toEqual(['5', 0]);
    // The fee is still 0, so it is now estimated from the 5 in the field: (10 − 0.08023) × 50 /
    // 100 = 4.959885, cut to 4.959.
    vm.sliderOnchange(50);
    // fee of 5 with one input: 0.08 + 0.00023
    expect(vm.fee).toBe(0.08023);
    expect(vm.amountController.text).toBe('4.959');
    // A fee other than 0 is not estimated again: 9.91977 × 20 / 100 = 1.983954, cut to 1.983.
    vm.sliderOnchange(20);
    expect([vm.amountController.text, vm.fee]).toEqual(['1.983', 0.08023]);
    expect(vm.isBusy).toBe(false);
  });

  it('confirm with an emptied gas price sends 800000, an emptied gas limit 50, to the official Qvx address; the claim is a gas claim', async () => {
    await open();
    vm.onAmountChanged('0.3');
    vm.gasPriceController.text = '';
    vm.gasLimitController.text = '';
    confirmPassword();
    // Awaiting checkPass directly lets the test wait for password, send and claim together.
    await vm.checkPass(new Decimal('0.3'));
    const sent = f.depositSends[0];
    expect(sent.toJson()).toMatchObject({ chain: 'QVX', contract: '', decimals: 8, from: QVX_FROM, to: '1K35pdxPRvc1XJhpCyRRV58GRzjQzrXoAY', amount: '0.3', tarnelHex: TARNEL });
    expect(sent.fee.toJson()).toEqual({ gasLimit: 50, gasPrice: 800000, satoshisPerBytes: 100, bytesPerInput: 152 });
    expect(f.claimParams.map((c) => [c.params.txId, c.isGas])).toEqual([[TXID, true]]);
    // the token word of a gas claim is the bridge's gas marker
    expect(f.proofs[0].slice(130, 194)).toBe('2'.padStart(64, '0'));
    expect(banners()).toEqual([[up('depositTransactionSuccess'), '', false]]);
    expect([vm.pendingTxid, vm.isBusy]).toEqual(['', false]);
  });

  it.each<[string, string]>([
    ['0', '0'],
    ['0.000', '0.000'],
  ])('an amount of %s is refused before the password', async (_name, text) => {
    await open();
    vm.onAmountChanged(text);
    confirmPassword();
    vm.confirm();
    await Promise.resolve();
    expect(f.notifications.banners.map((b) => [b.title, b.subtitle])).toEqual([['invalidAmount', 'pleaseEnterValidNumber']]);
    // The queued password is still there, so the refusal came before any dialog.
    expect([f.passwordAnswers.length, f.depositSends.length]).toEqual([1, 0]);
  });

  it('confirm re-runs the estimate: a slider write that outgrows the outputs is caught before the password', async () => {
    await open();
    vm.onAmountChanged('0.3');
    expect(vm.isInsufficient).toBe(false);
    // Written past onAmountChanged, as the slider does, so the flag still describes 0.3. With a
    // contract fee of at least 0.08 the total passes the 1.2 available.
    vm.amountController.text = '1.19';
    confirmPassword();
    await vm.checkPass(new Decimal('1.19'));
    expect(f.notifications.banners.map((b) => [b.title, b.subtitle])).toEqual([['notice', 'QVX insufficientBalance']]);
    expect([f.passwordAnswers.length, f.depositSends.length]).toEqual([1, 0]);
  });

  it('a failed send tells "depositTransactionFailed" with the reason', async () => {
    // Fails without calling beforePost, so no transaction id is known and the outcome is a plain
    // failure with nothing to claim.
    f.sendToken = async () => {
      throw new Error('The QVX node did not accept the deposit transaction');
    };
    await open();
    vm.onAmountChanged('0.3');
    confirmPassword();
    await vm.checkPass(new Decimal('0.3'));
    expect(banners()).toEqual([[up('depositTransactionFailed'), 'The QVX node did not accept the deposit transaction', true]]);
    expect([vm.pendingTxid, f.proofs.length, vm.isBusy]).toEqual(['', 0, false]);
  });

  it('an answer lost after the post: "sent, not confirmed" with the id; while unsettled the same amount is refused by that id; once the chain shows it, its gas claim is what the confirm button does', async () => {
    // a Qvx transaction's id, bare as the chain writes it
    const id = 'ef'.repeat(32);
    f.sendToken = async (_params, beforePost) => {
      // Hands over the id before failing, as a send does when the transaction goes out and only
      // the node's answer is unusable. That id is what the later attempts are checked against.
      await beforePost?.({ id, signedTx: '0100' });
      throw new Error('The QVX node did not accept the deposit transaction', { cause: new BroadcastError('QVX', 'malformed', 'not JSON') });
    };
    await open();
    vm.onAmountChanged('0.3');
    confirmPassword();
    await vm.checkPass(new Decimal('0.3'));
    expect(f.alerts).toEqual([{ title: 'sendNotConfirmedTitle', message: `sendNotConfirmed ${'ef'.repeat(32)}` }]);
    expect([vm.unconfirmedTxid, vm.pendingTxid, banners()]).toEqual(['ef'.repeat(32), '', []]);
    await vm.checkPass(new Decimal('0.3'));
    expect(banners()).toEqual([[up('sendSameTransferPending'), 'ef'.repeat(32), true]]);
    expect([f.depositSends.length, f.passwordAnswers.length]).toEqual([1, 0]);
    // From here the chain is said to know the transaction. The next attempt moves the id from
    // unconfirmed to pending and empties the stored list, with the send count still 1.
    f.settle = async () => 'sent';
    await vm.checkPass(new Decimal('0.3'));
    expect([vm.unconfirmedTxid, vm.pendingTxid, f.depositSends.length, f.pending.list()]).toEqual(['', 'ef'.repeat(32), 1, []]);
  });

  it('a refused gas claim keeps the txid; confirm then retries the gas claim once, with no second send', async () => {
    await open();
    vm.onAmountChanged('0.3');
    // No reason is given, so the general claim text is expected.
    f.claimAnswer = () => ({ credited: false, message: null });
    confirmPassword();
    await vm.checkPass(new Decimal('0.3'));
    expect(vm.pendingTxid).toBe(TXID);
    expect(banners().at(-1)!.slice(0, 1)).toEqual([up('depositTransactionFailed')]);
    expect(banners().at(-1)![1]).toBe('depositClaimNotConfirmed');
    f.claimAnswer = () => ({ credited: true });
    // The retry asks for the password again; the first entry was used up by the send.
    confirmPassword();
    vm.confirm();
    // confirm is not awaited, so the test polls until the credited claim has cleared the id.
    await expect.poll(() => vm.pendingTxid).toBe('');
    expect(f.depositSends).toHaveLength(1);
    expect(f.claimParams.map((c) => [c.params.txId, c.isGas])).toEqual([[TXID, true], [TXID, true]]);
    expect(f.proofs[1].slice(130, 194)).toBe('2'.padStart(64, '0'));
  });

  it("a gas claim the bridge refuses with a reason shows the bridge's reason in place of the general text", async () => {
    await open();
    vm.onAmountChanged('0.3');
    f.claimAnswer = () => ({ credited: false, message: 'this deposit was already claimed' });
    confirmPassword();
    await vm.checkPass(new Decimal('0.3'));
    expect(banners().at(-1)).toEqual([up('depositTransactionFailed'), 'this deposit was already claimed', true]);
    // A refusal with a reason keeps the id as well, so the claim can be repeated.
    expect(vm.pendingTxid).toBe(TXID);
  });

  it('a wrong password shows "pleaseProvideTheCorrectPassword"; a closed dialog shows nothing', async () => {
    await open();
    vm.onAmountChanged('0.3');
    f.passwordAnswers.push(new DialogResponse('wrong password', false));
    await vm.checkPass(new Decimal('0.3'));
    // Both answers are unaccepted and differ in their text: "Closed" marks a dismissed dialog,
    // which must add no second banner.
    f.passwordAnswers.push(new DialogResponse('Closed', false));
    await vm.checkPass(new Decimal('0.3'));
    expect(f.notifications.banners.map((b) => b.title)).toEqual([up('pleaseProvideTheCorrectPassword')]);
    expect(f.depositSends).toEqual([]);
  });
});
