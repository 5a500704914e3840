/**
 * The bridge deposit leaving a UTXO chain (BTC, LTC, DOGE) or Qvx: spends the given outputs in
 * order until amount, extra fee and size fee are covered, writes the change first when it is
 * worth an output, then the deposit (an address, or for a Qvx token the contract-call script).
 * `sendUtxoDeposit` takes the deposit as a typed send and answers it with its id.
 */
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { Decimal } from '../../utils/decimal';
import { NumberUtil } from '../../utils/number-util';
import { getSendCoinFuncABI } from '../evm/abi';
import { qvxToZrlAddress } from '../../address/qvx-address';
import { qvxContractCall } from '../qvx/script';
import { BTC_PARAMS, DOGE_PARAMS, LTC_PARAMS, QVX_PARAMS, type UtxoChainParams } from './params';
import { BASE_TX_BYTES } from './transaction-send';
import { signP2pkhTransaction } from './transaction-sign';
import { outputScriptForAddress } from './transaction-script';
import { UtxoModel } from './utxo-model';
import { transactionIdOfHex, type TxOutput } from './transaction';
import type { SendAnswer } from '../send-answer';

export interface DepositFee {
  gasLimit: number;
  gasPrice: number;
  satoshisPerBytes: number;
  bytesPerInput: number;
}

/** The fields of a deposit the builder reads. */
export interface DepositTxParams {
  seed: Uint8Array;
  chain: string;
  amount: Decimal;
  contractAddress: string;
  walletAddress: string;
  fee: DepositFee;
  decimals: number;
  to: string;
  extraTransferFee: Decimal;
}

const CHAINS: Record<string, UtxoChainParams> = { BTC: BTC_PARAMS, LTC: LTC_PARAMS, DOGE: DOGE_PARAMS, QVX: QVX_PARAMS };

/** The change of a deposit gets an output above 1000 smallest units, and never below the chain's dust limit. */
export const DEPOSIT_CHANGE_THRESHOLD = 1000n;

export function getRawTx(p: DepositTxParams, utxos: readonly (UtxoModel | unknown)[]): string {
  const params = CHAINS[p.chain.toUpperCase()];
  if (!params) throw new Error(`No UTXO deposit for chain ${p.chain}`);
  const node = deriveChainKey(rootFromSeed(p.seed), params.coinType);
  if (!node.privateKey) throw new Error('The derived key has no private part');
  const privateKey = node.privateKey;

  let to: string | Uint8Array = p.to;
  let amount = p.amount;
  let extra = p.extraTransferFee;
  if (p.contractAddress !== '') {
    const units = NumberUtil.decimalToBigInt(p.amount, { decimalPrecision: p.decimals });
    const callData = getSendCoinFuncABI(qvxToZrlAddress(p.to), units);
    const call = qvxContractCall(p.contractAddress, callData, p.fee.gasLimit, p.fee.gasPrice);
    to = call.script;
    amount = new Decimal(0);
    extra = call.totalFee;
  }
  const total = NumberUtil.toBigIntValue(amount.plus(extra), 8);
  const s = BigInt(p.fee.satoshisPerBytes);
  const b = BigInt(p.fee.bytesPerInput);

  let need = total + BASE_TX_BYTES * s;
  let sum = 0n;
  const spent: UtxoModel[] = [];
  for (const raw of utxos) {
    const u = raw instanceof UtxoModel ? raw : UtxoModel.fromJson(raw);
    spent.push(u);
    need += b * s - u.value;
    sum += u.value;
    if (need < 1n) break;
  }
  const change = sum - total - BASE_TX_BYTES * s - b * s * BigInt(spent.length);
  const payment = NumberUtil.toBigIntValue(amount, 8);
  if (change < 0n || payment < 0n) throw new Error('output1 or output2 should be greater than 0.');

  const outputs: TxOutput[] = [];
  if (change > DEPOSIT_CHANGE_THRESHOLD && change >= params.dustLimit) {
    outputs.push({ value: change, script: outputScriptForAddress(params, p.walletAddress) });
  }
  outputs.push(typeof to === 'string' ? { value: payment, script: outputScriptForAddress(params, to) } : { value: 0n, script: to });
  return signP2pkhTransaction(
    params,
    spent.map((u) => ({ txid: u.txid, vout: u.idx, privateKey, value: u.value })),
    outputs,
  ).hex;
}

/** A bridge deposit leaving a UTXO chain or Qvx, over the outputs the bridge listed for the sender. */
export interface UtxoDepositSend extends Omit<DepositTxParams, 'seed'> {
  family: 'utxoDeposit';
  utxos: readonly (UtxoModel | unknown)[];
}

/**
 * The deposit signed with the key of `seed`, not posted; its id in the form the chain's send
 * records it (Qvx bare, the Bitcoin family's with "0x").
 */
export function sendUtxoDeposit(send: UtxoDepositSend, seed: Uint8Array): SendAnswer {
  const txHex = getRawTx({ ...send, seed }, send.utxos);
  const txid = transactionIdOfHex(txHex);
  return { txHex, txHash: send.chain === 'QVX' ? txid : `0x${txid}`, errMsg: '', amountSent: send.amount };
}
