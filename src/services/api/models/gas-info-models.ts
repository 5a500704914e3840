/**
 * The per-chain gas information the backend reports for one chain family. Every member may be
 * absent; integer members must be JSON integers. Each model writes the same keys back.
 */
import { z } from 'zod';
import { int, num, text } from './json';

/**
 * Turns undefined into null so that an absent member keeps its key when the result is stringified.
 * Only null and undefined are replaced: `{ unit: undefined, gasPrice: 0 }` gives `{ unit: null,
 * gasPrice: 0 }`.
 */
const strip = <T extends Record<string, unknown>>(o: T): Record<string, unknown> =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v ?? null]));

/**
 * A missing or null member passes as undefined, but a gas price of 1.5 or "5" makes the whole
 * parse throw.
 */
const ethSchema = z.object({ unit: text, gasPrice: int, gasLimit: int, decimals: int });
export class EthBnbMaticGasInfoModel {
  unit?: string;
  gasPrice?: number;
  gasLimit?: number;
  decimals?: number;
  /**
   * Copies the given fields without checking them; only `fromJson` runs the schema. Called with
   * nothing, it leaves every field undefined.
   */
  constructor(f: Partial<EthBnbMaticGasInfoModel> = {}) {
    Object.assign(this, f);
  }
  /**
   * Names the class instead of using `this`, because `gasInfoReaderFor` hands the method out
   * detached and `this` would then be undefined.
   */
  static fromJson(json: unknown) {
    return new EthBnbMaticGasInfoModel(ethSchema.parse(json));
  }
  toJson() {
    return strip({ unit: this.unit, gasPrice: this.gasPrice, gasLimit: this.gasLimit, decimals: this.decimals });
  }
}

/**
 * A key outside the schema is dropped by the parse, so it reaches neither the model nor `toJson`.
 */
const utxoSchema = z.object({ unit: text, satoshisPerBytes: int, bytesPerInput: int, decimals: int });
export class BtcBchLtcDogeGasInfoModel {
  readonly unit?: string;
  readonly satoshisPerBytes?: number;
  readonly bytesPerInput?: number;
  readonly decimals?: number;
  constructor(f: Partial<BtcBchLtcDogeGasInfoModel> = {}) {
    Object.assign(this, f);
  }
  static fromJson(json: unknown) {
    return new BtcBchLtcDogeGasInfoModel(utxoSchema.parse(json));
  }
  toJson() {
    return strip({ unit: this.unit, satoshisPerBytes: this.satoshisPerBytes, bytesPerInput: this.bytesPerInput, decimals: this.decimals });
  }
}

/**
 * This family carries both the per-byte members and the gas members, but no `decimals`; one sent
 * by the backend is dropped.
 */
const qvxSchema = z.object({ unit: text, satoshisPerBytes: int, bytesPerInput: int, gasPrice: int, gasLimit: int });
export class QvxGasInfoModel {
  readonly unit?: string;
  readonly satoshisPerBytes?: number;
  readonly bytesPerInput?: number;
  /**
   * The gas members can be reassigned after reading, and `toJson` writes their current values; the
   * readonly ones are set on construction.
   */
  gasPrice?: number;
  gasLimit?: number;
  constructor(f: Partial<QvxGasInfoModel> = {}) {
    Object.assign(this, f);
  }
  static fromJson(json: unknown) {
    return new QvxGasInfoModel(qvxSchema.parse(json));
  }
  toJson() {
    return strip({ unit: this.unit, satoshisPerBytes: this.satoshisPerBytes, bytesPerInput: this.bytesPerInput, gasPrice: this.gasPrice, gasLimit: this.gasLimit });
  }
}

/**
 * `gasPrice` is read with `num`, so 0.5 is accepted here while `ethSchema` would refuse it; the
 * other numbers must still be integers.
 */
const tarnelSchema = z.object({ unit: text, gasPrice: num, gasLimit: int, decimals: int });
export class TarnelInfoModel {
  readonly unit?: string;
  /** A real number; a JSON integer is taken as a real. */
  gasPrice?: number;
  gasLimit?: number;
  readonly decimals?: number;
  constructor(f: Partial<TarnelInfoModel> = {}) {
    Object.assign(this, f);
  }
  static fromJson(json: unknown) {
    return new TarnelInfoModel(tarnelSchema.parse(json));
  }
  toJson() {
    return strip({ unit: this.unit, gasPrice: this.gasPrice, gasLimit: this.gasLimit, decimals: this.decimals });
  }
}

/**
 * `feeLimit` must be an integer, so 1.5 fails the parse.
 */
const trxSchema = z.object({ unit: text, feeLimit: int, decimals: int });
export class TrxGasInfoModel {
  readonly unit?: string;
  /** Whole TRX. */
  readonly feeLimit?: number;
  readonly decimals?: number;
  constructor(f: Partial<TrxGasInfoModel> = {}) {
    Object.assign(this, f);
  }
  static fromJson(json: unknown) {
    return new TrxGasInfoModel(trxSchema.parse(json));
  }
  toJson() {
    return strip({ unit: this.unit, feeLimit: this.feeLimit, decimals: this.decimals });
  }
}

/**
 * The members carry no tag naming their family, so code holding this union has to tell them apart
 * by class or by the chain it asked for.
 */
export type GasInfoModel = EthBnbMaticGasInfoModel | BtcBchLtcDogeGasInfoModel | QvxGasInfoModel | TarnelInfoModel | TrxGasInfoModel;

/** The reader of a chain's family, or null for a chain without gas information. */
export function gasInfoReaderFor(chain: string): ((json: unknown) => GasInfoModel) | null {
  // The match is exact and case-sensitive: "ETH" finds a reader, "eth" falls through to null. A
  // new chain needs a case here, and a new family also needs its model added to `GasInfoModel`.
  switch (chain) {
    case 'ETH':
    case 'BNB':
    case 'MATIC':
    case 'POLYGON':
      return EthBnbMaticGasInfoModel.fromJson;
    case 'TARNEL':
      return TarnelInfoModel.fromJson;
    case 'QVX':
      return QvxGasInfoModel.fromJson;
    case 'BTC':
    case 'BCH':
    case 'LTC':
    case 'DOGE':
      return BtcBchLtcDogeGasInfoModel.fromJson;
    case 'TRX':
      return TrxGasInfoModel.fromJson;
    default:
      return null;
  }
}
