/**
 * The records in which the Tovra API describes a multisig proposal: the proposal itself, what it
 * asks for, the Safe transaction the server built, the owners' signatures and the wallet it
 * belongs to; and the request for a Safe transaction hash. Replies are read strictly (integers
 * must be JSON integers, texts JSON strings or null); every `toJson` writes its keys in a fixed
 * order.
 */
import { z } from 'zod';
import { Decimal } from '../../../engine/utils/decimal';

type Json = Record<string, unknown>;

const text = z.string().nullish().transform((v) => v ?? null);
const int = z.number().int().nullish().transform((v) => v ?? null);
const real = z.number().nullish().transform((v) => v ?? null);
const object = z.record(z.string(), z.unknown());
/** A nested record, read only when its key is present and not null. */
const nested = <T>(read: (map: Json) => T) => object.nullish().transform((v) => (v ? read(v) : null));
const list = <T>(read: (map: Json) => T) => z.array(object).nullish().transform((v) => (v ?? []).map(read));

export class Request {
  static readonly schema = z.object({ type: text, to: text, amount: real, tokenId: text, tokenName: text });

  constructor(
    readonly type: string | null,
    readonly to: string | null,
    readonly amount: number | null,
    readonly tokenId: string | null,
    readonly tokenName: string | null,
  ) {}

  static fromJson(map: Json): Request {
    const r = Request.schema.parse(map);
    return new Request(r.type, r.to, r.amount, r.tokenId, r.tokenName);
  }

  toJson(): Json {
    return { type: this.type, to: this.to, amount: this.amount, tokenId: this.tokenId, tokenName: this.tokenName };
  }
}

const TRANSACTION_KEYS = ['to', 'value', 'data', 'operation', 'baseGas', 'gasPrice', 'gasToken', 'refundReceiver', 'nonce', 'safeTxGas'] as const;

/** The Safe transaction of a proposal as the server built it; `raw` is the object it was read from. */
export class Transaction {
  static readonly schema = z.object({
    to: text,
    value: text,
    data: text,
    operation: int,
    baseGas: text,
    gasPrice: text,
    gasToken: text,
    refundReceiver: text,
    nonce: text,
    safeTxGas: text,
  });

  private constructor(
    readonly to: string | null,
    readonly value: string | null,
    readonly data: string | null,
    readonly operation: number | null,
    readonly baseGas: string | null,
    readonly gasPrice: string | null,
    readonly gasToken: string | null,
    readonly refundReceiver: string | null,
    readonly nonce: string | null,
    readonly safeTxGas: string | null,
    /** The server's own object, kept so that it can be sent back exactly as it came. */
    readonly raw: Readonly<Json>,
  ) {}

  static fromJson(map: Json): Transaction {
    const t = Transaction.schema.parse(map);
    return new Transaction(t.to, t.value, t.data, t.operation, t.baseGas, t.gasPrice, t.gasToken, t.refundReceiver, t.nonce, t.safeTxGas, structuredClone(map));
  }

  toJson(): Json {
    return Object.fromEntries(TRANSACTION_KEYS.map((k) => [k, this[k]]));
  }
}

export class Signature {
  static readonly schema = z.object({ signer: text, data: text, _id: text });

  constructor(
    readonly signer: string | null,
    readonly data: string | null,
    readonly id: string | null,
  ) {}

  static fromJson(map: Json): Signature {
    const s = Signature.schema.parse(map);
    return new Signature(s.signer, s.data, s._id);
  }

  toJson(): Json {
    return { signer: this.signer, data: this.data, _id: this.id };
  }
}

export class Owner {
  static readonly schema = z.object({ name: text, address: text, _id: text });

  constructor(
    readonly name: string | null,
    readonly address: string | null,
    readonly id: string | null,
  ) {}

  static fromJson(map: Json): Owner {
    const o = Owner.schema.parse(map);
    return new Owner(o.name, o.address, o._id);
  }

