/**
 * The balance service: loads a chain's native and token balances from the Tovra API into the
 * wallet model the screens show, and reads the wallet's Tarnel balances, its Tarnel gas balance,
 * its Qvx coin balance and the bridge custody balance. Amounts stay exact decimals throughout.
 *
 * A failed load never writes a made-up zero: the caller gets a `BalanceLoadError` and the model
 * keeps what it showed before. A selected token that the reply leaves out keeps its last balance.
 */
import { locator } from '../locator';
import { getLogger, type Logger } from '../logging/logger';
import { tovraApiBaseUrl } from '../../config/api-routes';
import { AddressUtil } from '../../engine/address/address-util';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import type { LoadBalanceParams } from '../../engine/models/load-balance-params';
import { TokenModel } from '../../engine/models/token-model';
import { Decimal } from '../../engine/utils/decimal';
import { NumberUtil, StringUtil } from '../../engine/utils/number-util';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { parseKeepingBigNumbers } from '../api/api-context';
import { ApiService, HttpMethod, RequestOptionsModel } from '../api/api-service';
import { RequestManager, type RequestReporting } from '../api/request-manager';
import { pathSegment as seg } from '../api/url';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { CoinService } from './coin-service';
import { BalanceModel, GetBalanceParams, Token } from './models/balance-models';
import { isRecord } from '../../engine/utils/is-record';
import { errorText } from '../../engine/utils/errors';

/** A balance step that could not complete; the message says which chain and why. */
export class BalanceLoadError extends Error {
  constructor(
    readonly step: 'wallet' | 'tarnel' | 'qvx',
    readonly chain: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BalanceLoadError';
  }
}


export interface BalanceServiceDeps {
  coinService?: () => CoinService;
  apiService?: () => ApiService;
  wallets?: () => HiveMultiWalletService;
  logger?: Logger;
}

