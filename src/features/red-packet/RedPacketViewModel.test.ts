/**
 * Red packets against the devnet: gift codes, the checks before the password, a packet created by
 * one wallet (its two transactions read back with viem) and claimed by another, a second claim
 * refused, and the failures that stop before anything is sent.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeFunctionData, erc20Abi, keccak256, parseTransaction, type Hex } from 'viem';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { redPacketState } from '../../../devnet/services/tovra-red-packet';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { ApiService } from '../../services/api/api-service';
import { BalanceService } from '../../services/wallet/balance-service';
import { tamperState } from '../../../devnet/services/call-tamper';
import { recoverLegacyTx } from '../../../devnet/verify/evm-verify';
import { AppStateProvider } from '../../services/app-state-provider';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { RedPacketService } from '../../services/red-packet/red-packet-service';
import { withDevnet } from '../../services/testing/devnet-fixture';
import { TovraService } from '../../services/tovra/tovra-service';
import { ABANDON, setupFixture, storeWallet, type SetupFixture, recordOpenedWallets, WALLET_PASSWORD, SECOND_WALLET_PASSWORD } from '../../testing/setup-fixture';
import { approveUnits, drawGiftCode, parsePacketSize, RED_PACKET_SHARE_PAGE, RedPacketViewModel } from './RedPacketViewModel';
import { tokenBooks, coinBook } from '../../../devnet/ledger';
import { PendingTransfers } from '../../services/flows/pending-transfers';

const CONTRACT = '0x2f904065e5bedaf4f55fb0783bdb9c721c4f52b4';
const COIN = '0x7cb76f4d84b6f4aeabcb1fc4a83b301e312842e3';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Derives the first address of a mnemonic and keeps it in two forms. The 0x-prefixed hash160 keys
 * the devnet's balances and nonces and is compared with the sender recovered from each signature;
 * the same 20 bytes in Base58Check with version 0 are the Qvx address the form works with.
 */
function walletOf(mnemonic: string) {
  const node = HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic)).derive("m/44'/1150'/0'/0/0");
  const hash160 = '0x' + bytesToHex(ripemd160(sha256(node.publicKey!)));
  return { mnemonic, hash160, qvx: bitcoin.address.toBase58Check(Buffer.from(hash160.slice(2), 'hex'), 0) };
}
const A = walletOf(ABANDON);
const B = walletOf(LEGAL);

const devnet = withDevnet();
let f: SetupFixture;
let failures: string[];
/**
 * Read through a closure by the TovraService that beforeEach registers, so changing it changes the
 * address that service answers with, without registering it again.
 */
let who = A;

/**
 * Returns the devnet's live balance map of the coin, adding an empty one on first use. A set on it
 * therefore changes what the next transaction or balance query sees.
 */
const book = () => {
  const tokens = tokenBooks(devnet.ctx, 'TARNEL');
  if (!tokens.has(COIN)) tokens.set(COIN, new Map());
  return tokens.get(COIN)!;
};
/**
 * A wallet that has sent nothing has no entry, which counts as nonce 0.
 */
const nonce = (w = A) => tarnelState(devnet.ctx).nonces.get(w.hash160) ?? 0;
/**
 * The log keeps growing during a test, so callers note the length first and look only at what
 * follows. The approve and the create arrive here as two separate posts, in that order.
 */
const rawPosts = () => devnet.ctx.log.filter((e) => e.path === '/api/tarnel/postrawtransaction').map((e) => (JSON.parse(e.body) as { rawtx: Hex }).rawtx);
/**
 * Claims travel by this batch path, so they do not show up in rawPosts.
 */
const batches = () => devnet.ctx.log.filter((e) => e.path === '/api/tarnel/postrawtransactionsPromise');
const registrations = () => devnet.ctx.log.filter((e) => e.path === '/api/redpocket/createRedPocket');

