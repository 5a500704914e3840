/**
 * The chain sheet's state: one page of the selected chain's catalogue handed to the wallet
 * service, the selected wallet's chain names, and a tick per chain (Qvx always ticked).
 */
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { CoinService } from '../../../services/wallet/coin-service';
import { ChainPaginationParams } from '../../../services/wallet/models/transfer-models';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';

export class ChainSheetViewModel extends BaseViewModel {
  private readonly log: Logger = getLogger('ChainSheetViewModel');
  private readonly coins = locator.get(CoinService);
  private readonly walletService = locator.get(WalletService);
  chainNames: string[] = [];
  ticks: boolean[] = [];
  ready = false;

  /** Runs once when the sheet opens: the token page, then the chain names as data. */
  async futureToRun(): Promise<string[]> {
    await this.fetchTokens();
    return this.walletService.selectedMultiWallet.chainAddresses.map((a) => (a.name ?? '').toUpperCase()).filter((n) => n !== '' && n !== 'MATIC');
  }

  async fetchTokens(): Promise<void> {
    const list = await this.coins.getTokens(new ChainPaginationParams({ chain: this.walletService.selectedWalletChain.chain, pageNumber: 0 }));
    if (list) this.walletService.setChainTokensByApi(list);
  }

  onData(data: string[]): void {
    this.chainNames = data;
    this.init();
    this.ready = true;
    this.notifyListeners();
  }

  init(): void {
    this.ticks = this.chainNames.map((n) => n === 'QVX');
  }

  isQvxChain(index: number): boolean {
    return this.chainNames[index] === 'QVX';
  }

  toggleItem(index: number): void {
    if (this.isQvxChain(index) || index < 0 || index >= this.ticks.length) return;
    this.ticks[index] = !this.ticks[index];
    this.notifyListeners();
  }

  confirmSelection(): void {
    const chosen = Object.fromEntries(this.chainNames.filter((_, i) => this.ticks[i]).map((n) => [n, []]));
    this.log.info('Selected Chains: ' + JSON.stringify(chosen));
  }
}
