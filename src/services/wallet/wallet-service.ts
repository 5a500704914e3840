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
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { MultiWalletModel } from '../store/models/multi-wallet-model';
import { WalletAddressModel } from '../store/models/wallet-address-model';
import type { VaultService } from './vault-service';
import type { SendService } from './send-service';
import type { QvxTransactionArgs, SendArgs, SendResult, SignedSend, TarnelTransferArgs } from './send-types';
import type { UtxoCache } from './utxo-cache';
import type { PendingTransfer, SettleAnswer } from '../flows/pending-transfers';

/** BIP-39, BIP-32 and the address forms load when a wallet is created or a seed is asked for. */
const keyModules = async () => {
  const [mnemonic, addresses] = await Promise.all([import('../../engine/keys/mnemonic'), import('../../engine/address/address-util')]);
  const { walletAddressesFromSeed, addressOfSeed } = addresses;
  return { mnemonicToSeed: mnemonic.mnemonicToSeed, walletAddressesFromSeed, addressOfSeed };
};

/** The transaction builders of every chain load with the first send, not at start-up. */
const sendModule = () => import('./send-wiring');
import type { QvxTransactionResult } from '../../engine/chains/utxo/transaction-send';
import type { SignIntent } from '../../engine/intent';
import { errorText } from '../../engine/utils/errors';

/** What wallet creation and selection need of the wallet box store. */
export interface WalletStore {
  getAllWallets(): MultiWalletModel[];
  addWallet(wallet: MultiWalletModel): Promise<number>;
  updateWallet(wallet: MultiWalletModel): Promise<boolean>;
  getEncryptedMnemonic(): string;
  getCurrentWalletAddress(chain?: Chain): string;
}

export interface WalletServiceDeps {
  store?: WalletStore;
  vault?: VaultService;
  logger?: Logger;
  /** The send service the send methods hand over to; by default the locator's, loaded with the first send. */
  sendService?: SendService;
}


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

  /** The mnemonic cipher loads with the first wallet made, not with the first screen. */
  protected async vault(): Promise<VaultService> {
    return this.deps.vault ?? locator.get((await import('./vault-service')).VaultService);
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
    wallet.encryptedMnemonic = await (await this.vault()).encryptData(password, mnemonic);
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
      this.log.error(`Failed to generate address for ${chain}: ${errorText(e)}`),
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

  // ---- sends (built in SendService) ------------------------------------------------------

  private _sendService?: SendService;

  /** Loads the code a send builds, signs and posts with, ahead of the send; a failure is left for the send to meet. */
  fetchSendCodeAhead(): void {
    sendModule().then(
      (m) => m.fetchSigningEngineAhead(),
      () => {},
    );
  }

  private async sendService(): Promise<SendService> {
    return (this._sendService ??= this.deps.sendService ?? (await sendModule()).sendServiceFromLocator());
  }

  /** Builds, signs and (unless `broadcast` is false) posts one send; a fee estimate passes no signer. */
  sendTransaction(send: SendArgs): Promise<SendResult | undefined> {
    // a fee estimate (nothing posted) goes straight on to the send service once it is loaded
    if (!send.beforePost && this._sendService) return this._sendService.sendTransaction(send, null);
    return this.postingSend(send);
  }

  /** The output list of a coin's fee estimate asked for ahead of it (see `SendService.readOutputsAhead`); nothing before the send code has loaded. */
  readOutputsAhead(coin: string, address: string, cache: UtxoCache): void {
    this._sendService?.readOutputsAhead(coin, address, cache);
  }

  private async postingSend(send: SendArgs): Promise<SendResult | undefined> {
    const beforePost = send.beforePost ?? null;
    let posted: string | null = null;
    const before = beforePost && (async (signed: SignedSend) => {
      await beforePost(signed);
      posted = signed.id;
    });
    try {
      return await (await this.sendService()).sendTransaction(send, before);
    } catch (e) {
      // a recorded transfer whose post is over without an answer: a chain showing none of it settles it as not sent
      if (posted !== null) {
        // Loaded here (the send flow has loaded it already): its record schema stays off the first screen's path.
        const { PendingTransfers, postEndedUnanswered } = await import('../flows/pending-transfers');
        if (postEndedUnanswered(e) && locator.isRegistered(PendingTransfers)) {
          await locator.get(PendingTransfers).markPostEnded(posted).catch((m: unknown) => this.log.error('the pending record was not updated', errorText(m)));
        }
      }
      throw e;
    }
  }

  /** What the chain says of a transfer whose post had no answer (see `SendService.settle`). */
  async settleTransfer(p: PendingTransfer): Promise<SettleAnswer> {
    return (await this.sendService()).settle(p);
  }

  async getQvxTransactionHex(args: QvxTransactionArgs): Promise<QvxTransactionResult | undefined> {
    return (await this.sendService()).getQvxTransactionHex(args);
  }

  /**
   * A token transfer on Tarnel (value 0 to the token contract) to `transfer.walletAddress`, signed by
   * the opened wallet's Tarnel key once the keyring has checked it against `intent`.
   */
  async txHexForSendCoinV2(transfer: TarnelTransferArgs, decimals: number, intent: SignIntent): Promise<string> {
    return (await this.sendService()).tarnelTransferHex(transfer, decimals, intent);
  }
}
