/**
 * A TRX payment or TRC-20 transfer as the service built it: the amount goes into sun or the
 * token's units here, the transaction is built on the node's latest block, signed with the
 * wallet's TRON key and (unless told not to) handed over, then posted through the node.
 *
 * The node's reply is answered as it came (`broadcastReply`): a refusal, a reply that says neither
 * taken nor refused, and a success are the caller's to tell apart, each in its own words.
 */
import type { Decimal } from '../../utils/decimal';
import type { SendAnswer, SignedSend } from '../send-answer';
import { generateTrxTransactionContract, TRX_DECIMALS, type TronNodeAccess } from './transaction';
import { generateTrxPrivateKey } from './tron-keys';

/** A TRX payment, or a transfer of a TRC-20 token (its contract in any TRON address form). */
export type TronSend = TronSendCommon & ({ asset: 'coin' } | { asset: 'token'; contract: string; decimals: number | null });

interface TronSendCommon {
  family: 'tron';
  /** The sender's base58check address. */
  fromAddress: string;
  /** The recipient's base58check address. */
  toAddress: string;
  /** In TRX or token units. */
  amount: Decimal;
  /** Whole TRX; written only into a token transfer. */
  feeLimit: number;
  broadcast: boolean;
}

/**
 * The TRON node of a send: its latest block and the post of a signed transaction (the node's
 * decoded reply); `beforePost` gets the signed transaction and its id just before the post.
 */
export interface TronSendNode extends TronNodeAccess {
  beforePost?: ((signed: SignedSend) => Promise<void>) | null;
}

/** The send signed with the TRON key of `seed`; the key is wiped afterwards. */
export async function sendTron(send: TronSend, seed: Uint8Array, node: TronSendNode): Promise<SendAnswer> {
  const privateKey = generateTrxPrivateKey(seed);
  try {
    const token = send.asset === 'token';
    const r = await generateTrxTransactionContract(
      { node, beforeBroadcast: node.beforePost ?? undefined },
      {
        amount: send.amount,
        contractAddress: token ? send.contract : '',
        fromAddress: send.fromAddress,
        toAddress: send.toAddress,
        feeLimit: send.feeLimit,
        isBroadcastTransaction: send.broadcast,
        isTrc20: token,
        decimals: token ? (send.decimals ?? TRX_DECIMALS) : TRX_DECIMALS,
        privateKey,
      },
    );
    const answer: SendAnswer = { txHex: r.rawTxBufferHexAfterSign, txHash: r.hashedRawTxBufferBeforeSign, errMsg: '', amountSent: send.amount };
    return send.broadcast ? { ...answer, broadcastReply: r.broadcastTronTransactionRes } : answer;
  } finally {
    privateKey.fill(0);
  }
}
