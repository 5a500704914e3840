/** One chain address of a stored wallet (record type 3): the lower-case chain name and the address. */
import { FieldsRecordAdapter, optText, type RecordFields } from '../record-fields';

/**
 * The chain value repeats the name and has no stored field of its own.
 */
export interface WalletAddressModelJson {
  name: string | null;
  address: string | null;
  chain: string | null;
}

export class WalletAddressModel {
  name: string | null;
  address: string | null;

  constructor(init: { name?: string | null; address?: string | null } = {}) {
    this.name = init.name ?? null;
    this.address = init.address ?? null;
  }

  toJson(): WalletAddressModelJson {
    // Both keys come from the one name, so they cannot differ.
    return { name: this.name, address: this.address, chain: this.name };
  }
}

export class WalletAddressModelAdapter extends FieldsRecordAdapter<WalletAddressModel> {
  constructor() {
    super(3, WalletAddressModel, 'WalletAddressModel');
  }

  /**
   * Either field may be absent and reads as null; getAddressByChain then treats a null name as ""
   * and returns "" for a null address.
   */
  protected fromFields(f: RecordFields, r: string): WalletAddressModel {
    return new WalletAddressModel({ name: optText(f, 0, r), address: optText(f, 1, r) });
  }

  protected toFields(a: WalletAddressModel): readonly unknown[] {
    return [a.name, a.address];
  }
}

/**
 * Used on field 3 of a wallet record, where one element of another class makes the read throw.
 */
export function isWalletAddressModel(v: unknown): v is WalletAddressModel {
  return v instanceof WalletAddressModel;
}
