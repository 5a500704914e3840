/**
 * The multisig entry screen: the wallets in which one of the user's addresses is an owner, the
 * look-up of a Safe by its address, and the way on to create one. Nothing here is stored: a
 * wallet enters the device's store when its dashboard opens.
 *
 * No dashboard opens on the server's word alone: the chain's node must show a contract at the
 * address that answers as a Safe, with the owners and threshold of the server's record; the
 * dashboard then works with what the node read.
 */
import type { ComponentType } from 'react';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import type { AppStateProvider } from '../../../services/app-state-provider';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import { recordMatchesSafe, type SafeOnChain } from '../../../services/multisig/safe-node';
import { t } from '../../../services/i18n/translation';
import { NotificationService } from '../../../services/notifications/notification-service';
import { pasteAddress } from '../../../services/clipboard/clipboard-service';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import { Routes } from '../../../services/navigation/routes';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { BaseViewModel } from '../../../ui/base-view-model';
import { CREATED } from '../create/created';
import { multisigSigners, safeAddressOfText } from '../multisig-owner';
import { errorText } from '../../../engine/utils/errors';

/** The busy key of the list area. */
export const OWNED_WALLETS = 'ownedWallets';

/** Page names of the screens this one pushes. */
export const MULTISIG_DASHBOARD_PAGE = 'MultisigDashboardView';
export const CREATE_MULTISIG_PAGE = 'CreateMultisigWalletView';

export interface ImportMultisigPages {
  /** The dashboard page of a wallet, with the Safe as its contract answered. */
  dashboard(wallet: MultisigWalletModel, safe: SafeOnChain): ComponentType;
  /** The creation form (absent: its placeholder page). */
  create?: ComponentType;
}

export type WalletStatus = 'pending' | 'fail' | 'select';

/** The translation key of a wallet's deployment status. */
export function walletStatusKey(wallet: MultisigWalletModel): WalletStatus {
  if (wallet.status === null) return 'pending';
  return wallet.status === '0x0' ? 'fail' : 'select';
}

/** The message of a Safe that is not opened, by the reason. */
const REFUSALS = {
  noCode: 'multisigNoContract',
  notSafe: 'multisigNotASafe',
  unreachable: 'multisigNodeUnreachable',
  recordDiffers: 'multisigRecordMismatch',
} as const;

export type SafeRefusal = keyof typeof REFUSALS;

export class ImportMultisigViewmodel extends BaseViewModel {
  readonly addressController = { text: '' };
  multisigWallets: MultisigWalletModel[] = [];
  /** The last load of the list failed (no answer, or one that could not be read): with no rows, a retry shows. */
  loadFailed = false;
  /** True while a Safe is being checked on its chain before its dashboard opens. */
  opening = false;

  private provider!: AppStateProvider;
  private readonly navigation = locator.get(NavigationService);
  private readonly service = locator.get(MultiSigWalletService);
  private readonly notifications = locator.get(NotificationService);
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

  /**
   * Loads the owned wallets. A reply that could not be had or read is a failed load, told apart
   * from a list that is empty; entries with neither a Safe address nor a transaction id cannot
   * be opened or told apart and are left out (a reply of only such entries is a failed load).
   */
  async fetchMultisigWallets(): Promise<void> {
    this.setBusyForObject(OWNED_WALLETS, true);
    this.loadFailed = false;
    try {
      await this.provider.setProviderAddress();
      const { tarnelAddress, ethAddress } = multisigSigners(this.provider);
      if (!tarnelAddress || !ethAddress) return;
      const list = await this.service.getMultiSignWalletList(ethAddress, tarnelAddress);
      const drawable = (w: MultisigWalletModel) => !!w.address || !!w.txid;
      const drawn = list && !list.every(drawable) ? list.filter(drawable) : list;
      if (drawn === null || (drawn.length === 0 && list!.length > 0)) this.loadFailed = true;
      else this.multisigWallets = drawn;
    } catch (e) {
      this.loadFailed = true;
      this.log.warning('fetchMultisigWallets ' + errorText(e));
    } finally {
      this.setBusyForObject(OWNED_WALLETS, false);
      this.notifyListeners();
    }
  }

  /** The retry of a failed load. */
  retryLoad(): Promise<void> | undefined {
    if (this.isLoadingWallets) return undefined;
    return this.fetchMultisigWallets();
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
    if (this.opening) return;
    const wallet = await this.service.importMultisigWallet(address);
    if (!wallet || !wallet.txid) return;
    // the record must be of the Safe asked for
    if ((wallet.address ?? '').toLowerCase() !== address.toLowerCase()) return this.refuse('recordDiffers', wallet.chain);
    await this.openDashboard(wallet);
  }

  /** A listed wallet opens unless its Safe does not exist yet. */
  async openWallet(wallet: MultisigWalletModel): Promise<void> {
    if (!wallet.address) return;
    await this.openDashboard(wallet);
  }

  private refuse(reason: SafeRefusal, chain: string | null): void {
    this.notifications.sharedSimpleNotification(t(REFUSALS[reason], { chain: chain ?? '' }));
  }

  /** Reads the Safe on its chain; only a Safe that agrees with the server's record opens. */
  private async openDashboard(wallet: MultisigWalletModel): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this.notifyListeners();
    try {
      const read = await this.service.readSafe(wallet.chain ?? '', wallet.address ?? '');
      if (!read.ok) return this.refuse(read.reason, wallet.chain);
      const record = { owners: (wallet.owners ?? []).map((o) => o.address), confirmations: wallet.confirmations };
      if (!recordMatchesSafe(record, read.safe)) {
        this.log.warning(`the server's record of ${wallet.address ?? ''} differs from the Safe`);
        return this.refuse('recordDiffers', wallet.chain);
      }
      void this.navigation.pushPage(pageEntry(MULTISIG_DASHBOARD_PAGE, this.pages.dashboard(wallet, read.safe)));
    } catch (e) {
      this.log.warning('openDashboard ' + errorText(e));
      this.refuse('unreachable', wallet.chain);
    } finally {
      this.opening = false;
      this.notifyListeners();
    }
  }

  /** The creation form; once it closes after a creation the list is loaded again, with the new Safe. */
  async openCreate(): Promise<void> {
    const result = await this.navigation.pushPage(pageEntry(CREATE_MULTISIG_PAGE, this.pages.create));
    if (result === CREATED && !this.disposed) await this.fetchMultisigWallets();
  }

  /** The back arrow opens a new wallet-management screen above this one. */
  onBackArrow(): void {
    void this.navigation.navigateTo(Routes.walletManagementView);
  }
}