function modelFor(w: typeof A, random?: (b: Uint8Array<ArrayBuffer>) => void): RedPacketViewModel {
  // The model made last decides the address for the whole test. Finish with A's model before
  // making B's, as the service would otherwise answer with the wrong wallet.
  who = w;
  const state = new AppStateProvider();
  state.providerAddresses = [
    { name: 'ETH', address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' },
    { name: 'QVX', address: w.qvx },
  ];
  // Without a filler, random is undefined and the model falls back to crypto.getRandomValues.
  const vm = new RedPacketViewModel({ random });
  vm.init(state);
  return vm;
}

beforeEach(async () => {
  f = await setupFixture();
  await storeWallet(f.hive, 'Main', { selected: true, qvx: A.qvx });
  // The model looks up its services while it is being constructed, so these registrations have to
  // come before any call of modelFor.
  locator.registerSingleton(TovraService, new TovraService({ zrlAddress: () => who.hash160 }));
  locator.registerSingleton(RedPacketService, new RedPacketService());
  if (!locator.isRegistered(ApiService)) locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(BalanceService, new BalanceService());
  // Tarnel gas for the approve and the create
  coinBook(devnet.ctx, 'TARNEL').set(A.hash160, 10n ** 16n);
  failures = [];
  // The model awaits its failure dialog, so the listener must complete it at once or the operation
  // under test would never return. The description is kept because most tests compare the exact
  // list of messages; an empty list means that no failure was shown.
  f.dialogs.registerDialogListener('basic', (request) => {
    failures.push(request.description);
    f.dialogs.dialogComplete(new DialogResponse('', true));
  });
  // 100 coins at 8 decimals, which is 10,000,000,000 units.
  book().set(A.hash160, 100n * 10n ** 8n);
});
// Several tests replace methods on services and fixtures; restoring them keeps a spy from reaching
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('gift codes', () => {
  // 800,000 digits give a mean of 80,000 for each digit, and 5 % allows 4,000 either way. The
  // standard deviation is about 270, so chance alone will not fail this. A byte taken modulo 10
  // without any redraw would be off by only about 2 %, which is why the next test checks the
  // redraw directly.
  it('10^5 codes: eight digits each, every digit within 5 % of the mean', () => {
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 100_000; i++) {
      const code = drawGiftCode();
      expect(code).toMatch(/^\d{8}$/);
      for (const c of code) counts[Number(c)]++;
    }
    const mean = 800_000 / 10;
    for (const n of counts) expect(Math.abs(n - mean) / mean).toBeLessThan(0.05);
  });

  it('bytes of 250 and above are drawn again; leading zeros stay', () => {
    // 250 is the largest multiple of 10 a byte can reach, so the values 0 to 249 give each digit
    // 25 times. Here 250, 255 and 251 are dropped; 0, 10, 20, 30, 40, 50 and 60 give seven zeros
    // and 249 gives 9. The code is then complete and 70 is not used.
    const streams = [[250, 255, 0, 10, 251, 20, 30, 40, 50, 60, 249, 70]];
    const fill = (b: Uint8Array) => {
      b.fill(0);
      // set throws a RangeError if the buffer is shorter than the 12 bytes of the stream, so this
      // filler relies on the size drawGiftCode asks for. Once the stream is used up, later fills
      // are all zeros.
      b.set(streams.shift() ?? []);
    };
    expect(drawGiftCode(fill)).toBe('00000009');
  });

  it('send, receive, send draws three codes; custom mode empties the code and leaving it draws a new one', async () => {
    let n = 0;
    // Each fill writes the next value into the whole buffer, so successive codes differ by
    // construction and not by luck.
    const vm = modelFor(A, (b) => b.fill(n++ % 10));
    await vm.setSendOrReceive(true);
    const first = vm.giftCode;
    // Switching to receive runs the same sendInit as switching to send, so it draws a code as
    // well.
    await vm.setSendOrReceive(false);
    const second = vm.giftCode;
    await vm.setSendOrReceive(true);
    expect(new Set([first, second, vm.giftCode]).size).toBe(3);
    expect([vm.isSend, vm.selectedCoin?.name, vm.tokenAddress, vm.contractAddress, vm.isBusy]).toEqual([true, 'Qvx', COIN, CONTRACT, false]);
    vm.changeIsCustomize();
    expect([vm.isCustomize, vm.giftCode]).toEqual([true, '']);
    vm.changeIsCustomize();
    expect(vm.giftCode).toMatch(/^\d{8}$/);
  });
});

