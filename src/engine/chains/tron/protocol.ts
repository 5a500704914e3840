/**
 * The subset of TRON's protocol-buffers messages the wallet builds, plus `google.protobuf.Any`,
 * declared as a reflection schema over protobufjs (no generated code).
 *
 * Encoding is canonical: fields in ascending number order and unset or zero-valued scalars left out.
 * A node parses the posted transaction, re-encodes `raw_data` and hashes that; any other layout
 * (an explicit zero, a reordered field) changes the hash and fails the signature check.
 *
 * The TRON messages have no package, so their qualified names are the bare names ("TransferContract");
 * the builder writes the "protocol." package into the type URL of a contract parameter itself.
 */
import protobuf from 'protobufjs/light.js';

/** The default type-URL prefix of protocol-buffers `Any` values. */
export const ANY_TYPE_URL_PREFIX = 'type.googleapis.com/';

/** `Transaction.Contract.ContractType`, by name. */
export const ContractType = {
  AccountCreateContract: 0,
  TransferContract: 1,
  TransferAssetContract: 2,
  VoteAssetContract: 3,
  VoteWitnessContract: 4,
  WitnessCreateContract: 5,
  AssetIssueContract: 6,
  WitnessUpdateContract: 8,
  ParticipateAssetIssueContract: 9,
  AccountUpdateContract: 10,
  FreezeBalanceContract: 11,
  UnfreezeBalanceContract: 12,
  WithdrawBalanceContract: 13,
  UnfreezeAssetContract: 14,
  UpdateAssetContract: 15,
  ProposalCreateContract: 16,
  ProposalApproveContract: 17,
  ProposalDeleteContract: 18,
  SetAccountIdContract: 19,
  CustomContract: 20,
  CreateSmartContract: 30,
  TriggerSmartContract: 31,
  GetContract: 32,
  UpdateSettingContract: 33,
  ExchangeCreateContract: 41,
  ExchangeInjectContract: 42,
  ExchangeWithdrawContract: 43,
  ExchangeTransactionContract: 44,
  UpdateEnergyLimitContract: 45,
  AccountPermissionUpdateContract: 46,
  ClearABIContract: 48,
  UpdateBrokerageContract: 49,
  ShieldedTransferContract: 51,
  MarketSellAssetContract: 52,
  MarketCancelOrderContract: 53,
} as const;
export type ContractTypeName = keyof typeof ContractType;

/** The name of a contract type value ("TransferContract" for 1); undefined for an unknown value. */
export function contractTypeName(value: number): ContractTypeName | undefined {
  return (Object.keys(ContractType) as ContractTypeName[]).find((k) => ContractType[k] === value);
}

/** `Transaction.Result.code`; the first name is spelt as the protocol spells it. */
export const ResultCode = { SUCESS: 0, FAILED: 1 } as const;

const bytes = (id: number) => ({ type: 'bytes', id });
const int64 = (id: number) => ({ type: 'int64', id });

const schema = {
  nested: {
    google: {
      nested: {
        protobuf: {
          nested: {
            Any: { fields: { typeUrl: { type: 'string', id: 1 }, value: bytes(2) } },
          },
        },
      },
    },
    AccountId: { fields: { name: bytes(1), address: bytes(2) } },
    acuthrity: { fields: { account: { type: 'AccountId', id: 1 }, permissionName: bytes(2) } },
    TransferContract: { fields: { ownerAddress: bytes(1), toAddress: bytes(2), amount: int64(3) } },
    TriggerSmartContract: {
      fields: {
        ownerAddress: bytes(1),
        contractAddress: bytes(2),
        callValue: int64(3),
        data: bytes(4),
        callTokenValue: int64(5),
        tokenId: int64(6),
      },
    },
    Transaction: {
      fields: {
        rawData: { type: 'raw', id: 1 },
        signature: { rule: 'repeated', type: 'bytes', id: 2 },
        ret: { rule: 'repeated', type: 'Result', id: 5 },
      },
      nested: {
        Contract: {
          fields: {
            type: { type: 'ContractType', id: 1 },
            parameter: { type: 'google.protobuf.Any', id: 2 },
            provider: bytes(3),
            // protobuf names "ContractName" and "Permission_id"
            ContractName: bytes(4),
            PermissionId: { type: 'int32', id: 5 },
          },
          nested: { ContractType: { values: ContractType } },
        },
        Result: {
          fields: { fee: int64(1), ret: { type: 'code', id: 2 } },
          nested: { code: { values: ResultCode } },
        },
        raw: {
          fields: {
            refBlockBytes: bytes(1),
            refBlockNum: int64(3),
            refBlockHash: bytes(4),
            expiration: int64(8),
            auths: { rule: 'repeated', type: 'acuthrity', id: 9 },
            data: bytes(10),
            contract: { rule: 'repeated', type: 'Contract', id: 11 },
            scripts: bytes(12),
            timestamp: int64(14),
            feeLimit: int64(18),
          },
        },
      },
    },
  },
};

const root = protobuf.Root.fromJSON(schema);
root.resolveAll();

// ---- message shapes (int64 as bigint, bytes as Uint8Array) ----

export interface AnyMessage {
  typeUrl?: string;
  value?: Uint8Array;
}

export interface AccountIdMessage {
  name?: Uint8Array;
  address?: Uint8Array;
}

export interface AcuthrityMessage {
  account?: AccountIdMessage;
  permissionName?: Uint8Array;
}

export interface TransferContractMessage {
  ownerAddress?: Uint8Array;
  toAddress?: Uint8Array;
  amount?: bigint;
}

