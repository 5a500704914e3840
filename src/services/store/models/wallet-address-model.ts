/** One chain address of a stored wallet (record type 3): the lower-case chain name and the address. */
import type { BinaryReader } from '../binary-reader';
import type { BinaryWriter } from '../binary-writer';
import { optText, readFields, writeFields } from '../record-fields';
import { RecordAdapter } from '../type-registry';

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
    return { name: this.name, address: this.address, chain: this.name };
  }
}

export class WalletAddressModelAdapter extends RecordAdapter<WalletAddressModel> {
  readonly typeId = 3;

  handles(value: unknown): value is WalletAddressModel {
    return value instanceof WalletAddressModel;
  }

  read(reader: BinaryReader): WalletAddressModel {
    const f = readFields(reader);
    return new WalletAddressModel({ name: optText(f, 0, 'WalletAddressModel'), address: optText(f, 1, 'WalletAddressModel') });
  }

  write(writer: BinaryWriter, a: WalletAddressModel): void {
    writeFields(writer, [a.name, a.address]);
  }
}

export function isWalletAddressModel(v: unknown): v is WalletAddressModel {
  return v instanceof WalletAddressModel;
}