describe('create checks, before the password is asked', () => {
  // The first two rows fail the check for empty fields, the others in parsePacketSize. 1.123456789
  // has nine decimals where the coin has eight, 1e2 is not accepted as a way to write 100, and
  // 0.00000002 is 2 units, too few for 3 gifts to get one each.
  it.each([
    ['', '1.5'],
    ['3', ''],
    ['abc', '1.5'],
    ['0', '1.5'],
    ['-1', '1.5'],
    ['1.5', '1.5'],
    ['3', 'abc'],
    ['3', '0'],
    ['3', '-1'],
    ['3', '1.123456789'],
    ['3', '1e2'],
    ['3', '0.00000002'],
  ])('%j gifts of %j', async (number, amount) => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    vm.setText(vm.numberController, number);
    vm.setText(vm.amountController, amount);
    const regs = registrations().length;
    await vm.createRedPacket();
    expect([failures, ask.mock.calls.length, registrations().length, vm.isBusy]).toEqual([['Exception: redPacketErrorMsj'], 0, regs, false]);
  });

  // Each row overrides a balance set in beforeEach: 1 coin against a packet of 1.5, then no gas,
  // then a tenth of the usual gas, which must be refused because the approve and the create both
  // have to be paid for.
  it.each<[string, () => void, string]>([
    ['a total above the coin balance', () => book().set(A.hash160, 1n * 10n ** 8n), 'redPacketBalanceShort'],
    ['no Tarnel gas', () => coinBook(devnet.ctx, 'TARNEL').set(A.hash160, 0n), 'redPacketGasShort'],
    ['Tarnel gas for one call of the two', () => coinBook(devnet.ctx, 'TARNEL').set(A.hash160, 10n ** 15n), 'redPacketGasShort'],
  ])('%s stops with its reason; nothing is registered', async (_name, arrange, reason) => {
    arrange();
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    vm.setText(vm.numberController, '3');
    vm.setText(vm.amountController, '1.5');
    const regs = registrations().length;
    await vm.createRedPacket();
    expect([failures, ask.mock.calls.length, registrations().length, vm.isBusy]).toEqual([[`Exception: ${reason}`], 0, regs, false]);
  });

  it('custom mode stops with "请输入红包代码"', async () => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    vm.changeIsCustomize();
    // Both fields are filled because the check for empty fields comes first. The custom mode check
    // then comes before the one for an empty gift code, which would give a different message.
    vm.setText(vm.numberController, '3');
    vm.setText(vm.amountController, '1.5');
    await vm.createRedPacket();
    expect([failures, ask.mock.calls.length]).toEqual([['Exception: 请输入红包代码'], 0]);
  });

  // The amount is the total of the packet, not the size of one gift: 3 gifts of 1.5 hold
  // 150,000,000 units, not three times that. Two units for two gifts is the smallest packet of
  // that number, and spaces around the number are ignored.
  it.each([
    ['3', '1.5', 8, 150_000_000n],
    ['1', '20000', 8, 2_000_000_000_000n],
    [' 2 ', '0.00000002', 8, 2n],
  ])('%j gifts of %j at %i decimals hold %s units', (number, amount, decimals, units) => {
    expect(parsePacketSize(number, amount, decimals)?.units).toBe(units);
  });

  // A packet of 1.5 coins approves 10,000 coins, far above its total, while one of 20,000 coins
  // approves exactly its total. The allowance must never be below what the create takes.
  it.each([
    [150_000_000n, 1_000_000_000_000n],
    [2_000_000_000_000n, 2_000_000_000_000n],
  ])('a packet of %s units approves %s', (units, approved) => {
    expect(approveUnits(units, 8)).toBe(approved);
  });
});

