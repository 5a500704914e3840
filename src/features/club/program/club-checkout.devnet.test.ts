/**
 * The package checkout against the devnet: the backend's two Tarnel calls (payment to the pool,
 * then the purchase) signed by the wallet key and sent in one post, checked with viem; the
 * devnet's record of the purchase and the moved token balance; a three-call preparation signed
 * with consecutive nonces; the fixture member's 25 earlier purchases, ten to a page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeFunctionData, encodeFunctionData, keccak256, parseAbi, type Hex } from 'viem';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { loadFixture, startDevnet, type Devnet } from '../../../../devnet/server';
import { tarnelState } from '../../../../devnet/services/tarnel-node';
import { clubState } from '../../../../devnet/services/tovra-club';
import { devnetAddresses } from '../../../config/devnet-addresses';
import { resetEnvironment } from '../../../config/environment';
import { overrideSettings, resetSettingOverrides } from '../../../config/settings';
import { Decimal } from '../../../engine/utils/decimal';
import { createMemoryPlatform } from '../../../platform/memory';
import { setPlatform } from '../../../platform/platform';
import { ClubProject } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { DialogResponse, LocalDialogService } from '../../../services/dialogs/local-dialog-service';
import { decodeEvmCall } from '../../../engine/intent';
import { Keyring } from '../../../services/keyring/keyring';
import { UnlockedWallet } from '../../../services/keyring/unlocked-wallet';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { NotificationService } from '../../../services/notifications/notification-service';
import { HiveMultiWalletService } from '../../../services/store/hive-multi-wallet-service';
import { PendingTransfers } from '../../../services/flows/pending-transfers';
import { TovraService } from '../../../services/tovra/tovra-service';
import { BalanceService } from '../../../services/wallet/balance-service';
import { Token } from '../../../services/wallet/models/balance-models';
import { inspectTarnelTx } from '../../../testing/tarnel-inspect';
import { ClubPackageCheckoutViewModel } from './ClubPackageCheckoutViewModel';
import { PurchasedPackageViewmodel } from './PurchasedPackageViewmodel';
import { tokenBooks } from '../../../../devnet/ledger';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED = mnemonicToSeedSync(ABANDON);
/**
 * The address is RIPEMD-160 over SHA-256 of the compressed public key, written as lower-case hex,
 * and not the last 20 bytes of a Keccak hash as on Ethereum. It is the key into the devnet's
 * nonce, token and purchase maps, so its spelling has to match theirs exactly.
 */
const ME = '0x' + bytesToHex(ripemd160(sha256(HDKey.fromMasterSeed(SEED).derive("m/44'/1150'/0'/0/0").publicKey!)));
const QVX_ME = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const DEMO = '17DxjJ9Uf3nqMPAtcBMcs2wUdoUBnJit1V';
const QVT = '0x0000000000000000000000000000000000001102';
/**
 * Lower case because the pool's balance is looked up by this string in the token book.
 */
const POOL = devnetAddresses.smartContract.ProjectUserRelation.toLowerCase();
const ERC20 = parseAbi(['function transfer(address to, uint256 amount) returns (bool)']);
const BUY = parseAbi(['function buyPackage(string packageId)']);
const pay = (to: string, amount: bigint) => encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [to as Hex, amount] });
const buy = (id: string) => encodeFunctionData({ abi: BUY, functionName: 'buyPackage', args: [id] });
/**
 * The first two calls are a proper preparation for 5 QVT (500,000,000 units at 8 places). The
 * third moves a single unit to a stranger, so a check that looked at the first two calls alone
 * would let it through.
 */
const THREE = [
  { to: QVT, data: pay(POOL, 500_000_000n) },
  { to: POOL, data: buy('pk1') },
  { to: QVT, data: pay('0x3333333333333333333333333333333333333333', 1n) },
];

let devnet: Devnet;
/**
 * The devnet's log grows over the whole run, so a test notes the length first and compares against
 * that, not against zero.
 */
