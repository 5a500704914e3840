/**
 * The editable fee fields of the transfer screens (send, deposit): the chain's gas info written
 * into the fields of its family, and a field's text read back as a whole number.
 */
import {
  BtcBchLtcDogeGasInfoModel,
  EthBnbMaticGasInfoModel,
  QvxGasInfoModel,
  TrxGasInfoModel,
  type GasInfoModel,
} from '../services/api/models/gas-info-models';
import { getEnvironment } from '../config/environment';
import type { TextController } from './base-view-model';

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
