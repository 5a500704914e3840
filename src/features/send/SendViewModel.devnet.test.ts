/**
 * Sends of every chain from the send view model against the devnet: the wallet service, the TRON
 * builder, the balance service and the API client are the app's own; the devnet's nodes check the
 * signatures with independent libraries (UTXO chains, TRON) or are real nodes (anvil).
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bitcoin from 'bitcoinjs-lib';
import { evmState } from '../../../devnet/services/evm-nodes';
import { sendFaultsState } from '../../../devnet/services/send-faults';
import { tokenBalance, waitForReceipt } from '../../../devnet/anvil';
import { REFUSAL } from '../../../devnet/services/send-faults';
import { walletAddressesFromMnemonic } from '../../engine/address/address-util';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { TokenModel } from '../../engine/models/token-model';
import { ApiService } from '../../services/api/api-service';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { withDevnet } from '../../services/testing/devnet-fixture';
import { TrxService } from '../../services/tron/trx-service';
import { BalanceService } from '../../services/wallet/balance-service';
import { CoinService } from '../../services/wallet/coin-service';
import { SendRegistry } from '../../services/wallet/send-registry';
import { PendingTransfers } from '../../services/flows/pending-transfers';
import { ABANDON, setupFixture, type SetupFixture, WALLET_PASSWORD } from '../../testing/setup-fixture';
import { SendViewModel } from './SendViewModel';
import { coinBalanceOf, tokenBalanceOf } from '../../../devnet/ledger';

/**
 * A second mnemonic, so the recipient is never the sending wallet and a rise in its balance comes
 * from the transfer, not from change returning to the sender.
 */
const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const QVT = '0x0000000000000000000000000000000000001102';
const BNB_TOKEN = '0x0000000000000000000000000000000000001412';
const USDT_TRX = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

const devnet = withDevnet();
/**
 * Both maps stay undefined until `beforeAll` has run, so code evaluated while the module loads may
 * reach them only through functions.
 */
let from: Record<string, string>;
let to: Record<string, string>;

beforeAll(async () => {
  // Keys are upper-cased so that lookups by chain code, such as `from.BTC`, match; if a name came
  // twice, the later address would win.
  const byName = (list: { name: string; address: string }[]) => Object.fromEntries(list.map((a) => [a.name.toUpperCase(), a.address]));
  from = byName(await walletAddressesFromMnemonic(ABANDON));
  to = byName(await walletAddressesFromMnemonic(SECOND));
});

