/**
 * A stored wallet (record type 2 in the box "multiWallet"): name, the mnemonic encrypted under the
 * wallet password, one address per chain, the user's tokens, the selected flag and history entries.
 * Its diagnostic form (`toString`) leaves the encrypted mnemonic out.
 */
import { getLogger } from '../../logging/logger';
import type { Chain } from '../../../engine/models/chain';
import type { TokenModel } from '../../../engine/models/token-model';
import { BoxObject } from '../box-object';
import { FieldsRecordAdapter, optBool, optList, optText, type RecordFields } from '../record-fields';
import { isTokenModel } from './token-model-adapter';
import { isTransferHistoryModel, type TransferHistoryModel, type TransferHistoryModelJson } from './transfer-history-model';
import { isWalletAddressModel, type WalletAddressModel, type WalletAddressModelJson } from './wallet-address-model';

/**
 * Shared by the address lookup, which logs at debug level, and the record reader, which logs a
 * warning.
 */
const log = getLogger('MultiWalletModel');

export interface MultiWalletModelInit {
  encryptedMnemonic?: string | null;
  isSelected?: boolean | null;
  name?: string | null;
  transferTransactions?: TransferHistoryModel[] | null;
}

export interface MultiWalletModelJson {
  name: string | null;
  isSelected: boolean | null;
  encryptedMnemonic: string | null;
  selectedTokens: ReturnType<TokenModel['toJson']>[];
  chainAddresses: WalletAddressModelJson[];
  transferTransactions: TransferHistoryModelJson[];
}

/** An omitted argument takes its default; one passed as null stays null. */
function arg<K extends keyof MultiWalletModelInit>(init: MultiWalletModelInit, key: K, fallback: NonNullable<MultiWalletModelInit[K]>) {
  // The test is on the key's presence, not its value, so a key given as undefined also comes out
  // null: {} yields the fallback, while { name: undefined } yields null.
  if (!(key in init)) return fallback;
  return init[key] ?? null;
}

export class MultiWalletModel extends BoxObject {
  encryptedMnemonic: string | null;
  name: string | null;
  selectedTokens: TokenModel[] = [];
  chainAddresses: WalletAddressModel[] = [];
  isSelected: boolean | null;
  transferTransactions: TransferHistoryModel[];

  constructor(init: MultiWalletModelInit = {}) {
    super();
    this.encryptedMnemonic = arg(init, 'encryptedMnemonic', '');
    this.name = arg(init, 'name', '');
    this.isSelected = arg(init, 'isSelected', false);
    // Unlike the three fields above, null here becomes an empty list, so toJson can map it without
    // a check.
    this.transferTransactions = init.transferTransactions ?? [];
  }

  /** The address of the first entry whose lower-cased name is the chain's name; "" when there is none. */
  getAddressByChain(chain: Chain | string): string {
    const wanted = String(chain).toLowerCase();
    // Both sides are lower-cased, so "ETH" finds an entry named "Eth". The first match settles the
    // result: if its address is null, a later entry of the same name is not tried.
    const entry = this.chainAddresses.find((a) => (a.name ?? '').toLowerCase() === wanted);
    if (!entry || entry.address === null) {
      log.debug(`Multiwallet model getAddressByChainName CATCH no address for ${wanted}`);
      return '';
    }
    return entry.address;
  }

  /**
   * Only the contract identifies a token; chain and ticker are not compared. False means the list
   * was left as it was. The change is made in memory and nothing is written to the box here.
   */
  addToken(token: TokenModel): boolean {
    if (this.selectedTokens.some((t) => t.contract === token.contract)) return false;
    this.selectedTokens.push(token);
    return true;
  }

  removeToken(token: TokenModel): void {
    // Every token with this contract goes. The filter builds a new array, so a reference taken
    // earlier to selectedTokens keeps the old contents, whereas addToken changes the array in
    // place.
    this.selectedTokens = this.selectedTokens.filter((t) => t.contract !== token.contract);
  }

  /**
   * No check for duplicates is made. As getAddressByChain takes the first match, a second entry
   * for the same chain name does not change its answer.
   */
  addAddress(address: WalletAddressModel): void {
    this.chainAddresses.push(address);
  }

  /**
   * The result includes the encrypted mnemonic, so log lines go through toString instead.
   */
  toJson(): MultiWalletModelJson {
    return {
      name: this.name,
      isSelected: this.isSelected,
      encryptedMnemonic: this.encryptedMnemonic,
      selectedTokens: this.selectedTokens.map((t) => t.toJson()),
      chainAddresses: this.chainAddresses.map((a) => a.toJson()),
      transferTransactions: this.transferTransactions.map((t) => t.toJson()),
    };
  }

  /** For log lines: everything but the encrypted mnemonic. */
  override toString(): string {
    // This is the one place the mnemonic is dropped. A field added to toJson shows up in log lines
    // unless it is taken out here too.
    const { encryptedMnemonic: _omitted, ...rest } = this.toJson();
    return `MultiWalletModel(key: ${String(this.key)}, ${JSON.stringify(rest)})`;
  }
}

export class MultiWalletModelAdapter extends FieldsRecordAdapter<MultiWalletModel> {
  constructor() {
    super(2, MultiWalletModel, 'MultiWalletModel');
  }

  /**
   * Each init key is passed even when its field is absent, so a missing name stays null and does
   * not take the default "". A field of the wrong kind throws and the wallet is not built.
   */
  protected fromFields(f: RecordFields, r: string): MultiWalletModel {
    const wallet = new MultiWalletModel({
      encryptedMnemonic: optText(f, 0, r),
      name: optText(f, 1, r),
      isSelected: optBool(f, 4, r),
      transferTransactions: optList(f, 5, r, isTransferHistoryModel, 'history entries'),
    });
    const tokens = optList(f, 2, r, isTokenModel, 'tokens');
    const addresses = optList(f, 3, r, isWalletAddressModel, 'chain addresses');
    // optList gives null only for an absent or null field, so a stored empty list passes without a
    // warning.
    if (tokens === null || addresses === null) {
      log.warning(`A stored wallet without its ${tokens === null ? 'token' : 'address'} list reads it as empty`);
    }
    wallet.selectedTokens = tokens ?? [];
    wallet.chainAddresses = addresses ?? [];
    return wallet;
  }

  /**
   * The position in this array is the field number written to the record, and fromFields reads by
   * the same numbers: isSelected is at index 4 and read as field 4. Reordering would make stored
   * wallets read wrongly.
   */
  protected toFields(w: MultiWalletModel): readonly unknown[] {
    return [w.encryptedMnemonic, w.name, w.selectedTokens, w.chainAddresses, w.isSelected, w.transferTransactions];
  }
}
