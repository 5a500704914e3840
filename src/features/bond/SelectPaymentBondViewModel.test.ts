/**
 * The bond payment against the devnet: balances per chain, the pay flag, and the approve and
 * purchase read back with viem from what reached the nodes; and the refusals that send nothing.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { encodeFunctionData, erc20Abi, parseTransaction, recoverTransactionAddress, type Hex, type TransactionSerializedLegacy } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { sha256 } from '@noble/hashes/sha2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { tokenBalance } from '../../../devnet/anvil';
import { contractArtifact } from '../../../devnet/contracts/artifacts';
import { bondPurchases, fundTarnelBondBuyer } from '../../../devnet/services/bond-chains';
import { evmState } from '../../../devnet/services/evm-nodes';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { recoverLegacyTx } from '../../../devnet/verify/evm-verify';
import { getEnvironment } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import { ApiService } from '../../services/api/api-service';
import { ErrorManager } from '../../services/notifications/error-manager';
import { makeShort } from '../../services/notifications/messages';
import { TokensBalanceModel } from '../../services/api/models/bond-models';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { Routes } from '../../services/navigation/routes';
import { withDevnet } from '../../services/testing/devnet-fixture';
import { tamperState } from '../../../devnet/services/call-tamper';
import { TovraService } from '../../services/tovra/tovra-service';
import { CoinService } from '../../services/wallet/coin-service';
import { ABANDON, setupFixture, storeWallet, type SetupFixture, recordOpenedWallets, WALLET_PASSWORD } from '../../testing/setup-fixture';
import { bondAmount, coinBalanceOf, dashStarts, payFlag, SelectPaymentBondViewModel, type PayCheck } from './SelectPaymentBondViewModel';

const EMAIL = 'bond.holder@example.com';
const ETH_ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
/**
 * The cast is needed because viem's type admits only paths under coin type 60, while this key is
 * derived under 1150.
 */
const tarnelKey = mnemonicToAccount(ABANDON, { path: "m/44'/1150'/0'/0/0" as `m/44'/60'/${string}` });
/**
 * The public key from viem is uncompressed hex with a 0x prefix. The prefix is cut off, the point
 * is written again in its 33-byte compressed form, and SHA-256 followed by RIPEMD-160 gives the 20
 * bytes. Hashing the uncompressed form would give a different account.
 */
const HASH160 = '0x' + bytesToHex(ripemd160(sha256(secp256k1.Point.fromHex(tarnelKey.publicKey.slice(2)).toBytes(true))));
/**
 * The same 20 bytes in Base58Check with version 0 are the wallet's home-chain address, so HASH160
 * and QVX_ME name one key in two notations.
 */
const QVX_ME = bitcoin.address.toBase58Check(Buffer.from(HASH160.slice(2), 'hex'), 0);
const USDT = { ETH: '0x0000000000000000000000000000000000001410', BNB: '0x0000000000000000000000000000000000001412', TARNEL: '0x0000000000000000000000000000000000001414' } as const;
/**
 * There is no BNB entry: the BSC case below expects its sale contract at the ETH address too.
 */
const SALE = { ETH: '0x0000000000000000000000000000000000001401', TARNEL: '0x0000000000000000000000000000000000001402' } as const;

