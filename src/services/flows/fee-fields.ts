/**
 * The editable fee fields of the transfer screens (send, deposit, add gas): the chain's gas info
 * written into the fields of its family, each field's unit, and a field's text read back as a
 * whole number.
 */
import {
  BtcBchLtcDogeGasInfoModel,
  EthBnbMaticGasInfoModel,
  QvxGasInfoModel,
  TrxGasInfoModel,
  type GasInfoModel,
} from '../api/models/gas-info-models';
import { getEnvironment } from '../../config/environment';

/** An editable text a screen draws. */
export interface TextController {
  text: string;
}

export type FeeField = 'gasPrice' | 'gasLimit' | 'satoshisPerByte';

export interface FeeFieldControllers {
  gasPriceController: TextController;
  gasLimitController: TextController;
  satoshisPerByteController: TextController;
}

/** A field's whole number; null when it is empty or holds anything else. */
export function integerOf(text: string): number | null {
  const s = text.trim();
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The gas limit of a token transfer: the chain's gas info gives the limit of a plain coin transfer
 * (21000), which cannot run a token contract's transfer; such a transaction is refused or never
 * mined. A limit below the chain's token limit is raised to it.
 */
export function tokenGasLimit(chain: 'ETH' | 'BNB' | 'MATIC' | 'POLYGON', given: number | undefined): number {
  const floor = getEnvironment().chains[chain].gasLimitToken;
  return typeof given === 'number' && given >= floor ? given : floor;
}

/**
 * Writes the gas info's values of the chain's family into its fee fields; other fields stay as
 * they are. For a token on an EVM chain the gas limit is at least the chain's token limit.
 */
export function fillFeeFields(chain: string, info: GasInfoModel | null, fields: FeeFieldControllers, { isToken = false }: { isToken?: boolean } = {}): void {
  const put = (c: TextController, v: number | undefined) => {
    if (typeof v === 'number') c.text = String(v);
  };
  switch (chain) {
    case 'ETH':
    case 'BNB':
    case 'MATIC':
    case 'POLYGON':
      if (info instanceof EthBnbMaticGasInfoModel) {
        put(fields.gasPriceController, info.gasPrice);
        put(fields.gasLimitController, isToken ? tokenGasLimit(chain, info.gasLimit) : info.gasLimit);
      }
      break;
    case 'BTC':
    case 'BCH':
    case 'LTC':
    case 'DOGE':
      if (info instanceof BtcBchLtcDogeGasInfoModel) put(fields.satoshisPerByteController, info.satoshisPerBytes);
      break;
    case 'TRX':
      if (info instanceof TrxGasInfoModel) put(fields.gasLimitController, info.feeLimit);
      break;
    case 'QVX':
      if (info instanceof QvxGasInfoModel) {
        put(fields.gasPriceController, info.gasPrice);
        put(fields.gasLimitController, info.gasLimit);
        put(fields.satoshisPerByteController, info.satoshisPerBytes);
      }
      break;
  }
}

/** The three fee fields of a transfer screen and the gas info they were filled from. */
export class FeeFields implements FeeFieldControllers {
  readonly gasPriceController: TextController = { text: '' };
  readonly gasLimitController: TextController = { text: '' };
  readonly satoshisPerByteController: TextController = { text: '' };
  gasInfo: GasInfoModel | null = null;

  controller(field: FeeField): TextController {
    return { gasPrice: this.gasPriceController, gasLimit: this.gasLimitController, satoshisPerByte: this.satoshisPerByteController }[field];
  }

  /** Takes the chain's gas info and writes its values into the fields of the chain's family. */
  fill(chain: string, info: GasInfoModel | null, options: { isToken?: boolean } = {}): void {
    this.gasInfo = info;
    fillFeeFields(chain, info, this, options);
  }

  /** The suffix of a field: the gas info's unit where the field belongs to its record. */
  unit(field: FeeField): string {
    const info = this.gasInfo;
    if (field === 'gasPrice' && info instanceof EthBnbMaticGasInfoModel) return info.unit ?? '';
    if (field === 'satoshisPerByte' && (info instanceof QvxGasInfoModel || info instanceof BtcBchLtcDogeGasInfoModel)) return info.unit ?? '';
    return '';
  }

  /** Each field's whole number (null for an empty or other text). */
  values(): { gasPrice: number | null; gasLimit: number | null; satoshisPerBytes: number | null } {
    return {
      gasPrice: integerOf(this.gasPriceController.text),
      gasLimit: integerOf(this.gasLimitController.text),
      satoshisPerBytes: integerOf(this.satoshisPerByteController.text),
    };
  }
}