describe('a packet created by A and claimed by B', () => {
  it('creates 3 gifts of 1.5 with one nonce read; B claims a share, a second claim is refused', async () => {
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    const shown: string[] = [];
    // Notes the code the page was built for and returns no component; the page entry is still
    // pushed on the navigation stack.
    vm.sharePage = (code) => (shown.push(code), undefined);
    vm.setText(vm.numberController, '3');
    vm.setText(vm.amountController, '1.5');
    const n = nonce();
    const before = rawPosts().length;
    // Has to be in place before the password is answered, so that the wallets opened by the create
    // are recorded. The later check also asks for a length above zero, since every is true for an
    // empty list.
    const opened = recordOpenedWallets(f.keyring);
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.createRedPacket();
    expect(failures).toEqual([]);

    const code = vm.giftCode;
    // The total is sent as a JSON number and not as a string, and the pattern fixes the order of
    // the fields; only the expiry time is left open.
    expect(registrations().at(-1)!.body).toMatch(new RegExp(`^\\{"pocketId":"${code}","coinType":"Qvx","totalAmount":1\\.5,"pocketNumber":3,"expTime":\\d+\\}$`));
    // Promise.all keeps the order of the posts, so the first result is the approve and the second
    // the create.
    const [approve, create] = await Promise.all(rawPosts().slice(before).map((raw) => recoverLegacyTx(raw)));
    expect([approve.chainId, approve.tx.nonce, approve.hash160Sender, approve.tx.to]).toEqual([211, n, A.hash160, COIN]);
    expect(approve.tx.data).toBe(encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [CONTRACT, 1_000_000_000_000n] }));
    // The create uses n + 1 although the approve may not be counted by the node yet: one nonce
    // read serves both, and a second read could return n again.
    expect([create.chainId, create.tx.nonce, create.hash160Sender, create.tx.to, create.tx.data?.slice(0, 10)]).toEqual([211, n + 1, A.hash160, CONTRACT, '0x33c34986']);
    expect(parseTransaction(rawPosts().at(-1)!).chainId).toBe(211);

    const packet = redPacketState(devnet.ctx).packets.get(code)!;
    // 10,000,000,000 units less 150,000,000 leaves A with 9,850,000,000, and the contract holds
    // the difference until the gifts are claimed.
    expect([packet.creator, packet.pocketNumber, packet.totalAmount, book().get(A.hash160), book().get(CONTRACT)]).toEqual([A.hash160, 3, '1.5', 9_850_000_000n, 150_000_000n]);
    expect([shown, f.navigation.stack.at(-1)?.routeName, vm.isBusy]).toEqual([[code], RED_PACKET_SHARE_PAGE, false]);
    // the wallets the passwords opened are locked again
    expect(opened.length > 0 && opened.every((w) => w.isDisposed)).toBe(true);

    const claimer = modelFor(B);
    claimer.setText(claimer.giftCodeController, code);
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    const bNonce = nonce(B);
    await claimer.redPacketReceive();
    // A third of 1.5 coins is 0.5, or 50,000,000 units. The nonce of B rises by one because the
    // claim is a transaction B signs and pays for, and the typed code stays in the field.
    expect([failures, claimer.received, book().get(B.hash160), nonce(B), claimer.giftCodeController.text]).toEqual([[], { originalAmount: '0.5', token: 'Qvx' }, 50_000_000n, bNonce + 1, code]);

    // Clears the first gift, so that the null expected below shows the second claim opened no
    // dialog of its own.
    claimer.closeReceived();
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await claimer.redPacketReceive();
    expect([failures, claimer.received, book().get(B.hash160), claimer.isBusy]).toEqual([['Exception: You have already claimed this red packet'], null, 50_000_000n, false]);
  });

  it('coins gone between the check and the send: the registered packet is told as not funded, in words, with no share page', async () => {
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    const shown: string[] = [];
    vm.sharePage = (code) => (shown.push(code), undefined);
    vm.setText(vm.numberController, '3');
    vm.setText(vm.amountController, '1.5');
    // The original is bound before the spy replaces it; the mock would otherwise call itself.
    const unlock = f.keyring.unlockWithDialog.bind(f.keyring);
    vi.spyOn(f.keyring, 'unlockWithDialog').mockImplementation(async (c) => {
      const w = await unlock(c);
      // The wallet opens after the funds check has passed, so emptying the balance here lets the
      // registration go through and makes the funding fail.
      book().set(A.hash160, 0n);
      return w;
    });
    const regs = registrations().length;
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.createRedPacket();
    expect(registrations().length - regs).toBe(1);
    expect([failures, shown, vm.isBusy]).toEqual([[t('redPacketNotFunded')], [], false]);
    expect(f.navigation.stack.at(-1)?.routeName).not.toBe(RED_PACKET_SHARE_PAGE);
    // the create call never landed: the packet has no creator
    expect(redPacketState(devnet.ctx).packets.get(vm.giftCode)?.creator).toBeUndefined();
  });

  it('funding whose answer is lost after the devnet took it reads "sent, not confirmed" with its id and opens no share page; pressed again, the Tarnel count settles it as gone through, nothing is posted again, and the share page shows the funded packet\'s code', async () => {
    const vm = modelFor(A);
    const shared: string[] = [];
    vm.sharePage = (code) => void shared.push(code);
    await vm.setSendOrReceive(true);
    vm.setText(vm.numberController, '2');
    vm.setText(vm.amountController, '1');
    const tovra = locator.get(TovraService);
    const post = tovra.postTxsBond.bind(tovra);
    // the node takes both transactions; the answer to the last one is lost on the way back
    vi.spyOn(tovra, 'postTxsBond').mockImplementationOnce(async (raws) => {
      // The real post runs first, so the devnet holds the packet and the nonces have moved on.
      // Only then is the answer lost, and only for this one call.
      await post(raws);
      throw new BroadcastError('TARNEL', 'noAnswer', 'connection reset');
    });
    const before = rawPosts().length;
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.createRedPacket();
    // The create is the last transaction posted, and its keccak256 hash is the id shown to the
    // user and kept in the pending record.
    const create = rawPosts().at(-1)!;
    expect(rawPosts().length - before).toBe(2);
    expect([f.notifications.alert?.title, f.notifications.alert?.message.endsWith(keccak256(create))]).toEqual([t('sendNotConfirmedTitle'), true]);
    expect(f.navigation.stack.at(-1)?.routeName).not.toBe(RED_PACKET_SHARE_PAGE);
    // the code the devnet funded the packet under; the form then draws another
    const funded = vm.giftCode;
    expect(redPacketState(devnet.ctx).packets.get(funded)?.creator).toBe(A.hash160);
    // Switching custom mode on empties the code and switching it off draws another. The retry
    // still matches the earlier funding, because its key holds coin, addresses and amount but no
    // code, so the share page must take the code from the record.
    vm.changeIsCustomize();
    vm.changeIsCustomize();
    // No password is queued: the earlier funding is found settled before the keyring is asked.
    await vm.createRedPacket();
    expect([f.notifications.banners.at(-1)?.title.toLowerCase(), f.notifications.banners.at(-1)?.subtitle]).toEqual([t('earlierPaymentWentThrough').toLowerCase(), keccak256(create)]);
    expect([rawPosts().length - before, f.passwordAnswers.length, vm.isBusy]).toEqual([2, 0, false]);
    expect([f.navigation.stack.at(-1)?.routeName, shared, locator.get(PendingTransfers).list()]).toEqual([RED_PACKET_SHARE_PAGE, [funded], []]);
  });

  it('funding whose answer was lost and that the dashboard settled meanwhile: the create form shows the packet\'s code as it opens, once', async () => {
    const vm = modelFor(A);
    const shared: string[] = [];
    vm.sharePage = (code) => void shared.push(code);
    await vm.setSendOrReceive(true);
    vm.setText(vm.numberController, '2');
    vm.setText(vm.amountController, '1');
    const tovra = locator.get(TovraService);
    const post = tovra.postTxsBond.bind(tovra);
    vi.spyOn(tovra, 'postTxsBond').mockImplementationOnce(async (raws) => {
      await post(raws);
      throw new BroadcastError('TARNEL', 'noAnswer', 'connection reset');
    });
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.createRedPacket();
    const code = vm.giftCode;
    // the dashboard asks the chain about the Tarnel wallet's pending transfers (its Zuvur address)
    const pending = locator.get(PendingTransfers);
    // The same hash160 as A's Qvx address but with version 46, the form under which this wallet's
    // Tarnel transfers are looked up here.
    const zuvur = bitcoin.address.toBase58Check(Buffer.from(A.hash160.slice(2), 'hex'), 46);
    expect(pending.shownIds('TARNEL', zuvur)).toHaveLength(1);
    // Settling goes on in the background, hence the wait below. It takes the transfer off the
    // shown list but keeps the record with its gift code, and opens no page by itself.
    pending.settleAll('TARNEL', zuvur, (p) => f.walletService.settleTransfer(p));
    await vi.waitFor(() => expect(pending.shownIds('TARNEL', zuvur)).toEqual([]));
    expect(shared).toEqual([]);

    const reopened = modelFor(A);
    reopened.sharePage = (c) => void shared.push(c);
    await reopened.setSendOrReceive(true);
    // The first opening showed the code and removed the record, so this one finds nothing and the
    // code is shared once only.
    await reopened.setSendOrReceive(true);
    expect([shared, pending.list()]).toEqual([[code], []]);
  });

  it('a packet of 20,000 coins approves 2000000000000 units', async () => {
    book().set(A.hash160, 30_000n * 10n ** 8n);
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    vm.setText(vm.numberController, '2');
    vm.setText(vm.amountController, '20000');
    const before = rawPosts().length;
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.createRedPacket();
    expect(failures).toEqual([]);
    const approve = await recoverLegacyTx(rawPosts()[before]);
    expect(approve.tx.data).toBe(encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [CONTRACT, 2_000_000_000_000n] }));
    expect(redPacketState(devnet.ctx).packets.get(vm.giftCode)?.creator).toBe(A.hash160);
  });

  // The number in each row is the expected count of registrations and also of password dialogs,
  // since the password is asked just before the packet is registered.
  it.each<[string, () => void, number]>([
    ['an approve encoding of other values, before the password and the registration', () => (tarnelState(devnet.ctx).tamperEncoding = true), 0],
    ['a create of ten times the total, after the registration and before anything is signed', () => tamperState(devnet.ctx).add('red-packet-create'), 1],
  ])('%s: refused with the mismatch text, nothing posted', async (_n, tamper, registered) => {
    const vm = modelFor(A);
    await vm.setSendOrReceive(true);
    vm.setText(vm.numberController, '3');
    vm.setText(vm.amountController, '1.5');
    const [posts, regs, balance] = [rawPosts().length, registrations().length, book().get(A.hash160)];
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    tamper();
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    try {
      await vm.createRedPacket();
    } finally {
      tarnelState(devnet.ctx).tamperEncoding = false;
      tamperState(devnet.ctx).clear();
      // The first row stops before the password, so its queued answer is still there and is
      // dropped.
      f.passwordAnswers.splice(0);
    }
    expect([failures, rawPosts().length - posts, registrations().length - regs, book().get(A.hash160), vm.isBusy]).toEqual([[t('multisigTransactionMismatch')], 0, registered, balance, false]);
    expect(ask.mock.calls.length).toBe(registered);
  });
});

