/*
 * Drives `BalanceService` and `CoinService` against a local devnet whose ledgers hold known raw
 * amounts, and compares the decimals that end up on an `AppWalletModel`. The seeding at the top
 * fixes each amount once, and the tests expect that amount shifted by the coin's decimals. A test
 * usually builds a model with stale token balances, runs one load, then checks which values
 * changed and which stayed. Where the route matters, it also reads the devnet's request log, so
 * those checks depend on the order of requests. The wallet store is replaced by a small lookup
 * that knows the Qvx address alone.
 */
import * as bitcoin from 'bitcoinjs-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { fundUtxo } from '../../../devnet/services/utxo-nodes';
import { evmState } from '../../../devnet/services/evm-nodes';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import { LoadBalanceParams } from '../../engine/models/load-balance-params';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { ApiService } from '../api/api-service';
import { withDevnet } from '../testing/devnet-fixture';
import type { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { BalanceLoadError, BalanceService } from './balance-service';
import { CoinService } from './coin-service';
import { BalanceModel } from './models/balance-models';
import { ChainPaginationParams } from './models/transfer-models';
import { tokenBooks, coinBook } from '../../../devnet/ledger';

/**
 * The same 20 bytes serve as the Tarnel hex account here and, under version byte 0, as the hash
 * inside `QVX_ADDRESS`. That link lets the Tarnel books below be keyed by `HOLDER` while the
 * service starts from the wallet's Qvx address.
 */
const HOLDER = '0x' + '2a'.repeat(20);
const QVX_ADDRESS = bitcoin.address.toBase58Check(Buffer.from(HOLDER.slice(2), 'hex'), 0);
const BTC_ADDRESS = bitcoin.payments.p2pkh({ hash: Buffer.from('3b'.repeat(20), 'hex') }).address!;
const ETH_ADDRESS = '0x' + '4c'.repeat(20);
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
const DAI_ETH = '0x6B175474E89094C44Da98b954EedeAC495271d0F';
const TRX_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const USDT_TRX = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const ZQBTC = '0x00000000000000000000000000000000000a0001';
const ZQUSDT = '0x00000000000000000000000000000000000a0006';
/**
 * Thirty digits, far beyond what a JavaScript number holds exactly, so any step that passed
 * through a number would change the expected digits.
 */
const BIG_WEI = '123456789012345678901234567890';

const devnet = withDevnet({
  fixture: (f) => {
    f.tarnelNode = {};
    // Token amounts are raw units: 2500000 at USDT's 6 decimals is the 2.5 the tests expect. DAI
    // has no entry for this holder, which is why it reads as 0 below.
    f.evmNodes = { ETH: { balances: { [ETH_ADDRESS]: BIG_WEI }, tokens: { [USDT_ETH]: { [ETH_ADDRESS]: '2500000' } } } };
  },
  seed: async ({ ctx }) => {
    // At 8 decimals, 150000000 units are 1.5 BTC, and the 250000000 on the next line are 2.5 QVX.
    fundUtxo(ctx, 'btc', BTC_ADDRESS, 150000000n);
    fundUtxo(ctx, 'qvx', QVX_ADDRESS, 250000000n);
    // 18 decimals make this 1.5. It differs from the 2.5 QVX on purpose of the checks below: the
    // balance alone tells which ledger was read.
    coinBook(ctx, 'TARNEL').set(HOLDER, 1_500_000_000_000_000_000n);
    tokenBooks(ctx, 'TARNEL').set(ZQBTC, new Map([[HOLDER, 12_345_678n]]));
    tokenBooks(ctx, 'TARNEL').set(ZQUSDT, new Map([[HOLDER, 7_000_000n]]));
    await evmState(ctx).node('ETH');
  },
});
let service: BalanceService;
const addresses: Partial<Record<Chain, string>> = { [Chain.qvx]: QVX_ADDRESS };
/**
 * Chains other than Qvx answer an empty string, so a read that used the wrong chain's address
 * would not find the seeded funds.
 */
const wallets = { getCurrentWalletAddress: (c: Chain) => addresses[c] ?? '' } as unknown as HiveMultiWalletService;
const coins = new CoinService(() => wallets);

beforeEach(() => {
  // A new service for each test also discards the `getBalances` replacement that one test puts on
  // its instance.
  service = new BalanceService({ coinService: () => coins, apiService: () => new ApiService(), wallets: () => wallets });
});

/**
 * The default 99 matches no seeded amount, so a token that was not refreshed shows up. The decimal
 * of 18 is deliberately unlike USDT's 6: a result of 2.5 proves that the balance was scaled by the
 * reply's decimals, not by the model's.
 */
const token = (tickerName: string, contract: string, balance = '99') =>
  new TokenModel({ tickerName, contract, decimal: 18, balance: new Decimal(balance) });
const model = (chain: string, address: string, tokens: TokenModel[] = []) => {
  const m = new AppWalletModel({ chain, address });
  m.selectedChainTokens = tokens;
  return m;
};
const balances = (m: AppWalletModel) => (m.selectedChainTokens ?? []).map((t) => [t.tickerName, t.balance.toFixed()]);

describe('loadBalance against the devnet', () => {
  it('reads a Bitcoin-family balance at 8 decimals, under the ticker when the chain is empty', async () => {
    const m = model('BTC', BTC_ADDRESS);
    // An empty chain makes `loadBalance` fall back to the ticker before it looks up the decimals
    // and builds the request path, both of which need the chain.
    m.chain = '';
    await service.loadBalance(m, new LoadBalanceParams({ getOnlyNativeChainBalance: true }));
    expect([m.chain, m.decimalLimit, m.balance.toFixed()]).toEqual(['BTC', 8, '1.5']);
  });

  it('keeps a 30-digit wei balance exact and fills the selected ERC-20 tokens', async () => {
    const m = model('ETH', ETH_ADDRESS, [token('USDT', USDT_ETH), token('DAI', DAI_ETH)]);
    const params = LoadBalanceParams.forChain('ETH');
    // `loadBalance` overwrites this list with the contracts of the model's selected tokens, so
    // what a caller puts here does not reach the request.
    params.contractAddresses = ['ignored'];
    await service.loadBalance(m, params);
    expect(params.contractAddresses).toEqual([USDT_ETH, DAI_ETH]);
    expect(m.balance.toFixed()).toBe('123456789012.34567890123456789');
    expect(balances(m)).toEqual([['USDT', '2.5'], ['DAI', '0']]);
  });

  it.each([
    ['the native coin', ''],
    ['a token', USDT_ETH],
  ])("a screen's current token (%s) takes its new balance with the model", async (_n, contract) => {
    const base = model('ETH', ETH_ADDRESS, [token('USDT', USDT_ETH, '42')]);
    // Null selects the native coin, whose record has an empty contract and takes the model's own
    // balance. For USDT a second `TokenModel` is passed, separate from the one in the selected
    // list, so updating the list alone would leave it at 42.
    const m = base.setCurrentChainToken(contract === '' ? null : token('USDT', USDT_ETH, '42'));
    await service.loadBalance(m, LoadBalanceParams.forChain('ETH'));
    expect(m.currentToken!.balance.toFixed()).toBe(contract === '' ? '123456789012.34567890123456789' : '2.5');
  });

  it('with only the native balance leaves the token balances as they were', async () => {
    const m = model('ETH', ETH_ADDRESS, [token('USDT', USDT_ETH, '42')]);
    await service.loadBalance(m, new LoadBalanceParams({ getOnlyNativeChainBalance: true }));
    // Native-only empties the reply's token list, and `assignTokens` returns at once on an empty
    // list, so the 42 survives instead of becoming 2.5.
    expect(balances(m)).toEqual([['USDT', '42']]);
    expect(m.balance.toFixed()).toBe('123456789012.34567890123456789');
  });

  it('reads TRX at 6 decimals and filters the reply to the one selected TRC-20 token', async () => {
    const m = model('TRX', TRX_ADDRESS, [token('USDT', USDT_TRX)]);
    // TRX goes through `updateTokenBalance`, which with exactly one selected token narrows the
    // reply to that contract before assigning.
    await service.loadBalance(m, LoadBalanceParams.forChain('TRX'));
    expect([m.decimalLimit, m.balance.toFixed()]).toEqual([6, '1000']);
    expect(balances(m)).toEqual([['USDT', '500']]);
  });

  // On Tarnel the number of selected tokens decides the result. With exactly one, that token is
  // updated in place (1 becomes 7); with none or several, the whole list is replaced by the
  // reply's tokens, so the made-up entries `a` and `b` disappear.
  it.each([
    ['no selected token', [], [['zqBTC', '0.12345678'], ['zqUSDT', '7']]],
    ['two selected tokens', [token('a', '0x1'), token('b', '0x2')], [['zqBTC', '0.12345678'], ['zqUSDT', '7']]],
    ['exactly one selected token', [token('zqUSDT', ZQUSDT, '1')], [['zqUSDT', '7']]],
  ])('on Tarnel with %s', async (_name, tokens, expected) => {
    const m = model('TARNEL', HOLDER, tokens as TokenModel[]);
    await service.loadBalance(m, LoadBalanceParams.forChain('TARNEL'));
    expect(balances(m)).toEqual(expected);
    // The holder has 1.5 on the Tarnel ledger, yet the model stays at 0: without the gas switch
    // the Tarnel step writes tokens and leaves the native balance alone.
    expect(m.balance.toFixed()).toBe('0');
  });

  // Each row pins the requests as well as the balance, because the switches decide which of the
  // two steps run. 1.5 can come from the Tarnel ledger alone and 2.5 from the Qvx one.
  it.each([
    ['gas alone reads the Tarnel gas balance only', { getGasBalance: true }, '1.5', ['/api/tarnel/balance']],
    ['gas with native-only reads the wallet only', { getGasBalance: true, getOnlyNativeChainBalance: true }, '2.5', ['/api/QVX/balance']],
    ['no switch reads the wallet, then Tarnel', {}, '2.5', ['/api/QVX/balance', '/api/tarnel/balance']],
  ])('on a Qvx model, %s', async (_name, switches, balance, paths) => {
    const m = model('QVX', QVX_ADDRESS, [token('zqUSDT', ZQUSDT, '3')]);
    // The log is shared with earlier requests, so its length is noted first and only this load's
    // entries are compared.
    const before = devnet.ctx.log.length;
    await service.loadBalance(m, new LoadBalanceParams(switches));
    expect(m.balance.toFixed()).toBe(balance);
    expect(devnet.ctx.log.slice(before).map((e) => e.path)).toEqual(paths);
    // Tokens move from 3 to 7 just in the row without switches. A gas read does call the Tarnel
    // path, but it takes the native amount and ignores the tokens.
    if (paths.includes('/api/tarnel/balance') && !('getGasBalance' in switches)) expect(balances(m)).toEqual([['zqUSDT', '7']]);
    else expect(balances(m)).toEqual([['zqUSDT', '3']]);
  });

  it('asks with the official address when told to', async () => {
    const m = model('ETH', ETH_ADDRESS);
    const p = new LoadBalanceParams({ getOnlyNativeChainBalance: true });
    p.useOfficialAddress = true;
    await service.loadBalance(m, p);
    // The request body is the telling check: it carries the official address in place of the
    // model's. The zero balance agrees, since the model's own address would have answered the
    // 30-digit amount.
    expect(JSON.parse(devnet.ctx.log[devnet.ctx.log.length - 1].body)).toEqual({ native: '0x1Dc3a973F03C1750171A317B1025D4Fc433387cA', tokens: [] });
    expect(m.balance.toFixed()).toBe('0');
  });

  it('reports a failed load and leaves the model as it was', async () => {
    const m = model('XYZ', 'nowhere', [token('T', '0xabc', '5')]);
    m.balance = new Decimal('3');
    // `getBalances` turns the failure into null, `_loadWalletBalance` raises on that null, and its
    // catch wraps the error with the step and chain. This happens before any balance is written,
    // so 3 and 5 remain.
    await expect(service.loadBalance(m, LoadBalanceParams.forChain('XYZ'))).rejects.toThrow(new BalanceLoadError('wallet', 'XYZ', 'Could not load the XYZ balance: No balance answer for XYZ'));
    expect([m.balance.toFixed(), balances(m)]).toEqual(['3', [['T', '5']]]);
  });

  it('a selected token missing from the reply keeps its last balance; the others are filled', async () => {
    // Replacing the method on the instance gives a reply that omits one selected token. 1000000 at
    // 6 decimals fills USDT with 1, while `GONE` finds no match and keeps 8.
    service.getBalances = async () => BalanceModel.fromJson({ native: '100', tokens: { ids: [USDT_ETH], balances: ['1000000'], decimals: [6] } });
    const m = model('ETH', ETH_ADDRESS, [token('USDT', USDT_ETH), token('GONE', '0xgone', '8')]);
    await service.loadBalance(m, LoadBalanceParams.forChain('ETH'));
    expect(balances(m)).toEqual([['USDT', '1'], ['GONE', '8']]);
  });
});

describe('other balance reads against the devnet', () => {
  it('reads the gas balance, the Qvx coin and the Tarnel tokens by symbol', async () => {
    expect((await service.fetchGasBalance())?.toFixed()).toBe('1.5');
    const qvx = await service.getQvxBalance();
    expect([qvx.symbol, qvx.balance.toFixed()]).toEqual(['QVX', '2.5']);
    // The match ignores the leading "zq": zqBTC is compared as BTC and is kept, zqUSDT as USDT and
    // is dropped. ZRL matches no token in the reply, which is not an error.
    expect((await service.getSelectedTarnelTokenBalances(['BTC', 'ZRL'])).map((t) => t.symbol)).toEqual(['zqBTC']);
    // The Tarnel read must send the wallet's hash under version byte 46 rather than the version 0
    // text the wallet store returned.
    expect(devnet.ctx.log.some((e) => e.path === '/api/tarnel/balance' && JSON.parse(e.body).native === bitcoin.address.toBase58Check(Buffer.from(HOLDER.slice(2), 'hex'), 46))).toBe(true);
  });

  it('gives null for a gas balance when the wallet has no Qvx address', async () => {
    // The dependencies left out fall back to functions that are called only when needed, so this
    // service needs no locator entries for a gas read.
    const none = new BalanceService({ wallets: () => ({ getCurrentWalletAddress: () => '' }) as unknown as HiveMultiWalletService });
    expect(await none.fetchGasBalance()).toBeNull();
  });
});

describe('the token catalogue against the devnet', () => {
  it('pages the catalogue and skips entries without an id', async () => {
    const page = await coins.getTokens(new ChainPaginationParams({ chain: 'ETH' }));
    expect(page!.map((t) => [t.tickerName, t.contract, t.decimal])).toEqual([['USDT', USDT_ETH, 6], ['DAI', DAI_ETH, 18]]);
    expect(devnet.ctx.log[devnet.ctx.log.length - 1].path).toBe('/api/token/ETH/10/0');
    // A page past the end is an empty list, not null, so a caller can tell the end of the
    // catalogue from a missing answer.
    expect(await coins.getTokens(new ChainPaginationParams({ chain: 'ETH', pageNumber: 1 }))).toEqual([]);
    // The slash and question mark must be escaped to stay within one path segment; otherwise the
    // chain text would alter the route or start a query.
    await coins.getTokens(new ChainPaginationParams({ chain: 'a/b?c' }));
    expect(devnet.ctx.log[devnet.ctx.log.length - 1].path).toBe('/api/token/a%2Fb%3Fc/10/0');
  });
});