export interface TriggerSmartContractMessage {
  ownerAddress?: Uint8Array;
  contractAddress?: Uint8Array;
  callValue?: bigint;
  data?: Uint8Array;
  callTokenValue?: bigint;
  tokenId?: bigint;
}

export interface TransactionContractMessage {
  type?: number;
  parameter?: AnyMessage;
  provider?: Uint8Array;
  ContractName?: Uint8Array;
  PermissionId?: number;
}

export interface TransactionResultMessage {
  fee?: bigint;
  ret?: number;
}

export interface TransactionRawMessage {
  refBlockBytes?: Uint8Array;
  refBlockNum?: bigint;
  refBlockHash?: Uint8Array;
  expiration?: bigint;
  auths?: AcuthrityMessage[];
  data?: Uint8Array;
  contract?: TransactionContractMessage[];
  scripts?: Uint8Array;
  timestamp?: bigint;
  feeLimit?: bigint;
}

export interface TransactionMessage {
  rawData?: TransactionRawMessage;
  signature?: Uint8Array[];
  ret?: TransactionResultMessage[];
}

// ---- canonical conversion between the shapes above and protobufjs objects ----

type Plain = Record<string, unknown>;

function isZeroScalar(field: protobuf.Field, v: unknown): boolean {
  if (typeof v === 'bigint') return v === 0n;
  if (typeof v === 'number') return v === 0;
  if (typeof v === 'string') return v === '' || (field.resolvedType instanceof protobuf.Enum && field.resolvedType.values[v] === 0);
  if (typeof v === 'boolean') return !v;
  if (v instanceof Uint8Array) return v.length === 0;
  return false;
}

function scalarToWire(field: protobuf.Field, v: unknown): unknown {
  if (field.type === 'int64' || field.type === 'uint64' || field.type === 'sint64') {
    if (typeof v === 'number' && !Number.isSafeInteger(v)) throw new RangeError(`${field.name} is not a safe integer`);
    if (typeof v !== 'bigint' && typeof v !== 'number') throw new TypeError(`${field.name} must be an integer`);
    return v.toString();
  }
  return v;
}

function toWire(type: protobuf.Type, m: Plain): Plain {
  const out: Plain = {};
  for (const field of type.fieldsArray) {
    const v = m[field.name];
    if (v === undefined || v === null) continue;
    const sub = field.resolvedType instanceof protobuf.Type ? field.resolvedType : null;
    if (field.repeated) {
      const list = v as unknown[];
      if (list.length === 0) continue;
      out[field.name] = list.map((x) => (sub ? toWire(sub, x as Plain) : scalarToWire(field, x)));
    } else if (sub) {
      // a set sub-message is written even when empty: presence is part of its meaning
      out[field.name] = toWire(sub, v as Plain);
    } else if (!isZeroScalar(field, v)) {
      out[field.name] = scalarToWire(field, v);
    }
  }
  return out;
}

function scalarFromWire(field: protobuf.Field, v: unknown): unknown {
  if (field.type === 'int64' || field.type === 'uint64' || field.type === 'sint64') return BigInt(v as string);
  if (field.type === 'bytes') return new Uint8Array(v as Uint8Array);
  return v;
}

function fromWire(type: protobuf.Type, o: Plain): Plain {
  const out: Plain = {};
  for (const field of type.fieldsArray) {
    const v = o[field.name];
    const sub = field.resolvedType instanceof protobuf.Type ? field.resolvedType : null;
    if (field.repeated) {
      out[field.name] = ((v as unknown[] | undefined) ?? []).map((x) => (sub ? fromWire(sub, x as Plain) : scalarFromWire(field, x)));
    } else if (v !== undefined && v !== null) {
      out[field.name] = sub ? fromWire(sub, v as Plain) : scalarFromWire(field, v);
    }
  }
  return out;
}

/** Encoding, decoding and `Any` packing of one message type. */
export interface MessageCodec<T> {
  /** The qualified protobuf name, e.g. "Transaction.raw". */
  readonly typeName: string;
  encode(message: T): Uint8Array;
  /** Decodes; every repeated field comes back as a list (empty when absent). */
  decode(bytes: Uint8Array): T;
  /** An `Any` with the default type-URL prefix and this type's qualified name. */
  pack(message: T): AnyMessage;
}

function codec<T>(name: string): MessageCodec<T> {
  const type = root.lookupType(name);
  const typeName = type.fullName.replace(/^\./, '');
  const encode = (message: T) => new Uint8Array(type.encode(type.fromObject(toWire(type, message as Plain))).finish());
  return {
    typeName,
    encode,
    decode: (bytes) => fromWire(type, type.toObject(type.decode(bytes), { longs: String, enums: Number, bytes: Array })) as T,
    pack: (message) => ({ typeUrl: ANY_TYPE_URL_PREFIX + typeName, value: encode(message) }),
  };
}

export const Any = codec<AnyMessage>('google.protobuf.Any');
export const AccountId = codec<AccountIdMessage>('AccountId');
export const Acuthrity = codec<AcuthrityMessage>('acuthrity');
export const TransferContract = codec<TransferContractMessage>('TransferContract');
export const TriggerSmartContract = codec<TriggerSmartContractMessage>('TriggerSmartContract');
export const TransactionContract = codec<TransactionContractMessage>('Transaction.Contract');
export const TransactionResult = codec<TransactionResultMessage>('Transaction.Result');
export const TransactionRaw = codec<TransactionRawMessage>('Transaction.raw');
export const Transaction = codec<TransactionMessage>('Transaction');
