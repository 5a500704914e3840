/**
 * A Qvx coin payment or token transfer as the service built it: the token amount goes into its
 * units and a transfer call here, the call into a contract output with its fee, then the
 * transaction is built from the wallet's outputs, signed and (unless told not to) posted through
 * the node it is handed.
 */
import { qvxToZrlAddress, zrlToQvxAddress } from '../../address/qvx-address';
import { decimalToBigInt, toBigIntValue } from '../../utils/amount';
import { Decimal } from '../../utils/decimal';
import { getSendCoinFuncABI } from '../evm/abi';
import type { SendAnswer, SignedSend } from '../send-answer';
import { builderRefusal, MissingDecimalsError, SendBuildError } from '../send-errors';
import { transactionIdOfHex } from '../utxo/transaction';
import { getQvxTransactionHex, type QvxTransactionResult, type UtxoNode } from '../utxo/transaction-send';
import type { UtxoSpendFields } from '../utxo/utxo-send';
import { QvxUtil } from './qvx-util';

/** A Qvx payment, or a transfer of a Qvx token (gas in the contract call's units). */
export type QvxSend = QvxSendCommon & ({ asset: 'coin' } | { asset: 'token'; coin: string; contract: string; decimals: number | null; gasPrice: number; gasLimit: number });

/**
 * The spending address a fee estimate prices may be given in either form, and so may a token's
 * recipient; the amount is in coin or token units.
 */
interface QvxSendCommon extends UtxoSpendFields {
  family: 'qvx';
}

/** The Qvx node of a send: the outputs of an address, and the post of a signed transaction (the node's txid). */
export interface QvxSendNode extends Pick<UtxoNode, 'getUtxos'> {
  post(signed: SignedSend): Promise<string>;
}

/** TLDX, Qvx's own token, counts six places, cut from the amount's text. */
const TLDX_PLACES = 6;

/** The send signed with the key of `seed` (null for a fee estimate over a given address). */
export async function sendQvx(send: QvxSend, seed: Uint8Array | null, node: QvxSendNode): Promise<SendAnswer> {
  if (send.asset === 'coin') {
    const r = await build(send, seed, node, { output: send.toAddress, amount: send.amount, extraFee: new Decimal(0), addresses: send.addresses });
    if (send.feeOnly) return { txHex: '', txHash: '', errMsg: r.errMsg, amountSent: '', transFee: r.transFee, ...qvxFee(r), amountInTx: null };
    return finish(r, send, node, r.amountInTx);
  }
  if (send.coin !== 'TLDX' && send.decimals === null) throw new MissingDecimalsError(send.coin);
  const tokenAmount = send.decimals === null || send.coin === 'TLDX' ? toBigIntValue(send.amount, TLDX_PLACES) : decimalToBigInt(send.amount, { decimalPrecision: send.decimals });
  const recipientHex = send.toAddress.startsWith('0x') ? send.toAddress : qvxToZrlAddress(send.toAddress);
  const sc = QvxUtil.getQvxSmartContract(send.contract.replace(/^0x/, ''), getSendCoinFuncABI(recipientHex, tokenAmount), send.gasLimit, send.gasPrice);
  // the caller's list stays as given; the spending address in its Qvx form goes into a copy
  const addresses = [...send.addresses];
  if (addresses.length > 0 && addresses[0].startsWith('0x')) addresses[0] = zrlToQvxAddress(addresses[0]);
  const r = await build(send, seed, node, { output: sc.contract, amount: new Decimal(0), extraFee: sc.totalFee, addresses });
  if (send.feeOnly) return { txHex: '', txHash: '', errMsg: r.errMsg, amountSent: '', transFee: r.transFee, ...qvxFee(r), amountInTx: tokenAmount };
  return finish(r, send, node, tokenAmount);
}

async function build(
  send: QvxSend,
  seed: Uint8Array | null,
  node: QvxSendNode,
  tx: { output: string | Uint8Array; amount: Decimal; extraFee: Decimal; addresses: string[] },
): Promise<QvxTransactionResult> {
  const request = {
    seed,
    addressIndexes: send.addressIndexes,
    addresses: tx.addresses,
    output: tx.output,
    amount: tx.amount,
    extraFee: tx.extraFee,
    satoshisPerByte: BigInt(send.satoshisPerByte),
    bytesPerInput: BigInt(send.bytesPerInput),
    feeOnly: send.feeOnly,
  };
  const r = await getQvxTransactionHex(send.params, request, node);
  if (!r) throw new SendBuildError('QVX', 'no address to spend from');
  return r;
}

/** After the build: the post (the node's txid as sent), or the builder's refusal raised. */
async function finish(r: QvxTransactionResult, send: QvxSend, node: QvxSendNode, amountInTx: bigint | undefined): Promise<SendAnswer> {
  if (r.errMsg !== '' || r.txHex === '') throw builderRefusal('QVX', r.errMsg === '' ? 'no transaction was built' : r.errMsg);
  const txHash = send.broadcast ? await node.post({ id: r.txid ?? transactionIdOfHex(r.txHex), signedTx: r.txHex }) : `0x${r.txid}`;
  return { txHex: r.txHex, txHash, errMsg: '', amountSent: send.amount, transFee: 0, ...qvxFee(r), amountInTx: amountInTx ?? null, txids: r.txids ?? [] };
}

/** The exact fee of a Qvx build as an answer's fee fields. */
function qvxFee(r: QvxTransactionResult): Pick<SendAnswer, 'feeBaseUnits' | 'feeDecimals'> {
  return r.feeSats === undefined ? {} : { feeBaseUnits: r.feeSats, feeDecimals: 8 };
}