describe('tables', () => {
  const usdt = { id: USDT.ETH, symbol: 'USDT', decimals: 6 };
  // This base passes with nothing to spare: the coin balance equals the total and the native
  // balance equals the gas fee. Each row below changes one condition, so a false result can be
  // pinned on that change, and the unchanged first row shows that both limits are inclusive.
  const base: PayCheck = { coinBalance: new Decimal(300), total: 300, nativeBalance: new Decimal('4000000000000000'), gasFee: 4_000_000_000_000_000n, email: 'a@b.c', token: usdt };
  it.each<[string, Partial<PayCheck>, boolean]>([
    ['300.0 against a total of 300', {}, true],
    ['one coin unit short of the total', { coinBalance: new Decimal('299.999999') }, false],
    ['Tarnel gas of exactly 2×10^15', { nativeBalance: new Decimal('2000000000000000'), gasFee: 2_000_000_000_000_000n }, true],
    ['Tarnel gas one unit short', { nativeBalance: new Decimal('1999999999999999'), gasFee: 2_000_000_000_000_000n }, false],
    ['an empty e-mail', { email: '' }, false],
    ['no native balance loaded', { nativeBalance: null }, false],
    ['TLDX, whose id is no contract', { token: { id: '131074', symbol: 'TLDX', decimals: 18 } }, false],
  ])('pay flag: %s', (_name, change, expected) => {
    expect(payFlag({ ...base, ...change })).toBe(expected);
  });

  // The three arrays belong together by position: the second id has the second balance and the
  // second number of decimals. So 250000000 with 6 decimals is 250, and 5000000000000000000 with
  // 18 decimals is 5.
  const reply = TokensBalanceModel.fromJson({ native: '1', tokens: { ids: [USDT.ETH, '131074'], balances: ['250000000', '5000000000000000000'], decimals: [6, 18] } });
  // An unlisted token, no reply at all and a reply without tokens must each count as zero and not
  // throw. They read '0.0', while a real amount is shown with six decimals.
  it.each([
    ['a missing id', reply, { id: '0x00000000000000000000000000000000000000ff', symbol: 'X', decimals: 6 }, '0.0'],
    ['250×10^6 USDT units', reply, usdt, '250.000000'],
    ['5×10^18 TLDX units', reply, { id: '131074', symbol: 'TLDX', decimals: 18 }, '5.000000'],
    ['no reply', null, usdt, '0.0'],
    ['a reply without tokens', TokensBalanceModel.fromJson({ native: '1' }), usdt, '0.0'],
  ])('checkBalance: %s', (_name, r, token, shown) => {
    expect(makeShort(coinBalanceOf(r, token).toNumber())).toBe(shown);
  });

  // A start must lie strictly below the length: an edge of 40 has dashes at 0 and 20 but none at
  // 40, and an edge of 0 has none.
  it.each([
    [45, [0, 20, 40]],
    [40, [0, 20]],
    [0, []],
  ])('dashes of an edge %s long start at %j', (length, starts) => {
    expect(dashStarts(length)).toEqual(starts);
  });

  // A bond costs 100 whole coins here, so 3 bonds at 6 decimals are 3 × 100 × 10^6 = 300,000,000
  // units. The last row is far beyond what a JavaScript number holds exactly, so it fails if the
  // product is ever worked out in floating point.
  it.each([
    [3, 6, 300_000_000n],
    [2, 6, 200_000_000n],
    [999_999_999, 18, 99_999_999_900n * 10n ** 18n],
  ])('%s bonds of a %s-decimal coin pay %s units', (quantity, decimals, units) => {
    expect(bondAmount(quantity, decimals)).toBe(units);
  });
});

