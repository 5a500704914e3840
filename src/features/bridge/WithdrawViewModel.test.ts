/*
 * Exercises the withdraw screen's view model from opening to the final banner, with the network
 * replaced by fakes while quoting, checking and signing run on real code. A fresh fixture and a
 * record of adjustable answers are built before a test; the registered services read that record
 * when called, so a test can change an answer before or after the screen opens. Opening runs the
 * initial loads, a press runs the main button's whole operation, and results are read from
 * banners, alerts, the password queue and the recorded calls. Answers that must be set before the
 * initial loads are therefore arranged ahead of opening, and a destination is chosen before an
 * amount is typed, since choosing clears the amount.
 */
import { base58 } from '@scure/base';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeFunctionData, keccak256, parseAbi, parseTransaction, type Hex } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { PendingTransfers, type SettleAnswer } from '../../services/flows/pending-transfers';
import { SEND_TIME_LIMIT_MS } from '../../services/wallet/send-registry';
import { Chain } from '../../engine/models/chain';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { ErrorManager } from '../../services/notifications/error-manager';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { TransferService } from '../../services/bridge/transfer-service';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { TokenMapModel, type BaseTransferModel } from '../../services/wallet/models/transfer-models';
import type { Token } from '../../services/wallet/models/balance-models';
import { setupFixture, type SetupFixture, WALLET_PASSWORD } from '../../testing/setup-fixture';
import { deferred } from '../../testing/deferred';
import { HEX_RECIPIENT_CHAINS, withdrawRecipientOf } from './withdraw-recipient';
import { INVALID_CHAIN_ID, WithdrawViewModel } from './WithdrawViewModel';

/**
 * Contract of the token under test, and also the destination id of each mapping, so the screen can
 * match its token to the mappings.
 */
const ZQBTC = '0x00000000000000000000000000000000000a0001';
/**
 * Spender of the approve call, receiver of the fee transfer and target of the withdraw call in the
 * quotes below.
 */
const BRIDGE = '0x0000000000000000000000000000000000b41d6e';
/** The Tarnel address (HASH160 of the m/44'/1150'/0'/0/0 key) of the wallet whose password the tests type. */
const TARNEL_ADDRESS = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * Own wallet addresses by lower-case chain name; a chain that is not listed gets the eth entry
 * through the fallback in the setup.
 */
const ADDRESSES: Record<string, string> = {
  qvx: '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX',
  btc: '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX',
  ltc: 'LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez',
  trx: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH',
  eth: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
};
/**
 * Builds one token map entry from a chain code. The destination is fixed to ZQBTC, so tests vary
 * only the source chain and, where it matters, its id.
 */
const mapping = (srcChain: string, srcId = 'src-' + srcChain) => TokenMapModel.fromJson({ _id: srcChain, srcChain, srcId, destId: ZQBTC });

/**
 * Answers and call records behind the fake services. The fakes look these fields up at call time,
 * so assigning a field takes effect on the next call, even on a screen that is already open.
 */
interface Fakes {
  /**
   * Null stands for a token map that could not be loaded, an empty list for a loaded map without a
   * destination; the screen reports the two differently.
   */
  maps: TokenMapModel[] | null;
  /**
   * Given in the chain's smallest unit: 10000 for BTC becomes 0.0001 at 8 decimals,
   * 500000000000000 for ETH becomes 0.0005 at 18.
   */
  fee: (chain: string) => Promise<Decimal | null>;
  /**
   * Null makes the balance service answer with an empty list; a rejected promise makes the read
   * itself fail.
   */
  chainBalance: (chain: string) => Promise<string | null>;
  custody: (chain: string, id: string) => Promise<Decimal | null>;
  /**
   * Null is a read without an answer, which the checks must keep apart from a balance of 0.
   */
  gas: Decimal | null;
  quote: () => Promise<unknown>;
  nonce: number;
  /**
   * Counts nonce reads, so a test can prove that a refused quote stopped before signing and that a
   * batch reads the nonce once.
   */
  nonceReads: number;
  claim: (rawtxs: string[]) => Promise<string | null>;
  /**
   * One entry per claim, each holding the raw signed transactions of that batch in order.
   */
  claimed: string[][];
  rpc: (txid: string) => Promise<unknown>;
  rpcCalls: string[];
  feeCalls: string[];
  /**
   * What a reload of the Tarnel balances answers; null means the reload brought nothing.
   */
  tarnel: { tokens: Token[] } | null;
}

