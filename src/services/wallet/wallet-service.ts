/**
 * The wallet service: the wallet state shared by the screens (a change notifier) and the
 * operations that turn a mnemonic into a stored wallet and a typed password into the BIP-39 seed.
 * Private keys and seeds are never stored or logged; they are derived when an operation needs them.
 *
 * This file holds the wallet-creation and seed half; the reactive state of the selected chain,
 * the token catalogue and the sends are added to the same class.
 */
import { getLogger, type Logger } from '../logging/logger';
import { locator } from '../locator';
import type { ChainAddress } from '../../engine/address/address-util';
import { WalletState } from './wallet-state';
import { Chain } from '../../engine/models/chain';
import { VaultError } from '../../engine/vault/vault-error';
import { getPlatform, hasPlatform } from '../../platform/platform';
import type { SecureStorePort } from '../../platform/ports';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { MultiWalletModel } from '../store/models/multi-wallet-model';
import { WalletAddressModel } from '../store/models/wallet-address-model';
import { VaultService } from './vault-service';
import { DIALOG_CLOSED, LocalDialogService } from '../dialogs/local-dialog-service';
import { SharedService } from '../shared-service';
import type { SendOptions, SendResult, SendService } from './send-service';

/** BIP-39, BIP-32 and the address forms load when a wallet is created or a seed is asked for. */
const keyModules = async () => {
  const [mnemonic, addresses] = await Promise.all([import('../../engine/keys/mnemonic'), import('../../engine/address/address-util')]);
  const { walletAddressesFromSeed, addressOfSeed } = addresses;
  return { mnemonicToSeed: mnemonic.mnemonicToSeed, walletAddressesFromSeed, addressOfSeed };
};

/** The transaction builders of every chain load with the first send, not at start-up. */
const sendModule = () => import('./send-service');
import type { QvxTransactionResult } from '../../engine/chains/utxo/transaction-send';
import type { TarnelTransfer } from '../../engine/chains/tarnel/tarnel-util';
import type { Decimal } from '../../engine/utils/decimal';

/** What wallet creation and selection need of the wallet box store. */
export interface WalletStore {
  getAllWallets(): MultiWalletModel[];
  addWallet(wallet: MultiWalletModel): Promise<number>;
  updateWallet(wallet: MultiWalletModel): Promise<boolean>;
  getEncryptedMnemonic(): string;
  getCurrentWalletAddress(chain?: Chain): string;
}

/** The answer of the wallet-password dialog. */
export interface PasswordDialogResponse {
  returnedText: string;
  confirmed: boolean;
}

/** What the seed prompt needs of the dialog service. */
export interface PasswordDialog {
  showDialog(request: { title: string; description: string; buttonTitle: string }): Promise<PasswordDialogResponse>;
}

/** The caller's view context: translates the dialog's texts. */
export interface DialogContext {
  translate(key: string): string;
  /** The dialog's text when the caller names what the password is for; the standard note otherwise. */
  description?: string;
}

export interface WalletServiceDeps {
  store?: WalletStore;
  vault?: VaultService;
  passwordDialog?: PasswordDialog;
  /** Shows an error banner (the shared UI service's simple notification). */
  showError?: (message: string) => void;
  secureStore?: SecureStorePort;
  logger?: Logger;
  /** The send service the send methods hand over to; by default the locator's, loaded with the first send. */
  sendService?: SendService;
}

/** The key under which the secure credential store keeps the biometric payment password. */
export const BIOMETRIC_PAYMENT_PASSWORD_KEY = 'biometricPaymentPassword';

export { DIALOG_CLOSED };

export class WalletService extends WalletState {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'WalletService';

  protected readonly log: Logger;
  protected readonly deps: WalletServiceDeps;

  private _selectedMultiWallet: MultiWalletModel = new MultiWalletModel();
  private _storedWallets: MultiWalletModel[] = [];

  constructor(deps: WalletServiceDeps = {}) {
    super();
    this.deps = deps;
    this.log = deps.logger ?? getLogger('WalletService');
  }

  protected get store(): WalletStore {
    return this.deps.store ?? locator.get(HiveMultiWalletService);
  }

  protected get vault(): VaultService {
    return this.deps.vault ?? locator.get(VaultService);
  }

  /** The wallet-password dialog; by default the app's dialog service. */
  protected get passwordDialog(): PasswordDialog {
    return this.deps.passwordDialog ?? locator.get(LocalDialogService);
  }

  /** Shows an error banner; by default the shared UI service's simple notification. */
  protected showError(message: string): void {
    if (this.deps.showError) this.deps.showError(message);
    else locator.get(SharedService).sharedSimpleNotification(message);
  }

  get selectedMultiWallet(): MultiWalletModel {
    return this._selectedMultiWallet;
  }

  get storedWallets(): MultiWalletModel[] {
    return this._storedWallets;
  }

  setSelectedMultiWallet(wallet: MultiWalletModel): void {
    this._selectedMultiWallet = wallet;
    this.notifyListeners();
  }

  setStoredWallets(wallets: MultiWalletModel[]): void {
    this._storedWallets = wallets;
    this.notifyListeners();
  }

  /**
   * A new stored wallet from a mnemonic, a password and a name: the new record's key (0 or
   * more), -1 for a duplicate (same name, encrypted mnemonic or Qvx address), -2 when the store
   * failed. Raises "Empty Encrypted mnemonic" for an empty mnemonic, a VaultError for an empty
   * password and an InvalidMnemonicError for a mnemonic that is not valid BIP-39; nothing is
   * stored then.
   */
  async createOfflineWalletsV2(mnemonic: string, password: string, name: string): Promise<number> {
    const wallet = new MultiWalletModel();
    wallet.name = name;
    if (!mnemonic) throw new Error('Empty Encrypted mnemonic');
    if (!password) throw new VaultError('A wallet password is required to protect the mnemonic');
    const seed = await this.generateSeed(mnemonic);
    wallet.encryptedMnemonic = await this.vault.encryptData(password, mnemonic);
    for (const a of await this.deriveChainAddresses(seed)) {
      wallet.addAddress(new WalletAddressModel({ name: a.name, address: a.address }));
    }
    const result = await this.store.addWallet(wallet);
    if (result >= 0) await this.selectWalletAndSetStoredWallets(wallet);
    return result;
  }

