/** An unspent output as the chain node lists it: funding txid (display order), output index, value. */

export interface UtxoJson {
  txid: string;
  idx: number;
  value: number;
}

export class UtxoModel {
  constructor(
    readonly txid: string,
    readonly idx: number,
    /** Smallest units. */
    readonly value: bigint,
  ) {}

  /**
   * Null or undefined is read as an empty object and so fails on `txid` with a TypeError. A
   * negative `idx` passes here; `sendUtxoCoin` skips such outputs.
   */
  static fromJson(json: unknown): UtxoModel {
    const o = (json ?? {}) as Record<string, unknown>;
    if (typeof o.txid !== 'string') throw new TypeError('UtxoModel: "txid" must be a string');
    const idx = o.idx;
    if (typeof idx !== 'number' || !Number.isInteger(idx)) throw new TypeError('UtxoModel: "idx" must be an integer');
    const value = o.value;
    // A bigint is taken at any size, while a number must be a safe integer, because above 2^53 − 1
    // it may already have lost digits.
    if (typeof value === 'bigint') return new UtxoModel(o.txid, idx, value);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError('UtxoModel: "value" must be an integer');
    return new UtxoModel(o.txid, idx, BigInt(value));
  }

  toJson(): UtxoJson {
    // `JSON.stringify` throws on a bigint, hence the number.
    return { txid: this.txid, idx: this.idx, value: Number(this.value) };
  }
}

export class UtxoModelList {
  constructor(readonly utxoList: UtxoModel[]) {}

  /**
   * One malformed entry rejects the whole list.
   */
  static fromJson(json: unknown): UtxoModelList {
    if (!Array.isArray(json)) throw new TypeError('UtxoModelList: expected a list');
    return new UtxoModelList(json.map((e) => UtxoModel.fromJson(e)));
  }

  toJson(): { utxoList: UtxoJson[] } {
    return { utxoList: this.utxoList.map((u) => u.toJson()) };
  }
}