describe('WithdrawViewModel', () => {
  let f: SetupFixture;
  let k: Fakes;
  let vm: WithdrawViewModel;
  // Reduces the banners to title, subtitle and error flag, so they compare as plain arrays.
  const banners = () => f.notifications.banners.map((b) => [b.title, b.subtitle, b.isError]);
  let alerts: { title: string; message: string }[];

  // A wallet already switched to the given token. Chain and address must stay the same as those
  // passed to rememberFailure further down, or the failure would be noted for another wallet.
  function token(ticker = 'zqBTC', balance = '1', decimal = 8): AppWalletModel {
    const m = new AppWalletModel({ chain: 'TARNEL', address: 'ZuTarnel' });
    return m.setCurrentChainToken(new TokenModel({ tickerName: ticker, chain: 'TARNEL', contract: ZQBTC, decimal, balance: new Decimal(balance) }));
  }

  /** The screen on a token whose balance the app run loaded, unless `loaded` is false. */
  async function open(model = token(), { loaded = true }: { loaded?: boolean } = {}): Promise<WithdrawViewModel> {
    const held = model.currentToken;
    // Goes before init, so that the screen finds the balance as one that was loaded; without it
    // the amount held by the model counts as never answered.
    if (loaded && held) f.walletService.loadedBalances.remember(model.chain, model.address, held.contract, held.balance);
    vm = new WithdrawViewModel();
    vm.context = 'ctx';
    vm.appWallet = model;
    await vm.init();
    return vm;
  }

  /** Presses the main button and waits for its operation to end. */
  async function press(): Promise<void> {
    await vm.transfer();
  }

  beforeEach(async () => {
    // Must come first: the spies and registrations below act on what the fixture sets up, and
    // open() builds the view model only after them.
    f = await setupFixture();
    alerts = [];
    vi.spyOn(ErrorManager.instance, 'enqueue').mockImplementation(() => {});
    // Collects dialogs instead of showing them, and resolves at once so that the operation waiting
    // on a dialog can go on.
    vi.spyOn(f.notifications, 'alertDialog').mockImplementation(async (title, message) => void alerts.push({ title, message }));
    // Pinned to the address of the wallet that the test password opens, so the quote request and
    // the kept transfer can be compared with TARNEL_ADDRESS.
    vi.spyOn(AddressUtil, 'getZrlAddress').mockReturnValue(TARNEL_ADDRESS);
    vi.spyOn(AddressUtil, 'getCoinWalletAddress').mockImplementation((chain: Chain) => ADDRESSES[chain] ?? ADDRESSES.eth);
    k = {
      maps: [mapping('0001', '0x0000000000000000000000000000000000000001'), mapping('0003')],
      // BTC and ETH have realistic fees in smallest units; other chains fall back to 1.
      fee: async (chain) => new Decimal({ BTC: 10000, ETH: 500000000000000 }[chain] ?? 1),
      chainBalance: async () => '0.5',
      custody: async () => new Decimal('10'),
      gas: new Decimal('1'),
      // An empty quote is enough for tests that stop before quoting; the withdraw tests put real
      // calls here.
      quote: async () => ({ params: [] }),
      nonce: 41,
      nonceReads: 0,
      claim: async () => '0x' + 'cd'.repeat(32),
      claimed: [],
      rpc: async () => ({ status: 'claimed' }),
      rpcCalls: [],
      feeCalls: [],
      tarnel: null,
    };
    const cross = {
      getTokenMap: async () => k.maps,
      // Counts the read, then answers with the current nonce.
      getNonce: async () => (k.nonceReads++, k.nonce),
      // Records the batch before answering, so a claim that fails or hangs still leaves its signed
      // transactions to inspect.
      claimWithdraw: async (rawtxs: string[]) => (k.claimed.push(rawtxs), k.claim(rawtxs)),
      crosschainClaimWithdraw: async (txid: string) => (k.rpcCalls.push(txid), k.rpc(txid)),
    } as unknown as CrossChainService;
    locator.registerSingleton(CrossChainService, cross);
    // A real TransferService on a fake API, so its own handling of a quote runs in these tests.
    // Only the fee lookup is replaced, on the next line.
    const transfers = new TransferService({ crossChain: () => cross, api: () => ({ makeRequest: () => k.quote() }) as never });
    vi.spyOn(transfers, 'getWithdrawFee').mockImplementation(async (chain) => (k.feeCalls.push(chain), k.fee(chain)));
    locator.registerSingleton(TransferService, transfers);
    locator.registerSingleton(BalanceService, {
      // Answers for the first requested chain only, under the symbol made of zq and the chain
      // name, for example zqBTC.
      getSelectedTarnelTokenBalances: async ([chain]: string[]) => {
        const b = await k.chainBalance(chain);
        return b === null ? [] : [{ symbol: 'zq' + chain, balance: new Decimal(b) } as Token];
      },
      getTsWalletBalance: (chain: string, id: string) => k.custody(chain, id),
      fetchGasBalance: async () => k.gas,
      fetchTarnelBalances: async () => k.tarnel,
    } as unknown as BalanceService);
  });
  afterEach(() => {
    // The optional call covers a test that failed before its first open().
    vm?.dispose();
    vi.restoreAllMocks();
  });

  describe('start', () => {
    // Codes without a known chain stay in the list as the invalid entry instead of being dropped,
    // as 0011 and 0042 show.
    it.each([
      ['0007', 'TRX'],
      ['0001', 'BTC'],
      ['0010', 'MATIC'],
      ['0011', INVALID_CHAIN_ID],
      ['0042', INVALID_CHAIN_ID],
    ])('lists a mapping of srcChain %s as %s', async (srcChain, name) => {
      k.maps = [mapping(srcChain)];
      await open();
      expect(vm.withdrawChains).toEqual([name]);
    });

    // The ticker without its first two letters is looked up among the mapped chains: zqETH takes
    // ETH although BTC comes first. zqUSDT matches none and takes the first mapping, TRX. With no
    // mappings the destination is QVX.
    it.each([
      ['the ticker names a mapped chain', 'zqETH', ['0001', '0003'], 'ETH'],
      ['the ticker names no mapped chain', 'zqUSDT', ['0007', '0003'], 'TRX'],
      ['there are no mappings', 'zqBTC', [], 'QVX'],
    ])('chooses the first destination when %s', async (_name, ticker, chains, expected) => {
      k.maps = chains.map((c) => mapping(c));
      await open(token(ticker));
      expect(vm.destinationChain).toBe(expected);
      expect(vm.coinName).toBe(ticker.slice(2));
    });

    it('reads the token, the Tarnel gas settings, the fee once, both balances, and ends busy after every load', async () => {
      await open();
      expect([vm.contractAddress, vm.tarnelAddress, vm.tarnelGasPriceController.text, vm.tarnelGasLimitController.text]).toEqual([ZQBTC, TARNEL_ADDRESS, '50000000', '20000000']);
      // Gas price times gas limit: 50000000 × 20000000 = 10^15, which is 0.001 at 18 decimals.
      expect(vm.tarnelFee.toFixed()).toBe('0.001');
      expect([vm.destinationChain, vm.withdrawFee?.toFixed(), vm.chainBalance?.toFixed(), vm.tsWalletBalance?.toFixed(), vm.gasBalance?.toFixed()]).toEqual(['BTC', '0.0001', '0.5', '10', '1']);
      // A single entry proves that choosing the first destination during init does not ask for the
      // fee twice.
      expect(k.feeCalls).toEqual(['BTC']);
      expect([vm.isBusy, vm.busy('withdrawFee'), vm.busy('chainBalance')]).toEqual([false, false, false]);
    });

    it.each([
      ['no token map', () => (k.maps = null), 'WithdrawTokenMapError'],
      ['no withdraw fee', () => (k.fee = async () => null), 'WithdrawFeeError'],
      ['a token map without a destination', () => (k.maps = []), 'TokenCannotBeWithdrawn'],
    ])('with %s ends busy and shows a red notice', async (_name, arrange, title) => {
      // Runs before open() because init does the loads that these rows make fail.
      arrange();
      await open();
      expect([vm.isBusy, vm.busy('withdrawFee'), vm.busy('chainBalance'), vm.isTokenMapLoading]).toEqual([false, false, false, false]);
      expect(banners()).toContainEqual([title, '', true]);
    });

    // The destination still falls back to QVX when the map is empty, so the empty fee list shows
    // that no fee is requested for that fallback.
    it('a token without a destination says only that, and asks no fee of a chain that is not there', async () => {
      k.maps = [];
      await open();
      expect([banners().map((b) => b[0]).filter((b) => b !== 'TokenCannotBeWithdrawn'), k.feeCalls]).toEqual([[], []]);
    });

    it('a custody balance of 0 shows the red "lowTsWalletBalanceError"', async () => {
      const shown = vi.spyOn(ErrorManager, 'showError').mockImplementation(() => {});
      k.custody = async () => new Decimal(0);
      await open();
      expect(shown).toHaveBeenCalledWith('error', 'lowTsWalletBalanceError', true, 'red');
    });
  });

  describe('destination selection', () => {
    it.each([
      [Chain.eth, 18],
      [Chain.trx, 6],
      [Chain.btc, 8],
    ])('choosing %s clears the amount and takes %i decimals', async (chain, decimals) => {
      // The token has 2 decimals, a number that no row expects, so the limit must come from the
      // chosen chain.
      await open(token('zqBTC', '1', 2));
      vm.setAmount('0.5');
      await vm.radioButtonSelection(chain);
      expect([vm.decimalLimit, vm.amountController.text, vm.amount.toFixed(), vm.isBusy]).toEqual([decimals, '', '0', false]);
    });

    it('"Invalid chain ID" changes nothing', async () => {
      await open();
      await vm.selectDestination(INVALID_CHAIN_ID);
      // The one BTC entry comes from init; the invalid choice adds no request.
      expect([vm.destinationChain, k.feeCalls]).toEqual(['BTC', ['BTC']]);
    });

    it("drops a stale selection's answers: the newer chain's fee, balances and decimals stay", async () => {
      await open();
      // These hold the TRX answers back until the ETH selection has finished, which forces the
      // older answers to arrive last.
      const slowFee = deferred<Decimal | null>();
      const slowBalance = deferred<string | null>();
      k.fee = async (chain) => (chain === 'TRX' ? slowFee.promise : new Decimal('500000000000000'));
      k.chainBalance = async (chain) => (chain === 'TRX' ? slowBalance.promise : '2');
      const first = vm.radioButtonSelection(Chain.trx);
      const second = vm.radioButtonSelection(Chain.eth);
      await second;
      // TRX is still waiting here, so the busy state must follow the newest selection and not the
      // number of open requests.
      expect(vm.isBusy).toBe(false);
      slowFee.resolve(new Decimal(9));
      slowBalance.resolve('7');
      await first;
      // The late answers 9 and 7 leave no trace: 0.0005 is the ETH fee, 2 the ETH balance and 18
      // the ETH decimals.
      expect([vm.destinationChain, vm.decimalLimit, vm.withdrawFee?.toFixed(), vm.chainBalance?.toFixed(), vm.isBusy]).toEqual(['ETH', 18, '0.0005', '2', false]);
    });

    it('a newer selection whose fee fails leaves no placeholder behind an older one still loading', async () => {
      await open();
      const slowBalance = deferred<string | null>();
      k.chainBalance = async (chain) => (chain === 'TRX' ? slowBalance.promise : '2');
      const first = vm.radioButtonSelection(Chain.trx);
      // Waits until the TRX selection is reading its balance, so the fee failure set next hits
      // only the ETH selection.
      await vi.waitFor(() => expect(vm.busy('chainBalance')).toBe(true));
      k.fee = async () => null;
      await vm.radioButtonSelection(Chain.eth);
      slowBalance.resolve('7');
      await first;
      // The fake would answer 2 for ETH, so a null balance shows that nothing is displayed for a
      // selection without a fee. The older load's busy mark must be gone too, both right after the
      // failure and after its late answer.
      expect([vm.destinationChain, vm.withdrawFee, vm.chainBalance?.toFixed() ?? null, vm.busy('withdrawFee'), vm.busy('chainBalance'), vm.isBusy]).toEqual(['ETH', null, null, false, false, false]);
    });
  });

  describe('checks', () => {
    // The queue holds one answer, which the password dialog takes when it opens, so an empty queue
    // means the dialog was reached.
    const passwordShown = () => f.passwordAnswers.length === 0;
    // A closed dialog ends the operation at the password, so these tests never get as far as a
    // quote.
    beforeEach(() => f.passwordAnswers.push(new DialogResponse('Closed', false)));

    // The rows sit right beside their limits: 1.00000001 is one smallest unit above the balance of
    // 1, 0.00009999 one below the fee of 0.0001, and 0.0009 is under the gas fee of 0.001. Gas of
    // 0 with a fee of 0 needs its own check, since 0 is not less than 0.
    it.each([
      ['an empty amount', '', () => {}, { banner: 'AmountMissing' }],
      ['an amount of 0', '0', () => {}, { banner: 'AmountMissing' }],
      ['a lone point', '.', () => {}, { banner: 'AmountMissing' }],
      ['a gas balance of exactly 0 with a fee of 0', '0.1', () => ((k.gas = new Decimal(0)), (vm.tarnelFee = new Decimal(0))), { alert: 'insufficientGasAmount' }],
      ['a gas balance below the Tarnel fee', '0.1', () => (k.gas = new Decimal('0.0009')), { alert: 'insufficientGasAmount' }],
      // unknown is not short: the read is named, never a shortfall
      ['a gas read without an answer', '0.1', () => (k.gas = null), { alert: 'tarnelGasUnknown' }],
      ['an amount above the token balance', '1.00000001', () => {}, { alert: 'pleaseEnterValidNumber' }],
      ['a fee above the chain balance', '0.1', () => (k.chainBalance = async () => '0.00009999'), { alert: 'insufficientNativeTokenAmount' }],
      ['an unknown fee', '0.1', () => (k.fee = async () => null), { banner: 'WithdrawFeeError' }],
      ['an amount above the custody balance', '0.5', () => (k.custody = async () => new Decimal('0.4')), { alert: 'lowTsWalletBalanceErrorFirstPart 0.4. lowTsWalletBalanceErrorSecondPart' }],
    ])('%s stops before the password', async (_name, amount, arrange, expected) => {
      await open();
      // Comes after open(), because one row sets a field of the view model. The gas check and the
      // reselection that follow bring the changed answers into the screen.
      arrange();
      await vm.checkGasBalance();
      await vm.radioButtonSelection(Chain.btc);
      // Must follow the reselection, which empties the amount field.
      vm.setAmount(amount);
      await press();
      if ('banner' in expected) expect(banners().map((b) => b[0])).toContain(expected.banner);
      else expect(alerts.map((a) => a.message)).toContain(expected.alert);
      // Compares the whole alert list, so an unanswered gas read cannot also be reported as
      // insufficient gas.
      if (k.gas === null) expect([vm.isGasUnknown, alerts.map((a) => a.message)]).toEqual([true, ['tarnelGasUnknown']]);
      expect(passwordShown()).toBe(false);
      expect(vm.isBusy).toBe(false);
    });

    // All three limits include equality: 1 against a token balance of 1, 0.0001 against a chain
    // balance of 0.0001, and 1 against a custody balance of 1.
    it('passes amount = token balance, fee = chain balance and amount = custody balance on to the password', async () => {
      k.chainBalance = async () => '0.0001';
      k.custody = async () => new Decimal('1');
      await open();
      vm.setAmount('1');
      await press();
      expect(passwordShown()).toBe(true);
      expect([alerts, vm.isBusy]).toEqual([[], false]);
    });
  });

  describe('a balance is what a load answered: shown, and what the button does', () => {
    const passwordShown = () => f.passwordAnswers.length === 0;
    beforeEach(() => f.passwordAnswers.push(new DialogResponse('Closed', false)));
    // The second entry has the same symbol but no id. In the row that answers 0.05, its 0.5 would
    // cover the amount of 0.1, so the expected alert proves that the token is picked by contract
    // id.
    const answered = (balance: string) => ({ tokens: [{ id: ZQBTC, symbol: 'zqBTC', balance: new Decimal(balance) } as Token, { symbol: 'zqBTC', balance: new Decimal('0.5') } as Token] });
    // In each row, shown is the value and stale mark before the press, reload is what the press
    // gets when it asks again, and a null alert means the run reaches the password.
    it.each<[string, { loaded: boolean; failed?: boolean; chain?: 'none'; reload: { tokens: Token[] } | null; shown: [string | null, boolean]; amount: string; alert: string | null }]>([
      ['loaded earlier, the latest load unanswered: the last value, marked; checked against it', { loaded: true, failed: true, reload: null, shown: ['1', true], amount: '0.1', alert: null }],
      ['never answered: unknown, not 0; the button asks again and stops before the password', { loaded: false, reload: null, shown: [null, false], amount: '0.1', alert: 'balanceUnread' }],
      ['never answered, then the reload answers: on to the password', { loaded: false, reload: answered('1'), shown: [null, false], amount: '0.1', alert: null }],
      ['never answered, the reload answers less: short, as the answer says', { loaded: false, reload: answered('0.05'), shown: [null, false], amount: '0.1', alert: 'pleaseEnterValidNumber' }],
      ['the coin paying the bridge fee without an answer: unknown, never "not enough"', { loaded: true, chain: 'none', reload: null, shown: ['1', false], amount: '0.1', alert: 'balanceUnread' }],
    ])('%s', async (_name, row) => {
      if (row.chain === 'none') k.chainBalance = async () => Promise.reject(new Error('no answer'));
      await open(token(), { loaded: row.loaded });
      // Noted after the balance was remembered: a failed load marks the last value as stale but
      // does not erase it.
      if (row.failed) f.walletService.loadedBalances.rememberFailure('TARNEL', 'ZuTarnel');
      await vm.radioButtonSelection(Chain.btc);
      expect([vm.tokenReading.value?.toFixed() ?? null, vm.tokenReading.stale]).toEqual(row.shown);
      // Set only after the shown value was compared, so the answer can reach the screen through
      // the press alone.
      k.tarnel = row.reload;
      vm.setAmount(row.amount);
      await press();
      expect(alerts.map((a) => a.message)).toEqual(row.alert === null ? [] : [row.alert]);
      expect(passwordShown()).toBe(row.alert === null);
      expect(vm.isBusy).toBe(false);
    });
  });

  describe('withdraw', () => {
    const abi = parseAbi(['function approve(address,uint256)', 'function transfer(address,uint256)', 'function withdraw(address,uint256,uint256,string)']);
    // The quote for 0.2 at 8 decimals: approve 20000000, pay the fee of 10000 (0.0001), then
    // withdraw 20000000 to the BTC address, written as hex without a 0x prefix. Tests that need a
    // bad quote alter one of these calls.
    const calls = [
      { to: ZQBTC, data: encodeFunctionData({ abi, functionName: 'approve', args: [BRIDGE, 20000000n] }) },
      { to: ZQBTC, data: encodeFunctionData({ abi, functionName: 'transfer', args: [BRIDGE, 10000n] }) },
      { to: BRIDGE, data: encodeFunctionData({ abi, functionName: 'withdraw', args: [ZQBTC, 20000000n, 1n, bytesToHex(base58.decode(ADDRESSES.btc))] }) },
    ];
    let quoted: BaseTransferModel[];
    beforeEach(() => {
      quoted = [];
      // Taken from the prototype, so the spy on the instance can pass the call on without calling
      // itself.
      const real = TransferService.prototype.withdrawQuote;
      vi.spyOn(locator.get(TransferService), 'withdrawQuote').mockImplementation(function (this: TransferService, m) {
        quoted.push(m);
        return real.call(this, m);
      });
      k.quote = async () => ({ params: calls });
      // Answers one password dialog; a test that presses twice has to queue another.
      f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    });

    it('quotes, signs the three calls with nonces 41, 42, 43 in quote order on chain 211, claims them and reloads the balances', async () => {
      await open();
      // What is left after the withdraw: 1 − 0.2 − 0.0001 = 0.7999.
      k.tarnel = { tokens: [{ id: ZQBTC, symbol: 'zqBTC', balance: new Decimal('0.7999') } as Token] };
      vm.setAmount('0.2');
      await press();
      // The request carries the amount as typed, in whole coins; smallest units appear only in the
      // quoted calls.
      expect(quoted[0].toJson()).toEqual({ address: TARNEL_ADDRESS, recipient: bytesToHex(base58.decode(ADDRESSES.btc)), destId: ZQBTC, srcChain: 'BTC', amount: '0.2' });
      // One read serves the whole batch: the signer counts up from 41 by itself, so the three
      // calls get 41, 42 and 43.
      expect(k.nonceReads).toBe(1);
      const txs = k.claimed[0].map((h) => parseTransaction(h as Hex));
      // A parsed transaction leaves out a value of zero, hence the fallback to 0n.
      expect(txs.map((tx) => [tx.nonce, tx.chainId, tx.gasPrice, tx.gas, tx.value ?? 0n, tx.to, tx.data])).toEqual(
        calls.map((c, i) => [41 + i, 211, 50000000n, 20000000n, 0n, c.to, c.data]),
      );
      expect(banners()).toContainEqual(['WithdrawTransactionSuccessful', '', false]);
      expect([vm.amountController.text, vm.isShowErrorDetailsButton, vm.isBusy]).toEqual(['', false, false]);
      // The chain balance fake still says 0.5, so 0.7999 in both places shows that the two figures
      // are updated from the same reload.
      expect([vm.appWallet.currentToken?.balance.toFixed(), vm.chainBalance?.toFixed()]).toEqual(['0.7999', '0.7999']);
    });

    it('a quote refused by the call check signs nothing, reads no nonce and shows its reason', async () => {
      // The data is valid but the target is neither the token nor the bridge, so the refusal rests
      // on the address alone.
      k.quote = async () => ({ params: [{ to: '0x' + 'ee'.repeat(20), data: calls[0].data }] });
      await open();
      vm.setAmount('0.2');
      await press();
      expect([k.nonceReads, k.claimed.length]).toEqual([0, 0]);
      // Calls are numbered from 1 in the message, so the first entry of the quote is call 1.
      expect([vm.isShowErrorDetailsButton, vm.detailsMessage]).toEqual([true, expect.stringContaining('Withdraw call 1 goes to 0xeeee')]);
      vm.showDetailsMessageToggle();
      vm.showDetailsMessageToggle();
      expect(vm.isShowDetailsMessage).toBe(false);
      expect(vm.isBusy).toBe(false);
    });

    // Each row swaps one call of the good quote: 200000000 is 2 instead of 0.2, the recipient has
    // its first byte changed to ff, and 100000 is a fee of 0.001 instead of 0.0001.
    it.each([
      ['ten times the typed amount', 0, encodeFunctionData({ abi, functionName: 'approve', args: [BRIDGE, 200000000n] })],
      ['another recipient', 2, encodeFunctionData({ abi, functionName: 'withdraw', args: [ZQBTC, 20000000n, 1n, bytesToHex(base58.decode(ADDRESSES.btc)).replace(/^../, 'ff')] })],
      ['a larger fee', 1, encodeFunctionData({ abi, functionName: 'transfer', args: [BRIDGE, 100000n] })],
    ])('a quote with %s is refused after the password: nothing signed or claimed, one translated message', async (_name, at, data) => {
      k.quote = async () => ({ params: calls.map((c, i) => (i === at ? { ...c, data } : c)) });
      await open();
      vm.setAmount('0.2');
      await press();
      // The password was used up, yet no nonce was read: the quote is compared with the user's
      // input after the password and before signing.
      expect([f.passwordAnswers.length, k.nonceReads, k.claimed.length]).toEqual([0, 0, 0]);
      // Compares the complete list, so a general failure banner next to this message would fail
      // the test.
      expect(banners()).toEqual([['MultisigTransactionMismatch', '', true]]);
      expect([vm.isShowErrorDetailsButton, vm.isBusy]).toEqual([false, false]);
    });

    // Both causes are definite refusals, so the screen may call the withdraw failed. A lost
    // answer, tested below, must not be reported that way.
    it.each([
      ['the bridge refuses the quote', () => (k.quote = async () => Promise.reject(new Error('no withdraw of the token'))), 'no withdraw of the token'],
      ['the node refuses the claimed calls', () => (k.claim = async () => Promise.reject(new BroadcastError('TARNEL', 'refused', 'execution reverted: insufficient balance'))), 'execution reverted: insufficient balance'],
    ])('when %s the red failure shows', async (_name, arrange, details) => {
      arrange();
      await open();
      vm.setAmount('0.2');
      await press();
      expect(banners()).toContainEqual(['WithdrawTransactionFailed', '', true]);
      expect(vm.detailsMessage).toBe(details ?? '');
      expect(vm.isBusy).toBe(false);
    });

    describe('a claim whose answer was lost', () => {
      // The noAnswer kind leaves open whether the bridge took the batch, unlike the refused kind
      // above.
      const lost = new BroadcastError('TARNEL', 'noAnswer', 'connection reset', { cause: new HttpNoAnswerError('http://api/v3/bridge/claimWithdraw', false) });

      /** A withdraw of 0.2 whose claim reached the bridge and whose answer was cut; the id of its last call. */
      async function cutWithdraw(): Promise<string> {
        k.claim = async () => Promise.reject(lost);
        await open();
        vm.setAmount('0.2');
        await press();
        // The hash of a raw signed transaction is its id, so the test can work out the id without
        // any answer from the bridge. Index 2 is the withdraw call, the last of the three.
        return keccak256(k.claimed[0][2] as Hex);
      }

      it('says "sent, not confirmed" with the id of its last call, and keeps the signed batch to settle', async () => {
        const id = await cutWithdraw();
        expect(alerts).toEqual([{ title: 'sendNotConfirmedTitle', message: `sendNotConfirmed ${id}` }]);
        expect(banners()).not.toContainEqual(expect.arrayContaining(['WithdrawTransactionFailed']));
        const [kept] = locator.get(PendingTransfers).list();
        // The record is filed under the last call, with nonce 43 out of 41 to 43, but holds all
        // three signed transactions.
        expect([kept.id, kept.from, kept.nonce, kept.signedTxs, kept.amount]).toEqual([id, TARNEL_ADDRESS, 43, k.claimed[0], '0.2']);
        // The amount stays in the field, whereas a confirmed withdraw empties it.
        expect([vm.amountController.text, vm.isBusy]).toEqual(['0.2', false]);
      });

      it('with no answer within the wait reads "sent, not confirmed" with the id; its late answer then shows the success and settles the record', async () => {
        const held = deferred<string>();
        k.claim = () => held.promise;
        await open();
        vm.setAmount('0.2');
        // Only the timeout functions are faked, and before the press, so that the wait started by
        // the press runs on the fake clock.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        try {
          // Not awaited, because the claim stays open and the test itself has to move the clock.
          vm.transfer();
          // The clock moves only once the claim is out, so the limit expires on a claim that was
          // sent but not answered.
          await vi.waitFor(() => expect(k.claimed).toHaveLength(1));
          await vi.advanceTimersByTimeAsync(SEND_TIME_LIMIT_MS);
          await vi.waitFor(() => expect(alerts).toHaveLength(1));
        } finally {
          // Restored even when an expectation fails, so later waits and tests run on real time.
          vi.useRealTimers();
        }
        const id = keccak256(k.claimed[0][2] as Hex);
        expect(alerts[0]).toEqual({ title: 'sendNotConfirmedTitle', message: `sendNotConfirmed ${id}` });
        expect(locator.get(PendingTransfers).list().map((p) => p.id)).toEqual([id]);
        // The answer comes after the user was told it is unconfirmed; it must still turn into a
        // success, remove the record and empty the amount.
        held.resolve(id);
        await vi.waitFor(() => expect(banners()).toContainEqual(['WithdrawTransactionSuccessful', '', false]));
        expect([locator.get(PendingTransfers).list(), vm.amountController.text]).toEqual([[], '']);
      });

      // The same withdraw pressed again is first settled against the node. Unsettled blocks it and
      // keeps the record, sent reports success without another claim, and notSent allows a second
      // claim.
      it.each<[SettleAnswer, string, number, boolean]>([
        // [what the Tarnel node shows, the banner, claims in all, the record kept]
        ['unsettled', 'SendSameTransferPending', 1, true],
        ['sent', 'WithdrawTransactionSuccessful', 1, false],
        ['notSent', 'WithdrawTransactionSuccessful', 2, false],
      ])('pressed again while the node shows it %s', async (answer, banner, claims, kept) => {
        const id = await cutWithdraw();
        const asked: string[] = [];
        vi.spyOn(f.walletService, 'settleTransfer').mockImplementation(async (p) => (asked.push(p.id), answer));
        k.claim = async () => '0x' + 'cd'.repeat(32);
        // cutWithdraw used the first password answer; this one is there in case the second press
        // gets as far as asking.
        f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
        await press();
        expect(asked).toEqual([id]);
        expect(k.claimed).toHaveLength(claims);
        expect(banners()).toContainEqual(answer === 'unsettled' ? [banner, id, expect.anything()] : [banner, '', false]);
        expect(locator.get(PendingTransfers).list().map((p) => p.id)).toEqual(kept ? [id] : []);
        // The password is taken only in the row with a second claim, so the node is asked before
        // the dialog would open.
        expect(f.passwordAnswers).toHaveLength(claims === 2 ? 0 : 1);
      });
    });

    it('a second press while the withdraw runs is ignored', async () => {
      const held = deferred<string | null>();
      // Resolves when the claim is called, which lets the test press again at a moment when the
      // first run is surely under way.
      const claiming = deferred<void>();
      k.claim = () => (claiming.resolve(), held.promise);
      await open();
      vm.setAmount('0.2');
      const first = vm.transfer();
      await claiming.promise;
      // Can be awaited while the first claim is still held, because an ignored press returns
      // without waiting for the running one.
      await vm.transfer();
      held.resolve('0x' + 'cd'.repeat(32));
      await first;
      expect(vm.isBusy).toBe(false);
      expect(k.claimed).toHaveLength(1);
      // The second press did not even ask for a quote, so it was dropped at the start and not
      // merely before the claim.
      expect(quoted).toHaveLength(1);
    });
  });

  describe('recipient', () => {
    // The comparison covers order and content, so adding or removing a chain has to be a
    // deliberate change here as well.
    it('pins the chains whose recipient goes as hex', () => {
      expect(HEX_RECIPIENT_CHAINS).toEqual(['QVX', 'BTC', 'LTC', 'DOGE', 'TRX']);
    });

    it.each([
      ['QVX', Chain.qvx],
      ['LTC', Chain.ltc],
      ['TRX', Chain.trx],
    ])('a %s recipient goes as the 50 hex digits of its version, hash and checksum', async (_name, chain) => {
      await open();
      await vm.radioButtonSelection(chain);
      const hex = vm.determineWithdrawCoinWalletAddress();
      expect(hex).toMatch(/^[0-9a-f]{50}$/);
      expect(hex).toBe(bytesToHex(base58.decode(ADDRESSES[chain])));
    });

    it('an ETH recipient goes as stored', async () => {
      await open();
      await vm.radioButtonSelection(Chain.eth);
      // Compared exactly, so the 0x prefix and the mixed-case letters must survive.
      expect(vm.determineWithdrawCoinWalletAddress()).toBe(ADDRESSES.eth);
      expect(withdrawRecipientOf('BNB', ADDRESSES.eth)).toBe(ADDRESSES.eth);
    });
  });

  describe('claim by transaction id', () => {
    const TXID = '0x' + 'ab'.repeat(32);
    // Each banner is title, subtitle and error flag. The subtitle is the status from the answer or
    // the message of the error, passed on unchanged.
    it.each([
      ['a result', async () => ({ txid: TXID, status: 'claimed' }), ['ClaimWithdrawAnswered', 'claimed', false]],
      ['a JSON-RPC error', async () => Promise.reject(new Error('unknown withdraw')), ['ClaimWithdrawFailed', 'unknown withdraw', true]],
      ['no answer', async () => Promise.reject(new Error('Failed to fetch')), ['ClaimWithdrawFailed', 'Failed to fetch', true]],
      ['a refused node setting', async () => Promise.reject(new Error('The Tarnel node setting must be an http URL: ftp://x')), ['ClaimWithdrawFailed', 'The Tarnel node setting must be an http URL: ftp://x', true]],
    ])('shows %s and ends busy', async (_name, answer, banner) => {
      await open();
      k.rpc = answer;
      vm.setClaimTxid(TXID);
      await press();
      expect(k.rpcCalls).toEqual([TXID]);
      expect(banners()).toContainEqual(banner);
      // The id stays in the field after success and failure alike.
      expect([vm.isBusy, vm.claimTxidController.text]).toEqual([false, TXID]);
    });

    // Three ways to miss the format: characters outside hex, 62 digits where 64 are needed, and
    // the right length with letters that are not hex.
    it.each(['1; rm', 'ab'.repeat(31), '0x' + 'zz'.repeat(32)])('a text that is no txid (%s) gets a clear message and sends nothing', async (text) => {
      await open();
      vm.setClaimTxid(text);
      await press();
      expect(k.rpcCalls).toEqual([]);
      expect(banners()).toContainEqual(['InvalidWithdrawTxid', '', true]);
    });

    // No amount is typed, so the withdraw path would have shown AmountMissing; its absence proves
    // that the claim path was taken.
    it('with text in the claim field the main button runs no checks', async () => {
      await open();
      vm.setClaimTxid(TXID);
      await press();
      expect(banners().map((b) => b[0])).not.toContain('AmountMissing');
      expect(f.passwordAnswers).toHaveLength(0);
    });
  });
});
