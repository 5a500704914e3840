/**
 * The bridge's fixture, live state and the names its deposit and withdraw code share: the chain
 * numbers of the proofs and calls, the token ids of a coin and of Tarnel gas, the ABIs.
 */
import { parseAbi } from 'viem';
import type { DevnetContext } from '../context';
import { moduleState } from '../context';
import type { UtxoChain } from '../ledger';
import type { EvmChain } from './evm-nodes';

export interface BridgeFixture {
  /** Chain name → the bridge's wallet address there. */
  tsWalletAddress: Record<string, string>;
  /** The Tarnel bridge contract the withdraw calls approve, pay and call. */
  bridgeContract: string;
  /** Chain name → fee in the withdrawn token's smallest units, as hex. */
  withdrawFee: Record<string, string>;
  /** `destCoin`: the Tarnel coin number that also names the token (a token such as TLDX is listed by it). */
  tokenMap: { _id: string; srcChain: string; srcId: string; destId: string; destCoin?: string }[];
}

export interface BridgeWithdraw {
  txid: string;
  sender: string;
  token: string;
  amount: bigint;
  chain: string;
  recipient: string;
  claims: number;
}

export interface BridgeState {
  claimedDeposits: Set<string>;
  withdraws: Map<string, BridgeWithdraw>;
  /** token → owner → spender → allowance, set by approve calls. */
  allowances: Map<string, Map<string, Map<string, bigint>>>;
  /** Deposit claims still to refuse, set by the control route. */
  refuseClaims: number;
}

declare module '../context' {
  interface DevnetState {
    bridge?: BridgeState;
  }
}

export function bridgeState(ctx: DevnetContext): BridgeState {
  return moduleState(ctx, 'bridge');
}

export function bridgeFixture(ctx: DevnetContext): BridgeFixture {
  return ctx.fixture.bridge as BridgeFixture;
}

export const CLAIM_REFUSAL = 'claim refused by the devnet control';

export const COIN_ID = '0x0000000000000000000000000000000000000001';
export const GAS_ID = '0x0000000000000000000000000000000000000002';
export const CHAIN_BY_ID: Record<string, string> = { '0001': 'BTC', '0002': 'QVX', '0003': 'ETH', '0005': 'LTC', '0006': 'DOGE', '0007': 'TRX', '0008': 'BNB', '0009': 'POLYGON' };
export const ID_BY_CHAIN: Record<string, string> = { BTC: '0001', QVX: '0002', ETH: '0003', BCH: '0004', LTC: '0005', DOGE: '0006', TRX: '0007', BNB: '0008', POLYGON: '0009', MATIC: '0009' };
export const UTXO: Record<string, UtxoChain> = { BTC: 'btc', QVX: 'qvx', LTC: 'ltc', DOGE: 'doge' };
export const EVM: Record<string, EvmChain> = { ETH: 'ETH', BNB: 'BNB', POLYGON: 'POLYGON' };
export const TOKEN_ABI = parseAbi(['function transfer(address,uint256) returns (bool)', 'function approve(address,uint256) returns (bool)']);
export const BRIDGE_ABI = parseAbi(['function withdraw(address token, uint256 amount, uint256 destChain, string recipient)']);

const strip0x = (s: string) => (s.startsWith('0x') ? s.slice(2) : s);
/** A 32-byte word of hex digits (lower case). */
export const word = (s: string) => strip0x(s).padStart(64, '0').slice(-64).toLowerCase();

/** A request the bridge refuses; the routes answer its message in the API's failure envelope. */
export class Refusal extends Error {}
