/**
 * The dashboard's reads of a chain: its token list (the wallet's own tokens of it, then the
 * catalogue's hot ones) and its balances. Within one refresh the selected chain and its drawer
 * entry read the same catalogue page and balances: one request serves both, and each takes
 * copies, so balances written by a load never touch a stored record or the other model.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { LoadBalanceParams } from '../../engine/models/load-balance-params';
import { TokenModel } from '../../engine/models/token-model';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import type { MultiWalletModel } from '../../services/store/models/multi-wallet-model';
import { BalanceService } from '../../services/wallet/balance-service';
import { CoinService } from '../../services/wallet/coin-service';
import { ChainPaginationParams } from '../../services/wallet/models/transfer-models';
import { errorText } from '../../engine/utils/errors';

/** The dashboard lists one catalogue page of this size and never asks for a further one. */
export const DASHBOARD_CATALOGUE_PAGE_SIZE = 500;

/** The dashboard's loads report nothing themselves: the screen shows one message per refresh. */
const QUIET = { quiet: true } as const;


/** A copy of a stored token, so balances written by a load never touch the stored record. */
export function cloneToken(t: TokenModel): TokenModel {
  return new TokenModel({
    balance: t.balance,
    chain: t.chain,
    coinName: t.coinName,
    contract: t.contract,
    decimal: t.decimal,
    image: t.image,
    isHot: t.isHot,
    isSelected: t.isSelected,
    selected3rdParty: t.selected3rdParty,
    tickerName: t.tickerName,
  });
}

const tokenListKey = (m: AppWalletModel) => `${m.chain.toUpperCase()}|${m.address}`;

/** A load of the selected chain: its working copy, and why its balances or its token list failed. */
export interface SelectedChainLoad {
  work: AppWalletModel;
  failure: string | null;
  tokenFailure: string | null;
}

export class DashboardChainLoads {
  private readonly log: Logger = getLogger('WalletDashboardViewModel');
  private readonly balances = locator.get(BalanceService);
  private readonly coins = locator.get(CoinService);
  /** The token list last loaded for each chain and address: shown when the list cannot be read. */
  private readonly lastTokenLists = new Map<string, TokenModel[]>();
  private sharedCatalogue: Map<string, Promise<TokenModel[] | null>> | null = null;
  /** Within one refresh, the balance loads by chain, address and token contracts. */
  private sharedBalances: Map<string, Promise<AppWalletModel>> | null = null;

  /** Runs the loads of one refresh: within it, one request per catalogue page and per balance read. */
  async shared<T>(run: () => Promise<T>): Promise<T> {
    this.sharedCatalogue = new Map();
    this.sharedBalances = new Map();
    try {
      return await run();
    } finally {
      this.sharedCatalogue = null;
      this.sharedBalances = null;
    }
  }

  /**
   * The selected chain's token list and balances, built on a working copy of it; null once
   * `current` says the chain or wallet shown changed meanwhile.
   */
  async loadSelected(target: AppWalletModel, wallet: MultiWalletModel, current: () => boolean): Promise<SelectedChainLoad | null> {
    const work = new AppWalletModel({ address: target.address, chain: target.chain || target.tickerName });
    work.tickerName = target.tickerName;
    work.balance = target.balance;
    work.decimalLimit = target.decimalLimit;
    work.selectedChainTokens = [...(target.selectedChainTokens ?? [])];
    let tokenFailure: string | null = null;
    if (WalletUtil.isChainWithTokenSupport(work.chain)) {
      const { tokens, error } = await this.chainTokens(work.chain, wallet);
      // Without the catalogue, the list already shown stays rather than shrinking to the own
      // tokens; a chain with no list shown takes the one last loaded for it.
      const last = this.lastTokenLists.get(tokenListKey(work)) ?? [];
      if (error === null) work.selectedChainTokens = tokens;
      else if (work.selectedChainTokens.length === 0) work.selectedChainTokens = last.length > tokens.length ? last.map(cloneToken) : tokens;
      tokenFailure = error;
    }
    if (!current()) return null;
    let failure: string | null = null;
    try {
      await this.loadChainBalance(work);
    } catch (e) {
      failure = errorText(e);
      this.log.error(`fetchBalances ${work.chain}: ${failure}`);
    }
    if (!current()) return null;
    if (failure === null && tokenFailure === null) this.lastTokenLists.set(tokenListKey(work), work.selectedChainTokens.map(cloneToken));
    return { work, failure, tokenFailure };
  }

  /**
   * The wallet's own tokens of the chain (stored chain name compared exactly), then the hot
   * catalogue entries. When the catalogue cannot be read the wallet's own tokens are still
   * listed and the failure is reported with them.
   */
  async chainTokens(chain: string, wallet: MultiWalletModel): Promise<{ tokens: TokenModel[]; error: string | null }> {
    const own = (wallet.selectedTokens ?? []).filter((t) => t.chain === chain).map(cloneToken);
    let catalogue: TokenModel[] | null = null;
    try {
      catalogue = await this.cataloguePage(chain.toUpperCase());
    } catch (e) {
      this.log.warning(`token catalogue of ${chain}: ${errorText(e)}`);
    }
    if (!catalogue) return { tokens: own, error: `The ${chain} token list could not be loaded` };
    return { tokens: [...own, ...catalogue.filter((t) => t.isHot)], error: null };
  }

  /** One catalogue page of a chain; within one refresh, one request per chain. Entries are copies. */
  private async cataloguePage(chain: string): Promise<TokenModel[] | null> {
    const read = () => this.coins.getTokens(new ChainPaginationParams({ chain, pageNumber: 0, pageSize: DASHBOARD_CATALOGUE_PAGE_SIZE }), QUIET);
    const shared = this.sharedCatalogue;
    if (!shared) return read();
    let page = shared.get(chain);
    if (!page) shared.set(chain, (page = read()));
    const list = await page;
    return list ? list.map(cloneToken) : null;
  }

  /**
   * Fills a chain model with its balances. Within one refresh, a second model of the same chain,
   * address and tokens (the selected chain and its drawer entry) takes copies of the first load's
   * values, or its failure.
   */
  async loadChainBalance(model: AppWalletModel): Promise<void> {
    const load = () => this.balances.loadBalance(model, LoadBalanceParams.forChain(model.chain), QUIET);
    const shared = this.sharedBalances;
    if (!shared) {
      await load();
      return;
    }
    const key = [model.chain, model.address, ...(model.selectedChainTokens ?? []).map((t) => t.contract ?? '')].join('|');
    const first = shared.get(key);
    if (!first) {
      const own = load();
      shared.set(key, own);
      await own;
      return;
    }
    const loaded = await first;
    model.chain = loaded.chain;
    model.decimalLimit = loaded.decimalLimit;
    model.balance = loaded.balance;
    model.lockedBalance = loaded.lockedBalance;
    model.usdValue = loaded.usdValue;
    model.selectedChainTokens = (loaded.selectedChainTokens ?? []).map(cloneToken);
  }

  /** The wallet's Tarnel gas balance; null without an answer. */
  fetchGasBalance() {
    return this.balances.fetchGasBalance(QUIET);
  }
}
