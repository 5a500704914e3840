/**
 * A locator for the dashboard's view models in Node: the setup fixture's real wallet service,
 * box store, navigation and banners, with scripted balance, coin and API services whose answers
 * a test releases in the order it wants.
 */
import { locator } from '../../../services/locator';
import type { AppWalletModel } from '../../../engine/models/app-wallet-model';
import type { LoadBalanceParams } from '../../../engine/models/load-balance-params';
import { TokenModel } from '../../../engine/models/token-model';
import { Decimal } from '../../../engine/utils/decimal';
import { ApiService } from '../../../services/api/api-service';
import type { RequestReporting } from '../../../services/api/request-manager';
import { BottomSheetService } from '../../../services/sheets/bottom-sheet-service';
import { MultiWalletModel } from '../../../services/store/models/multi-wallet-model';
import { WalletAddressModel } from '../../../services/store/models/wallet-address-model';
import { BalanceService } from '../../../services/wallet/balance-service';
import { CoinService } from '../../../services/wallet/coin-service';
import type { ChainPaginationParams } from '../../../services/wallet/models/transfer-models';
import { setupFixture, type SetupFixture } from '../../../testing/setup-fixture';

export { deferred, type Deferred } from '../../../testing/deferred';

/** How one balance load answers: write into the model, raise, or wait for the test first. */
export type BalanceAnswer = (model: AppWalletModel) => void | Promise<void>;

/** What the scripted services were asked, in the order asked, as "balance QVX", "catalogue QVX", "gas", "free gas". */
export type AskedLog = string[];

export class ScriptedBalanceService {
  asked: AskedLog = [];
  /** Answers by upper-case chain name; a chain without one leaves the model as it is. */
  answers = new Map<string, BalanceAnswer>();
  loads: { chain: string; model: AppWalletModel; params: LoadBalanceParams; reporting: RequestReporting }[] = [];
  gasAnswers: (() => Promise<Decimal | null>)[] = [];
  gasCalls = 0;
  gasReporting: RequestReporting[] = [];

  async loadBalance(model: AppWalletModel, params: LoadBalanceParams, reporting: RequestReporting = {}): Promise<AppWalletModel> {
    this.loads.push({ chain: model.chain, model, params, reporting });
    this.asked.push(`balance ${model.chain}`);
    await this.answers.get(model.chain)?.(model);
    return model;
  }

  async fetchGasBalance(reporting: RequestReporting = {}): Promise<Decimal | null> {
    this.gasCalls++;
    this.asked.push('gas');
    this.gasReporting.push(reporting);
    const next = this.gasAnswers.shift();
    return next ? next() : null;
  }
}

export class ScriptedCoinService {
  asked: AskedLog = [];
  /** Catalogue pages by chain; a chain without one answers null (a failed read). */
  catalogue = new Map<string, TokenModel[]>();
  requests: ChainPaginationParams[] = [];
  reporting: RequestReporting[] = [];

  async getTokens(params: ChainPaginationParams, reporting: RequestReporting = {}): Promise<TokenModel[] | null> {
    this.requests.push(params);
    this.asked.push(`catalogue ${params.chain}`);
    this.reporting.push(reporting);
    const page = this.catalogue.get(params.chain);
    return page ? page.map((t) => new TokenModel({ ...t, balance: t.balance })) : null;
  }
}

export class ScriptedApiService {
  asked: AskedLog = [];
  freeQvxAnswers: (() => Promise<unknown>)[] = [];
  freeQvxAsked: string[] = [];
  postAnswers: (() => Promise<unknown>)[] = [];
  posted: Record<string, string>[] = [];
  lookups: { chain: string; contract: string }[] = [];
  tokensByContract = new Map<string, TokenModel>();

  async getFreeQvx(address: string): Promise<unknown> {
    this.freeQvxAsked.push(address);
    this.asked.push('free gas');
    const next = this.freeQvxAnswers.shift();
    return next ? next() : null;
  }

  async postFreeQvx(body: Record<string, string>): Promise<unknown> {
    this.posted.push(body);
    const next = this.postAnswers.shift();
    return next ? next() : null;
  }

  async getTokenByContractAddress(chain: string, contract: string): Promise<TokenModel | null> {
    this.lookups.push({ chain, contract });
    return this.tokensByContract.get(contract) ?? null;
  }
}

export interface DashboardFixture extends SetupFixture {
  balances: ScriptedBalanceService;
  coins: ScriptedCoinService;
  api: ScriptedApiService;
  sheets: BottomSheetService;
  /** Every scripted service's requests in one list, in the order made. */
  asked: AskedLog;
}

export async function dashboardFixture(): Promise<DashboardFixture> {
  const f = await setupFixture();
  const balances = new ScriptedBalanceService();
  const coins = new ScriptedCoinService();
  const api = new ScriptedApiService();
  const sheets = new BottomSheetService();
  const asked: AskedLog = [];
  balances.asked = coins.asked = api.asked = asked;
  locator.registerSingleton(BalanceService, balances as unknown as BalanceService);
  locator.registerSingleton(CoinService, coins as unknown as CoinService);
  locator.registerSingleton(ApiService, api as unknown as ApiService);
  locator.registerSingleton(BottomSheetService, sheets);
  return { ...f, balances, coins, api, sheets, asked };
}

/** Legacy Qvx addresses of two different keys (valid base58check, version 0). */
export const QVX_A = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
export const QVX_B = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';

/** A stored wallet with the given chain addresses, selected in the store and the wallet service. */
export async function storeSelectedWallet(
  f: SetupFixture,
  name: string,
  addresses: Record<string, string>,
  tokens: TokenModel[] = [],
): Promise<MultiWalletModel> {
  const w = new MultiWalletModel({ name, encryptedMnemonic: `enc-${name}` });
  for (const [chain, address] of Object.entries(addresses)) w.addAddress(new WalletAddressModel({ name: chain, address }));
  w.selectedTokens = tokens;
  const key = await f.hive.addWallet(w);
  if (key < 0) throw new Error(`could not store ${name}`);
  await f.walletService.selectWalletAndSetStoredWallets(w);
  return w;
}

export const token = (tickerName: string, chain: string, contract: string, o: { hot?: boolean; selected?: boolean; balance?: string } = {}) =>
  new TokenModel({ tickerName, chain, contract, decimal: 18, isHot: o.hot ?? false, selected3rdParty: o.selected ?? false, balance: new Decimal(o.balance ?? '0') });

/** Lets queued promise callbacks run. */
export const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};
