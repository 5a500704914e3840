/**
 * Lightning remit: a Tarnel token sent to a Zuvur address, the wallet's own Zuvur address shown
 * to be paid. The latest transfer events are a page of their own (`LightningRemitHistoryViewModel`),
 * opened from here.
 *
 * A transfer checks the receiver, the amount and the fresh balance before the password is asked;
 * the wallet the password opens signs it and is locked again after it.
 */
import type { ComponentType } from 'react';
import { toZuvurAddress } from '../../engine/address/qvx-address';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { ConfigService } from '../../services/config-service';
import { Keyring, SIGN_MISMATCH_KEY } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { IntentMismatchError } from '../../engine/intent';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { pageEntry } from '../../services/navigation/page-entry';
import { BarcodeUtil } from '../../services/qr/barcode-util';
import { NotificationService } from '../../services/notifications/notification-service';
import { ClipboardService, pasteAddress } from '../../services/clipboard/clipboard-service';
import { ShareService } from '../../services/share/share-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { confirmSendToOwnAddress, isOwnAddress } from '../../services/wallet/own-address';
import { BalanceService } from '../../services/wallet/balance-service';
import { BalanceModel, Token } from '../../services/wallet/models/balance-models';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { sendRemit } from '../../services/flows/lightning-remit';
import { createPngCaptureKey, type PngCaptureKey } from '../../ui/capture/element-png-source';
import { errorText } from '../../engine/utils/errors';

export const RECEIVE_QR_FILE = 'Lightning-remit-tarnel-receive-address.png';
/** The page name the history is pushed under (it has no route of its own). */
export const REMIT_HISTORY_PAGE = 'lightning-remit-history';
export const REFRESH_AFTER_SEND_MS = 3000;
export const CAPTURE_DELAY_MS = 30;

/** A plain decimal: digits, optionally a point and more digits; no sign, exponent or hex. */
const PLAIN_DECIMAL = /^\d+(\.\d*)?$/;

const noToken = () => new Token(undefined, decimalZero, 0, undefined);

/** The amount of a text for a token of `decimals` places; null when it is no plain decimal or has more places. */
export function parseRemitAmount(text: string, decimals: number): Decimal | null {
  const s = text.trim();
  if (!PLAIN_DECIMAL.test(s)) return null;
  const places = s.includes('.') ? s.length - s.indexOf('.') - 1 : 0;
  if (places > decimals) return null;
  return new Decimal(s.endsWith('.') ? s.slice(0, -1) : s);
}

/** The balance line under the amount: a zero balance reads "0 " before the ticker. */
export function balanceLine(balance: Decimal, ticker: string): string {
  return `${t('balance')}: ${balance.isZero() ? '0 ' : balance.toFixed()} ${ticker}`;
}

export class LightningRemitViewmodel extends BaseViewModel {
  readonly recipientController: TextController = { text: '' };
  readonly amountController: TextController = { text: '' };
  balanceModel: BalanceModel = new BalanceModel('0', decimalZero, []);
  selectedToken: Token = noToken();
  selectedTickerName = '';
  selectedBalance: Decimal = decimalZero;
  /** True when the opening read of the Tarnel balances got no answer: the screen says so rather than "no token balance". */
  balancesUnread = false;
  isBottomSheetOpen = false;
  /** The QR of the receive dialog, captured as an image for sharing. */
  readonly qrKey: PngCaptureKey = createPngCaptureKey();
  context: unknown = null;
  /** The address the receive dialog shows; null while it is closed. */
  receiveAddress: string | null = null;