export class BalanceService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'BalanceService';

  private readonly log: Logger;
  private readonly coins: () => CoinService;
  private readonly api: () => ApiService;
  private readonly wallets: () => HiveMultiWalletService;

  constructor(deps: BalanceServiceDeps = {}) {
    this.log = deps.logger ?? getLogger('BalanceService');
    this.coins = deps.coinService ?? (() => locator.get(CoinService));
    this.api = deps.apiService ?? (() => locator.get(ApiService));
    this.wallets = deps.wallets ?? (() => locator.get(HiveMultiWalletService));
  }

  /**
   * Fills one chain of the selected wallet in place; a failed step raises `BalanceLoadError`.
   * A quiet load leaves telling the user to the caller.
   */
  async loadBalance(model: AppWalletModel, params: LoadBalanceParams, reporting: RequestReporting = {}): Promise<AppWalletModel> {
    params.contractAddresses = this.getContractAddressAsList(model);
    if (model.chain === '') model.chain = model.tickerName;
    model.decimalLimit = WalletUtil.decimalLength(model.address, { chain: model.chain });
    if (!params.getOnlyExchangeBalance) await this._loadWalletBalance(model, params, reporting);
    if (!params.getOnlyWalletBalance) await this._loadTarnelBalance(model, params.getGasBalance, reporting);
    this.log.info(`loadBalance ${model.toString()} balance ${model.balance.toFixed()}`);
    return model;
  }

  /** The contracts of the model's selected tokens, in order, without empty ones. */
  getContractAddressAsList(model: AppWalletModel): string[] {
    return (model.selectedChainTokens ?? []).map((t) => t.contract ?? '').filter((c) => c !== '');
  }

  private async _loadWalletBalance(model: AppWalletModel, params: LoadBalanceParams, reporting: RequestReporting): Promise<void> {
    const chain = model.chain;
    try {
      const address = params.useOfficialAddress ? this.coins().getCoinOfficialAddress(chain.toUpperCase()) : model.address;
      const reply = await this.getBalances(new GetBalanceParams({ chain, nativeAddress: address, tokens: params.contractAddresses }), reporting);
      if (!reply) throw new Error(`No balance answer for ${chain}`);
      if (params.getOnlyNativeChainBalance) reply.tokens = [];
      this._updateAppWalletWithWalletBalance(model, reply);
    } catch (e) {
      this.log.error(`_loadWalletBalance ${chain}: ${errorText(e)}`);
      throw e instanceof BalanceLoadError ? e : new BalanceLoadError('wallet', chain, `Could not load the ${chain} balance: ${errorText(e)}`, { cause: e });
    }
  }

  private _updateAppWalletWithWalletBalance(model: AppWalletModel, reply: BalanceModel): void {
    // the native balance is read first, so a malformed one leaves the tokens untouched as well
    const balance = NumberUtil.rawStringToDecimal(reply.native, { decimalPlaces: model.decimalLimit });
    if (model.isTrxChain()) this.updateTokenBalance(model, reply);
    else if ((model.selectedChainTokens ?? []).length > 0) this.assignTokens(model, reply.tokens);
    model.balance = balance;
    // a screen's current token is its own record: it shows the new balance too
    const current = model.currentToken;
    if (!current) return;
    if ((current.contract ?? '') === '') current.balance = balance;
    else {
      const found = reply.tokens.find((r) => r.id === current.contract);
      if (found) current.balance = found.balance;
    }
  }

  private async _loadTarnelBalance(model: AppWalletModel, gas: boolean, reporting: RequestReporting): Promise<void> {
    try {
      const reply = await this.fetchTarnelBalances(reporting);
      if (!reply) throw new Error('No Tarnel balance answer');
      if (gas) model.balance = NumberUtil.rawStringToDecimal(reply.native, { decimalPlaces: 18 });
      else this.updateTokenBalance(model, reply);
    } catch (e) {
      this.log.error(`_loadTarnelBalance: ${errorText(e)}`);
      throw e instanceof BalanceLoadError ? e : new BalanceLoadError('tarnel', 'TARNEL', `Could not load the Tarnel balance: ${errorText(e)}`, { cause: e });
    }
  }

  updateTokenBalance(model: AppWalletModel, reply: BalanceModel): void {
    const selected = model.selectedChainTokens ?? [];
    if (selected.length === 1) {
      this.assignTokens(model, reply.tokens.filter((t) => t.id === selected[0].contract));
    } else if (model.chain.toLowerCase() === 'tarnel') {
      model.selectedChainTokens = this.assignTokensTarnel(reply.tokens);
    } else {
      this.assignTokens(model, reply.tokens);
    }
  }

  /** Each selected token takes the balance of its reply token; one the reply left out keeps its own. */
  assignTokens(model: AppWalletModel, tokens: Token[]): void {
    if (tokens.length === 0) return;
    for (const t of model.selectedChainTokens ?? []) {
      const found = tokens.find((r) => r.id === t.contract);
      if (found) t.balance = found.balance;
      else this.log.warning(`assignTokens: ${t.tickerName ?? ''} (${t.contract ?? ''}) is missing from the ${model.chain} reply; it keeps its last balance`);
    }
  }

  assignTokensTarnel(tokens: Token[]): TokenModel[] {
    return tokens.map((t) => this.convertBalanceTokenToTokenModel(t));
  }

  convertBalanceTokenToTokenModel(t: Token): TokenModel {
    return new TokenModel({ balance: t.balance, contract: t.id ?? null, decimal: t.decimal, tickerName: t.symbol ?? null });
  }

  /** POST chain + "/balance"; null for no answer, an unreadable one, or any failure. */
  async getBalances(params: GetBalanceParams, reporting: RequestReporting = {}): Promise<BalanceModel | null> {
    try {
      const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}${seg(params.chain)}/balance`, params.toJson(), reporting);
      if (text === null || text === '') return null;
      const reply = parseKeepingBigNumbers(text);
      if (!isRecord(reply) || reply.success === false) return null;
      return BalanceModel.fromJson(reply.data);
    } catch {
      return null;
    }
  }

  private zuvurAddress(): string {
    return AddressUtil.toZuVurAddress(this.wallets().getCurrentWalletAddress(Chain.qvx));
  }

  /** The wallet's Tarnel balances (native and every token), read by its Zuvur address. */
  async fetchTarnelBalances(reporting: RequestReporting = {}): Promise<BalanceModel | null> {
    try {
      return await this.getBalances(new GetBalanceParams({ chain: 'tarnel', nativeAddress: this.zuvurAddress(), tokens: [] }), reporting);
    } catch (e) {
      this.log.error(`fetchTarnelBalances: ${errorText(e)}`);
      throw new Error(errorText(e), { cause: e });
    }
  }

  /** The Tarnel tokens whose symbol, without a leading "zq", is one of `symbols`. */
  async getSelectedTarnelTokenBalances(symbols: string[]): Promise<Token[]> {
    const reply = await this.fetchTarnelBalances();
    if (!reply) throw new BalanceLoadError('tarnel', 'TARNEL', 'Could not load the Tarnel balance');
    return reply.tokens.filter((t) => symbols.includes(StringUtil.stripZqPrefix(t.symbol ?? '')));
  }

  /** The Tarnel gas balance in coin units; null for no answer or any failure. */
  async fetchGasBalance(reporting: RequestReporting = {}): Promise<Decimal | null> {
    try {
      const text = await RequestManager.requestAsync('post', `${tovraApiBaseUrl()}chain/gasBalance`, { native: this.zuvurAddress(), chain: 'tarnel' }, reporting);
      if (text === null || text === '') return null;
      const reply = parseKeepingBigNumbers(text);
      const data = isRecord(reply) ? reply.data : undefined;
      const balance = isRecord(data) ? data.balance : undefined;
      if (balance === undefined || balance === null) return null;
      return NumberUtil.parseDecimal(String(balance));
    } catch (e) {
      this.log.warning(`fetchGasBalance: ${errorText(e)}`);
      return null;
    }
  }

  /** The wallet's Qvx coin balance; failures raise. */
  async getQvxBalance(): Promise<Token> {
    try {
      const address = this.wallets().getCurrentWalletAddress(Chain.qvx);
      return await this.api().makeRequest(
        new RequestOptionsModel<Token>({ method: HttpMethod.GET, url: `${tovraApiBaseUrl()}qvx/token/balance/QVX/${seg(address)}`, fromJson: Token.fromJson }),
      );
    } catch (e) {
      this.log.error(`getQvxBalance: ${errorText(e)}`);
      throw new BalanceLoadError('qvx', 'QVX', `Could not load the QVX balance: ${errorText(e)}`, { cause: e });
    }
  }

  /** The bridge custody wallet's balance of a token on a chain, in coin units; null on any failure. */
  async getTsWalletBalance(chain: string, tokenId: string): Promise<Decimal | null> {
    try {
      const text = await RequestManager.requestAsync('get', `${tovraApiBaseUrl()}v3/bridge/tsWalletBalance/${seg(chain)}/${seg(tokenId)}`);
      if (text === null || text === '') return null;
      const reply = parseKeepingBigNumbers(text);
      const data = isRecord(reply) ? reply.data : undefined;
      if (data === undefined || data === null) return null;
      return NumberUtil.parseDecimal(String(data));
    } catch (e) {
      this.log.warning(`getTsWalletBalance: ${errorText(e)}`);
      return null;
    }
  }
}