describe('payment on the devnet', () => {
  // 10,000 USDT on Tarnel: enough for every payment of this file
  const devnet = withDevnet({ fixture: (fx) => fundTarnelBondBuyer(fx, HASH160, { usdt: 10n ** 10n }) });
  let f: SetupFixture;
  let api: ApiService;
  let shown: () => string[];
  let detach: () => void;

  // The log keeps requests in the order they came, so at(-1) is the latest one. Tests that count
  // transactions take the length beforehand and look only at what was added.
  const posts = (path: string) => devnet.ctx.log.filter((e) => e.path === path);
  const raws = (chain: 'ETH' | 'BNB' | 'TARNEL') => posts(`/api/${chain.toLowerCase()}/postrawtransaction`).map((e) => (JSON.parse(e.body) as { rawtx: Hex }).rawtx);
  // This counts raw transactions on whatever chain, so a payment sent to the wrong node is noticed
  // too.
  const allRaws = () => devnet.ctx.log.filter((e) => /postrawtransaction/i.test(e.path)).length;
  const orders = () => (devnet.ctx.state['tovra-bond'] as { orders: { _id: string; status: string; txid: string | null }[] }).orders;

  // The order is really placed with the backend, because the payment later updates it by its id.
  // The balances are loaded by an awaited call to setInitialBalance, so a test never acts on a
  // half-loaded screen.
  async function openScreen(): Promise<SelectPaymentBondViewModel> {
    const placed = await api.orderBond(null, { symbol: 'WHQ', quantity: 3, paymentAmount: 300 });
    const offer = await api.bondSembol(null, 'WHQ');
    const profile = (await api.getBondMe())!;
    const vm = new SelectPaymentBondViewModel({ quantity: 3, symbol: 'WHQ', total: 300, orderId: placed!.bond_order!._id!, offer: offer!, profile });
    await vm.setInitialBalance();
    return vm;
  }

  /** Chooses the chain and coin and opens the confirmation. */
  async function ready(vm: SelectPaymentBondViewModel, label: string, coin: string) {
    // The wait matters: choosing a chain clears the coin and loads that chain's balances, so the
    // coin can only be chosen afterwards. The confirmation opens only if the pay flag holds by
    // then.
    await vm.chooseChain(label);
    vm.chooseCoin(coin);
    vm.pay();
  }

  beforeEach(async () => {
    f = await setupFixture();
    await storeWallet(f.hive, 'Main', { selected: true, qvx: QVX_ME });
    api = new ApiService();
    locator.registerSingleton(ApiService, api);
    locator.registerSingleton(TovraService, new TovraService({ zrlAddress: () => HASH160 }));
    // QVX gets the home-chain address and every other coin ETH_ME, which is why the ETH and BSC
    // cases expect the same sender.
    locator.registerSingleton(CoinService, { getCoinWalletAddress: async (c: string) => (c === 'QVX' ? QVX_ME : ETH_ME) } as unknown as CoinService);
    // The session token has to be in the preferences before a test opens the screen, and logging
    // in needs nothing but the service built above.
    f.preferences.bondToken = (await api.loginWithEmail(null, { email: EMAIL, password: 'Passw0rd!' }))!.token!;
    detach = ErrorManager.instance.attachHost();
    // The message on display comes first and the waiting ones follow, so comparing with an exact
    // list also catches an additional message.
    shown = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].filter((e) => e !== null).map((e) => e.message);
  });
  // The error manager is one shared instance, so messages or a host left behind would show up in
  // the next test's list.
  afterEach(() => {
    ErrorManager.instance.clear();
    detach();
    vi.restoreAllMocks();
  });

  it('opens on Tarnel/USDT, asking the Tarnel balance with the home-chain address alone', async () => {
    const vm = await openScreen();
    // The Tarnel request carries no token list, whereas the ETH request further down must name
    // every accepted token's id.
    const ask = posts('/api/TARNEL/balance').at(-1)!;
    expect(JSON.parse(ask.body)).toEqual({ native: QVX_ME });
    expect([vm.chainLabel, vm.chainKey, vm.coin, vm.coins, vm.coinBalanceText, vm.gasBalanceText, vm.canPay]).toEqual(['QVX / TARNEL', 'TARNEL', 'USDT', ['USDT', 'TLDX', 'USDC'], '10000.000000', '1.000000', true]);
    await vm.chooseChain('ETHEREUM');
    expect(JSON.parse(posts('/api/ETH/balance').at(-1)!.body)).toEqual({ native: ETH_ME, tokens: getEnvironment().Bond.Chains.ETH.acceptedTokens.map((tk) => tk.id) });
    // After a change of chain no coin is chosen, so its balance is null, meaning unknown, and
    // paying is off even though the chain's own balances have been asked for.
    expect([vm.coin, vm.canPay, vm.coinBalance]).toEqual([null, false, null]);
  });

  it.each([
    ['ETHEREUM', 'ETH', 1],
    ['BSC', 'BNB', 56],
  ] as const)('%s/USDT: approve and purchase signed on chain %s (id %s) with nonces n and n + 1, the sale holds 300 USDT and the order is paid', async (label, key, chainId) => {
    // The nonce and the sale's holding are read before the payment and the checks are relative to
    // them, so earlier payments on the same node do not disturb this case.
    const node = await evmState(devnet.ctx).node(key);
    const n = Number(BigInt(await node.rpc<string>('eth_getTransactionCount', [ETH_ME, 'pending'])));
    const held = await tokenBalance(node, USDT[key], SALE.ETH);
    const vm = await openScreen();
    await ready(vm, label, 'USDT');
    expect(vm.details).toEqual({ symbol: 'WHQ', quantity: 3, paymentCoin: 'USDT', paymentChain: key, paymentAmount: 300, paymentCoinAmount: 300 });
    const opened = recordOpenedWallets(f.keyring);
    // Just one answer is queued although two transactions are signed: both must come from a single
    // unlocking of the wallet.
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    const before = raws(key).length;
    await vm.confirmPurchase();

    expect(shown()).toEqual([]);
    // The backend is told the chain by its label in the list, while the model's details hold the
    // chain's key.
    expect(JSON.parse(posts(`/api/bond/order/${vm.order.orderId}/updatePayment`).at(-1)!.body)).toEqual({ paymentCoin: 'USDT', paymentChain: label, paymentCoinAmount: 3 });
    // The order counts: the approval must come first with nonce n, because the sale can only draw
    // the 300 USDT once it is allowed to.
    const [approve, purchase] = raws(key).slice(before);
    const amount = 300_000_000n;
    for (const [raw, nonce, to, data] of [
      [approve, n, USDT[key], encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [SALE.ETH, amount] })],
      [purchase, n + 1, SALE.ETH, encodeFunctionData({ abi: contractArtifact('BondSale').abi, functionName: 'purchase', args: [EMAIL, USDT[key], amount] } as never)],
    ] as const) {
      // Chain id, nonce, target and call data are decoded from the raw bytes that reached the
      // node, not taken from the model, and the sender is recovered from the signature.
      const tx = parseTransaction(raw);
      expect([tx.chainId, tx.nonce, tx.to, tx.data]).toEqual([chainId, nonce, to, data]);
      expect(await recoverTransactionAddress({ serializedTransaction: raw as TransactionSerializedLegacy })).toBe(ETH_ME);
    }
    // The balance proves that the purchase took effect on the chain: the sale holds exactly
    // 300,000,000 units more than before.
    expect(await tokenBalance(node, USDT[key], SALE.ETH)).toBe(held + amount);
    expect((await bondPurchases(devnet.ctx, key)).at(-1)).toEqual({ email: EMAIL, token: USDT[key], amount, buyer: ETH_ME.toLowerCase() });
    const order = orders().find((o) => o._id === vm.order.orderId)!;
    expect([vm.txid, order.status, order.txid, vm.isBusy, vm.explorerUrl]).toEqual([order.txid, 'paid', vm.txid, false, getEnvironment().Bond.Endpoints[key] + vm.txid]);
    // one password, and the wallet it opened is locked again after the two calls
    expect(opened.length === 1 && opened[0].isDisposed).toBe(true);

    // paid: the lists no longer change, and the button leads to the community tab
    await vm.chooseChain('QVX / TARNEL');
    // Both choices are made on purpose after payment and must have no effect, so the label and the
    // coin checked below are still those that were paid with.
    vm.chooseCoin('USDC');
    vm.pay();
    expect([vm.chainLabel, vm.coin, f.navigation.stack.at(-1)?.routeName]).toEqual([label, 'USDT', Routes.bondWelcome]);
  });

  it('QVX / TARNEL/USDT: both calls signed for chain 211 by the wallet\'s Tarnel key, nonces n and n + 1', async () => {
    // An account that has sent nothing yet has no entry in the map, so its next nonce is 0.
    const n = tarnelState(devnet.ctx).nonces.get(HASH160) ?? 0;
    const vm = await openScreen();
    // No chain or coin is chosen here, since the screen opens on Tarnel with USDT.
    vm.pay();
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    const before = raws('TARNEL').length;
    await vm.confirmPurchase();
    expect(JSON.parse(posts(`/api/bond/order/${vm.order.orderId}/updatePayment`).at(-1)!.body)).toEqual({ paymentCoin: 'USDT', paymentChain: 'QVX / TARNEL', paymentCoinAmount: 3 });
    // Recovering the signer gives its 20-byte hash, which is compared with the hash derived from
    // the wallet's own key, so a signature by another key would fail.
    const signed = await Promise.all(raws('TARNEL').slice(before).map((r) => recoverLegacyTx(r)));
    expect(signed.map((s) => [s.chainId, s.tx.nonce, s.tx.to, s.hash160Sender])).toEqual([
      [211, n, USDT.TARNEL, HASH160],
      [211, n + 1, SALE.TARNEL, HASH160],
    ]);
    expect(await bondPurchases(devnet.ctx, 'TARNEL')).toContainEqual({ email: EMAIL, token: USDT.TARNEL, amount: 300_000_000n, buyer: HASH160 });
    expect(orders().find((o) => o._id === vm.order.orderId)!.txid).toBe(vm.txid);
  });

  it('a payment update accepted without a message text goes on to the payment', async () => {
    const vm = await openScreen();
    // The real method is bound before the spy replaces it; calling api.updatePaymentBond inside
    // the mock would call the mock again without end. A null answer stays null, as that means
    // refusal, and only the text of an accepted update is emptied.
    const update = api.updatePaymentBond.bind(api);
    // the backend takes the update and answers no message text
    vi.spyOn(api, 'updatePaymentBond').mockImplementation(async (...args) => ((await update(...args)) === null ? null : ''));
    vm.pay();
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.confirmPurchase();
    expect(vm.txid).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it('a transaction-id report that fails on the way after the purchase landed: the screen stays paid and says the order was not updated, not "try again"', async () => {
    const vm = await openScreen();
    // A TypeError is what fetch throws when the network fails, so this stands for a lost
    // connection and not for a refusal by the backend.
    vi.spyOn(api, 'updateTxid').mockRejectedValue(new TypeError('Failed to fetch'));
    vm.pay();
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    const before = allRaws();
    await vm.confirmPurchase();
    // Both transactions have gone out by the time the report fails, so the payment must count as
    // made: offering another try would risk paying twice.
    expect([allRaws() - before, vm.isPaid, vm.isBusy, shown()]).toEqual([2, true, false, ['bondTxidNotReported']]);
    expect((await bondPurchases(devnet.ctx, 'TARNEL')).at(-1)).toMatchObject({ email: EMAIL, amount: 300_000_000n });
    expect((await recoverLegacyTx(raws('TARNEL').at(-1)!)).hash).toBe(vm.txid);
  });

  it('a purchase whose answer is lost after the devnet took it reads "sent, not confirmed"; pressed again, the Tarnel count settles it: its id shown and reported, nothing posted again', async () => {
    const vm = await openScreen();
    const tovra = locator.get(TovraService);
    const post = tovra.postTxsBond.bind(tovra);
    // The mock forwards the purchase to the node and only then throws, and it does so once. The
    // transaction is therefore on the chain while the model has seen only a failure, which is the
    // case it must not take for an unsent payment.
    vi.spyOn(tovra, 'postTxsBond').mockImplementationOnce(async (signed, chain) => {
      await post(signed, chain);
      throw new BroadcastError('TARNEL', 'noAnswer', 'connection reset');
    });
    vm.pay();
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    const before = allRaws();
    await vm.confirmPurchase();
    const id = (await recoverLegacyTx(raws('TARNEL').at(-1)!)).hash;
    // At this point the alert ends with the transaction's id, yet txid is still null, because the
    // purchase is not confirmed. Two transactions went out: the approval and the purchase.
    expect([f.notifications.alert?.message.endsWith(id), vm.txid, allRaws() - before]).toEqual([true, null, 2]);
    vm.pay();
    await vm.confirmPurchase();
    // The count is still two and the queue of passwords, used up in the first run, is still empty:
    // the second press settles the purchase without signing or posting.
    expect([vm.txid, allRaws() - before, f.passwordAnswers.length]).toEqual([id, 2, 0]);
    expect(orders().find((o) => o._id === vm.order.orderId)!.txid).toBe(id);
  });

  it('two taps on "confirmPurchase" make one payment', async () => {
    const vm = await openScreen();
    vm.pay();
    // Two answers are queued so that a wrongly started second payment would get its password and
    // show up in the count, and not fail for want of one.
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true), new DialogResponse(WALLET_PASSWORD, true));
    const before = allRaws();
    // what a view drew last: paying while it ran, and no longer once it ended
    const drawn: boolean[] = [];
    vm.addListener(() => drawn.push(vm.isPaying));
    // Both calls start before either has finished, as with two quick taps. The second must turn
    // back on its own, since no button stands between them here.
    await Promise.all([vm.confirmPurchase(), vm.confirmPurchase()]);
    expect([allRaws() - before, posts(`/api/bond/order/${vm.order.orderId}/updatePayment`).length]).toEqual([2, 1]);
    // The last value drawn must be false, so listeners have to be told once more after the payment
    // has ended, or a view would keep its spinner.
    expect([drawn.includes(true), drawn.at(-1), vm.isPaid]).toEqual([true, false, true]);
  });

  // The third column says whether the password prompt may be reached. The two mismatch rows expect
  // false: the altered call has to be noticed before the user is asked to unlock the wallet.
  it.each<[string, () => unknown, boolean, string[]]>([
    ['a refused confirmation', () => vi.spyOn(api, 'confirmOrderBondWithoutKyc').mockResolvedValue(null), false, []],
    ['an encoder answer of other values', () => (tarnelState(devnet.ctx).tamperEncoding = true), false, ['multisigTransactionMismatch']],
    ['a purchase of ten times the amount', () => tamperState(devnet.ctx).add('bond-purchase'), false, ['multisigTransactionMismatch']],
    ['a closed password prompt', () => f.passwordAnswers.splice(0), true, []],
  ])('%s: no transaction reaches a node', async (_name, arrange, asked, messages) => {
    const vm = await openScreen();
    vm.pay();
    expect(vm.details).not.toBeNull();
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    const ask = vi.spyOn(f.keyring, 'unlockWithDialog');
    // The arrangement comes after the password is queued, because the closed prompt is simulated
    // by emptying that very queue. It also comes after pay(), so each case starts from an open
    // confirmation.
    arrange();
    const before = allRaws();
    // The tampering is set on the devnet itself and is not undone by restoring mocks, so it is
    // reset here even when the purchase throws.
    try {
      await vm.confirmPurchase();
    } finally {
      tarnelState(devnet.ctx).tamperEncoding = false;
      tamperState(devnet.ctx).clear();
    }
    expect([allRaws() - before, vm.txid, vm.isBusy, shown(), ask.mock.calls.length > 0]).toEqual([0, null, false, messages, asked]);
  });

  // An unknown balance must stay null, because showing 0.0 would tell the user that the coins are
  // gone. Choosing a coin while the service is down must not turn it into a zero either.
  it('with the balance service cut off the coin balance is unknown, not 0.0, on opening and after a coin choice; a later load shows it', async () => {
    const real = api.getTokensBalance.bind(api);
    const cut = vi.spyOn(api, 'getTokensBalance').mockRejectedValue(new TypeError('Failed to fetch'));
    const vm = await openScreen();
    expect([vm.coinBalanceText, vm.gasBalanceText, vm.canPay]).toEqual([null, null, false]);
    await vm.chooseChain('ETHEREUM');
    vm.chooseCoin('USDT');
    expect([vm.coinBalanceText, vm.gasBalanceText, vm.canPay]).toEqual([null, null, false]);
    // Giving the spy the real method brings the service back without a new model, so the later
    // load has to recover from the earlier failures by itself.
    cut.mockImplementation(real);
    await vm.chooseChain('BSC');
    vm.chooseCoin('USDT');
    expect([vm.coinBalanceText, vm.canPay]).toEqual([makeShort(Number(await tokenBalance(await evmState(devnet.ctx).node('BNB'), USDT.BNB, ETH_ME)) / 1e6), true]);
  });

  it('TLDX is listed with its balance but cannot be paid', async () => {
    const vm = await openScreen();
    vm.chooseCoin('TLDX');
    vm.pay();
    // The coin can be chosen and its balance read, but pay() leaves the details null, so no
    // confirmation opens for it.
    expect([vm.coin, vm.coinBalanceText, vm.canPay, vm.details]).toEqual(['TLDX', '0.0', false, null]);
  });

  it('a balance reply for an earlier chain choice is dropped', async () => {
    const vm = await openScreen();
    const real = api.getTokensBalance.bind(api);
    let release!: () => void;
    // The gate holds back only the ETH reply, after the real request has been answered. The reply
    // for the first choice thus arrives after the one for the second, whatever the speed of the
    // nodes.
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(api, 'getTokensBalance').mockImplementation(async (c, chain, body) => {
      const r = await real(c, chain, body);
      if (chain === 'ETH') await gate;
      return r;
    });
    const bnb = await evmState(devnet.ctx).node('BNB');
    // With no native coins on BNB the gas balance must read 0.0 and block the payment. If the late
    // ETH reply were taken over, its different balances would show in the checks.
    await bnb.rpc('anvil_setBalance', [ETH_ME, '0x0']);
    const usdtHeld = makeShort(Number(await tokenBalance(bnb, USDT.BNB, ETH_ME)) / 1e6);
    // This call is deliberately not awaited: it stays open at the gate while the next chain is
    // chosen. Awaiting it here would hang, since the gate opens only further down.
    const eth = vm.chooseChain('ETHEREUM');
    await vm.chooseChain('BSC');
    release();
    await eth;
    vm.chooseCoin('USDT');
    vm.pay();
    // The model must also be idle: a dropped reply still has to end its own loading, or the screen
    // would stay busy.
    expect([vm.chainKey, vm.gasBalanceText, vm.coinBalanceText, vm.canPay, vm.isBusy, vm.details]).toEqual(['BNB', '0.0', usdtHeld, false, false, null]);
  });
});