describe('a claim the node does not answer plainly', () => {
  /** A packet of two gifts of 1 coin from A, and B's form with its code. */
  async function claimerOfNewPacket(): Promise<RedPacketViewModel> {
    const creator = modelFor(A);
    await creator.setSendOrReceive(true);
    creator.setText(creator.numberController, '2');
    creator.setText(creator.amountController, '1');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await creator.createRedPacket();
    // Made only after the create has finished, because it switches the service's address over to
    // B.
    const vm = modelFor(B);
    vm.setText(vm.giftCodeController, creator.giftCode);
    return vm;
  }
  const lastBatchId = () => {
    const raws = (JSON.parse(batches().at(-1)!.body) as { rawtxs: Hex[] }).rawtxs;
    return keccak256(raws[raws.length - 1]);
  };

  it.each<[string, BroadcastError]>([
    ['no answer', new BroadcastError('TARNEL', 'noAnswer', 'connection reset')],
    ['an unreadable answer', new BroadcastError('TARNEL', 'malformed', 'not json')],
  ])('the node takes the claim and %s comes back: "sent, not confirmed" with its id; pressed again, the Tarnel count settles it as gone through, with no password and no second post', async (_n, lost) => {
    const vm = await claimerOfNewPacket();
    const tovra = locator.get(TovraService);
    const post = tovra.postTarnelBatch.bind(tovra);
    vi.spyOn(tovra, 'postTarnelBatch').mockImplementationOnce(async (raws) => {
      await post(raws);
      throw lost;
    });
    const [posts, held] = [batches().length, book().get(B.hash160) ?? 0n];
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await vm.redPacketReceive();
    const id = lastBatchId();
    // the share reached B: the claim went out, and the screen never said it failed
    expect([failures, vm.received, f.notifications.alert?.title, f.notifications.alert?.message.endsWith(id), book().get(B.hash160)! - held, vm.isBusy]).toEqual([[], null, t('sendNotConfirmedTitle'), true, 50_000_000n, false]);
    // A claim's record carries the gift code in its contractAddress field, which keeps claims of
    // different codes apart.
    expect(locator.get(PendingTransfers).list().map((p) => [p.id, p.contractAddress])).toEqual([[id, vm.giftCodeController.text]]);
    await vm.redPacketReceive();
    expect([f.notifications.banners.at(-1)?.title.toLowerCase(), f.notifications.banners.at(-1)?.subtitle]).toEqual([t('earlierClaimWentThrough').toLowerCase(), id]);
    expect([batches().length - posts, f.passwordAnswers.length, failures, locator.get(PendingTransfers).list()]).toEqual([1, 0, [], []]);
  });

  it('a claim the node refuses shows the node\'s words, no third state, and may be claimed again', async () => {
    const vm = await claimerOfNewPacket();
    // Rejects without calling the real post, so the devnet never sees this claim and B's balance
    // stays as it was. A refusal leaves no pending record, which is why the second attempt asks
    // for the password and posts normally.
    vi.spyOn(locator.get(TovraService), 'postTarnelBatch').mockRejectedValueOnce(new BroadcastError('TARNEL', 'refused', 'insufficient funds for gas'));
    const held = book().get(B.hash160) ?? 0n;
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await vm.redPacketReceive();
    expect([failures, f.notifications.alert, vm.received, locator.get(PendingTransfers).list(), book().get(B.hash160) ?? 0n]).toEqual([['insufficient funds for gas'], null, null, [], held]);
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await vm.redPacketReceive();
    expect([vm.received, book().get(B.hash160)! - held]).toEqual([{ originalAmount: '0.5', token: 'Qvx' }, 50_000_000n]);
  });
});

