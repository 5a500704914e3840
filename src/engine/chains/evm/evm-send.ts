/**
 * The wallet's EVM sends: one key (m/44'/60'/0'/0/0) and address for Ethereum, BNB Smart Chain and
 * Polygon; native payments and ERC-20 transfers as legacy EIP-155 transactions. `sendEvm` takes a
 * send as the service built it, puts its amount and fee into the chain's units, signs and posts
 * through the node it is handed.
 */
import { privateKeyToAddress } from 'viem/accounts';
import { bytesToHex } from '@noble/hashes/utils.js';
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { roundDouble, toBigIntValue } from '../../utils/amount';
import { Decimal } from '../../utils/decimal';
import { getSendCoinFuncABI } from './abi';
import { getTransactionHash, toSignerAddress, signLegacyTransaction } from './legacy-tx';
import type { SendAnswer, SignedSend } from '../send-answer';
import { MissingDecimalsError } from '../send-errors';

export const ETH_COIN_TYPE = 60;
export const WEI_PER_GWEI = 1_000_000_000n;
export const WEI_PER_ETHER = 1_000_000_000_000_000_000n;

/** The fee of a legacy transaction in wei: gas price in gwei (a fraction allowed) × gas limit, a fraction of a wei cut. */
export function evmFeeWei(gasPriceGwei: number, gasLimit: number): bigint {
  return toBigIntValue(new Decimal(String(gasPriceGwei)).times(new Decimal(String(gasLimit))), 9);
}

/** Wei as ether, the nearest JS number to the exact value (the form the send answers give). */
export function weiToEther(wei: bigint): number {
  return new Decimal(wei.toString()).div(WEI_PER_ETHER.toString()).toNumber();
}

export interface EvmKey {
  address: string;
  privateKey: Uint8Array;
}

export function evmKeyOfSeed(seed: Uint8Array): EvmKey {
  const node = deriveChainKey(rootFromSeed(seed), ETH_COIN_TYPE);
  if (!node.privateKey) throw new Error('The derived key has no private part');
  return { privateKey: node.privateKey, address: privateKeyToAddress(`0x${bytesToHex(node.privateKey)}`).toLowerCase() };
}

export interface EvmSendParams {
  chainId: number;
  nonce: number;
  gasPriceGwei: bigint;
  gasLimit: bigint;
  toAddress: string;
  /** Wei for a native payment, token units for a transfer. */
  amount: bigint;
  /** The token contract; empty for the native coin. */
  contractAddress?: string;
}

export interface SignedEvmSend {
  hex: string;
  hash: string;
}

export async function signEvmSend(key: EvmKey, p: EvmSendParams): Promise<SignedEvmSend> {
  const gasPrice = p.gasPriceGwei * WEI_PER_GWEI;
  const tx = p.contractAddress
    ? { nonce: p.nonce, gasPrice, gasLimit: p.gasLimit, to: p.contractAddress, value: 0n, data: getSendCoinFuncABI(p.toAddress, p.amount) }
    : { nonce: p.nonce, gasPrice, gasLimit: p.gasLimit, to: p.toAddress, value: p.amount };
  // the recipient inside the call data must be an address too
  if (p.contractAddress) toSignerAddress(p.toAddress);
  const hex = await signLegacyTransaction(tx, key.privateKey, p.chainId);
  return { hex, hash: getTransactionHash(hex as `0x${string}`) };
}

/** A coin payment or token transfer on an EVM chain, with the fee the screen chose. */
export type EvmSend = EvmSendCommon & ({ asset: 'coin' } | { asset: 'token'; contract: string; decimals: number | null });

interface EvmSendCommon {
  family: 'evm';
  /** The ticker sent (the token's on a transfer). */
  coin: string;
  /** The chain: "ETH", "BNB", "MATIC" or "POLYGON". */
  chain: string;
  chainId: number;
  toAddress: string;
  /** In coin or token units. */
  amount: Decimal;
  gasPriceGwei: number;
  gasLimit: number;
  feeOnly: boolean;
  broadcast: boolean;
  /** The places a fee estimate's coin value is cut to; uncut where absent. */
  estimatePlaces?: number;
  /** The nonce to sign at, where the caller has read it; else the node's for the sender. */
  nonce?: number;
}

/** The node of a send: the sender's next nonce, and the post of a signed transaction (its id as the node answers it). */
export interface EvmSendNode {
  nonce(from: string): Promise<number>;
  post(signed: SignedSend): Promise<string>;
}

/**
 * An EVM send: its fee alone, or signed with `key` (the send's, null for an estimate) and, unless
 * `broadcast` is false, posted. A token without its decimal places raises before anything else.
 */
export async function sendEvm(send: EvmSend, key: EvmKey | null, node: EvmSendNode): Promise<SendAnswer> {
  const places = send.asset === 'coin' ? 18 : send.decimals;
  if (places === null) throw new MissingDecimalsError(send.coin);
  const amountInTx = toBigIntValue(send.amount, places);
  const feeWei = evmFeeWei(send.gasPriceGwei, send.gasLimit);
  const fee = weiToEther(feeWei);
  const exact = { feeBaseUnits: feeWei, feeDecimals: 18 };
  if (send.feeOnly) {
    const transFee = send.estimatePlaces === undefined ? fee : roundDouble(send.estimatePlaces, fee);
    return { txHex: '', txHash: '', errMsg: '', amountSent: '', transFee, ...exact };
  }
  if (!key) throw new Error('A send needs an opened wallet to sign it');
  const nonce = send.nonce ?? (await node.nonce(key.address));
  const signed = await signEvmSend(key, {
    chainId: send.chainId,
    nonce,
    gasPriceGwei: BigInt(send.gasPriceGwei),
    gasLimit: BigInt(send.gasLimit),
    toAddress: send.toAddress,
    amount: amountInTx,
    contractAddress: send.asset === 'token' ? send.contract : undefined,
  });
  const txHash = send.broadcast ? await node.post({ id: signed.hash, signedTx: signed.hex, nonce }) : signed.hash;
  return { txHex: signed.hex, txHash, errMsg: '', amountSent: send.amount, transFee: fee, ...exact, amountInTx, txids: [] };
}
