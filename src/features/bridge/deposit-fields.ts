/**
 * The deposit form's typed fields read as values: the amount's decimal, and the network fee a
 * deposit is sent with (each fee field's whole number when it is positive, else the chain's value
 * from the configuration).
 */
import { getEnvironment } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { integerOf, type FeeFieldControllers } from '../../services/flows/fee-fields';
import { NetworkFee } from '../../services/wallet/models/transfer-models';
import type { TextController } from '../../ui/base-view-model';

const EVM_CHAINS = new Set(['ETH', 'BNB', 'MATIC', 'POLYGON']);
const UTXO_CHAINS = new Set(['BTC', 'BCH', 'LTC', 'DOGE']);

/** A text's decimal; null for a text that is not a number (a lone "." for instance). */
export function decimalOrNull(text: string): Decimal | null {
  try {
    return text.trim() === '' ? null : NumberUtil.parseDecimal(text);
  } catch {
    return null;
  }
}

export interface DepositFeeOptions {
  isToken: boolean;
  isTron: boolean;
  bytesPerInput: number;
}

/** The fee of the send; null when a needed value is in neither the fields nor the configuration (TRON's fee limit). */
export function depositNetworkFee(chain: string, fields: FeeFieldControllers, { isToken, isTron, bytesPerInput }: DepositFeeOptions): NetworkFee | null {
  const chains = getEnvironment().chains;
  const positive = (c: TextController) => {
    const n = integerOf(c.text);
    return n !== null && n > 0 ? n : null;
  };
  let gasPrice = positive(fields.gasPriceController) ?? 0;
  let gasLimit = positive(fields.gasLimitController) ?? 0;
  let satoshisPerBytes = positive(fields.satoshisPerByteController) ?? 0;
  if (EVM_CHAINS.has(chain)) {
    const c = chains[chain as 'ETH' | 'BNB' | 'MATIC' | 'POLYGON'];
    gasPrice ||= c.gasPrice;
    gasLimit ||= isToken ? c.gasLimitToken : c.gasLimit;
  } else if (UTXO_CHAINS.has(chain)) {
    satoshisPerBytes ||= chains[chain as 'BTC' | 'BCH' | 'LTC' | 'DOGE'].satoshisPerBytes;
  } else if (chain === 'QVX') {
    gasPrice ||= chains.QVX.gasPrice;
    gasLimit ||= chains.QVX.gasLimit;
    satoshisPerBytes ||= chains.QVX.satoshisPerBytes;
  } else if (isTron && gasLimit === 0) {
    return null;
  }
  return new NetworkFee({ gasLimit, gasPrice, satoshisPerBytes, bytesPerInput });
}