describe('claim failures', () => {
  it('an empty code stops with "Exception: Please input gift code" before the password', async () => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    const vm = modelFor(B);
    await vm.redPacketReceive();
    expect([failures, ask.mock.calls.length, vm.isBusy]).toEqual([['Exception: Please input gift code'], 0, false]);
  });

  it('a wallet without a Qvx entry stops before the password', async () => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    const vm = modelFor(B);
    // The code is filled in as well, because the check for an empty code comes before the address
    // lookup.
    vm.appStateProvider!.providerAddresses = [{ name: 'ETH', address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94' }];
    vm.setText(vm.giftCodeController, '12345678');
    await vm.redPacketReceive();
    expect([failures, ask.mock.calls.length]).toEqual([['Exception: This wallet has no Qvx address'], 0]);
  });

  it('a closed password dialog sends nothing and shows nothing', async () => {
    const vm = modelFor(B);
    vm.setText(vm.giftCodeController, '12345678');
    // A closed dialog must end the claim before the backend is asked for its permission, so the
    // whole request log has to keep its length, not just the posts.
    const requests = devnet.ctx.log.length;
    f.passwordAnswers.push(new DialogResponse('Closed', false));
    await vm.redPacketReceive();
    expect([failures, devnet.ctx.log.length, vm.isBusy]).toEqual([[], requests, false]);
  });

  it('an unknown code shows the server refusal', async () => {
    const vm = modelFor(B);
    vm.setText(vm.giftCodeController, '99999999');
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    await vm.redPacketReceive();
    expect(failures).toEqual(['Exception: No red packet has this gift code']);
  });

  it('a claim encoding of other values stops with "Failed to receive red packet"; nothing is sent', async () => {
    const creator = modelFor(A);
    await creator.setSendOrReceive(true);
    creator.setText(creator.numberController, '2');
    creator.setText(creator.amountController, '1');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await creator.createRedPacket();
    const vm = modelFor(B);
    vm.setText(vm.giftCodeController, creator.giftCode);
    const posts = batches().length;
    // Switched on only once the packet exists, as it would also spoil the approve encoding and
    // stop the create.
    tarnelState(devnet.ctx).tamperEncoding = true;
    f.passwordAnswers.push(new DialogResponse(SECOND_WALLET_PASSWORD, true));
    try {
      await vm.redPacketReceive();
    } finally {
      tarnelState(devnet.ctx).tamperEncoding = false;
    }
    expect([failures, batches().length, vm.received]).toEqual([['Exception: Failed to receive red packet'], posts, null]);
  });
});
