/** What a send takes and answers: the backend calls it needs, one send's arguments and options, the signed transaction before its post, and the answer map. */
import type { Environment } from '../../config/environment';
import type { SendAnswer, SignedSend } from '../../engine/chains/send-answer';
import type { Erc20Util } from '../../engine/chains/evm/erc20-util';
import type { TarnelFee } from '../../engine/chains/tarnel/tarnel-util';
import type { Decimal } from '../../engine/utils/decimal';
import type { UtxoChainKey } from '../api/api-service';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import type { Logger } from '../logging/logger';
import type { UtxoCache } from './utxo-cache';

export type { SignedSend };

/**
 * The Tovra API and node calls a send needs (ApiService provides them). The UTXO lists are the
 * node's decoded reply; the send reads them (`parseUtxoList`) before the engine sees them.
 */
export interface SendBackend {
  getBtcUtxos(address: string): Promise<unknown>;
  getLtcUtxos(address: string): Promise<unknown>;
  getBchUtxos(address: string): Promise<unknown>;
  getDogeUtxos(address: string): Promise<unknown>;
  getQvxUtxos(address: string): Promise<unknown>;
  /** The raw-transaction post of a UTXO chain or Qvx: the node's txid, or a `BroadcastError`. */
  broadcastRawTx(chain: UtxoChainKey, hex: string): Promise<string>;
  getNonce(chain: string, address: string): Promise<number | null>;
}

/** The output-list call of each Bitcoin-family chain and Qvx on the backend. */
export const UTXO_LISTS = { BTC: 'getBtcUtxos', LTC: 'getLtcUtxos', DOGE: 'getDogeUtxos', BCH: 'getBchUtxos', QVX: 'getQvxUtxos' } as const satisfies Record<UtxoChainKey, keyof SendBackend>;

/** The Tovra API's raw-transaction post ("ETH/postrawtransaction"): the txid; a refusal raises a `BroadcastError` (or answers null). */
export type PostRawTransaction = (hex: string, chainPath: string) => Promise<string | null>;

/** One send, as `WalletService.sendTransaction` takes it. */
export interface SendArgs {
  coin: string;
  /** The opened wallet that signs; null for a fee estimate, which signs nothing. */
  signer: UnlockedWallet | null;
  addressIndexes: number[];
  addresses: string[];
  toAddress: string;
  amount: Decimal;
  options?: SendOptions;
  /** False builds and signs without posting; true by default. */
  broadcast?: boolean;
  /**
   * Called with the signed transaction just before its post, and awaited: a failure here stops
   * the send before anything is posted.
   */
  beforePost?: ((signed: SignedSend) => Promise<void>) | null;
}

/** One Qvx transaction to build, as `WalletService.getQvxTransactionHex` takes it. */
export interface QvxTransactionArgs {
  /** The opened wallet that signs; null for a fee estimate over given addresses. */
  signer: UnlockedWallet | null;
  addressIndexes: number[];
  /** A payment address, or the script of a contract call. */
  output: string | Uint8Array;
  amount: Decimal;
  extraFee: Decimal;
  satoshisPerBytes: number;
  addresses: string[];
  feeOnly: boolean;
  /** Outputs a fee-only run may take from (see `SendOptions.utxoCache`). */
  utxoCache?: UtxoCache | null;
}

/** A Tarnel token transfer, as `WalletService.txHexForSendCoinV2` takes it. */
export interface TarnelTransferArgs {
  /** The opened wallet that signs. */
  signer: UnlockedWallet | null;
  fee: TarnelFee;
  /** The recipient's HASH160 address. */
  walletAddress: string;
  contractAddress: string;
  /** In token units. */
  amount: Decimal;
}

export interface SendOptions {
  tokenType?: string | null;
  decimal?: number | null;
  contractAddress?: string | null;
  gasPrice?: number | null;
  gasLimit?: number | null;
  satoshisPerBytes?: number | null;
  bytesPerInput?: number | null;
  getTransFeeOnly?: boolean | null;
  /** The screen's loaded outputs, which a fee estimate may reuse; a send ignores it. */
  utxoCache?: UtxoCache | null;
}

/** The answer map; keys as the screens read them. */
export type SendResult = SendAnswer;

/** The Tarnel node calls settling a Tarnel batch needs: the account's transaction count, the batch post. */
export interface TarnelSettleBackend {
  getNonce(address: string): Promise<number>;
  /** The batch post: the last transaction's id, or a `BroadcastError`. */
  postBatch(signed: string[]): Promise<string>;
}

/** The TRON node, as settling a TRON transfer asks it. */
export interface TronSettleNode {
  /** Whether the node holds the transaction with this id; raises without a readable answer. */
  transactionKnown(txid: string): Promise<boolean>;
  /** Posts a signed transaction; the node's decoded reply (a `BroadcastError` without a readable one). */
  broadcastTronTransaction(transactionHex: string): Promise<unknown>;
}

/** The TRON node a TRON send is built on (its latest block), posted through and settled with. */
export interface TronSendBackend extends TronSettleNode {
  /** The decoded "wallet/getnowblock" reply. */
  getTronLatestBlock(): Promise<unknown>;
}

export interface SendServiceDeps {
  backend: SendBackend;
  erc20: Erc20Util;
  postRawTransaction: PostRawTransaction;
  tarnel?: TarnelSettleBackend;
  tron?: TronSendBackend;
  env?: () => Environment;
  logger?: Logger;
}
