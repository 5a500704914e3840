/**
 * The wallets the user created or imported, kept in the box "multiWallet": the selected wallet,
 * its addresses and encrypted mnemonic, adding with a duplicate check, saving and counting.
 */
import { getLogger, type Logger } from '../logging/logger';
import { Chain } from '../../engine/models/chain';
import type { Box } from './box';
import { boxStore, type BoxStore } from './box-store';
import { DecimalAdapter } from './decimal-adapter';
import { MultiWalletModel, MultiWalletModelAdapter } from './models/multi-wallet-model';
import { TokenModelAdapter } from './models/token-model-adapter';
import { TransactionsStatusAdapter, TransferHistoryModelAdapter } from './models/transfer-history-model';
import { WalletAddressModelAdapter } from './models/wallet-address-model';
import { readSetAside, setAsideEntries } from './set-aside';
import type { StoreProblem, StoreProblems } from './store-problems';
import type { TypeAdapter } from './type-registry';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { errorText } from '../../engine/utils/errors';

export const MULTI_WALLET_BOX = 'multiWallet';

/** Chains whose address is the wallet's "eth" address. */
const ETH_ADDRESS_CHAINS = new Set<string>([Chain.bnb, Chain.matic, Chain.polygon]);

/** What a damaged end of the wallet file took away, as far as its side file tells. */
export interface SetAsideWallets {
  /** Names of wallets the side file still holds readably and the box lacks. */
  lostNames: string[];
  /** Wallets the box lacks that the side file points to but cannot name. */
  unnamedLost: number;
  /** The side file held one interrupted write and nothing after it. */
  onlyLastWrite: boolean;
}

export interface HiveMultiWalletServiceOptions {
  store?: BoxStore;
}

export class HiveMultiWalletService {
  /** Start-up registers it by this key and loads it (with the record types it reads) beside the first screen. */
  static readonly locatorKey = 'HiveMultiWalletService';
  private readonly log: Logger;
  private readonly store: BoxStore;
  private box: Box<MultiWalletModel> | null = null;
  private readonly start = onceUntilFailure(() => this.registerAdaptersAndOpenBox());

  constructor(logger: Logger = getLogger('HiveMultiWalletService'), options: HiveMultiWalletServiceOptions = {}) {
    this.log = logger;
    this.store = options.store ?? boxStore;
  }

  /** Registers the record adapters and opens the box; later calls wait for the first one. */
  init(): Promise<void> {
    return this.start();
  }

  /** What the store set aside while opening or writing; the UI shows each once. */
  get storeProblems(): StoreProblems {
    return this.store.problems;
  }