const posts = () => devnet.ctx.log.filter((l) => l.method === 'POST' && l.path === '/api/tarnel/postrawtransactionsPromise');
const qvtOf = (holder: string) => tokenBooks(devnet.ctx, 'TARNEL').get(QVT)?.get(holder) ?? 0n;
let notes: string[];
let passwords: number;
/** The wallets the password dialog opened. */
let unlocked: UnlockedWallet[];

// One devnet serves all the tests here and keeps its state between them, so their order matters:
// the listing test expects exactly 25 purchases, and the checkout test adds the 26th. Run the
// other way round, page 3 would hold 6 rows instead of 5.
beforeAll(async () => {
  const fixture = loadFixture();
  // The test wallet takes the place of the fixture's member with purchases.
  const members = (fixture.club as { members: Record<string, unknown> }).members;
  members[QVX_ME] = members[DEMO];
  delete members[DEMO];
  const tarnel = fixture.tarnelNode as { nonces: Record<string, number>; tokens: Record<string, Record<string, string>> };
  tarnel.nonces = { [ME]: 4 };
  // 30 QVT at 8 places, enough for the one purchase of 5 that goes through. Assigning a new object
  // drops the other holders the fixture had for this token.
  tarnel.tokens[QVT] = { [ME]: '3000000000' };
  // Fixed answers for two exact paths. The package id "three" yields the three-call preparation,
  // and the address "QNUMBER" yields a purchase whose amount is the bare number 1.5 instead of a
  // string of base units.
  fixture.faults = [
    { method: 'GET', path: `/api/projectpackage/v2/three/params/${QVX_ME}/QVT`, status: 200, body: JSON.stringify({ success: true, _body: { rewardDetails: [], params: THREE } }) },
    { method: 'GET', path: '/api/buy/v2/user/QNUMBER/10/0', status: 200, body: '{"success":true,"_body":[{"_id":"x","txid":"0x1","coinType":131072,"amount":1.5,"dateCreated":"2023-04-05T10:20:30Z"}]}' },
  ];
  devnet = await startDevnet({ port: 0, fixture, quiet: true });
  // Port 0 lets the system pick a free port, so the origin is known only once the server runs. The
  // environment is reset after the override so that it is built from the new setting.
  overrideSettings({ VITE_DEVNET_ORIGIN: devnet.origin });
  resetEnvironment();
});
afterAll(async () => {
  resetSettingOverrides();
  resetEnvironment();
  // The optional call covers a setup that failed before the devnet was assigned; without it the
  // teardown would raise an error of its own on top of the first one.
  await devnet?.close();
});
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  notes = [];
  passwords = 0;
  unlocked = [];
  // The casts switch off type checking between a service and its stub, so a stub that lacks a
  // method the code starts to use fails when the test runs, not when it compiles.
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  reg(TovraClubService, new TovraClubService({ qvxAddress: () => QVX_ME }));
  reg(TovraService, new TovraService({ zrlAddress: () => ME }));
  reg(NotificationService, { sharedSimpleNotification: (title: string, o?: { subtitle?: string }) => notes.push(o?.subtitle ? `${title}/${o.subtitle}` : title) });
  let stored = '';
  // One text slot stands in for the disk: the key is ignored, and PendingTransfers, built on this
  // same object in the next line, reads back through the getter what it saved. The slot is new for
  // each test, so a pending payment cannot block the next test's purchase.
  reg(SharedPreferencesService, { language: 'en', get pendingTransfers() { return stored; }, saveToDiskAwaited: async (_k: string, v: string) => void (stored = v), remove: () => void (stored = '') });
  reg(PendingTransfers, new PendingTransfers(locator.get(SharedPreferencesService)));
  reg(LocalDialogService, { showBasicDialog: async () => new DialogResponse('', false) });
  // The promise from navigateTo stays pending for good, as if the opened page were never closed,
  // so code that awaited it would hang here.
  reg(NavigationService, { navigateTo: () => new Promise(() => {}), back: () => true });
  reg(Keyring, {
    unlockWithDialog: async () => {
      passwords++;
      // Each unlock gets its own copy of the seed, so wiping the opened wallet cannot clear the
      // shared SEED that later tests unlock with.
      const wallet = new UnlockedWallet(Uint8Array.from(SEED));
      unlocked.push(wallet);
      return wallet;
    },
  });
  reg(HiveMultiWalletService, { getCurrentWalletAddress: () => QVX_ME });
  // These balances are fixed and not tied to the devnet's ledger: the view model sees 10 QVT
  // before and after a purchase, while the ledger starts the wallet at 30. Token movements are
  // therefore checked through qvtOf.
  reg(BalanceService, { fetchGasBalance: async () => new Decimal(1), getSelectedTarnelTokenBalances: async () => [new Token(QVT, new Decimal(10), 8, 'zqQVT')] });
});

