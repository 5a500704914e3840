/**
 * Transfer-history entries as the backend reports them, with one leg per chain the transfer
 * touched. Stored inside a wallet as record types 5 (entry) and 6 (leg); a reply is read by
 * `transferHistoryModelFromJson` (transfer-history-json.ts).
 */
import type { Decimal } from '../../../engine/utils/decimal';
import { loadedZero } from '../../../engine/utils/decimal-late';
import { isReadDecimal, StoredDecimal, type ReadDecimal } from '../decimal-adapter';
import { FieldsRecordAdapter, optList, optText, type RecordFields, reqInt, reqText } from '../record-fields';
import { RecordFormatError } from '../errors';

export type Json = Record<string, unknown>;

/**
 * Compared exactly, case included, by both leg getters: a leg of chain "tarnel" counts as the
 * other chain's leg.
 */
const TARNEL = 'TARNEL';

/** A text field of a history reply: "" when missing or null; any other kind is refused. */
export function jsonText(map: Json, key: string, what: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not a text`);
  return v;
}

/** The text form of any value; a missing value reads as "null". */
export function jsonAnyText(v: unknown): string {
  // False and 0 are kept as "false" and "0". A reply without an action therefore gives the model
  // the action "null", not "".
  return v === undefined || v === null ? 'null' : String(v);
}

export interface TransactionsStatusJson {
  chain: string;
  transactionId: string;
  status: string;
}

/**
 * One chain's part of a transfer. Its chain text decides whether the entry's getters treat it as
 * the Tarnel leg or as the other one.
 */
export class TransactionsStatus {
  chain: string;
  transactionId: string;
  status: string;

  constructor(init: { chain?: string; transactionId?: string; status?: string } = {}) {
    this.chain = init.chain ?? '';
    this.transactionId = init.transactionId ?? '';
    this.status = init.status ?? '';
  }

  /**
   * Status accepts any kind of value, so 1 becomes "1" and a missing one "null", while a chain or
   * transactionId that is not a text throws a TypeError.
   */
  static fromJson(map: Json): TransactionsStatus {
    return new TransactionsStatus({
      chain: jsonText(map, 'chain', 'TransactionsStatus'),
      transactionId: jsonText(map, 'transactionId', 'TransactionsStatus'),
      status: jsonAnyText(map.status),
    });
  }

  toJson(): TransactionsStatusJson {
    return { chain: this.chain, transactionId: this.transactionId, status: this.status };
  }
}

export interface TransferHistoryModelInit {
  action?: string;
  chain?: string;
  coin?: string;
  timestamp?: number;
  /** A record read before the decimal library has loaded gives its stored text. */
  quantity?: ReadDecimal | null;
  transactionsStatus?: TransactionsStatus[] | null;
  transactionId?: string;
  address?: string;
  recipient?: string;
  contractAddress?: string;
  from?: string;
  to?: string;
}

export interface TransferHistoryModelJson {
  action: string;
  chain: string;
  coin: string;
  timestamp: number;
  /**
   * Stays a Decimal object here; it is not turned into text.
   */
  quantity: Decimal;
  transactionId: string;
  address: string;
  recipient: string;
  contractAddress: string;
  from: string;
  to: string;
  transactionsStatus: TransactionsStatusJson[];
}

/**
 * Fills with leading zeros and does not shorten: 7 becomes "07", and 2023 with width 4 stays
 * "2023".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * An entry can be built from a stored record without converting its quantity; that happens on the
 * first read. The status and id getters search the legs on each call, so a change to
 * transactionsStatus shows at once.
 */
export class TransferHistoryModel {
  action: string;
  chain: string;
  coin: string;
  timestamp: number;
  /** Unset it reads as zero; a stored text is made a Decimal when first read. */
  private _quantity: ReadDecimal | undefined;
  transactionsStatus: TransactionsStatus[];
  transactionId: string;
  address: string;
  recipient: string;
  contractAddress: string;
  from: string;
  to: string;

  constructor(init: TransferHistoryModelInit = {}) {
    this.action = init.action ?? '';
    this.chain = init.chain ?? '';
    this.coin = init.coin ?? '';
    this.timestamp = init.timestamp ?? 0;
    // Null is folded into undefined, which leaves the getter a single unset case to test.
    this._quantity = init.quantity ?? undefined;
    this.transactionsStatus = init.transactionsStatus ?? [];
    this.transactionId = init.transactionId ?? '';
    this.address = init.address ?? '';
    this.recipient = init.recipient ?? '';
    this.contractAddress = init.contractAddress ?? '';
    this.from = init.from ?? '';
    this.to = init.to ?? '';
  }

  /**
   * Reading can change the object: a StoredDecimal is converted once and the Decimal replaces it,
   * so later reads return the same value. An unset quantity gives zero but stays unset.
   */
  get quantity(): Decimal {
    const q = this._quantity;
    if (q === undefined) return loadedZero();
    if (q instanceof StoredDecimal) return (this._quantity = q.toDecimal());
    return q;
  }

  /**
   * Replaces a stored text that has not been converted yet, so that text is never parsed.
   */
  set quantity(value: Decimal) {
    this._quantity = value;
  }

  /** The status list goes out under "transactionsStatus"; this form is not read back. */
  toJson(): TransferHistoryModelJson {
    // Reading quantity here goes through the getter, so a stored text is converted by this call.
    return {
      action: this.action,
      chain: this.chain,
      coin: this.coin,
      timestamp: this.timestamp,
      quantity: this.quantity,
      transactionId: this.transactionId,
      address: this.address,
      recipient: this.recipient,
      contractAddress: this.contractAddress,
      from: this.from,
      to: this.to,
      transactionsStatus: this.transactionsStatus.map((t) => t.toJson()),
    };
  }

  /** Local date and time of the entry, "YYYY-MM-DD hh:mm:ss". */
  get date(): string {
    // The timestamp is in seconds and Date takes milliseconds: 1700000123 becomes 1700000123000.
    // In the next line getMonth counts from 0, so January needs the added 1 to print as "01".
    const d = new Date(this.timestamp * 1000);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  }

  /**
   * Takes the first leg whose chain is not exactly "TARNEL", so with several such legs their order
   * decides. A leg with an empty chain counts as well.
   */
  private get chainLeg(): TransactionsStatus | undefined {
    return this.transactionsStatus.find((t) => t.chain !== TARNEL);
  }

  private get tarnelLeg(): TransactionsStatus | undefined {
    return this.transactionsStatus.find((t) => t.chain === TARNEL);
  }

  /**
   * An empty text can mean that there is no such leg or that the leg's own status is empty;
   * callers cannot tell the two apart here.
   */
  get tickerChainStatus(): string {
    return this.chainLeg?.status ?? '';
  }

  get tickerChainTxId(): string {
    return this.chainLeg?.transactionId ?? '';
  }

  get tarnelChainStatus(): string {
    return this.tarnelLeg?.status ?? '';
  }

  /**
   * Reads the first Tarnel leg only; "" when the entry has none.
   */
  get tarnelTxId(): string {
    return this.tarnelLeg?.transactionId ?? '';
  }
}

export function isTransactionsStatus(v: unknown): v is TransactionsStatus {
  return v instanceof TransactionsStatus;
}

/**
 * Lets MultiWalletModelAdapter check each history entry in field 5 of a wallet record; one element
 * that fails refuses the whole list.
 */
export function isTransferHistoryModel(v: unknown): v is TransferHistoryModel {
  return v instanceof TransferHistoryModel;
}

export class TransferHistoryModelAdapter extends FieldsRecordAdapter<TransferHistoryModel> {
  constructor() {
    super(5, TransferHistoryModel, 'TransferHistoryModel');
  }

  /**
   * Stricter than the wallet records: a missing text or timestamp throws a RecordFormatError. Only
   * the quantity and the legs may be absent, and they then read as zero and as an empty list.
   */
  protected fromFields(f: RecordFields, r: string): TransferHistoryModel {
    const q = f.get(4);
    // Accepts a Decimal or a stored decimal text that is still unconverted, which is passed on as
    // it is so that loading a record does no conversion.
    if (q !== undefined && q !== null && !isReadDecimal(q)) throw new RecordFormatError(`${r} field 4: expected a decimal number`);
    return new TransferHistoryModel({
      action: reqText(f, 0, r),
      chain: reqText(f, 1, r),
      coin: reqText(f, 2, r),
      timestamp: reqInt(f, 3, r),
      quantity: (q as ReadDecimal | null | undefined) ?? null,
      transactionsStatus: optList(f, 5, r, isTransactionsStatus, 'transfer legs'),
      transactionId: reqText(f, 6, r),
      address: reqText(f, 7, r),
      recipient: reqText(f, 8, r),
      contractAddress: reqText(f, 9, r),
      from: reqText(f, 10, r),
      to: reqText(f, 11, r),
    });
  }

  /**
   * Index equals field number and must match fromFields. The quantity is read through the getter,
   * so writing an entry converts a stored text, and an unset quantity is written as zero, not
   * null.
   */
  protected toFields(h: TransferHistoryModel): readonly unknown[] {
    return [
      h.action,
      h.chain,
      h.coin,
      h.timestamp,
      h.quantity,
      h.transactionsStatus,
      h.transactionId,
      h.address,
      h.recipient,
      h.contractAddress,
      h.from,
      h.to,
    ];
  }
}

export class TransactionsStatusAdapter extends FieldsRecordAdapter<TransactionsStatus> {
  constructor() {
    super(6, TransactionsStatus, 'TransactionsStatus');
  }

  protected fromFields(f: RecordFields, r: string): TransactionsStatus {
    // A leg without a chain is accepted and gets "", which makes it count as the leg of the other
    // chain. The id and status must be present, though either may be empty.
    return new TransactionsStatus({ chain: optText(f, 0, r) ?? '', transactionId: reqText(f, 1, r), status: reqText(f, 2, r) });
  }

  /**
   * The order fixes field numbers 0 to 2, as read above.
   */
  protected toFields(t: TransactionsStatus): readonly unknown[] {
    return [t.chain, t.transactionId, t.status];
  }
}
