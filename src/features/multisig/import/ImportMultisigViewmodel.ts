/**
 * The multisig entry screen: the wallets in which one of the user's addresses is an owner, the
 * look-up of a Safe by its address, and the way on to create one. Nothing here is stored: a
 * wallet enters the device's store when its dashboard opens.
 */
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import type { AppStateProvider } from '../../../services/app-state-provider';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { Routes } from '../../../services/navigation/routes';
import { pasteAddress } from '../../../services/shared-service';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { BaseViewModel } from '../../../ui/base-view-model';
import { multisigSigners, safeAddressOfText } from '../multisig-owner';

/** The busy key of the list area. */
export const OWNED_WALLETS = 'ownedWallets';

/** Page names of the screens this one pushes. */
export const MULTISIG_DASHBOARD_PAGE = 'MultisigDashboardView';
export const CREATE_MULTISIG_PAGE = 'CreateMultisigWalletView';

export interface ImportMultisigPages {
  /** The dashboard page of a wallet. */
  dashboard(wallet: MultisigWalletModel): unknown;
  /** The creation form (absent: its placeholder page). */
  create?: unknown;
}

export type WalletStatus = 'pending' | 'fail' | 'select';

/** The translation key of a wallet's deployment status. */
export function walletStatusKey(wallet: MultisigWalletModel): WalletStatus {
  if (wallet.status === null) return 'pending';
  return wallet.status === '0x0' ? 'fail' : 'select';
}

export class ImportMultisigViewmodel extends BaseViewModel {
  readonly addressController = { text: '' };
  multisigWallets: MultisigWalletModel[] = [];

  private provider!: AppStateProvider;
  private readonly navigation = locator.get(NavigationService);
  private readonly service = locator.get(MultiSigWalletService);
  private readonly log: Logger = getLogger('ImportMultisigViewmodel');

  constructor(private readonly pages: ImportMultisigPages) {
    super();
  }

  init(provider: AppStateProvider): void {
    this.provider = provider;
    void this.fetchMultisigWallets();
  }

  get isLoadingWallets(): boolean {
    return this.busy(OWNED_WALLETS);
  }

  async fetchMultisigWallets(): Promise<void> {
    this.setBusyForObject(OWNED_WALLETS, true);
    try {
      await this.provider.setProviderAddress();
      const { tarnelAddress, ethAddress } = multisigSigners(this.provider);
      if (!tarnelAddress || !ethAddress) return;
      const list = await this.service.getMultiSignWalletList(ethAddress, tarnelAddress);
      if (list) this.multisigWallets = list;
    } catch (e) {
      this.log.warning('fetchMultisigWallets ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      this.setBusyForObject(OWNED_WALLETS, false);
      this.notifyListeners();
    }
  }

  setAddressText(text: string): void {
    this.addressController.text = text;
    this.notifyListeners();
  }

  async paste(): Promise<void> {
    try {
      this.setAddressText(await pasteAddress());
    } catch {
      // An empty clipboard leaves the field as it is.
    }
  }

  /** Looks up the typed Safe address and opens its dashboard; text of another form asks nothing. */
  async getWalletByAddress(): Promise<void> {
    const address = safeAddressOfText(this.addressController.text);
    if (address === null) return;
    const wallet = await this.service.importMultisigWallet(address);
    if (wallet && wallet.txid) this.openDashboard(wallet);
  }

  /** A listed wallet opens unless its Safe does not exist yet. */
  openWallet(wallet: MultisigWalletModel): void {
    if (!wallet.address) return;
    this.openDashboard(wallet);
  }

  private openDashboard(wallet: MultisigWalletModel): void {
    void this.navigation.pushPage(MULTISIG_DASHBOARD_PAGE, this.pages.dashboard(wallet));
  }

  openCreate(): void {
    void this.navigation.pushPage(CREATE_MULTISIG_PAGE, this.pages.create);
  }

  /** The back arrow opens a new wallet-management screen above this one. */
  onBackArrow(): void {
    void this.navigation.navigateTo(Routes.walletManagementView);
  }
}