const get = async (path: string) => (await fetch(`${devnet.origin}${path}`)).json() as Promise<unknown>;
const post = (path: string, body: unknown) => fetch(`${devnet.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Adds up the outputs' values as bigint, in the coin's smallest unit; an address without outputs
 * gives 0n.
 */
const utxoSum = async (chain: string, address: string) =>
  ((await get(`/node/${chain}/getutxos/${encodeURIComponent(address)}`)) as { value: number }[]).reduce((s, u) => s + BigInt(u.value), 0n);
/**
 * Base58Check decoding drops the version byte and throws on a bad checksum, which leaves the bare
 * hash in hex, the form the token ledger's path is keyed by.
 */
const hash160Of = (legacy: string) => '0x' + Buffer.from(bitcoin.address.fromBase58Check(legacy).hash).toString('hex');
const evmNode = (chain: 'ETH' | 'BNB' | 'POLYGON') => evmState(devnet.ctx).node(chain);
/**
 * The node answers with a 0x-prefixed hex string, which `BigInt` reads directly, so no wei are
 * lost to floating point.
 */
const weiOf = async (chain: 'ETH' | 'BNB' | 'POLYGON', address: string) => BigInt(await (await evmNode(chain)).rpc<string>('eth_getBalance', [address, 'latest']));

/** A chain of the abandon wallet as the dashboard (direct) or the coin page (a token) hands it over. */
function chainOf(chain: string, token?: { ticker: string; contract: string; decimal: number }): AppWalletModel {
  // Reads `from`, so it may only be called once `beforeAll` has finished.
  const m = new AppWalletModel({ chain, address: from[chain] });
  if (chain === 'POLYGON') m.tickerName = 'MATIC';
  // The view model takes these places for a direct send; a token send uses the token's own
  // `decimal` instead.
  m.decimalLimit = ['BTC', 'LTC', 'DOGE', 'BCH', 'QVX'].includes(chain) ? 8 : chain === 'TRX' ? 6 : 18;
  if (!token) return m.setCurrentChainToken(null);
  const t = new TokenModel({ tickerName: token.ticker, chain, contract: token.contract, decimal: token.decimal });
  m.selectedChainTokens = [t];
  return m.setCurrentChainToken(t);
}

/**
 * `units` must equal `amount` scaled by the decimals of what is sent: 0.015 BTC with 8 places is
 * 1,500,000. `direct` must be false for a token, because a direct send ignores the current token.
 * `received` reads the recipient's holding and is called before and after the send.
 */
interface Case {
  name: string;
  model: () => AppWalletModel;
  direct: boolean;
  recipient: () => string;
  amount: string;
  received: () => Promise<bigint>;
  units: bigint;
}

/**
 * The array is built while the module loads, before any address exists; that is why models,
 * recipients and balances are functions here.
 */
const cases: Case[] = [
  { name: 'BTC', model: () => chainOf('BTC'), direct: true, recipient: () => to.BTC, amount: '0.015', received: () => utxoSum('btc', to.BTC), units: 1_500_000n },
  { name: 'LTC', model: () => chainOf('LTC'), direct: true, recipient: () => to.LTC, amount: '0.5', received: () => utxoSum('ltc', to.LTC), units: 50_000_000n },
  { name: 'DOGE', model: () => chainOf('DOGE'), direct: true, recipient: () => to.DOGE, amount: '6.5', received: () => utxoSum('doge', to.DOGE), units: 650_000_000n },
  { name: 'BCH', model: () => chainOf('BCH'), direct: true, recipient: () => to.BCH, amount: '0.02', received: () => utxoSum('bch', to.BCH), units: 2_000_000n },
  { name: 'the Qvx coin', model: () => chainOf('QVX'), direct: true, recipient: () => to.QVX, amount: '1.25', received: () => utxoSum('qvx', to.QVX), units: 125_000_000n },
  {
    name: 'a Qvx token',
    model: () => chainOf('QVX', { ticker: 'QVT', contract: QVT, decimal: 8 }),
    direct: false,
    recipient: () => to.QVX,
    amount: '2.5',
    // The ledger gives the balance as a string, so it becomes a bigint without passing through a
    // number.
    received: async () => BigInt(((await get(`/__devnet/qvx/token/${QVT}/${hash160Of(to.QVX)}`)) as { balance: string }).balance),
    units: 250_000_000n,
  },
  { name: 'ETH', model: () => chainOf('ETH'), direct: true, recipient: () => to.ETH, amount: '0.25', received: () => weiOf('ETH', to.ETH), units: 25n * 10n ** 16n },
  {
    name: 'an ERC-20 on BNB',
    // The token has 6 places while its chain's coin has 18: 2.5 must arrive as 2,500,000 units, so
    // scaling by the coin's places would fail the case.
    model: () => chainOf('BNB', { ticker: 'BTK', contract: BNB_TOKEN, decimal: 6 }),
    direct: false,
    recipient: () => to.BNB,
    amount: '2.5',
    received: async () => tokenBalance(await evmNode('BNB'), BNB_TOKEN, to.BNB),
    units: 2_500_000n,
  },
  { name: 'POLYGON', model: () => chainOf('POLYGON'), direct: true, recipient: () => to.POLYGON, amount: '0.5', received: () => weiOf('POLYGON', to.POLYGON), units: 5n * 10n ** 17n },
  { name: 'TRX', model: () => chainOf('TRX'), direct: true, recipient: () => to.TRX, amount: '12.5', received: async () => coinBalanceOf(devnet.ctx, 'TRX', to.TRX), units: 12_500_000n },
  {
    name: 'a TRC-20',
    model: () => chainOf('TRX', { ticker: 'USDT', contract: USDT_TRX, decimal: 6 }),
    direct: false,
    recipient: () => to.TRX,
    amount: '3.25',
    received: async () => tokenBalanceOf(devnet.ctx, 'TRX', USDT_TRX, to.TRX),
    units: 3_250_000n,
  },
];

describe('sends of every chain from the send view model', () => {
  let f: SetupFixture;
  let balances: BalanceService;

  // View models look their services up while being constructed, so everything must be registered
  // before `screen` creates one. The balance service is also kept in a variable, so `screen` loads
  // through the registered instance.
  beforeEach(async () => {
    f = await setupFixture();
    locator.registerSingleton(ApiService, new ApiService());
    locator.registerSingleton(CoinService, new CoinService());
    locator.registerSingleton(TrxService, new TrxService());
    balances = new BalanceService();
    locator.registerSingleton(BalanceService, balances);
    locator.registerSingleton(SendRegistry, new SendRegistry());
    locator.registerSingleton(PendingTransfers, new PendingTransfers(f.preferences));
  });

  async function screen(model: AppWalletModel, direct: boolean) {
    // as the dashboard hands a chain over: its balances loaded and recorded in this app run
    await balances.loadBalance(model, model.getLoadBalanceParams());
    // The view model takes its balance readings from the loaded balances; one that was never
    // recorded counts as unknown there.
    f.walletService.loadedBalances.rememberModel(model);
    const vm = new SendViewModel();
    // Must finish before an amount is typed, because it fills the fee fields that the estimate
    // reads.
    await vm.initState('ctx', { appWallet: model, isDirectSendView: direct });
    return vm;
  }

  it.each(cases.map((c) => [c.name, c] as const))('%s ends with the transaction id and the new balances', async (_name, c) => {
    const model = c.model();
    const vm = await screen(model, c.direct);
    // Taken before the send as the reference for the last check, which waits for the balance to
    // fall below it.
    const sentBefore = vm.sentBalance;
    const receivedBefore = await c.received();
    vm.setRecipient(c.recipient());
    // Waits for the fee as well: an estimate on most chains, the fee-limit field on TRON. Only
    // then is `isValidAmount` settled.
    await vm.onAmountChanged(c.amount);
    expect(vm.isValidAmount).toBe(true);
    // The answer must be queued before `verifyFields`, which asks for the password on its way.
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.verifyFields('ctx');

    // Compared as one array, so a failed send prints its error texts together with the flag.
    expect([vm.errorMessage, vm.isShowErrorDetailsButton, vm.detailsMessage]).toEqual(['', false, '']);
    expect(vm.txHash).toMatch(/^(0x)?[0-9a-f]{64}$/);
    if (c.name === 'ETH' || c.name === 'an ERC-20 on BNB' || c.name === 'POLYGON') {
      const chain = model.chain === 'POLYGON' ? 'POLYGON' : (model.chain as 'ETH' | 'BNB');
      // An id only shows that the node took the transaction. The receipt shows it was mined, and
      // status 0x1 that it did not revert; the recipient's balance is read after that.
      expect((await waitForReceipt(await evmNode(chain), vm.txHash)).status).toBe('0x1');
    }
    // Comparing the difference keeps the check independent of what the address held before; it
    // must be exact, so no fee may come out of the amount.
    expect((await c.received()) - receivedBefore).toBe(c.units);
    // the form after a success: emptied by the engine path, kept on TRON
    const kept = model.chain === 'TRX';
    expect([vm.receiverAddressController.text, vm.amountController.text]).toEqual(kept ? [c.recipient(), c.amount] : ['', '']);
    // the balance reload after the send shows less than before
    await vi.waitFor(() => expect(vm.sentBalance.lt(sentBefore)).toBe(true), { timeout: 10_000 });
    vm.dispose();
  });

  it('a refused post shows the node\'s words; gas info without data leaves the fee fields empty', async () => {
    // Set before the screens open, since gas info is fetched in `initState`. The two faults touch
    // different chains, so one request serves both halves of the test.
    await post('/__devnet/faults', { post: { chain: 'LTC', mode: 'refuse' }, gasInfoNull: ['DOGE'] });
    const vm = await screen(chainOf('LTC'), true);
    vm.setRecipient(to.LTC);
    await vm.onAmountChanged('0.01');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    await vm.verifyFields('ctx');
    expect(vm.txHash).toBe('');
    expect(vm.isShowErrorDetailsButton).toBe(true);
    expect(vm.detailsMessage).toContain(REFUSAL);
    // Unlike after a success on this path, the recipient stays in the form when the post is
    // refused.
    expect(vm.receiverAddressController.text).toBe(to.LTC);

    const doge = await screen(chainOf('DOGE'), true);
    // Without gas info `setGasInfo` returns before filling the fields, so they keep their initial
    // empty text.
    expect([doge.fees.gasInfo, doge.fees.satoshisPerByteController.text]).toEqual([null, '']);
    await post('/__devnet/faults/reset', {});
    vm.dispose();
    doge.dispose();
  });

  it('a held post: the same transfer is refused until the node answers', async () => {
    await post('/__devnet/faults', { post: { chain: 'BTC', mode: 'hold' } });
    const vm = await screen(chainOf('BTC'), true);
    vm.setRecipient(to.BTC);
    await vm.onAmountChanged('0.001');
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    // Deliberately not awaited: the node holds the post until the release below, so waiting here
    // would never end.
    const first = vm.verifyFields('ctx');
    // The second attempt must not start before the first is registered, or there would be nothing
    // to refuse it. A transfer is looked up by chain, coin, contract, both addresses and amount.
    await vi.waitFor(() => expect(locator.get(SendRegistry).isInFlight({ chain: 'BTC', coin: 'BTC', contractAddress: '', from: from.BTC, toAddress: to.BTC, amount: '0.001' })).toBe(true), { timeout: 30_000 });
    await vm.verifyFields('ctx');
    expect(f.notifications.banners.map((b) => b.title)).toContain('SendStillInFlight');
    // the post has reached the node and waits there
    await vi.waitFor(() => expect(sendFaultsState(devnet.ctx).held.get('BTC')?.length).toBe(1), { timeout: 30_000 });
    const released = (await (await post('/__devnet/faults/release', { chain: 'BTC' })).json()) as { released: number };
    // Exactly one post was waiting, so the repeated attempt sent nothing to the node.
    expect(released.released).toBe(1);
    // Only after the release can the first call finish and set its transaction id.
    await first;
    expect(vm.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    vm.dispose();
  });
});
