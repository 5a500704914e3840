/**
 * One chain of the selected wallet as the screens use it: ticker, chain name, address, balances,
 * the chain's selected tokens and the coin or token currently in view. A value the screens create
 * and replace; `setCurrentChainToken` returns a copy and leaves the receiver unchanged.
 */
import type { Decimal } from '../utils/decimal';
import { loadedZero } from '../utils/decimal-late';
import { WalletUtil } from '../utils/wallet-util';
import { LoadBalanceParams } from './load-balance-params';
import { TokenModel, type TokenModelJson } from './token-model';

export class AppWalletModel {
  tickerName: string;
  chain: string;
  address: string;
  // Unset amounts read as the shared zero. The wallet state holds a chain before the decimal
  // library has loaded (the first screen shows no amount), so the zero is taken when first read.
  private _lockedBalance: Decimal | undefined;
  private _balance: Decimal | undefined;
  private _usdValue: Decimal | undefined;
  decimalLimit = 18;
  selectedChainTokens: TokenModel[] | null = [];
  searchTokensBase: TokenModel[] = [];
  currentToken: TokenModel | null = null;

  constructor({ address = '', chain }: { address?: string; chain?: string | null } = {}) {
    const upper = (chain ?? '').toUpperCase();
    this.tickerName = upper;
    this.chain = upper;
    this.address = address;
  }

  get lockedBalance(): Decimal {
    return this._lockedBalance ?? loadedZero();
  }

  set lockedBalance(value: Decimal) {
    this._lockedBalance = value;
  }

  get balance(): Decimal {
    return this._balance ?? loadedZero();
  }

  set balance(value: Decimal) {
    this._balance = value;
  }

  get usdValue(): Decimal {
    return this._usdValue ?? loadedZero();
  }

  set usdValue(value: Decimal) {
    this._usdValue = value;
  }

  /** The copy used by `setCurrentChainToken`: no search base and no current token. */
  copy(): AppWalletModel {
    const m = new AppWalletModel({ address: this.address, chain: this.chain });
    m.tickerName = this.tickerName.toUpperCase();
    m._lockedBalance = this._lockedBalance;
    m._balance = this._balance;
    m._usdValue = this._usdValue;
    m.decimalLimit = this.decimalLimit;
    m.selectedChainTokens = [...(this.selectedChainTokens ?? [])];
    return m;
  }

  /** A copy whose current token is the given one, or the native coin when none is given. */
  setCurrentChainToken(token?: TokenModel | null): AppWalletModel {
    const m = this.copy();
    m.currentToken = token ?? this.nativeToTokenModel();
    return m;
  }

  nativeToTokenModel(): TokenModel {
    return new TokenModel({
      decimal: this.decimalLimit,
      coinName: '',
      tickerName: this.tickerName,
      chain: this.chain,
      contract: '',
      image: '',
      isHot: false,
      isSelected: false,
      selected3rdParty: false,
      balance: this.balance,
    });
  }

  private currentTicker(): string {
    return this.currentToken ? (this.currentToken.tickerName ?? '') : this.tickerName;
  }

  isNativeChain(): boolean {
    return WalletUtil.chainNames.includes(this.currentTicker());
  }

  getTickerName(): string {
    return this.isNativeChain() ? this.tickerName : (this.currentToken?.tickerName ?? '');
  }

  getBalance(): Decimal {
    return this.isNativeChain() ? this.balance : (this.currentToken?.balance ?? loadedZero());
  }

  getContractAddress(): string {
    return this.isNativeChain() ? '' : (this.currentToken?.contract ?? '');
  }

  isTrxChain({ selectedChain = '' }: { selectedChain?: string } = {}): boolean {
    return (selectedChain !== '' ? selectedChain : this.chain) === 'TRX';
  }

  isTrxTicker(): boolean {
    return this.getTickerName() === 'TRX' && this.chain === 'TRX';
  }

  isTarnelChain(): boolean {
    return this.chain === 'TARNEL';
  }

  doesChainUseBtcNetwork(name = ''): boolean {
    const n = name !== '' ? name : this.chain;
    return ['QVX', 'BTC', 'LTC', 'DOGE'].includes(n);
  }

  isNativeChainByTickerName(ticker: string): boolean {
    if (!WalletUtil.chainNames.includes(ticker)) return false;
    if (!this.selectedChainTokens) return true;
    return !this.selectedChainTokens.some((t) => t.tickerName === ticker);
  }

  /** Appends the token unless one with the same contract is present. */
  addToken(token: TokenModel): boolean {
    if (!this.selectedChainTokens) this.selectedChainTokens = [];
    if (this.selectedChainTokens.some((t) => t.contract === token.contract)) return false;
    this.selectedChainTokens.push(token);
    return true;
  }

  /** Removes every entry with the token's contract. */
  removeToken(token: TokenModel): void {
    if (!this.selectedChainTokens) return;
    const list = this.selectedChainTokens;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].contract === token.contract) list.splice(i, 1);
  }

  clearTokens(): TokenModel[] {
    this.selectedChainTokens = [];
    return this.selectedChainTokens;
  }

  getLoadBalanceParams(): LoadBalanceParams {
    if (!this.isNativeChain() && !this.isTrxTicker()) return LoadBalanceParams.forChain(this.chain);
    if (this.isTarnelChain()) return LoadBalanceParams.forChain(this.chain);
    return new LoadBalanceParams({ getOnlyNativeChainBalance: true });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: null,
      tickerName: this.tickerName,
      chain: this.chain,
      address: this.address,
      lockedBalance: this.lockedBalance.toFixed(),
      balance: this.balance.toFixed(),
      usdValue: this.usdValue.toFixed(),
      name: null,
      decimalLimit: this.decimalLimit,
    };
    if (this.selectedChainTokens) json.selectedChainTokens = this.selectedChainTokens.map((t): TokenModelJson => t.toJson());
    return json;
  }

  /** Diagnostic form (holds no secret). */
  toString(): string {
    return `AppWalletModel(${this.chain}, ${this.tickerName}, ${this.address})`;
  }
}
