/**
 * Qvx chain operations: the contract-call output script with its fee, Zint conversion, and the
 * bridge deposit builder. Qvx is a UTXO chain with Bitcoin's version bytes; a contract call is a
 * zero-value output whose script carries gas limit, gas price, call data and contract.
 */
import { Decimal } from '../../utils/decimal';
import { qvxContractCall, scriptListText } from './script';
import { getRawTx, type DepositTxParams } from '../utxo/deposit';
import type { UtxoModel } from '../utxo/utxo-model';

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

export class QvxUtil {
  static convertZintToQvxcoin(zint: number | bigint): Decimal {
    return new Decimal(zint.toString()).div(100_000_000);
  }

  /** The output script of a contract call and what it costs; a contract that is not 20 bytes is an error. */
  static getQvxSmartContract(
    contractAddress: string,
    callData: string,
    gasLimit: number | bigint,
    gasPrice: number | bigint,
  ): QvxSmartContractResponse {
    const call = qvxContractCall(contractAddress, callData, gasLimit, gasPrice);
    return new QvxSmartContractResponse(call.script, call.totalFee);
  }

  /** The signed raw transaction of a bridge deposit from a UTXO chain or Qvx. */
  static getRawTx(params: DepositTxParams, utxos: readonly (UtxoModel | unknown)[]): string {
    return getRawTx(params, utxos);
  }
}
