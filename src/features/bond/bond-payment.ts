/**
 * The bond payment's numbers and records: the call selectors, the chain list, the amount and gas
 * of a purchase, the coin balance from a balance reply, and when paying is possible.
 */
import { getEnvironment, type AcceptedToken } from '../../config/environment';
import { Decimal } from '../../engine/utils/decimal';
import type { BondMeModel, BondSembolModel, TokensBalanceModel } from '../../services/api/models/bond-models';

export const APPROVE_SELECTOR = '0x095ea7b3';
export const PURCHASE_SELECTOR = '0xd13a00ba';

export type BondChainKey = 'ETH' | 'TARNEL' | 'BNB';

/** The chain list: each label as shown and sent to the backend, and the key it names everywhere else. */
export const BOND_CHAINS: readonly { label: string; key: BondChainKey }[] = [
  { label: 'ETHEREUM', key: 'ETH' },
  { label: 'QVX / TARNEL', key: 'TARNEL' },
  { label: 'BSC', key: 'BNB' },
];

export const chainKeyOf = (label: string): BondChainKey | null => BOND_CHAINS.find((c) => c.label === label)?.key ?? null;

/** Only a 20-byte "0x" address can take an approve; TLDX's id "131074" cannot. */
export const isTokenAddress = (id: string): boolean => /^0x[0-9a-fA-F]{40}$/.test(id);

/** What a purchase pays: 100 units of the coin per bond, in its smallest units. */
export function bondAmount(quantity: number, decimals: number): bigint {
  return BigInt(quantity) * 100n * 10n ** BigInt(decimals);
}

/** The gas of the approve and the purchase at the chain's bond gas price and limit. */
export function bondGasFee(chain: BondChainKey): bigint {
  const { gasPrice, gasLimit } = getEnvironment().Bond.Chains[chain];
  return BigInt(gasPrice) * BigInt(gasLimit) * 2n;
}

/** The coin's balance in coin units from a balance reply; 0 when the reply does not list it. */
export function coinBalanceOf(reply: TokensBalanceModel | null, token: AcceptedToken | undefined): Decimal {
  const tokens = reply?.tokens;
  if (!tokens || !token) return new Decimal(0);
  const at = tokens.ids.indexOf(token.id);
  const text = at < 0 ? undefined : tokens.balances[at];
  if (text === undefined) return new Decimal(0);
  try {
    return new Decimal(text).div(new Decimal(10).pow(token.decimals));
  } catch {
    return new Decimal(0);
  }
}

export interface PayCheck {
  coinBalance: Decimal | null;
  total: number;
  nativeBalance: Decimal | null;
  gasFee: bigint | null;
  email: string;
  token: AcceptedToken | undefined;
}

/** Paying is possible when the coin covers the total, the native balance the gas, there is an e-mail and the coin has a contract. */
export function payFlag(c: PayCheck): boolean {
  if (c.coinBalance === null || c.nativeBalance === null || c.gasFee === null || !c.token) return false;
  return c.coinBalance.gte(c.total) && c.nativeBalance.gte(c.gasFee.toString()) && c.email !== '' && isTokenAddress(c.token.id);
}

/** Where the dashes of a dotted edge start: every multiple of 20 below the edge's length. */
export function dashStarts(length: number): number[] {
  const starts: number[] = [];
  for (let x = 0; x < length; x += 20) starts.push(x);
  return starts;
}

/** The confirmation dialog's record. */
export interface OrderBondModel {
  symbol: string;
  quantity: number;
  paymentCoin: string;
  paymentChain: BondChainKey;
  paymentAmount: number;
  paymentCoinAmount: number;
}

export interface BondPaymentOrder {
  quantity: number;
  symbol: string;
  total: number;
  orderId: string;
  offer: BondSembolModel;
  profile: BondMeModel;
}