  toJson(): Json {
    return { name: this.name, address: this.address, _id: this.id };
  }
}

/** The wallet inside a proposal. */
export class Multisig {
  static readonly schema = z.object({
    _id: text,
    chain: text,
    name: text,
    owners: list(Owner.fromJson),
    confirmations: int,
    rawtx: text,
    txid: text,
    __v: int,
    address: text,
    creator: text,
    status: text,
  });

  constructor(readonly fields: z.output<typeof Multisig.schema>) {}

  get id(): string | null {
    return this.fields._id;
  }

  get owners(): Owner[] {
    return this.fields.owners;
  }

  static fromJson(map: Json): Multisig {
    return new Multisig(Multisig.schema.parse(map));
  }

  toJson(): Json {
    const f = this.fields;
    return {
      _id: f._id,
      chain: f.chain,
      name: f.name,
      owners: f.owners.map((o) => o.toJson()),
      confirmations: f.confirmations,
      rawtx: f.rawtx,
      txid: f.txid,
      __v: f.__v,
      address: f.address,
      creator: f.creator,
      status: f.status,
    };
  }
}

const isoDate = z
  .string()
  .nullish()
  .transform((v, ctx) => {
    if (v === null || v === undefined) return null;
    const d = new Date(v);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(v) || Number.isNaN(d.getTime())) {
      ctx.addIssue({ code: 'custom', message: `"dateCreated" is not an ISO-8601 date: ${v}` });
      return z.NEVER;
    }
    return d;
  });

/** One proposal of a multisig wallet. */
export class MultiSigConfirmResponseModel {
  static readonly schema = z.object({
    request: nested(Request.fromJson),
    transaction: nested(Transaction.fromJson),
    _id: text,
    from: text,
    multisig: nested(Multisig.fromJson),
    transactionHash: text,
    signatures: list(Signature.fromJson),
    dateCreated: isoDate,
    __v: int,
  });

  constructor(
    readonly request: Request | null,
    readonly transaction: Transaction | null,
    readonly id: string | null,
    readonly from: string | null,
    readonly multisig: Multisig | null,
    readonly transactionHash: string | null,
    readonly signatures: Signature[],
    readonly dateCreated: Date | null,
    readonly v: number | null,
  ) {}

  static fromJson(map: unknown): MultiSigConfirmResponseModel {
    const m = MultiSigConfirmResponseModel.schema.parse(map);
    return new MultiSigConfirmResponseModel(m.request, m.transaction, m._id, m.from, m.multisig, m.transactionHash, m.signatures, m.dateCreated, m.__v);
  }

  toJson(): Json {
    return {
      request: this.request?.toJson() ?? null,
      transaction: this.transaction?.toJson() ?? null,
      _id: this.id,
      from: this.from,
      multisig: this.multisig?.toJson() ?? null,
      transactionHash: this.transactionHash,
      signatures: this.signatures.map((s) => s.toJson()),
      dateCreated: this.dateCreated?.toISOString() ?? null,
      __v: this.v,
    };
  }
}

/** The request for the Safe transaction hash of a transfer. */
export class MultisigTransactionHashModel {
  constructor(
    readonly init: {
      chain: string;
      /** The Safe nonce in decimal. */
      nonce: string;
      to: string;
      tokenId: string;
      /** In coin units. */
      amount: Decimal;
      decimals: number;
      /** The Safe address. */
      address: string;
    },
  ) {}

  toJson(): Json {
    const i = this.init;
    return { chain: i.chain, nonce: i.nonce, to: i.to, tokenId: i.tokenId, amount: i.amount.toFixed(), decimals: i.decimals, address: i.address };
  }
}

/** The answer of a Safe transaction hash request. */
export interface MultisigTransactionHash {
  hash: string;
  transaction: Transaction;
}

export const TransactionHashData = z.object({ hash: z.string(), transaction: object.transform((t) => Transaction.fromJson(t)) });