  /**
   * Compares the wallets in the side file of a damaged tail of this box with the box: a wallet
   * whose key only the side file holds is lost. Null when the problem is no damaged tail of
   * this box or its side file cannot be read.
   */
  async setAsideWallets(problem: StoreProblem): Promise<SetAsideWallets | null> {
    if (problem.box !== MULTI_WALLET_BOX || problem.kind !== 'tornTail' || !problem.sideFile) return null;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.store.readSideFile(problem.sideFile);
    } catch (e) {
      this.log.warning('setAsideWallets() side file CATCH ', errorText(e));
      return null;
    }
    if (!bytes) return null;
    const reading = readSetAside(bytes);
    const box = this.openBox();
    const entries = setAsideEntries(bytes, reading.frames, this.store.registry);
    const lostNames: string[] = [];
    let unnamedLost = 0;
    for (const [key, entry] of entries) {
      if (box.containsKey(key) || entry.kind === 'deleted') continue;
      const name = entry.kind === 'value' && entry.value instanceof MultiWalletModel ? entry.value.name : null;
      if (name) lostNames.push(name);
      else unnamedLost++;
    }
    // The damaged frame itself may have been the only write of a wallet.
    const key = reading.damagedKey;
    if (key !== null && !box.containsKey(key) && !entries.has(key)) unnamedLost++;
    return { lostNames, unnamedLost, onlyLastWrite: reading.onlyLastWrite };
  }

  async registerAdaptersAndOpenBox(): Promise<void> {
    const adapters: TypeAdapter<unknown>[] = [
      new MultiWalletModelAdapter(),
      new WalletAddressModelAdapter(),
      new TokenModelAdapter(),
      new TransferHistoryModelAdapter(),
      new TransactionsStatusAdapter(),
      new DecimalAdapter(),
    ];
    for (const a of adapters) {
      if (!this.store.isAdapterRegistered(a.typeId)) this.store.registerAdapter(a);
    }
    // Records that cannot be read do not fail the open: the box sets them aside and reports them.
    this.box = await this.store.openBox<MultiWalletModel>(MULTI_WALLET_BOX);
  }

  private openBox(): Box<MultiWalletModel> {
    if (!this.box || !this.box.isOpen) throw new Error(`The box "${MULTI_WALLET_BOX}" is not open`);
    return this.box;
  }

  getAllWallets(): MultiWalletModel[] {
    return this.openBox().values;
  }

  getWalletCount(): number {
    return this.openBox().length;
  }

  /** The selected stored wallet, or a new empty wallet (not stored) when none is selected. */
  getCurrentlySelectedWallet(): MultiWalletModel {
    let wallets: MultiWalletModel[];
    try {
      wallets = this.openBox().values;
    } catch (e) {
      this.log.error('getCurrentlySelectedWallet() CATCH ', errorText(e));
      throw e;
    }
    for (const w of wallets) {
      if (w.isSelected === null) this.log.warning(`getCurrentlySelectedWallet() wallet ${String(w.key)} has no selected flag; taken as not selected`);
    }
    const wallet = wallets.find((w) => w.isSelected === true) ?? new MultiWalletModel();
    let renamed = false;
    for (const a of wallet.chainAddresses) {
      if (a.name === Chain.matic) {
        a.name = Chain.polygon;
        renamed = true;
      }
    }
    if (renamed && wallet.isInBox) void this.updateWallet(wallet);
    return wallet;
  }

  /** The selected wallet's address on a chain; bnb, matic and polygon use the eth address. */
  getCurrentWalletAddress(chain: Chain = Chain.qvx): string {
    const name = ETH_ADDRESS_CHAINS.has(chain) ? Chain.eth : chain;
    return this.getCurrentlySelectedWallet().getAddressByChain(name);
  }

  getEncryptedMnemonic(): string {
    const wallet = this.getCurrentlySelectedWallet();
    if (wallet.encryptedMnemonic === null) throw new Error('The selected wallet holds no encrypted mnemonic');
    return wallet.encryptedMnemonic;
  }

  /**
   * True when a stored wallet has the same name, encrypted mnemonic or Qvx address. Empty values
   * never match: two wallets without a Qvx address are not duplicates of each other.
   */
  doesWalletExist(wallet: MultiWalletModel): boolean {
    const same = (a: string | null, b: string | null) => !!a && a === b;
    const qvx = wallet.getAddressByChain(Chain.qvx);
    return this.openBox().values.some(
      (w) =>
        w !== wallet &&
        (same(w.name, wallet.name) || same(w.encryptedMnemonic, wallet.encryptedMnemonic) || same(w.getAddressByChain(Chain.qvx), qvx)),
    );
  }

  /** The new key; -1 for a duplicate, -2 when the store fails. Never raises. */
  async addWallet(wallet: MultiWalletModel): Promise<number> {
    try {
      if (this.doesWalletExist(wallet)) {
        this.log.info('duplicate wallet ', wallet.name);
        return -1;
      }
      return await this.openBox().add(wallet);
    } catch (e) {
      this.log.error('Failed to add wallet: ', errorText(e));
      return -2;
    }
  }

  /**
   * Deletes a stored wallet and rewrites the file without it, so neither its encrypted mnemonic
   * nor an earlier version of its record stays on the device. Raises when the delete fails (the
   * wallet then stays); a failed rewrite leaves the wallet deleted, is reported through
   * `storeProblems`, and the next delete tries the rewrite again.
   */
  async deleteWallet(wallet: MultiWalletModel): Promise<void> {
    const box = this.openBox();
    if (wallet.box !== (box as unknown)) throw new Error('The wallet is not stored in this box');
    await wallet.delete();
    try {
      await box.compact();
    } catch (e) {
      const message = errorText(e);
      this.log.error('Compaction after a delete failed ', message);
      this.store.problems.add({ box: MULTI_WALLET_BOX, kind: 'writeFailed', message: `The deleted wallet could not be cleared from the file yet: ${message}` });
    }
  }

  /**
   * Stores the wallet again under its key. Never raises: a failure is logged, reported through
   * `storeProblems` and answered with false.
   */
  async updateWallet(wallet: MultiWalletModel): Promise<boolean> {
    try {
      if (wallet.key === null || wallet.box !== (this.openBox() as unknown)) throw new Error('The wallet is not stored in this box');
      await this.openBox().put(wallet.key, wallet);
      return true;
    } catch (e) {
      const message = errorText(e);
      this.log.error('Catch error ', message);
      this.store.problems.add({ box: MULTI_WALLET_BOX, kind: 'writeFailed', message: `A wallet could not be saved: ${message}` });
      return false;
    }
  }
}
