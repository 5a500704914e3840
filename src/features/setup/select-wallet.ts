/** Making a stored wallet the selected one, with its Qvx chain as the chain the user works on. */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import type { MultiWalletModel } from '../../services/store/models/multi-wallet-model';
import type { WalletService } from '../../services/wallet/wallet-service';

export async function selectWalletWithQvxChain(walletService: WalletService, wallet: MultiWalletModel): Promise<void> {
  await walletService.selectWalletAndSetStoredWallets(wallet);
  walletService.setSelectedWalletChain(new AppWalletModel({ address: wallet.getAddressByChain(Chain.qvx), chain: 'QVX' }));
}
