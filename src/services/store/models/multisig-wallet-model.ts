/**
 * A multisig (Safe) wallet as the Tovra API describes it and as the multisig box keeps it
 * (record type 0, owners record type 1). Every field is optional. A reply is read by
 * `multisigWalletModelFromJson` (multisig-wallet-json.ts).
 */
import { TokenModel } from '../../../engine/models/token-model';
import { FieldsRecordAdapter, optInt, optList, optText, type RecordFields } from '../record-fields';
import { isTokenModel } from './token-model-adapter';

export type Json = Record<string, unknown>;

/**
 * Missing and null both give null, an empty text stays "", and { name: 5 } throws a TypeError. The
 * history model's function of the same name gives "" for a missing text instead.
 */
export function jsonText(map: Json, key: string, what: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/**
 * Null means the key was missing or null, and an empty list stays an empty list; the wallet keeps
 * that difference. One bad element refuses the whole list.
 */
export function jsonObjects(map: Json, key: string, what: string): Json[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`${what}: "${key}" is not a list`);
  return v.map((e) => {
    // Arrays and null need their own tests because typeof gives "object" for both.
    if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new TypeError(`${what}: an element of "${key}" is not an object`);
    return e as Json;
  });
}

export interface OwnersJson {
  name: string | null;
  address: string | null;
}

/**
 * One owner of a multisig wallet. Stored wallets must hold instances of this class, since both the
 * adapter and isOwners test with instanceof.
 */
export class Owners {
  name: string | null;
  address: string | null;

  constructor(init: { name?: string | null; address?: string | null } = {}) {
    this.name = init.name ?? null;
    this.address = init.address ?? null;
  }

  /**
   * Throws a TypeError when either value is present but not a text, which makes
   * multisigWalletModelFromJson fail for the whole wallet.
   */
  static fromJson(map: Json): Owners {
    return new Owners({ name: jsonText(map, 'name', 'Owners'), address: jsonText(map, 'address', 'Owners') });
  }

  toJson(): OwnersJson {
    return { name: this.name, address: this.address };
  }
}

export interface MultisigWalletModelInit {
  chain?: string | null;
  name?: string | null;
  owners?: Owners[] | null;
  confirmations?: number | null;
  signedRawtx?: string | null;
  txid?: string | null;
  address?: string | null;
  creator?: string | null;
  status?: string | null;
  selectedTokens?: TokenModel[] | null;
}

/**
 * The two lists are optional because toJson leaves their keys out when the model holds null; the
 * other fields are written as null.
 */
export interface MultisigWalletModelJson {
  chain: string | null;
  name: string | null;
  owners?: OwnersJson[];
  confirmations: number | null;
  txid: string | null;
  address: string | null;
  creator: string | null;
  status: string | null;
  rawtx: string | null;
  selectedTokens?: ReturnType<TokenModel['toJson']>[];
}

/**
 * HiveMultisigService finds a wallet by its address and replaces selectedTokens on the stored
 * object itself, so code holding that object sees the new tokens.
 */
export class MultisigWalletModel {
  chain: string | null;
  name: string | null;
  owners: Owners[] | null;
  confirmations: number | null;
  signedRawtx: string | null;
  txid: string | null;
  address: string | null;
  creator: string | null;
  status: string | null;
  selectedTokens: TokenModel[] | null;

  /**
   * Undefined and null both end as null, while 0, "" and [] are kept because ?? does not replace
   * them: confirmations of 0 stays 0.
   */
  constructor(init: MultisigWalletModelInit = {}) {
    this.chain = init.chain ?? null;
    this.name = init.name ?? null;
    this.owners = init.owners ?? null;
    this.confirmations = init.confirmations ?? null;
    this.signedRawtx = init.signedRawtx ?? null;
    this.txid = init.txid ?? null;
    this.address = init.address ?? null;
    this.creator = init.creator ?? null;
    this.status = init.status ?? null;
    this.selectedTokens = init.selectedTokens ?? null;
  }

  /**
   * signedRawtx goes out as "rawtx", the key multisigWalletModelFromJson reads it from. An empty
   * owners list is truthy and is written as []; only null drops the key.
   */
  toJson(): MultisigWalletModelJson {
    const out: MultisigWalletModelJson = {
      chain: this.chain,
      name: this.name,
      ...(this.owners ? { owners: this.owners.map((o) => o.toJson()) } : {}),
      confirmations: this.confirmations,
      txid: this.txid,
      address: this.address,
      creator: this.creator,
      status: this.status,
      rawtx: this.signedRawtx,
    };
    if (this.selectedTokens) out.selectedTokens = this.selectedTokens.map((t) => t.toJson());
    return out;
  }
}

/**
 * Used by optList on field 2 of a wallet record. A plain object with the same two properties does
 * not pass, and the record is then refused.
 */
export function isOwners(v: unknown): v is Owners {
  return v instanceof Owners;
}

/**
 * A wallet record nests owners (type 1) and tokens (type 4), each read by its own adapter.
 * HiveMultisigService registers this adapter and the one for owners before it opens the box.
 */
export class MultisigWalletModelAdapter extends FieldsRecordAdapter<MultisigWalletModel> {
  constructor() {
    super(0, MultisigWalletModel, 'MultisigWalletModel');
  }

  /**
   * Every field may be absent, so a record that ends at field 8 still loads, with selectedTokens
   * null. A value of the wrong kind throws a RecordFormatError.
   */
  protected fromFields(f: RecordFields, r: string): MultisigWalletModel {
    return new MultisigWalletModel({
      chain: optText(f, 0, r),
      name: optText(f, 1, r),
      owners: optList(f, 2, r, isOwners, 'owners'),
      confirmations: optInt(f, 3, r),
      signedRawtx: optText(f, 4, r),
      txid: optText(f, 5, r),
      address: optText(f, 6, r),
      creator: optText(f, 7, r),
      status: optText(f, 8, r),
      selectedTokens: optList(f, 9, r, isTokenModel, 'tokens'),
    });
  }

  /**
   * Index equals field number: address is at 6 and read as field 6. A new field belongs at the
   * end, with the next number in fromFields, or existing records would be misread.
   */
  protected toFields(m: MultisigWalletModel): readonly unknown[] {
    return [m.chain, m.name, m.owners, m.confirmations, m.signedRawtx, m.txid, m.address, m.creator, m.status, m.selectedTokens];
  }
}

export class OwnersAdapter extends FieldsRecordAdapter<Owners> {
  constructor() {
    super(1, Owners, 'Owners');
  }

  /**
   * Either field may be missing and then reads as null, the same as in a wallet taken from a
   * reply.
   */
  protected fromFields(f: RecordFields, r: string): Owners {
    return new Owners({ name: optText(f, 0, r), address: optText(f, 1, r) });
  }

  protected toFields(o: Owners): readonly unknown[] {
    return [o.name, o.address];
  }
}
