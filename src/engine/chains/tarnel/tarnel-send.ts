/**
 * A token transfer on Tarnel as the service built it: the amount goes into the token's units and
 * a transfer call here, the call is checked against what the screen showed, then signed with the
 * wallet's Tarnel key at the account's next nonce. Tarnel's node takes the post from the caller.
 */
import { verifyCalls, verifySigner, type SignIntent } from '../../intent';
import { decimalToBigInt } from '../../utils/amount';
import type { Decimal } from '../../utils/decimal';
import { getSendCoinFuncABI } from '../evm/abi';
import { getTransactionHash, signLegacyTransaction } from '../evm/legacy-tx';
import type { SendAnswer } from '../send-answer';
import { getZrlKeyPair } from './keys';

export interface TarnelSend {
  family: 'tarnel';
  chainId: number;
  /** The token contract. */
  contract: string;
  /** The recipient's HASH160 address. */
  toAddress: string;
  /** In token units. */
  amount: Decimal;
  decimals: number;
  gasPrice: number | bigint;
  gasLimit: number | bigint;
  /** What the screen showed: the transfer is signed only when it is exactly that. */
  intent: SignIntent;
}

/** Tarnel's node, as a transfer asks it: the account's next nonce. */
export interface TarnelSendNode {
  nonce(from: string): Promise<number>;
}

/** The signed transfer (its hex and hash); nothing is posted. */
export async function sendTarnel(send: TarnelSend, seed: Uint8Array | null, node: TarnelSendNode): Promise<SendAnswer> {
  const data = `0x${getSendCoinFuncABI(send.toAddress, decimalToBigInt(send.amount, { decimalPrecision: send.decimals }))}`;
  if (!seed) throw new Error('A Tarnel transfer needs an opened wallet to sign it');
  const { address, privateKey } = getZrlKeyPair(seed);
  try {
    const nonce = await node.nonce(address);
    verifyCalls(send.intent, [{ to: send.contract, data, value: 0n, chainId: send.chainId }]);
    verifySigner(send.intent, address);
    const tx = { nonce, gasPrice: BigInt(send.gasPrice), gasLimit: BigInt(send.gasLimit), to: send.contract, value: 0n, data };
    const hex = await signLegacyTransaction(tx, privateKey, send.chainId);
    return { txHex: hex, txHash: getTransactionHash(hex), errMsg: '' };
  } finally {
    privateKey.fill(0);
  }
}
