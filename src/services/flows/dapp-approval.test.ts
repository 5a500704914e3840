/*
 * Drives the DApp request sheet from its balance and fee checks through the review and the
 * password to its result, with the surrounding services replaced in the locator. `install`
 * rebuilds the fakes before each test, and the variables below steer what they answer, often
 * changed between two presses. `sheet` makes a view model and collects its results, which the
 * tests compare with the recorded posts, notes and alerts. EVM signing and the pending store run
 * for real, so raw transactions can be parsed and a record lasts from one sheet to the next. Texts
 * appear as their translation keys.
 */
import { mnemonicToSeedSync } from '@scure/bip39';
import { getAddress, keccak256, parseTransaction, recoverTransactionAddress, type Hex } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { Decimal } from '../../engine/utils/decimal';
import { ApiService } from '../api/api-service';
import { Keyring, type UnlockContext } from '../keyring/keyring';
import { UnlockedWallet } from '../keyring/unlocked-wallet';
import { locator } from '../locator';
import { NotificationService } from '../notifications/notification-service';
import { TovraService } from '../tovra/tovra-service';
import { BalanceService } from '../wallet/balance-service';
import { BalanceModel, Token } from '../wallet/models/balance-models';
import { SharedPreferencesService } from '../preferences/shared-preferences-service';
import { PendingTransfers, type SettleAnswer } from './pending-transfers';
import { WalletService } from '../wallet/wallet-service';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { TrxService } from '../tron/trx-service';
import { privateKeyToTronAddress } from '../../engine/address/tron-address';
import { generateTrxPrivateKey } from '../../engine/chains/tron/tron-keys';
import { DappBrowserService } from '../dapp/dapp-browser-service';
import { DappApproval } from './dapp-approval';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { DappReturnModel, Datum, type ApprovalResult } from './dapp-request';

const MNEMONIC = 'test test test test test test test test test test test junk';
/**
 * Written in mixed case on purpose: the balance list in `install` holds the same address in lower
 * case, so a match has to ignore case.
 */
const TOKEN = '0x55d398326f99059fF775485246999027B3197955';
/**
 * Call data of an ERC-20 transfer: the four-byte selector, the recipient left-padded with 12 zero
 * bytes to a 32-byte word, and the amount as 64 hex digits. `transfer(5n)` ends in 63 zeros and a
 * 5.
 */
const transfer = (amount: bigint) => '0xa9059cbb' + '00'.repeat(12) + '11'.repeat(20) + amount.toString(16).padStart(64, '0');

let balanceCalls: { chain: string; nativeAddress: string }[];
/**
 * What the balance service answers next; null stands for no answer.
 */
let reply: BalanceModel | null;
/**
 * Read at each `getGasPrice` call, so a test can move the price after the sheet opened. Null
 * stands for a price that could not be read.
 */
let gasPrice: number | null;
/**
 * Short notifications in the order shown, a subtitle joined to its text by a space.
 */
let notes: string[];
/** What the password dialog does next: opens the wallet, or is closed, or gets a wrong password. */
let dialog: 'open' | 'closed' | 'wrong';
/**
 * One entry per batch post, not per transaction: three calls sent together make one entry with
 * three `raws`.
 */
let posts: { raws: string[]; chain: string }[];
/** What the batch post answers next: its id (the last transaction's by default) or its failure. */
let postAnswer: string | Error | undefined;
/** The account's count once a batch was posted (unread: null); the count it was signed at by default. */
let countAfterPost: number | null | undefined;
/** What the chain says of an unsettled transfer when asked. */
let chainSays: SettleAnswer;
/**
 * Alert dialogs as "title: text", apart from `notes`, so that a test can tell which of the two
 * ways the user was told.
 */
let alerts: string[];
/**
 * Shared by the sheets of one test: a second sheet finds here what the first one left unsettled.
 */
let pending: PendingTransfers;

/** The pending store on a preferences text held in memory. */
function memoryPending(): PendingTransfers {
  let text = '';
  const prefs = {
    // A getter, so that each read sees the text saved last; a plain property would keep the empty
    // text from when the object was made.
    get pendingTransfers() {
      return text;
    },
    remove: () => void (text = ''),
    saveToDiskAwaited: async (_key: string, value: string) => void (text = value),
  };
  return new PendingTransfers(prefs as unknown as SharedPreferencesService);
}

/** The wallet's account on the EVM chains: the key of the mnemonic at m/44'/60'/0'/0/0. */
const ME = mnemonicToAccount(MNEMONIC).address.toLowerCase();

/** The keyring's password dialog as the user answers it. */
async function unlock(c: UnlockContext): Promise<UnlockedWallet | null> {
  if (dialog === 'open') return new UnlockedWallet(mnemonicToSeedSync(MNEMONIC));
  // The wrong password is told here, through the translation the caller passes in, and the answer
  // is then null just as for a closed dialog. The sheet cannot tell the two apart and has nothing
  // to add.
  if (dialog === 'wrong') notes.push(c.translate('pleaseProvideTheCorrectPassword'));
  return null;
}

