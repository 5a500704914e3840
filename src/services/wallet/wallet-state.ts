/**
 * The wallet state the screens share: the chain (and coin or token) the user works on, the
 * chain's token catalogue and two flags. `WalletService` extends it with the selected wallet,
 * the stored wallets and the wallet operations. Every setter tells the listeners, also when
 * the value did not change; a change event is emitted only for a new value.
 */
import type { Logger } from '../logging/logger';
import { locator } from '../locator';
import { ChangeNotifier } from '../change-notifier';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { TokenModel } from '../../engine/models/token-model';
import type { ApiService } from '../api/api-service';
import type { UserSettings } from '../db/user-settings-database-service';
import { NotificationService } from '../notifications/notification-service';
import { LoadedBalances } from './loaded-balances';

/**
 * The backend client (and the schemas of its replies) loads with the first call that needs it.
 * Once loaded it is kept: a dynamic import answers only in a later task, which on a busy page
 * (a screen drawing its first frame) held a request back until the drawing was done.
 */
let apiModule: typeof import('../api/api-service') | undefined;
async function api(): Promise<ApiService> {
  apiModule ??= await import('../api/api-service');
  return locator.get(apiModule.ApiService);
}

export interface ValueChange<T> {
  oldValue: T;
  newValue: T;
}

/** One held value with its change events. */
export class ReactiveValue<T> {
  private listeners = new Set<(change: ValueChange<T>) => void>();
  constructor(private _value: T) {}
  get value(): T {
    return this._value;
  }
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    const oldValue = this._value;
    this._value = next;
    for (const l of [...this.listeners]) l({ oldValue, newValue: next });
  }
  onChange(listener: (change: ValueChange<T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const GAS_BALANCE_LIMIT_MS = 25_000;

export abstract class WalletState extends ChangeNotifier {
  protected abstract readonly log: Logger;
  readonly selectedWalletChainValue = new ReactiveValue<AppWalletModel>(new AppWalletModel({ address: '' }));
  readonly chainTokensByApiValue = new ReactiveValue<TokenModel[]>([]);
  readonly isDirectSendViewValue = new ReactiveValue<boolean>(false);
  readonly clearSearchChainTextValue = new ReactiveValue<boolean>(false);
  /** The balances loaded in this app run (memory only), for the screens to fall back on. */
  readonly loadedBalances = new LoadedBalances();

  get selectedWalletChain(): AppWalletModel {
    return this.selectedWalletChainValue.value;
  }

  get chainTokensByApi(): TokenModel[] {
    return this.chainTokensByApiValue.value;
  }

  get isDirectSendView(): boolean {
    return this.isDirectSendViewValue.value;
  }

  get clearSearchChainText(): boolean {
    return this.clearSearchChainTextValue.value;
  }

  /** Polygon's native coin carries the ticker "MATIC" once it is the selected chain. */
  setSelectedWalletChain(model: AppWalletModel): void {
    if ((model.tickerName ?? '').toLowerCase() === 'polygon') model.tickerName = 'MATIC';
    this.selectedWalletChainValue.value = model;
    this.notifyListeners();
  }

  setChainTokensByApi(list: TokenModel[], { isNotify = true }: { isNotify?: boolean } = {}): void {
    this.chainTokensByApiValue.value = list;
    if (isNotify) this.notifyListeners();
  }

  setClearSearchChainText(): void {
    this.clearSearchChainTextValue.value = true;
    this.notifyListeners();
  }

  /** Writes the user-settings row; a failed update recreates the database once and tries again. */
  async updateUserSettingsDb(settings: UserSettings): Promise<void> {
    // The settings table (and its database loader) loads with its first write, not with the first screen.
    const db = locator.get((await import('../db/user-settings-database-service')).UserSettingsDatabaseService);
    try {
      await db.update(settings);
    } catch (e) {
      this.log.error('updateUserSettingsDb() CATCH ', e);
      await db.deleteDb();
      await db.update(settings);
    }
    await db.getAll();
  }

  /** The Tarnel gas (Qvx coin) balance of a Tarnel address in coin units; 0 when unknown. */
  async gasBalance(address: string): Promise<number> {
    return (await this.readGasBalance(address)) ?? 0;
  }

  /**
   * The Tarnel gas (Qvx coin) balance of a Tarnel address in coin units, or null when the node
   * gave no readable answer within 25 seconds: an unknown balance is no balance of 0. An answer
   * without a Qvx entry is 0.
   */
  async readGasBalance(address: string): Promise<number | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The amount helpers (and the decimal library) load with the request, off the first screen's path.
      const amounts = import('../../engine/utils/amount');
      amounts.catch(() => {});
      const reply = await Promise.race([
        api().then((a) => a.readGasBalance(address)),
        new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), GAS_BALANCE_LIMIT_MS))),
      ]);
      if (reply === 'timeout') {
        this.log.warning('gasBalance() timed out');
        return null;
      }
      if (reply === null) return null;
      const balance = reply.balance;
      const qvx = balance && typeof balance === 'object' ? (balance as Record<string, unknown>).QVX : undefined;
      if (qvx === undefined || qvx === null) return 0;
      return (await amounts).rawStringToDecimal(String(qvx), { decimalPlaces: 18 }).toNumber();
    } catch (e) {
      this.log.error('On error ', e);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async getGasPrice(chain: string): Promise<number | null> {
    return (await api()).getGasPrice(chain);
  }

  showInfoFlushbar(title: string, subtitle: string): void {
    locator.get(NotificationService).showInfoFlushbar(title, subtitle);
  }

  /**
   * True only for a decodable Zuvur address. The address codec (and the hashes and base58 tables
   * it builds as it loads) is loaded here, by its first use, rather than with the first screen.
   */
  async isValidZqAddress(address: string): Promise<boolean> {
    try {
      const { toLegacyAddress } = await import('../../engine/address/qvx-address');
      return toLegacyAddress(address) !== '';
    } catch {
      return false;
    }
  }
}
