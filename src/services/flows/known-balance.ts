/**
 * The balances a transfer screen (send, deposit, withdraw) checks an amount against: only what a
 * load answered in this app run. A balance nobody loaded (the app reopened offline, the request
 * got no answer) is unknown, shown as "—" and never taken for 0: the amount check does not call
 * it short, and a press stops before the password saying the balance could not be read. A value
 * loaded earlier whose latest load failed is shown with the "not updated" mark and checked as it
 * stands.
 */
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { Decimal } from '../../engine/utils/decimal';
import type { LoadBalanceParams } from '../../engine/models/load-balance-params';
import type { RequestReporting } from '../api/request-manager';
import { getLogger } from '../logging/logger';
import type { BalanceReading, LoadedBalances } from '../wallet/loaded-balances';
import { errorText } from '../../engine/utils/errors';

/** The notice of a press that needs a balance nobody could read. */
export const BALANCE_UNREAD_KEY = 'balanceUnread';

/** Whether a balance covers what is needed: yes, no, or not known. */
export type BalanceCover = 'covered' | 'short' | 'unknown';

export function coverOf(reading: BalanceReading, needed: Decimal): BalanceCover {
  if (reading.value === null) return 'unknown';
  return needed.lte(reading.value) ? 'covered' : 'short';
}

/** Where a balance read apart from the wallet models is recorded: its chain, address and contract ('' for the coin). */
export interface BalanceEntry {
  chain: string;
  address: string;
  contract?: string | null;
}

/**
 * A balance a screen reads with its own request: an answer is recorded among the loaded balances;
 * without one the value loaded before stands, marked as not updated (or unknown when there is
 * none), and `failure` says why.
 */
export async function readAndRemember(loaded: LoadedBalances, entry: BalanceEntry, read: () => Promise<Decimal>): Promise<{ reading: BalanceReading; failure: unknown }> {
  try {
    const value = await read();
    loaded.remember(entry.chain, entry.address, entry.contract, value);
    return { reading: { value, stale: false }, failure: null };
  } catch (e) {
    return { reading: loaded.reading(entry.chain, entry.address, entry.contract, true), failure: e ?? new Error('no answer') };
  }
}

/** The load of a chain's balances into a wallet model (the balance service's `loadBalance`). */
export type LoadBalance = (model: AppWalletModel, params: LoadBalanceParams, reporting?: RequestReporting) => Promise<AppWalletModel>;

/** The balances of a screen's wallet model, read from and written to the app run's loaded balances. */
export class KnownBalances {
  constructor(
    private readonly loaded: LoadedBalances,
    private readonly load: LoadBalance,
  ) {}

  /** The coin's balance (no contract) or a token's, by the model's chain and address. */
  reading(model: AppWalletModel, contract?: string | null): BalanceReading {
    return this.loaded.reading(model.chain, model.address, contract ?? '');
  }

  /**
   * Loads the model's balances again: an answer is recorded as loaded, a failure marks what was
   * loaded before as not updated, and is raised.
   */
  async reload(model: AppWalletModel, reporting?: RequestReporting): Promise<void> {
    try {
      await this.load(model, model.getLoadBalanceParams(), reporting);
    } catch (e) {
      this.loaded.rememberFailure(model.chain, model.address);
      throw e;
    }
    this.loaded.rememberModel(model);
  }

  /**
   * Before a check: when the coin's balance or the token's (by its contract) was never loaded, the
   * model's balances are asked once more, quietly; a failure only logs, the check that follows
   * tells the user.
   */
  async reloadIfUnknown(model: AppWalletModel, contract?: string | null): Promise<void> {
    if (this.reading(model).value !== null && this.reading(model, contract).value !== null) return;
    try {
      await this.reload(model, { quiet: true });
    } catch (e) {
      getLogger('KnownBalances').warning(`the ${model.chain} balance could not be read: ${errorText(e)}`);
    }
  }
}