/**
 * The package is set before ready() runs. Its value is what the payment in the preparation is
 * measured against, so "5" has to agree with the 5 QVT the devnet's payment call moves.
 */
async function checkout(packageId: string, value: string): Promise<ClubPackageCheckoutViewModel> {
  const vm = new ClubPackageCheckoutViewModel(packageId, 'QVT');
  vm.package = ClubProject.fromJson({ _id: packageId, value, name: { en: 'Starter', sc: '入门' } });
  await vm.ready();
  return vm;
}

describe('purchased packages of the fixture member', () => {
  it('25 purchases: 3 pages of 10, 10 and 5, newest first', async () => {
    const vm = new PurchasedPackageViewmodel({ qvxAddress: () => QVX_ME });
    await vm.ready();
    const seen = [[vm.paginationModel.totalPages, vm.rows().length, vm.rows()[0].amount, vm.rows()[0].ticker]];
    // Opening has already read page 1, so the loop starts at 2. The page count is 25 / 10 rounded
    // up, which is 3, and the last page keeps the remaining 5 rows.
    for (const p of [2, 3]) {
      await vm.getPaginationRewards(p);
      seen.push([p, vm.rows().length]);
    }
    expect(seen).toEqual([[3, 10, '5', 'QVX'], [2, 10], [3, 5]]);
  });

  it('a page whose "amount" is a JSON number cannot be read: no rows (the empty box)', async () => {
    const vm = new PurchasedPackageViewmodel({ qvxAddress: () => 'QNUMBER' });
    await vm.ready();
    expect([vm.rows(), vm.isBusy]).toEqual([[], false]);
  });
});

