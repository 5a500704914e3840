/**
 * The batch of a DApp request: the fee every transaction of it is signed with, its calls signed on
 * an EVM chain or Tarnel with consecutive nonces (each checked against what the sheet showed), the
 * post of the signed batch, and a TRON batch, built, signed and broadcast call by call. Every post
 * is recorded before it goes out, so an answer lost on its way back settles from the chain and
 * the same batch is not paid twice.
 */
import { keccak256, parseTransaction, type Hex } from 'viem';
import { getEnvironment } from '../../config/environment';
import type { BroadcastError } from '../../engine/chains/broadcast-error';
import { Chain } from '../../engine/models/chain';
import type { SignIntent } from '../../engine/intent';
import { Decimal } from '../../engine/utils/decimal';
import { t } from '../i18n/translation';
import type { UnlockedWallet } from '../keyring/unlocked-wallet';
import { locator } from '../locator';
import { HiveMultiWalletService } from '../store/hive-multi-wallet-service';
import { TovraService } from '../tovra/tovra-service';
import { TrxService } from '../tron/trx-service';
import { CHAIN_FACTS, type SigningChain } from './dapp-decode';
import type { TransferKey } from '../wallet/send-registry';
import type { BeforePost } from './send-flow';
import { isRefusal, postBatch } from './signed-batch';
import type { Datum } from './dapp-request';

/** The fee a TRON call is signed with, in sun. */
export const TRX_FEE_SUN = new Decimal(40_000_000);

/** The fee of every transaction of a batch: each one's gas limit and gas price, in the coin's base unit. */
export interface BatchFee {
  gasLimit: bigint;
  gasPrice: bigint;
  count: number;
}

/** The fee of every transaction of a batch of `count` on `chain`, as it will be signed; null on ETH and BNB without a gas price. */
export function batchFeeOf(chain: SigningChain, count: number, gasPrice: number | null): BatchFee | null {
  if (chain === 'ETH' || chain === 'BNB') {
    if (gasPrice === null) return null;
    return { gasLimit: BigInt(getEnvironment().chains[chain].gasLimitToken), gasPrice: BigInt(gasPrice), count };
  }
  if (chain === 'TRX') return { gasLimit: BigInt(TRX_FEE_SUN.toFixed(0)), gasPrice: 1n, count };
  const { gasLimit, gasPrice: tarnelPrice } = getEnvironment().chains.TARNEL;
  return { gasLimit: BigInt(gasLimit), gasPrice: BigInt(tarnelPrice), count };
}

/** Every call signed with the account's nonce plus its place in the batch, each against `shown(call)`; raises when one cannot be signed. */
export async function signBatch(signer: UnlockedWallet, calls: readonly Datum[], chain: string, shown: (call: Datum) => SignIntent, gasPrice: number | undefined): Promise<string[]> {
  const tovra = locator.get(TovraService);
  const signed: string[] = [];
  for (const [i, call] of calls.entries()) {
    const raw = await tovra.getHex(signer, call.data ?? '', call.to ?? '', chain, i, shown(call), { gasPrice });
    if (!raw) throw new Error(t('dappSigningFailed'));
    signed.push(raw);
  }
  return signed;
}

/**
 * What makes two DApp batches the same one: the chain, the account and every call (its contract
 * and data, in order). A batch still unsettled is not signed again.
 */
export function dappTransfer(chain: SigningChain, from: string, calls: readonly Datum[]): TransferKey {
  // TRON's base58 addresses are case-sensitive; the EVM ones are not
  const to = (c: Datum) => (chain === 'TRX' ? (c.to ?? '') : (c.to ?? '').toLowerCase());
  return {
    chain,
    coin: CHAIN_FACTS[chain].coin.symbol,
    contractAddress: '',
    from,
    toAddress: calls.map((c) => `${to(c)}:${(c.data ?? '').toLowerCase()}`).join(','),
    amount: '0',
  };
}

/**
 * A batch the node refused after it had taken the transactions before the refused one: `taken`
 * holds their ids in order. Where the account's count could not be read, `known` is false and
 * `taken` holds every transaction before the last, any of which may have gone out.
 */
export class BatchRefusedPartWayError extends Error {
  override name = 'BatchRefusedPartWayError';
  constructor(
    readonly taken: readonly string[],
    readonly known: boolean,
    readonly refusal: BroadcastError,
  ) {
    super(`The node refused the batch after ${known ? '' : 'perhaps '}taking ${taken.length} of its transactions: ${refusal.message}`, { cause: refusal });
  }
}

/**
 * Posts the signed batch on ETH or BNB, or on Tarnel, after `beforePost` has recorded it: the last
 * transaction's id, or the post's `BroadcastError`. A node that holds this very batch already
 * took it. A node may refuse a batch part way (the API posts ETH and BNB transactions one after
 * the other and stops at the first it cannot place), and its refusal does not say how far it
 * got: the account's count (`from` on ETH and BNB) tells which of the batch's nonces are used.
 * Some of them used is a `BatchRefusedPartWayError`; all of them, the batch went out.
 */
export async function postSignedBatch(raws: string[], chain: string, beforePost: BeforePost, from: string): Promise<string> {
  const tovra = locator.get(TovraService);
  try {
    return await postBatch(raws, beforePost, (signed) => tovra.broadcastSignedBatch(signed, chain));
  } catch (e) {
    if (!isRefusal(e) || raws.length < 2) throw e;
    const count = await tovra.transactionCount(chain, from).catch(() => null);
    const txs = raws.map((raw) => ({ id: keccak256(raw as Hex), nonce: parseTransaction(raw as Hex).nonce ?? 0 }));
    if (count === null) throw new BatchRefusedPartWayError(txs.slice(0, -1).map((tx) => tx.id), false, e);
    const taken = txs.filter((tx) => tx.nonce < count).map((tx) => tx.id);
    if (taken.length === 0) throw e;
    if (taken.length === txs.length) return txs[txs.length - 1].id;
    throw new BatchRefusedPartWayError(taken, true, e);
  }
}

/**
 * One TRON call as a TriggerSmartContract from the wallet's TRON address, its signed transaction
 * and id handed to `beforePost` (and awaited) just before the broadcast: the txID, or the
 * broadcast's `BroadcastError`.
 */
export async function sendTronCall(signer: UnlockedWallet, call: Datum, beforePost: BeforePost): Promise<string> {
  const [tron, { tronBase58ToHex }] = await Promise.all([import('../../engine/chains/tron/broadcast-reply'), import('../../engine/address/tron-address')]);
  const owner = tronBase58ToHex(locator.get(HiveMultiWalletService).getCurrentWalletAddress(Chain.trx));
  const args = { ownerAddress: owner, contractAddress: tronBase58ToHex(call.to ?? ''), data: call.data ?? '' };
  const built = await signer.tronDataCall(locator.get(TrxService), args, (signed) => beforePost({ id: signed.id, signedTx: signed.signedTx }));
  return tron.txidFromBroadcastReply(built.broadcastTronTransactionRes, built.hashedRawTxBufferBeforeSign);
}
