/** The wallet drop-down's state: the stored wallets, the selected one, and the pick. */
import { locator } from '../../../services/locator';
import type { MultiWalletModel } from '../../../services/store/models/multi-wallet-model';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';
import { selectWalletWithQvxChain } from '../../../services/wallet/select-wallet';

export class MultiWalletDropdownViewModel extends BaseViewModel {
  private readonly walletService = locator.get(WalletService);
  private readonly onWalletState = () => this.notifyListeners();

  constructor() {
    super();
    // A pick here or anywhere else shows at once, without waiting for the owner to redraw.
    this.walletService.addListener(this.onWalletState);
  }

  override dispose(): void {
    this.walletService.removeListener(this.onWalletState);
    super.dispose();
  }

  get selectedWallet(): MultiWalletModel {
    return this.walletService.selectedMultiWallet;
  }

  get wallets(): MultiWalletModel[] {
    return this.walletService.storedWallets;
  }

  /** Makes the wallet the selected one with its Qvx chain; a failed save changes no chain. */
  async updateSelectedWallet(wallet: MultiWalletModel): Promise<void> {
    await selectWalletWithQvxChain(this.walletService, wallet);
  }
}
