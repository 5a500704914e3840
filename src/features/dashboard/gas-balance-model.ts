/**
 * The wallet's Tarnel gas balance as the dashboard shows it: the value last loaded in this app
 * run, marked stale when the latest load gave none. A load started for a wallet no longer shown
 * (or overtaken by a newer load) is dropped.
 */
import { Chain } from '../../engine/models/chain';
import type { Decimal } from '../../engine/utils/decimal';
import { locator } from '../../services/locator';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import type { DashboardChainLoads } from './dashboard-chain-loads';

/** The loaded-balances entry of a wallet's Tarnel gas, by its Qvx address. */
const GAS_ENTRY = 'TARNEL-GAS';

export class GasBalanceModel extends BaseViewModel {
  gasBalance: Decimal | null;

  private readonly walletService = locator.get(WalletService);
  private ticket = 0;
  /** True when the latest gas load gave no value. */
  private stale = false;

  constructor(private readonly loads: DashboardChainLoads) {
    super();
    this.gasBalance = this.lastGasBalance();
  }

  /** Another wallet shown: its own last loaded gas balance, not yet marked stale. */
  reset(): void {
    this.gasBalance = this.lastGasBalance();
    this.stale = false;
  }

  reading(): BalanceReading {
    return { value: this.gasBalance, stale: this.stale && this.gasBalance !== null };
  }

  /** The Tarnel gas balance of the wallet; without an answer the last loaded one stays, marked stale. */
  async fetch(): Promise<void> {
    const wallet = this.walletService.selectedMultiWallet;
    const ticket = ++this.ticket;
    this.setBusy(true);
    try {
      const value = await this.loads.fetchGasBalance();
      if (this.disposed || ticket !== this.ticket || wallet !== this.walletService.selectedMultiWallet) return;
      this.stale = value === null;
      if (value !== null) {
        this.gasBalance = value;
        this.walletService.loadedBalances.remember(GAS_ENTRY, wallet.getAddressByChain(Chain.qvx), '', value);
      }
      this.notifyListeners();
    } finally {
      if (ticket === this.ticket) this.setBusy(false);
    }
  }

  private lastGasBalance(): Decimal | null {
    return this.walletService.loadedBalances.reading(GAS_ENTRY, this.walletService.selectedMultiWallet.getAddressByChain(Chain.qvx), '', false).value;
  }
}
