/** What a coin or token send answers, and the signed transaction it hands over just before its post. */
import type { Decimal } from '../utils/decimal';

/** The answer map; keys as the screens read them. */
export interface SendAnswer {
  txHex?: string;
  txHash?: string;
  errMsg?: string;
  amountSent?: Decimal | '';
  /** The fee in the chain's coin, in its answer form (a JS number; some chains cut it to 4 places). */
  transFee?: number;
  /** The fee exactly as the builder used it, in the smallest units of the chain's coin; screens show this one. */
  feeBaseUnits?: bigint;
  /** The decimal places of `feeBaseUnits` (8 on the UTXO chains and Qvx, 18 on the EVM chains). */
  feeDecimals?: number;
  amountInTx?: bigint | null;
  txids?: { txid: string; idx: number }[];
  /** The node's decoded reply to the post (null for none), for the caller to read (TRON); absent when nothing was posted. */
  broadcastReply?: unknown;
}

/** A signed transaction about to be posted: its id in the send's answer form, the hex, the EVM nonce. */
export interface SignedSend {
  id: string;
  signedTx: string;
  /** A batch's signed transactions in order, the last one `signedTx`; `nonce` is the last one's. */
  signedTxs?: string[];
  nonce?: number;
  /** False where only the service that took the post may post it (see `PendingTransfer.repost`). */
  repost?: false;
}
