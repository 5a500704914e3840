/**
 * The multisig wallets the user has opened, kept in the box "multisigWallet" so that the tokens
 * chosen for each survive a restart. Wallets are found by their Safe address.
 */
import { getLogger, type Logger } from '../logging/logger';
import type { TokenModel } from '../../engine/models/token-model';
import type { Box } from './box';
import { boxStore, type BoxStore } from './box-store';
import { MultisigWalletModel, MultisigWalletModelAdapter, OwnersAdapter } from './models/multisig-wallet-model';
import type { StoreProblems } from './store-problems';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { errorText } from '../../engine/utils/errors';

export const MULTISIG_WALLET_BOX = 'multisigWallet';

export interface HiveMultisigServiceOptions {
  store?: BoxStore;
  logger?: Logger;
}

export class HiveMultisigService {
  /** Start-up registers it by this key and loads it (with the record types it reads) beside the first screen. */
  static readonly locatorKey = 'HiveMultisigService';
  private readonly store: BoxStore;
  private readonly log: Logger;
  private readonly start = onceUntilFailure(() => this.registerAdaptersAndOpenBox());

  constructor(options: HiveMultisigServiceOptions = {}) {
    this.store = options.store ?? boxStore;
    this.log = options.logger ?? getLogger('HiveMultisigService');
  }

  /** Registers the multisig adapters (the token adapter comes from the wallet store) and opens the box. */
  init(): Promise<void> {
    return this.start();
  }

  get storeProblems(): StoreProblems {
    return this.store.problems;
  }

  async registerAdaptersAndOpenBox(): Promise<void> {
    if (!this.store.isAdapterRegistered(0)) this.store.registerAdapter(new MultisigWalletModelAdapter());
    if (!this.store.isAdapterRegistered(1)) this.store.registerAdapter(new OwnersAdapter());
    await this.store.openBox<MultisigWalletModel>(MULTISIG_WALLET_BOX);
  }

  private get box(): Box<MultisigWalletModel> {
    return this.store.box<MultisigWalletModel>(MULTISIG_WALLET_BOX);
  }

  /** All stored wallets in the order they were added. */
  getAllMultisigWallets(): MultisigWalletModel[] {
    return this.box.values;
  }

  /** Adds the wallet unless its address is stored; it is visible to reads before the write finishes. */
  async addMultisigWallet(wallet: MultisigWalletModel): Promise<void> {
    if (!this.isUniqueEntry(wallet)) return;
    await this.box.add(wallet);
  }

  isUniqueEntry(wallet: MultisigWalletModel): boolean {
    const found = this.box.values.find((w) => w.address === wallet.address);
    return !found || !found.address;
  }

  getMultisigWalletSelectedTokens(address: string): TokenModel[] {
    const found = this.box.values.find((w) => w.address === address);
    if (!found) throw new Error(`No stored multisig wallet has the address ${address}`);
    return found.selectedTokens ?? [];
  }

  async updateMultisigWallet(address: string, tokens: TokenModel[]): Promise<void> {
    const box = this.box;
    const index = box.values.findIndex((w) => w.address === address);
    if (index < 0) throw new Error(`No stored multisig wallet has the address ${address}`);
    const wallet = box.getAt(index);
    const previous = wallet.selectedTokens;
    wallet.selectedTokens = tokens;
    try {
      await box.putAt(index, wallet);
    } catch (e) {
      // The stored record is unchanged; keep the object in step with it.
      if (box.getAt(index) === wallet) wallet.selectedTokens = previous;
      this.log.error('updateMultisigWallet failed: ', errorText(e));
      throw e;
    }
  }
}
