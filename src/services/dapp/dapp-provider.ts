/**
 * The wallet's EIP-1193 provider as a DApp page sees it: the request and answer forms, the
 * refusal codes, the chains a page may be on, the read calls passed on to the chain's endpoint,
 * and the address and endpoint a page loads and reads from.
 */
import { dappSettings } from '../../config/dapp-settings';
import { getEnvironment } from '../../config/environment';
import { settings } from '../../config/settings';

export const ProviderErrors = {
  userRejected: 4001,
  unauthorized: 4100,
  unsupported: 4200,
  chainDisconnected: 4901,
  unknownChain: 4902,
  invalidParams: -32602,
  internal: -32603,
} as const;

export interface ProviderRequest {
  id: number | string;
  method: string;
  params?: unknown;
}

export type ProviderAnswer = { result: unknown } | { error: { code: number; message: string } };

/** A refusal as the page receives it. */
export const providerFailure = (code: number, message: string): ProviderAnswer => ({ error: { code, message } });

/** A provider refusal with its EIP-1193 code. */
export class ProviderError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The wallet refused a request the user would otherwise not hear of: its reason shows as a toast. */
    readonly refusal = false,
  ) {
    super(message);
  }
}

/** The chains a DApp page may be on, by chain id. */
export const DAPP_CHAIN_NAMES: Record<number, 'ETH' | 'BNB' | 'TARNEL'> = { 1: 'ETH', 56: 'BNB', 211: 'TARNEL' };
/** The read calls a page may make, answered by the chain's JSON-RPC endpoint. */
export const READ_METHODS = new Set([
  'eth_blockNumber', 'eth_call', 'eth_estimateGas', 'eth_gasPrice', 'eth_getBalance', 'eth_getBlockByNumber', 'eth_getBlockByHash',
  'eth_getCode', 'eth_getLogs', 'eth_getStorageAt', 'eth_getTransactionByHash', 'eth_getTransactionCount', 'eth_getTransactionReceipt',
  'eth_feeHistory', 'eth_maxPriorityFeePerGas', 'net_version',
]);

/** The chain id a wallet_addEthereumChain or wallet_switchEthereumChain asks for (number or text, "0x" hex or decimal); NaN for none. */
export function requestedChainId(raw: unknown): number {
  const value = (raw as { chainId?: unknown } | undefined)?.chainId;
  return typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, value.startsWith('0x') ? 16 : 10) : NaN;
}

/**
 * What a typed address loads: always over https. A text typed with its scheme ("https://…", or
 * "http://…", which is raised to https) is not given a second one.
 */
export function typedAddressUrl(text: string): string {
  return `https://${text.replace(/^https?:\/\//i, '')}`;
}

/** The origin of an address; "" when it is none. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The JSON-RPC endpoint of a chain: the keyed Ethereum one at first, the public one after a change. */
export function endpointOf(chainId: number, changed: boolean): string {
  const chains = getEnvironment().chains;
  if (chainId === 56) return chains.BNB.rpcEndpoint ?? settings.endpoint('bnb');
  if (chainId === 211) return settings.tarnelRpcUrl();
  return changed ? dappSettings.ethPublicRpcUrl() : (chains.ETH.infura ?? dappSettings.ethPublicRpcUrl());
}