  /**
   * The stored wallet made from this mnemonic, found by its Qvx address (each wallet's ciphertext
   * is freshly salted, so only a derived address can match); null when none is. Raises for an
   * invalid mnemonic.
   */
  async storedWalletOfMnemonic(mnemonic: string): Promise<MultiWalletModel | null> {
    const seed = await this.generateSeed(mnemonic);
    const qvx = (await keyModules()).addressOfSeed(seed, 'QVX');
    return this.store.getAllWallets().find((w) => w.getAddressByChain(Chain.qvx) === qvx) ?? null;
  }

  /** The wallet's address per chain in wallet order; a chain that fails is logged and left out. */
  protected async deriveChainAddresses(seed: Uint8Array): Promise<ChainAddress[]> {
    return (await keyModules()).walletAddressesFromSeed(seed, (chain, e) =>
      this.log.error(`Failed to generate address for ${chain}: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  /** The 64-byte BIP-39 seed (empty passphrase) of a valid mnemonic; rejects for an invalid one. */
  async generateSeed(mnemonic: string): Promise<Uint8Array> {
    return (await keyModules()).mnemonicToSeed(mnemonic);
  }

  /**
   * Marks `wallet` (the stored object itself) selected and every other stored wallet unselected,
   * saves each, then refreshes the selected wallet and the stored list.
   */
  async selectWalletAndSetStoredWallets(wallet: MultiWalletModel): Promise<void> {
    for (const w of this.store.getAllWallets()) {
      w.isSelected = w === wallet;
      await this.store.updateWallet(w);
    }
    this.setSelectedMultiWallet(wallet);
    this.setStoredWallets(this.store.getAllWallets());
  }

  /** The seed behind the wallet-password dialog, or null when it was closed or the password was wrong. */
  async getSeedDialog(context: DialogContext): Promise<Uint8Array | null> {
    const mnemonic = await this.askMnemonic(context);
    if (!mnemonic) return null;
    try {
      return await this.generateSeed(mnemonic);
    } catch (e) {
      this.log.error('getSeedDialog: no seed -', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** True when the typed password opened the selected wallet's mnemonic. */
  async getConfirmedMnemonicDialog(context: DialogContext): Promise<boolean> {
    return (await this.askMnemonic(context)) !== null;
  }

  /** The mnemonic the dialog opened; null when closed, wrong or failed (a wrong one tells the user). */
  private async askMnemonic(context: DialogContext): Promise<string | null> {
    try {
      const response = await this.passwordDialog.showDialog({
        title: context.translate('enterPassword'),
        description: context.description ?? context.translate('dialogManagerTypeSamePasswordNote'),
        buttonTitle: context.translate('confirm'),
      });
      if (response.confirmed && response.returnedText) return response.returnedText;
      if (response.returnedText !== DIALOG_CLOSED) this.showError(context.translate('pleaseProvideTheCorrectPassword'));
      return null;
    } catch (e) {
      this.log.error('getSeedDialog failed -', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /**
   * The selected wallet's seed for a payment confirmed by biometrics, with the password kept in the
   * secure credential store; null when no password is kept or it does not open the mnemonic.
   */
  async biometricPaymentSeed(): Promise<Uint8Array | null> {
    const secure = this.deps.secureStore ?? (hasPlatform() ? getPlatform().secureStore : null);
    if (!secure) return null;
    const password = await secure.get(BIOMETRIC_PAYMENT_PASSWORD_KEY);
    if (!password) return null;
    const mnemonic = await this.vault.decryptData(password, this.store.getEncryptedMnemonic(), {
      qvxAddress: this.store.getCurrentWalletAddress(Chain.qvx),
    });
    if (!mnemonic) return null;
    return this.generateSeed(mnemonic);
  }

  // ---- sends (built in SendService) ------------------------------------------------------

  private _sendService?: SendService;

  private async sendService(): Promise<SendService> {
    return (this._sendService ??= this.deps.sendService ?? (await sendModule()).sendServiceFromLocator());
  }

  async sendTransaction(
    coin: string,
    seed: Uint8Array,
    addressIndexes: number[],
    addresses: string[],
    toAddress: string,
    amount: Decimal,
    options: SendOptions = {},
    broadcast = true,
  ): Promise<SendResult | undefined> {
    return (await this.sendService()).sendTransaction({ coin, seed, addressIndexes, addresses, toAddress, amount, options, broadcast });
  }

  async getQvxTransactionHex(
    seed: Uint8Array,
    addressIndexes: number[],
    output: string | Uint8Array,
    amount: Decimal,
    extraFee: Decimal,
    satoshisPerBytes: number,
    addresses: string[],
    feeOnly: boolean,
  ): Promise<QvxTransactionResult | undefined> {
    return (await this.sendService()).getQvxTransactionHex({ seed, addressIndexes, output, amount, extraFee, satoshisPerBytes, addresses, feeOnly });
  }

  async txHexForSendCoinV2(
    transfer: TarnelTransfer & { walletAddress: string; contractAddress: string; amount: Decimal },
    decimals: number,
  ): Promise<string> {
    return (await sendModule()).tarnelUtilFromLocator().txHexForSendCoinV2(transfer, decimals);
  }
}