function install(): void {
  // Drops what the previous test registered. Several tests put their own keyring, balance or TRON
  // service in place, and those must not reach the next one.
  locator.reset();
  balanceCalls = [];
  notes = [];
  posts = [];
  postAnswer = undefined;
  gasPrice = 5;
  dialog = 'open';
  // One native coin in its smallest unit, and 2.5 tokens of 18 decimals, which is
  // 2500000000000000000 units. The balance tests are built around that amount.
  reply = new BalanceModel('1000000000000000000', new Decimal(0), [new Token(TOKEN.toLowerCase(), new Decimal('2.5'), 18, 'USDT')]);
  // The casts let a fake carry only the members these tests reach. If the code starts to call
  // another member, the test fails when it runs, not when it is type-checked.
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  countAfterPost = undefined;
  // the account's count: 7 as signed, and after a post what the test has the node hold
  const api = { getGasPrice: async () => gasPrice, getNonce: async () => (posts.length > 0 && countAfterPost !== undefined ? countAfterPost : 7) };
  reg(ApiService, api);
  // The address depends on the chain code in lower case: none for "trx", a marked one for
  // "tarnel", and the EVM account for the rest. The TRON tests get their address from
  // `HiveMultiWalletService` instead.
  reg(WalletService, {
    selectedMultiWallet: { getAddressByChain: (c: string) => (c === 'trx' ? '' : c === 'tarnel' ? `addr-${c}` : ME) },
    // Looks at `chainSays` when called, so a test can let the chain change its answer between two
    // presses of the same sheet.
    settleTransfer: async () => chainSays,
  });
  chainSays = 'unsettled';
  alerts = [];
  pending = memoryPending();
  reg(PendingTransfers, pending);
  reg(BalanceService, {
    // The comma expression records the request and then answers `reply`. Only the two compared
    // fields are copied, so `toEqual` on the list does not depend on the rest of the parameters.
    getBalances: async (p: { chain: string; nativeAddress: string }) => (balanceCalls.push({ chain: p.chain, nativeAddress: p.nativeAddress }), reply),
  });
  reg(Keyring, { unlockWithDialog: async (c: UnlockContext) => unlock(c) });
  reg(NotificationService, {
    sharedSimpleNotification: (text: string, o?: { subtitle?: string }) => void notes.push(o?.subtitle ? `${text} ${o.subtitle}` : text),
    alertDialog: async (title: string, text: string) => void alerts.push(`${title}: ${text}`),
  });
  // The real service signs the batches; only the node's reads and the post are replaced. That is
  // why the tests can recover the signer, the nonces and the gas price from what was posted.
  reg(
    TovraService,
    new TovraService({
      api: () => api as unknown as ApiService,
      crossChain: () =>
        ({
          broadcastAllRawTransactions: async (raws: string[], chain: string) => {
            // Recorded before a failure is thrown, since a post whose answer is lost still went
            // out. `getNonce` also looks at this list: it gives 7 until something was posted, and
            // `countAfterPost`, where set, from then on.
            posts.push({ raws, chain });
            const next = postAnswer;
            if (next instanceof Error) throw next;
            // The default id carries the index of the last transaction: a batch of three answers
            // "0xtx2", a single call "0xtx0".
            return next ?? `0xtx${raws.length - 1}`;
          },
        }) as never,
      zrlAddress: () => '0x0000000000000000000000000000000000000001',
    }),
  );
}

/**
 * The title is split at the dash into a name and a function name. Results go into a list and not a
 * single variable, so a test sees a sheet that answered twice as well as one that is still open.
 */
function sheet(chain: string | undefined, data: Datum[]): { vm: DappApproval; results: ApprovalResult[] } {
  const results: ApprovalResult[] = [];
  const vm = new DappApproval(new DappReturnModel('Swap-approve', chain, data), '', (r) => results.push(r));
  return { vm, results };
}

// Registered at the top level, so it runs before the `beforeEach` of each group; what a group
// registers there replaces the fakes of `install`.
beforeEach(install);

describe('balance and fee checks', () => {
  it('makes no balance request for a call that is no token transfer', async () => {
    // The selector of an ERC-20 approve followed by two zero words. It moves no tokens by itself,
    // so there is no amount to hold against a balance and the sheet can be confirmed straight
    // away.
    const { vm } = sheet('ETH', [new Datum(TOKEN, '0x095ea7b3' + '00'.repeat(64))]);
    await vm.getGas();
    expect(balanceCalls).toEqual([]);
    expect(vm.canConfirm).toBe(true);
    expect([vm.name, vm.functionName]).toEqual(['Swap', 'approve']);
  });

  // The limit is inclusive. The balance is 2.5 tokens, so one smallest unit more fails and exactly
  // 2.5 passes. The last column counts fee checks: after a failed token check the fee is not
  // looked at.
  it.each([
    ['above the token balance', 2_500_000_000_000_000_001n, false, 0],
    ['equal to the token balance', 2_500_000_000_000_000_000n, true, 1],
  ])('an amount %s', async (_label, amount, sufficient, feeChecks) => {
    // Set on the prototype and without a replacement, so the real check still runs and is only
    // counted. It is restored at the end so that later tests call the plain method.
    const spy = vi.spyOn(DappApproval.prototype, 'checkGasPrice');
    const { vm } = sheet('ETH', [new Datum(TOKEN, transfer(amount))]);
    await vm.getGas();
    expect(vm.tokenSufficient).toBe(sufficient);
    expect(spy).toHaveBeenCalledTimes(feeChecks);
    spy.mockRestore();
  });

  it('matches the token to the call without regard to case', async () => {
    // Upper-casing also turns the "0x" prefix into "0X", so the prefix is put back; only the hex
    // digits differ from the lower-case address in the list.
    const { vm } = sheet('ETH', [new Datum(TOKEN.toUpperCase().replace('0X', '0x'), transfer(1n))]);
    await vm.getGas();
    expect(vm.tokenSufficient).toBe(true);
  });

  // Pairs around each limit: the exact balance passes and one unit less fails. For ETH and BNB the
  // limits are multiples of the gas price of 5 set in `install`: 350000 is 5 × 70000 and 1000000
  // is 5 × 200000.
  it.each([
    ['TARNEL', '50000000000000000', true],
    ['TARNEL', '49999999999999999', false],
    [undefined, '50000000000000000', true],
    ['TRX', '40000000', true],
    ['TRX', '39999999', false],
    ['ETH', '350000', true],
    ['ETH', '349999', false],
    ['BNB', '1000000', true],
    ['BNB', '999999', false],
  ])('fee on %s with a native balance of %s passes: %s', async (chain, native, pass) => {
    // The batch is empty and `getGas` is not run: the native balance is set by hand, so the
    // outcome depends on the fee check alone.
    const { vm } = sheet(chain, []);
    vm.nativeBalance = new Decimal(native);
    expect(await vm.checkGasPrice(chain ?? 'TARNEL')).toBe(pass);
  });

  it('a missing gas price fails the fee check', async () => {
    gasPrice = null;
    const { vm } = sheet('ETH', []);
    // Far above any fee in the table before, so only the missing price can make the check fail.
    vm.nativeBalance = new Decimal('1e30');
    expect(await vm.checkGasPrice('ETH')).toBe(false);
  });

  // The request's chain name becomes the code the balances are kept under: "BSC" is looked up as
  // "bnb", and a request without a chain as "tarnel", each with the wallet's address for that
  // chain.
  it.each([
    ['BSC', 'bnb'],
    [undefined, 'tarnel'],
    ['ETH', 'eth'],
  ])('a %s request is checked on %s balances', async (chain, balanceChain) => {
    const { vm } = sheet(chain, [new Datum(TOKEN, transfer(1n))]);
    await vm.getGas();
    expect(balanceCalls).toEqual([{ chain: balanceChain, nativeAddress: balanceChain === 'tarnel' ? 'addr-tarnel' : ME }]);
  });

  it('no balance answer leaves only "done"', async () => {
    reply = null;
    const { vm } = sheet('ETH', [new Datum(TOKEN, transfer(1n))]);
    await vm.getGas();
    // A balance that could not be read blocks confirming just as one that is too low does, but
    // loading has to end all the same, or the sheet would keep waiting.
    expect(vm.canConfirm).toBe(false);
    expect(vm.loading).toBe(false);
  });

  it('an empty batch cannot be confirmed', async () => {
    const { vm } = sheet('ETH', []);
    await vm.getGas();
    expect(vm.isEmpty).toBe(true);
    expect(vm.canConfirm).toBe(false);
  });
});

