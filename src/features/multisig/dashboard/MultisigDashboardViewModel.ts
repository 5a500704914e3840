/**
 * One multisig wallet's screen: opening it stores the wallet on the device; it shows the Safe's
 * owners and threshold as its contract answered on the chain, its native and chosen token
 * balances (native last), "send" on each for an owner, the chosen tokens' sheet, copy, QR and
 * block-explorer actions, and the way to the history and queue.
 */
import type { ComponentType } from 'react';
import { settings } from '../../../config/settings';
import { AddressUtil } from '../../../engine/address/address-util';
import type { TokenModel } from '../../../engine/models/token-model';
import { NumberUtil } from '../../../engine/utils/number-util';
import type { AppStateProvider } from '../../../services/app-state-provider';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { MultiSigWalletService } from '../../../services/multisig/multisig-wallet-service';
import type { SafeOnChain } from '../../../services/multisig/safe-node';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { pageEntry } from '../../../services/navigation/page-entry';
import { ClipboardService } from '../../../services/clipboard/clipboard-service';
import { BrowserService } from '../../../services/browser/browser-service';
import { BottomSheetService, BottomSheetType } from '../../../services/sheets/bottom-sheet-service';
import { HiveMultisigService } from '../../../services/store/hive-multisig-service';
import type { MultisigWalletModel } from '../../../services/store/models/multisig-wallet-model';
import { Token, type BalanceModel } from '../../../services/wallet/models/balance-models';
import { BaseViewModel } from '../../../ui/base-view-model';
import { isMultiSigTokenSelection, type MultiSigTokenSheetData } from '../sheets/multisig-token-selection';
import { displaySafeAddress, isSafeOwner, multisigSigners } from '../multisig-owner';
import { errorText } from '../../../engine/utils/errors';

/** The busy key of the balance area. */
export const BALANCE = 'balance';

export const MULTISIG_TRANSFER_PAGE = 'MultisigTransferView';
export const MULTISIG_HISTORY_PAGE = 'MultisigHistoryQueueView';

export interface MultisigDashboardPages {
  /** The transfer proposal for a balance entry (absent: its placeholder page). */
  transfer?(token: Token, wallet: MultisigWalletModel, safe: SafeOnChain): ComponentType;
  /** The history and queue of a Safe (absent: its placeholder page). */
  history?(address: string, wallet: MultisigWalletModel, safe: SafeOnChain): ComponentType;
}

/** One owner line of the dashboard: its number from 1, the name the server gave it, its address. */
export interface OwnerLine {
  number: number;
  name: string;
  address: string;
}


export class MultisigDashboardViewModel extends BaseViewModel {
  selectedTokens: TokenModel[] = [];
  balanceModel: BalanceModel | null = null;
  tarnelAddress = '';
  ethAddress = '';
  isOwner = false;
  /** True while the QR dialog is open. */
  qrOpen = false;
  /** The last balance load brought no balances (its rows, if any, are an earlier load's). */
  balanceFailed = false;

