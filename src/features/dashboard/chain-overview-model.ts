/**
 * The drawer's overview of every chain of the selected wallet: each with its balances, loaded in
 * parallel, or the error of its load. A load started for a wallet no longer shown tells no one.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { locator } from '../../services/locator';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { WalletService } from '../../services/wallet/wallet-service';
import { ValueNotifier } from '../../services/change-notifier';
import { BaseViewModel } from '../../ui/base-view-model';
import { type DashboardChainLoads } from './dashboard-chain-loads';
import { getSortedChainAddresses } from './drawer-order';
import { errorText } from '../../engine/utils/errors';

/** One chain of the selected wallet in the drawer's overview. */
export interface ChainOverviewEntry {
  /** Upper-case chain name. */
  name: string;
  address: string;
  model: AppWalletModel;
  state: 'loading' | 'loaded' | 'error';
  error: string;
}

export class ChainOverviewModel extends BaseViewModel {
  entries: ChainOverviewEntry[] = [];
  /**
   * What the page shows of the overview while the drawer is closed, whether it settled and
   * whether a chain failed: told only when that changes, not with every chain's reply.
   */
  readonly summary = new ValueNotifier<string>('');
  /** Whether a chain failed (the page's one message of a refresh): told only when that changes. */
  readonly failure = new ValueNotifier<boolean>(false);

  private readonly walletService = locator.get(WalletService);
  private ticket = 0;

  constructor(private readonly loads: DashboardChainLoads) {
    super();
  }

  /** Another wallet shown: the chains of the last one no longer apply. */
  reset(): void {
    this.entries = [];
    this.tellSummary();
  }

  override notifyListeners(): void {
    super.notifyListeners();
    this.tellSummary();
  }

  override dispose(): void {
    this.summary.dispose();
    this.failure.dispose();
    super.dispose();
  }

  private tellSummary(): void {
    this.summary.value = this.summaryText();
    this.failure.value = this.anyFailed;
  }

  private summaryText(): string {
    return `${this.settled}|${this.anyFailed}`;
  }

  /** Whether every chain of the overview has its balances or its error. */
  get settled(): boolean {
    return this.entries.length > 0 && this.entries.every((e) => e.state !== 'loading');
  }

  get anyFailed(): boolean {
    return this.entries.some((e) => e.state === 'error');
  }

  /** A chain's balance in the drawer. */
  reading(entry: ChainOverviewEntry): BalanceReading {
    return this.walletService.loadedBalances.reading(entry.name, entry.address, '', entry.state === 'error');
  }

  /** Every chain of the selected wallet with its balances, loaded in parallel for the drawer. */
  async fetch(): Promise<void> {
    const wallet = this.walletService.selectedMultiWallet;
    const ticket = ++this.ticket;
    const current = () => !this.disposed && ticket === this.ticket && this.walletService.selectedMultiWallet === wallet;
    const entries: ChainOverviewEntry[] = getSortedChainAddresses(wallet.chainAddresses)
      .filter((a) => (a.name ?? '').toUpperCase() !== 'MATIC')
      .map((a) => {
        const name = (a.name ?? '').toUpperCase();
        return { name, address: a.address ?? '', model: new AppWalletModel({ address: a.address ?? '', chain: name }), state: 'loading', error: '' };
      });
    this.entries = entries;
    this.notifyListeners();
    // The chains with tokens start first: the answer of each one's token list starts its balance read.
    const tokensFirst = [...entries].sort((a, b) => Number(WalletUtil.isChainWithTokenSupport(b.name)) - Number(WalletUtil.isChainWithTokenSupport(a.name)));
    await Promise.all(
      tokensFirst.map(async (entry) => {
        try {
          if (WalletUtil.isChainWithTokenSupport(entry.name)) entry.model.selectedChainTokens = (await this.loads.chainTokens(entry.name, wallet)).tokens;
          await this.loads.loadChainBalance(entry.model);
          this.walletService.loadedBalances.rememberModel(entry.model);
          entry.state = 'loaded';
        } catch (e) {
          this.walletService.loadedBalances.rememberFailure(entry.name, entry.address);
          entry.state = 'error';
          entry.error = errorText(e);
        }
        if (current()) this.notifyListeners();
      }),
    );
  }
}
