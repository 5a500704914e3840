/** The wallets sheet's state: the stored wallets, the selected one, and the switch. */
import { locator } from '../../../services/locator';
import type { MultiWalletModel } from '../../../services/store/models/multi-wallet-model';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';
import { selectWalletWithQvxChain } from '../../../services/wallet/select-wallet';

export class WalletsSheetViewModel extends BaseViewModel {
  private readonly walletService = locator.get(WalletService);

  get wallets(): MultiWalletModel[] {
    return this.walletService.storedWallets;
  }

  get selectedWallet(): MultiWalletModel {
    return this.walletService.selectedMultiWallet;
  }

  /** The dashboard always shows the Qvx chain after a change of wallet. */
  async updateSelectedWallet(wallet: MultiWalletModel): Promise<void> {
    await selectWalletWithQvxChain(this.walletService, wallet);
  }
}
