/**
 * A coin send on Bitcoin, Litecoin, Dogecoin or Bitcoin Cash as the service built it: the amount
 * and the fee rate are put into satoshis here, then `sendUtxoCoin` picks the outputs, signs and
 * (unless told not to) posts through the node it is handed.
 */
import { toBigIntValue } from '../../utils/amount';
import type { Decimal } from '../../utils/decimal';
import type { SendAnswer } from '../send-answer';
import { builderRefusal } from '../send-errors';
import type { UtxoChainParams } from './params';
import { sendUtxoCoin, type UtxoNode, type UtxoSendResult } from './transaction-send';

/** What a send spending the wallet's unspent outputs carries, on the Bitcoin family and on Qvx. */
export interface UtxoSpendFields {
  /** The chain's parameters with the wallet's coin type. */
  params: UtxoChainParams;
  addressIndexes: number[];
  /** The spending addresses a fee estimate prices (it has no key to derive them). */
  addresses: string[];
  toAddress: string;
  /** In the sent asset's units: coins, or a Qvx token's. */
  amount: Decimal;
  satoshisPerByte: number;
  bytesPerInput: number;
  feeOnly: boolean;
  broadcast: boolean;
}

export interface UtxoSend extends UtxoSpendFields {
  family: 'utxo';
  chain: 'BTC' | 'LTC' | 'DOGE' | 'BCH';
}

/**
 * The send signed with the keys of `seed` (null for a fee estimate over given addresses). A fee
 * estimate keeps the builder's refusal in its answer; a send raises it as its typed error.
 */
export async function sendUtxo(send: UtxoSend, seed: Uint8Array | null, node: UtxoNode): Promise<SendAnswer> {
  const r = await sendUtxoCoin(
    send.params,
    {
      seed,
      addressIndexes: send.addressIndexes,
      addresses: send.addresses,
      toAddress: send.toAddress,
      amountSats: toBigIntValue(send.amount, 8),
      satoshisPerByte: BigInt(send.satoshisPerByte),
      bytesPerInput: BigInt(send.bytesPerInput),
      feeOnly: send.feeOnly,
      broadcast: send.broadcast,
    },
    node,
  );
  if (!send.feeOnly && r.errMsg) throw builderRefusal(send.chain, r.errMsg);
  const answer: SendAnswer = send.feeOnly || send.broadcast ? withoutFeeSats(r) : { txHex: r.txHex, txHash: r.txHash, errMsg: r.errMsg, amountSent: send.amount, transFee: r.transFee, amountInTx: r.amountInTx, txids: [] };
  if (r.feeSats !== undefined) {
    answer.feeBaseUnits = r.feeSats;
    answer.feeDecimals = 8;
  }
  return answer;
}

/** The builder's result as an answer: every field but its satoshi fee, which the answer gives with its decimals. */
function withoutFeeSats(r: UtxoSendResult): SendAnswer {
  const { feeSats: _sats, ...answer } = r;
  return answer;
}
