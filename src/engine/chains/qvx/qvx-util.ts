/**
 * Qvx chain operations: the contract-call output script with its fee, Zint conversion, and the
 * bridge deposit builder. Qvx is a UTXO chain with Bitcoin's version bytes; a contract call is a
 * zero-value output whose script carries gas limit, gas price, call data and contract.
 */
import { Decimal } from '../../utils/decimal';
import { StringUtil } from '../../utils/number-util';
import { compileScript, OP_4, OP_CALL, scriptListText } from './script';

export class QvxSmartContractResponse {
  constructor(
    readonly contract: Uint8Array,
    /** Qvx coins. */
    readonly totalFee: Decimal,
  ) {}

  toString(): string {
    return `contract: ${scriptListText(this.contract)}, totalFee: ${this.totalFee.toFixed()}`;
  }
}

const ZINT_PER_QVX = new Decimal(100_000_000);

function cleanHex(text: string): string {
  const t = text.replace(/\s+/g, '');
  return t.startsWith('0x') || t.startsWith('0X') ? t.slice(2) : t;
}

export class QvxUtil {
  static convertZintToQvxcoin(zint: number | bigint): Decimal {
    return new Decimal(zint.toString()).div(ZINT_PER_QVX);
  }

  /**
   * The output script of a contract call and what it costs: gas limit × gas price Zint, plus
   * 10 Zint per character of the script's list text.
   */
  static getQvxSmartContract(
    contractAddress: string,
    callData: string,
    gasLimit: number | bigint,
    gasPrice: number | bigint,
  ): QvxSmartContractResponse {
    if (gasLimit === undefined || gasLimit === null || gasPrice === undefined || gasPrice === null) {
      throw new TypeError('Gas limit and gas price are required');
    }
    const contract = Uint8Array.from(StringUtil.hex2Buffer(cleanHex(contractAddress)));
    if (contract.length !== 20) throw new Error(`Qvx contract address must be 20 bytes, got ${contract.length}`);
    const data = Uint8Array.from(StringUtil.hex2Buffer(cleanHex(callData)));
    const gasFee = new Decimal(gasLimit.toString()).times(gasPrice.toString()).div(ZINT_PER_QVX);
    const script = compileScript([
      OP_4,
      Uint8Array.from(StringUtil.number2Buffer(gasLimit)),
      Uint8Array.from(StringUtil.number2Buffer(gasPrice)),
      data,
      contract,
      OP_CALL,
    ]);
    const sizeFee = QvxUtil.convertZintToQvxcoin(10 * scriptListText(script).length);
    return new QvxSmartContractResponse(script, gasFee.plus(sizeFee));
  }
}
