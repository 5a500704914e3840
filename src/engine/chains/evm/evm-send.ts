/**
 * Signing of the wallet's EVM sends: one key (m/44'/60'/0'/0/0) and address for Ethereum, BNB
 * Smart Chain and Polygon; native payments and ERC-20 transfers as legacy EIP-155 transactions.
 */
import { privateKeyToAddress } from 'viem/accounts';
import { bytesToHex } from '@noble/hashes/utils.js';
import { deriveChainKey, rootFromSeed } from '../../keys/hd';
import { toBigIntValue } from '../../utils/amount';
import { Decimal } from '../../utils/decimal';
import { getSendCoinFuncABI } from './abi';
import { getTransactionHash, toSignerAddress, signLegacyTransaction } from './legacy-tx';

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