describe('checkout', () => {
  it('pays package pk1 with QVT: two calls signed by the wallet key with nonces n and n+1, one post; the devnet records the purchase and moves 5 QVT to the pool', async () => {
    const before = [qvtOf(ME), qvtOf(POOL)];
    const nonce = tarnelState(devnet.ctx).nonces.get(ME) ?? 0;
    const vm = await checkout('pk1', '5');
    expect(vm.checkout.params).toHaveLength(2);
    // Taken after the checkout has loaded, so the slice below holds just what buyPackage posts.
    const postsBefore = posts().length;
    await vm.buyPackage();
    expect(notes).toEqual([]);
    const sent = posts().slice(postsBefore);
    expect(sent).toHaveLength(1);
    const raws = (JSON.parse(sent[0].body as string) as { rawtxs: string[] }).rawtxs;
    const txs = await Promise.all(raws.map(inspectTarnelTx));
    expect(txs.map(({ tx, sender }) => [tx.nonce, tx.to, sender])).toEqual([
      [nonce, QVT, ME],
      [nonce + 1, POOL, ME],
    ]);
    // viem returns decoded addresses in mixed-case checksum form while POOL is lower case, hence
    // the match that ignores case and leaves out the 0x prefix.
    expect(decodeFunctionData({ abi: ERC20, data: txs[0].tx.data! }).args).toEqual([expect.stringMatching(new RegExp(POOL.slice(2), 'i')), 500_000_000n]);
    expect(decodeFunctionData({ abi: BUY, data: txs[1].tx.data! }).args).toEqual(['pk1']);
    // one password, and the opened wallet is wiped once the purchase is sent
    expect([passwords, unlocked.map((w) => w.isDisposed)]).toEqual([1, [true]]);
    expect([qvtOf(ME), qvtOf(POOL)]).toEqual([before[0] - 500_000_000n, before[1] + 500_000_000n]);
    const [newest] = clubState(devnet.ctx).purchases.get(ME) ?? [];
    // The recorded purchase is identified by the hash of the second transaction, the purchase
    // call, and not by the payment's. Its amount is kept at 18 places, so 5 is 5 followed by 18
    // zeros here, although the token transfer itself used 8 places.
    expect(newest).toMatchObject({ amount: '5000000000000000000', coinType: 131072, txid: keccak256(raws[1] as Hex), projectPackage: { _id: 'pk1' } });
    const page = await locator.get(TovraClubService).getPurchasedPackageHistory(QVX_ME, 1);
    expect([page[0].txid, page[0].amount?.toFixed(), page[0].paidCoinTicker, await locator.get(TovraClubService).getPurchasedPackageCount(QVX_ME)]).toEqual([newest.txid, '5', 'QVX', 26]);
  });

  it.each([
    ['a third call paying someone else', async () => checkout('three', '5')],
    ['the payment sent elsewhere by the server', async () => {
      await fetch(`${devnet.origin}/__devnet/tamper`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ calls: ['club-package'] }) });
      try {
        // The await is needed: returning the bare promise would run the finally block at once, and
        // the tampering could be reset before the preparation had been fetched. The finally also
        // keeps a failed checkout from leaving the devnet tampered for later tests.
        return await checkout('pk1', '5');
      } finally {
        await fetch(`${devnet.origin}/__devnet/tamper/reset`, { method: 'POST' });
      }
    }],
  ])('a preparation with %s is refused before the password: nothing signed or posted, the pool untouched', async (_n, prepare) => {
    const nonce = tarnelState(devnet.ctx).nonces.get(ME) ?? 0;
    const before = qvtOf(POOL);
    const vm = await prepare();
    const postsBefore = posts().length;
    await vm.buyPackage();
    // The single note shows that the refusal reached the member. The nonce and the pool balance
    // compared next confirm on the devnet's side that nothing arrived by another route.
    expect([notes, passwords, posts().length - postsBefore]).toEqual([['multisigTransactionMismatch'], 0, 0]);
    expect([tarnelState(devnet.ctx).nonces.get(ME) ?? 0, qvtOf(POOL)]).toEqual([nonce, before]);
  });

  it('the pool refuses a purchase no transfer in its batch paid for: "failed", nothing recorded', async () => {
    const tovra = locator.get(TovraService);
    const count = clubState(devnet.ctx).purchases.get(ME)?.length;
    const call = { to: POOL, data: buy('pk1') };
    // The purchase is signed alone, without the payment that normally precedes it. The intent is
    // built from this very call, so the signing check has nothing to object to and the refusal has
    // to come from the pool. The hex match below proves that signing succeeded, so the null that
    // follows comes from sending.
    const raw = await tovra.getTarnelHex(new UnlockedWallet(Uint8Array.from(SEED)), call.data, call.to, { intent: { kind: 'asShown', chainId: 211, from: ME, shown: [decodeEvmCall(call)] } });
    expect(raw).toMatch(/^0x[0-9a-f]+$/);
    expect(await tovra.sendSignedTx([raw])).toBeNull();
    expect(clubState(devnet.ctx).purchases.get(ME)?.length).toBe(count);
  });

  it('the package id and the coin go into the path as one segment each', async () => {
    await locator.get(TovraClubService).getPackageCheckoutDetails('a/b', 'Q?T');
    // Left unescaped, the slash in "a/b" would add a path segment and the question mark in "Q?T"
    // would start a query. The answer to this made-up package is ignored; the last logged request
    // is what counts.
    expect(devnet.ctx.log[devnet.ctx.log.length - 1].path).toBe(`/api/projectpackage/v2/a%2Fb/params/${QVX_ME}/Q%3FT`);
  });
});