  private provider!: AppStateProvider;
  private balanceTicket = 0;
  private readonly service = locator.get(MultiSigWalletService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly browser = locator.get(BrowserService);
  private readonly navigation = locator.get(NavigationService);
  private readonly hive = locator.get(HiveMultisigService);
  private readonly sheets = locator.get(BottomSheetService);
  private readonly log: Logger = getLogger('MultisigDashboardViewModel');

  constructor(
    readonly wallet: MultisigWalletModel,
    /** The Safe as its contract answered when it was opened. */
    readonly safe: SafeOnChain,
    private readonly pages: MultisigDashboardPages = {},
  ) {
    super();
  }

  /** The Safe's owners in the contract's order, named as the server's record names them. */
  get owners(): OwnerLine[] {
    const names = new Map((this.wallet.owners ?? []).map((o) => [(o.address ?? '').toLowerCase(), o.name ?? '']));
    return this.safe.owners.map((address, i) => ({ number: i + 1, name: names.get(address) ?? '', address }));
  }

  get threshold(): number {
    return this.safe.threshold;
  }

  get chain(): string {
    return this.wallet.chain ?? '';
  }

  get isTarnel(): boolean {
    return AddressUtil.isChainTarnel(this.chain);
  }

  /** The Safe address as shown and copied: the Zuvur form on Tarnel, the 0x address elsewhere. */
  get displayAddress(): string {
    return displaySafeAddress(this.chain, this.wallet.address ?? '');
  }

  get isLoadingBalance(): boolean {
    return this.busy(BALANCE);
  }

  /** The balance rows: the reply's tokens, then the native coin. */
  get balances(): Token[] {
    return this.balanceModel?.tokens ?? [];
  }

  get canAddToken(): boolean {
    return this.chain !== '' && !this.isBusy && !this.isTarnel;
  }

  async init(provider: AppStateProvider): Promise<void> {
    this.provider = provider;
    try {
      await this.hive.addMultisigWallet(this.wallet);
      const address = this.wallet.address;
      if (!address) return;
      this.selectedTokens = this.hive.getMultisigWalletSelectedTokens(address);
      // Opened straight from elsewhere, the provider may not hold this wallet's addresses yet.
      let signers = multisigSigners(this.provider);
      if (!signers.tarnelAddress || !signers.ethAddress) {
        await this.provider.setProviderAddress();
        signers = multisigSigners(this.provider);
      }
      this.tarnelAddress = signers.tarnelAddress;
      this.ethAddress = signers.ethAddress.toLowerCase();
      this.isOwner = isSafeOwner(this.safe.owners, signers);
      this.notifyListeners();
      await this.getBalance();
    } catch (e) {
      this.log.warning('init ' + errorText(e));
    }
  }

  /**
   * Loads the Safe's balances; the newest load wins, a failed one keeps the rows shown and marks
   * the failure (a screen without rows says the service cannot be reached, not that there are none).
   */
  async getBalance(): Promise<void> {
    const address = this.wallet.address;
    if (!address) return;
    const ticket = ++this.balanceTicket;
    this.setBusyForObject(BALANCE, true);
    let reply: BalanceModel | null = null;
    try {
      reply = await this.service.readBalance(address, this.chain, this.selectedTokens);
    } catch (e) {
      this.log.warning('getBalance ' + errorText(e));
    }
    try {
      if (ticket !== this.balanceTicket || this.disposed) return;
      this.balanceFailed = reply === null;
      if (!reply) return;
      reply.tokens = [...reply.tokens, new Token(undefined, NumberUtil.rawStringToDecimal(reply.native, { decimalPlaces: 18 }), 18, this.chain)];
      this.balanceModel = reply;
    } finally {
      if (ticket === this.balanceTicket) this.setBusyForObject(BALANCE, false);
    }
  }

  /** Runs whenever the refresh button is drawn: a changed token list reloads the balances. */
  checkUpdatedTokenList(): void {
    if (!this.service.hasUpdatedTokenList) return;
    this.service.hasUpdatedTokenListFunc();
    void this.getBalance();
  }

  /** Opens the token sheet; a choice is saved for this wallet and the balances reload. */
  async showBottomSheet(): Promise<void> {
    const address = this.wallet.address;
    if (!address) return;
    const data: MultiSigTokenSheetData = { chain: this.chain, selectedTokens: this.selectedTokens };
    const response = await this.sheets.showCustomSheet({ variant: BottomSheetType.multisigTokens, data });
    if (!response?.confirmed || !isMultiSigTokenSelection(response.data)) return;
    const chosen = response.data;
    this.setBusy(true);
    try {
      await this.hive.updateMultisigWallet(address, chosen);
      this.selectedTokens = chosen;
    } catch (e) {
      this.log.warning('showBottomSheet ' + errorText(e));
      return;
    } finally {
      this.setBusy(false);
    }
    await this.getBalance();
  }

  navigateToTransferView(token: Token): void {
    if (!this.isOwner) return;
    const entry = new Token(token.id, token.balance, token.decimal, token.symbol);
    void this.navigation.pushPage(pageEntry(MULTISIG_TRANSFER_PAGE, this.pages.transfer?.(entry, this.wallet, this.safe)));
  }

  openHistory(): void {
    void this.navigation.pushPage(pageEntry(MULTISIG_HISTORY_PAGE, this.pages.history?.(this.wallet.address ?? '', this.wallet, this.safe)));
  }

  /** The Safe's address page of its chain's block explorer, or null for a chain without one. */
  get explorerUrl(): string | null {
    const address = this.wallet.address;
    if (!address) return null;
    switch (this.chain.toUpperCase()) {
      case 'TARNEL':
        return `${settings.explorerBase('TARNEL')}explorer/address-detail/${address}`;
      case 'ETH':
        return `${settings.explorerBase('ETH')}address/${address}`;
      case 'BNB':
        return `${settings.explorerBase('BNB')}address/${address}`;
      default:
        return null;
    }
  }

  async openLinkInBrowser(): Promise<void> {
    const url = this.explorerUrl;
    if (!url) return;
    try {
      await this.browser.launchInBrowser(url);
    } catch (e) {
      this.log.warning(errorText(e));
    }
  }

  async copyAddress(): Promise<void> {
    if (!this.displayAddress) return;
    await this.clipboard.copyAddress(this.displayAddress);
  }

  /** The QR dialog shows the 0x address, on Tarnel too. */
  generateQrCode(): void {
    if (!this.wallet.address) return;
    this.qrOpen = true;
    this.notifyListeners();
  }

  closeQrCode(): void {
    this.qrOpen = false;
    this.notifyListeners();
  }
}