describe('confirming', () => {
  it('three ETH calls carry nonces n, n+1, n+2 and go in one post', async () => {
    // The 128 hex digits are two argument words with the number at the very end, which makes the
    // three calls differ from each other.
    const calls = [1, 2, 3].map((i) => new Datum(TOKEN, '0x095ea7b3' + i.toString(16).padStart(128, '0')));
    const { vm, results } = sheet('ETH', calls);
    await vm.prepareReview();
    await vm.confirm();
    expect(posts).toHaveLength(1);
    expect(posts[0]!.chain).toBe('ETH');
    const txs = posts[0]!.raws.map((raw) => parseTransaction(raw as never));
    // The account's count is read as 7 and counted up within the batch. With the same nonce on all
    // three, the chain could take only one of them.
    expect(txs.map((tx) => tx.nonce)).toEqual([7, 8, 9]);
    expect(txs.map((tx) => tx.chainId)).toEqual([1, 1, 1]);
    // Recovering the address from the posted bytes shows that the mnemonic's own key signed, which
    // a comparison of fields could not.
    const signer = await recoverTransactionAddress({ serializedTransaction: posts[0]!.raws[0] as never });
    expect(signer).toBe(mnemonicToAccount(MNEMONIC).address);
    expect(results).toEqual([{ kind: 'sent', txid: '0xtx2' }]);
  });

  it('a "BSC" request is signed on BNB Smart Chain', async () => {
    const { vm, results } = sheet('BSC', [new Datum(TOKEN, '0x095ea7b3' + '00'.repeat(64))]);
    await vm.prepareReview();
    await vm.confirm();
    // The alias is resolved before signing as well as before posting: the post goes to "BNB" and
    // the transaction carries chain id 56. With another chain id the signature would not be valid
    // on that chain.
    expect(posts.map((p) => p.chain)).toEqual(['BNB']);
    expect(parseTransaction(posts[0]!.raws[0] as never).chainId).toBe(56);
    expect(results).toEqual([{ kind: 'sent', txid: '0xtx0' }]);
  });

  it('a sign-only request hands back the signed transaction and posts nothing', async () => {
    const results: ApprovalResult[] = [];
    const vm = new DappApproval(new DappReturnModel('Swap-WalletConnect', 'BNB', [new Datum(TOKEN, transfer(5n))], { signOnly: true }), '', (r) => results.push(r));
    await vm.prepareReview();
    await vm.confirm();
    expect(posts).toEqual([]);
    // The requester gets the raw transaction and posts it itself, so the result is "signed" and
    // carries no id.
    expect(results.map((r) => r.kind)).toEqual(['signed']);
    const raw = (results[0] as { raws: string[] }).raws[0] as `0x${string}`;
    const tx = parseTransaction(raw);
    expect([tx.chainId, tx.nonce, tx.to?.toLowerCase(), tx.data]).toEqual([56, 7, TOKEN.toLowerCase(), transfer(5n)]);
    expect(await recoverTransactionAddress({ serializedTransaction: raw as never })).toBe(mnemonicToAccount(MNEMONIC).address);
  });

  // The last column is what the user is told. In both cases the sheet gives no result, so it stays
  // open and confirm can be pressed again.
  it.each<[string, 'closed' | 'wrong', string[]]>([
    ['closed', 'closed', []],
    ['wrong password', 'wrong', ['pleaseProvideTheCorrectPassword']],
  ])('a %s password dialog keeps the sheet (a wrong password is said)', async (_label, answer, said) => {
    dialog = answer;
    const { vm, results } = sheet('ETH', [new Datum(TOKEN, '0x095ea7b3')]);
    await vm.prepareReview();
    await vm.confirm();
    expect(notes).toEqual(said);
    expect(results).toEqual([]);
    expect(posts).toEqual([]);
  });

  it('a call that cannot be signed closes with an error and sends nothing', async () => {
    const { vm, results } = sheet('ETH', [new Datum('not an address', '0x00')]);
    await vm.prepareReview();
    await vm.confirm();
    expect(posts).toEqual([]);
    // A failure to sign ends the request with a result, unlike a closed password dialog: pressing
    // again would fail on the same call.
    expect(results.map((r) => r.kind)).toEqual(['error']);
  });
});