  private readonly log: Logger = getLogger('LightningRemitViewmodel');
  private readonly navigation = locator.get(NavigationService);
  private readonly notifications = locator.get(NotificationService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly share = locator.get(ShareService);
  private readonly keyring = locator.get(Keyring);
  private readonly walletService = locator.get(WalletService);
  private readonly config = locator.get(ConfigService);
  private readonly balances = locator.get(BalanceService);
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  get selectedWalletChain(): AppWalletModel {
    return this.walletService.selectedWalletChain;
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }

  // ---- tokens ------------------------------------------------------------------------------

  async init(): Promise<void> {
    this.setBusy(true);
    try {
      const model = await this.balances.fetchTarnelBalances();
      this.balancesUnread = !model;
      if (model) this.balanceModel = model;
      if (this.balanceModel.tokens.length > 0) this.selectToken(0, this.balanceModel.tokens[0].balance);
    } catch (e) {
      this.balancesUnread = true;
      this.log.warning(`init: no Tarnel balances - ${errorText(e)}`);
    } finally {
      this.setBusy(false);
    }
  }

  selectToken(index: number, balance: Decimal): void {
    const entry = this.balanceModel.tokens[index];
    if (!Number.isInteger(index) || !entry) return;
    this.selectedTickerName = entry.symbol ?? '';
    this.selectedToken = new Token(entry.id, balance, entry.decimal, entry.symbol);
    this.selectedBalance = balance;
    this.notifyListeners();
  }

  coinListBottomSheet(): void {
    this.changeBottomSheetStatus();
  }

  changeBottomSheetStatus(): void {
    this.isBottomSheetOpen = !this.isBottomSheetOpen;
    this.notifyListeners();
  }

  /** A tap on a row of the token sheet: chooses that token and closes the sheet. */
  updateSelectedTickerNameIOS(index: number, balance: Decimal): void {
    this.selectToken(index, balance);
    if (this.isBottomSheetOpen) this.changeBottomSheetStatus();
  }

  /** A tap elsewhere on the screen closes the sheet. */
  closeBottomSheet(): void {
    if (this.isBottomSheetOpen) this.changeBottomSheetStatus();
  }

  async contentPaste(): Promise<void> {
    try {
      this.setRecipient(await pasteAddress());
    } catch {
      // an empty clipboard leaves the field as it was
    }
  }

  /** A scanned code replaces the receiver; a scanner closed without one changes nothing. */
  async scan(): Promise<void> {
    const text = await new BarcodeUtil().showScannerPopup(this.context);
    if (text !== null) this.setRecipient(text);
  }

  setRecipient(text: string): void {
    this.recipientController.text = text;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amountController.text = text;
    this.notifyListeners();
  }

  /**
   * Reads the balances again and gives the chosen token (and its sheet row and balance line) the
   * balance of the entry with its symbol; a token missing from the reply keeps its balance. False
   * when nothing could be read.
   */
  async refreshBalance(): Promise<boolean> {
    this.setBusyForObject(this.balanceModel, true);
    const model = this.balanceModel;
    try {
      const fetched = await this.balances.fetchTarnelBalances();
      if (!fetched) return false;
      const symbol = this.selectedToken.symbol;
      const entry = symbol === undefined ? undefined : fetched.tokens.find((tk) => tk.symbol === symbol);
      if (entry) {
        const s = this.selectedToken;
        this.selectedToken = new Token(s.id, entry.balance, s.decimal, s.symbol);
        this.selectedBalance = entry.balance;
        this.balanceModel.tokens = this.balanceModel.tokens.map((tk) => (tk.symbol === symbol ? new Token(tk.id, entry.balance, tk.decimal, tk.symbol) : tk));
        this.notifyListeners();
      }
      return true;
    } catch (e) {
      this.log.warning(`refreshBalance: ${errorText(e)}`);
      return false;
    } finally {
      this.setBusyForObject(model, false);
    }
  }

  // ---- transfer ----------------------------------------------------------------------------

  private alert(title: string, message: string): void {
    void this.notifications.alertDialog(t(title), t(message));
  }

  async transfer(): Promise<void> {
    if (this.isBusy) return;
    this.setBusy(true);
    try {
      await this.checkAndSend();
    } finally {
      this.setBusy(false);
    }
  }

  private async checkAndSend(): Promise<void> {
    const receiver = this.recipientController.text.trim();
    if (!(await this.walletService.isValidZqAddress(receiver))) return this.alert('validationError', 'pleaseCorrectTheFormatOfReceiveAddress');
    if (this.amountController.text.trim() === '') return this.alert('validationError', 'amountMissing');
    // no token chosen: the wallet holds none, or its balances could not be read (told as such, not as none)
    if (this.selectedToken.symbol === undefined) return this.alert('validationError', this.balancesUnread ? 'balanceUnread' : 'noCoinBalance');
    if (!(await this.refreshBalance())) return this.alert('transanctionFailed', 'pleaseTryAgainLater');
    const token = this.selectedToken;
    const amount = parseRemitAmount(this.amountController.text, token.decimal);
    if (amount === null || token.balance.lessThan(amount)) return this.alert('validationError', 'invalidAmount');
    // to the wallet's own address: asked before the password, and the user may still send
    if (isOwnAddress('QVX', receiver, [AddressUtil.getQvxAddress()], { isTokenSend: true }) && !(await confirmSendToOwnAddress())) return;

    const signer = await this.keyring.unlockWithDialog({ translate: t, onFailure: (m) => this.notifications.showInfoFlushbar(t('notice'), m) });
    if (!signer) return;
    await this.signAndSend(signer, receiver, amount, token);
  }

  private async signAndSend(signer: UnlockedWallet, receiver: string, amount: Decimal, token: Token): Promise<void> {
    try {
      const sent = await sendRemit(signer, { receiver, amount, token }, this.config.getTarnelBaseUrl(), this.log);
      if (sent.kind !== 'sent') return this.alert('transanctionFailed', 'pleaseTryAgainLater');
      this.notifications.showSuccessNotification(t('sendTransactionComplete'));
      if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        if (!this.disposed) void this.refreshBalance();
      }, REFRESH_AFTER_SEND_MS);
    } catch (e) {
      this.log.error(`transfer failed: ${errorText(e)}`);
      if (e instanceof IntentMismatchError) this.notifications.sharedSimpleNotification(t(SIGN_MISMATCH_KEY));
      else this.alert('transanctionFailed', 'pleaseTryAgainLater');
    } finally {
      signer.dispose();
    }
  }

  // ---- receive -----------------------------------------------------------------------------

  async showBarcode(): Promise<void> {
    this.setBusy(true);
    try {
      this.receiveAddress = toZuvurAddress(AddressUtil.getQvxAddress());
    } catch (e) {
      this.log.warning(`showBarcode: ${errorText(e)}`);
      this.alert('receiveAddress', 'somethingWentWrong');
    } finally {
      this.setBusy(false);
    }
  }

  closeReceiveDialog(): void {
    this.receiveAddress = null;
    this.notifyListeners();
  }

  async copyReceiveAddress(): Promise<void> {
    if (this.receiveAddress) await this.clipboard.copyAddress(this.receiveAddress);
  }

  /** Writes the QR as an image (replacing the last one) and opens the share sheet with it. */
  async shareReceiveAddress(): Promise<void> {
    const address = this.receiveAddress;
    if (!address) return;
    await new Promise((r) => setTimeout(r, CAPTURE_DELAY_MS));
    const png = await this.share.capturePng(this.qrKey);
    if (!png) return;
    try {
      await this.share.shareImageFile(RECEIVE_QR_FILE, png, address);
    } catch (e) {
      this.log.warning(`share: ${errorText(e)}`);
      this.alert('share', 'somethingWentWrong');
    }
  }

  // ---- history -----------------------------------------------------------------------------

  /** Opens the history as a page of its own. */
  openHistory(page: ComponentType): void {
    void this.navigation.pushPage(pageEntry(REMIT_HISTORY_PAGE, page), { transition: 'leftToRight' });
  }
}
