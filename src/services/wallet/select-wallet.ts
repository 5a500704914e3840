/**
 * Switching the selected wallet: the chosen wallet becomes the only selected stored wallet
 * (all saved), and the selected chain becomes a fresh Qvx chain of it.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import type { MultiWalletModel } from '../store/models/multi-wallet-model';
import type { WalletService } from './wallet-service';

export async function selectWalletWithQvxChain(walletService: WalletService, wallet: MultiWalletModel): Promise<void> {
  await walletService.selectWalletAndSetStoredWallets(wallet);
  const address = walletService.selectedMultiWallet.getAddressByChain(Chain.qvx);
  walletService.setSelectedWalletChain(new AppWalletModel({ address, chain: 'QVX' }));
}