describe('a request its requester withdraws', () => {
  const call = [new Datum(TOKEN, '0x095ea7b3' + '00'.repeat(64))];

  it('closes the sheet as rejected while the balances are still being checked', async () => {
    let answer!: (r: BalanceModel | null) => void;
    // Takes the place of the balance fake with one that answers only when the test calls `answer`,
    // which holds the sheet in its check.
    locator.registerSingleton(BalanceService, { getBalances: () => new Promise<BalanceModel | null>((r) => (answer = r)) } as unknown as BalanceService);
    const { vm, results } = sheet('ETH', [new Datum(TOKEN, transfer(1n))]);
    const checking = vm.getGas();
    await vi.waitFor(() => expect(vm.loading).toBe(true));
    vm.withdraw();
    // The balances arrive after the withdrawal. The check then runs to its end, yet the one result
    // stays "rejected".
    answer(reply);
    await checking;
    expect(results).toEqual([{ kind: 'rejected' }]);
  });

  it('closes the sheet as rejected before confirming', () => {
    const { vm, results } = sheet('ETH', call);
    vm.withdraw();
    expect(results).toEqual([{ kind: 'rejected' }]);
  });

  it('while the password is asked: the password given afterwards signs and sends nothing', async () => {
    let give!: (w: UnlockedWallet) => void;
    locator.registerSingleton(Keyring, { unlockWithDialog: () => new Promise<UnlockedWallet>((r) => (give = r)) } as unknown as Keyring);
    const { vm, results } = sheet('ETH', call);
    await vm.prepareReview();
    const confirming = vm.confirm();
    // Waits until the keyring was really asked, so that the withdrawal falls between the question
    // and the password.
    await vi.waitFor(() => expect(give).toBeTypeOf('function'));
    vm.withdraw();
    give(new UnlockedWallet(mnemonicToSeedSync(MNEMONIC)));
    await confirming;
    // The wallet was opened, but the request is looked at again after the password: no post, no
    // second result, and no message about it to the user.
    expect([posts, results, notes]).toEqual([[], [{ kind: 'rejected' }], []]);
  });

  it('once sending began, the send goes on and its result stands', async () => {
    const { vm, results } = sheet('ETH', call);
    let withdrawnWhileSending = false;
    // Withdraws on the first notification with `signing` set. The flag is raised before `withdraw`
    // is called, so a notification from within that call cannot withdraw a second time.
    vm.addListener(() => void (vm.signing && !withdrawnWhileSending && ((withdrawnWhileSending = true), vm.withdraw())));
    await vm.prepareReview();
    await vm.confirm();
    expect(withdrawnWhileSending).toBe(true);
    // Signed transactions can no longer be called back, so the answer is the send's own result and
    // not "rejected".
    expect([posts.length, results]).toEqual([1, [{ kind: 'sent', txid: '0xtx0' }]]);
  });
});

describe('TRON requests', () => {
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  // One entry for each call that reached the builder. Its length shows whether a repeated press
  // signed anything new.
  let built: { ownerAddress: string; contractAddress: string; data: string; key: string }[];
  // What the node answers to each broadcast; an `Error` is thrown instead of returned.
  let broadcast: unknown;

  beforeEach(() => {
    built = [];
    broadcast = { result: true, txid: 'ab'.repeat(32) };
    // Derived from the same mnemonic the keyring opens, so the wallet's address and the signing
    // key belong together and can be compared below.
    const owner = privateKeyToTronAddress(generateTrxPrivateKey(mnemonicToSeedSync(MNEMONIC)));
    locator.registerSingleton(HiveMultiWalletService as never, { getCurrentWalletAddress: () => owner } as never);
    // An empty object is enough, because the replaced `tronDataCall` does not use the node it is
    // given.
    locator.registerSingleton(TrxService as never, {} as never);
    // the TRON node answers the built call; the key is the opened wallet's own
    vi.spyOn(UnlockedWallet.prototype, 'tronDataCall').mockImplementation(async function (this: UnlockedWallet, _node, a, beforeBroadcast) {
      // Runs the wallet's own key derivation for "TRX" through a cast. The key leaves the callback
      // as hex text, so that a test can derive the address from it afterwards.
      const key = await (this as unknown as { withKey: (c: string, w: (k: Uint8Array) => string) => Promise<string> }).withKey('TRX', (k) => Buffer.from(k).toString('hex'));
      built.push({ ownerAddress: a.ownerAddress, contractAddress: a.contractAddress, data: a.data, key });
      // A different id of 64 digits per call, led by the number of calls built so far: the first
      // begins "1cdcd", the second "2cdcd".
      const id = (built.length.toString(16) + 'cd'.repeat(32)).slice(0, 64);
      // Called before the failure below is thrown. This order lets the sheet record the signed
      // call first, so an answer lost afterwards still leaves an id to ask the chain for.
      await beforeBroadcast?.({ id, signedTx: '0a02' + id });
      if (broadcast instanceof Error) throw broadcast;
      return { broadcastTronTransactionRes: broadcast, hashedRawTxBufferBeforeSign: id } as never;
    });
  });

  it("builds each call from the wallet's TRON address with its own key and closes with the empty text", async () => {
    const { vm, results } = sheet('TRX', [new Datum(USDT, '0x095ea7b3'), new Datum(USDT, '0x095ea7b4')]);
    await vm.prepareReview();
    await vm.confirm();
    // The builder takes addresses in TRON's hex form, which begins with 41, while the request
    // names the contract in its base58 form. The data is passed on unchanged.
    expect(built.map((b) => [b.ownerAddress.slice(0, 2), b.contractAddress, b.data])).toEqual([
      ['41', '41a614f803b6fd780986a42c78ec9c7f77e6ded13c', '0x095ea7b3'],
      ['41', '41a614f803b6fd780986a42c78ec9c7f77e6ded13c', '0x095ea7b4'],
    ]);
    expect(privateKeyToTronAddress(Buffer.from(built[0]!.key, 'hex'))).toBe(locator.get(HiveMultiWalletService).getCurrentWalletAddress());
    expect(results).toEqual([{ kind: 'sent', txid: '' }]);
  });

  it("a refused broadcast closes with the node's message, not as sent", async () => {
    // A refusal comes as an ordinary answer and not as an exception, so `result` has to be read;
    // otherwise this call would be reported as sent.
    broadcast = { result: false, code: 'CONTRACT_VALIDATE_ERROR', message: 'balance is not sufficient' };
    const { vm, results } = sheet('TRX', [new Datum(USDT, '0x095ea7b3')]);
    await vm.prepareReview();
    await vm.confirm();
    expect(results).toEqual([{ kind: 'error', message: 'balance is not sufficient' }]);
  });

  // Two ways to lose the answer: the connection breaks, or something unreadable comes back.
  // Neither says whether the node took the call, so both have to keep the record.
  it.each<[string, unknown]>([
    ['its connection broken', new BroadcastError('TRX', 'noAnswer', 'TRON broadcast failed: reset', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/tron/wallet/broadcasthex', false, { cause: new TypeError('Failed to fetch') }) })],
    ['an answer that is not JSON', new BroadcastError('TRX', 'malformed', 'TRON broadcast failed: the answer is not JSON (HTTP 200)')],
  ])('a broadcast that went out with %s is "sent, not confirmed" with its id, never a failure; pressed again it is refused naming the id until the node shows it sent', async (_n, lost) => {
    broadcast = lost;
    const calls = [new Datum(USDT, '0x095ea7b3')];
    const first = sheet('TRX', calls);
    await first.vm.prepareReview();
    await first.vm.confirm();
    const [record] = pending.list();
    // `postEnded` tells that the broadcast itself is over, and the signed call is kept along with
    // its id.
    expect([record.id, record.signedTx, record.chain, record.postEnded]).toEqual([('1' + 'cd'.repeat(32)).slice(0, 64), '0a02' + record.id, 'TRX', true]);
    expect(alerts).toEqual([`sendNotConfirmedTitle: sendNotConfirmed ${record.id}`]);
    expect(first.results).toEqual([{ kind: 'unconfirmed', txid: '' }]);

    // the DApp asks again: nothing is signed while the node says nothing of it
    const again = sheet('TRX', calls);
    await again.vm.prepareReview();
    await again.vm.confirm();
    // One built call in total, so the second press signed nothing. It also gave no result, which
    // leaves this sheet open for the press below.
    expect([built.length, again.results, notes]).toEqual([1, [], [`sendSameTransferPending ${record.id}`]]);

    // the node shows it: the sheet closes as sent without signing anything more
    chainSays = 'sent';
    await again.vm.confirm();
    // The record is dropped once the chain shows the call, and the user is told that the earlier
    // payment went through, since this press itself sent nothing.
    expect([built.length, again.results, notes.at(-1), pending.list()]).toEqual([1, [{ kind: 'sent', txid: '' }], `earlierPaymentWentThrough ${record.id}`, []]);
  });

  it('a batch whose second call went out without an answer: found sent later, only the calls after it are sent', async () => {
    const calls = [new Datum(USDT, '0x095ea7b3'), new Datum(USDT, '0x095ea7b4'), new Datum(USDT, '0x095ea7b5')];
    let answers = 0;
    vi.mocked(UnlockedWallet.prototype.tronDataCall).mockImplementation(async (_node, a, beforeBroadcast) => {
      built.push({ ownerAddress: a.ownerAddress, contractAddress: a.contractAddress, data: a.data, key: '' });
      // The id is made from the call's data, "095ea7b3" followed by zeros for the first, so each
      // call keeps the same id however often it is built.
      const id = a.data.slice(2).padEnd(64, '0');
      await beforeBroadcast?.({ id, signedTx: '0a02' + id });
      // Thrown after the record was made, and for the second call only: the first is taken, the
      // second is left open, and the third is not tried.
      if (++answers === 2) throw new BroadcastError('TRX', 'malformed', 'not JSON');
      return { broadcastTronTransactionRes: { result: true, txid: id }, hashedRawTxBufferBeforeSign: id } as never;
    });
    const first = sheet('TRX', calls);
    await first.vm.prepareReview();
    await first.vm.confirm();
    expect([built.map((b) => b.data), first.results]).toEqual([['0x095ea7b3', '0x095ea7b4'], [{ kind: 'unconfirmed', txid: '' }]]);
    chainSays = 'sent';
    const again = sheet('TRX', calls);
    await again.vm.prepareReview();
    await again.vm.confirm();
    // `slice(2)` leaves out the two calls built by the first press. What remains is the third call
    // alone: the first two are known to be out, and building them again would send them twice.
    expect([built.map((b) => b.data).slice(2), again.results, pending.list()]).toEqual([['0x095ea7b5'], [{ kind: 'sent', txid: '' }], []]);
  });
});

describe('an EVM batch whose answer is lost after its post', () => {
  const calls = [new Datum(TOKEN, '0x095ea7b3' + '00'.repeat(64)), new Datum(TOKEN, '0x095ea7b3' + '01'.repeat(64))];

  it('is "sent, not confirmed" with the last hash, answered with it; pressed again it is refused naming it, then found sent and not posted again', async () => {
    postAnswer = new BroadcastError('ETH', 'noAnswer', 'reset', { cause: new HttpNoAnswerError('http://api/ETH/postrawtransactions', false) });
    const first = sheet('ETH', calls);
    await first.vm.prepareReview();
    await first.vm.confirm();
    const raws = posts[0]!.raws;
    // The hash of a signed Ethereum transaction is the Keccak-256 of its raw bytes, so the id is
    // known without the node's answer. A batch goes by the hash of its last transaction.
    const id = keccak256(raws[1] as Hex);
    const [record] = pending.list();
    // The recorded nonce belongs to the last transaction too: two calls signed from 7 take 7 and
    // 8. All the raw transactions are kept, not just the last.
    expect([record.id, record.signedTxs, record.nonce, record.from, record.postEnded]).toEqual([id, raws, 8, ME, true]);
    // Unlike a TRON request, which is answered with the empty text, an EVM requester gets the hash
    // even while the send is unconfirmed.
    expect([first.results, alerts]).toEqual([[{ kind: 'unconfirmed', txid: id }], [`sendNotConfirmedTitle: sendNotConfirmed ${id}`]]);

    const again = sheet('ETH', calls);
    await again.vm.prepareReview();
    await again.vm.confirm();
    expect([posts.length, again.results, notes]).toEqual([1, [], [`sendSameTransferPending ${id}`]]);
    chainSays = 'sent';
    // The same sheet is pressed again, as the refusal above gave no result. The id found on the
    // chain is answered and the post count stays at one.
    await again.vm.confirm();
    expect([posts.length, again.results, pending.list()]).toEqual([1, [{ kind: 'sent', txid: id }], []]);
  });

  it("refused by the node: closes with the node's words, keeps no record, and the same batch can be sent again", async () => {
    postAnswer = new BroadcastError('ETH', 'refused', 'insufficient funds for gas * price + value');
    const first = sheet('ETH', calls);
    await first.vm.prepareReview();
    await first.vm.confirm();
    // The account's count is still 7 after the refusal, so none of the batch was taken. There is
    // nothing to settle later, and no record may stand in the way of a new try.
    expect([first.results, pending.list(), alerts]).toEqual([[{ kind: 'error', message: 'insufficient funds for gas * price + value' }], [], []]);
    postAnswer = undefined;
    const again = sheet('ETH', calls);
    await again.vm.prepareReview();
    await again.vm.confirm();
    expect([posts.length, again.results]).toEqual([2, [{ kind: 'sent', txid: '0xtx1' }]]);
  });
});

describe('an EVM batch the node refuses part way', () => {
  const calls = [1, 2, 3].map((i) => new Datum(TOKEN, '0x095ea7b3' + i.toString(16).padStart(128, '0')));
  const WORDS = 'insufficient funds for gas * price + value';

  // What went out is worked out from the account's count: signed at 7, a count of 9 means two were
  // taken and 10 means all three. A count of 7 is a plain failure. With no count the answer says
  // "maybe" and sets `known` to false.
  it.each<[string, number | null, (ids: string[]) => ApprovalResult, (ids: string[]) => string[]]>([
    // [case, the account's count after the refusal (signed at 7), the result, the alert]
    ['none taken: the failure with the node\'s words', 7, () => ({ kind: 'error', message: WORDS }), () => []],
    [
      'the first two of three taken: both named, the rest refused',
      9,
      (ids) => ({ kind: 'partlySent', txids: ids.slice(0, 2), known: true, message: `dappPartlySent ${ids[0]}, ${ids[1]}. dappPartlyRestNotSent ${WORDS}` }),
      (ids) => [`dappPartlySentTitle: dappPartlySent\n${ids[0]}\n${ids[1]}\ndappPartlyRestNotSent ${WORDS}`],
    ],
    ['every one taken: sent with the last id', 10, (ids) => ({ kind: 'sent', txid: ids[2] }), () => []],
    [
      'the count unreadable: those before the last may have gone out',
      null,
      (ids) => ({ kind: 'partlySent', txids: ids.slice(0, 2), known: false, message: `dappPartlyMaybeSent ${ids[0]}, ${ids[1]}. dappPartlyRestNotSent ${WORDS}` }),
      (ids) => [`dappPartlySentTitle: dappPartlyMaybeSent\n${ids[0]}\n${ids[1]}\ndappPartlyRestNotSent ${WORDS}`],
    ],
  ])('%s', async (_n, count, result, alert) => {
    postAnswer = new BroadcastError('ETH', 'refused', WORDS);
    // Takes effect only after the post; the batch is still signed at 7.
    countAfterPost = count;
    const { vm, results } = sheet('ETH', calls);
    await vm.prepareReview();
    await vm.confirm();
    const ids = posts[0]!.raws.map((raw) => keccak256(raw as Hex));
    // The record is gone in all four cases, including the one where the count could not be read:
    // the node did answer, so the batch is not treated as unconfirmed.
    expect([results, alerts, pending.list()]).toEqual([[result(ids)], alert(ids), []]);
  });
});

describe('a TRON batch stopped part way', () => {
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
  const calls = [new Datum(USDT, '0x095ea7b3'), new Datum(USDT, '0x095ea7b4'), new Datum(USDT, '0x095ea7b5')];
  // Derives the id from the call's data, so the expected text can name the first call without
  // reading it back from the fake.
  const idOf = (data: string) => data.slice(2).padEnd(64, '0');

  beforeEach(() => {
    locator.registerSingleton(HiveMultiWalletService as never, { getCurrentWalletAddress: () => privateKeyToTronAddress(generateTrxPrivateKey(mnemonicToSeedSync(MNEMONIC))) } as never);
    locator.registerSingleton(TrxService as never, {} as never);
  });

  it.each<[string, (data: string) => unknown, string]>([
    // [case, how the second call ends, the words on the rest]
    ['its second call refused by the node', () => ({ result: false, code: 'CONTRACT_VALIDATE_ERROR', message: 'balance is not sufficient' }), 'balance is not sufficient'],
    ['its second call not built (nothing broadcast)', () => Promise.reject(new Error('the block could not be read')), 'the block could not be read'],
  ])('%s: the first is named as sent and the third is not sent', async (_n, second, words) => {
    const broadcast: string[] = [];
    vi.spyOn(UnlockedWallet.prototype, 'tronDataCall').mockImplementation(async (_node, a, beforeBroadcast) => {
      const id = idOf(a.data);
      if (a.data.endsWith('b4')) {
        // Settled before the record and the broadcast. When it rejects, the call ends here as one
        // that was never built; when it gives a refusal, the call is still recorded and broadcast
        // first, as with a real node.
        const answer = await second(a.data);
        await beforeBroadcast?.({ id, signedTx: '0a02' + id });
        broadcast.push(a.data);
        return { broadcastTronTransactionRes: answer, hashedRawTxBufferBeforeSign: id } as never;
      }
      await beforeBroadcast?.({ id, signedTx: '0a02' + id });
      broadcast.push(a.data);
      return { broadcastTronTransactionRes: { result: true, txid: id }, hashedRawTxBufferBeforeSign: id } as never;
    });
    const { vm, results } = sheet('TRX', calls);
    await vm.prepareReview();
    await vm.confirm();
    const first = idOf('0x095ea7b3');
    expect(broadcast.includes('0x095ea7b5')).toBe(false);
    // TRON calls go out one at a time, so it is known which of them were taken: `known` is true,
    // and only the first is named whether the second was refused or never built.
    expect(results).toEqual([{ kind: 'partlySent', txids: [first], known: true, message: `dappPartlySent ${first}. dappPartlyRestNotSent ${words}` }]);
    expect([alerts, pending.list()]).toEqual([[`dappPartlySentTitle: dappPartlySent\n${first}\ndappPartlyRestNotSent ${words}`], []]);
  });
});

describe('a DApp send whose 25 s wait ends before its post', () => {
  // Puts the real timers back even when a test fails, so that the clock does not stand still for
  // the tests after it.
  afterEach(() => vi.useRealTimers());

  it('an EVM batch whose record is still being written: the time-out, and the batch is never posted', async () => {
    // `written` tells the test that the record is stored; `writing` keeps `add` from returning
    // until the test lets it go.
    const [writing, written] = [deferred(), deferred()];
    // The original method is taken before the spy replaces it; calling `pending.add` inside the
    // mock would call the mock itself.
    const add = pending.add.bind(pending);
    vi.spyOn(pending, 'add').mockImplementation(async (p) => {
      await add(p);
      written.resolve();
      await writing.promise;
    });
    const { vm, results } = sheet('ETH', [new Datum(TOKEN, '0x095ea7b3' + '00'.repeat(64))]);
    await vm.prepareReview();
    // Faked only after the review is ready and only for the two timer functions, so that the wait
    // of the send can be run out by hand while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const confirming = vm.confirm();
    await written.promise;
    await vi.advanceTimersByTimeAsync(25_000);
    await confirming;
    expect(results).toEqual([{ kind: 'error', message: 'serverTimeoutPleaseTryAgainLater' }]);
    writing.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Once the write is let go, the send has to notice that its wait is over: it posts nothing and
    // takes its record back. The user was told of a time-out, and a late post could lead to paying
    // twice.
    expect([posts, pending.list(), alerts]).toEqual([[], [], []]);
  });

  it('the second call of a TRON batch still being built: the first is named as sent, the second is never broadcast', async () => {
    const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
    locator.registerSingleton(HiveMultiWalletService as never, { getCurrentWalletAddress: () => privateKeyToTronAddress(generateTrxPrivateKey(mnemonicToSeedSync(MNEMONIC))) } as never);
    locator.registerSingleton(TrxService as never, {} as never);
    const [building, secondBuilt] = [deferred(), deferred()];
    const broadcast: string[] = [];
    vi.spyOn(UnlockedWallet.prototype, 'tronDataCall').mockImplementation(async (_node, a, beforeBroadcast) => {
      const id = a.data.slice(2).padEnd(64, '0');
      if (a.data.endsWith('b4')) {
        secondBuilt.resolve();
        // Held before `beforeBroadcast`, so when the time runs out the second call has neither a
        // record nor a broadcast.
        await building.promise;
      }
      await beforeBroadcast?.({ id, signedTx: '0a02' + id });
      broadcast.push(a.data);
      return { broadcastTronTransactionRes: { result: true, txid: id }, hashedRawTxBufferBeforeSign: id } as never;
    });
    const { vm, results } = sheet('TRX', [new Datum(USDT, '0x095ea7b3'), new Datum(USDT, '0x095ea7b4')]);
    await vm.prepareReview();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const confirming = vm.confirm();
    await secondBuilt.promise;
    expect(broadcast).toEqual(['0x095ea7b3']);
    await vi.advanceTimersByTimeAsync(25_000);
    await confirming;
    const first = '095ea7b3'.padEnd(64, '0');
    // The first call is out, so a bare time-out would invite the whole batch again. The answer
    // names that call and gives the time-out as the reason for the rest.
    expect(results).toEqual([{ kind: 'partlySent', txids: [first], known: true, message: `dappPartlySent ${first}. dappPartlyRestNotSent serverTimeoutPleaseTryAgainLater` }]);
    building.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // After the release the replaced builder goes on to `beforeBroadcast`, which must not return
    // normally any more; if it did, the second call would be pushed to `broadcast`.
    expect([broadcast, pending.list()]).toEqual([['0x095ea7b3'], []]);
  });
});

describe('the review before the password', () => {
  // Not in the balance list of `install`, so its symbol and decimals have to come from the
  // contract's own description.
  const OTHER = '0x00000000000000000000000000000000000000aa';
  // Laid out like `transfer` above, with the spender in the first word and the allowance in the
  // second: `approve(10n)` ends in "0a".
  const approve = (amount: bigint) => '0x095ea7b3' + '00'.repeat(12) + '22'.repeat(20) + amount.toString(16).padStart(64, '0');
  // The contracts asked to describe themselves; an empty list shows that the balance list was
  // enough.
  let reads: string[];
  let selfDescription: (token: string) => Promise<{ symbol: unknown; decimals: unknown } | null>;

  beforeEach(() => {
    reads = [];
    selfDescription = async () => null;
    locator.registerSingleton(DappBrowserService as never, { tokenSelfDescription: (_c: string, token: string) => (reads.push(token), selfDescription(token)) } as never);
  });

  it("shows the fee the signed transaction carries: gas limit × the gas price read when the sheet opened", async () => {
    const { vm } = sheet('BNB', [new Datum(TOKEN, transfer(1_500_000_000_000_000_000n))]);
    await vm.open();
    gasPrice = 9; // the price moves while the user reads: the transaction keeps the one shown
    const p = vm.preview!;
    expect([p.chain, p.account.address, p.method, p.calls[0]!.decoded.kind]).toEqual(['BNB', ME, undefined, 'transfer']);
    await vm.confirm();
    const tx = parseTransaction(posts[0]!.raws[0] as never);
    // Compares the shown fee with the gas limit and price parsed from the posted bytes, so the
    // review cannot differ from what was signed. `count` is the number of calls.
    expect(vm.preview!.fee).toEqual({ gasLimit: tx.gas, gasPrice: tx.gasPrice, count: 1 });
    expect(tx.gasPrice).toBe(5n);
  });

  // A contract can claim what it likes about itself, so its description counts only if it has a
  // printable symbol and at most 36 decimals. If not, neither value is shown and the token is
  // marked unknown.
  it.each<[string, { symbol: unknown; decimals: unknown } | null, object]>([
    ['names itself', { symbol: 'ABC', decimals: 8 }, { known: true, symbol: 'ABC', decimals: 8 }],
    ['gives a symbol that is no printable text', { symbol: 'AB\u0007C', decimals: 8 }, { known: false }],
    ['gives more than 36 decimals', { symbol: 'ABC', decimals: 77 }, { known: false }],
    ['cannot be read', null, { known: false }],
  ])('a token outside the balance list that %s', async (_label, described, token) => {
    selfDescription = async () => described;
    const { vm } = sheet('BNB', [new Datum(OTHER, approve(10n))]);
    await vm.prepareReview();
    // The call is decoded even for an unknown token: the allowance stays a raw number of units,
    // and the addresses come in their checksummed form.
    expect(vm.preview!.calls).toEqual([{ decoded: { kind: 'approve', token: getAddress(OTHER), spender: getAddress('0x' + '22'.repeat(20)), allowance: 10n, unlimited: false }, token }]);
    expect(reads.map((r) => r.toLowerCase())).toEqual([OTHER]);
  });

  it('a token in the balance list is named from it with the balance held, without asking its contract', async () => {
    const { vm } = sheet('ETH', [new Datum(TOKEN, approve(3_000_000_000_000_000_000n))]);
    await vm.prepareReview();
    // The balance is turned into units like the call's amounts: 2.5 × 10^18. The allowance of 3
    // tokens is larger than that, which does not hold back the review of an approval.
    expect(vm.preview!.calls[0]!.token).toEqual({ known: true, symbol: 'USDT', decimals: 18, balance: 2_500_000_000_000_000_000n });
    expect(reads).toEqual([]);
  });

  it('a token read that does not answer keeps "confirm" from asking for the password, and "reject" still closes the sheet', async () => {
    selfDescription = () => new Promise(() => {});
    const asked = vi.fn(unlock);
    locator.registerSingleton(Keyring, { unlockWithDialog: asked } as unknown as Keyring);
    const { vm, results } = sheet('BNB', [new Datum(OTHER, approve(1n))]);
    // Not awaited, because the read behind it never settles and the test would hang here.
    void vm.prepareReview();
    await vm.confirm();
    // Confirm returns without asking the keyring as long as there is no preview: the password is
    // asked only for what the user could read.
    expect([asked.mock.calls.length, vm.preview]).toEqual([0, null]);
    vm.reject();
    expect([results, posts]).toEqual([[{ kind: 'rejected' }], []]);
  });

  it('without a gas price the fee cannot be shown and nothing is signed', async () => {
    gasPrice = null;
    const { vm } = sheet('ETH', [new Datum(TOKEN, approve(1n))]);
    await vm.prepareReview();
    // The preview exists, with its fee as null, but it does not count as reviewed, and that is
    // what makes the confirm below do nothing.
    expect([vm.preview!.fee, vm.reviewed]).toEqual([null, false]);
    await vm.confirm();
    expect(posts).toEqual([]);
  });
});
